/** The patient detail's reading rules: card, status panel, plans, assessment history, goals and notes. */
import { detailStatusRow, genderKind, patientStatuses, type FixedStatusText, type Patient, type PatientNote } from '@/api/patient';
import type { TraditionalAssessment } from '@/api/assessment';
import type { SavedInterventionAssessment } from '@/api/intervention-assessment';
import type { TreatmentPlan } from '@/api/treatment';
import type { TrainingRecord } from '@/api/training';
import { patientAvatar } from '@/utils/avatar';

export type StatusColor = 'green' | 'blue' | 'amber' | 'purple' | 'red' | 'orange' | 'gray';
export type ConditionColor = 'blue' | 'purple' | 'orange' | 'yellow';

/**
 * The name serves as both label and value: picking an option sends it as the new status, which is
 * why a custom one keeps its typed spaces.
 */
export interface StatusOption {
  name: string;
  description: string;
  /** A Vant icon name. */
  icon: string;
  color: string;
}

/**
 * Keyed by `FixedStatusText`, so a new fixed status fails to compile until it has a look here.
 * Keys are not unique: 进行中 and 已完成 are both green, so a status cannot be read back from its
 * colour.
 */
const STATUS_LOOK: Record<FixedStatusText, { key: StatusColor; color: string; icon: string }> = {
  进行中: { key: 'green', color: '#52c41a', icon: 'play-circle-o' },
  需随访: { key: 'blue', color: '#1890ff', icon: 'calendar-o' },
  需观察: { key: 'amber', color: '#faad14', icon: 'eye-o' },
  暂停中: { key: 'purple', color: '#722ed1', icon: 'pause-circle-o' },
  高风险: { key: 'red', color: '#ff4d4f', icon: 'warning-o' },
  已完成: { key: 'green', color: '#52c41a', icon: 'passed' },
  待评估: { key: 'orange', color: '#fa8c16', icon: 'clock-o' },
  不宜治疗: { key: 'gray', color: '#8c8c8c', icon: 'stop-circle-o' },
};

/** The status panel's first eight options. */
export const fixedStatusOptions = (): StatusOption[] =>
  patientStatuses.map((s) => ({ name: s.text, description: s.meaning, icon: STATUS_LOOK[s.text].icon, color: STATUS_LOOK[s.text].color }));

/** A custom option added on the page, its name as typed. */
export const customStatusOption = (name: string): StatusOption => ({ name, description: '自定义状态', icon: 'circle', color: '#666' });

/** The display text of a service status: "进行中" when empty, a detail code's text, else unchanged. */
export function formatStatus(status: string | null | undefined): string {
  // The empty string counts as missing too, not just null and undefined.
  if (!status) return '进行中';
  // `high_risk` becomes 高风险. A text already in display form, or a custom one, matches no code and
  // passes through as it is.
  return patientStatuses.find((s) => s.detailCode === status)?.text ?? status;
}

/** The colour key of a status; unknown and custom values are green. */
export function getStatusType(status: string | null | undefined): StatusColor {
  // The colour is reached through the row's text, so `STATUS_LOOK` needs no entries for codes:
  // `high_risk` leads to the row 高风险 and from there to red.
  const row = detailStatusRow(status);
  return row ? STATUS_LOOK[row.text].key : 'green';
}

/**
 * A value that `genderKind` places in neither group is shown raw rather than hidden, so 未知 appears
 * for a missing gender alone.
 */
export function formatGender(gender: string | null | undefined): string {
  if (!gender) return '未知';
  const kind = genderKind(gender);
  return kind === 'male' ? '男' : kind === 'female' ? '女' : gender;
}

/**
 * The order is a priority: the first word found wins, so a diagnosis naming both 抑郁 and 焦虑 is
 * orange.
 */
const CONDITION_WORDS: readonly [string, ConditionColor][] = [
  ['帕金森', 'blue'],
  ['自闭症', 'purple'],
  ['抑郁', 'orange'],
  ['焦虑', 'yellow'],
];

/**
 * Matches by substring, so 帕金森病 is caught by 帕金森. Blue is also the fallback and therefore does not
 * prove that the word was found.
 */
