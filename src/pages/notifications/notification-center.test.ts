/*
 * Mounts the notification center on a fake platform and checks what it shows, which requests it
 * sends and how it changes the shell's unread count. A test registers its replies on `p.http`
 * first and then calls openCenter, because opening the page already sends the first request. After
 * that it acts through the page's elements or through the center object that openCenter returns,
 * and waits with settle() before looking at the outcome. The tables for formatTime and
 * getSimpleError call those functions directly, without mounting the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { GenerationTask, Notification } from '@/api/types';
import { events } from '@/platform/app';
import { openPages, relaunch } from '@/platform/navigation';
import type { HttpRequest } from '@/platform/http';
import { envelope, installFakePlatform, type FakePlatform } from '@/platform/testing';
import { globalData, resetShell, UNREAD_COUNT_UPDATE } from '@/shell';
import { mountHost, settle } from '../../../tests/unit/host';
import NotificationCenter from './notification-center.vue';
import { formatTime, getSimpleError, type NotificationCenter as Center } from './useNotificationCenter';
import { held } from '../../../tests/unit/held';

/**
 * Written without a leading slash, as the host's page map, `data-route` and openPages() use it;
 * openCenter adds the slash for `open`.
 */
const ROUTE = 'pages/notifications/notification-center';

/**
 * By default an unread notification without a link. `extra` is spread last, so a test states just
 * the fields it cares about.
 */
function note(id: number, extra: Partial<Notification> = {}): Notification {
  return { id, title: `通知${id}`, content: `内容${id}`, category: 'system', is_read: false, created_at: '2024-03-03T09:00:00', link: null, ...extra };
}
/**
 * Consecutive ids make pages distinguishable: notes(1, 20) gives 1 to 20 and notes(21, 20)
 * continues with 21 to 40.
 */
const notes = (from: number, count: number) => Array.from({ length: count }, (_, i) => note(from + i));

/**
 * By default a completed task with neither a result link nor a retry link.
 */
function task(id: string, extra: Partial<GenerationTask> = {}): GenerationTask {
  return { task_id: id, patient_name: '张明', status: 'completed', task_type: 'AI方案生成', progress: 100, created_at: '2024-03-03T09:00:00', result_link: null, retry_link: null, ...extra };
}

/**
 * The list and its total sit together in an inner `items`, with the unread count beside it.
 * Without `unread` the key is left out altogether, which is not the same as a count of 0.
 */
const noteReply = (items: Notification[] | undefined, total?: number, unread?: number) =>
  envelope({ items: { items, total }, ...(unread === undefined ? {} : { unread_count: unread }) });
const taskReply = (items: GenerationTask[], total: number, statistics?: object) => envelope({ items: { items, total }, ...(statistics ? { statistics } : {}) });

/**
 * The base is there so that a relative address can be parsed too. The page comes back as text,
 * such as '2', which is why the expectations compare strings.
 */
const pageOf = (c: HttpRequest) => new URL(c.url, 'http://x').searchParams.get('page');
/** The pages asked of exactly this list path. */
const pagesAsked = (path: string) => p.http.callsTo(path, 'GET').filter((c) => new URL(c.url, 'http://x').pathname.endsWith(path)).map(pageOf);

/**
 * Replaced before each test, so the replies registered and the calls recorded belong to that test.
 */
let p: FakePlatform;
let host: VueWrapper;

beforeEach(() => {
  // Console output is muted, as several tests make requests fail on purpose.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The stored token and user stand for a signed-in doctor.
  p = installFakePlatform({ storage: { qvo_token: 't', qvo_user_info: { id: 1, name: '王医生', role: 'doctor' } } });
});
// Tests write to globalData.unreadCount, which is shared between them, hence the reset after each
// one.
afterEach(() => resetShell());

/**
 * Opens the center on top of the home page, so the stack is home, then ROUTE; the link tests
 * compare against exactly that order. The returned object is what the topmost page exposes as
 * `center`.
 */
async function openCenter(): Promise<Center> {
  host = mountHost({ [ROUTE]: NotificationCenter });
  await relaunch(`/pages/home/home`);
  await settle();
  const { open } = await import('@/platform/navigation');
  await open(`/${ROUTE}`);
  await settle();
  return openPages().at(-1)!.exposed.center as Center;
}

