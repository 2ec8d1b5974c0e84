/** The app-wide data of the run, shared by the shell and its lazily loaded popup. */
import { reactive } from 'vue';

export interface GlobalData {
  /** The phone's push client id once the push service gave one at launch. */
  pushClientId: string | null;
  /** The last known number of unread notifications. */
  unreadCount: number;
}

/** Application-wide data, in memory for the run. */
export const globalData = reactive<GlobalData>({ pushClientId: null, unreadCount: 0 });
