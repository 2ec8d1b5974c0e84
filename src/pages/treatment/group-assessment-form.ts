/** The group assessment's form model: its fixed lists, the fill from the group hand-over, the plan-settings check and the draft read-back. */
import type { GroupAssessmentForm, GroupEnvironmentKey, GroupPlanDocument } from '@/contracts';
import { isRecord, textOf } from '@/utils/records';

/**
 * Supplies the data and pure functions behind a five-step group assessment. A form starts as the
 * blanks of createGroupForm and is then filled from a group record or rebuilt from a stored draft,
 * and planSettingsProblem decides whether its plan settings are complete. The keys of
 * ENVIRONMENT_ITEMS and of the blank form also steer the draft reading, so a field absent from
 * them is dropped when a draft is read. The functions keep no state between calls and leave their
 * arguments unchanged.
 */
export type GroupPlanMode = '' | 'recommendation' | 'manual';
export type GroupManualMode = 'form' | 'upload';

/**
 * Also the upper limit for a draft's step. STEP_TITLES has one entry per step, so the two must
 * change together.
 */
export const TOTAL_STEPS = 5;
export const STEP_TITLES = ['团体基本信息', '团体活动目标', '团体情况描述', '环境评估', '干预方案设置'] as const;

/**
 * The label itself is the value toggleGoal compares and a draft stores. After rewording one, older
 * drafts still hold the former text, since reading them does not check against this list.
 */
export const INTERVENTION_GOALS = ['情绪调节', '社交互动', '认知功能', '运动技能', '语言沟通', '压力缓解', '自我表达', '生活质量提升', '团队协作', '注意力集中', '记忆训练', '放松训练'] as const;

export interface EnvironmentItem {
  key: GroupEnvironmentKey;
  title: string;
  description: string;
  options: { code: string; label: string }[];
}

/**
 * The order here becomes the key order of the form's environment records. A code has meaning only
 * together with its key: "moderate" occurs under noise, lighting and space with different labels.
 */
export const ENVIRONMENT_ITEMS: EnvironmentItem[] = [
  { key: 'noise', title: '噪音环境', description: '治疗环境的安静程度', options: [{ code: 'quiet', label: '安静' }, { code: 'moderate', label: '一般' }, { code: 'noisy', label: '嘈杂' }] },
  { key: 'lighting', title: '光线条件', description: '治疗环境的光线明亮度', options: [{ code: 'bright', label: '明亮' }, { code: 'moderate', label: '适中' }, { code: 'dim', label: '昏暗' }] },
  { key: 'space', title: '空间大小', description: '治疗空间是否能容纳全部治疗人员', options: [{ code: 'spacious', label: '宽敞' }, { code: 'moderate', label: '适中' }, { code: 'cramped', label: '狭小' }] },
  { key: 'temperature', title: '温度环境', description: '治疗环境的温度舒适度', options: [{ code: 'comfortable', label: '舒适' }, { code: 'warm', label: '偏热' }, { code: 'cool', label: '偏冷' }] },
  { key: 'layout', title: '场地布置', description: '治疗空间布置是否合理，乐器摆放是否整齐', options: [{ code: 'reasonable', label: '合理' }, { code: 'unreasonable', label: '不合理' }] },
  {
    key: 'safety',
    title: '环境安全',
    description: '是否具备急救、照明、安全防护措施',
    options: [{ code: 'safe', label: '安全安静' }, { code: 'noisy_interference', label: '存在噪音干扰' }, { code: 'unclear_entrance', label: '出入口不清晰' }, { code: 'no_emergency', label: '无应急设施' }],
  },
];

const ENVIRONMENT_KEYS = ENVIRONMENT_ITEMS.map((i) => i.key);
/**
 * Builds a new object on every call, so environment and environmentSupplement never share one. The
 * cast is needed because Object.fromEntries loses the exact key type.
 */
const emptyEnvironment = () => Object.fromEntries(ENVIRONMENT_KEYS.map((k) => [k, ''])) as Record<GroupEnvironmentKey, string>;

