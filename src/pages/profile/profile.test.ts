/*
 * Opens the profile page in a test host over a fake platform and checks what it draws and which
 * requests it sends. Each test first programs the replies with `answer`, then calls `openProfile`,
 * because the page loads its data on opening; a reply registered again for the same path replaces
 * the earlier one. The tests share `p` and `host`, which are set anew for each test. They cover
 * the account card, the figures, badge and month preview, and then reloading, pull-down, cache
 * clearing and sign-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { envelope, installFakePlatform, type FakePlatform } from '@/platform/testing';
import { goBack, openPages, relaunch } from '@/platform/navigation';
import { triggerPullDownRefresh, currentPage } from '@/platform/navigation/host';
import { mountHost, settle } from '../../../tests/unit/host';
import Profile from './profile.vue';
import { staticUrl } from '@/static';
import { DEFAULT_FEMALE_AVATAR, DEFAULT_MALE_AVATAR } from '@/utils/avatar';

/**
 * The empty `avatar` together with the gender `female` makes the card show the default female
 * picture, which the first test and the broken-picture test both expect.
 */
const doctor = { id: 1, name: '林悦', nickname: '林医生', role: 'doctor', department: '康复医学科', title: '主治医师', gender: 'female', avatar: '', is_online: true };

let p: FakePlatform;
let host: VueWrapper;
/**
 * Looks the element up anew at each call, so it sees the page as last rendered; an element that is
 * absent is asked for with `exists()`.
 */
const q = (sel: string) => host.find(`[data-test="${sel}"]`);

/**
 * Registers good replies for the four endpoints the page loads from. The unread number goes in
 * twice, as the list's `total` and as `unread_count`, so the two agree. Tests that need one
 * endpoint to fail call this first and then override that single path.
 */
function answer(user: object | null, summary: object = {}, unread = 0, events: unknown = []) {
  p.http.on('GET', '/auth/me', envelope(user));
  p.http.on('GET', '/dashboard/summary', envelope(summary));
  p.http.on('GET', '/notifications', envelope({ items: { items: [], total: unread }, unread_count: unread }));
  p.http.on('GET', '/calendar', envelope(events));
}

/**
 * Opens the page the way a cold start does and waits for its loads. Replies must be registered
 * before this call, or the first requests find nothing to answer them.
 */
async function openProfile() {
  host = mountHost({ 'pages/profile/profile': Profile });
  await relaunch('/pages/profile/profile');
  await settle();
}

// The stored user has another name and the role `admin`, so a test that expects `林悦` as a doctor
// cannot pass on stored data alone; it needs the reply of `/auth/me`. The console is silenced
// because failing loads are part of these tests.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  p = installFakePlatform({ storage: { qvo_token: 'at_1', qvo_user_info: { id: 1, name: '旧名字', role: 'admin' } } });
});
// Some tests fake the date, and without this the fixed day would leak into the tests that follow.
afterEach(() => vi.useRealTimers());

