/** The route-query contract: every registered route with the query keys its callers send, and the URL builder that checks them. */
import type { RoutePath, RouteUrl } from '@/pages';
import { buildRouteUrl } from '@/platform/navigation/query';

/** An id as callers hold it; it reaches the page as its decimal text. */
export type Id = number | string;

type None = Record<string, never>;

/**
 * The query keys of each route, as its callers send them. Every value reaches the page as text;
 * a key a page does not read is still listed where callers send it, so their calls type-check.
 */
export interface RouteQueries {
  'pages/index/index': None;
  'pages/login/login': None;
  'pages/login/reset-password': None;
  /** `type` defaults to "user_agreement"; `showAgree` "true" shows the accept button. */
  'pages/login/agreement': { type?: 'user_agreement' | 'privacy_policy'; showAgree?: 'true' | 'false' };
  'pages/home/home': None;
  'pages/patients/patients': None;
  /** With `id` the form edits that patient; without it, it creates one. */
  'pages/patients/patient-edit': { id?: Id };
  'pages/patients/patient-detail': { id: Id };
  'pages/patients/patient-notes': { patientId?: Id };
  'pages/music-library/music-library': None;
  /** `mode` "report" with `patientId` opens that patient's report directly. */
  'pages/assessment/assessment': { mode?: 'report'; patientId?: Id };
  'pages/assessment/assessment-new': None;
  /** The plan list reads no key; the history screen sends `treatmentId` and `patientId`. */
  'pages/treatment/treatment': { treatmentId?: Id; patientId?: Id };
  /** The plan view: `patient_id` first (the patient's newest plan), else `planId`, else `id`; `mode`, `patientId` and `groupId` are not read. */
  'pages/treatment/treatment-plan': {
    patient_id?: Id;
    planId?: Id;
    id?: Id;
    mode?: 'view' | 'edit' | 'new' | 'manual';
    patientId?: Id;
    groupId?: Id;
  };
  /** The plan editor: `id` is a plan id; `patientId` alone opens the patient's latest assessment; `baseId` and `groupId` are not read. */
  'pages/treatment/treatment-plan-edit': { id?: Id; patientId?: Id; baseId?: Id; groupId?: Id };
  'pages/treatment/treatment-session': { planId?: Id };
  'pages/treatment/treatment-history': { patientId?: Id };
  'pages/profile/profile': None;
  'pages/profile/profile-edit': None;
  'pages/settings/settings': None;
  'pages/notifications/notification-center': None;
  'pages/register/register': None;
  /** `fromPatientEdit` "true" opens the welcome dialog. */
  'pages/treatment/treatment-assessment': { patientId?: Id; fromPatientEdit?: 'true' | 'false' };
  /** The wizard takes its patient from storage; `patientId` is sent but not read. */
  'pages/treatment/intervention-assessment/index': { patientId?: Id };
  /** The group assessment takes its group from storage; `groupId` is sent but not read. */
  'pages/treatment/group-assessment': { groupId?: Id };
  /** The group plan: plan id from `planId`, else `id`, else "1". */
  'pages/treatment/group-treatment-plan': { planId?: Id; id?: Id };
  /** With `patientId` the new-appointment form opens preset; the group plan's `groupId` and `type` are not read. */
  'pages/treatment/treatment-calendar': { patientId?: Id; planId?: Id; patientName?: string; groupId?: Id; type?: 'group' };
  'pages/execution-plan/patient-select': None;
  /** The record form: `date` (YYYY-MM-DD) presets a single intervention; `isGroup`, `mode` and `assessmentId` are not read. */
  'pages/execution-plan/assessment': {
    patientId: Id;
    planId?: Id;
    recordId?: Id;
    date?: string;
    isGroup?: '0' | '1';
    mode?: 'view';
    assessmentId?: Id;
  };
  /** The result page reads its data from storage, not from the query. */
  'pages/execution-plan/assessment-result': { patientId?: Id; id?: Id };
  'pages/patients/user-type-select': None;
  /** With `id`, else `groupId`, the form edits that group; without either it creates one. */
  'pages/patients/group-edit': { id?: Id; groupId?: Id };
  'pages/patients/group-detail': { id: Id };
  'pages/music-library/playlist-create': None;
  'pages/music-library/playlist-create-for-patient': None;
  'pages/music-library/favorites-list': None;
  /** `tab` selects the list shown first. */
  'pages/music-library/my-playlists': { tab?: 'personal' | 'patient' };
  'pages/ai-chat/ai-chat': None;
  'pages/music-filter/music-filter': None;
  /** The player reads no query (a prescription push adds `collectionId`). */
  'pages/userpatient/player': { collectionId?: Id };
}

/** The query a page of route `P` receives on load: its keys, each as text when present. */
export type RouteQuery<P extends RoutePath> = { [K in keyof RouteQueries[P]]?: string };

type QueryArgs<P extends RoutePath> = RouteQueries[P] extends None
  ? []
  : Partial<RouteQueries[P]> extends RouteQueries[P]
    ? [query?: RouteQueries[P]]
    : [query: RouteQueries[P]];

/** The URL that opens route `path` with its query, each value percent-encoded once; absent values are left out. */
export function routeTo<P extends RoutePath>(path: P, ...query: QueryArgs<P>): RouteUrl {
  return buildRouteUrl(path, (query[0] ?? {}) as Record<string, Id | undefined>) as RouteUrl;
}

/** The texts of a group that the group hand-over carries and the group assessment's form takes over. */
export interface GroupDetails {
  ageRange: string;
  contactName: string;
  contactPhone: string;
  referralSource: string;
  memberRelationship: string;
  teamDescription: string;
}

/** The group assessment's whole form, stored under `groupAssessmentFormData` (camelCase fields). */
export interface GroupAssessmentForm extends GroupDetails {
  groupName: string;
  /** A whole number as text, or empty. */
  memberCount: string;
  /** As the group hand-over carries it. */
  minAge: number | string;
  maxAge: number | string;
  /** The group's picture path or URL. */
  avatar: string;
  /** Local calendar date, YYYY-MM-DD. */
  assessmentDate: string;
  assessmentCount: string;
  /** In the order they were ticked. */
  selectedGoals: string[];
  otherGoal: string;
  expectedEffects: string;
  groupFunctions: { mobility: string; hearing: string; cognitive: string };
  groupDescription: string;
  specialNotes: string;
  /** Each item's chosen option code. */
  environment: Record<GroupEnvironmentKey, string>;
  environmentSupplement: Record<GroupEnvironmentKey, string>;
  environmentOther: string;
  planOverview: string;
  interventionMethods: string;
  uploadedPlanDocument: GroupPlanDocument | null;
  documentSummary: string;
  documentNotes: string;
}

export type GroupEnvironmentKey = 'noise' | 'lighting' | 'space' | 'temperature' | 'layout' | 'safety';

/** A plan document picked on the phone; it never leaves the phone. */
export interface GroupPlanDocument {
  name: string;
  /** The picked file's local path. */
  path: string;
  /** Bytes. */
  size: number;
  /** The pick's local date and time as display text. */
  uploadTime: string;
}

/** The group assessment's form as the group plan page reads it (a missing or empty field keeps the page's default). */
export type GroupAssessmentHandOver = Partial<
  Pick<GroupAssessmentForm, 'groupName' | 'memberCount' | 'ageRange' | 'memberRelationship' | 'selectedGoals' | 'expectedEffects' | 'groupDescription' | 'specialNotes'>
>;
