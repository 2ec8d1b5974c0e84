/** The single-page treatment assessment's form model: its 39 fields, the fills from the patient hand-over, the families' rules and the draft read-back. */
import { isRecord } from '@/utils/records';
import { emptyPatientBasics, type PatientBasics } from './assessment-basics';
import { cognitiveOptions, genderOptions, hearingOptions, itemsOf, motorOptions, treatmentStages, type CodedOption, type CognitiveLevel, type FamilyKey, type MotorLevel, type SensoryLevel, type TreatmentStage } from './treatment-assessment-vocabulary';

export interface ScaleScoreEntry {
  scaleName: string;
  scaleScore: string;
}

/** The patient's basic fields and the rest of the form. */
export interface TreatmentAssessmentForm extends PatientBasics {
  referralSource: string;
  referralReason: string;
  treatmentStage: TreatmentStage;
  otherStage: string;
  hearingFunction: SensoryLevel;
  hearingSupplementInfo: string;
  visualFunction: SensoryLevel;
  visualSupplementInfo: string;
  fineMotor: MotorLevel;
  grossMotor: MotorLevel;
  motorSupplementInfo: string;
  additionalInfo: string;
  vitalSignsNeeded: 'yes' | 'no';
  heartRate: string;
  bloodPressure: string;
  temperature: string;
  respiration: string;
  bloodOxygen: string;
  selectedPsychItems: string[];
  psychOtherContent: string;
  psychScaleEntries: ScaleScoreEntry[];
  cognitiveFunction: CognitiveLevel;
  subjectivePainIndex: number;
  selectedPainItems: string[];
  painOtherContent: string;
  painScaleEntries: ScaleScoreEntry[];
  selectedSocialItems: string[];
  socialOtherContent: string;
  socialScaleEntries: ScaleScoreEntry[];
  selectedSleepItems: string[];
  sleepOtherContent: string;
  sleepScaleEntries: ScaleScoreEntry[];
}

const emptyRow = (): ScaleScoreEntry => ({ scaleName: '', scaleScore: '' });

export function createTreatmentForm(): TreatmentAssessmentForm {
  return {
    ...emptyPatientBasics(),
    referralSource: '',
    referralReason: '',
    treatmentStage: 'initial',
    otherStage: '',
    hearingFunction: 'normal',
    hearingSupplementInfo: '',
    visualFunction: 'normal',
    visualSupplementInfo: '',
    fineMotor: 'independent',
    grossMotor: 'independent',
    motorSupplementInfo: '',
    additionalInfo: '',
    vitalSignsNeeded: 'no',
    heartRate: '',
    bloodPressure: '',
    temperature: '',
    respiration: '',
    bloodOxygen: '',
    selectedPsychItems: [],
    psychOtherContent: '',
    psychScaleEntries: [emptyRow()],
    cognitiveFunction: 'normal',
    subjectivePainIndex: 0,
    selectedPainItems: [],
    painOtherContent: '',
    painScaleEntries: [emptyRow()],
    selectedSocialItems: [],
    socialOtherContent: '',
    socialScaleEntries: [emptyRow()],
    selectedSleepItems: [],
    sleepOtherContent: '',
    sleepScaleEntries: [emptyRow()],
  };
}

/** The form fields a family works on. */
export const familyFields = {
  psych: { selected: 'selectedPsychItems', other: 'psychOtherContent', scales: 'psychScaleEntries' },
  pain: { selected: 'selectedPainItems', other: 'painOtherContent', scales: 'painScaleEntries' },
  social: { selected: 'selectedSocialItems', other: 'socialOtherContent', scales: 'socialScaleEntries' },
  sleep: { selected: 'selectedSleepItems', other: 'sleepOtherContent', scales: 'sleepScaleEntries' },
} as const satisfies Record<FamilyKey, { selected: keyof TreatmentAssessmentForm; other: keyof TreatmentAssessmentForm; scales: keyof TreatmentAssessmentForm }>;

/** A category chosen: its items are offered, the family's chosen items and other-details text are emptied; its scale rows stay. */
export function chooseCategory(form: TreatmentAssessmentForm, key: FamilyKey, index: number): string[] {
  const f = familyFields[key];
  form[f.selected] = [];
  form[f.other] = '';
  return itemsOf(key, index);
}

/** The checked items become the selection; without "其他" its text is erased. */
export function selectItems(form: TreatmentAssessmentForm, key: FamilyKey, checked: string[]): void {
  const f = familyFields[key];
  form[f.selected] = [...checked];
  if (!checked.includes('其他')) form[f.other] = '';
}

