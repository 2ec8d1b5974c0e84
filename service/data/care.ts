/** Care records of the stand-in: patients and groups, notes, plans, assessments, generation tasks, execution records, appointments and listening records. */
import { randomBytes } from 'node:crypto';
import { settings } from '../context';
import { nowText, registerSeed } from '../store';
import type { UserRecord } from './users';
import { announceTaskEnd } from './task-notices';

export type PatientType = 'individual' | 'group';

/** One record of `/patients`: an individual or a group (groups carry the group fields). */
export interface PatientRecord {
  /**
   * Individuals and groups share one map and one range of ids, so a patient_id on a note, plan or
   * event may point to either.
   */
  id: number;
  patient_type: PatientType;
  name: string;
  /**
   * The owning clinician; canSee compares it with the id of the signed-in user.
   */
  doctor_id: number;
  /**
   * Holds either the Chinese text or a code, as the seeds do; compare two of them through
   * canonicalStatus and not directly.
   */
  status: string;
  created_at: string;
  updated_at: string;
  photo: string | null;
  // individuals
  gender?: string;
  age?: number;
  phone?: string;
  address?: string;
  diagnosis?: string;
  diagnosis_date?: string | null;
  education_level?: string | null;
  medical_history?: string | null;
  symptoms?: string | null;
  hearing_aid?: boolean;
  has_music_preference?: boolean;
  music_preference?: string | null;
  music_preferences?: string[];
  has_music_learning?: boolean;
  music_background?: string;
  music_learning_detail?: string | null;
  patient_needs?: { domain: string; item: string }[];
  special_notes?: string;
  occupation?: string;
  treatment_progress?: string;
  // groups
  description?: string | null;
  group_type?: string | null;
  max_members?: number;
  contact_name?: string;
  contact_phone?: string;
  min_age?: number | null;
  max_age?: number | null;
  referral_source?: string | null;
  member_relationship?: string;
  team_description?: string | null;
  /** The members' names; their count is `current_members`. */
  members?: string[];
}

export interface NoteRecord {
  id: number;
  patient_id: number;
  note_type: string;
  content: string;
  doctor_id: number;
  doctor_name: string;
  created_at: string;
  updated_at: string;
}

/**
 * One plan of a patient or group. A generated plan gets its text, overview and music from
 * finishPlan when its task completes; a handwritten one is stored complete from the start.
 */
export interface PlanRecord {
  id: number;
  patient_id: number;
  doctor_id: number;
  name: string;
  title: string;
  treatment_type: string;
  status: 'active' | 'pending' | 'paused' | 'completed';
  created_at: string;
  updated_at: string;
  target_symptoms: string;
  description: string;
  progress: number;
  /**
   * The same Markdown is kept here and in plan_content, and finishPlan writes both, so an edit to
   * one must be made to the other.
   */
  content: string;
  plan_content: string;
  activities: { id: number; name: string }[];
  /**
   * Loosely typed, but statisticsFor reads treatment_weeks and treatment_frequency from it to work
   * out the number of sessions.
   */
  plan_overview: Record<string, unknown>;
  music_recommendations: MusicRecommendation[];
  /**
   * Null for a plan written by hand, which has no assessment behind it.
   */
  assessment_id: number | null;
}

/**
 * One suggested piece. The plan's Markdown shows its name, bpm, purpose and mechanism; the
 * category of the first piece in the list also becomes the treatment method of the plan.
 */
export interface MusicRecommendation {
  name: string;
  bpm: number;
  frequency: string;
  structure: string;
  purpose: string;
  category: string;
  mechanism: string;
}

export interface TraditionalAssessmentRecord {
  id: number;
  patient_id: number;
  assessment_type: string;
  /**
   * Starts with the day as YYYY-MM-DD, because patientView finds the latest assessment by
   * comparing these texts.
   */
  assessment_date: string;
  status: 'completed' | 'pending' | 'in_progress';
  title: string;
  duration: number;
  created_at: string;
  progress: number;
  /** The plan the assessment belongs to, where there is one. */
  plan_id?: number;
}

/**
 * The submitted form behind a generated plan. Its answers are kept so that finishPlan can write
 * the plan later, when the task's time is up.
 */
export interface InterventionAssessmentRecord {
  id: number;
  patient_id: number;
  doctor_id: number;
  plan_id: number;
  /**
   * Which assessment of this patient it is, counted from 1: the seeds give patient 101 the values
   * 1 and 2.
   */
  assessment_count: number;
  assessment_date: string;
  created_at: string;
  plan_rating: number | null;
  ai_generated_plan: string;
  /** The submitted answers, as they came. */
  answers: Record<string, unknown>;
}

/**
 * A task goes from pending through generating to completed or failed, and advanceTask leaves the
 * last two unchanged for good.
 */
export type TaskState = 'pending' | 'generating' | 'completed' | 'failed';

/**
 * A simulated generation job. No timer drives it: advanceTask works out its state from the start
 * time, the duration and the chosen outcome whenever it is called.
 */
export interface GenerationTaskRecord {
  task_id: string;
  doctor_id: number;
  patient_id: number;
  patient_name: string;
  assessment_id: number;
  plan_id: number;
  task_type: string;
  status: TaskState;
  progress: number;
  message: string;
  error: string | null;
  created_at: string;
  /**
   * Milliseconds since the epoch. Elapsed time is measured from this number, while created_at
   * holds the same moment as text.
   */
  started_ms: number;
  /** Fixed at submission from the settings in force. */
  duration_ms: number;
  /**
   * How the task will end, decided when it is submitted. With never it stays in generating and its
   * progress stops at 90 or below.
   */
  outcome: 'complete' | 'fail' | 'never';
}

/**
 * Execution records and goal records share this open shape. The former carry treatment_date and
 * treatment_plan_id, the latter training_date, plan_id and the type 目标记录, so code that reads a
 * field has to check its type first.
 */
export type TrainingRecord = Record<string, unknown> & { id: number; patient_id: number; doctor_id: number; created_at: string; updated_at: string };

/**
 * An appointment. Its start_time has to begin with the local day, since missingInterventions cuts
 * off the first ten characters and compares them as text.
 */
export interface CalendarEventRecord {
  id: number;
  doctor_id: number;
  title: string;
  description: string;
  event_type: string;
  start_time: string;
  end_time: string;
  all_day: boolean;
  patient_id: number | null;
  plan_id: number | null;
  is_recurring: boolean;
  reminder_minutes: number;
  status: string;
  created_at: string;
}

export interface PlaybackRecordEntry {
  id: number;
  patient_id: number;
  music_id: number;
  duration: number;
  play_date: string;
  created_at: string;
}

/**
 * The maps live as long as the module. A new seeding empties them in place, so other modules that
 * imported them keep looking at the current records.
 */
export const patients = new Map<number, PatientRecord>();
export const notes = new Map<number, NoteRecord>();
export const plans = new Map<number, PlanRecord>();
export const assessments = new Map<number, TraditionalAssessmentRecord>();
export const interventionAssessments = new Map<number, InterventionAssessmentRecord>();
export const generationTasks = new Map<string, GenerationTaskRecord>();
export const trainings = new Map<number, TrainingRecord>();
export const calendarEvents = new Map<number, CalendarEventRecord>();
/**
 * A plain list in the order of entry; it is emptied by setting its length, again to keep the
 * exported reference valid.
 */
export const playbackRecords: PlaybackRecordEntry[] = [];

// ---- statuses ----

/** The eight fixed statuses: display text with both code forms. */
const fixedStatuses: [text: string, ...codes: string[]][] = [
  ['进行中', 'active'],
  ['需随访', 'followup'],
  ['需观察', 'observation'],
  ['暂停中', 'paused'],
  ['高风险', 'high-risk', 'high_risk'],
  ['已完成', 'completed'],
  ['待评估', 'pending'],
  ['不宜治疗', 'unsuitable', 'inactive'],
];

/** A status text or code in one form, so a filter by code finds records stored by text. */
export function canonicalStatus(status: string): string {
  // Surrounding blanks are dropped before the lookup. The codes high-risk and high_risk both give
  // 高风险, as the text itself does; a status outside the table comes back trimmed but otherwise
  // unchanged.
  const s = status.trim();
  for (const [text, ...codes] of fixedStatuses) if (s === text || codes.includes(s)) return text;
  return s;
}

// ---- dates ----

const p2 = (n: number) => String(n).padStart(2, '0');
/**
 * Day of the machine's own time zone, used for appointments. The padding matters: days in this
 * form sort and compare correctly as plain text.
 */