/** A fresh form, every field in the stored order. */
export function createGroupForm(): GroupAssessmentForm {
  // These keys double as the list of fields readGroupDraft looks for; a new field must be added
  // here to survive saving and reading.
  return {
    groupName: '',
    memberCount: '',
    minAge: '',
    maxAge: '',
    ageRange: '',
    contactName: '',
    contactPhone: '',
    referralSource: '',
    memberRelationship: '',
    teamDescription: '',
    avatar: '',
    assessmentDate: '',
    assessmentCount: '',
    selectedGoals: [],
    otherGoal: '',
    expectedEffects: '',
    groupFunctions: { mobility: '', hearing: '', cognitive: '' },
    groupDescription: '',
    specialNotes: '',
    environment: emptyEnvironment(),
    environmentSupplement: emptyEnvironment(),
    environmentOther: '',
    planOverview: '',
    interventionMethods: '',
    uploadedPlanDocument: null,
    documentSummary: '',
    documentNotes: '',
  };
}

/** The group fields of the form from a `selectedGroupData` record; null when it has no name (the form stays as it is). */
export function groupFieldsFrom(record: unknown): Partial<GroupAssessmentForm> | null {
  if (!isRecord(record) || typeof record.name !== 'string' || record.name === '') return null;
  // Numbers other than 0 and non-empty text pass through with their type, so an age of 60 stays a
  // number while 0, booleans, records and arrays become empty text.
  const given = (v: unknown): number | string => (v === undefined || v === null || v === '' || v === 0 || typeof v === 'boolean' || isRecord(v) || Array.isArray(v) ? '' : (v as number | string));
  const text = (v: unknown): string => String(given(v));
  const count = record.memberCount;
  // Fields missing from the record come back as empty text and are not left out, so merging this
  // over a form clears what those fields held. Goals, environment and plan fields are absent and
  // stay untouched.
  return {
    groupName: record.name,
    memberCount: count !== undefined && count !== null && count !== 0 && count !== '' ? String(count) : '',
    minAge: given(record.minAge),
    maxAge: given(record.maxAge),
    ageRange: text(record.ageRange),
    contactName: text(record.contactName),
    contactPhone: text(record.contactPhone),
    referralSource: text(record.referralSource),
    memberRelationship: text(record.memberRelationship),
    teamDescription: text(record.teamDescription),
    avatar: text(record.avatar),
  };
}

/** Removes the goal when ticked, else appends it. */
export function toggleGoal(goals: string[], goal: string): string[] {
  // Both branches return a new array. A goal ticked again goes to the end, so the order is that of
  // the latest ticking.
  return goals.includes(goal) ? goals.filter((g) => g !== goal) : [...goals, goal];
}

export interface SettingsProblem {
  title: string;
  content: string;
}

/** Why the plan settings cannot complete yet, or null when they can. */
export function planSettingsProblem(form: GroupAssessmentForm, planMode: GroupPlanMode, manualMode: GroupManualMode): SettingsProblem | null {
  // The mode is tested first because the remaining checks depend on it.
  if (planMode === '') return { title: '请选择方案模式', content: '请先选择一种团体干预方案的制定方式' };
  // The recommendation needs neither texts nor a document.
  if (planMode === 'recommendation') return null;
  if (manualMode === 'form') {
    // Trimming makes a text of blanks count as empty. Only the first problem is returned, so the
    // methods are not reported until the overview is filled.
    if (!form.planOverview.trim()) return { title: '验证失败', content: '请填写团体干预方案概述' };
    if (!form.interventionMethods.trim()) return { title: '验证失败', content: '请填写干预方法与技术' };
    return null;
  }
  // The upload way looks only at whether a document is present; the two texts are ignored.
  return form.uploadedPlanDocument ? null : { title: '验证失败', content: '请上传方案文档' };
}

const UNITS = ['B', 'KB', 'MB', 'GB'];

