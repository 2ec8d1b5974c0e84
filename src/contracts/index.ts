/** Contracts between pages: routes with their query keys, shared storage keys, app-wide events. */
export { routeTo, type Id, type RouteQueries, type RouteQuery, type GroupAssessmentHandOver, type GroupAssessmentForm, type GroupDetails, type GroupEnvironmentKey, type GroupPlanDocument } from './routes';
export {
  handOverKeys,
  planStorageKeys,
  musicStorageKeys,
  playerStorageKeys,
  storageKeyPrefixes,
  treatmentPlanKey,
  groupTreatmentPlanKey,
  interventionRecordKey,
  planEditRecordKey,
  interventionHistoryKey,
  lastSelectedPlaylistKey,
} from './storage-keys';
export {
  UNREAD_COUNT_UPDATE,
  NEW_NOTIFICATION_ARRIVED,
  TASK_STATUS_UPDATE,
  TREATMENT_PLAN_UPDATED,
  GROUP_TREATMENT_PLAN_UPDATED,
  PLAYER_OPEN_COLLECTION,
  type AppEventName,
  type TreatmentPlanUpdate,
} from './events';
