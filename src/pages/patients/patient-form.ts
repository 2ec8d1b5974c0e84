/** The patient form's model: fields loaded from and saved to a `Patient`, checks, completion and the save body. */
import type { IndividualSubject } from '@/api/assessment-subject';
import { readContactNotes, writeContactNotes, type EmergencyContact, type Patient, type PatientNeed } from '@/api/patient';
import { isPhoneNumber, isWholeNumberText } from '@/utils/validators';
import type { RecordKind } from './record-form';

export interface PatientInfo {
  name: string;
  gender: string;
  age: string;
  phone: string;
  avatar: string;
  condition: string;
  diagnosisDate: string;
  education: string;
  symptoms: string;
  medicationHistory: string;
  emergencyContact: EmergencyContact;
  needsDetail: string;
  address: string;
  hasHearingAid: boolean | null;
  hasSpecificMusicPreference: boolean | null;
  musicPreferenceDetail: string;
  selectedPreferences: string[];
  hasMusicEducation: boolean | null;
  musicEducationDetail: string;
  selectedNeeds: PatientNeed[];
}

export type PatientField = 'name' | 'gender' | 'age' | 'phone' | 'condition' | 'emergencyPhone';
export type PatientErrors = Record<PatientField, string>;

export const emptyPatientInfo = (): PatientInfo => ({
  name: '',
  gender: '',
  age: '',
  phone: '',
  avatar: '',
  condition: '',
  diagnosisDate: '',
  education: '',
  symptoms: '',
  medicationHistory: '',
  emergencyContact: { name: '', relationship: '', phone: '' },
  needsDetail: '',
  address: '',
  hasHearingAid: null,
  hasSpecificMusicPreference: null,
  musicPreferenceDetail: '',
  selectedPreferences: [],
  hasMusicEducation: null,
  musicEducationDetail: '',
  selectedNeeds: [],
});

export const emptyPatientErrors = (): PatientErrors => ({ name: '', gender: '', age: '', phone: '', condition: '', emergencyPhone: '' });

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && v !== 0 ? String(v) : '');

/** The form filled from a loaded record; empty, zero or missing values load empty. */
export function patientInfoOf(p: Patient): PatientInfo {
  const { contact, rest } = readContactNotes(p.special_notes);
  return {
    name: text(p.name),
    gender: text(p.gender),
    age: text(p.age),
    phone: text(p.phone),
    avatar: text(p.photo),
    condition: text(p.diagnosis),
    diagnosisDate: text(p.diagnosis_date),
    education: text(p.education_level),
    symptoms: text(p.symptoms),
    medicationHistory: text(p.medical_history),
    emergencyContact: contact,
    needsDetail: rest,
    address: text(p.address),
    hasHearingAid: p.hearing_aid ?? false,
    hasSpecificMusicPreference: p.has_music_preference ?? false,
    musicPreferenceDetail: text(p.music_preference),
    selectedPreferences: Array.isArray(p.music_preferences) ? [...p.music_preferences] : [],
    hasMusicEducation: p.has_music_learning ?? false,
    musicEducationDetail: text(p.music_learning_detail),
    selectedNeeds: Array.isArray(p.patient_needs) ? [...p.patient_needs] : [],
  };
}

/** The error text of one field, or "" (rows tried top to bottom). */
export function patientFieldError(field: PatientField, f: PatientInfo): string {
  switch (field) {
    case 'name':
      if (!f.name) return '请输入用户姓名';
      if ([...f.name].length < 2) return '姓名至少需要2个字符';
      return '';
    case 'age':
      if (!f.age) return '请输入年龄';
      // Decimal digits only: anything else would be sent as NaN.
      if (!isWholeNumberText(f.age) || Number(f.age) > 150) return '请输入有效的年龄';
      return '';
    case 'phone':
      if (!f.phone) return '请输入联系电话';
      if (!isPhoneNumber(f.phone)) return '请输入正确的手机号码';
      return '';
    case 'condition':
      return f.condition ? '' : '请输入主要诊断';
    case 'emergencyPhone': {
      const phone = f.emergencyContact.phone;
      if (!phone) return '';
      if (!isPhoneNumber(phone)) return '请输入正确的手机号码';
      if (phone === f.phone) return '紧急联系人电话不能与用户本人电话相同';
      return '';
    }
    default:
      return '';
  }
}