describe('the account card', () => {
  it('shows the name, role with department, title and the online state', async () => {
    answer(doctor);
    await openProfile();
    expect(q('user-name').text()).toBe('林悦');
    expect(q('user-role').text()).toBe('医生 | 康复医学科');
    expect(q('user-title').text()).toBe('主治医师');
    expect(q('user-status').text()).toBe('在线');
    expect(host.find('.user-card__img').attributes('src')).toBe(staticUrl(DEFAULT_FEMALE_AVATAR));
  });

  // Each row is a sparse user record and the name and role line it must give. A missing role reads
  // `医生`, and an empty department drops the ` | ` along with it, so `admin` without one reads just
  // `管理员`.
  it.each([
    ['neither name nor nickname, no role', { department: '' }, '医生', '医生'],
    ['a nickname only, admin without department', { nickname: '小林', role: 'admin', department: '' }, '小林', '管理员'],
    ['admin with a department', { name: 'A', role: 'admin', department: '信息科' }, 'A', '管理员 | 信息科'],
    ['is_online null', { name: 'B', is_online: null }, 'B', '医生'],
    ['no is_online, status inactive', { name: 'C', status: 'inactive' }, 'C', '医生'],
  ])('%s', async (_, user, name, role) => {
    answer(user);
    await openProfile();
    expect(q('user-name').text()).toBe(name);
    expect(q('user-role').text()).toBe(role);
    // In these rows `is_online` occurs just as null, which counts as offline, so having the key is
    // enough here. Without the key the `status` decides: `inactive` is offline, while a missing
    // status is online, as in the first two rows.
    const online = 'is_online' in user ? false : (user as { status?: string }).status !== 'inactive';
    expect(q('user-status').text()).toBe(online ? '在线' : '离线');
  });

  it('falls back to the stored user when the service fails', async () => {
    answer(null);
    // Overrides the reply that `answer` has just registered, so the user load fails while the
    // other three still work.
    p.http.on('GET', '/auth/me', { status: 500, body: { message: 'down' } });
    // Only name, avatar and role come from the stored user; the gender stays unknown.
    p.storage.data.set('qvo_user_info', JSON.stringify({ id: 1, avatar: '   ', gender: '女' }));
    await openProfile();
    // The stored record has no name and no role, so both read `用户`. Its avatar of three spaces
    // counts as no picture, and its gender is not used, which is why the male default appears
    // although `女` is stored.
    expect(q('user-name').text()).toBe('用户');
    expect(q('user-role').text()).toBe('用户');
    expect(host.find('.user-card__img').attributes('src')).toBe(staticUrl(DEFAULT_MALE_AVATAR));
  });

  it('a picture that does not load gives way to the default by gender; a new picture is tried again', async () => {
    answer({ ...doctor, avatar: 'https://pics/broken.png' });
    await openProfile();
    const img = () => host.find('.user-card__img');
    expect(img().attributes('src')).toBe('https://pics/broken.png');
    // The error event is fired by hand to stand for a picture that cannot be loaded.
    await img().trigger('error');
    expect(img().attributes('src')).toBe(staticUrl(DEFAULT_FEMALE_AVATAR));
    // The next show cannot reach the service, so the stored user brings the picture.
    p.http.on('GET', '/auth/me', { status: 500, body: { message: 'down' } });
    p.storage.data.set('qvo_user_info', JSON.stringify({ id: 1, name: '林悦', avatar: 'https://pics/new.png' }));
    // Opening the edit page and going back makes the profile page show again, and each show
    // reloads the user. The new picture can appear just because the earlier failure belonged to
    // the old address and is not held against the new one.
    await q('edit-profile').trigger('click');
    await settle();
    await goBack();
    await settle();
    expect(img().attributes('src')).toBe('https://pics/new.png');
  });
});