/**
 * Looked up anew on each call, so it reflects the current rendering, and limited to this route
 * because the host can show other pages as well.
 */
const page = () => host.find(`[data-route="${ROUTE}"]`);
const texts = (sel: string) => page().findAll(sel).map((w) => w.text());

describe('formatTime', () => {
  const now = new Date(2025, 5, 10, 12, 10, 0); // 10 June 2025, 12:10 local
  // Writes a local time without a zone, the form used in the sample data. toISOString would give
  // UTC and shift the time wherever the tests run in another zone.
  const local = (d: Date) => {
    const z = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${z(d.getMonth() + 1)}-${z(d.getDate())}T${z(d.getHours())}:${z(d.getMinutes())}:${z(d.getSeconds())}`;
  };
  // A negative argument gives a future time: before(-120_000) is 12:12 on the same day.
  const before = (ms: number) => local(new Date(now.getTime() - ms));

  // The rows sit at the edges of the rules: 60 seconds is the first value shown in minutes, and 59
  // min 59 s is rounded down to 59. A date before yesterday shows month and day, with no year even
  // for 2019.
  it.each([
    { when: 'empty', value: '', text: '' },
    { when: 'missing', value: undefined, text: '' },
    { when: 'not a date-time', value: 'soon', text: '' },
    { when: '30 s ago', value: before(30_000), text: '刚刚' },
    { when: '2 min in the future', value: before(-120_000), text: '刚刚' },
    { when: '1 min ago', value: before(60_000), text: '1分钟前' },
    { when: '59 min 59 s ago', value: before(3_599_000), text: '59分钟前' },
    { when: '09:05 today', value: '2025-06-10T09:05:00', text: '今天 09:05' },
    { when: '14:30 yesterday', value: '2025-06-09T14:30:00', text: '昨天 14:30' },
    { when: '3 March this year', value: '2025-03-03T08:00:00', text: '03-03' },
    { when: '3 March of an earlier year', value: '2019-03-03T08:00:00', text: '03-03' },
    { when: 'a time with its zone', value: new Date(now.getTime() - 5 * 60_000).toISOString(), text: '5分钟前' },
  ])('$when gives "$text"', ({ value, text }) => {
    // Passing `now` keeps the result independent of the clock of the machine.
    expect(formatTime(value, now)).toBe(text);
  });

  // Only 30 minutes have passed although the date has changed; checking the date first would give
  // yesterday's wording instead.
  it('lets the minute rule win over the date: 23:50 yesterday seen at 00:20', () => {
    expect(formatTime('2025-06-09T23:50:00', new Date(2025, 5, 10, 0, 20))).toBe('30分钟前');
  });
});

describe('getSimpleError', () => {
  // Two rows fix the finer rules. '401 then 504' shows that the timeout check comes before the
  // login check, and 'Timeout' with a capital T falls through to the general text, so the match is
  // case-sensitive.
  it.each([
    ['', ''],
    [null, ''],
    ['Gateway 504 from upstream', '网络超时'],
    ['request timeout after 30s', '网络超时'],
    ['HTTP 401 Unauthorized', '认证失败'],
    ['403 forbidden', '认证失败'],
    ['401 then 504', '网络超时'],
    ['Timeout while generating', '生成失败'],
    ['model overloaded', '生成失败'],
  ])('%j gives %j', (error, text) => {
    expect(getSimpleError(error)).toBe(text);
  });
});

describe('notification paging', () => {
  it('loads page after page until the total is reached, then asks nothing', async () => {
    // Answers by the page asked for: pages 1 and 2 bring ids 1 to 20 and 21 to 40, page 3 brings
    // 41 to 45, which reaches the total of 45.
    p.http.on('GET', '/notifications', (req) => {
      const n = Number(pageOf(req));
      return noteReply(notes((n - 1) * 20 + 1, n < 3 ? 20 : 5), 45, 150);
    });
    const c = await openCenter();
    expect(page().findAll('[data-test="notification"]')).toHaveLength(20);
    expect(c.hasMore.value).toBe(true);
    c.loadMoreNotifications();
    await settle();
    c.loadMoreNotifications();
    await settle();
    expect(page().findAll('[data-test="notification"]')).toHaveLength(45);
    expect(c.hasMore.value).toBe(false);
    // With 45 of 45 loaded neither call may send anything, so the pages asked for remain 1, 2 and
    // 3.
    c.loadMoreNotifications();
    c.loadMoreTasks();
    await settle();
    expect(p.http.callsTo('/notifications', 'GET').map(pageOf)).toEqual(['1', '2', '3']);
    expect(p.http.calls[0]!.url).toMatch(/\/notifications\?page=1&page_size=20$/);
    // The badge shows the unread count of 150 from the reply, not the 45 notifications in the
    // list.
    expect(texts('[data-test="tab-badge"]')).toEqual(['150']);
  });

  it('empties the list on a page-1 reply without its inner list, and hides the badge without an unread count', async () => {
    // This reply is used up by opening the page; the one registered with `on` below then answers
    // the refresh.
    p.http.once('GET', '/notifications', noteReply(notes(1, 3), 3, 2));
    const c = await openCenter();
    expect(texts('[data-test="tab-badge"]')).toEqual(['2']);
    p.http.on('GET', '/notifications', noteReply(undefined, undefined));
    c.onRefresh();
    await settle();
    expect(page().findAll('[data-test="notification"]')).toHaveLength(0);
    expect(page().find('[data-test="empty"]').text()).toBe('暂无通知');
    // A reply without an unread count has to remove the earlier 2 rather than leave it standing.
    expect(page().findAll('[data-test="tab-badge"]')).toHaveLength(0);
    expect(c.refreshing.value).toBe(false);
  });

  it('keeps the list on a failed load and asks the failed page again at the next load-more', async () => {
    p.http.once('GET', '/notifications', noteReply(notes(1, 20), 45, 0));
    const c = await openCenter();
    // A failure of the connection itself, without any HTTP status; other tests use a 500 reply
    // instead.
    p.http.once('GET', '/notifications', { kind: 'network', message: 'down' });
    c.loadMoreNotifications();
    await settle();
    expect(p.feedback.lastToast).toBe('加载失败');
    expect(page().findAll('[data-test="notification"]')).toHaveLength(20);
    expect(c.loading.value).toBe(false);
    p.http.once('GET', '/notifications', noteReply(notes(21, 20), 45, 0));
    c.loadMoreNotifications();
    await settle();
    // Page 2 appears twice because the page number may advance only after a successful load;
    // otherwise ids 21 to 40 would be skipped.
    expect(p.http.callsTo('/notifications', 'GET').map(pageOf)).toEqual(['1', '2', '2']);
    expect(page().findAll('[data-test="notification"]')).toHaveLength(40);
  });
});

describe('failed loads', () => {
  it.each([
    { tab: 'all', path: '/notifications', empty: '暂无通知' },
    { tab: 'tasks', path: '/notifications/tasks', empty: '暂无任务记录' },
  ])('shows a failed first page of $tab as failed with a retry, never as empty, and asks again only on retry', async ({ tab, path }) => {
    p.http.on('GET', '/notifications', noteReply([], 0, 0));
    // The single failure has to win over the standing reply registered above, which for the first
    // row has the same path. In the tasks row the standing reply lets the page open normally
    // before the tab is changed.
    p.http.once('GET', path, { kind: 'network', message: 'down' });
    await openCenter();
    if (tab === 'tasks') {
      await page().find('[data-test="tab-tasks"]').trigger('click');
      await settle();
    }
    expect(page().find('[data-test="failed"]').text()).toContain('加载失败');
    expect(page().find('[data-test="failed-retry"]').text()).toBe('重试');
    expect(page().find('[data-test="empty"]').exists()).toBe(false);
    expect(p.feedback.lastToast).toBe('加载失败');
    // Waits once more so that an unwanted automatic retry would have time to show up in the calls.
    await settle();
    // pagesAsked compares the end of the path, which keeps requests for the tasks list out of the
    // count for '/notifications'.
    expect(pagesAsked(path)).toEqual(['1']);
    if (tab === 'all') p.http.once('GET', path, noteReply(notes(1, 2), 2, 1));
    else p.http.once('GET', path, taskReply([task('t1')], 1));
    await page().find('[data-test="failed-retry"]').trigger('click');
    await settle();
    expect(page().find('[data-test="failed"]').exists()).toBe(false);
    expect(page().findAll(tab === 'all' ? '[data-test="notification"]' : '[data-test="task"]')).toHaveLength(tab === 'all' ? 2 : 1);
    expect(pagesAsked(path)).toEqual(['1', '1']);
  });

  it('shows a failed later page at the end of the list and asks it again when that is tapped', async () => {
    p.http.once('GET', '/notifications', noteReply(notes(1, 20), 45, 0));
    const c = await openCenter();
    // This time the server answers with an error status, and the list has to treat it like a lost
    // connection.
    p.http.once('GET', '/notifications', { status: 500, body: { code: 500, message: 'boom', data: null } });
    c.loadMoreNotifications();
    await settle();
    // This is the error line that the Vant list component shows below its rows; the 20 loaded rows
    // must stay above it.
    const end = page().find('.van-list__error-text');
    expect(end.text()).toBe('加载失败，点击重试');
    expect(page().findAll('[data-test="notification"]')).toHaveLength(20);
    p.http.once('GET', '/notifications', noteReply(notes(21, 20), 45, 0));
    await end.trigger('click');
    await settle();
    expect(p.http.callsTo('/notifications', 'GET').map(pageOf)).toEqual(['1', '2', '2']);
    expect(page().findAll('[data-test="notification"]')).toHaveLength(40);
    expect(page().find('.van-list__error-text').exists()).toBe(false);
  });
});

describe('replies that a refresh or a tab change superseded', () => {
  it('drops a load-more reply that comes after a refresh, then loads page 1 for the refresh with the indicator shown until it lands', async () => {
    p.http.once('GET', '/notifications', noteReply(notes(1, 20), 45, 9));
    const c = await openCenter();
    // held() gives a reply that arrives when the test calls `release`, so the order in which
    // replies land is under the test's control.
    const slow = held();
    p.http.once('GET', '/notifications', () => slow.promise);
    c.loadMoreNotifications();
    await settle();
    const fresh = held();
    p.http.once('GET', '/notifications', () => fresh.promise);
    c.onRefresh();
    // Checked without waiting: the refresh empties the list at once, before any reply has come in.
    expect(c.notifications.value).toEqual([]);
    expect(c.refreshing.value).toBe(true);
    // The outdated page 2 lands first. Its ids 21 to 40 must not appear, and its end must not
    // switch off the indicators that now belong to the refresh.
    slow.release(noteReply(notes(21, 20), 45, 9));
    await settle();
    expect(c.notifications.value).toEqual([]);
    expect({ loading: c.loading.value, refreshing: c.refreshing.value }).toEqual({ loading: true, refreshing: true });
    expect(page().find('[data-test="notification-list"]').text()).toContain('加载中...');
    fresh.release(noteReply(notes(100, 2), 2, 1));
    await settle();
    // Ids 100 and 101 can only come from the refresh. With a total of 2 the list is complete, and
    // the badge takes the new count of 1.
    expect(c.notifications.value.map((n) => n.id)).toEqual([100, 101]);
    expect(c.hasMore.value).toBe(false);
    expect(texts('[data-test="tab-badge"]')).toEqual(['1']);
    expect({ loading: c.loading.value, refreshing: c.refreshing.value }).toEqual({ loading: false, refreshing: false });
    expect(p.http.callsTo('/notifications', 'GET').map(pageOf)).toEqual(['1', '2', '1']);
  });

  it('keeps a notification reply out of the tasks tab, which then loads its own list', async () => {
    const slow = held();
    p.http.once('GET', '/notifications', () => slow.promise);
    p.http.on('GET', '/notifications/tasks', taskReply([task('t1')], 1, { running: 4, completed: 1, failed: 0 }));
    const c = await openCenter();
    await page().find('[data-test="tab-tasks"]').trigger('click');
    // Released after the tab change, so this reply belongs to a list that is no longer open.
    slow.release(noteReply(notes(1, 20), 45, 7));
    await settle();
    expect(c.notifications.value).toEqual([]);
    expect(c.tasks.value.map((t) => t.task_id)).toEqual(['t1']);
    // The outdated reply had 45 in total, which would mean more to load; the task list with 1 of 1
    // is complete.
    expect(c.hasMore.value).toBe(false);
    expect(c.loading.value).toBe(false);
    // The single badge is the 4 running tasks; the 7 unread from the dropped reply must not show
    // up.
    expect(texts('[data-test="tab-badge"]')).toEqual(['4']);
  });

  it('says nothing of its own for a superseded load that fails, and the refresh still brings page 1', async () => {
    p.http.once('GET', '/notifications', noteReply(notes(1, 20), 45, 0));
    const c = await openCenter();
    const slow = held();
    p.http.once('GET', '/notifications', () => slow.promise);
    c.loadMoreNotifications();
    await settle();
    p.http.on('GET', '/notifications', noteReply(notes(1, 3), 3, 0));
    c.onRefresh();
    slow.release({ status: 500, body: { code: 500, message: 'boom', data: null } });
    await settle();
    // The one toast carries the server's own message. The center's 加载失败 must be missing, because
    // the user has already moved on to the refresh.
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['boom']);
    expect(c.notifications.value).toHaveLength(3);
    expect(c.page.value).toBe(1);
    expect(p.http.callsTo('/notifications', 'GET').map(pageOf)).toEqual(['1', '2', '1']);
  });
});

describe('read marks', () => {
  it('marks an unread notification without link: badge and shell count go down by one, the event carries it, the page stays', async () => {
    p.http.on('GET', '/notifications', noteReply([note(1), note(2)], 2, 2));
    p.http.on('PUT', '/notifications/1/read', envelope(null));
    // The shell starts at 5 while the page reports 2, so the test can tell that each count is
    // lowered by itself: 5 to 4 and 2 to 1.
    globalData.unreadCount = 5;
    const seen: unknown[] = [];
    // Collects the values sent with the event, so both the number of events and what they carry
    // are checked.
    events.on(UNREAD_COUNT_UPDATE, (n: unknown) => seen.push(n));
    await openCenter();
    await page().findAll('[data-test="notification"]')[0]!.trigger('click');
    await settle();
    expect(p.http.callsTo('/notifications/1/read', 'PUT')).toHaveLength(1);
    expect(page().findAll('[data-test="unread-dot"]')).toHaveLength(1);
    expect(texts('[data-test="tab-badge"]')).toEqual(['1']);
    expect(globalData.unreadCount).toBe(4);
    expect(seen).toEqual([4]);
    // Without a link the tap marks the notification and opens nothing.
    expect(openPages().at(-1)!.route).toBe(ROUTE);
  });

  it('never lowers the counts below 0', async () => {
    // The notification is unread although the reply counts 0 unread, so a plain subtraction would
    // end at -1 in both places.
    p.http.on('GET', '/notifications', noteReply([note(1)], 1, 0));
    p.http.on('PUT', '/notifications/1/read', envelope(null));
    globalData.unreadCount = 0;
    const c = await openCenter();
    await page().find('[data-test="notification"]').trigger('click');
    await settle();
    expect(globalData.unreadCount).toBe(0);
    expect(c.tabs[0]!.badge).toBe(0);
  });

  it('lowers the counts once however often an unread notification is tapped', async () => {
    p.http.on('GET', '/notifications', noteReply([note(1)], 1, 2));
    // Holding the answer keeps the first mark under way while the second tap arrives. A check of
    // `is_read` alone might not stop that tap, since the mark is not confirmed yet.
    const mark = held();
    p.http.on('PUT', '/notifications/1/read', () => mark.promise);
    globalData.unreadCount = 5;
    const c = await openCenter();
    const item = page().find('[data-test="notification"]');
    await item.trigger('click');
    await item.trigger('click');
    mark.release(envelope(null));
    await settle();
    expect(p.http.callsTo('/notifications/1/read', 'PUT')).toHaveLength(1);
    // Two taps but one request, so the counts drop by one: 5 to 4 in the shell and 2 to 1 on the
    // tab.
    expect(globalData.unreadCount).toBe(4);
    expect(c.tabs[0]!.badge).toBe(1);
  });

  it('opens the link of a read notification without marking it', async () => {
    p.http.on('GET', '/notifications', noteReply([note(1, { is_read: true, link: '/pages/patients/patient-detail?id=101' })], 1, 0));
    await openCenter();
    await page().find('[data-test="notification"]').trigger('click');
    await settle();
    // Covers the mark request of whichever notification, not just that of id 1.
    expect(p.http.callsTo('/read', 'PUT')).toHaveLength(0);
    expect(openPages().at(-1)).toMatchObject({ route: 'pages/patients/patient-detail', query: { id: '101' } });
  });

  it('leaves everything as it was when the mark fails, and still opens the link', async () => {
    p.http.on('GET', '/notifications', noteReply([note(1, { link: '/pages/ai-chat/ai-chat' })], 1, 3));
    // The mark fails, but the link must open all the same: reading the target does not depend on
    // the mark.
    p.http.on('PUT', '/notifications/1/read', { status: 500, body: { code: 500, message: 'boom', data: null } });
    globalData.unreadCount = 3;
    const seen: unknown[] = [];
    events.on(UNREAD_COUNT_UPDATE, (n: unknown) => seen.push(n));
    const c = await openCenter();
    await page().find('[data-test="notification"]').trigger('click');
    await settle();
    expect(c.notifications.value[0]!.is_read).toBe(false);
    expect(c.tabs[0]!.badge).toBe(3);
    expect(globalData.unreadCount).toBe(3);
    // No event may be sent either, or listeners would show a count that was not changed.
    expect(seen).toEqual([]);
    expect(openPages().at(-1)!.route).toBe('pages/ai-chat/ai-chat');
  });

  it('marks all read from the tasks tab too, and sets the shell count to 0', async () => {
    p.http.on('GET', '/notifications', noteReply([note(1), note(2)], 2, 2));
    p.http.on('GET', '/notifications/tasks', taskReply([], 0, { running: 0, completed: 0, failed: 0 }));
    p.http.on('PUT', '/notifications/read-all', envelope({ updated: 2 }));
    globalData.unreadCount = 2;
    const seen: unknown[] = [];
    events.on(UNREAD_COUNT_UPDATE, (n: unknown) => seen.push(n));
    const c = await openCenter();
    await page().find('[data-test="tab-tasks"]').trigger('click');
    await settle();
    // The button is used while the tasks are open, yet it is the badge of the first tab, the
    // notifications, that has to drop to 0.
    await page().find('[data-test="mark-all"]').trigger('click');
    await settle();
    expect(p.http.callsTo('/notifications/read-all', 'PUT')).toHaveLength(1);
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '已全部标记为已读', icon: 'success' });
    expect(c.tabs[0]!.badge).toBe(0);
    expect(globalData.unreadCount).toBe(0);
    expect(seen).toEqual([0]);
  });

  it('marks every loaded notification read, and changes nothing when mark-all fails', async () => {
    p.http.on('GET', '/notifications', noteReply([note(1), note(2)], 2, 2));
    // Fails once, so the same button can be tried again later in the test with a successful reply.
    p.http.once('PUT', '/notifications/read-all', { status: 500, body: { code: 500, message: 'boom', data: null } });
    globalData.unreadCount = 2;
    await openCenter();
    await page().find('[data-test="mark-all"]').trigger('click');
    await settle();
    expect(p.feedback.lastToast).toBe('操作失败');
    // Both dots are still there, which shows that the rows are not marked before the server has
    // agreed.
    expect(page().findAll('[data-test="unread-dot"]')).toHaveLength(2);
    expect(globalData.unreadCount).toBe(2);
    // A reply without data is enough: the page marks its loaded rows itself and needs no number of
    // updated ones.
    p.http.once('PUT', '/notifications/read-all', envelope(null));
    await page().find('[data-test="mark-all"]').trigger('click');
    await settle();
    expect(page().findAll('[data-test="unread-dot"]')).toHaveLength(0);
    expect(page().findAll('.note.is-unread')).toHaveLength(0);
  });
});

describe('links', () => {
  // The web address ends in the path of a page that another test does open, so a link must not be
  // accepted for its path alone. The last row has the form of a page path but names no existing
  // page.
  it.each([
    ['a tab page', '/pages/home/home'],
    ['a web address', 'https://example.com/pages/ai-chat/ai-chat'],
    ['a script', 'javascript:alert(1)'],
    ['no page', '/pages/nowhere/nowhere'],
  ])('opens nothing for %s', async (_what, link) => {
    // Already read, so the tap sends no mark and the link is the only thing that could have an
    // effect.
    p.http.on('GET', '/notifications', noteReply([note(1, { is_read: true, link })], 1, 0));
    await openCenter();
    // The whole stack is compared, so a page that was opened or one that was replaced would both
    // be noticed.
    const before = openPages().map((x) => x.route);
    await page().find('[data-test="notification"]').trigger('click');
    await settle();
    expect(openPages().map((x) => x.route)).toEqual(before);
  });
});

describe('generation tasks', () => {
  // item(i) in the tests below refers to this order. 'queued' is not part of the status type,
  // hence the cast, and the task has a result link on purpose: the unknown status alone has to
  // keep it from opening.
  const tasks = [
    task('run', { status: 'generating', progress: 42 }),
    task('done', { status: 'completed', result_link: '/pages/treatment/treatment-plan?id=7' }),
    task('fail', { status: 'failed', error: 'upstream 504', retry_link: '/pages/treatment/intervention-assessment/index?retry=3' }),
    task('odd', { status: 'queued' as GenerationTask['status'], result_link: '/pages/treatment/treatment-plan?id=8' }),
    task('nolink', { status: 'completed' }),
  ];

  async function openTasks() {
    p.http.on('GET', '/notifications', noteReply([], 0, 0));
    // The statistics leave out `failed`, to see what the page shows for a missing figure.
    p.http.on('GET', '/notifications/tasks', taskReply(tasks, 5, { running: 1, completed: 2 }));
    const c = await openCenter();
    await page().find('[data-test="tab-tasks"]').trigger('click');
    await settle();
    const item = (i: number) => page().findAll('[data-test="task"]')[i]!;
    return { c, item };
  }

  it('shows chips, progress, the short error, the statistics and the running badge', async () => {
    const { item } = await openTasks();
    // An unknown status is shown as it came instead of being given one of the known labels.
    expect(texts('[data-test="task-status"]')).toEqual(['生成中', '已完成', '失败', 'queued', '已完成']);
    expect(item(0).find('[data-test="task-progress"]').text()).toBe('42%');
    // 'upstream 504' goes through getSimpleError, which turns it into the short timeout text.
    expect(item(2).find('[data-test="task-error"]').text()).toBe('网络超时');
    expect(item(3).find('[data-test="task-progress"]').exists()).toBe(false);
    expect(item(3).find('button').exists()).toBe(false);
    // White space is removed so that the layout does not matter. The 0 failed comes from the
    // missing figure although a failed task is listed, so the numbers are taken from the reply and
    // not counted from the rows.
    expect(page().find('[data-test="task-stats"]').text().replace(/\s+/g, '')).toBe('1进行中2已完成0已失败');
    // One badge, for the single running task; the notifications tab has 0 unread and shows none.
    expect(texts('[data-test="tab-badge"]')).toEqual(['1']);
  });

  it.each([
    { what: 'the action of a completed task', i: 1, sel: '[data-test="view-result"]', route: 'pages/treatment/treatment-plan', query: { id: '7' } },
    { what: 'the body of a completed task', i: 1, sel: null, route: 'pages/treatment/treatment-plan', query: { id: '7' } },
    { what: 'the body of a failed task', i: 2, sel: null, route: 'pages/treatment/intervention-assessment/index', query: { retry: '3' } },
  ])('$what opens $route once', async ({ i, sel, route, query }) => {
    const { item } = await openTasks();
    // Without a selector the tap goes to the task's type text, which stands for its body.
    await (sel ? item(i).find(sel) : item(i).find('.task__type')).trigger('click');
    await settle();
    // The exact stack shows that the page opened once. The button lies inside the tappable body,
    // so a tap that reached both would add the route twice.
    expect(openPages().map((x) => x.route)).toEqual(['pages/home/home', ROUTE, route]);
    expect(openPages().at(-1)!.query).toEqual(query);
  });

  // The same check for the action of a failed task, where button and body lead to the same retry
  // page.
  it('opens the retry page of a failed task once when its action is tapped', async () => {
    const { item } = await openTasks();
    await item(2).find('[data-test="retry"]').trigger('click');
    await settle();
    expect(openPages().map((x) => x.route)).toEqual(['pages/home/home', ROUTE, 'pages/treatment/intervention-assessment/index']);
  });

  it('does nothing for a task of an unknown status or a completed task without a result link', async () => {
    const { item } = await openTasks();
    await item(3).trigger('click');
    await item(4).trigger('click');
    // A completed task keeps its result button even without a link, so the button is tapped as
    // well as the body.
    await item(4).find('[data-test="view-result"]').trigger('click');
    await settle();
    expect(openPages().at(-1)!.route).toBe(ROUTE);
  });
});