/** Validates a field into `errors`; the phone also re-checks a non-empty emergency phone. */
export function validatePatientField(field: PatientField, f: PatientInfo, errors: PatientErrors): void {
  errors[field] = patientFieldError(field, f);
  if (field === 'phone' && f.emergencyContact.phone) errors.emergencyPhone = patientFieldError('emergencyPhone', f);
}

export function isPatientFormValid(f: PatientInfo, errors: PatientErrors): boolean {
  return Boolean(f.name && f.gender && f.age && f.phone && f.condition) && Object.values(errors).every((e) => !e);
}

/** Runs every check of a save; the toast text when the form may not be saved, else null. */
export function patientFormProblem(f: PatientInfo, errors: PatientErrors): string | null {
  for (const field of ['name', 'gender', 'age', 'phone', 'condition'] as const) validatePatientField(field, f, errors);
  if (f.emergencyContact.phone) validatePatientField('emergencyPhone', f, errors);
  if (Object.values(errors).some(Boolean)) return '请检查表单信息';
  if (!isPatientFormValid(f, errors)) return '请完善必填信息';
  return null;
}

const filled = (v: unknown) => (Array.isArray(v) ? v.length > 0 : v !== '' && v !== null && v !== undefined);

/** The completion percentage shown while creating: points of the entries the form shows (2 for a required one, 1 for another) out of their sum. */
export function formProgress(f: PatientInfo): number {
  const required = [f.name, f.gender, f.age, f.phone, f.condition];
  const optional = [f.avatar, f.emergencyContact.name, f.emergencyContact.relationship, f.emergencyContact.phone, f.education, f.diagnosisDate, f.symptoms, f.medicationHistory];
  const points = required.filter(filled).length * 2 + optional.filter(filled).length;
  return (points / (required.length * 2 + optional.length)) * 100;
}

/** The patient as the record form takes it. */
export const patientRecord: RecordKind<PatientInfo, PatientField, PatientErrors, Patient> = {
  recordName: '用户信息',
  savedName: '用户',
  pictureName: '头像',
  pictureLabel: '用户头像',
  pictureIcon: 'user-o',
  pictureFolder: 'avatars',
  infoOf: patientInfoOf,
  validate: validatePatientField,
  isValid: isPatientFormValid,
  problem: patientFormProblem,
  progress: formProgress,
};

const orNull = (v: string) => v || null;

/** The body sent for create and update (`photo` is filled in by the save, `doctor_id` added on create). */
export function patientBody(f: PatientInfo): Partial<Patient> {
  return {
    name: f.name,
    gender: f.gender,
    age: Number(f.age),
    phone: f.phone,
    address: f.address || '',
    diagnosis: f.condition,
    diagnosis_date: orNull(f.diagnosisDate),
    education_level: orNull(f.education),
    medical_history: orNull(f.medicationHistory),
    symptoms: orNull(f.symptoms),
    hearing_aid: f.hasHearingAid ?? false,
    has_music_preference: f.hasSpecificMusicPreference ?? false,
    music_preference: orNull(f.musicPreferenceDetail),
    music_preferences: f.selectedPreferences,
    has_music_learning: f.hasMusicEducation ?? false,
    music_background: f.hasMusicEducation ? '业余' : '无',
    music_learning_detail: orNull(f.musicEducationDetail),
    patient_needs: f.selectedNeeds,
    special_notes: writeContactNotes(f.emergencyContact, f.needsDetail),
    patient_type: 'individual',
    photo: null,
  };
}

/** Whether the back arrow should ask before leaving. */
export const hasUnsavedChanges = (f: PatientInfo) => Boolean(f.name || f.phone || f.condition);

/** The content of the assessment offer after a create. */
export function assessmentOfferText(name: string): string {
  return [
    `用户「${name}」的基本信息已成功保存！`,
    '',
    '建议立即进行音乐干预评估：',
    '• 评估用户的生理和心理状况',
    '• 了解音乐偏好和参与能力',
    '• 制定个性化干预方案',
    '',
    '是否现在开始评估？',
  ].join('\n');
}

/** What the form hands to the assessment wizard after a create: exactly these six fields, the age as typed. */
export interface NewPatientSubject {
  id: number | string;
  name: string;
  age: string;
  gender: string;
  diagnosis: string;
  avatar: string;
}

/** The hand-over under `selectedPatientData`, with the six fields in order. */
export function newPatientSubject(p: NewPatientSubject): IndividualSubject {
  return { id: p.id, name: p.name, age: p.age, gender: p.gender, diagnosis: p.diagnosis, avatar: p.avatar };
}