export const localDay = (d: Date) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
/**
 * Day in UTC, which can differ from localDay: at 01:00 in a zone eight hours ahead of UTC it still
 * gives the day before. Do not mix the two when comparing.
 */
export const utcDay = (d: Date = new Date()) => d.toISOString().slice(0, 10);

/**
 * Copies the date first, so the caller's object keeps its own time; seconds and milliseconds are
 * set to zero.
 */
function at(day: Date, hour: number, minute = 0): Date {
  const d = new Date(day);
  d.setHours(hour, minute, 0, 0);
  return d;
}

/**
 * Counts calendar days in local time, and setDate carries over month and year ends. A negative
 * number gives a day ahead: the seeds use -3 for an assessment still to come.
 */
function daysAgo(n: number, hour = 10, minute = 0): Date {
  const d = new Date();
  d.setDate(d.getDate() - n);
  return at(d, hour, minute);
}

// ---- access ----

export const isClinician = (u: UserRecord) => u.role === 'doctor' || u.role === 'admin';

/** Whether the user may see a patient or group: its clinician (admins all), or a patient account linked to it. */
export function canSee(user: UserRecord, record: PatientRecord | undefined): record is PatientRecord {
  // Checked before the role, so an unknown record is hidden from admins too, and a true result
  // lets the compiler treat the record as present.
  if (!record) return false;
  // Patient accounts are decided here by their linked ids alone; they must not fall through to the
  // comparison with doctor_id below, which is meant for staff ids.
  if (user.role === 'patient') return user.patient_ids.includes(record.id);
  return user.role === 'admin' || record.doctor_id === user.id;
}

/** Whether the user may see the patient or group of an id (a record kept under one is seen through it). */
export function canSeePatient(user: UserRecord, patientId: number): boolean {
  // An id without a record gives undefined and therefore false, so data kept under a removed
  // patient is no longer visible to anyone through this check.
  return canSee(user, patients.get(patientId));
}

/**
 * Keeps the order in which the records were stored; a list that needs another order has to sort
 * the result itself.
 */
export function visiblePatients(user: UserRecord): PatientRecord[] {
  return [...patients.values()].filter((p) => canSee(user, p));
}

// ---- derived values ----

/** Training records of a subject, newest first. */
export function trainingsOf(patientId: number): TrainingRecord[] {
  // The order comes from comparing created_at as text, with the higher id first when two are
  // equal. The array is freshly built, so a caller may reorder it without touching the store.
  return [...trainings.values()].filter((t) => t.patient_id === patientId).sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
}

/**
 * Collects the days on which something was written up for the patient. Both date fields are read
 * because the two kinds of training record name theirs differently, so a goal record also covers
 * its day.
 */
function recordDays(patientId: number): Set<string> {
  const days = new Set<string>();
  for (const t of trainingsOf(patientId)) {
    for (const key of ['treatment_date', 'training_date']) {
      // The value is untyped; null or a text shorter than a full date is passed over, and a longer
      // text is cut to its day.
      const v = t[key];
      if (typeof v === 'string' && v.length >= 10) days.add(v.slice(0, 10));
    }
  }
  return days;
}

/** Days with an appointment that has passed without an execution record, and the summary over them. */
export function missingInterventions(record: PatientRecord, today = localDay(new Date())): Record<string, unknown> {
  // A set, so two appointments on one day count as one expected record. Cancelled appointments
  // expect none.
  const due = new Set<string>();
  for (const e of calendarEvents.values()) {
    if (e.patient_id !== record.id || e.status === 'cancelled') continue;
    const day = e.start_time.slice(0, 10);
    // Strictly earlier than today: a session of the current day is not yet counted as missed.
    if (day < today) due.add(day);
  }
  const done = recordDays(record.id);
  const expected = [...due].sort();
  const missing = expected.filter((d) => !done.has(d));
  // With four due days of which three have a record, one is missing and the rate is 75. With
  // nothing due the rate is 100, which also avoids dividing by zero.
  const completed = expected.length - missing.length;
  const summary: Record<string, number> = {
    total_expected: expected.length,
    total_completed: completed,
    total_missing: missing.length,
    completion_rate: expected.length ? Math.round((completed / expected.length) * 100) : 100,
  };
  // Holds the same summary object and not a copy, so the member counts added to it below still
  // appear in the result.
  const out: Record<string, unknown> = { missing_records: missing, summary };
  if (record.patient_type === 'group') {
    const members = record.members ?? [];
    summary.member_count = members.length;
    // A missed group session is missed by every member.
    summary.members_with_missing = missing.length ? members.length : 0;
    out.member_details = missing.length ? members.map((member_name) => ({ member_name, missing_count: missing.length })) : [];
  }
  return out;
}

/**
 * Picks the latest by sorting as text, so the values have to be dates written year first. Empty
 * and missing ones are dropped; if none is left the result is undefined and the view omits its
 * field.
 */
function lastOf(values: (string | undefined)[]): string | undefined {
  return values.filter((v): v is string => !!v).sort().at(-1);
}

/** A patient or group as `/patients` answers it, with the service's derived fields. */
export function patientView(record: PatientRecord, withMissing = false): Record<string, unknown> {
  // Takes the members' names out of the answer; a group shows only how many there are.
  const { members: _members, ...rest } = record;
  void _members;
  const planCount = [...plans.values()].filter((p) => p.patient_id === record.id).length;
  // Falls back from treatment_date to training_date to created_at, so a record without a date of
  // its own still counts by the day it was written.
  const lastTraining = lastOf(trainingsOf(record.id).map((t) => (t.treatment_date ?? t.training_date ?? t.created_at) as string));
  const lastAssessment = lastOf([...assessments.values()].filter((a) => a.patient_id === record.id).map((a) => a.assessment_date));
  const view: Record<string, unknown> = {
    ...rest,
    treatment_count: planCount,
    ...(lastTraining ? { last_training_date: lastTraining } : {}),
    ...(lastAssessment ? { last_assessment_date: lastAssessment } : {}),
  };
  if (record.patient_type === 'group') {
    // Both names carry the same count, and a group without a member list counts as 0.
    view.group_size = record.members?.length ?? 0;
    view.current_members = record.members?.length ?? 0;
  }
  // Left to the caller because it goes through the calendar and the training records again for
  // this one patient.
  if (withMissing) view.missing_interventions = missingInterventions(record);
  return view;
}

/** A group as `/patients/groups` answers it. */
export function groupView(record: PatientRecord, withMissing = false): Record<string, unknown> {
  // Lists its fields one by one instead of copying the record, so fields of individuals stay out.
  // Optional values get null, an empty text or 0, since an undefined one would vanish from the
  // JSON.
  const view: Record<string, unknown> = {
    id: record.id,
    name: record.name,
    description: record.description ?? null,
    group_type: record.group_type ?? null,
    max_members: record.max_members ?? 0,
    photo: record.photo,
    contact_name: record.contact_name ?? '',
    contact_phone: record.contact_phone ?? '',
    min_age: record.min_age ?? null,
    max_age: record.max_age ?? null,
    referral_source: record.referral_source ?? null,
    member_relationship: record.member_relationship ?? '',
    team_description: record.team_description ?? null,
    doctor_id: record.doctor_id,
    current_members: record.members?.length ?? 0,
    status: record.status,
    created_at: record.created_at,
    updated_at: record.updated_at,
    patient_type: 'group',
  };
  if (withMissing) view.missing_interventions = missingInterventions(record);
  return view;
}

// ---- plan writing ----

const typeByDiagnosis: [RegExp, string][] = [
  [/卒中|中风|帕金森|步态|运动/, '运动功能'],
  [/失语|语言|构音/, '语言功能'],
  [/痴呆|阿尔茨海默|认知|注意|多动|记忆/, '认知功能'],
];

/**
 * The rows are tried in order and the first match wins: 脑卒中后失语 becomes 运动功能, although the language
 * row would match as well. A diagnosis that fits no row is treated as 情绪调节.
 */
export function treatmentTypeFor(diagnosis: string): string {
  for (const [re, type] of typeByDiagnosis) if (re.test(diagnosis)) return type;
  return '情绪调节';
}