export function getConditionType(diagnosis: string | null | undefined): ConditionColor {
  const text = diagnosis ?? '';
  return CONDITION_WORDS.find(([word]) => text.includes(word))?.[1] ?? 'blue';
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar date YYYY-MM-DD of a date or date-time; "" when missing or unreadable. */
export function formatCalendarDate(value: string | null | undefined): string {
  if (!value) return '';
  // A bare date is a calendar day already; reading it as a time would shift it by the zone.
  if (/^\d{4}-\d{2}-\d{2}$/.test(value)) return value;
  // A value carrying a zone is converted to the device's zone, so the day can differ from its
  // first ten characters: 2025-03-01T20:00:00Z is 2025-03-02 at UTC+8.
  const t = new Date(value);
  // An unreadable value yields a Date whose time is NaN; without the check the text would be built
  // from NaN parts. Months count from zero, hence the + 1.
  return Number.isNaN(t.getTime()) ? '' : `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
}

export interface PatientCard {
  id: number | string;
  name: string;
  age: number | string;
  gender: string;
  diagnosis: string;
  condition: string;
  conditionType: ConditionColor;
  status: string;
  statusType: StatusColor;
  avatar: string;
}

/**
 * A function rather than a constant, so that each caller gets its own object to change. Status
 * text and colour agree with what `formatStatus` and `STATUS_LOOK` give for a missing status.
 */
export const emptyCard = (): PatientCard => ({
  id: '',
  name: '',
  age: 0,
  gender: '',
  diagnosis: '',
  condition: '',
  conditionType: 'blue',
  status: '进行中',
  statusType: 'green',
  avatar: '',
});

export function patientCardOf(p: Patient): PatientCard {
  // `||` also replaces an empty string. The colour is still taken from the raw diagnosis, so the
  // placeholder text never takes part in the word search.
  const diagnosis = p.diagnosis || '未诊断';
  return {
    id: p.id,
    name: p.name,
    age: p.age ?? 0,
    gender: formatGender(p.gender),
    diagnosis,
    condition: diagnosis,
    conditionType: getConditionType(p.diagnosis),
    status: formatStatus(p.status),
    statusType: getStatusType(p.status),
    avatar: patientAvatar({ photo: p.photo, avatar: p.avatar, gender: p.gender }),
  };
}

const PLAN_STATUS: Record<string, string> = { active: '进行中', pending: '待开始', paused: '暂停', completed: '已完成' };
/**
 * A missing status looks up the empty key, finds nothing and ends as ""; an unknown code is shown
 * as it came.
 */
export const getPlanStatusText = (status: string | null | undefined) => PLAN_STATUS[status ?? ''] ?? status ?? '';

export interface PlanItem {
  id: number;
  title: string;
  date: string;
  type: string;
  status: string;
  statusText: string;
  summary: string;
  /**
   * The plan as received, kept because `goalPlanOf` later needs its activities, which the item
   * itself does not carry.
   */
  record: TreatmentPlan;
}

/**
 * The title falls back from the plan's own title to its treatment type and then to "", skipping
 * empty strings on the way.
 */
export function planItemOf(plan: TreatmentPlan): PlanItem {
  return {
    id: plan.id,
    title: plan.title || plan.treatment_type || '',
    date: formatCalendarDate(plan.created_at),
    type: plan.treatment_type ?? '',
    status: plan.status ?? '',
    statusText: getPlanStatusText(plan.status),
    summary: plan.description || '无描述',
    record: plan,
  };
}

export interface AssessmentItem {
  id: number;
  title: string;
  date: string;
  status: string;
  statusText: string;
  icon: string;
  /**
   * Tells which list the item was built from. Both mappers copy ids from their own records, so the
   * id alone does not show it.
   */
  _type: 'intervention' | 'traditional';
}

const CHECK_ICON = 'todo-list-o';
const ASSESSMENT_ICONS: Record<string, string> = { 初始评估: 'notes-o', 干预评估: 'chart-trending-o', 阶段评估: 'orders-o' };
const ASSESSMENT_STATUS: Record<string, string> = { completed: '已完成', pending: '待评估', in_progress: '进行中' };

export const getAssessmentIcon = (type: string | null | undefined) => ASSESSMENT_ICONS[type ?? ''] ?? CHECK_ICON;
/**
 * Unlike `getPlanStatusText`, an unknown code is not shown: it reads 已完成, just as a missing one
 * does.
 */
export const getAssessmentStatusText = (status: string | null | undefined) => ASSESSMENT_STATUS[status ?? ''] ?? '已完成';

/** The intervention assessments as history items, titled by diagnosis, position and ordinal. */
export function interventionItems(list: readonly SavedInterventionAssessment[]): AssessmentItem[] {
  const n = list.length;
  return list.map((a, i) => {
    let title = a.diagnosis ? `${a.diagnosis} - 干预评估` : '干预评估';
    // Numbers count down along the list, whose order is kept: three entries get (3/3), (2/3),
    // (1/3). A single entry gets no position.
    if (n > 1) title += ` (${n - i}/${n})`;
    // Applied last so that the ordinal leads: the first of three with diagnosis 抑郁 and count 2
    // becomes "第2次 - 抑郁 - 干预评估 (3/3)". A count of 1, 0 or none adds nothing.
    if ((a.assessment_count ?? 0) > 1) title = `第${a.assessment_count}次 - ${title}`;
    return { id: a.id, title, date: formatCalendarDate(a.assessment_date), status: 'completed', statusText: '已完成', icon: CHECK_ICON, _type: 'intervention' };
  });
}

/**
 * A record with nothing but an id still gives a full item: titled 综合评估, completed, and with the
 * check icon, since the icon is looked up by the raw type and not by the title.
 */
export function traditionalItems(list: readonly TraditionalAssessment[]): AssessmentItem[] {
  return list.map((a) => ({
    id: a.id,
    title: a.assessment_type || '综合评估',
    date: formatCalendarDate(a.assessment_date),
    status: a.status || 'completed',
    statusText: getAssessmentStatusText(a.status),
    icon: getAssessmentIcon(a.assessment_type),
    _type: 'traditional',
  }));
}

// ---- goals ----

export type GoalKind = 'short' | 'long';

export interface GoalItem {
  text: string;
  deficiency: string;
  progress: number;
  /**
   * The execution record an update is sent to. One record can hold a short and a long goal, so two
   * items may share this id.
   */
  recordId: number | null;
}

export interface GoalForm {
  description: string;
  deficiency: string;
  progress: number;
}

const prefixOf = (kind: GoalKind) => (kind === 'short' ? 'short_term' : 'long_term');

function goalOf(r: TrainingRecord, kind: GoalKind): GoalItem | null {
  const p = prefixOf(kind);
  const description = r[`${p}_description`];
  // A record without a text for this kind holds no such goal and is dropped by `goalsOf`. Trimming
  // is for the test only; the text is kept as stored.
  if (typeof description !== 'string' || description.trim() === '') return null;
  return { text: description, deficiency: r[`${p}_deficiency`] || '', progress: r[`${p}_progress`] || 0, recordId: r.id };
}

/** The goals of a patient's execution records, each list highest progress first (a stable sort). */
export function goalsOf(records: readonly TrainingRecord[]): { short: GoalItem[]; long: GoalItem[] } {
  // `map` and `filter` build new arrays, so the sort leaves the caller's records in their order.
  // Progress 40 then 80 comes out as 80, 40.
  const pick = (kind: GoalKind) =>
    records
      .map((r) => goalOf(r, kind))
      .filter((g): g is GoalItem => g !== null)
      .sort((a, b) => b.progress - a.progress);
  return { short: pick('short'), long: pick('long') };
}

/** The three fields an update of a goal sends. */
export function goalFields(kind: GoalKind, form: GoalForm): Record<string, string | number> {
  const p = prefixOf(kind);
  // The keys carry the prefix of one kind, so updating the short goal of a record never mentions
  // its long goal.
  return { [`${p}_description`]: form.description, [`${p}_deficiency`]: form.deficiency, [`${p}_progress`]: form.progress };
}

/** The plan and activity a new goal is attached to: the first active plan, else the first; null without plans. */
export function goalPlanOf(plans: readonly PlanItem[]): { planId: number; activityId: number | null } | null {
  const plan = plans.find((p) => p.status === 'active') ?? plans[0];
  if (!plan) return null;
  const activities = plan.record.activities;
  // Activities may be absent or empty, which gives a null activity but still a plan. An active
  // plan 2 with activities 31 and 32 gives `{ planId: 2, activityId: 31 }`.
  return { planId: plan.id, activityId: Array.isArray(activities) && activities.length > 0 ? (activities[0].id ?? null) : null };
}

/** The execution record that holds a new goal. */
export function newGoalRecord(patientId: string, plan: { planId: number; activityId: number | null }, kind: GoalKind, form: GoalForm, today: string) {
  // Goals have no record type of their own here: they are stored as a training of zero duration.
  // `goalFields` writes the same prefixed names that `goalOf` reads, so the two must change
  // together.
  return {
    patient_id: patientId,
    plan_id: plan.planId,
    activity_id: plan.activityId,
    type: '目标记录',
    duration: 0,
    training_date: today,
    ...goalFields(kind, form),
    result: form.description,
    feedback: form.deficiency,
    progress_rating: `${form.progress}%`,
  };
}

// ---- notes ----

export const noteTypes = ['治疗记录', '观察记录', '家属反馈', '医生建议', '其他'] as const;

export interface NoteItem {
  id: number;
  date: string;
  /**
   * A plain string and not one of `noteTypes`, because stored notes may carry another type, which
   * has to survive display and editing.
   */
  type: string;
  content: string;
  author: string;
}

/** The notes of a list answer (a bare array, or an object with `list`); null for anything else. */
export function noteItemsOf(answer: unknown): NoteItem[] | null {
  // The optional chain covers null, and a string or number simply has no `list`. The null result
  // lets a caller tell an unusable answer from an empty list.
  const list = Array.isArray(answer) ? answer : (answer as { list?: unknown } | null)?.list;
  if (!Array.isArray(list)) return null;
  return (list as PatientNote[]).map((n) => ({
    id: n.id,
    date: formatCalendarDate(n.created_at),
    type: n.note_type || '治疗记录',
    content: n.content,
    author: n.doctor_name || '医生',
  }));
}
