/** The application shell: launch, foreground and background, app-wide data, the unread poll and its popup. */
import { appConfig, getToken } from '@/api/request';
import { getUnreadPage, unreadCountOf } from '@/api/notification';
import type { NotificationPage } from '@/api/types';
import { NEW_NOTIFICATION_ARRIVED, UNREAD_COUNT_UPDATE } from '@/contracts';
import { events, onAppHide, onAppLaunch, onAppShow } from '@/platform/app';
import { storage } from '@/platform/storage';
import { appLog } from '@/utils/log';
import { isRecord } from '@/utils/records';
import { globalData } from './global-data';

const LOC = 'App';

/** Milliseconds between two unread queries. */
export const POLL_INTERVAL_MS = 30000;
// The event names live with the other contracts; re-exported for the shell's listeners.
export { UNREAD_COUNT_UPDATE, NEW_NOTIFICATION_ARRIVED };

// The global data lives in its own module, which the lazily loaded popup imports too.
export { globalData, type GlobalData } from './global-data';

let pollTimer: ReturnType<typeof setInterval> | null = null;
/** Whether the push service was started in this run (at a launch with a session, or at the first sign-in). */
let pushStarted = false;

/** Logs whether a session is stored. */
export function checkGlobalLoginStatus(): void {
  try {
    const token = storage.get(appConfig.TOKEN_KEY);
    const user = storage.get(appConfig.USER_INFO_KEY);
    if (token && user) appLog('log', LOC, '检测到登录状态:', (isRecord(user) && (user.name || user.phone)) || '');
    else appLog('log', LOC, '当前未登录');
  } catch (e) {
    appLog('error', LOC, '全局登录状态检查失败:', e);
  }
}

/** Starts the push service and keeps the client id it gives. */
export async function initPushService(): Promise<void> {
  pushStarted = true;
  try {
    // Push routing loads beside the first screen, not in front of it.
    const { initPush } = await import('@/utils/push');
    const id = await initPush();
    if (id) {
      globalData.pushClientId = id;
      appLog('log', LOC, '[App] 推送服务已初始化，ClientID:', id);
    }
  } catch (e) {
    appLog('error', LOC, '[App] 初始化推送服务失败:', e);
  }
}

/** Starts the unread poll (at once, then every 30000 ms) while an access token is stored. */
export function startNotificationPolling(): void {
  stopNotificationPolling();
  if (!getToken()) {
    appLog('log', LOC, '[通知轮询] 未登录，跳过轮询');
    return;
  }
  appLog('log', LOC, '[通知轮询] 启动轮询');
  void fetchUnreadCount();
  pollTimer = setInterval(() => {
    if (!getToken()) stopNotificationPolling();
    else void fetchUnreadCount();
  }, POLL_INTERVAL_MS);
}

/** Stops the unread poll when it runs. */
export function stopNotificationPolling(): void {
  if (pollTimer === null) return;
  clearInterval(pollTimer);
  pollTimer = null;
  appLog('log', LOC, '[通知轮询] 已停止');
}

/** Queries the unread count, broadcasts it, and pops up the newest notification when the count rose. */
export async function fetchUnreadCount(): Promise<void> {
  try {
    // The count and the popup's newest notification are the same query: one request serves both.
    const page = await getUnreadPage();
    const count = unreadCountOf(page);
    const previous = globalData.unreadCount;
    globalData.unreadCount = count;
    appLog('log', LOC, `[通知轮询] 未读数: ${count}`);
    events.emit(UNREAD_COUNT_UPDATE, count);
    if (count > previous && count > 0) {
      appLog('log', LOC, `[通知轮询] 检测到新通知: +${count - previous}`);
      void showNewNotificationPopup(page ?? undefined);
    }
  } catch (e) {
    appLog('error', LOC, '[通知轮询] 查询失败:', e);
  }
}

/** Shows the newest unread notification: a toast, then 500 ms later a dialog that offers to open it. */
export async function showNewNotificationPopup(unreadPage?: NotificationPage): Promise<void> {
  // The dialog's code loads when a notification first pops up, not with the app.
  const { showNotificationPopup } = await import('./notification-popup');
  await showNotificationPopup(unreadPage);
}

/** At a sign-out the count starts again from 0, so the next account's bell and popup never compare with this one's. */
export function resetUnreadCount(): void {
  globalData.unreadCount = 0;
  events.emit(UNREAD_COUNT_UPDATE, 0);
}

/**
 * Registers the phone for push messages again; called after a sign-in or registration, not awaited. A launch
 * without a session did not start the push service: the first sign-in starts it (which registers the id).
 */
export async function registerPushAfterLogin(): Promise<void> {
  if (!pushStarted) return initPushService();
  try {
    const { getPushClientId, registerPushToken } = await import('@/utils/push');
    const id = globalData.pushClientId ?? (await getPushClientId());
    if (id) await registerPushToken(id);
  } catch (e) {
    appLog('error', LOC, '[App] 登录后注册推送Token失败:', e);
  }
}

/** Application launch: the session check, then the push service when a session is stored (its code loads only then). */
export function onLaunch(): void {
  appLog('log', LOC, 'App Launch');
  checkGlobalLoginStatus();
  if (getToken()) void initPushService();
}

/** The application came to the foreground (also right after launch). */
export function onShow(): void {
  appLog('log', LOC, 'App Show');
  startNotificationPolling();
}

/** The application went to the background. */
export function onHide(): void {
  stopNotificationPolling();
}

/** The application instance pages reach the shell through. */
export const App = {
  globalData,
  registerPushAfterLogin,
  checkGlobalLoginStatus,
  initPushService,
  startNotificationPolling,
  stopNotificationPolling,
  fetchUnreadCount,
  showNewNotificationPopup,
  resetUnreadCount,
  onLaunch,
  onShow,
  onHide,
};

export function getApp(): typeof App {
  return App;
}

let unsubscribe: (() => void) | null = null;

/** Attaches the shell to the application events (once); returns the detach. */
export function startShell(): () => void {
  if (!unsubscribe) {
    const offs = [onAppLaunch(onLaunch), onAppShow(onShow), onAppHide(onHide)];
    unsubscribe = () => {
      for (const off of offs) off();
      unsubscribe = null;
    };
  }
  return unsubscribe;
}

/** Detaches the shell, stops the poll and starts the app-wide data anew (tests). */
export function resetShell(): void {
  unsubscribe?.();
  if (pollTimer !== null) clearInterval(pollTimer);
  pollTimer = null;
  pushStarted = false;
  globalData.pushClientId = null;
  globalData.unreadCount = 0;
}
