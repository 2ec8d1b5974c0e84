/** App-wide event names and what each carries. */

/** The unread-notification count changed (or was polled); carries the count. */
export const UNREAD_COUNT_UPDATE = 'unreadCountUpdate';
/** A new unread notification was seen by the poll; carries the notification. */
export const NEW_NOTIFICATION_ARRIVED = 'newNotificationArrived';
/** A received push message reported a finished generation task; carries its payload. */
export const TASK_STATUS_UPDATE = 'task-status-update';
/** The plan editor saved a plan's Markdown; carries a `TreatmentPlanUpdate`. */
export const TREATMENT_PLAN_UPDATED = 'treatmentPlanUpdated';
/** A group plan's Markdown changed; the group plan page listens (no page emits it yet). */
export const GROUP_TREATMENT_PLAN_UPDATED = 'groupTreatmentPlanUpdated';

/** A tapped prescription message while the player is on top; carries the message's `collection_id` as text. */
export const PLAYER_OPEN_COLLECTION = 'playerOpenCollection';

export type AppEventName =
  | typeof UNREAD_COUNT_UPDATE
  | typeof NEW_NOTIFICATION_ARRIVED
  | typeof TASK_STATUS_UPDATE
  | typeof TREATMENT_PLAN_UPDATED
  | typeof GROUP_TREATMENT_PLAN_UPDATED
  | typeof PLAYER_OPEN_COLLECTION;

/** The payload of `treatmentPlanUpdated`. */
export interface TreatmentPlanUpdate {
  /** The assessment record the text was saved to; null when it was saved to the plan. */
  recordId: number | null;
  planId: number | string | null;
  patientId: number | string | null;
  content: string;
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
}
