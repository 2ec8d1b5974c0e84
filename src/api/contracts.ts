/** What the core and the patient and assessment pages rely on of the plan, music and player pages: their routes with the query keys they read, a hand-over record, and the storage keys. */
import type { RoutePath, RouteUrl } from '@/pages';
import { buildRouteUrl } from '@/platform/navigation/query';

type Id = number | string;

/** The query keys each of these pages reads; every value reaches the page as text. */
export interface RouteQueries {
  /** The plan view: `patient_id` first (the patient's newest plan), else `planId`, else `id`. */
  'pages/treatment/treatment-plan': { patient_id?: Id; planId?: Id; id?: Id; mode?: 'manual'; patientId?: Id; groupId?: Id };
  /** The plan editor: `id` is a plan id; `patientId` alone opens the patient's latest assessment. */
  'pages/treatment/treatment-plan-edit': { id?: Id; patientId?: Id; groupId?: Id };
  /** The calendar: with `patientId` the new-appointment form opens preset. */
  'pages/treatment/treatment-calendar': { patientId?: Id; planId?: Id; patientName?: string };
  'pages/execution-plan/patient-select': Record<string, never>;
  /** The execution-record form: `date` (YYYY-MM-DD) presets a single intervention on that day. */
  'pages/execution-plan/assessment': { patientId: Id; planId?: Id; recordId?: Id; date?: string; mode?: 'view'; assessmentId?: Id };
  /** The result page reads its data from storage, not from the query. */
  'pages/execution-plan/assessment-result': { patientId?: Id; id?: Id };
  /** The group plan: plan id from `planId`, else `id`, else "1". */
  'pages/treatment/group-treatment-plan': { planId?: Id; id?: Id };
  'pages/music-filter/music-filter': Record<string, never>;
  /** The player reads no query (a prescription push may add `collectionId`). */
  'pages/userpatient/player': { collectionId?: Id };
}

export type ContractRoute = keyof RouteQueries & RoutePath;

/** The URL that opens one of these pages with its query, each value percent-encoded once. */
export function routeTo<P extends ContractRoute>(path: P, ...query: RouteQueries[P] extends Record<string, never> ? [] : [RouteQueries[P]]): RouteUrl {
  return buildRouteUrl(path, (query[0] ?? {}) as Record<string, string | number | undefined>) as RouteUrl;
}

/** The group assessment's hand-over as the group plan page reads it (a missing or empty field keeps the page's default). */
export interface GroupAssessmentHandOver {
  groupName?: string;
  /** Decimal text, or empty. */
  memberCount?: string;
  ageRange?: string;
  memberRelationship?: string;
  selectedGoals?: string[];
  expectedEffects?: string;
  groupDescription?: string;
  specialNotes?: string;
}

/** Storage keys of the plan, calendar and execution-record pages. */
export const planStorageKeys = {
  groupAssessmentFormData: 'groupAssessmentFormData',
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
} as const;

/** Prefixes of the keys made per plan, record, subject or patient. */
export const storageKeyPrefixes = {
  treatmentPlan: 'treatment_plan_',
  groupTreatmentPlan: 'group_treatment_plan_',
  interventionRecord: 'intervention_record_',
  interventionHistory: 'intervention_history_',
  lastSelectedPlaylist: 'qvo_last_selected_playlist_id_',
} as const;

/** The plan editor's local copy of a plan's Markdown, read by the plan view. */
export const treatmentPlanKey = (planId: Id) => `${storageKeyPrefixes.treatmentPlan}${planId}`;
export const groupTreatmentPlanKey = (planId: Id) => `${storageKeyPrefixes.groupTreatmentPlan}${planId}`;
export const interventionRecordKey = (id: Id) => `${storageKeyPrefixes.interventionRecord}${id}`;
export const interventionHistoryKey = (subjectId: Id) => `${storageKeyPrefixes.interventionHistory}${subjectId}`;
export const lastSelectedPlaylistKey = (patientId: Id) => `${storageKeyPrefixes.lastSelectedPlaylist}${patientId}`;