describe('figures, unread badge and month preview', () => {
  it('reads each figure under either name and formats the hours', async () => {
    // `totalPlans` is 0 and `total_plans` is 3, and the page must show 3: a zero under one name
    // does not hide the figure under the other. The 1250 hours are 1.25 thousand, shown to one
    // decimal as `1.3k`.
    answer(doctor, { active_patients: 7, totalPlans: 0, total_plans: 3, total_hours: 1250 });
    await openProfile();
    expect([q('stat-patients').text(), q('stat-plans').text(), q('stat-hours').text()]).toEqual(['7', '3', '1.3k']);
  });

  it.each([
    ['fails', { kind: 'network' as const, message: 'offline' }],
    ['answers a list', envelope([{ active_patients: 3 }])],
  ])('shows no figure and a retry when the summary %s, and the figures once it answers', async (_name, reply) => {
    answer(doctor);
    // A list is a successful reply of the wrong shape. It must end like a network failure, with
    // `--` for unknown, since a 0 would pass for a real figure.
    p.http.on('GET', '/dashboard/summary', reply);
    await openProfile();
    expect([q('stat-patients').text(), q('stat-plans').text(), q('stat-hours').text()]).toEqual(['--', '--', '--']);
    // The good reply has to be in place before the retry is tapped. It holds a plan count of 0,
    // which must read `0` and not `--`, so a known zero stays apart from an unknown figure.
    p.http.on('GET', '/dashboard/summary', envelope({ active_patients: 3, total_plans: 0, total_hours: 12 }));
    await q('stats-failed').trigger('click');
    await settle();
    expect([q('stat-patients').text(), q('stat-plans').text()]).toEqual(['3', '0']);
    expect(q('stats-failed').exists()).toBe(false);
  });

  it('a record of the wrong shape from the account endpoint is a failed load: the stored user shows', async () => {
    answer(null);
    // The envelope itself reports success, but its data is a list, not a record. The name `别人`
    // inside must not reach the card; the stored `林悦` does.
    p.http.on('GET', '/auth/me', envelope([{ name: '别人' }]));
    p.storage.data.set('qvo_user_info', JSON.stringify({ id: 1, name: '林悦', role: 'doctor' }));
    await openProfile();
    expect(q('user-name').text()).toBe('林悦');
  });

  // The edges of the badge: 0 shows no badge at all, 99 is the last number written out, and 100
  // turns into `99+`.
  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('an unread count of %s shows %s', async (n, badge) => {
    answer(doctor, {}, n);
    await openProfile();
    const b = q('unread-badge');
    expect(b.exists() ? b.text() : null).toBe(badge);
  });

  it('asks for the whole current month without overlay and counts its appointments', async () => {
    // Just `Date` is faked, so timers keep running in real time and the waiting in `openProfile`
    // is not held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 in the `Date` constructor, so 9 is October.
    vi.setSystemTime(new Date(2025, 9, 15, 10));
    // Two appointments on 3 October must add up to a count of 2 on that day, while the one with a
    // null start belongs to no day and must not break the grid.
    answer(doctor, {}, 0, [{ start_time: '2025-10-03T09:00:00' }, { start_time: '2025-10-03T15:00:00' }, { start_time: null }]);
    await openProfile();
    const call = p.http.callsTo('/calendar')[0]!;
    // Compares the query as text, so the order of the two parameters is fixed as well: `end_date`
    // stands before `start_date`.
    expect(call.url.split('?')[1]).toBe('end_date=2025-10-31&start_date=2025-10-01');
    expect(p.feedback.loadingShows).toEqual([]);
    expect(q('month-title').text()).toBe('2025年10月');
    const cells = host.findAll('.calendar__cell');
    // The grid has six weeks of seven days. 1 October 2025 is a Wednesday, so the Sunday that
    // opens its week is 28 September.
    expect(cells).toHaveLength(42);
    expect(cells[0]!.attributes('data-date')).toBe('2025-09-28');
    const third = host.find('[data-date="2025-10-03"]');
    expect(third.classes()).toContain('calendar__cell--session');
    expect(third.find('.calendar__count').text()).toBe('2');
    expect(host.find('[data-date="2025-10-15"]').classes()).toContain('calendar__cell--today');
  });

  it('draws the month without appointments when the calendar fails', async () => {
    answer(doctor);
    p.http.on('GET', '/calendar', { status: 500, body: {} });
    await openProfile();
    expect(host.findAll('.calendar__cell')).toHaveLength(42);
    expect(host.findAll('.calendar__cell--session')).toHaveLength(0);
  });
});