const recommendationsByType: Record<string, MusicRecommendation[]> = {
  运动功能: [
    { name: '节拍行走 90', bpm: 90, frequency: '80-1320 Hz', structure: '4/4 拍稳定节拍', purpose: '步态节律训练', category: '节奏听觉刺激', mechanism: '听觉-运动耦合，稳定步频' },
    { name: '节拍行走 110', bpm: 110, frequency: '80-1320 Hz', structure: '4/4 拍重音节拍', purpose: '步速提升训练', category: '节奏听觉刺激', mechanism: '节拍牵引提高步速' },
    { name: '手指节奏 72', bpm: 72, frequency: '65-990 Hz', structure: '3/4 拍轻拍', purpose: '上肢精细动作', category: '治疗性乐器演奏', mechanism: '节律提示改善动作计划' },
  ],
  语言功能: [
    { name: '温暖的五声音阶', bpm: 76, frequency: '200-800 Hz', structure: '五声音阶旋律', purpose: '旋律语调发声', category: '旋律语调疗法', mechanism: '右脑旋律通路辅助言语' },
    { name: '晨光琶音', bpm: 84, frequency: '130-1050 Hz', structure: '大调分解和弦', purpose: '呼吸与发声节奏', category: '歌唱训练', mechanism: '节律呼吸支持发声' },
  ],
  认知功能: [
    { name: '认知节拍游戏', bpm: 96, frequency: '100-1200 Hz', structure: '变化重音节拍', purpose: '注意力与工作记忆', category: '音乐注意训练', mechanism: '节拍变化维持选择性注意' },
    { name: '午后小步舞', bpm: 100, frequency: '200-1000 Hz', structure: '三拍子旋律', purpose: '回忆与情景联想', category: '音乐回忆疗法', mechanism: '熟悉的结构唤起记忆' },
    { name: '专注之门', bpm: 60, frequency: '150-600 Hz', structure: '持续长音', purpose: '专注维持', category: '接受式音乐治疗', mechanism: '稳定声场降低干扰' },
  ],
  情绪调节: [
    { name: '静湖和弦', bpm: 60, frequency: '65-700 Hz', structure: '慢速和弦进行', purpose: '情绪舒缓', category: '接受式音乐治疗', mechanism: '慢速和声降低唤醒水平' },
    { name: '海浪呼吸', bpm: 50, frequency: '50-2000 Hz', structure: '10 秒一周期的潮汐', purpose: '呼吸放松', category: '音乐引导放松', mechanism: '呼吸同步降低焦虑' },
    { name: '睡前摇篮曲', bpm: 56, frequency: '130-900 Hz', structure: '三拍子摇篮旋律', purpose: '入睡准备', category: '睡眠音乐干预', mechanism: '规律低唤醒促进入睡' },
  ],
};

/**
 * Hands out copies of the entries, so changing the music of one plan leaves the table and other
 * plans alone. An unknown type gets the list for 情绪调节.
 */
export function recommendationsFor(type: string): MusicRecommendation[] {
  return (recommendationsByType[type] ?? recommendationsByType['情绪调节']!).map((r) => ({ ...r }));
}

/**
 * Turns a submitted answer into plan text: a string is trimmed, and a list is joined, so 轻音乐 and
 * 民族音乐 become 轻音乐、民族音乐. A blank string, an empty list or null gives the fallback.
 */
const text = (v: unknown, fallback = '未填写'): string => (typeof v === 'string' && v.trim() ? v.trim() : Array.isArray(v) && v.length ? v.join('、') : fallback);

/** Chinese names of the codes an assessment carries (the wizard's and the patient form's), so a plan shows no code. */
const HEARING_LABELS: Readonly<Record<string, string>> = {
  normal: '正常', mild: '轻度听力障碍', moderate: '中度听力障碍', severe: '重度听力障碍',
  mildLoss: '轻度听损', moderateLoss: '中度听损', severeLoss: '重度听损', profoundLoss: '极重度听损',
};
const DIMENSION_LABELS: Readonly<Record<string, string>> = { psychological: '心理', cognitive: '认知', pain: '疼痛', sleep: '睡眠', social: '社会功能', other: '其他' };
const MUSIC_LABELS: Readonly<Record<string, string>> = {
  classical: '古典音乐', pop: '流行音乐', folk: '民族音乐', jazz: '爵士音乐', rock: '摇滚音乐', country: '乡村音乐', electronic: '电子音乐',
  instrumental: '器乐', vocal: '声乐', religious: '宗教音乐', children: '儿童音乐', other: '其他', light: '轻音乐', nature: '自然音乐',
};

/** A code by its name in the table; a value the table does not know (already a name) as it is. */
const labelled = (v: unknown, labels: Readonly<Record<string, string>>): unknown =>
  Array.isArray(v) ? v.map((x) => labelled(x, labels)) : typeof v === 'string' ? (labels[v.trim()] ?? v) : v;

/** Writes the plan's Markdown, overview and music from the submitted assessment. */
export function writePlan(patient: PatientRecord | undefined, answers: Record<string, unknown>, assessmentDate: string): { markdown: string; overview: Record<string, unknown>; music: MusicRecommendation[]; type: string } {
  // The submitted diagnosis goes before the one on the patient's record. It decides the type, and
  // the type in turn decides the music, the goals and the description.
  const diagnosis = text(answers.diagnosis, patient?.diagnosis ?? '未填写');
  const type = treatmentTypeFor(diagnosis);
  const music = recommendationsFor(type);
  const isGroup = patient?.patient_type === 'group';
  // Also the divisor for the goals: the short-term ones are set at half of it, 4 weeks. Keep it
  // even, or that text shows a fraction.
  const weeks = 8;
  const frequency = isGroup ? 1 : 2;
  // The course outline takes 15 minutes of this for greeting and closing, 5 and 10, which leaves
  // 30 minutes of main work for an individual and 45 for a group.
  const minutes = isGroup ? 60 : 45;
  const start = new Date();
  // Eight weeks of seven days, 56 days after the moment of writing; the assessment date does not
  // enter into it.
  const end = new Date(start.getTime() + weeks * 7 * 864e5);
  const needs = text(answers.patient_needs, '提升整体生活质量');
  const shortGoals = [`${weeks / 2} 周内${type === '情绪调节' ? '降低焦虑与紧张程度' : `改善${type}的基础表现`}`, '建立稳定的治疗参与与聆听习惯'];
  const longGoals = [`${weeks} 周后在${type}方面达到可观察的进步`, `围绕"${needs}"形成可持续的自我调节方法`];
  // The answers come as submitted, so a value that is no list counts as empty and entries that are
  // no strings are dropped. With none left, the line on dimensions is left out of the plan.
  const dims = Array.isArray(answers.selected_dimensions) ? (answers.selected_dimensions as unknown[]).filter((d) => typeof d === 'string') : [];
  const scaleLines: string[] = [];
  const scales = answers.scale_assessments;
  // Arrays are objects to typeof, so they have to be ruled out separately; the loop expects an
  // object keyed by dimension.
  if (scales && typeof scales === 'object' && !Array.isArray(scales)) {
    for (const [key, entry] of Object.entries(scales as Record<string, unknown>)) {
      const e = entry as Record<string, unknown> | null;
      // An entry with neither a scale name nor a score gives no line, so untouched scales of the
      // form do not show up in the plan.
      if (e && typeof e === 'object' && (e.scaleName || e.score)) scaleLines.push(`- ${labelled(key, DIMENSION_LABELS)}：${text(e.scaleName, '量表')} ${text(e.score, '')}`.trimEnd());
    }
  }
  const name = patient?.name ?? '患者';
  const lines = [
    `# ${name}的音乐干预治疗方案`,
    '',
    '## 一、基本信息',
    '',
    `- **${isGroup ? '团体' : '患者'}**：${name}`,
    `- **诊断**：${diagnosis}`,
    `- **评估日期**：${assessmentDate.slice(0, 10)}`,
    `- **方案类型**：${type}`,
    '',
    '## 二、评估摘要',
    '',
    `- **主要症状**：${text(answers.symptoms, patient?.symptoms ?? '未填写')}`,
    `- **需求与目标**：${needs}`,
    `- **音乐偏好**：${text(labelled(answers.music_preference, MUSIC_LABELS))}${text(answers.other_music_type, '') ? `（${text(answers.other_music_type, '')}）` : ''}`,
    `- **喜欢的音乐活动**：${text(answers.music_activity_preference)}`,
    `- **听觉功能**：${text(labelled(answers.hearing_function, HEARING_LABELS))}；助听器：${answers.hearing_aid === 'yes' ? '佩戴' : '未佩戴'}`,
    `- **风险与不良反应**：${text(answers.adverse_reactions, '未见明显风险')}`,
    ...(dims.length ? [`- **评估维度**：${text(labelled(dims, DIMENSION_LABELS))}`] : []),
    ...(scaleLines.length ? ['', '### 量表结果', '', ...scaleLines] : []),
    '',
    '## 三、干预目标',
    '',
    '### 短期目标',
    '',
    ...shortGoals.map((g, i) => `${i + 1}. ${g}`),
    '',
    '### 长期目标',
    '',
    ...longGoals.map((g, i) => `${i + 1}. ${g}`),
    '',
    '## 四、干预安排',
    '',
    '| 项目 | 安排 |',
    '|---|---|',
    `| 频率 | 每周 ${frequency} 次 |`,
    `| 每次时长 | ${minutes} 分钟 |`,
    `| 周期 | ${weeks} 周 |`,
    `| 形式 | ${isGroup ? '团体活动' : '一对一'} |`,
    '',
    '### 每次课程流程',
    '',
    '1. 问候与状态评估（5 分钟）',
    `2. 主体干预：${music[0]!.category}（${minutes - 15} 分钟）`,
    '3. 放松与总结，布置居家聆听任务（10 分钟）',
    '',
    '## 五、推荐音乐',
    '',
    ...music.map((m) => `- **${m.name}**（${m.bpm} BPM）：${m.purpose}。${m.mechanism}。`),
    '',
    '## 六、注意事项',
    '',
    `- 聆听音量保持在舒适范围内${answers.hearing_aid === 'yes' ? '，注意助听器的反馈啸叫' : ''}。`,
    `- ${text(answers.hearing_supplement_info, '') || '出现疲劳或不适时及时暂停。'}`,
    '- 每 4 周进行一次阶段评估，根据进展调整方案。',
    '',
    '## 七、参考资料',
    '',
    '- [节奏听觉刺激（RAS）简介](https://www.example.org/music-therapy/ras)',
    '- [居家聆听指南](https://www.example.org/music-therapy/home-listening)',
    '- 机构网站：https://www.example.org/',
  ];
  // The machine-readable side of the same plan. statisticsFor later multiplies treatment_weeks by
  // treatment_frequency: 8 by 2 gives 16 sessions for an individual, 8 by 1 gives 8 for a group.
  const overview = {
    treatment_type: type,
    treatment_method: music[0]!.category,
    treatment_intensity: isGroup ? 4 : 5,
    treatment_frequency: frequency,
    treatment_duration: minutes,
    treatment_weeks: weeks,
    start_date: localDay(start),
    end_date: localDay(end),
    treatment_goals: [...shortGoals, ...longGoals].join('；'),
    short_term_goals: shortGoals,
    long_term_goals: longGoals,
    patient_id: patient?.id,
    description: `${name}的${type}音乐干预方案`,
  };
  // Nothing is stored here; finishPlan and the seeds copy the four parts into the plan and the
  // assessment.
  return { markdown: lines.join('\n'), overview, music, type };
}

