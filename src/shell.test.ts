/*
 * Drives the application shell through launch, show, hide and sign-in on faked platform
 * facilities, then checks what it queried, broadcast, logged, showed and opened. Each test starts
 * on the home page with a stored session and a fake clock; a typical one registers a list answer,
 * calls launch and moves time by hand. An unread answer travels from the poll into the count
 * broadcast and, when the count rose, into a toast and 500 ms later a dialog. Dialog answers are
 * queued before that delay ends; a dialog with none queued counts as confirmed. The shell keeps
 * module-wide state, so it is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Notification } from '@/api/types';
import { emitAppHide, emitAppLaunch, emitAppShow, events } from '@/platform/app';
import type { HttpResponse, TransportFailure } from '@/platform/http';
import { openPages, relaunch } from '@/platform/navigation';
import { setPushProvider } from '@/platform/push';
import { envelope, installFakePlatform, type FakePlatform } from '@/platform/testing';
import { mountHost, settle } from '../tests/unit/host';
import { checkGlobalLoginStatus, globalData, registerPushAfterLogin, resetShell, showNewNotificationPopup, startShell } from './shell';
// Loaded up front: the shell imports it on first use, which fake timers would not wait for.
import './notification-popup';
import '@/utils/push';

const SESSION = { qvo_token: 'at_1', qvo_refresh_token: 'rt_1', qvo_user_info: { id: 1, name: '林悦', phone: '13800000001', role: 'doctor' } };
const LIST = '/notifications';
/**
 * Registered in place of a response, this makes the request itself fail, unlike an answer with
 * status 500.
 */
const OFFLINE: TransportFailure = { kind: 'network', message: 'offline' };

function note(fields: Partial<Notification> = {}): Notification {
  return { id: 11, title: '评估已完成', content: '张明的干预方案已生成', category: 'plan', is_read: false, created_at: '2025-03-10T09:00:00', link: null, ...fields };
}

/** The answer of the unread query (page 1, size 1, unread only). */
function unread(count: number, newest: Notification | null = note()): HttpResponse {
  // A null newest with a positive count gives an answer whose count and list disagree, which the
  // popup has to cope with.
  return envelope({ items: { items: newest ? [newest] : [], total: count, page: 1, page_size: 1 }, unread_count: count });
}

let p: FakePlatform;
let log: ReturnType<typeof vi.spyOn>;
let counts: number[];
let arrived: unknown[];

/**
 * Attaches the shell before emitting, so onLaunch and then onShow run. With a session this leaves
 * the push start and the first unread query pending until the clock is advanced or flushed.
 */
function launch() {
  startShell();
  emitAppLaunch({ path: 'pages/index/index', query: {} });
  emitAppShow();
}

const queries = () => p.http.callsTo(LIST, 'GET').length;
/**
 * Moving the clock by 0 ms lets pending promises finish without reaching the 500 ms dialog delay
 * or the next poll.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Passes when any earlier console.log call had exactly these arguments; it proves neither the
 * order nor the number of lines.
 */
const logged = (...line: unknown[]) => expect(log).toHaveBeenCalledWith('[App]', ...line);

beforeEach(async () => {
  // The fake clock goes in first, so that the shell's interval and the popup's delay are created
  // on it.
  vi.useFakeTimers();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  p = installFakePlatform({ storage: SESSION, pushClientId: 'cid-1' });
  // A launch with a session registers the client id, so this request needs an answer in nearly
  // every test here.
  p.http.on('POST', '/push-notifications/tokens', { status: 200, body: null });
  mountHost();
  await relaunch('/pages/home/home');
  await settle();
  counts = [];
  arrived = [];
  // The names are spelled out instead of imported, so a changed event name fails here. The
  // listeners push into whichever array the variable holds at that moment.
  events.on('unreadCountUpdate', (n: number) => counts.push(n));
  events.on('newNotificationArrived', (n: unknown) => arrived.push(n));
});

afterEach(() => {
  // Runs while the fake clock is still installed, because the interval to clear belongs to it.
  // Without the reset, a push service marked as started would carry over and change what the next
  // sign-in does.
  resetShell();
  vi.useRealTimers();
});

