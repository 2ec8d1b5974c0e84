/** The execution record form's model: choices, defaults, validation, the save body, loaded records, history rows and the local history. */
import type { TrainingRecord, TrainingRecordInput, TrainingRecordType } from '@/api/training';
import type { TreatmentPlan } from '@/api/treatment';

export const satisfactionOptions = [
  { value: 'very-happy', label: '非常满意' },
  { value: 'happy', label: '满意' },
  { value: 'neutral', label: '一般' },
  { value: 'sad', label: '不满意' },
  { value: 'very-sad', label: '很不满意' },
] as const;

export const participationLevels = [
  { value: 'excellent', symbol: '🌟', label: '积极参与' },
  { value: 'good', symbol: '👍', label: '较好参与' },
  { value: 'average', symbol: '👌', label: '一般参与' },
  { value: 'poor', symbol: '👎', label: '参与较少' },
  { value: 'very-poor', symbol: '😴', label: '消极参与' },
] as const;

export const smoothOptions = [
  { value: 'very-smooth', label: '非常顺利' },
  { value: 'smooth', label: '比较顺利' },
  { value: 'normal', label: '一般' },
  { value: 'difficult', label: '有些困难' },
  { value: 'very-difficult', label: '很困难' },
] as const;

export const recordTypeOptions = [
  { value: 'single', label: '单次干预' },
  { value: 'period', label: '阶段性评估' },
] as const;

export const adjustmentOptions = [
  { value: 'self', label: '自行调整' },
  { value: 'system', label: '系统调整' },
] as const;

export type AdjustmentType = '' | 'self' | 'system';

/** The form model: the page's working copy of a record, also what it stores locally. */
export interface RecordForm {
  recordType: TrainingRecordType;
  treatmentDate: string;
  startDate: string;
  endDate: string;
  therapistSatisfaction: string;
  participantCount: string;
  participationLevel: string;
  groupInteraction: string;
  interventionSmooth: string;
  emergencyEvents: string;
  copingMethods: string;
  shortTermDescription: string;
  shortTermDeficiency: string;
  shortTermProgress: number;
  longTermDescription: string;
  longTermDeficiency: string;
  longTermProgress: number;
  continueIntervention: boolean;
  nextInterventionAdvice: string;
  needReassessment: boolean;
  adjustmentType: AdjustmentType;
  adjustmentNeeds: string;
  /** Present only after a record was loaded. */
  reassessmentDate?: string;
}

/** A new record's form. */
export function defaultForm(): RecordForm {
  return {
    recordType: 'single',
    treatmentDate: '',
    startDate: '',
    endDate: '',
    therapistSatisfaction: '',
    participantCount: '',
    participationLevel: '',
    groupInteraction: '',
    interventionSmooth: '',
    emergencyEvents: '',
    copingMethods: '',
    shortTermDescription: '',
    shortTermDeficiency: '',
    shortTermProgress: 70,
    longTermDescription: '',
    longTermDeficiency: '',
    longTermProgress: 60,
    continueIntervention: true,
    nextInterventionAdvice: '',
    needReassessment: false,
    adjustmentType: '',
    adjustmentNeeds: '',
  };
}