/** Writes a plan that the clinician wrote by hand (form or uploaded document). */
export function writeManualPlan(patient: PatientRecord | undefined, answers: Record<string, unknown>): string {
  const name = patient?.name ?? '患者';
  const doc = answers.uploaded_document_url as Record<string, unknown> | null | undefined;
  const lines = [`# ${name}的音乐干预治疗方案`, ''];
  // Takes the upload form only when the mode says so and a document object is there; the test of
  // doc comes first because typeof null is object too. Otherwise the text of the form fields is
  // used.
  if (answers.manual_mode === 'upload' && doc && typeof doc === 'object') {
    lines.push('## 方案文档', '', `- 文件：${text(doc.name, '方案文档')}`, '', '## 文档摘要', '', text(answers.document_summary, '暂无摘要'), '', '## 备注', '', text(answers.document_notes, '无'));
  } else {
    lines.push('## 方案概述', '', text(answers.plan_overview, '暂无'), '', '## 干预方法', '', text(answers.intervention_methods, '暂无'));
  }
  return lines.join('\n');
}

// ---- generation tasks ----

const TASK_FAIL_TEXT = 'AI服务暂时不可用，方案生成失败，请稍后重试';

/**
 * Carries the result of a completed task over to its assessment and plan. The plan's name, title
 * and progress stay as they were at submission.
 */
function finishPlan(task: GenerationTaskRecord): void {
  const plan = plans.get(task.plan_id);
  const assessment = interventionAssessments.get(task.assessment_id);
  // If the plan or the assessment was removed while the task ran, nothing is written, yet the task
  // itself still ends as completed.
  if (!plan || !assessment) return;
  // Written from the answers stored at submission but from the patient record as it is now, so a
  // name changed in between appears in the plan.
  const written = writePlan(patients.get(task.patient_id), assessment.answers, assessment.assessment_date);
  assessment.ai_generated_plan = written.markdown;
  plan.content = written.markdown;
  plan.plan_content = written.markdown;
  plan.treatment_type = written.type;
  plan.plan_overview = written.overview;
  plan.music_recommendations = written.music;
  plan.description = String(written.overview.description);
  // From here on the plan counts as running; until this moment it keeps the status it was given at
  // submission.
  plan.status = 'active';
  plan.updated_at = nowText();
}

/** Moves a task along by the time passed since it started; writes the plan once when it completes. */
export function advanceTask(task: GenerationTaskRecord, nowMs = Date.now()): GenerationTaskRecord {
  // Ended tasks return at once. This is what makes the plan be written, and the end announced, a
  // single time however often the task is read.
  if (task.status === 'completed' || task.status === 'failed') return task;
  const total = Math.max(0, task.duration_ms);
  const elapsed = nowMs - task.started_ms;
  // The first 15 percent of the duration counts as waiting: 1500 ms of a 10000 ms task.
  const queued = total * 0.15;
  // Climbs from 10 to 95 between the end of the queue and the full duration. For a 10000 ms task
  // at 5000 ms it is 10 + floor(85 * 3500 / 8500) = 45. The inner maximum of 1 prevents a division
  // by zero for a task of no length.
  const progressAt = (ms: number) => Math.min(95, 10 + Math.floor((85 * Math.max(0, ms - queued)) / Math.max(1, total - queued)));
  // A failing task ends at 60 percent of its duration, and is tested before the running states so
  // that a late read finds it failed and not still generating.
  if (task.outcome === 'fail' && elapsed >= total * 0.6) {
    task.status = 'failed';
    // Taken at the point of failure and not at the time of reading, so it does not depend on when
    // someone looks: a 10000 ms task stops at 55. A task without duration fails at 0.
    task.progress = total === 0 ? 0 : progressAt(total * 0.6);
    task.error = TASK_FAIL_TEXT;
    task.message = '方案生成失败';
    announceTaskEnd(task);
    return task;
  }
  if (task.outcome === 'complete' && elapsed >= total) {
    task.status = 'completed';
    task.progress = 100;
    task.message = '方案生成完成';
    // Runs before the announcement, so that whoever follows the notice finds the plan already
    // written.
    finishPlan(task);
    announceTaskEnd(task);
    return task;
  }
  // Reached by the tasks not ended above. The progress stays at 5 while queued and jumps to at
  // least 10 afterwards, so it does not run backwards.
  if (elapsed < queued) {
    task.status = 'pending';
    task.progress = 5;
    task.message = '任务排队中...';
    return task;
  }
  task.status = 'generating';
  // The cap of 90 holds the endless task below the 95 that a normal one can reach just before it
  // completes.
  task.progress = task.outcome === 'never' ? Math.min(90, progressAt(elapsed)) : progressAt(elapsed);
  // The text follows the progress: 39 is still analysing, 40 to 69 is writing the plan, and 70 or
  // more is matching music.
  task.message = task.progress < 40 ? '正在分析评估数据...' : task.progress < 70 ? '正在生成干预方案...' : '正在匹配推荐音乐...';
  return task;
}

/** Brings every running task up to date (reads of plans and bundles call it). */
export function advanceTasks(): void {
  // Ended tasks cost one comparison of their status, so calling this before a read is cheap.
  // Without the call a plan whose time is up would still show its old state.
  for (const task of generationTasks.values()) advanceTask(task);
}

/**
 * The assessment and the plan have to be in their maps before this is called: with a duration of 0
 * the task completes inside this very call, and finishPlan looks both up.
 */
export function startGenerationTask(fields: Pick<GenerationTaskRecord, 'doctor_id' | 'patient_id' | 'patient_name' | 'assessment_id' | 'plan_id'>): GenerationTaskRecord {
  // Read once and copied into the task, so a later change of the settings affects new tasks and
  // not those already running.
  const s = settings();
  const task: GenerationTaskRecord = {
    ...fields,
    task_id: `task_${randomBytes(8).toString('hex')}`,
    task_type: '干预方案生成',
    status: 'pending',
    progress: 0,
    message: '任务已创建',
    error: null,
    created_at: nowText(),
    started_ms: Date.now(),
    duration_ms: s.generationMs,
    outcome: s.generationOutcome,
  };
  generationTasks.set(task.task_id, task);
  // Moves the new task on straight away, so the caller gets the queued state, or with a duration
  // of 0 and a fitting outcome the final one, and not the bare record.
  return advanceTask(task);
}

