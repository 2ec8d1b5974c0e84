/** The wizard's form model: defaults, the one-level merge of step updates, the fill from the hand-over and the dialogs' checks. */
import type { IndividualSubject } from '@/api/assessment-subject';
import type { ScaleAssessmentEntry, UploadedPlanDocument } from '@/api/intervention-assessment';
import { emptyPatientBasics, type PatientBasics } from '../assessment-basics';
import { ENVIRONMENT_KEYS, SCALE_KEYS, type DimensionCode, type EnvironmentKey, type FunctionLevel, type RiskMethod } from './vocabulary';

export type { ScaleAssessmentEntry, UploadedPlanDocument };

/** The patient's basic fields and the rest of the form. */
export interface AssessmentFormData extends PatientBasics {
  diagnosisDate: string;
  symptoms: string;
  medicationHistory: string;
  patientNeeds: string;
  musicBasicInfo: string;
  musicPreference: string[];
  otherMusicType: string;
  musicActivityPreference: string;
  riskAssessmentMethod: RiskMethod;
  riskScaleName: string;
  riskScaleScore: string;
  adverseReactions: string;
  hearingFunction: FunctionLevel | (string & {});
  hearingAid: 'yes' | 'no';
  hearingSupplementInfo: string;
  visualFunction: FunctionLevel | (string & {});
  visualSupplementInfo: string;
  motorFunction: string;
  scaleAssessments: Record<DimensionCode, ScaleAssessmentEntry>;
  environment: Record<EnvironmentKey, string>;
  environmentSupplement: Record<EnvironmentKey, string>;
  planOverview: string;
  interventionMethods: string;
  uploadedPlanDocument: UploadedPlanDocument | null;
  documentSummary: string;
  documentNotes: string;
}

export const emptyScaleEntry = (): ScaleAssessmentEntry => ({ scaleName: '', score: '', notes: '', completed: false });

/** The four environment keys with empty values. */
export const emptyEnvironment = (): Record<EnvironmentKey, string> =>
  Object.fromEntries(ENVIRONMENT_KEYS.map((k) => [k, ''])) as Record<EnvironmentKey, string>;

/** A new form model with every default. */
export function createFormData(): AssessmentFormData {
  return {
    ...emptyPatientBasics(),
    diagnosisDate: '',
    symptoms: '',
    medicationHistory: '',
    patientNeeds: '',
    musicBasicInfo: '',
    musicPreference: [],
    otherMusicType: '',
    musicActivityPreference: '',
    riskAssessmentMethod: 'text',
    riskScaleName: '',
    riskScaleScore: '',
    adverseReactions: '',
    hearingFunction: 'normal',
    hearingAid: 'no',
    hearingSupplementInfo: '',
    visualFunction: 'normal',
    visualSupplementInfo: '',
    motorFunction: '',
    scaleAssessments: Object.fromEntries(SCALE_KEYS.map((k) => [k, emptyScaleEntry()])) as Record<DimensionCode, ScaleAssessmentEntry>,
    environment: emptyEnvironment(),
    environmentSupplement: emptyEnvironment(),
    planOverview: '',
    interventionMethods: '',
    uploadedPlanDocument: null,
    documentSummary: '',
    documentNotes: '',
  };
}

export type FormUpdate = Partial<{ [K in keyof AssessmentFormData]: unknown }>;

const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Applies a step's update: an object is merged one level into the field's object (the entries it names replace);
 * anything else replaces the field. A field that holds no object (none) takes the object as it is.
 */
export function mergeFormUpdate(form: AssessmentFormData, update: FormUpdate): void {
  const target = form as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(update)) {
    const current = target[key];
    if (isPlainObject(value) && isPlainObject(current)) target[key] = { ...current, ...value };
    else if (isPlainObject(value)) target[key] = { ...value };
    else target[key] = Array.isArray(value) ? [...value] : value;
  }
}

