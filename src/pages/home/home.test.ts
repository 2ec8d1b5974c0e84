/*
 * Tests the home page through the real component and router on a fake platform, and its card
 * helpers directly. A page test installs the platform with the storage it needs, registers the
 * service's replies, opens the page and then checks the rendered elements, the open routes, the
 * toasts or the requests made. The platform and the mounted host are shared variables, so
 * installing must come before answering, and answering before opening. Replies registered later
 * for the same path replace earlier ones, which is how a test makes a single request fail or
 * change after the page is up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { Patient } from '@/api/patient';
import { emitAppHide, emitAppShow, events } from '@/platform/app';
import { currentPage, openPages, relaunch } from '@/platform/navigation';
import { triggerPullDownRefresh } from '@/platform/navigation/host';
import { envelope, installFakePlatform, type FakePlatform } from '@/platform/testing';
import { globalData, resetShell, UNREAD_COUNT_UPDATE } from '@/shell';
import { staticUrl } from '@/static';
import { mountHost, settle } from '../../../tests/unit/host';
import Home from './home.vue';
import { DEFAULT_MOTIVATION, getPatientAvatar, toPatientCard } from './useHomeDashboard';
import { DEFAULT_FEMALE_AVATAR as AVATAR_FEMALE, DEFAULT_GROUP_AVATAR as AVATAR_GROUP, DEFAULT_MALE_AVATAR as AVATAR_MALE } from '@/utils/avatar';

/**
 * Written without the leading slash, as openPages() reports routes and as data-route holds it;
 * openHome adds the slash for navigation.
 */
const HOME = 'pages/home/home';
/**
 * The gender matters: the account has no avatar, and the picture test expects the female default
 * for it.
 */
const doctor = { id: 1, name: '王医生', role: 'doctor', gender: '女' };

/**
 * The overrides are spread last, so a test can also remove a default by passing undefined, as the
 * description test does with treatment_progress.
 */
const patient = (id: number, extra: Partial<Patient> = {}): Patient => ({ id, name: `用户${id}`, gender: '男', diagnosis: '焦虑', treatment_progress: '第 2 周', ...extra });

/**
 * The helpers read both variables when called, so each test sees the platform it installed itself.
 */
let p: FakePlatform;
let host: VueWrapper;

/**
 * Registers a working reply for all three dashboard requests. An override left undefined falls
 * back to the default, so without a summary of its own a test gets 3 missing records.
 */
function answerAll(over: { texts?: unknown; summary?: unknown; patients?: unknown } = {}) {
  p.http.on('GET', '/settings/motivational-texts', envelope(over.texts ?? ['第一句', '第二句']));
  p.http.on('GET', '/dashboard/summary', envelope(over.summary ?? { today_tasks: 1, pending_items: { assessments: 3 } }));
  p.http.on('GET', '/patients', envelope(over.patients ?? { items: [patient(101), patient(102, { gender: 'F' })], total: 2 }));
}

async function openHome(): Promise<void> {
  host = mountHost({ [HOME]: Home });
  // The host has to be mounted before navigating, and settle() lets the loads finish, so callers
  // can check the page straight away.
  await relaunch(`/${HOME}`);
  await settle();
}

/**
 * A function rather than a stored wrapper, so every check searches the current DOM, and only
 * inside the home page.
 */
const page = () => host.find(`[data-route="${HOME}"]`);
const el = (test: string) => page().find(`[data-test="${test}"]`);
/**
 * The calls are grouped by path, not by time, so the list suits checks of emptiness and length but
 * not of order.
 */
const loadCalls = () => [...p.http.callsTo('/settings/motivational-texts'), ...p.http.callsTo('/dashboard/summary'), ...p.http.callsTo('/patients')];

beforeEach(() => {
  // The failure cases log on purpose; muting the console keeps that out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // The shell's state outlives a mounted page, so a value such as the unread count would leak into
  // the next test. The clock is put back for the tests that fake it.
  resetShell();
  vi.useRealTimers();
});

