/** How the plan view reads a plan bundle: the patient card, the overview rows, the text and the music. */
import type { MusicRecommendation, PlanBundle } from '@/api/intervention-assessment';

export interface PatientCard {
  id: number | null;
  name: string;
  age: number;
  diagnosis: string;
  avatar: string;
  symptoms: string;
  musicPreference: string;
}

export interface PlanOverviewRows {
  treatmentType: string;
  treatmentMethod: string;
  treatmentIntensity: string;
  treatmentFrequency: string;
  treatmentDuration: string;
  treatmentWeeks: string;
  startDate: string;
  endDate: string;
  treatmentGoals: string;
}

export interface MusicCategory {
  title: string;
  description: string;
  songs: MusicRecommendation[];
}

export const emptyPatientCard = (): PatientCard => ({ id: null, name: '', age: 0, diagnosis: '', avatar: '', symptoms: '', musicPreference: '' });

export const emptyOverviewRows = (): PlanOverviewRows => ({
  treatmentType: '',
  treatmentMethod: '',
  treatmentIntensity: '',
  treatmentFrequency: '',
  treatmentDuration: '',
  treatmentWeeks: '',
  startDate: '',
  endDate: '',
  treatmentGoals: '',
});

/** Missing, null, false, 0 and the empty text are absent; an empty list is present. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

const NOT_SET = '未设置';

/** 3 and below is low, up to 6 medium, above that high; a text is shown as it is. */
export function formatIntensity(value: unknown): string {
  if (!isPresent(value)) return NOT_SET;
  if (typeof value === 'number') return value <= 3 ? '低强度' : value <= 6 ? '中等强度' : '高强度';
  return String(value);
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** "{Y}年{M}月{D}日" of the value's calendar day; a value that is no date is shown as it is. */
export function formatDate(value: unknown): string {
  if (!isPresent(value)) return NOT_SET;
  // A date alone names a calendar day, the same one in every time zone.
  const day = typeof value === 'string' ? DATE_ONLY.exec(value) : null;
  if (day) return `${Number(day[1])}年${Number(day[2])}月${Number(day[3])}日`;
  const at = typeof value === 'string' || typeof value === 'number' ? new Date(value) : null;
  if (!at || Number.isNaN(at.getTime())) return String(value);
  return `${at.getFullYear()}年${at.getMonth() + 1}月${at.getDate()}日`;
}

const PREFERENCE_NAMES: Record<string, string> = {
  pop: '流行音乐',
  rock: '摇滚音乐',
  classical: '古典音乐',
  folk: '民谣',
  electronic: '电子音乐',
  jazz: '爵士音乐',
  chinese: '古风音乐',
  ethnic: '民族音乐',
  // The patient form stores these codes too; shown raw they would read as English on the card.
  light: '轻音乐',
  nature: '自然音乐',
};

/** A text as it is; a list of codes or names joined with "、"; anything else "未设置". */
export function formatMusicPreference(value: unknown): string {
  if (!isPresent(value)) return NOT_SET;
  if (typeof value === 'string') return value;
  if (!Array.isArray(value)) return NOT_SET;
  const joined = value.map((v) => (typeof v === 'string' && PREFERENCE_NAMES[v]) || String(v)).join('、');
  return joined || NOT_SET;
}

/** The needs of the assessment, else the overview's goals, else its goal items joined with "；". */
export function formatGoals(bundle: PlanBundle): string {
  const needs = bundle.assessment?.patient_needs;
  if (isPresent(needs)) return String(needs);
  const overview = bundle.plan_overview ?? {};
  if (isPresent(overview.treatment_goals)) return String(overview.treatment_goals);
  const items = [overview.short_term_goals, overview.long_term_goals].flatMap((list) => (Array.isArray(list) ? list : []));
  return items.join('；') || '未设置治疗目标';
}

/** What one bundle changes in the view; a missing field keeps the view's value. */
export interface BundleReading {
  assessmentId?: number;
  rating?: number | null;
  patientInfo?: PatientCard;
  planOverview?: PlanOverviewRows;
  markdown?: string;
  musicCategory?: MusicCategory;
}

export function readPlanBundle(bundle: PlanBundle): BundleReading {
  const reading: BundleReading = {};
  const { assessment, patient, plan_overview: overview } = bundle;
  if (assessment && isPresent(assessment.id)) {
    reading.assessmentId = assessment.id;
    reading.rating = isPresent(assessment.plan_rating) ? Number(assessment.plan_rating) : null;
  }
  if (patient) {
    const preference = [assessment?.music_preference, patient.music_preferences, patient.music_preference].find(isPresent);
    reading.patientInfo = {
      id: patient.id ?? null,
      name: patient.name || '',
      age: patient.age || 0,
      diagnosis: patient.diagnosis || '',
      avatar: patient.photo || '',
      symptoms: patient.symptoms || assessment?.symptoms || '',
      musicPreference: formatMusicPreference(preference),
    };
  }
  if (overview) {
    const has = (v: unknown) => v !== undefined && v !== null;
    reading.planOverview = {
      treatmentType: overview.treatment_type || '音乐治疗',
      treatmentMethod: overview.treatment_method || NOT_SET,
      treatmentIntensity: formatIntensity(overview.treatment_intensity),
      treatmentFrequency: has(overview.treatment_frequency) ? `每周${overview.treatment_frequency}次` : NOT_SET,
      treatmentDuration: isPresent(overview.treatment_duration) ? `${overview.treatment_duration}分钟/次` : NOT_SET,
      treatmentWeeks: isPresent(overview.treatment_weeks) ? `${overview.treatment_weeks}周` : NOT_SET,
      startDate: formatDate(overview.start_date),
      endDate: formatDate(overview.end_date),
      treatmentGoals: formatGoals(bundle),
    };
  }
  const markdown = bundle.treatment_content || bundle.ai_generated_plan || '';
  if (markdown) reading.markdown = markdown;
  if (Array.isArray(bundle.music_recommendations) && bundle.music_recommendations.length) {
    reading.musicCategory = { title: '推荐曲目及治疗机制', description: '基于循证医学研究的具体音乐推荐', songs: bundle.music_recommendations };
  }
  return reading;
}

/** "⭐" n times. */
export function getStarDisplay(n: number): string {
  return '⭐'.repeat(Math.max(0, Math.trunc(n)));
}