export function addScale(form: TreatmentAssessmentForm, key: FamilyKey): void {
  form[familyFields[key].scales].push(emptyRow());
}

/** Removes a row; the last row always stays. */
export function removeScale(form: TreatmentAssessmentForm, key: FamilyKey, index: number): void {
  const rows = form[familyFields[key].scales];
  if (rows.length > 1) rows.splice(index, 1);
}

/** "不需要" empties the five values. */
export function setVitalSignsNeeded(form: TreatmentAssessmentForm, value: 'yes' | 'no'): void {
  form.vitalSignsNeeded = value;
  if (value === 'no') Object.assign(form, { heartRate: '', bloodPressure: '', temperature: '', respiration: '', bloodOxygen: '' });
}

export function getPainLevelDesc(index: number): string {
  if (index <= 0) return '无痛';
  if (index <= 3) return '轻度疼痛';
  if (index <= 6) return '中度疼痛';
  if (index <= 8) return '重度疼痛';
  return '极重度疼痛';
}

/** The individual hand-over as this page reads it: only a record with a non-empty name counts. */
export interface PatientHandOver {
  id?: number | string;
  name: string;
  age?: unknown;
  gender?: unknown;
  occupation?: unknown;
  diagnosis?: unknown;
}

export function handOverOf(value: unknown): PatientHandOver | null {
  return isRecord(value) && typeof value.name === 'string' && value.name !== '' ? (value as unknown as PatientHandOver) : null;
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The basic fields filled from a hand-over; an age of 0 counts as none unless `keepZeroAge`. */
export function basicFieldsFrom(record: PatientHandOver, keepZeroAge: boolean): { fields: Partial<TreatmentAssessmentForm>; genderIndex: number | null } {
  const age = typeof record.age === 'number' || typeof record.age === 'string' ? String(record.age) : '';
  const gender = text(record.gender);
  const i = (genderOptions as readonly string[]).indexOf(gender);
  return {
    fields: { patientName: record.name, patientAge: age === '0' && !keepZeroAge ? '' : age, patientGender: gender, patientOccupation: text(record.occupation), diagnosis: text(record.diagnosis) },
    genderIndex: i >= 0 ? i : null,
  };
}

/** The record's id as text, or "" without one. */
export const idText = (id: unknown): string => (typeof id === 'number' && Number.isFinite(id) ? String(id) : typeof id === 'string' ? id.trim() : '');

/** What "保存" keeps: the form and the step. */
export interface TreatmentAssessmentDraft {
  formData: TreatmentAssessmentForm;
  currentStep: number;
}

function rowsOf(v: unknown): ScaleScoreEntry[] | null {
  if (!Array.isArray(v)) return null;
  const rows = v.filter(isRecord).map((r) => ({ scaleName: text(r.scaleName), scaleScore: text(r.scaleScore) }));
  return rows.length ? rows : null;
}

/** The coded fields and the codes each may hold. */
const CODED: Record<string, readonly CodedOption[]> = {
  treatmentStage: treatmentStages,
  hearingFunction: hearingOptions,
  visualFunction: hearingOptions,
  fineMotor: motorOptions,
  grossMotor: motorOptions,
  cognitiveFunction: cognitiveOptions,
  vitalSignsNeeded: [{ code: 'yes', label: '需要' }, { code: 'no', label: '不需要' }],
};

/** A stored draft read back: a value of the wrong kind keeps its default; null when it is no draft. */
export function readTreatmentDraft(value: unknown): TreatmentAssessmentDraft | null {
  if (!isRecord(value) || !isRecord(value.formData)) return null;
  const saved = value.formData;
  const form = createTreatmentForm();
  const out = form as unknown as Record<string, unknown>;
  for (const [key, def] of Object.entries(form)) {
    const v = saved[key];
    if (Array.isArray(def)) {
      if (key.endsWith('ScaleEntries')) out[key] = rowsOf(v) ?? def;
      else if (Array.isArray(v)) out[key] = v.filter((x) => typeof x === 'string');
    } else if (typeof def === 'number') {
      if (typeof v === 'number' && v >= 0 && v <= 10) out[key] = Math.round(v);
    } else if (typeof v === 'string' && (!(key in CODED) || CODED[key]!.some((o) => o.code === v))) out[key] = v;
  }
  const step = typeof value.currentStep === 'number' ? Math.trunc(value.currentStep) : 1;
  return { formData: form, currentStep: Math.min(6, Math.max(1, step)) };
}
