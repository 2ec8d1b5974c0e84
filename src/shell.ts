/** The application shell: launch, foreground and background, app-wide data, the unread poll and its popup. */
import { reactive } from 'vue';
import { appConfig, getToken } from '@/api/request';
import { getNotifications, getUnreadCount, markNotificationRead } from '@/api/notification';
import type { Notification } from '@/api/types';
import { NEW_NOTIFICATION_ARRIVED, UNREAD_COUNT_UPDATE } from '@/contracts';
import type { RouteUrl } from '@/pages';
import { events, onAppHide, onAppLaunch, onAppShow } from '@/platform/app';
import { modal, toast } from '@/platform/feedback';
import { storage } from '@/platform/storage';
import { openServiceLink } from '@/utils/links';
import { appLog } from '@/utils/log';
import { isRecord } from '@/utils/records';
import { getPushClientId, initPush, registerPushToken } from '@/utils/push';

const LOC = 'App';

/** Milliseconds between two unread queries. */
export const POLL_INTERVAL_MS = 30000;
/** Milliseconds between the new-notification toast and its dialog. */
export const POPUP_DIALOG_DELAY_MS = 500;
// The event names live with the other contracts; re-exported for the shell's listeners.
export { UNREAD_COUNT_UPDATE, NEW_NOTIFICATION_ARRIVED };

const NOTIFICATION_CENTER: RouteUrl = '/pages/notifications/notification-center';

export interface GlobalData {
  /** The phone's push client id once the push service gave one at launch. */
  pushClientId: string | null;
  /** The last known number of unread notifications. */
  unreadCount: number;
}

/** Application-wide data, in memory for the run. */
export const globalData = reactive<GlobalData>({ pushClientId: null, unreadCount: 0 });

let pollTimer: ReturnType<typeof setInterval> | null = null;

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
  try {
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
    const count = await getUnreadCount();
    const previous = globalData.unreadCount;
    globalData.unreadCount = count;
    appLog('log', LOC, `[通知轮询] 未读数: ${count}`);
    events.emit(UNREAD_COUNT_UPDATE, count);
    if (count > previous && count > 0) {
      appLog('log', LOC, `[通知轮询] 检测到新通知: +${count - previous}`);
      void showNewNotificationPopup();
    }
  } catch (e) {
    appLog('error', LOC, '[通知轮询] 查询失败:', e);
  }
}

function newestOf(page: unknown): Notification | undefined {
  const list = (page as { items?: { items?: unknown } } | null)?.items?.items;
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  return isRecord(first) ? (first as unknown as Notification) : undefined;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Shows the newest unread notification: a toast, then 500 ms later a dialog that offers to open it. */
export async function showNewNotificationPopup(): Promise<void> {
  let latest: Notification | undefined;
  try {
    latest = newestOf(await getNotifications({ page: 1, page_size: 1, is_read: false }));
  } catch (e) {
    appLog('error', LOC, '[通知弹窗] 获取最新通知失败:', e);
    toast({ title: '您有新的通知消息', icon: 'none', duration: 2000 });
    return;
  }
  if (!latest) return;
  appLog('log', LOC, '[通知弹窗] 最新通知:', latest.title);
  events.emit(NEW_NOTIFICATION_ARRIVED, latest);
  toast({ title: latest.title || '您有新的通知', icon: 'none', duration: 3000 });
  await wait(POPUP_DIALOG_DELAY_MS);
  const answer = await modal({
    title: latest.title || '新消息',
    content: latest.content || '您有一条新通知，是否查看？',
    confirmText: '查看',
    cancelText: '稍后',
  });
  if (!answer.confirm) return;
  try {
    await markNotificationRead(latest.id);
    globalData.unreadCount = Math.max(0, globalData.unreadCount - 1);
    events.emit(UNREAD_COUNT_UPDATE, globalData.unreadCount);
  } catch (e) {
    appLog('error', LOC, '[通知弹窗] 标记已读失败:', e);
  }
  // Only a registered page that is not a tab opens; anything else falls back to the notification centre.
  await openServiceLink(latest.link, NOTIFICATION_CENTER);
}

/** At a sign-out the count starts again from 0, so the next account's bell and popup never compare with this one's. */
export function resetUnreadCount(): void {
  globalData.unreadCount = 0;
  events.emit(UNREAD_COUNT_UPDATE, 0);
}

/** Registers the phone for push messages again; called after a sign-in or registration, not awaited. */
export async function registerPushAfterLogin(): Promise<void> {
  try {
    const id = globalData.pushClientId ?? (await getPushClientId());
    if (id) await registerPushToken(id);
  } catch (e) {
    appLog('error', LOC, '[App] 登录后注册推送Token失败:', e);
  }
}

/** Application launch: the session check, then the push service. */
export function onLaunch(): void {
  appLog('log', LOC, 'App Launch');
  checkGlobalLoginStatus();
  void initPushService();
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
  globalData.pushClientId = null;
  globalData.unreadCount = 0;
}
