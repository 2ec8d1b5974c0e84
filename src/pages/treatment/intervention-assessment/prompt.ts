/** The AI prompt and the submission body built from the wizard's answers, and the completion checks. */
import type { IndividualSubject } from '@/api/assessment-subject';
import type { InterventionAssessmentRecord } from '@/api/intervention-assessment';
import type { AssessmentFormData } from './form-model';
import { ENVIRONMENT_ITEMS, musicTypeLabel, type DimensionCode } from './vocabulary';

export type PlanMode = '' | 'recommendation' | 'manual';
export type ManualMode = 'form' | 'upload';

/** Everything the prompt and the body are made of. */
export interface AssessmentAnswers {
  form: AssessmentFormData;
  selectedDimensions: DimensionCode[];
  planMode: PlanMode;
  manualMode: ManualMode;
  /** The hand-over taken when the wizard loaded. */
  subject: IndividualSubject | null;
}

export const MISSING_PATIENT = '未找到患者信息，请重新选择患者';

const blank = (v: unknown): boolean => v === null || v === undefined || String(v).trim() === '';
const or = (v: unknown, fallback: string): string => (blank(v) ? fallback : String(v));

export const RISK_SCORE_RANGE = '风险评估得分需为0-10分之间的数字';

/** The risk scale's score on its 0-10 scale: empty (not yet given) or a number within it passes; else the message. */
export function checkRiskScaleScore(value: string): string {
  if (blank(value)) return '';
  const n = Number(String(value).trim());
  return Number.isFinite(n) && n >= 0 && n <= 10 ? '' : RISK_SCORE_RANGE;
}

/** The completion checks in order; the first failing message, or empty when the answers pass. */
export function validateAssessmentData(a: Pick<AssessmentAnswers, 'form' | 'planMode' | 'manualMode'>): string {
  const f = a.form;
  if (blank(f.patientName)) return '请填写患者姓名';
  if (blank(f.assessmentDate)) return '请选择评估日期';
  if (f.riskAssessmentMethod === 'scale' && checkRiskScaleScore(f.riskScaleScore)) return RISK_SCORE_RANGE;
  if (!a.planMode) return '请选择干预方案类型';
  if (a.planMode === 'manual' && a.manualMode === 'form' && blank(f.planOverview) && blank(f.interventionMethods)) return '手动方案需要填写方案概述或干预方法';
  if (a.planMode === 'manual' && a.manualMode === 'upload' && !f.uploadedPlanDocument) return '请上传方案文档';
  return '';
}

/** The diagnosis date in force: the one in step 1 (edited or filled from the hand-over), else the stored one. */
export function diagnosisDateOf(a: Pick<AssessmentAnswers, 'form' | 'subject'>): string {
  if (!blank(a.form.diagnosisDate)) return a.form.diagnosisDate.trim();
  return blank(a.subject?.diagnosis_date) ? '' : String(a.subject?.diagnosis_date).trim();
}

/** A diagnosis date as a local calendar day; a year and month alone is the first of that month. */
function parseDay(value: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})(?:-(\d{1,2}))?(?:[T ].*)?$/.exec(value);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), m[3] === undefined ? 1 : Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

export interface CourseOfDisease {
  line: string;
  stage: string;
}

/** The course line and the stage of a diagnosis date. */
export function courseOf(value: string, now: Date): CourseOfDisease {
  const none = { line: '确诊时间：未提供', stage: '未知' };
  if (!value) return none;
  const day = parseDay(value);
  if (!day) return none;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const days = Math.floor(Math.round((today.getTime() - day.getTime()) / 3600_000) / 24);
  const years = (days / 365.25).toFixed(1);
  const y = Number(years);
  const stage = y < 1 ? '早期阶段（<1年）' : y < 3 ? '中期阶段（1-3年）' : '晚期阶段（>3年）';
  return { line: `确诊时间：${value}（病程约${years}年，属于${stage}）`, stage };
}

/** The preferred music as the prompt lists it: 古典音乐、其他（新世纪）. */
export function musicListText(f: AssessmentFormData): string {
  const list = Array.isArray(f.musicPreference) ? f.musicPreference : [];
  if (list.length === 0) return '未选择';
  const joined = list.map(musicTypeLabel).join('、');
  return blank(f.otherMusicType) ? joined : `${joined}（${f.otherMusicType}）`;
}

