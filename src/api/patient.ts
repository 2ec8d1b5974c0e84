/** Wrappers of `/patients`: patients, groups, notes, missing intervention records and listening records. */
import { apiDelete, apiGet, apiPost, apiPut, seg, type ApiOptions, type PagedList } from './request';
import { appLog } from '@/utils/log';
import type { PatientStatus } from './patient-records';

export * from './patient-records';

const LOC = 'api/patient';

/** The per-call options of a wrapper: overlay, errors, sharing, headers and time-out; never the method or the data it fixes. */
export type CallOptions = Omit<ApiOptions, 'method' | 'data'>;

/** Lays a call's options over a wrapper's defaults: an option left undefined keeps the default, and the url, method and data stay the wrapper's. */
export function overDefaults(defaults: CallOptions, options: CallOptions): CallOptions {
  const laid: Record<string, unknown> = { ...defaults };
  for (const [key, value] of Object.entries(options)) {
    if (value !== undefined && key !== 'url' && key !== 'method' && key !== 'data') laid[key] = value;
  }
  return laid as CallOptions;
}

export type PatientType = 'individual' | 'group';

/** Days due without an execution record, carried by list items asked with `include_missing_records`. */
export interface MissingInterventionSummary {
  missing_records?: string[];
  summary?: {
    total_expected?: number;
    total_completed?: number;
    total_missing?: number;
    completion_rate?: number;
    member_count?: number;
    members_with_missing?: number;
  };
  member_details?: { member_name: string; missing_count: number }[];
}

export interface PatientNeed {
  domain: string;
  item: string;
}

/** An individual patient of `/patients` (a group's id answers the group with `patient_type` "group"). */
export interface Patient {
  id: number;
  name: string;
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
  music_preference?: string | string[] | null;
  music_preferences?: string[];
  has_music_learning?: boolean;
  music_background?: string;
  music_learning_detail?: string | null;
  patient_needs?: PatientNeed[];
  special_notes?: string;
  patient_type?: PatientType;
  photo?: string | null;
  avatar?: string;
  doctor_id?: number;
  /** A fixed status (text or code) or a custom text. */
  status?: PatientStatus;
  treatment_count?: number;
  last_training_date?: string;
  last_treatment_at?: string;
  updated_at?: string;
  last_assessment_date?: string;
  treatment_progress?: string;
  occupation?: string;
  missing_interventions?: MissingInterventionSummary;
  group_size?: number;
}

/** A group of `/patients/groups`; its id is also a patient id. */
export interface PatientGroup {
  id: number;
  name: string;
  description?: string | null;
  group_type?: string | null;
  max_members?: number;
  photo?: string | null;
  contact_name?: string | null;
  contact_phone?: string | null;
  min_age?: number | null;
  max_age?: number | null;
  referral_source?: string | null;
  member_relationship?: string | null;
  team_description?: string | null;
  doctor_id?: number;
  current_members?: number;
  status?: string;
  updated_at?: string;
  missing_interventions?: MissingInterventionSummary;
}

/** A group's member count: its members when it has any, else the size its form gave (a group made in the app has no member list). */
export function groupMemberCount(g: Pick<PatientGroup, 'current_members' | 'max_members'>): number {
  return g.current_members || g.max_members || 0;
}

export interface PatientNote {
  id: number;
  patient_id: number | string;
  note_type?: string;
  content: string;
  doctor_id?: number;
  doctor_name?: string;
  created_at?: string;
}

/** The body of a new note. */
export interface PatientNoteCreate {
  content: string;
  note_type: string;
  patient_id: number | string;
  doctor_id: number;
}

export interface PatientNoteUpdate {
  content: string;
  note_type: string;
}

/** Patient ids (decimal text) to the number of execution records the patient still lacks. */
export type MissingCountMap = Record<string, { missing_count?: number }>;

/** The answer of the batch query: the map sits in `data` inside the envelope's `data`. */
export interface BatchMissingInterventions {
  data?: MissingCountMap;
}

/** One chunk of listening posted by the player. */
export interface PlaybackRecord {
  patient_id: number;
  music_id: number;
  /** Whole seconds, more than 0. */
  duration: number;
  /** The UTC calendar date, YYYY-MM-DD. */
  play_date: string;
}

export interface TodayPlayTime {
  /** The patient's listened seconds on the asked UTC date. */
  total_duration: number;
}

export interface PatientQuery {
  page?: number;
  page_size?: number;
  type?: PatientType;
  status?: string;
  keyword?: string;
  include_missing_records?: boolean;
  doctor_id?: number;
}

