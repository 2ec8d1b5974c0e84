/** Notification and generation-task endpoints. */
import { appLog } from '@/utils/log';
import { apiGet, apiPut, seg } from './request';
import type { GenerationTaskPage, NotificationPage } from './types';

const LOC = 'api/notification';

export interface NotificationQuery {
  page: number;
  page_size: number;
  is_read?: boolean;
}

export function getNotifications(params: NotificationQuery): Promise<NotificationPage> {
  return apiGet('/notifications', { ...params }, { showLoading: false });
}

const isEmpty = (v: unknown) => v === null || v === undefined || v === '' || v === 0;

/** The count of an unread query's answer: its `unread_count`, else the list's `total`, else 0. */
export function unreadCountOf(answer: unknown): number {
  if (typeof answer !== 'object' || answer === null) return 0;
  if ('unread_count' in answer) {
    const n = (answer as { unread_count: unknown }).unread_count;
    return isEmpty(n) ? 0 : Number(n) || 0;
  }
  const items = (answer as { items?: unknown }).items;
  if (typeof items === 'object' && items !== null && 'total' in items) {
    const total = (items as { total: unknown }).total;
    return isEmpty(total) ? 0 : Number(total) || 0;
  }
  return 0;
}

/** The number of unread notifications; rejects when the query fails (a caller that must tell a failure from 0). */
export async function queryUnreadCount(): Promise<number> {
  return unreadCountOf(await getNotifications({ page: 1, page_size: 1, is_read: false }));
}

/** The unread query (page 1, size 1, unread only): the count and the newest unread notification; null when it fails. */
export async function getUnreadPage(): Promise<NotificationPage | null> {
  try {
    return await getNotifications({ page: 1, page_size: 1, is_read: false });
  } catch (e) {
    appLog('error', LOC, '获取未读通知数量失败:', e);
    return null;
  }
}

/** The number of unread notifications; every failure counts as 0. */
export async function getUnreadCount(): Promise<number> {
  return unreadCountOf(await getUnreadPage());
}

export function markNotificationRead(id: number | string): Promise<unknown> {
  return apiPut(`/notifications/${seg(id)}/read`, {}, { showLoading: false });
}

export function markAllNotificationsRead(): Promise<unknown> {
  return apiPut('/notifications/read-all', {}, { loadingText: '标记中...' });
}

export function getNotificationTasks(params: { page: number; page_size: number }): Promise<GenerationTaskPage> {
  return apiGet('/notifications/tasks', { ...params }, { showLoading: false });
}
