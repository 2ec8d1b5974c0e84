/*
 * Drives the player page end to end on a fake platform and checks what the user sees, which
 * requests go out and what remains in storage. Opening a page installs a new platform, registers
 * canned answers, mounts the host and navigates, so a test seeds storage first and may replace an
 * answer afterwards. Fake timers are running before that, and time moves only when a test advances
 * it. The cases run from the role check through the today tab to the profile tab, ending with
 * sign-out while a listening chunk is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { openPages, relaunch } from '@/platform/navigation';
import { envelope, installFakePlatform, type FakePlatform } from '@/platform/testing';
import { mountHost, settle } from '../../../tests/unit/host';
import Player from './player.vue';
import PlayerProfile from './PlayerProfile.vue';
import type { PlayerEngine } from './usePlayerEngine';

const ROUTE = 'pages/userpatient/player';
/**
 * The account id 2 differs from the patient ids 101 and 110, so an assertion can tell the owner of
 * a record from the patient it was played for. Two linked patients also give the switch tests
 * someone to switch to.
 */
const patientUser = { id: 2, name: '张明', nickname: '明', role: 'patient', phone: '13800000002', patients: [{ id: 101, name: '张明', diagnosis: '脑卒中', gender: 'male', age: 45 }, { id: 110, name: '张晓雨', gender: '女', age: 14 }] };

/**
 * Assigned anew by openPlayer, so nothing may read it before that call.
 */
let p: FakePlatform;
let host: VueWrapper;

/**
 * The default applies when undefined is passed, which is what openPlayer({}) does: the routes are
 * registered even without a stored user.
 */
function serveService(user: Record<string, unknown> = patientUser) {
  p.http.on('GET', '/auth/me', envelope(user));
  p.http.on('GET', '/music/playlists', envelope({ items: [{ id: 33, name: '每日聆听', music_count: 1 }], total: 1 }));
  // The target of 20 and the title come back in the today-tab assertions; the duration of 40
  // matches the ready(40) given to the audio fake.
  p.http.on('GET', '/music/playlists/33', envelope({ id: 33, target_play_minutes: 20, music: [{ id: 1, music_id: 18, title: '节拍行走', artist: '组', duration: 40, url: 'https://m/18.wav' }] }));
  p.http.on('GET', /playback-record\/today/, envelope({ total_duration: 0 }));
  p.http.on('POST', '/patients/playback-record', envelope({ id: 1 }));
  p.http.on('POST', '/auth/logout', envelope(null));
  p.http.on('GET', '/public-music-collections', envelope({ items: [], total: 0 }));
}

async function openPlayer(storage: Record<string, unknown>): Promise<void> {
  p = installFakePlatform({ storage });
  serveService(storage.qvo_user_info as Record<string, unknown>);
  host = mountHost({ [ROUTE]: Player });
  await relaunch(`/${ROUTE}`);
  await settle();
  // Under fake timers even a zero-delay timer waits for the clock to be advanced; the second
  // settle then lets the work it started finish.
  await vi.advanceTimersByTimeAsync(0);
  await settle();
}

const page = () => host.find(`[data-route="${ROUTE}"]`);
const hook = (name: string) => page().find(`[data-test="${name}"]`);
const engine = () => openPages().at(-1)!.exposed.engine as PlayerEngine;
/**
 * openPlayer also serves qvo_user_info as the answer to /auth/me, so the stored and the fetched
 * user agree.
 */
const signedIn = (user: Record<string, unknown> = patientUser) => ({ qvo_token: 't', qvo_refresh_token: 'r', qvo_user_info: user });