describe('role check', () => {
  it('sends a signed-out user to the login page at once and loads nothing', async () => {
    // The user is stored but the token is not: the role check needs both, so this counts as signed
    // out.
    p = installFakePlatform({ storage: { qvo_user_info: doctor } });
    answerAll();
    await openHome();
    expect(openPages().map((x) => x.route)).toEqual(['pages/login/login']);
    expect(loadCalls()).toEqual([]);
  });

  it('tells a patient account it may not be here, loads nothing, and opens the player 2000 ms later', async () => {
    // Faked before the page opens, because the redirect's timer starts during the page's load.
    vi.useFakeTimers();
    p = installFakePlatform({ storage: { qvo_token: 't', qvo_user_info: { id: 5, name: '张明', role: 'patient' } } });
    answerAll();
    await openHome();
    expect(p.feedback.toasts).toEqual([{ title: '您没有权限访问此页面', icon: 'none', duration: 2000 }]);
    expect(loadCalls()).toEqual([]);
    // Checks the edge of the delay: at 1999 ms the home page is still open, and one more
    // millisecond triggers the redirect.
    vi.advanceTimersByTime(1999);
    expect(openPages().map((x) => x.route)).toEqual([HOME]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(openPages().map((x) => x.route)).toEqual(['pages/userpatient/player']);
  });

  it('drops the pending redirect when the page is unloaded first', async () => {
    vi.useFakeTimers();
    p = installFakePlatform({ storage: { qvo_token: 't', qvo_user_info: { id: 5, role: 'patient' } } });
    await openHome();
    await relaunch('/pages/login/login');
    // Well past the 2000 ms delay, so a redirect timer that survived the unload would have fired
    // and replaced the login page.
    vi.advanceTimersByTime(3000);
    await settle();
    expect(openPages().map((x) => x.route)).toEqual(['pages/login/login']);
  });
});

describe('dashboard of a clinician', () => {
  beforeEach(() => {
    // Runs after the outer setup and signs in a clinician with both token and user, so the tests
    // below need only register replies.
    p = installFakePlatform({ storage: { qvo_token: 't', qvo_user_info: doctor } });
  });

  it('greets, shows a line of the day, the date, the missing-record reminder and the recent patients', async () => {
    // With the two default lines, floor(0.6 × 2) = 1 selects the second one.
    vi.spyOn(Math, 'random').mockReturnValue(0.6);
    // Only Date is faked, so real timers still run while the page settles. Months count from 0,
    // which makes 10 November.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 10, 5, 9, 30));
    answerAll();
    await openHome();
    expect(el('greeting').text()).toBe('欢迎，王医生');
    expect(el('motivation').text()).toBe('第二句');
    expect(el('calendar').text()).toContain('2024年11月5日');
    expect(el('reminder').text()).toContain('有 3 次干预缺少记录，请及时补充');
    expect(page().findAll('[data-test="patient-card"]').map((c) => c.find('.pcard__name').text())).toEqual(['用户101', '用户102']);
    expect(p.http.callsTo('/patients')[0]!.url).toMatch(/\/patients\?page=1&page_size=10$/);
    // Three requests run in parallel, yet the loading overlay is shown just once.
    expect(p.feedback.loadingShows).toEqual([{ title: '加载中...', mask: true }]);
  });

  it.each([
    { when: 'an empty list', texts: [] as string[], fail: false },
    { when: 'a failure', texts: undefined, fail: true },
  ])('falls back to the fixed line on $when', async ({ texts, fail }) => {
    answerAll({ texts });
    // Registered after answerAll, so it replaces the good reply; the undefined texts of this case
    // had selected the default lines.
    if (fail) p.http.on('GET', '/settings/motivational-texts', { kind: 'network', message: 'down' });
    await openHome();
    expect(el('motivation').text()).toBe(DEFAULT_MOTIVATION);
  });

  it.each([
    ['pending items', { pending_items: { assessments: 2 } }, 'reminder'],
    ['none', { today_tasks: 0 }, null],
  ])('keeps the reminder\'s room while the summary loads, then shows the block for %s', async (_name, summary, shown) => {
    answerAll();
    // Filled in only when the page sends its request, hence the definite assignment. The summary
    // stays open until the test calls it, which holds the page in its waiting state.
    let answer!: (r: ReturnType<typeof envelope>) => void;
    p.http.on('GET', '/dashboard/summary', () => new Promise((resolve) => (answer = resolve)));
    await openHome();
    const pending = el('reminder-pending');
    expect(pending.attributes('aria-hidden')).toBe('true');
    // The placeholder only keeps the space: hidden from assistive technology, and its button can't
    // be pressed.
    expect(pending.find('button').attributes('disabled')).toBeDefined();
    expect(el('reminder').exists()).toBe(false);
    answer(envelope(summary));
    await settle();
    expect(el('reminder-pending').exists()).toBe(false);
    // Either way the placeholder is gone; with no pending items nothing takes its place.
    expect(el('reminder').exists()).toBe(shown !== null);
  });

  it('hides the reminder when a refresh answers without pending items, and says the refresh worked', async () => {
    answerAll();
    await openHome();
    expect(el('reminder').exists()).toBe(true);
    p.http.on('GET', '/dashboard/summary', envelope({ today_tasks: 0 }));
    triggerPullDownRefresh();
    // Checked before settling, while the refresh is still running.
    expect(currentPage()!.refreshing.value).toBe(true);
    await settle();
    expect(el('reminder').exists()).toBe(false);
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '刷新成功', icon: 'success' });
    expect(currentPage()!.refreshing.value).toBe(false);
    // The toast says it once: the pull indicator shows no text of its own.
    expect(host.find(`[data-route="${HOME}"] .van-pull-refresh__head`).text()).toBe('');
    // One request from opening the page and one from the refresh.
    expect(p.http.callsTo('/patients')).toHaveLength(2);
  });

  it.each([
    { failing: 'the encouragement line', path: '/settings/motivational-texts' },
    { failing: 'the dashboard', path: '/dashboard/summary' },
    { failing: 'the recent patients', path: '/patients' },
  ])('a refresh whose $failing fails says "刷新失败" once and keeps what the page showed', async ({ path }) => {
    // Fixed for the whole test: when the texts load again successfully, the same line is drawn, so
    // a changed line could only come from the failure handling.
    vi.spyOn(Math, 'random').mockReturnValue(0.6);
    answerAll();
    await openHome();
    p.http.on('GET', path, { kind: 'network', message: 'offline' });
    triggerPullDownRefresh();
    await settle();
    expect(el('motivation').text()).toBe('第二句');
    expect(el('reminder').text()).toContain('有 3 次');
    expect(page().findAll('[data-test="patient-card"]')).toHaveLength(2);
    // Only the last toast is compared, since the request itself may have announced the failure
    // before the page does.
    expect(p.feedback.toasts.at(-1)).toEqual({ title: '刷新失败', icon: 'none', duration: 1500 });
    expect(p.feedback.toasts.map((t) => t.title)).not.toContain('刷新成功');
    expect(currentPage()!.refreshing.value).toBe(false);
  });

  it('with the service unreachable at the first load, the patients section offers a retry instead of "暂无用户"', async () => {
    answerAll();
    // Only the patients request fails; the other two answer, so the section's own error state is
    // what is tested.
    p.http.on('GET', '/patients', { kind: 'network', message: 'offline' });
    await openHome();
    expect(el('patients-empty').exists()).toBe(false);
    expect(el('failed').text()).toContain('加载失败');
    // Restores the good replies before the retry is clicked.
    answerAll();
    await el('failed-retry').trigger('click');
    await settle();
    expect(el('failed').exists()).toBe(false);
    expect(page().findAll('[data-test="patient-card"]')).toHaveLength(2);
  });

  it('says "暂无用户" when the service has no patients', async () => {
    answerAll({ patients: { items: [], total: 0 } });
    await openHome();
    expect(el('patients-empty').text()).toContain('暂无用户');
    expect(el('patients-empty').text()).toContain('点击"查看全部"添加用户');
  });

  it('the date follows the clock: at local midnight and when the page is shown again, without reloading', async () => {
    // The timers are faked as well as the date, because the page schedules its own midnight
    // update. From 23:59:30 the next midnight is exactly 30,000 ms away.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(new Date(2025, 2, 9, 23, 59, 30));
    answerAll();
    await openHome();
    expect(el('calendar').text()).toContain('2025年3月9日');
    const loads = loadCalls().length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(el('calendar').text()).toContain('2025年3月10日');
    // Left in the background for two days (timers held back): showing the page again reads the clock.
    vi.setSystemTime(new Date(2025, 2, 12, 8));
    emitAppHide();
    emitAppShow();
    await settle();
    expect(el('calendar').text()).toContain('2025年3月12日');
    // The date changed twice, yet no dashboard request was repeated.
    expect(loadCalls()).toHaveLength(loads);
  });

  it('follows the unread count: the shell value at load, then every update; 99+ above 99, nothing at 0', async () => {
    // Set before opening, since the page reads the shell's value once while loading and relies on
    // events afterwards.
    globalData.unreadCount = 5;
    answerAll();
    await openHome();
    expect(el('bell-badge').text()).toBe('5');
    // 100 and 99 sit on both sides of the limit, and 0 must remove the badge altogether.
    for (const [count, badge] of [[100, '99+'], [99, '99'], [0, null]] as const) {
      events.emit(UNREAD_COUNT_UPDATE, count);
      await settle();
      expect(el('bell-badge').exists() ? el('bell-badge').text() : null).toBe(badge);
    }
  });

  it('changes the status from the sheet, stores it and shows it again at the next load', async () => {
    answerAll();
    await openHome();
    // A null answer stands for closing the sheet without a choice, after which nothing may be
    // stored. The later 2 is the index of 忙碌 in the list.
    p.feedback.sheetAnswers.push(null);
    await el('status').trigger('click');
    await settle();
    expect(p.storage.data.has('therapistStatus')).toBe(false);
    p.feedback.sheetAnswers.push(2);
    await el('status').trigger('click');
    await settle();
    expect(p.feedback.sheets.at(-1)!.items).toEqual(['在线', '休息', '忙碌', '离线']);
    expect(JSON.parse(p.storage.data.get('therapistStatus')!)).toEqual({ key: 'busy', text: '忙碌', class: 'status-busy' });
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '状态已更新为忙碌', icon: 'success' });
    // Opens the page anew on the same platform, so the busy status can only have come from
    // storage.
    await openHome();
    expect(el('status-dot').classes()).toContain('status-busy');
    expect(el('status').attributes('title')).toBe('忙碌');
  });

  it('shows the clinician by gender without an avatar, and replaces a patient picture that fails by the male one', async () => {
    answerAll({ patients: { items: [patient(101, { photo: 'uploads/p.png' })], total: 1 } });
    await openHome();
    expect(el('status').find('img').attributes('src')).toBe(staticUrl(AVATAR_FEMALE));
    const img = page().find('[data-test="patient-card"] img');
    expect(img.attributes('src')).toBe('/uploads/p.png');
    // The image's error event is what makes the page swap the picture.
    await img.trigger('error');
    expect(page().find('[data-test="patient-card"] img').attributes('src')).toBe(staticUrl(AVATAR_MALE));
  });

  it.each([
    { what: 'the bell', test: 'bell', route: 'pages/notifications/notification-center', query: {} },
    { what: 'the date', test: 'calendar', route: 'pages/treatment/treatment-calendar', query: {} },
    { what: 'step 1', test: 'step-1', route: 'pages/patients/user-type-select', query: {} },
    { what: 'step 2', test: 'step-2', route: 'pages/assessment/assessment-new', query: {} },
    { what: 'step 3', test: 'step-3', route: 'pages/execution-plan/patient-select', query: {} },
    { what: 'a patient card', test: 'patient-card', route: 'pages/treatment/treatment-plan', query: { patient_id: '101' } },
    { what: '查看全部', test: 'see-all', route: 'pages/patients/patients', query: {} },
  ])('$what opens $route', async ({ test, route, query }) => {
    // Where several elements match, as with the patient cards, find() takes the first, so the card
    // case expects patient 101. Its id arrives as text in the route query.
    answerAll();
    await openHome();
    await el(test).trigger('click');
    await settle();
    expect(openPages().at(-1)).toMatchObject({ route, query });
  });
});