describe('unread poll', () => {
  it('queries at once and then every 30000 ms while in the foreground', async () => {
    p.http.on('GET', LIST, unread(0));
    launch();
    await flush();
    logged('[通知轮询] 启动轮询');
    expect(p.http.callsTo(LIST)[0]!.url).toMatch(/\/notifications\?page=1&page_size=1&is_read=false$/);
    expect(queries()).toBe(1);
    // One millisecond short of the interval there is still the launch query alone; the next
    // millisecond brings the second.
    await vi.advanceTimersByTimeAsync(29999);
    expect(queries()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(queries()).toBe(2);
    emitAppHide();
    logged('[通知轮询] 已停止');
    await vi.advanceTimersByTimeAsync(90000);
    expect(queries()).toBe(2);
    // Showing the app restarts the poll, which queries at once instead of waiting out an interval:
    // 2 becomes 3.
    emitAppShow();
    await flush();
    expect(queries()).toBe(3);
  });

  it('runs one poll however often the app is shown', async () => {
    p.http.on('GET', LIST, unread(0));
    launch();
    // A second show without a hide between them has to replace the running timer. Otherwise the
    // shell would hold just the newer one, and hiding would leave the older one querying.
    emitAppShow();
    await flush();
    const before = queries();
    emitAppHide();
    await vi.advanceTimersByTimeAsync(90000);
    expect(queries()).toBe(before); // no second timer left running
  });

  it.each([
    ['absent', undefined],
    ['empty text', ''],
  ])('skips when the access token is %s', async (_name, token) => {
    // One case leaves no entry at all, the other a stored JSON text for an empty token; the poll
    // must treat both as signed out.
    if (token === undefined) p.storage.data.delete('qvo_token');
    else p.storage.data.set('qvo_token', JSON.stringify(token));
    launch();
    await vi.advanceTimersByTimeAsync(60000);
    logged('[通知轮询] 未登录，跳过轮询');
    expect(queries()).toBe(0);
  });

  it('stops at the next tick, without a query, once signed out', async () => {
    p.http.on('GET', LIST, unread(0));
    launch();
    await flush();
    // Nothing tells the shell about this removal. The interval keeps running until its next tick
    // reads the token, finds none and stops itself.
    p.storage.data.delete('qvo_token');
    await vi.advanceTimersByTimeAsync(30000);
    logged('[通知轮询] 已停止');
    await vi.advanceTimersByTimeAsync(60000);
    expect(queries()).toBe(1);
  });

  it('broadcasts an unchanged count again on coming back to the foreground, without a popup', async () => {
    p.http.on('GET', LIST, unread(2));
    p.feedback.modalAnswers.push({ confirm: false, cancel: true });
    launch();
    await vi.advanceTimersByTimeAsync(500);
    emitAppHide();
    await vi.advanceTimersByTimeAsync(60000);
    emitAppShow();
    await vi.advanceTimersByTimeAsync(1000);
    // The last count survives hiding, so the second 2 is compared with 2: it is broadcast again,
    // but it is no rise and opens no popup.
    expect(counts).toEqual([2, 2]);
    expect(p.feedback.modals).toHaveLength(1);
    expect(p.feedback.toasts).toHaveLength(1);
  });

  it('broadcasts every count and pops up only when it rose above the last one', async () => {
    let answer: HttpResponse | TransportFailure = unread(3);
    // A function is registered so that each poll reads the current value of the variable, which
    // the loop below replaces.
    p.http.on('GET', LIST, () => answer);
    p.feedback.modalAnswers.push({ confirm: false, cancel: true }, { confirm: false, cancel: true });
    launch();
    await vi.advanceTimersByTimeAsync(500);
    // The clock stands at 500 ms here, so each 30000 ms step crosses exactly one tick.
    for (const next of [unread(3), unread(1), OFFLINE, unread(2)]) {
      answer = next;
      await vi.advanceTimersByTimeAsync(30000);
    }
    await vi.advanceTimersByTimeAsync(500);
    // A failed query counts as 0. The run is 0 to 3 (popup, +3), 3, 1, 0, then 0 to 2 (popup, +2
    // and not +1, since the failure reset the comparison).
    expect(counts).toEqual([3, 3, 1, 0, 2]);
    expect(globalData.unreadCount).toBe(2);
    expect(p.feedback.modals).toHaveLength(2);
    logged('[通知轮询] 检测到新通知: +3');
    logged('[通知轮询] 检测到新通知: +2');
  });
});

describe('new-notification popup', () => {
  // Stops after the flush, with the toast shown and the dialog still 500 ms away. A test can
  // therefore still change answers before the dialog opens.
  async function popUp(newest: Notification | null, count = 3) {
    p.http.on('GET', LIST, unread(count, newest));
    p.http.on('PUT', /\/notifications\/\d+\/read$/, envelope(null));
    launch();
    await flush();
  }

  it('shows the toast, then the dialog 500 ms later, as the toast ends', async () => {
    p.feedback.modalAnswers.push({ confirm: false, cancel: true });
    await popUp(note({ link: '/pages/patients/patient-detail?id=5' }));
    expect(arrived).toEqual([note({ link: '/pages/patients/patient-detail?id=5' })]);
    expect(p.feedback.toasts).toEqual([{ title: '评估已完成', icon: 'none', duration: 500 }]);
    // The toast lasts exactly as long as the delay, so the dialog must be absent at 499 ms and
    // present at 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(p.feedback.modals).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.feedback.modals).toEqual([{ title: '评估已完成', content: '张明的干预方案已生成', confirmText: '查看', cancelText: '稍后' }]);
    // "稍后": nothing read, nothing opened, the count stays.
    await settle();
    expect(p.http.callsTo('/notifications/11/read')).toEqual([]);
    expect(openPages().map((x) => x.route)).toEqual(['pages/home/home']);
    expect(counts).toEqual([3]);
  });

  it('falls back to its default texts', async () => {
    // The fields are empty, not missing, and the toast and the dialog each have their own default
    // title.
    await popUp(note({ title: '', content: '' }));
    await vi.advanceTimersByTimeAsync(500);
    expect(p.feedback.toasts[0]).toEqual({ title: '您有新的通知', icon: 'none', duration: 500 });
    expect(p.feedback.modals[0]).toMatchObject({ title: '新消息', content: '您有一条新通知，是否查看？' });
  });

  // Each row gives the link and the page expected on top of the home page, with its query values
  // as text. Links that cannot be opened as an ordinary page lead to the notification centre.
  it.each([
    ['its page', '/pages/patients/patient-detail?id=5', ['pages/patients/patient-detail', { id: '5' }]],
    ['its page given without "/"', 'pages/treatment/treatment-plan?planId=8', ['pages/treatment/treatment-plan', { planId: '8' }]],
    ['the centre for a tab-page link', '/pages/home/home', ['pages/notifications/notification-center', {}]],
    ['the centre for a link to no page', '/pages/nowhere', ['pages/notifications/notification-center', {}]],
    ['the centre for a web address', 'https://example.com/x', ['pages/notifications/notification-center', {}]],
    ['the centre without a link', null, ['pages/notifications/notification-center', {}]],
  ])('"查看" marks it read, lowers the count and opens %s', async (_name, link, top) => {
    await popUp(note({ link }));
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(p.http.callsTo('/notifications/11/read', 'PUT')).toHaveLength(1);
    // The list answer still says 3, so the 2 comes from the popup lowering the count itself, not
    // from another query.
    expect(counts).toEqual([3, 2]);
    expect(globalData.unreadCount).toBe(2);
    expect(openPages().map((x) => [x.route, x.query])).toEqual([['pages/home/home', {}], top]);
  });

  it('still opens the page when the read mark fails, and keeps the count', async () => {
    await popUp(note({ link: '/pages/patients/patient-detail?id=5' }));
    // Registered after popUp, this replaces its successful answer, and it is in place before the
    // dialog opens and the mark is sent.
    p.http.on('PUT', /\/notifications\/\d+\/read$/, { status: 500, body: { code: 500, message: '服务器错误', data: null } });
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(console.error).toHaveBeenCalledWith('[App]', '[通知弹窗] 标记已读失败:', expect.anything());
    expect(counts).toEqual([3]);
    expect(openPages().at(-1)!.route).toBe('pages/patients/patient-detail');
  });

  it('shows nothing when no unread notification is listed', async () => {
    // The count still rises to 3 and asks for a popup, but the answer lists no notification to
    // show.
    await popUp(null);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.feedback.toasts).toEqual([]);
    expect(p.feedback.modals).toEqual([]);
    expect(arrived).toEqual([]);
  });

  it('takes the count and the newest notification from one request at launch', async () => {
    p.feedback.modalAnswers.push({ confirm: false, cancel: true });
    await popUp(note());
    await vi.advanceTimersByTimeAsync(500);
    expect(counts).toEqual([3]);
    expect(p.feedback.modals).toHaveLength(1);
    // The poll hands its own page to the popup; a popup that fetched the list again would make
    // this 2.
    expect(queries()).toBe(1);
  });

  it('shows the general toast when asked without an answer and the list fails', async () => {
    p.http.on('GET', LIST, OFFLINE);
    // Called without a page, the popup has to query the list itself. When that fails it has no
    // notification to offer, so a toast appears and no dialog.
    await showNewNotificationPopup();
    expect(p.feedback.toasts.at(-1)).toEqual({ title: '您有新的通知消息', icon: 'none', duration: 2000 });
    expect(p.feedback.modals).toEqual([]);
  });
});