// ---- assessment statistics ----

/** Scores of the coded answers of an execution record, 0 to 100. */
const answerScores: Record<string, Record<string, number>> = {
  therapist_satisfaction: { 'very-happy': 100, happy: 75, neutral: 50, sad: 25, 'very-sad': 0 },
  intervention_smooth: { 'very-smooth': 100, smooth: 75, normal: 50, difficult: 25, 'very-difficult': 0 },
  participation_level: { excellent: 100, good: 75, average: 50, poor: 25, 'very-poor': 0 },
};

/** The report's dimensions, each read from one field of the execution records. */
const recordDimensions: { code: string; display: string; score: (t: TrainingRecord) => number | null }[] = [
  { code: 'short_term', display: '短期目标进展', score: (t) => progressOf(t, 'short_term_progress') },
  { code: 'long_term', display: '长期目标进展', score: (t) => progressOf(t, 'long_term_progress') },
  { code: 'satisfaction', display: '干预满意度', score: (t) => answerScores.therapist_satisfaction![String(t.therapist_satisfaction)] ?? null },
  { code: 'smoothness', display: '干预顺利度', score: (t) => answerScores.intervention_smooth![String(t.intervention_smooth)] ?? null },
  { code: 'participation', display: '参与程度', score: (t) => answerScores.participation_level![String(t.participation_level)] ?? null },
];

/**
 * Tells a missing value from a real one: 0 is a valid progress and is kept, while an absent field
 * or a text gives null and is left out of the figures.
 */
function progressOf(t: TrainingRecord, k: 'short_term_progress' | 'long_term_progress'): number | null {
  return typeof t[k] === 'number' ? (t[k] as number) : null;
}

/**
 * Rounded to a whole number; an empty list gives 0, so the report shows no NaN.
 */
const average = (xs: number[]) => (xs.length ? Math.round(xs.reduce((a, b) => a + b, 0) / xs.length) : 0);

/** The latest progress of each goal (told apart by its description), oldest goal first. */
function goalsOf(records: TrainingRecord[], kind: 'short_term' | 'long_term'): { id: number; description: string; progress: number; day: string }[] {
  // Relies on the records coming oldest first. Setting a key again replaces the value but keeps
  // its place in a Map, so a goal shows its newest progress at the position where it first
  // appeared.
  const goals = new Map<string, { id: number; description: string; progress: number; day: string }>();
  for (const t of records) {
    const description = t[`${kind}_description`];
    const progress = progressOf(t, `${kind}_progress`);
    const day = String(t.treatment_date ?? t.training_date ?? t.created_at).slice(0, 10);
    // Needs both a description and a numeric progress. The id becomes that of the latest record of
    // the goal, so it changes when a new record is added.
    if (typeof description === 'string' && description && progress !== null) goals.set(description, { id: t.id, description, progress, day });
  }
  return [...goals.values()];
}

/**
 * One patient's statistics, every figure read from its records: the dimensions from its execution
 * records (the latest value, and its change since the one before), the course from its newest plan
 * and that plan's records, the effects from the goal fields. Nothing is answered without records.
 */
export function statisticsFor(patientId: number, nowMs = Date.now()): Record<string, unknown> {
  // Turned to oldest first, which the latest values, the trends and goalsOf below all depend on.
  // Reversing in place is fine, because trainingsOf builds a new array.
  const records = trainingsOf(patientId).reverse();
  if (!records.length) return {};
  // A dimension with no usable value yields an empty list, which flatMap drops, so it is missing
  // from the report instead of showing 0.
  const dimensions = recordDimensions.flatMap(({ code, display, score }) => {
    const values = records.map(score).filter((v): v is number => v !== null);
    if (!values.length) return [];
    const current = values.at(-1)!;
    // With values 50, 60 and 70 the current score is 70 and the trend 10. A single value has
    // nothing to be compared with and gets a trend of 0.
    return [{ dimension_name: code, display_name: display, current_score: current, trend: values.length > 1 ? current - values.at(-2)! : 0 }];
  });

  // The plan created last, or the one with the higher id when two carry the same time. Its status
  // plays no part, so a paused plan can be the one reported.
  const plan = [...plans.values()].filter((p) => p.patient_id === patientId).sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)[0];
  let course_progress: Record<string, unknown> | undefined;
  if (plan) {
    const ov = plan.plan_overview ?? {};
    // A missing or unreadable number becomes NaN, which is not above 0, so the default applies.
    // Together with the next line this keeps the total above zero for the percentage.
    const weeks = Number(ov.treatment_weeks) > 0 ? Number(ov.treatment_weeks) : 8;
    const perWeek = Number(ov.treatment_frequency) > 0 ? Number(ov.treatment_frequency) : 1;
    const totalSessions = weeks * perWeek;
    // Goal records are not sessions and are left out, and a session has to name this plan. The cap
    // keeps the percentage at 100 when more sessions were held than planned: 12 of 16 gives 75, 18
    // of 16 gives 100.
    const completedSessions = Math.min(totalSessions, records.filter((t) => t.type !== '目标记录' && t.treatment_plan_id === plan.id).length);
    const startMs = new Date(plan.created_at).getTime();
    const endMs = startMs + weeks * 7 * 864e5;
    // The middle milestone lies at least one week in: 8 weeks put it in week 4, a single week in
    // week 1.
    const half = Math.max(1, Math.round(weeks / 2));
    const milestones = [
      { id: 1, title: '方案开始', week: 0 },
      { id: 2, title: `第${half}周阶段评估`, week: half },
      { id: 3, title: `第${weeks}周结案评估`, week: weeks },
    ].map((m) => {
      // Hides the helper function of the same name inside this callback; here it is a time in
      // milliseconds. A milestone counts as completed by date alone, whatever sessions took place.
      const at = startMs + m.week * 7 * 864e5;
      return { id: m.id, title: m.title, date: localDay(new Date(at)), completed: at <= nowMs, current: false };
    });
    // The earliest milestone still ahead is the current one. Once the last date has passed, none
    // is marked.
    const next = milestones.find((m) => !m.completed);
    if (next) next.current = true;
    course_progress = {
      percentage: Math.round((completedSessions / totalSessions) * 100),
      currentPlan: { title: plan.title, type: plan.treatment_type },
      completedSessions,
      totalSessions,
      remainingDays: Math.max(0, Math.ceil((endMs - nowMs) / 864e5)),
      milestones,
    };
  }

  const shortGoals = goalsOf(records, 'short_term');
  const longGoals = goalsOf(records, 'long_term');
  // Takes the short-term values of the patient's goals together in time order, so the overall
  // improvement can be negative when the latest one is below the first.
  const shortValues = records.map((t) => progressOf(t, 'short_term_progress')).filter((v): v is number => v !== null);
  const months = new Map<string, number[]>();
  for (const t of records) {
    const v = progressOf(t, 'short_term_progress');
    // Year and month, as in 2024-09, which sort correctly as text when the trend is put in order
    // below.
    const month = String(t.treatment_date ?? t.training_date ?? t.created_at).slice(0, 7);
    if (v !== null) months.set(month, [...(months.get(month) ?? []), v]);
  }
  // At 100 or more a goal is achieved, at 0 it has not started, and between them it is in
  // progress.
  const goalStatus = (progress: number) => (progress >= 100 ? 'achieved' : progress > 0 ? 'in-progress' : 'not-started');
  // One record can carry a short-term and a long-term goal at once, both with the record's id, so
  // the prefixes short- and long- keep the ids in goalDetails apart.
  return {
    dimensions,
    ...(course_progress ? { course_progress } : {}),
    treatment_effects: {
      // Points gained on the short-term goals since the first record.
      overallImprovement: shortValues.length ? shortValues.at(-1)! - shortValues[0]! : 0,
      shortTermGoals: { achieved: shortGoals.filter((g) => g.progress >= 100).length, total: shortGoals.length },
      longTermGoals: { progress: average(longGoals.map((g) => g.progress)) },
      trendData: [...months.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([date, xs]) => ({ date, score: average(xs) })),
      goalDetails: [
        ...shortGoals.map((g) => ({ id: `short-${g.id}`, name: g.description, status: goalStatus(g.progress), progress: g.progress, description: `短期目标 · 最近记录 ${g.day}` })),
        ...longGoals.map((g) => ({ id: `long-${g.id}`, name: g.description, status: goalStatus(g.progress), progress: g.progress, description: `长期目标 · 最近记录 ${g.day}` })),
      ],
    },
  };
}

