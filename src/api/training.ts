/** Wrappers of `/trainings`: the execution records (also where a patient's goals live). */
import { apiGet, apiPost, apiPut, seg, type PagedList } from './request';

/**
 * Separates a record of one session from one covering a stretch of time; the record has
 * `treatment_date` as well as `start_date` and `end_date`.
 */
export type TrainingRecordType = 'single' | 'period';

/** An execution record; the goal editor writes `plan_id`/`training_date`/`type`, the record form `treatment_plan_id`/`treatment_date`/`record_type`. */
export interface TrainingRecord {
  /**
   * The only required field. The rest are optional because two editors fill different sets of
   * them, so a reader must expect either set to be absent.
   */
  id: number;
  patient_id?: number | string;
  /**
   * May be null as well as absent: JSON drops an undefined field but keeps null, so the two are
   * not the same when sent.
   */
  treatment_plan_id?: number | string | null;
  record_type?: TrainingRecordType;
  treatment_date?: string | null;
  start_date?: string | null;
  end_date?: string | null;
  therapist_satisfaction?: string;
  participant_count?: string;
  participation_level?: string;
  group_interaction?: string;
  intervention_smooth?: string;
  emergency_events?: string;
  coping_methods?: string;
  short_term_description?: string;
  short_term_deficiency?: string;
  short_term_progress?: number;
  long_term_description?: string;
  long_term_deficiency?: string;
  long_term_progress?: number;
  continue_intervention?: boolean;
  next_intervention_advice?: string;
  need_reassessment?: boolean;
  reassessment_date?: string | null;
  // The goal records' own fields.
  plan_id?: number | string | null;
  /**
   * Like the plan ids, this accepts a number or a string, so compare ids only after bringing them
   * to one type.
   */
  activity_id?: number | string | null;
  type?: string;
  duration?: number;
  training_date?: string;
  result?: string;
  feedback?: string;
  progress_rating?: string;
  created_at?: string;
}

/**
 * Without `id` and `created_at` only optional fields remain, so the compiler accepts even an empty
 * object; required input has to be checked by the form.
 */
export type TrainingRecordInput = Omit<TrainingRecord, 'id' | 'created_at'>;

export interface TrainingQuery {
  patient_id?: number | string;
  page?: number;
  page_size?: number;
}

/**
 * The filters travel as the `data` of a GET, and leaving them out sends an empty object. The
 * answer's type is inferred from the declared return type.
 */
export function getTrainings(params: TrainingQuery = {}): Promise<PagedList<TrainingRecord>> {
  return apiGet('/trainings', params, { loadingText: '加载中...' });
}

export function getTraining(id: number | string): Promise<TrainingRecord> {
  // The empty object fills the `data` position, so that the loading text lands in the options.
  return apiGet(`/trainings/${seg(id)}`, {}, { loadingText: '加载中...' });
}

/** Creates a record; callers keep its `id`. */
export function createTraining(record: TrainingRecordInput): Promise<TrainingRecord> {
  return apiPost('/trainings', record, { loadingText: '提交中...' });
}

/** Sends only the fields to change. */
export function updateTraining(id: number | string, fields: Partial<TrainingRecordInput>): Promise<unknown> {
  // The answer is typed unknown, so a caller that needs the updated record should read it again
  // with `getTraining`.
  return apiPut(`/trainings/${seg(id)}`, fields, { loadingText: '保存中...' });
}
