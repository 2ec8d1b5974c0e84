/** Local-storage keys that pages share: hand-over records, and the keys of the plan, music and player pages. */
import type { Id } from './routes';

/** Hand-over records written just before navigating, read by the page opened. */
export const handOverKeys = {
  /** The individual `AssessmentSubject`, read by the assessment pages. */
  selectedPatientData: 'selectedPatientData',
  /** The group `AssessmentSubject`, read by the group assessment. */
  selectedGroupData: 'selectedGroupData',
  /** The group assessment's form, read by the group plan page. */
  groupAssessmentFormData: 'groupAssessmentFormData',
  /** The single-page treatment assessment's last form. */
  assessmentFormData: 'assessmentFormData',
} as const;

/** Storage keys of the plan, calendar and execution-record pages. */
export const planStorageKeys = {
  treatmentPlans: 'treatment_plans',
  patientPlanMapping: 'patient_plan_mapping',
  recentPatients: 'recentPatients',
  selectedExecutionPlanPatient: 'selectedExecutionPlanPatient',
  executionPlanAssessmentData: 'executionPlanAssessmentData',
  interventionRecordMarks: 'intervention_record_marks',
} as const;

/** Storage keys of the music filter. */
export const musicStorageKeys = {
  cacheVersion: 'music_filter_cache_version',
  dimensions: 'music_filter_dimensions',
  dimensionsTime: 'music_filter_dimensions_time',
} as const;

/** Storage keys of the patient player. */
export const playerStorageKeys = {
  currentTab: 'qvo_current_tab',
  visualEffect: 'qvo_visual_effect',
  userInfoLoadTime: 'qvo_user_info_load_time',
  lastSelectedPatientId: 'qvo_last_selected_patient_id',
  celebratedDate: 'qvo_celebrated_date',
  /** Listening records not yet taken by the service; kept when the cache is cleared. */
  playbackQueue: 'qvo_playback_record_queue',
  /** The open listening chunk's progress while playing, for a start after the app was killed; kept when the cache is cleared. */
  openChunk: 'qvo_playback_open_chunk',
} as const;

/** Prefixes of the keys made per plan, record, subject or patient. */
export const storageKeyPrefixes = {
  treatmentPlan: 'treatment_plan_',
  groupTreatmentPlan: 'group_treatment_plan_',
  interventionRecord: 'intervention_record_',
  planEditRecord: 'plan_edit_record_',
  interventionHistory: 'intervention_history_',
  lastSelectedPlaylist: 'qvo_last_selected_playlist_id_',
} as const;

/** The plan editor's local copy of a plan's Markdown, read by the plan view. */
export const treatmentPlanKey = (planId: Id) => `${storageKeyPrefixes.treatmentPlan}${planId}`;
/** The group plan's local copy of its Markdown. */
export const groupTreatmentPlanKey = (planId: Id) => `${storageKeyPrefixes.groupTreatmentPlan}${planId}`;
/** The plan editor's copy of a text saved into an assessment record (apart from the execution records' keys). */
export const planEditRecordKey = (recordId: Id) => `${storageKeyPrefixes.planEditRecord}${recordId}`;
/** One execution record's local draft. */
export const interventionRecordKey = (id: Id) => `${storageKeyPrefixes.interventionRecord}${id}`;
/** The execution records kept for one subject. */
export const interventionHistoryKey = (subjectId: Id) => `${storageKeyPrefixes.interventionHistory}${subjectId}`;
/** The playlist the player last chose for one patient. */
export const lastSelectedPlaylistKey = (patientId: Id) => `${storageKeyPrefixes.lastSelectedPlaylist}${patientId}`;