// ---- seed ----

/** Further patients of the demo clinician, so the patient lists run past one page: id, name, gender, age, diagnosis, status, symptoms, education, occupation, progress. */
const moreIndividuals: [number, string, string, number, string, string, string, string, string, string][] = [
  [111, '黄志强', '男', 58, '脑卒中后遗症', '进行中', '左侧肢体无力，言语含糊', '高中/中专', '退休职工', '步态训练第 2 周'],
  [112, '林美华', '女', 63, '轻度认知障碍', 'followup', '记忆力下降，常忘事', '小学', '退休', '回忆疗法第 4 周'],
  [113, '何俊', '男', 11, '孤独症谱系障碍', '需观察', '社交回避，语言刻板', '小学', '学生', '团体活动适应期'],
  [114, '郭丽', '女', 36, '抑郁发作', 'high-risk', '情绪低落，早醒，兴趣减退', '本科', '教师', '情绪调节第 2 周'],
  [115, '马强', '男', 47, '慢性颈肩痛', 'active', '久坐后疼痛加重，睡眠浅', '大专', '程序员', '放松训练第 5 周'],
  [116, '罗文', '女', 29, '惊恐障碍', '进行中', '突发心悸、胸闷', '硕士', '研究员', '呼吸训练第 3 周'],
  [117, '梁伟', '男', 66, '帕金森病', 'paused', '步态冻结，动作迟缓', '初中', '退休', '出院后待恢复'],
  [118, '宋佳', '女', 8, '注意缺陷多动障碍', '需观察', '上课走神，作业拖延', '小学', '学生', '节奏游戏第 1 周'],
  [119, '郑海', '男', 52, '失眠障碍', 'active', '入睡需一小时以上', '本科', '销售经理', '睡眠音乐干预'],
  [120, '谢芳', '女', 71, '阿尔茨海默病（中期）', 'followup', '定向障碍，夜间躁动', '小学', '退休', '合唱回忆第 6 周'],
  [121, '韩磊', '男', 34, '创伤后应激障碍', 'high-risk', '闪回，易惊醒', '本科', '消防员', '稳定化阶段'],
  [122, '唐颖', '女', 45, '纤维肌痛', '待评估', '全身酸痛，疲乏', '大专', '会计', '等待首次评估'],
  [123, '冯涛', '男', 39, '酒精依赖康复期', 'observation', '焦虑，渴求', '高中/中专', '司机', '团体支持第 3 周'],
  [124, '董欣', '女', 24, '进食障碍', '需随访', '体象困扰，情绪波动', '本科', '学生', '表达性治疗'],
  [125, '萧然', '男', 16, '社交焦虑', 'active', '当众发言紧张', '高中/中专', '学生', '合奏练习第 2 周'],
  [126, '程敏', '女', 55, '乳腺癌术后情绪困扰', 'completed', '担忧复发，睡眠差', '本科', '公务员', '疗程已完成'],
  [127, '曹阳', '男', 76, '血管性痴呆', 'unsuitable', '听力严重下降，配合困难', '初中', '退休', '暂不适合音乐干预'],
];

/**
 * Has to run before the plans, the calendar and the training records are seeded, since those look
 * patients up by id and take them to be there.
 */
function seedPatients(): void {
  const created = nowText(daysAgo(75));
  // Spread first into each individual, so a value given in the entry itself replaces the default
  // here.
  const base = { created_at: created, updated_at: created, photo: null, address: '', hearing_aid: false, has_music_preference: false, music_preference: null, has_music_learning: false, music_background: '无', music_learning_detail: null, patient_needs: [], special_notes: '', patient_type: 'individual' as const };
  // Statuses are mixed on purpose of use between text and code, and both forms pass through
  // canonicalStatus. Record 109 belongs to clinician 99, so canSee hides it from clinician 1.
  const individuals: PatientRecord[] = [
    { ...base, id: 101, doctor_id: 1, name: '张明', gender: '男', age: 45, phone: '13800000002', diagnosis: '脑卒中后遗症', diagnosis_date: '2024-09', education_level: '本科', medical_history: '高血压 8 年，口服降压药；无药物过敏', symptoms: '右侧肢体无力，步态不稳，情绪低落', status: '进行中', has_music_preference: true, music_preference: '喜欢老歌和轻音乐', music_preferences: ['light', 'folk'], patient_needs: [{ domain: '运动功能', item: '步态稳定' }, { domain: '情绪', item: '改善情绪' }], special_notes: '紧急联系人：李娟 (配偶) 13912345678\n\n上午精神较好，建议安排上午治疗', occupation: '工程师', treatment_progress: '步态训练第 6 周' },
    { ...base, id: 102, doctor_id: 1, name: '李秀英', gender: '女', age: 68, phone: '13700001111', diagnosis: '阿尔茨海默病（早期）', diagnosis_date: '2024-05', education_level: '高中/中专', medical_history: '多奈哌齐治疗中', symptoms: '近期记忆减退，偶有定向障碍', status: 'followup', music_preferences: ['classical', 'folk'], has_music_learning: true, music_background: '业余', music_learning_detail: '年轻时在合唱团唱歌', occupation: '退休教师', treatment_progress: '回忆疗法进行中' },
    { ...base, id: 103, doctor_id: 1, name: '王浩', gender: '男', age: 9, phone: '13600002222', diagnosis: '注意缺陷多动障碍', diagnosis_date: '2023-11', education_level: '小学', symptoms: '课堂注意力难以维持，冲动', status: '需观察', music_preferences: ['pop'], occupation: '学生', treatment_progress: '待制定方案' },
    { ...base, id: 104, doctor_id: 1, name: '陈静', gender: '女', age: 32, phone: '13500003333', diagnosis: '广泛性焦虑障碍', diagnosis_date: '2024-12', education_level: '硕士', medical_history: '舍曲林 50mg/日', symptoms: '紧张担忧，入睡困难，心悸', status: 'high-risk', music_preferences: ['light', 'nature'], occupation: '设计师', treatment_progress: '放松训练第 3 周' },
    { ...base, id: 105, doctor_id: 1, name: '刘建国', gender: '男', age: 72, phone: '13400004444', diagnosis: '帕金森病', diagnosis_date: '2022-03', education_level: '初中', symptoms: '静止性震颤，步幅变小', status: '暂停中', hearing_aid: true, music_preferences: ['folk'], occupation: '退休工人', treatment_progress: '住院期间暂停' },
    { ...base, id: 106, doctor_id: 1, name: '赵雪', gender: '女', age: 27, phone: '13300005555', diagnosis: '产后抑郁', diagnosis_date: '2024-06', education_level: '本科', symptoms: '情绪低落，兴趣减退', status: 'completed', music_preferences: ['pop', 'light'], occupation: '会计', treatment_progress: '疗程已完成' },
    { ...base, id: 107, doctor_id: 1, name: '孙磊', gender: '男', age: 55, phone: '13200006666', diagnosis: '慢性腰背痛', diagnosis_date: '2021-08', education_level: '大专', symptoms: '持续性疼痛，睡眠受影响', status: '待评估', music_preferences: [], occupation: '司机', treatment_progress: '等待首次评估' },
    { ...base, id: 108, doctor_id: 1, name: '周婷', gender: '女', age: 40, phone: '13100007777', diagnosis: '慢性失眠', diagnosis_date: '2024-10', education_level: '本科', symptoms: '入睡困难，早醒', status: 'active', music_preferences: ['nature', 'classical'], occupation: '护士', treatment_progress: '睡眠音乐干预' },
    { ...base, id: 109, doctor_id: 99, name: '吴刚', gender: '男', age: 61, phone: '13000008888', diagnosis: '脑外伤后失语', status: 'active', music_preferences: [] },
    // The patient account's second linked patient (the account holder's daughter).
    { ...base, id: 110, doctor_id: 1, name: '张晓雨', gender: '女', age: 14, phone: '13800000003', diagnosis: '考试焦虑', diagnosis_date: '2025-01', education_level: '初中', symptoms: '考前紧张，心跳加快，入睡困难', status: 'active', music_preferences: ['pop', 'light'], occupation: '学生', treatment_progress: '放松训练第 1 周' },
    ...moreIndividuals.map(([id, name, gender, age, diagnosis, status, symptoms, education_level, occupation, treatment_progress], i) => ({
      ...base,
      id,
      doctor_id: 1,
      name,
      gender,
      age,
      phone: `139${String(10_000_000 + id * 7919).slice(-8)}`,
      diagnosis,
      diagnosis_date: `202${3 + (i % 3)}-${String((i % 12) + 1).padStart(2, '0')}`,
      education_level,
      symptoms,
      status,
      music_preferences: [['classical'], ['light', 'nature'], ['folk'], ['pop']][i % 4]!,
      occupation,
      treatment_progress,
    })),
  ];
  const groupBase = { created_at: nowText(daysAgo(60)), updated_at: nowText(daysAgo(3)), photo: null, patient_type: 'group' as const, description: null, group_type: null, status: 'active' };
  const groups: PatientRecord[] = [
    { ...groupBase, id: 201, doctor_id: 1, name: '阳光老年合唱团', max_members: 12, contact_name: '王阿姨', contact_phone: '13811112222', min_age: 60, max_age: 82, referral_source: '社区卫生中心', member_relationship: '病友', team_description: '社区轻度认知障碍老人，每周合唱一次', members: ['王秀兰', '李桂芝', '张德福', '赵玉梅', '陈国强', '刘淑珍', '杨文华', '黄永康', '周秀英', '吴凤英'] },
    { ...groupBase, id: 202, doctor_id: 1, name: '青少年情绪支持小组', max_members: 8, contact_name: '刘老师', contact_phone: '13922223333', min_age: 13, max_age: 17, referral_source: '学校推荐', member_relationship: '同学', team_description: '考试焦虑与情绪管理，鼓乐与即兴创作', members: ['小雨', '小航', '小琪', '小哲', '小楠', '小宇'] },
  ];
  for (const p of [...individuals, ...groups]) {
    // Replaces the time set above by the remainder of the id: 101 leaves 2 and was updated two
    // days ago, 108 leaves 0 and was updated today.
    p.updated_at = nowText(daysAgo(p.id % 9, 11)); // staggered, so the newest-first lists have an order
    patients.set(p.id, p);
  }
}