export interface GroupQuery {
  page?: number;
  page_size?: number;
  status?: string;
  keyword?: string;
  include_missing_records?: boolean;
}

/** Today's calendar date in UTC, YYYY-MM-DD. */
export function utcDate(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

export function getPatients(params: PatientQuery = {}, options: CallOptions = {}): Promise<PagedList<Patient>> {
  return apiGet('/patients', params, overDefaults({ loadingText: '加载中...' }, options));
}

export function getPatient(id: number | string): Promise<Patient> {
  return apiGet(`/patients/${seg(id)}`, {}, { loadingText: '加载中...' });
}

/** Creates a patient; callers take the new id from `id`, else from `data.id`. */
export function createPatient(patient: Partial<Patient>): Promise<Patient & { data?: { id?: number } }> {
  return apiPost('/patients', patient, { loadingText: '创建中...' });
}

export function updatePatient(id: number | string, patient: Partial<Patient>): Promise<unknown> {
  return apiPut(`/patients/${seg(id)}`, patient, { loadingText: '保存中...' });
}

export function deletePatient(id: number | string): Promise<unknown> {
  return apiDelete(`/patients/${seg(id)}`, {}, { loadingText: '删除中...' });
}

/** Sets the status by its display text (or a custom text); never a code. */
export function setPatientStatus(id: number | string, status: string): Promise<unknown> {
  return apiPut(`/patients/${seg(id)}/status`, { status }, { loadingText: '更新中...' });
}

export function getGroups(params: GroupQuery = {}): Promise<PagedList<PatientGroup>> {
  return apiGet('/patients/groups', params, { loadingText: '加载中...' });
}

export function getGroup(id: number | string): Promise<PatientGroup> {
  return apiGet(`/patients/groups/${seg(id)}`, {}, { loadingText: '加载中...' });
}

export function createGroup(group: Partial<PatientGroup>): Promise<unknown> {
  return apiPost('/patients/groups', group, { loadingText: '创建中...' });
}

export function updateGroup(id: number | string, group: Partial<PatientGroup>): Promise<unknown> {
  return apiPut(`/patients/groups/${seg(id)}`, group, { loadingText: '保存中...' });
}

/** The notes: an array, or an object whose `list` is the array. */
export function getPatientNotes(patientId: number | string): Promise<PatientNote[] | { list: PatientNote[] }> {
  return apiGet(`/patients/${seg(patientId)}/notes`, {}, { showLoading: false });
}

export function createPatientNote(patientId: number | string, note: PatientNoteCreate): Promise<unknown> {
  return apiPost(`/patients/${seg(patientId)}/notes`, note, { loadingText: '保存中...' });
}

export function updatePatientNote(patientId: number | string, noteId: number | string, note: PatientNoteUpdate): Promise<unknown> {
  return apiPut(`/patients/${seg(patientId)}/notes/${seg(noteId)}`, note, { loadingText: '保存中...' });
}

export function deletePatientNote(patientId: number | string, noteId: number | string): Promise<unknown> {
  const path = `/patients/${seg(patientId)}/notes/${seg(noteId)}`;
  appLog('log', LOC, 'deletePatientNote API 调用 - patientId:', patientId, 'noteId:', noteId);
  appLog('log', LOC, 'DELETE URL:', path);
  return apiDelete(path, {}, { loadingText: '删除中...' });
}

export function getBatchMissingInterventions(patientIds: (number | string)[]): Promise<BatchMissingInterventions> {
  return apiPost('/patients/batch-missing-interventions', { patient_ids: patientIds }, { showLoading: false, showError: false });
}

/**
 * Posts one listening chunk. Two chunks with the same body are two records, so identical
 * posts must not be shared as one request (that would lose listened time). The key, the same for
 * every try of one record, goes as the Idempotency-Key header, so a service can tell a resend apart.
 */
export function createPlaybackRecord(record: PlaybackRecord, idempotencyKey?: string): Promise<unknown> {
  const header: Record<string, string> = idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : {};
  return apiPost('/patients/playback-record', record, { showLoading: false, showError: false, preventDuplicate: false, header });
}

/** The listened seconds of one UTC date (today's UTC date when none is given). */
export function getTodayPlayTime(patientId: number | string, date?: string): Promise<TodayPlayTime> {
  return apiGet(`/patients/${seg(patientId)}/playback-record/today`, { date: date || utcDate() }, { showLoading: false, showError: false });
}