const LEVEL_LABELS: Record<string, string> = { normal: '正常', mild: '轻度障碍', moderate: '中度障碍', severe: '重度障碍' };
const AID_LABELS: Record<string, string> = { no: '否', yes: '是' };
const ENV_LABELS: Record<string, string> = {
  quiet: '安静',
  noisy: '嘈杂',
  bright: '明亮',
  dim: '昏暗',
  spacious: '宽敞',
  cramped: '狭小',
  comfortable: '舒适',
  warm: '偏热',
  cool: '偏冷',
  moderate: '适中',
};
const label = (table: Record<string, string>, v: string, none: string) => (blank(v) ? none : (table[v] ?? v));

const SCALE_ORDER: [DimensionCode, string][] = [
  ['psychological', '心理'],
  ['cognitive', '认知'],
  ['pain', '疼痛'],
  ['social', '社会功能'],
  ['sleep', '睡眠'],
];

function scaleLines(f: AssessmentFormData): string[] {
  const lines: string[] = [];
  for (const [code, name] of SCALE_ORDER) {
    const e = f.scaleAssessments?.[code];
    if (!e?.completed) continue;
    lines.push(`${name}评估（${e.scaleName}）：${e.score}分${blank(e.notes) ? '' : `，备注：${e.notes}`}`);
  }
  return lines.length ? lines : ['未进行标准化量表评估'];
}

function environmentLines(f: AssessmentFormData): string[] {
  const rated = ENVIRONMENT_ITEMS.filter((i) => !blank(f.environment?.[i.key])).map((i) => `${i.title}：${label(ENV_LABELS, f.environment[i.key], '')}`);
  const supplements = ENVIRONMENT_ITEMS.filter((i) => !blank(f.environmentSupplement?.[i.key])).map((i) => `${i.title}补充：${f.environmentSupplement[i.key]}`);
  return [`治疗环境条件：${rated.length ? rated.join('；') : '未评估'}`, '', ...(supplements.length ? ['补充说明：', ...supplements] : [])];
}

/** The prompt the service's AI receives: the answers, one fact a line. */
export function generateAIPrompt(a: Pick<AssessmentAnswers, 'form' | 'subject'>, now: Date = new Date()): string {
  const f = a.form;
  const course = courseOf(diagnosisDateOf(a), now);
  const risk =
    f.riskAssessmentMethod === 'scale' ? [`评估量表：${or(f.riskScaleName, '未选择')}`, `评估得分：${or(f.riskScaleScore, '未填写')}`] : [''];
  return [
    '请根据以下患者信息和评估数据，生成一份详细的音乐治疗方案：',
    '',
    '【患者基本信息】',
    `姓名：${or(f.patientName, '未知')}`,
    `年龄：${or(f.patientAge, '未知')}岁`,
    `性别：${or(f.patientGender, '未知')}`,
    `职业：${or(f.patientOccupation, '未知')}`,
    `评估日期：${or(f.assessmentDate, '未填写')}`,
    `评估次数：${or(f.assessmentCount, '第1次')}`,
    `核心诊断：${or(f.diagnosis, '未知')}`,
    course.line,
    '',
    '症状描述：',
    or(f.symptoms, '无详细描述'),
    '',
    '既往病史及用药史：',
    or(f.medicationHistory, '无'),
    '',
    '患者需求与治疗目标：',
    or(f.patientNeeds, '未指定'),
    '',
    '【音乐偏好与功能评估】',
    `音乐学习背景：${or(f.musicBasicInfo, '无')}`,
    `音乐类型偏好：${musicListText(f)}`,
    `音乐活动偏好：${or(f.musicActivityPreference, '未选择')}`,
    '',
    '【风险评估】',
    `评估方式：${f.riskAssessmentMethod === 'scale' ? '量表评估' : '文字描述'}`,
    ...risk,
    '不良反应/风险因素：',
    or(f.adverseReactions, '无特殊风险因素'),
    '',
    '【基础功能评估】',
    `听力功能：${label(LEVEL_LABELS, f.hearingFunction, '未评估')}`,
    `是否佩戴助听器：${label(AID_LABELS, f.hearingAid, '未知')}`,
    blank(f.hearingSupplementInfo) ? '' : `听力补充信息：${f.hearingSupplementInfo}`,
    '',
    `视觉功能：${label(LEVEL_LABELS, f.visualFunction, '未评估')}`,
    blank(f.visualSupplementInfo) ? '' : `视觉补充信息：${f.visualSupplementInfo}`,
    '',
    `运动功能：${or(f.motorFunction, '未评估')}`,
    '',
    '标准化量表评估结果：',
    ...scaleLines(f),
    '',
    '【环境评估】',
    ...environmentLines(f),
    '',
    '【治疗方案要求】',
    `请根据病程阶段（当前：${course.stage}）调整治疗策略：`,
    '- 早期（<1年）：侧重预防性干预，保持功能，延缓进展',
    '- 中期（1-3年）：重点功能维持和康复训练',
    '- 晚期（>3年）：注重生活质量提升和情绪支持',
    '',
    '请生成包含以下内容的治疗方案：',
    '1. 治疗目标（短期和长期，结合病程阶段和患者需求）',
    '2. 治疗方法和技术（适合当前病程的具体方法，考虑基础功能状况）',
    '3. 推荐的音乐类型和活动（结合患者音乐偏好）',
    '4. 治疗频率和周期建议（每周几次，每次多久，持续多长时间）',
    '5. 预期效果和评估指标（可量化的目标）',
    '6. 注意事项和风险提示（针对风险评估结果和患者特殊情况）',
    '7. 环境要求和准备事项（结合环境评估结果）',
  ].join('\n');
}