// These cases call the exported helpers directly and need neither a page nor a platform.
describe('patient cards', () => {
  it.each([
    { what: 'a photo without slash or scheme', p: { photo: 'uploads/a.png' }, avatar: '/uploads/a.png' },
    { what: 'a photo with spaces and a slash', p: { photo: ' /media/a.png ' }, avatar: '/media/a.png' },
    { what: 'a web photo', p: { photo: 'https://cdn.example/a.png' }, avatar: 'https://cdn.example/a.png' },
    { what: 'a blank photo of a group', p: { photo: '  ', patient_type: 'group' as const }, avatar: AVATAR_GROUP },
    { what: 'gender F', p: { gender: 'F' }, avatar: AVATAR_FEMALE },
    { what: 'gender 女', p: { gender: '女' }, avatar: AVATAR_FEMALE },
    { what: 'gender Male', p: { gender: 'Male' }, avatar: AVATAR_MALE },
    { what: 'gender 其他', p: { gender: '其他' }, avatar: AVATAR_MALE },
  ])('$what gives $avatar', ({ p: extra, avatar }) => {
    expect(getPatientAvatar(patient(1, extra))).toBe(avatar);
  });

  it.each([
    { p: { diagnosis: '   ', treatment_progress: undefined }, desc: '暂无诊断 | 进行中' },
    { p: { diagnosis: ' 失眠 ', treatment_progress: ' 第 3 周 ' }, desc: '失眠 | 第 3 周' },
  ])('describes $p as "$desc"', ({ p: extra, desc }) => {
    expect(toPatientCard(patient(1, extra)).desc).toBe(desc);
  });

  it('names a patient without name "未命名"', () => {
    expect(toPatientCard(patient(1, { name: '' })).name).toBe('未命名');
  });
});