beforeEach(() => {
  vi.useFakeTimers();
  for (const k of ['log', 'warn', 'error'] as const) vi.spyOn(console, k).mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('the role check stops the load', () => {
  it('without a session only the sign-in page is relaunched', async () => {
    await openPlayer({});
    expect(openPages().map((x) => x.route)).toEqual(['pages/login/login']);
    expect(p.http.calls).toEqual([]);
  });

  it('a clinician gets the toast, the home page 2000 ms later, and no patient playlists', async () => {
    await openPlayer(signedIn({ id: 1, name: '林悦', role: 'doctor' }));
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '您没有权限访问此页面', duration: 2000 });
    // Stopping at 1999 ms and then adding 1 pins the delay from both sides: an earlier or a later
    // redirect fails.
    await vi.advanceTimersByTimeAsync(1999);
    expect(openPages().map((x) => x.route)).toEqual([ROUTE]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(openPages().map((x) => x.route)).toEqual(['pages/home/home']);
    // Only music and auth/me requests are ruled out; the home page may make others of its own.
    expect(p.http.calls.map((c) => c.url).filter((u) => /music|auth\/me/.test(u))).toEqual([]);
  });
});

describe('the today tab', () => {
  it('shows the day against the playlist target and the first song', async () => {
    await openPlayer(signedIn());
    expect(hook('today-minutes').text()).toBe('0分钟 / 20分钟');
    expect(hook('song-title').text()).toBe('节拍行走');
    expect(hook('player-header').text()).toContain('张明');
    // The key ends in the linked patient's id 101, not the account's id 2, and the numeric
    // playlist id 33 is stored as text.
    expect(p.storage.data.get('qvo_last_selected_playlist_id_101')).toBe('33');
  });

  it('a stored discover tab loads the collections and leaves the song list empty', async () => {
    await openPlayer({ ...signedIn(), qvo_current_tab: 'discover' });
    // With fake timers, waitFor advances the clock between its tries, so loads that depend on a
    // timer can progress here.
    await vi.waitFor(() => expect(p.http.callsTo('/public-music-collections', 'GET')).toHaveLength(1));
    await settle();
    expect(p.http.callsTo('/music/playlists', 'GET')).toHaveLength(0);
    expect(hook('empty-text').text()).toBe('暂无内容');
  });
});

describe('the profile tab', () => {
  async function openProfile(user: Record<string, unknown> = patientUser) {
    await openPlayer({ ...signedIn(user), qvo_current_tab: 'profile' });
    await vi.waitFor(() => expect(hook('profile-name').exists()).toBe(true));
    await settle();
  }
  const profile = () => page().findComponent(PlayerProfile);
  async function edit(fields: Record<string, string | undefined>, tab: 'basic' | 'password' = 'basic') {
    await hook('profile-edit').trigger('click');
    // The password tab is opened before the fields are looked up, because the loop below writes to
    // them directly.
    if (tab === 'password') await hook('edit-tab-password').trigger('click');
    // The it.each rows carry different fields, so a missing one may be typed as undefined; it is
    // skipped rather than typed in.
    for (const [name, value] of Object.entries(fields)) if (value !== undefined) await hook(`field-${name}`).setValue(value);
    await hook('edit-save').trigger('click');
    await settle();
  }

  it.each([
    { why: 'an e-mail without a dot after the at-sign', fields: { email: 'a@b' }, toast: '邮箱格式不正确' },
    { why: 'a phone of 10 digits', fields: { phone: '1380000000' }, toast: '手机号格式不正确' },
  ])('$why: "$toast", nothing sent', async ({ fields, toast }) => {
    await openProfile();
    await edit(fields);
    expect(p.feedback.toasts.at(-1)?.title).toBe(toast);
    expect(p.http.callsTo('/auth/update-profile')).toHaveLength(0);
  });

  // Each row gets past the checks of the rows before it. The 21-character password is confirmed
  // correctly, so only its length can fail; 'abcdef' has exactly 6 characters and is accepted,
  // leaving the differing last letter as the cause.
  it.each([
    { why: 'only the confirmation filled', fields: { 'confirm-password': 'abcdef' }, toast: '请输入原密码' },
    { why: 'no new password', fields: { 'old-password': 'old123' }, toast: '请输入新密码' },
    { why: 'a new password of 21 characters', fields: { 'old-password': 'old123', 'new-password': 'a'.repeat(21), 'confirm-password': 'a'.repeat(21) }, toast: '新密码长度应为6-20位' },
    { why: 'a confirmation that differs', fields: { 'old-password': 'old123', 'new-password': 'abcdef', 'confirm-password': 'abcdeg' }, toast: '两次输入的密码不一致' },
  ])('password: $why gives "$toast"', async ({ fields, toast }) => {
    await openProfile();
    await edit(fields, 'password');
    expect(p.feedback.toasts.at(-1)?.title).toBe(toast);
    expect(p.http.callsTo('/auth/update-profile')).toHaveLength(0);
  });

  it('saving only a nickname sends it trimmed, null for the rest and no password fields', async () => {
    // This user has no phone and no nickname, which is why phone is expected as null below.
    await openProfile({ id: 2, name: '张明', role: 'patient' });
    p.http.on('POST', '/auth/update-profile', envelope({ id: 2, name: '张明', nickname: '明明', role: 'patient' }));
    await edit({ nickname: '  明明  ' });
    // toEqual fails on an additional defined key, and that is what proves no password fields were
    // sent; toMatchObject would let them through.
    expect(p.http.callsTo('/auth/update-profile')[0]!.body).toEqual({ nickname: '明明', email: null, phone: null, bio: null, avatar: null });
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' });
    expect(hook('edit-sheet').exists()).toBe(false);
  });

  it('a password change travels with the profile; a refusal shows its message and keeps the sheet', async () => {
    await openProfile();
    // A non-zero envelope code stands for a refusal by the service, and its message is what the
    // toast must show.
    p.http.on('POST', '/auth/update-profile', envelope(null, 10003, '旧密码错误'));
    await edit({ 'old-password': 'wrong1', 'new-password': 'newpass1', 'confirm-password': 'newpass1' }, 'password');
    expect(p.http.callsTo('/auth/update-profile')[0]!.body).toMatchObject({ old_password: 'wrong1', new_password: 'newpass1' });
    expect(p.feedback.toasts.at(-1)?.title).toBe('旧密码错误');
    expect(hook('edit-sheet').exists()).toBe(true);
  });

  it('an account with one patient has no switch card; two openings within 5 minutes fetch the user once', async () => {
    await openProfile({ id: 2, name: '张明', role: 'patient' });
    expect(hook('switch-patient').exists()).toBe(false);
    const fetches = () => p.http.callsTo('/auth/me').length;
    // Opening the page may already have fetched the user, so the count is compared with this
    // baseline instead of a fixed number.
    const after = fetches();
    await profile().vm.loadUserInfo();
    await profile().vm.loadUserInfo();
    expect(fetches()).toBe(after);
    // 300000 ms is the full 5 minutes, after which the next load must fetch again.
    vi.advanceTimersByTime(300000);
    await profile().vm.loadUserInfo();
    expect(fetches()).toBe(after + 1);
  });

  it('choosing the listening patient only closes the picker; another one loads its music on the today tab', async () => {
    await openProfile();
    await hook('switch-patient').trigger('click');
    const lists = () => p.http.callsTo('/music/playlists', 'GET').length;
    const before = lists();
    // Row 0 is patient 101, who is already listening; row 1 further down is patient 110.
    await page().findAll('[data-test="patient-row"]')[0]!.trigger('click');
    await settle();
    expect(hook('patient-picker').exists()).toBe(false);
    expect(lists()).toBe(before);
    await hook('switch-patient').trigger('click');
    await page().findAll('[data-test="patient-row"]')[1]!.trigger('click');
    await settle();
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(engine().patientId.value).toBe(110);
    expect(p.storage.data.get('qvo_last_selected_patient_id')).toBe('110');
    expect(hook('today').exists()).toBe(true);
  });

  /** On the profile tab: 9 s of the first song, then the sign-out is confirmed. */
  async function listenThenSignOut(): Promise<void> {
    // Needs a loaded song list, so callers await loadPatientMusic first.
    engine().playSong(engine().musicList.value[0]!);
    p.audio.background!.ready(40);
    p.audio.background!.startPlaying();
    // The clock moves only after playback starts, so the chunk measures floor(9000 / 1000) = 9
    // whole seconds.
    await vi.advanceTimersByTimeAsync(9000);
    await hook('logout').trigger('click');
    await hook('logout-confirm-button').trigger('click');
    await settle();
  }

  it('signing out posts the open chunk before the session ends', async () => {
    await openProfile();
    await engine().loadPatientMusic();
    await listenThenSignOut();
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    const posts = p.http.calls.filter((c) => c.method === 'POST');
    // The order matters: drainRecords sends only while a token and a stored user exist, so a
    // record left until after the session ended would stay in the queue.
    expect(posts.map((c) => new URL(c.url).pathname)).toEqual(['/api/patients/playback-record', '/api/auth/logout']);
    expect(posts[0]!.body).toMatchObject({ patient_id: 101, music_id: 18, duration: 9 });
    expect(posts[0]!.headers?.Authorization).toBe('Bearer t');
    expect(p.storage.data.has('qvo_token')).toBe(false);
    expect(openPages().map((x) => x.route)).toEqual(['pages/login/login']);
  });

  it('a stalled post holds the sign-out 3 s under its overlay; the chunk stays queued for the account', async () => {
    await openProfile();
    await engine().loadPatientMusic();
    // This promise never settles, so the drain stays at its await and never reaches the step that
    // takes the record off the queue.
    p.http.on('POST', '/patients/playback-record', () => new Promise(() => {}));
    await listenThenSignOut();
    // One millisecond short of the 3 s limit the overlay and the page must still be there; the
    // next one releases the sign-out.
    await vi.advanceTimersByTimeAsync(2999);
    expect(p.feedback.loading).toMatchObject({ title: '正在退出...' });
    expect(openPages().map((x) => x.route)).toEqual([ROUTE]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(p.http.callsTo('/auth/logout', 'POST')).toHaveLength(1);
    expect(p.feedback.loading).toBeNull();
    expect(openPages().map((x) => x.route)).toEqual(['pages/login/login']);
    // The record was queued before the post was tried, so it outlives the session; owner 2 is the
    // account that may send it later, 101 the patient who listened.
    expect(JSON.parse(p.storage.data.get('qvo_playback_record_queue')!)).toMatchObject([{ owner: 2, record: { patient_id: 101, duration: 9 } }]);
  });
});
