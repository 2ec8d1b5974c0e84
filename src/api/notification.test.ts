/*
 * Runs the notification wrappers through the real request client, over a fake platform that stands
 * in for HTTP, storage and feedback. Each test registers its answer first, then calls a wrapper
 * and checks the result or what the fake recorded. The fake is installed anew before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, installFakePlatform, type FakePlatform } from '@/platform/testing';
import { getNotifications, getNotificationTasks, getUnreadCount, markAllNotificationsRead, markNotificationRead } from './notification';

vi.mock('@/platform/navigation', () => ({ relaunch: vi.fn(async () => {}) }));

let p: FakePlatform;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  p = installFakePlatform({ storage: { qvo_token: 't' } });
});

describe('getUnreadCount', () => {
  // The key's presence decides, not its value: `unread_count: null` beside a total of 5 gives 0,
  // and the total counts only when the key is absent.
  it.each([
    { answer: { unread_count: null, items: { total: 5 } }, count: 0 },
    { answer: { items: { total: 5, items: [] } }, count: 5 },
    { answer: { unread_count: 3, items: { total: 1 } }, count: 3 },
    { answer: { unread_count: '', items: { total: 5 } }, count: 0 },
    { answer: { items: { total: null } }, count: 0 },
    { answer: { items: [] }, count: 0 },
    { answer: null, count: 0 },
  ])('counts $answer as $count', async ({ answer, count }) => {
    p.http.on('GET', '/notifications', envelope(answer));
    await expect(getUnreadCount()).resolves.toBe(count);
  });

  it('asks for page 1 with one unread item, without overlay', async () => {
    p.http.on('GET', '/notifications', envelope({ unread_count: 2 }));
    await getUnreadCount();
    // `is_read=false` must survive, since the query builder drops only null and undefined; it
    // follows the paging keys, which go first.
    expect(p.http.calls[0]!.url).toMatch(/\/notifications\?page=1&page_size=1&is_read=false$/);
    expect(p.feedback.loadingShows).toEqual([]);
  });

  it('shares one request between overlapping asks', async () => {
    p.http.on('GET', '/notifications', envelope({ unread_count: 4 }));
    // Both calls start before the answer arrives, so the second finds the same method, path and
    // data pending and gets that promise.
    await expect(Promise.all([getUnreadCount(), getUnreadCount()])).resolves.toEqual([4, 4]);
    expect(p.http.callsTo('/notifications')).toHaveLength(1);
  });

  it('turns a failure into 0 after the client toast', async () => {
    p.http.on('GET', '/notifications', { kind: 'network', message: 'down' });
    // The client toasts and rejects with code -1; `getUnreadPage` logs that and returns null,
    // which counts as 0.
    await expect(getUnreadCount()).resolves.toBe(0);
    expect(p.feedback.lastToast).toBe('网络请求失败，请检查网络连接');
    expect(console.error).toHaveBeenCalledWith('[api/notification]', '获取未读通知数量失败:', expect.objectContaining({ code: -1 }));
  });
});

describe('the other notification wrappers', () => {
  it('list notifications and tasks with their page parameters, without overlay', async () => {
    p.http.on('GET', '/notifications', envelope({ items: { items: [], total: 0 }, unread_count: 0 }));
    p.http.on('GET', '/notifications/tasks', envelope({ items: { items: [], total: 0 }, statistics: { running: 0, completed: 0, failed: 0 } }));
    await getNotifications({ page: 2, page_size: 20 });
    await getNotificationTasks({ page: 1, page_size: 20 });
    expect(p.http.calls.map((c) => c.url.split('/api')[1])).toEqual(['/notifications?page=2&page_size=20', '/notifications/tasks?page=1&page_size=20']);
    expect(p.feedback.loadingShows).toEqual([]);
  });

  it('mark one read with the id as one path segment, and all read with their overlay', async () => {
    p.http.on('PUT', /.*/, envelope(null));
    await markNotificationRead(7);
    // The slashes become `%2F`, so the id cannot climb to another path; dots stay as they are.
    await markNotificationRead('7/../../auth');
    await markAllNotificationsRead();
    expect(p.http.calls.map((c) => [c.url.split('/api')[1], c.body])).toEqual([
      ['/notifications/7/read', {}],
      ['/notifications/7%2F..%2F..%2Fauth/read', {}],
      ['/notifications/read-all', {}],
    ]);
    // One overlay for three calls: marking a single notification turns it off.
    expect(p.feedback.loadingShows).toEqual([{ title: '标记中...', mask: true }]);
  });
});