describe('lifecycle and navigation', () => {
  it('reloads the user and figures on every show, but not the unread count or the month', async () => {
    answer(doctor);
    await openProfile();
    expect(p.http.callsTo('/auth/me')).toHaveLength(1); // load and first show share one request
    await q('edit-profile').trigger('click');
    await settle();
    expect(openPages().map((x) => x.route)).toEqual(['pages/profile/profile', 'pages/profile/profile-edit']);
    // The name changes between the two shows, so the last check proves that the second reply was
    // drawn and not just requested.
    p.http.on('GET', '/auth/me', envelope({ ...doctor, name: '林悦（新）' }));
    await goBack();
    await settle();
    expect(p.http.callsTo('/auth/me')).toHaveLength(2);
    expect(p.http.callsTo('/dashboard/summary')).toHaveLength(2);
    // Still one request each after the second show: these two are loaded on opening and on
    // pull-down, not on a return to the page.
    expect(p.http.callsTo('/notifications')).toHaveLength(1);
    expect(p.http.callsTo('/calendar')).toHaveLength(1);
    expect(q('user-name').text()).toBe('林悦（新）');
  });

  it.each([
    ['calendar-all', 'pages/treatment/treatment-calendar'],
    ['calendar-full', 'pages/treatment/treatment-calendar'],
    ['menu-notifications', 'pages/notifications/notification-center'],
  ])('%s opens %s without a query', async (button, route) => {
    answer(doctor);
    await openProfile();
    await q(button).trigger('click');
    await settle();
    expect(openPages().at(-1)).toMatchObject({ route, query: {} });
  });

  it('pull-down reloads everything, ends the indicator and says "刷新成功" when every load worked', async () => {
    answer(doctor);
    await openProfile();
    triggerPullDownRefresh(currentPage());
    await settle();
    expect(currentPage()!.refreshing.value).toBe(false);
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '刷新成功', icon: 'success' });
    // One request from opening the page and one from the pull-down.
    expect(p.http.callsTo('/notifications')).toHaveLength(2);
    expect(p.http.callsTo('/calendar')).toHaveLength(2);
  });

  // Each of the four loads fails once by itself while the other three succeed with the same data.
  // One failure is enough for `刷新失败`, and it must not blank the part it belongs to.
  it.each([
    ['the user', '/auth/me'],
    ['the figures', '/dashboard/summary'],
    ['the month', '/calendar'],
    ['the unread count', '/notifications'],
  ])('a pull-down whose %s fails says "刷新失败" and keeps what the page showed', async (_, path) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 9, 15, 10));
    answer(doctor, { active_patients: 7, total_plans: 3, total_hours: 12 }, 5, [{ start_time: '2025-10-03T09:00:00' }]);
    await openProfile();
    // Registered after the page has opened, so the first load worked and there is something on the
    // page to keep.
    p.http.on('GET', path, { kind: 'network', message: 'offline' });
    triggerPullDownRefresh(currentPage());
    await settle();
    expect(currentPage()!.refreshing.value).toBe(false);
    expect(p.feedback.toasts.at(-1)).toEqual({ title: '刷新失败', icon: 'none', duration: 1500 });
    // Looks through all toasts, not just the last, so a success message shown before the failure
    // would be noticed too.
    expect(p.feedback.toasts.map((t) => t.title)).not.toContain('刷新成功');
    expect([q('user-name').text(), q('user-role').text()]).toEqual(['林悦', '医生 | 康复医学科']);
    expect([q('stat-patients').text(), q('stat-plans').text(), q('stat-hours').text()]).toEqual(['7', '3', '12']);
    expect(q('unread-badge').text()).toBe('5');
    expect(host.find('[data-date="2025-10-03"]').classes()).toContain('calendar__cell--session');
  });

  it('clearing the cache keeps the session and shows the new size', async () => {
    answer(doctor);
    // 4000 characters weigh enough that removing them changes a size written in whole KB.
    p.storage.data.set('remembered_account', JSON.stringify('x'.repeat(4000)));
    await openProfile();
    const before = q('cache-size').text();
    await q('menu-clear-cache').trigger('click');
    await settle();
    // The remembered account goes and the token stays, so the user is still signed in after
    // clearing.
    expect(p.storage.data.has('remembered_account')).toBe(false);
    expect(p.storage.data.has('qvo_token')).toBe(true);
    expect(q('cache-size').text()).not.toBe(before);
    expect(q('cache-size').text()).toMatch(/^\d+KB$/);
    // The size stands at the row's right end.
    expect(q('menu-clear-cache').element.lastElementChild).toBe(q('cache-size').element);
  });

  it('signing out tells the service and lands on the login page', async () => {
    answer(doctor);
    p.http.on('POST', '/auth/logout', envelope(null));
    await openProfile();
    await q('menu-logout').trigger('click');
    await settle();
    expect(p.http.callsTo('/auth/logout', 'POST')).toHaveLength(1);
    expect(p.storage.data.has('qvo_token')).toBe(false);
    expect(openPages().map((x) => x.route)).toEqual(['pages/login/login']);
  });
});

