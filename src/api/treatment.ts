/** Wrappers of `/treatments`: the intervention plans. */
import { apiDelete, apiGet, apiPut, seg, type PagedList } from './request';
import { overDefaults, type CallOptions } from './patient';

export type TreatmentStatus = 'active' | 'pending' | 'paused' | 'completed';

/** The four plan types; any other text is shown as written. */
export type TreatmentType = '运动功能' | '语言功能' | '认知功能' | '情绪调节';

export interface TreatmentActivity {
  id: number;
  name?: string;
  [key: string]: unknown;
}

/** A plan of `/treatments`; its id is the plan id of the bundle and the generation tasks. */
export interface TreatmentPlan {
  id: number;
  name?: string;
  title?: string;
  treatment_type?: TreatmentType | (string & {});
  status?: TreatmentStatus | (string & {});
  patient_id?: number;
  created_at?: string;
  /** Older name of `created_at`. */
  created_date?: string;
  target_symptoms?: string;
  music_count?: number;
  patients?: { avatar?: string }[];
  description?: string;
  progress?: number;
  content?: string;
  plan_content?: string;
  details?: string;
  activities?: TreatmentActivity[];
}

export interface TreatmentQuery {
  patient_id?: number | string;
  page?: number;
  page_size?: number;
  status?: TreatmentStatus;
  keyword?: string;
  type?: string;
  sort_by?: 'created_at';
  sort_order?: 'asc' | 'desc';
}

/** What the plan editor writes: the plan's Markdown in all three fields. */
export interface TreatmentContentUpdate {
  content?: string;
  plan_content?: string;
  description?: string;
}

export function getTreatments(params: TreatmentQuery = {}, options: CallOptions = {}): Promise<PagedList<TreatmentPlan>> {
  return apiGet('/treatments', params, overDefaults({ loadingText: '加载中...' }, options));
}

export function getTreatment(id: number | string): Promise<TreatmentPlan> {
  return apiGet(`/treatments/${seg(id)}`, {}, { loadingText: '加载中...' });
}

export function updateTreatment(id: number | string, fields: TreatmentContentUpdate): Promise<unknown> {
  return apiPut(`/treatments/${seg(id)}`, fields, { loadingText: '保存中...' });
}

export function deleteTreatment(id: number | string): Promise<unknown> {
  return apiDelete(`/treatments/${seg(id)}`, {}, { loadingText: '删除中...' });
}