/** The subject of the form: a patient or a group. */
export interface RecordSubject {
  id: number | string;
  name: string;
  /** Years for a patient; the age label for a group. */
  age: number | string;
  gender: string;
  avatar: string;
  diagnosis: string;
  occupation: string;
  isGroup: boolean;
  memberCount: number;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/** The form of a loaded record: empty texts for missing members, 70 and 60 only for missing scores, a stored 0 kept. */
export function formFromRecord(r: TrainingRecord): RecordForm {
  const score = (v: unknown, fallback: number) => (v === undefined || v === null ? fallback : Number(v));
  return {
    recordType: r.record_type === 'period' ? 'period' : 'single',
    treatmentDate: text(r.treatment_date),
    startDate: text(r.start_date),
    endDate: text(r.end_date),
    therapistSatisfaction: text(r.therapist_satisfaction),
    participantCount: text(r.participant_count),
    participationLevel: text(r.participation_level),
    groupInteraction: text(r.group_interaction),
    interventionSmooth: text(r.intervention_smooth),
    emergencyEvents: text(r.emergency_events),
    copingMethods: text(r.coping_methods),
    shortTermDescription: text(r.short_term_description),
    shortTermDeficiency: text(r.short_term_deficiency),
    shortTermProgress: score(r.short_term_progress, 70),
    longTermDescription: text(r.long_term_description),
    longTermDeficiency: text(r.long_term_deficiency),
    longTermProgress: score(r.long_term_progress, 60),
    continueIntervention: r.continue_intervention !== false,
    nextInterventionAdvice: text(r.next_intervention_advice),
    needReassessment: r.need_reassessment === true,
    adjustmentType: '',
    adjustmentNeeds: '',
    reassessmentDate: text(r.reassessment_date),
  };
}

/** The first failing check's message, or null when the form can be saved. */
export function validateForm(form: RecordForm, subject: Pick<RecordSubject, 'isGroup' | 'memberCount'> | null): string | null {
  if (!form.therapistSatisfaction) return '请选择干预满意度';
  if (subject?.isGroup) {
    const members = subject.memberCount;
    if (!form.participantCount) return '请填写参与成员数量';
    const digits = /^\s*[+-]?\d+/.exec(form.participantCount);
    const count = digits ? parseInt(digits[0], 10) : NaN;
    if (!(count >= 1 && count <= members)) return `参与人数应在1-${members}人之间`;
    if (!form.participationLevel) return '请选择团体参与度';
    if (form.groupInteraction.trim().length < 10) return '请详细描述团体互动情况（至少10字）';
  }
  if (form.recordType === 'single' && !form.treatmentDate) return '请选择干预日期';
  if (form.recordType === 'period' && (!form.startDate || !form.endDate)) return '请选择完整的时间范围';
  if (!form.interventionSmooth) return '请选择干预是否顺利';
  return null;
}

/** The record as the service takes it; `patient_id` is left out without a subject. */
export function saveBody(form: RecordForm, subjectId: number | string | null, planId: number | string | null): TrainingRecordInput {
  const single = form.recordType === 'single';
  const body: TrainingRecordInput = {};
  if (subjectId !== null) body.patient_id = subjectId;
  Object.assign(body, {
    treatment_plan_id: planId,
    record_type: form.recordType,
    treatment_date: single ? form.treatmentDate : null,
    start_date: single ? null : form.startDate,
    end_date: single ? null : form.endDate,
    therapist_satisfaction: form.therapistSatisfaction,
    participant_count: form.participantCount,
    participation_level: form.participationLevel,
    group_interaction: form.groupInteraction,
    intervention_smooth: form.interventionSmooth,
    emergency_events: form.emergencyEvents,
    coping_methods: form.copingMethods,
    short_term_description: form.shortTermDescription,
    short_term_deficiency: form.shortTermDeficiency,
    short_term_progress: form.shortTermProgress,
    long_term_description: form.longTermDescription,
    long_term_deficiency: form.longTermDeficiency,
    long_term_progress: form.longTermProgress,
    continue_intervention: form.continueIntervention,
    next_intervention_advice: form.nextInterventionAdvice,
    need_reassessment: form.needReassessment,
  });
  if (!form.needReassessment) body.reassessment_date = null;
  else if (form.reassessmentDate !== undefined) body.reassessment_date = form.reassessmentDate;
  return body;
}

/** The id of the subject's newest plan (by `created_at`, else `created_date`; undated plans count as oldest; ties keep the service's order). */
export function newestPlanId(plans: readonly TreatmentPlan[]): number | null {
  if (plans.length === 0) return null;
  const stamp = (p: TreatmentPlan) => {
    const t = Date.parse(p.created_at ?? p.created_date ?? '');
    return Number.isNaN(t) ? -Infinity : t;
  };
  const sorted = plans.map((p, i) => ({ p, i })).sort((a, b) => stamp(b.p) - stamp(a.p) || a.i - b.i);
  return sorted[0]!.p.id;
}

/** A local plan entry as other tools may have stored it under `treatment_plans`. */
export interface LocalPlanEntry {
  id: number | string;
  patientId: number | string;
  status: string;
  createdDate?: string;
}

/** The local plan lookup: the mapping's entry for the subject, else the latest active local plan (and the mapping to write). */
export function localPlanLookup(
  mapping: Record<string, unknown> | null,
  localPlans: unknown,
  subjectId: number | string,
): { planId: number | string | null; mapping?: Record<string, unknown> } {
  const key = String(subjectId);
  const mapped = mapping?.[key];
  if ((typeof mapped === 'number' || typeof mapped === 'string') && mapped !== '') return { planId: mapped };
  const list = Array.isArray(localPlans) ? (localPlans as LocalPlanEntry[]) : [];
  const active = list.filter((p) => p && String(p.patientId) === key && p.status === 'active');
  if (active.length === 0) return { planId: null };
  const latest = active.reduce((best, p) => (Date.parse(p.createdDate ?? '') > Date.parse(best.createdDate ?? '') ? p : best));
  return { planId: latest.id, mapping: { ...(mapping ?? {}), [key]: latest.id } };
}

export type HistoryStatus = 'completed' | 'saved' | 'draft' | (string & {});

export interface TrainingHistoryRow {
  id: number | string;
  date: string;
  recordType: string;
  status: HistoryStatus;
  therapistSatisfaction: string;
  participantCount: string;
  participationLevel: string;
  shortTermProgress: number;
  longTermProgress: number;
  shortTermDescription: string;
  nextInterventionAdvice: string;
  /** When the service stored the record (epoch ms), when known. */
  savedAt?: number;
}

/** A record of the form saved on this phone only. */
export type LocalTrainingEntry = RecordForm & { id: string; date: string; status: 'saved' };

export const LOCAL_HISTORY_LIMIT = 50;

/** A history row of a service record: dated by its treatment day, else its end day, else its creation day. */
export function historyRow(r: TrainingRecord): TrainingHistoryRow {
  return {
    id: r.id,
    date: r.treatment_date || r.end_date || (r.created_at ? r.created_at.split('T')[0]! : ''),
    recordType: r.record_type || '阶段性评估',
    status: 'completed',
    therapistSatisfaction: text(r.therapist_satisfaction),
    participantCount: text(r.participant_count),
    participationLevel: text(r.participation_level),
    shortTermProgress: typeof r.short_term_progress === 'number' ? r.short_term_progress : 0,
    longTermProgress: typeof r.long_term_progress === 'number' ? r.long_term_progress : 0,
    shortTermDescription: text(r.short_term_description),
    nextInterventionAdvice: text(r.next_intervention_advice),
    savedAt: r.created_at ? Date.parse(r.created_at) : undefined,
  };
}

/** A local history entry of the form at `now`. */
export function localEntry(form: RecordForm, subjectId: number | string, now: number): LocalTrainingEntry {
  return { ...form, id: `record_${subjectId}_${now}`, date: form.recordType === 'single' ? form.treatmentDate : form.startDate, status: 'saved' };
}

/** The local history with `entry` first, at most 50; a stored value that is not a list counts as empty. */
export function withLocalEntry(stored: unknown, entry: LocalTrainingEntry): LocalTrainingEntry[] {
  const list = Array.isArray(stored) ? (stored as LocalTrainingEntry[]) : [];
  return [entry, ...list].slice(0, LOCAL_HISTORY_LIMIT);
}

export type HistoryFilter = 'all' | 'single' | 'period' | 'recent';

export const historyFilters: readonly { value: HistoryFilter; label: string }[] = [
  { value: 'all', label: '全部' },
  { value: 'single', label: '单次干预' },
  { value: 'period', label: '阶段性评估' },
  { value: 'recent', label: '最近30天' },
];

const DAY_MS = 86_400_000;
const dayStamp = (date: string) => {
  const t = Date.parse(`${date}T00:00:00Z`);
  return Number.isNaN(t) ? -Infinity : t;
};

/** When a row was saved: the service's creation time, or the moment in a local entry's id ("record_{subject}_{epoch ms}"). */
function savedAtOf(row: TrainingHistoryRow): number {
  if (typeof row.savedAt === 'number' && !Number.isNaN(row.savedAt)) return row.savedAt;
  const m = /_(\d{10,})$/.exec(String(row.id));
  return m ? Number(m[1]) : -Infinity;
}

/**
 * The rows of the history sheet: the service's rows and the local entries saved after its newest record
 * (a save that could not reach the service stays visible); the local history alone when the service has
 * none. Then the filter, newest first by date.
 */
export function sheetRows(service: readonly TrainingHistoryRow[], local: readonly TrainingHistoryRow[], filter: HistoryFilter, now: number): TrainingHistoryRow[] {
  let rows: TrainingHistoryRow[];
  if (service.length === 0) rows = [...local];
  else {
    const newest = Math.max(...service.map(savedAtOf));
    rows = [...service, ...local.filter((r) => savedAtOf(r) > newest)];
  }
  if (filter === 'single') rows = rows.filter((r) => r.recordType === 'single');
  else if (filter === 'period') rows = rows.filter((r) => r.recordType === 'period');
  else if (filter === 'recent') rows = rows.filter((r) => dayStamp(r.date) >= now - 30 * DAY_MS);
  return rows
    .map((r, i) => ({ r, i }))
    .sort((a, b) => dayStamp(b.r.date) - dayStamp(a.r.date) || a.i - b.i)
    .map(({ r }) => r);
}

const labelOf = (options: readonly { value: string; label: string }[], value: string) => options.find((o) => o.value === value)?.label ?? '未评价';
export const satisfactionText = (v: string): string => labelOf(satisfactionOptions, v);
export const participationText = (v: string): string => labelOf(participationLevels, v);

/** The history badge of a row's status. */
export function historyStatus(status: string): { text: string; icon: string } {
  switch (status) {
    case 'completed':
      return { text: '已完成', icon: 'passed' };
    case 'saved':
      return { text: '已保存', icon: 'records-o' };
    case 'draft':
      return { text: '草稿', icon: 'edit' };
    default:
      return { text: '未知', icon: '' };
  }
}
