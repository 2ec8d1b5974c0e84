/** The chosen patient or group handed to the assessment pages through local storage. */
import type { GroupDetails } from '@/contracts';
import { textOf } from '@/utils/records';
import type { Patient, PatientGroup, PatientNeed } from './patient';

/** The individual form, under `selectedPatientData`. The patient form writes only some keys; readers treat the rest as missing. */
export interface IndividualSubject {
  id: number | string;
  name: string;
  age?: number | string;
  gender?: string;
  phone?: string;
  address?: string;
  avatar?: string | null;
  userType?: 'individual';
  diagnosis?: string;
  diagnosis_date?: string;
  education_level?: string;
  medical_history?: string;
  symptoms?: string;
  occupation?: string;
  music_preference?: string;
  music_preferences?: string[];
  music_background?: string;
  music_learning_detail?: string;
  hearing_aid?: boolean | string;
  has_music_preference?: boolean;
  has_music_learning?: boolean;
  patient_needs?: PatientNeed[] | unknown[];
  special_notes?: string;
  treatment_progress?: number | string;
  last_treatment_at?: string;
}

/** The group form, under `selectedGroupData`. */
export interface GroupSubject extends GroupDetails {
  id: number | string;
  userType: 'group';
  name: string;
  avatar: string;
  memberCount: number | '';
  minAge: number | '';
  maxAge: number | '';
}

export type AssessmentSubject = IndividualSubject | GroupSubject;

const orEmpty = <T>(v: T | null | undefined | '' | 0, fallback: T): T => (v === null || v === undefined || v === '' || v === 0 || (v as unknown) === false ? fallback : (v as T));
const numberOrEmpty = (v: number | null | undefined): number | '' => (typeof v === 'number' && v !== 0 ? v : '');

/** A patient's music-preference text: a list of texts is joined. */
export function preferenceText(p: Patient): string {
  if (Array.isArray(p.music_preference)) return p.music_preference.join('、');
  return textOf(p.music_preference);
}

/** The individual hand-over of a patient, in the record's key order. Gender and occupation are the record's own: missing stays empty. */
export function individualSubject(p: Patient): IndividualSubject {
  return {
    id: p.id,
    name: p.name,
    age: p.age ?? 0,
    gender: textOf(p.gender),
    phone: orEmpty(p.phone, ''),
    address: orEmpty(p.address, ''),
    avatar: p.photo ?? null,
    userType: 'individual',
    diagnosis: orEmpty(p.diagnosis, '未填写'),
    diagnosis_date: orEmpty(p.diagnosis_date, ''),
    education_level: orEmpty(p.education_level, ''),
    medical_history: orEmpty(p.medical_history, ''),
    symptoms: orEmpty(p.symptoms, ''),
    occupation: orEmpty(p.occupation, ''),
    music_preference: preferenceText(p),
    music_preferences: Array.isArray(p.music_preferences) ? p.music_preferences : [],
    music_background: orEmpty(p.music_background, '无'),
    music_learning_detail: orEmpty(p.music_learning_detail, ''),
    hearing_aid: p.hearing_aid === true,
    has_music_preference: p.has_music_preference === true,
    has_music_learning: p.has_music_learning === true,
    patient_needs: Array.isArray(p.patient_needs) ? p.patient_needs : [],
    special_notes: orEmpty(p.special_notes, ''),
    treatment_progress: orEmpty<number | string>(p.treatment_progress, 0),
    last_treatment_at: orEmpty(p.last_treatment_at, ''),
  };
}

/** The group hand-over of a group record; a field the record lacks is empty ("不限" for the age range). */
export function groupSubject(g: PatientGroup): GroupSubject {
  const min = numberOrEmpty(g.min_age);
  const max = numberOrEmpty(g.max_age);
  return {
    id: g.id,
    userType: 'group',
    name: g.name,
    avatar: textOf(g.photo),
    memberCount: numberOrEmpty(g.max_members),
    minAge: min,
    maxAge: max,
    ageRange: min !== '' && max !== '' ? `${min}-${max}岁` : '不限',
    contactName: textOf(g.contact_name),
    contactPhone: textOf(g.contact_phone),
    referralSource: textOf(g.referral_source),
    memberRelationship: textOf(g.member_relationship),
    teamDescription: textOf(g.team_description),
  };
}