const filled = (v: unknown): v is string | number => (typeof v === 'string' && v !== '') || (typeof v === 'number' && v !== 0);

/** Fills the form from the individual hand-over; a record without a name fills nothing. Returns whether it filled. */
export function fillFromSubject(form: AssessmentFormData, subject: IndividualSubject | null | undefined): boolean {
  if (!subject || typeof subject !== 'object' || !filled(subject.name)) return false;
  form.patientName = String(subject.name);
  form.patientAge = filled(subject.age) ? String(subject.age) : '';
  form.patientGender = filled(subject.gender) ? String(subject.gender) : '';
  form.patientOccupation = filled(subject.occupation) ? String(subject.occupation) : '';
  form.diagnosis = filled(subject.diagnosis) ? String(subject.diagnosis) : '';
  form.diagnosisDate = filled(subject.diagnosis_date) ? String(subject.diagnosis_date) : '';
  form.symptoms = filled(subject.symptoms) ? String(subject.symptoms) : '';
  form.medicationHistory = filled(subject.medical_history) ? String(subject.medical_history) : '';
  if (filled(subject.music_learning_detail)) form.musicBasicInfo = String(subject.music_learning_detail);
  else if (filled(subject.music_background) && subject.music_background !== '无') form.musicBasicInfo = `音乐背景：${subject.music_background}`;
  if (Array.isArray(subject.music_preferences)) form.musicPreference = subject.music_preferences.map(String);
  else if (filled(subject.music_preference)) form.musicPreference = [String(subject.music_preference)];
  if (subject.hearing_aid === true || subject.hearing_aid === 'yes') {
    form.hearingAid = 'yes';
    form.hearingSupplementInfo = '患者佩戴助听器';
    // A hearing aid means impaired hearing; mild is the least the answer can say.
    if (form.hearingFunction === 'normal') form.hearingFunction = 'mild';
  }
  return true;
}

/** The other-music dialog's check of the trimmed text; empty when it passes. */
export function checkOtherMusicType(input: string): string {
  const t = input.trim();
  if (!t) return '请输入具体的音乐类型';
  if ([...t].length < 2) return '音乐类型名称至少需要2个字符';
  if ([...t].length > 20) return '音乐类型名称不能超过20个字符';
  return '';
}

export interface CustomDimensionData {
  name: string;
  scaleName: string;
  score: string;
  notes: string;
}

export interface CustomDimensionErrors {
  name: string;
  scaleName: string;
  score: string;
}

/** The custom-dimension dialog's checks, every field at once; all empty when it passes. */
export function checkCustomDimension(d: CustomDimensionData): CustomDimensionErrors {
  const errors: CustomDimensionErrors = { name: '', scaleName: '', score: '' };
  const name = d.name.trim();
  if (!name) errors.name = '请输入评估维度名称';
  else if ([...name].length < 2) errors.name = '维度名称至少需要2个字符';
  else if ([...name].length > 10) errors.name = '维度名称不能超过10个字符';
  const scale = d.scaleName.trim();
  if (!scale) errors.scaleName = '请输入量表名称';
  else if ([...scale].length < 2) errors.scaleName = '量表名称至少需要2个字符';
  const score = String(d.score ?? '');
  if (score === '') errors.score = '请输入量表评分';
  else if (score.trim() === '' || !Number.isFinite(Number(score)) || Number(score) < 0) errors.score = '请输入有效的评分数值';
  return errors;
}

export const hasErrors = (e: CustomDimensionErrors): boolean => Boolean(e.name || e.scaleName || e.score);

/** A file size for people: 0 B, 3 B, 1.5 KB. */
export function formatFileSize(bytes: number): string {
  if (!bytes) return '0 B';
  const units = ['B', 'KB', 'MB', 'GB'];
  const i = Math.min(units.length - 1, Math.floor(Math.log(bytes) / Math.log(1024)));
  return `${parseFloat((bytes / Math.pow(1024, i)).toFixed(2))} ${units[i]}`;
}