/**
 * Writes the seeded plans with writePlan, the same function a finished task uses, so both kinds
 * have the same content and overview.
 */
function seedPlansAndAssessments(): void {
  const planSeeds: { id: number; patient: number; status: PlanRecord['status']; ago: number; rating: number | null }[] = [
    { id: 301, patient: 101, status: 'completed', ago: 70, rating: 4 },
    { id: 302, patient: 101, status: 'active', ago: 40, rating: 5 },
    { id: 303, patient: 102, status: 'active', ago: 35, rating: null },
    { id: 304, patient: 104, status: 'active', ago: 21, rating: 4 },
    { id: 305, patient: 105, status: 'paused', ago: 90, rating: 3 },
    { id: 306, patient: 106, status: 'completed', ago: 120, rating: 5 },
    { id: 307, patient: 108, status: 'pending', ago: 5, rating: null },
    { id: 308, patient: 201, status: 'active', ago: 30, rating: null },
  ];
  // Plans seen so far per patient. Patient 101 has two in the list, so 301 is numbered 1 and 302
  // is numbered 2; the order of the seeds decides the numbering.
  const count = new Map<number, number>();
  for (const s of planSeeds) {
    const patient = patients.get(s.patient)!;
    const created = nowText(daysAgo(s.ago, 9));
    const answers: Record<string, unknown> = {
      patient_id: patient.id,
      diagnosis: patient.diagnosis ?? '团体情绪与认知支持',
      symptoms: patient.symptoms ?? patient.team_description ?? '',
      patient_needs: patient.patient_type === 'group' ? '增强团体凝聚力，维持认知活跃' : '改善症状，提高生活质量',
      music_preference: ['轻音乐', '民族音乐'],
      music_activity_preference: patient.patient_type === 'group' ? '合唱与打击乐' : '聆听与跟唱',
      hearing_function: 'normal',
      hearing_aid: patient.hearing_aid ? 'yes' : 'no',
      plan_mode: 'recommendation',
      selected_dimensions: ['psychological', 'cognitive'],
    };
    const written = writePlan(patient, answers, created);
    const n = (count.get(patient.id) ?? 0) + 1;
    count.set(patient.id, n);
    // Ties the ids together: plan 301 belongs to assessment 401, and plan 308 to 408.
    const assessmentId = 400 + (s.id - 300);
    // The pending plan 307 gets an empty text here and below. No generation task is seeded for it,
    // so advanceTasks leaves it pending.
    interventionAssessments.set(assessmentId, {
      id: assessmentId,
      patient_id: patient.id,
      doctor_id: 1,
      plan_id: s.id,
      assessment_count: n,
      assessment_date: new Date(daysAgo(s.ago, 9)).toISOString(),
      created_at: created,
      plan_rating: s.rating,
      ai_generated_plan: s.status === 'pending' ? '' : written.markdown,
      answers,
    });
    // A running or paused plan gets a made-up progress from its id: 302 leaves 2 when divided by
    // 5, so 35 + 20 = 55. The symptoms are split at Chinese and Latin commas, and the first three
    // are kept.
    plans.set(s.id, {
      id: s.id,
      patient_id: patient.id,
      doctor_id: 1,
      name: `${patient.name}${written.type}干预方案`,
      title: `${written.type}音乐干预（第 ${n} 期）`,
      treatment_type: written.type,
      status: s.status,
      created_at: created,
      updated_at: created,
      target_symptoms: String(answers.symptoms).split(/[，,]/).filter(Boolean).slice(0, 3).join(','),
      description: String(written.overview.description),
      progress: s.status === 'completed' ? 100 : s.status === 'pending' ? 0 : 35 + (s.id % 5) * 10,
      content: s.status === 'pending' ? '' : written.markdown,
      plan_content: s.status === 'pending' ? '' : written.markdown,
      activities: [
        { id: s.id * 10 + 1, name: '主体干预' },
        { id: s.id * 10 + 2, name: '居家聆听' },
      ],
      plan_overview: written.overview,
      music_recommendations: written.music,
      assessment_id: assessmentId,
    });
  }

  // A plan written by hand, without an assessment behind it.
  const xiaoyu = patients.get(110)!;
  const manualCreated = nowText(daysAgo(2, 15));
  // Without a manual_mode the form branch of writeManualPlan applies, which reads just these two
  // fields.
  const manualMarkdown = writeManualPlan(xiaoyu, {
    plan_overview: '考前两周，每日睡前 10 分钟放松聆听，配合 4-7-8 呼吸。',
    intervention_methods: '1. 呼吸节拍引导\n2. 自然声放松\n3. 考前一晚的简短练习',
  });
  // The overview is shorter than a generated one but keeps the weeks and the frequency, so
  // statisticsFor would count 2 by 7, 14 sessions, instead of using its defaults.
  plans.set(309, {
    id: 309,
    patient_id: 110,
    doctor_id: 1,
    name: `${xiaoyu.name}考前放松方案`,
    title: '考前放松（手写方案）',
    treatment_type: '情绪调节',
    status: 'active',
    created_at: manualCreated,
    updated_at: manualCreated,
    target_symptoms: '紧张,入睡困难',
    description: `${xiaoyu.name}的考前放松方案`,
    progress: 10,
    content: manualMarkdown,
    plan_content: manualMarkdown,
    activities: [{ id: 3091, name: '睡前放松聆听' }],
    plan_overview: { treatment_type: '情绪调节', treatment_frequency: 7, treatment_duration: 10, treatment_weeks: 2, patient_id: 110, description: `${xiaoyu.name}的考前放松方案` },
    music_recommendations: recommendationsFor('情绪调节'),
    assessment_id: null,
  });

  // Dates are relative to the day of seeding, so the records keep their distance from today.
  // Assessments without a plan_id belong to no plan.
  const traditional: Omit<TraditionalAssessmentRecord, 'id'>[] = [
    { patient_id: 101, assessment_type: '初始评估', assessment_date: localDay(daysAgo(72)), status: 'completed', title: '初始综合评估', duration: 12, created_at: nowText(daysAgo(72)), progress: 100, plan_id: 301 },
    { patient_id: 101, assessment_type: '阶段评估', assessment_date: localDay(daysAgo(12)), status: 'in_progress', title: '第6周阶段评估', duration: 6, created_at: nowText(daysAgo(12)), progress: 60, plan_id: 302 },
    { patient_id: 102, assessment_type: '初始评估', assessment_date: localDay(daysAgo(36)), status: 'completed', title: '认知功能初评', duration: 8, created_at: nowText(daysAgo(36)), progress: 100, plan_id: 303 },
    { patient_id: 102, assessment_type: '干预评估', assessment_date: localDay(daysAgo(-3)), status: 'pending', title: '回忆疗法中期评估', duration: 4, created_at: nowText(daysAgo(4)), progress: 0 },
    { patient_id: 104, assessment_type: '初始评估', assessment_date: localDay(daysAgo(22)), status: 'completed', title: '焦虑水平初评', duration: 6, created_at: nowText(daysAgo(22)), progress: 100 },
    { patient_id: 201, assessment_type: '综合评估', assessment_date: localDay(daysAgo(31)), status: 'completed', title: '团体功能评估', duration: 10, created_at: nowText(daysAgo(31)), progress: 100 },
  ];
  // Ids come from the position, starting at 501, so a new entry belongs at the end if the present
  // ids are to stay.
  traditional.forEach((a, i) => assessments.set(501 + i, { id: 501 + i, ...a }));
}