describe('launch and push registration', () => {
  it('with a session: logs the user, registers the client id and keeps it', async () => {
    p.http.on('GET', LIST, unread(0));
    launch();
    await flush();
    logged('App Launch');
    logged('检测到登录状态:', '林悦');
    logged('[App] 推送服务已初始化，ClientID:', 'cid-1');
    logged('App Show');
    expect(globalData.pushClientId).toBe('cid-1');
    expect(p.http.callsTo('/push-notifications/tokens', 'POST').map((c) => (c.body as { push_client_id: string }).push_client_id)).toEqual(['cid-1']);
  });

  it('logs the phone for a user without name', async () => {
    // The token stays in storage, so this still counts as a session; only the stored user changes.
    p.storage.data.set('qvo_user_info', JSON.stringify({ id: 1, phone: '13800000001' }));
    p.http.on('GET', LIST, unread(0));
    launch();
    logged('检测到登录状态:', '13800000001');
    await flush();
  });

  it('without a session: no poll, no push service; the sign-in starts it, registers and routes tapped messages', async () => {
    p.storage.data.clear();
    launch();
    await vi.advanceTimersByTimeAsync(30000);
    logged('当前未登录');
    expect(globalData.pushClientId).toBeNull();
    expect(p.http.calls).toEqual([]);
    // The push service has not been started, so this tap reaches no handler and the home page
    // stays.
    p.push.tap({ title: '每日提醒', payload: { type: 'daily_evening' } });
    await settle();
    expect(openPages().map((x) => x.route)).toEqual(['pages/home/home']);

    for (const [k, v] of Object.entries(SESSION)) p.storage.data.set(k, JSON.stringify(v));
    // Because no launch started the push service, this call takes the initPushService path, which
    // also attaches the tap routing checked below.
    await registerPushAfterLogin();
    await flush();
    expect(globalData.pushClientId).toBe('cid-1');
    expect(p.http.callsTo('/push-notifications/tokens', 'POST').map((c) => (c.body as { push_client_id: string }).push_client_id)).toEqual(['cid-1']);
    p.push.tap({ title: '每日提醒', payload: { type: 'daily_evening' } });
    await settle();
    expect(openPages().map((x) => x.route)).toEqual(['pages/userpatient/player']);
  });

  it('logs a storage failure while checking the session', () => {
    // Replaces the read on the installed fake, so the check meets an exception; it must log the
    // error as text and not throw.
    p.storage.getItem = () => {
      throw new Error('storage locked');
    };
    checkGlobalLoginStatus();
    expect(console.error).toHaveBeenCalledWith('[App]', '全局登录状态检查失败:', 'Error: storage locked');
  });

  it('goes on when the push service fails, and registerPushAfterLogin asks the platform again', async () => {
    p.http.on('GET', LIST, unread(0));
    let fail = true;
    setPushProvider({ clientId: async () => (fail ? Promise.reject(new Error('down')) : 'cid-late'), onTap: () => () => {}, onReceive: () => () => {} });
    launch();
    await flush();
    expect(globalData.pushClientId).toBeNull();
    fail = false;
    // The failed launch already marked the push service as started, so this asks for the id and
    // registers it without a second start. That path does not keep the id, hence the null below.
    await registerPushAfterLogin();
    expect(p.http.callsTo('/push-notifications/tokens').map((c) => (c.body as { push_client_id: string }).push_client_id)).toEqual(['cid-late']);
    expect(globalData.pushClientId).toBeNull();
  });

  it.each([
    ['the kept id', 'cid-kept', 'cid-1', ['cid-kept']],
    ['the platform id when none is kept', null, 'cid-1', ['cid-1']],
    ['nothing when the platform has none', null, '', []],
  ])('registerPushAfterLogin sends %s', async (_name, kept, platformId, sent) => {
    // The push service was started at a launch with a session.
    p.http.on('GET', LIST, unread(0));
    launch();
    await flush();
    // Drops the registration made by the launch, so that the calls checked below come from
    // registerPushAfterLogin alone.
    p.http.calls.length = 0;
    p.push.id = platformId;
    // The launch has already kept "cid-1", so the row's value must be set after it, null included.
    globalData.pushClientId = kept;
    await registerPushAfterLogin();
    expect(p.http.callsTo('/push-notifications/tokens').map((c) => (c.body as { push_client_id: string }).push_client_id)).toEqual(sent);
  });
});
