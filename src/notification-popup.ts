/** The shell's new-notification popup: a toast, then a dialog that offers to open the notification. */
import { getNotifications, markNotificationRead } from '@/api/notification';
import type { Notification, NotificationPage } from '@/api/types';
import type { RouteUrl } from '@/pages';
import { events } from '@/platform/app';
import { modal, toast } from '@/platform/feedback';
import { openServiceLink } from '@/utils/links';
import { appLog } from '@/utils/log';
import { isRecord } from '@/utils/records';
import { NEW_NOTIFICATION_ARRIVED, UNREAD_COUNT_UPDATE } from '@/contracts';
import { globalData } from './global-data';

const LOC = 'App';
const NOTIFICATION_CENTER: RouteUrl = '/pages/notifications/notification-center';
/** Milliseconds between the new-notification toast and its dialog. */
export const POPUP_DIALOG_DELAY_MS = 500;

function newestOf(page: unknown): Notification | undefined {
  const list = (page as { items?: { items?: unknown } } | null)?.items?.items;
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  return isRecord(first) ? (first as unknown as Notification) : undefined;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Pops up the newest unread notification of `unreadPage`, the unread query's answer (queried now when not given). */
export async function showNotificationPopup(unreadPage?: NotificationPage): Promise<void> {
  let latest: Notification | undefined;
  try {
    latest = newestOf(unreadPage ?? (await getNotifications({ page: 1, page_size: 1, is_read: false })));
  } catch (e) {
    appLog('error', LOC, '[通知弹窗] 获取最新通知失败:', e);
    toast({ title: '您有新的通知消息', icon: 'none', duration: 2000 });
    return;
  }
  if (!latest) return;
  appLog('log', LOC, '[通知弹窗] 最新通知:', latest.title);
  events.emit(NEW_NOTIFICATION_ARRIVED, latest);
  // The toast ends as the dialog, which names the same notification, opens: one message at a time.
  toast({ title: latest.title || '您有新的通知', icon: 'none', duration: POPUP_DIALOG_DELAY_MS });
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