function seedNotes(): void {
  const list: [number, string, string, number][] = [
    [101, '治疗记录', '节拍行走训练 20 分钟，步频由 78 提升至 86 步/分，右侧步幅较上次增加。', 20],
    [101, '观察记录', '训练后情绪明显好转，主动要求加练一首老歌的跟唱。', 9],
    [101, '家属反馈', '家属反映居家聆听坚持较好，晚间入睡比以前快。', 3],
    [102, '治疗记录', '回忆疗法：听到年轻时合唱的曲目能够说出当时的场景。', 14],
    [104, '医生建议', '焦虑发作时使用海浪呼吸音频配合 4-7-8 呼吸法。', 6],
    [201, '治疗记录', '本次合唱参与 9 人，两位新成员能够跟上节奏。', 7],
  ];
  list.forEach(([patient_id, note_type, content, ago], i) => {
    // The last number of an entry is its age in days; the time of day is fixed at 16:20 for each
    // note.
    const t = nowText(daysAgo(ago, 16, 20));
    notes.set(601 + i, { id: 601 + i, patient_id, note_type, content, doctor_id: 1, doctor_name: '林悦', created_at: t, updated_at: t });
  });
}

function seedCalendarAndTrainings(): void {
  const now = new Date();
  // The first of last month and of this one. In January the month index becomes -1, which Date
  // turns into December of the year before.
  const months = [new Date(now.getFullYear(), now.getMonth() - 1, 1), new Date(now.getFullYear(), now.getMonth(), 1)];
  // Days of the month for each subject. A past session is written up unless day plus patient id
  // divides by 4: for 101, day 23 gives 124 and stays without a record, while 2, 9 and 16 get one.
  const schedule: { patient: number; plan: number | null; days: number[]; hour: number; minute: number }[] = [
    { patient: 101, plan: 302, days: [2, 9, 16, 23], hour: 9, minute: 30 },
    { patient: 102, plan: 303, days: [5, 12, 19, 26], hour: 14, minute: 0 },
    { patient: 104, plan: 304, days: [6, 20], hour: 10, minute: 30 },
    { patient: 201, plan: 308, days: [3, 10, 17, 24], hour: 15, minute: 30 },
    { patient: 108, plan: 307, days: [13], hour: 16, minute: 0 },
  ];
  const today = localDay(now);
  let id = 701;
  let trainingId = 801;
  for (const month of months) {
    // Day 0 of the following month is the last day of this one.
    const lastDay = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
    for (const s of schedule) {
      const p = patients.get(s.patient)!;
      for (const day of s.days) {
        // Date would carry a day too many over into the next month. The days listed end at 26, so
        // this matters only when later ones are added.
        if (day > lastDay) continue;
        const start = new Date(month.getFullYear(), month.getMonth(), day, s.hour, s.minute);
        const end = new Date(start.getTime() + 3600_000);
        // Compared by day and not by hour: a session of today is still scheduled in the evening
        // and has no record yet.
        const past = localDay(start) < today;
        // The one appointment day of patient 108 is cancelled in both months, which gives
        // missingInterventions an event it has to ignore.
        const cancelled = s.patient === 108;
        calendarEvents.set(id, {
          id,
          doctor_id: 1,
          title: `${p.name} - 治疗课`,
          description: cancelled ? '患者临时有事，改期' : '',
          event_type: 'appointment',
          start_time: nowText(start),
          end_time: nowText(end),
          all_day: false,
          patient_id: p.id,
          plan_id: s.plan,
          is_recurring: false,
          reminder_minutes: 30,
          status: cancelled ? 'cancelled' : past ? 'completed' : 'scheduled',
          created_at: nowText(new Date(start.getTime() - 7 * 864e5)),
        });
        id += 1;
        // Some past sessions were never written up: those are the missing records.
        if (past && !cancelled && (day + s.patient) % 4 !== 0) {
          // Counts the records written so far over the whole schedule, starting at 1, so a later
          // record of a patient has at least the progress of the earlier one.
          const step = trainingId - 800;
          // Grows by 6 per record up to 100 and is stored rounded to tens: the first record has
          // 26, stored as 30, and its long-term value is 15.6, stored as 20.
          const shortP = Math.min(100, 20 + step * 6);
          trainings.set(trainingId, {
            id: trainingId,
            patient_id: p.id,
            doctor_id: 1,
            treatment_plan_id: s.plan,
            record_type: 'single',
            treatment_date: localDay(start),
            start_date: null,
            end_date: null,
            therapist_satisfaction: step % 3 ? 'happy' : 'very-happy',
            participant_count: p.patient_type === 'group' ? String(Math.max(6, (p.members?.length ?? 8) - (day % 3))) : '',
            participation_level: p.patient_type === 'group' ? 'good' : '',
            group_interaction: p.patient_type === 'group' ? '成员之间能够轮流演奏，互相鼓励。' : '',
            intervention_smooth: step % 4 ? 'smooth' : 'very-smooth',
            emergency_events: '',
            coping_methods: '',
            short_term_description: p.patient_type === 'group' ? '合唱时能跟随节拍完成两首曲目' : '能够在节拍提示下完成训练任务',
            short_term_deficiency: '持续时间仍需延长',
            short_term_progress: Math.round(shortP / 10) * 10,
            long_term_description: '整体功能稳步改善',
            long_term_deficiency: '居家练习的规律性不足',
            long_term_progress: Math.round(Math.min(100, shortP * 0.6) / 10) * 10,
            continue_intervention: true,
            next_intervention_advice: '保持当前节拍，下次尝试加入即兴环节。',
            need_reassessment: false,
            reassessment_date: null,
            created_at: nowText(at(start, 18)),
            updated_at: nowText(at(start, 18)),
          });
          // Advances only for sessions that were written up. After the loops it holds the next
          // free id, which the goal record below takes.
          trainingId += 1;
        }
      }
    }
  }
  // A goal record written from the patient detail.
  trainings.set(trainingId, {
    id: trainingId,
    patient_id: 101,
    doctor_id: 1,
    plan_id: 302,
    activity_id: 3021,
    type: '目标记录',
    duration: 0,
    training_date: utcDay(daysAgo(15)),
    long_term_description: '独立行走 500 米不需要辅助',
    long_term_deficiency: '长距离行走时右腿易疲劳',
    long_term_progress: 40,
    result: '独立行走 500 米不需要辅助',
    feedback: '长距离行走时右腿易疲劳',
    progress_rating: '40%',
    created_at: nowText(daysAgo(15, 17)),
    updated_at: nowText(daysAgo(15, 17)),
  });
}

function seedPlayback(): void {
  const entries: [number, number, number][] = [
    // [days ago (UTC), music id, seconds]
    [6, 11, 900], [5, 12, 1200], [4, 11, 600], [3, 18, 1320], [2, 12, 840], [1, 11, 1260], [1, 18, 300], [0, 12, 420],
  ];
  let id = 901;
  for (const [ago, music_id, duration] of entries) {
    // Goes back in whole 24-hour steps from now, which matches the UTC day used for play_date;
    // local midnights and clock changes have no influence.
    const d = new Date(Date.now() - ago * 864e5);
    playbackRecords.push({ id: id++, patient_id: 101, music_id, duration, play_date: utcDay(d), created_at: nowText(d) });
  }
}

// Hands the store the function that refills this module's records. Everything is emptied first, so
// seeding again leaves no edited or added record behind, and running generation tasks are dropped
// without an end notice.
registerSeed(() => {
  for (const m of [patients, notes, plans, assessments, interventionAssessments, generationTasks, trainings, calendarEvents]) m.clear();
  playbackRecords.length = 0;
  seedPatients();
  // Needs the patients from the line before: their names, diagnoses and symptoms go into the
  // plans.
  seedPlansAndAssessments();
  seedNotes();
  seedCalendarAndTrainings();
  seedPlayback();
});