/** "0 B", "1000 B", "1.5 KB": at most two decimals, trailing zeros dropped; GB is the largest unit. */
export function formatFileSize(bytes: number): string {
  // Keeps zero, negative and non-finite sizes away from the logarithm, which has no usable result
  // for them.
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 B';
  // The whole part of the base-1024 logarithm is the unit's index: 1536 gives about 1.06, so 1 and
  // KB. The cap keeps sizes from 1024 GB upward inside UNITS.
  const k = Math.min(UNITS.length - 1, Math.floor(Math.log(bytes) / Math.log(1024)));
  // Converting the fixed text back to a number drops the zeros: "1.50" becomes 1.5.
  return `${Number((bytes / 1024 ** k).toFixed(2))} ${UNITS[k]}`;
}

/** The document description of a picked file. */
export function planDocumentOf(file: { name?: string; path: string; size: number }, pickedAt: Date): GroupPlanDocument {
  // An empty name takes the default as well as a missing one. The time is text in the device's
  // locale, meant for display and not for parsing back.
  return { name: file.name || '团体治疗方案文档', path: file.path, size: file.size, uploadTime: pickedAt.toLocaleString() };
}

/** What "保存" keeps: the form, the step and the plan mode. */
export interface GroupAssessmentDraft {
  formData: GroupAssessmentForm;
  currentStep: number;
  planMode: GroupPlanMode;
  manualMode: GroupManualMode;
}

const isText = (v: unknown): v is string => typeof v === 'string';

/**
 * Walks the keys of the defaults, so unknown saved keys are ignored and a value that is not text
 * leaves its default. With { noise: 'quiet', space: 5 } only noise is taken over.
 */
function textMap<K extends string>(defaults: Record<K, string>, saved: unknown): Record<K, string> {
  const out = { ...defaults };
  if (isRecord(saved)) for (const k of Object.keys(defaults) as K[]) if (isText(saved[k])) out[k] = saved[k];
  return out;
}

function documentOf(v: unknown): GroupPlanDocument | null {
  // A path and a numeric size are required; a missing name or upload time does not discard the
  // document.
  if (!isRecord(v) || !isText(v.path) || typeof v.size !== 'number') return null;
  return { name: textOf(v.name) || '团体治疗方案文档', path: v.path, size: v.size, uploadTime: textOf(v.uploadTime) };
}

/** A stored draft read back: defaults wherever a value is missing or of the wrong kind; null when it is no draft. */
export function readGroupDraft(value: unknown): GroupAssessmentDraft | null {
  if (!isRecord(value) || !isRecord(value.formData)) return null;
  const saved = value.formData;
  const form = createGroupForm();
  // Goes by the blank form's keys and not the draft's, so extra stored fields cannot enter the
  // form.
  for (const key of Object.keys(form) as (keyof GroupAssessmentForm)[]) {
    const v = saved[key];
    // The ages need their own branch because they may be numbers; the plain text branch at the end
    // would drop a stored 60.
    if (key === 'minAge' || key === 'maxAge') {
      if (isText(v) || typeof v === 'number') form[key] = v;
    } else if (key === 'selectedGoals') {
      // Anything but a list leaves the goals empty, and entries that are not text are removed one
      // by one.
      if (Array.isArray(v)) form.selectedGoals = v.filter(isText);
    } else if (key === 'groupFunctions') form.groupFunctions = textMap(form.groupFunctions, v);
    else if (key === 'environment' || key === 'environmentSupplement') form[key] = textMap(form[key], v);
    else if (key === 'uploadedPlanDocument') form.uploadedPlanDocument = documentOf(v);
    else if (isText(v)) (form[key] as string) = v;
  }
  // A fraction is cut, so 2.7 becomes 2; a step stored as text counts as missing and gives 1.
  const step = typeof value.currentStep === 'number' ? Math.trunc(value.currentStep) : 1;
  // An unknown mode becomes empty, which planSettingsProblem reports as not yet chosen.
  const planMode: GroupPlanMode = value.planMode === 'recommendation' || value.planMode === 'manual' ? value.planMode : '';
  // The step is held between 1 and TOTAL_STEPS, so 0 becomes 1 and 9 becomes 5.
  return { formData: form, currentStep: Math.min(TOTAL_STEPS, Math.max(1, step)), planMode, manualMode: value.manualMode === 'upload' ? 'upload' : 'form' };
}