/** The whole number at the start of the count text; 1 when there is none or it is 0. */
export function assessmentCountOf(text: string): number {
  const n = parseInt(String(text ?? ''), 10);
  return Number.isFinite(n) && n !== 0 ? n : 1;
}

/** The diagnosis date as the body carries it: a date-time unchanged, a day at midnight, a month at its first day. */
export function diagnosisDateForBody(value: string): string | null {
  if (!value) return null;
  if (value.includes('T') || value.includes(' ')) return value;
  if (/^\d{4}-\d{2}-\d{2}$/.test(value)) return `${value}T00:00:00`;
  if (/^\d{4}-\d{2}$/.test(value)) return `${value}-01T00:00:00`;
  return value;
}

/** Whether scale assessment was used: some scale entry is completed. */
export const usedScaleAssessment = (f: AssessmentFormData): boolean => Object.values(f.scaleAssessments ?? {}).some((e) => e?.completed === true);

/** The body of the submission; throws MISSING_PATIENT without a hand-over id. */
export function prepareAssessmentData(a: AssessmentAnswers, now: Date = new Date()): InterventionAssessmentRecord {
  const id = a.subject?.id;
  if (id === undefined || id === null || id === '') throw new Error(MISSING_PATIENT);
  const f = a.form;
  const planMode = a.planMode === 'manual' ? 'manual' : 'recommendation';
  return {
    patient_id: id,
    assessment_date: now.toISOString(),
    assessment_count: assessmentCountOf(f.assessmentCount),
    diagnosis: f.diagnosis,
    diagnosis_date: diagnosisDateForBody(diagnosisDateOf(a)),
    symptoms: f.symptoms,
    medication_history: f.medicationHistory,
    patient_needs: f.patientNeeds,
    music_basic_info: f.musicBasicInfo,
    music_preference: Array.isArray(f.musicPreference) ? f.musicPreference.map(musicTypeLabel) : [],
    other_music_type: f.otherMusicType,
    music_activity_preference: f.musicActivityPreference,
    risk_assessment_method: f.riskAssessmentMethod,
    risk_scale_name: f.riskScaleName,
    risk_scale_score: f.riskScaleScore,
    adverse_reactions: f.adverseReactions,
    hearing_function: f.hearingFunction,
    hearing_aid: f.hearingAid,
    hearing_supplement_info: f.hearingSupplementInfo,
    visual_function: f.visualFunction,
    visual_supplement_info: f.visualSupplementInfo,
    motor_function: f.motorFunction,
    use_scale_assessment: usedScaleAssessment(f),
    selected_dimensions: [...a.selectedDimensions],
    scale_assessments: JSON.parse(JSON.stringify(f.scaleAssessments)),
    environment: { ...f.environment },
    environment_supplement: { ...f.environmentSupplement },
    plan_mode: planMode,
    manual_mode: a.manualMode,
    plan_overview: f.planOverview,
    intervention_methods: f.interventionMethods,
    uploaded_document_url: f.uploadedPlanDocument ? { ...f.uploadedPlanDocument } : null,
    document_summary: f.documentSummary,
    document_notes: f.documentNotes,
    ai_prompt: planMode === 'recommendation' ? generateAIPrompt(a, now) : null,
  };
}
