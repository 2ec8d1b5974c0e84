/*
 * Checks how a prescription playlist is made for a patient, first as plain rules and then on the
 * mounted page. The rule tests cover patient rows, dates, validation and the request body without
 * a platform. The page tests follow the path from choosing a patient, through picking tracks and
 * confirming a title, to the creation request, the push and the delayed return. That path depends
 * on timeouts, so they run on a fake clock which each test moves forward itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MusicTrack } from '@/api/music';
import { open, openPages, relaunch } from '@/platform/navigation';
import { envelope, installFakePlatform, resetPlatform, type FakePlatform } from '@/platform/testing';
import { mountHost, settle } from '../../../tests/unit/host';
import Page from './playlist-create-for-patient.vue';
import { freshTaskSettings, genderOf, oneMonthLater, patientLine, patientRow, prescriptionBody, prescriptionProblem, type Prescription, type TaskSettings } from './usePrescription';
import { held } from '../../../tests/unit/held';

const ROUTE = 'pages/music-library/playlist-create-for-patient';
const track = (id: number): MusicTrack => ({ id, title: `曲目${id}`, artist: '艺人', duration: 60, tags: ['放松'] });

describe('prescription rules', () => {
  // The service may send gender in Chinese or English, and both forms map to one value. Anything
  // else gives null: the line then drops the gender part, and the picture falls back to the male
  // default.
  it.each([
    ['男', 'male', '男 · 40岁'],
    ['male', 'male', '男 · 40岁'],
    ['女', 'female', '女 · 40岁'],
    ['female', 'female', '女 · 40岁'],
    ['其他', null, '40岁'],
    [undefined, null, '40岁'],
  ])('gender %s is %s and reads %s', (g, gender, line) => {
    expect(genderOf(g)).toBe(gender);
    const row = patientRow({ id: 1, name: '张明', gender: g, age: 40 });
    expect(patientLine(row)).toBe(line);
    expect(row.avatar).toBe(gender === 'female' ? '/static/images/avatar/default-female.svg' : '/static/images/avatar/default-male.svg');
  });

  it('a group in the list gets the group picture; a usable avatar wins', () => {
    expect(patientRow({ id: 9, name: '合唱团', patient_type: 'group' }).avatar).toBe('/static/images/avatar/default-group.svg');
    // The text "null" counts as no avatar. Used as an address it would produce a broken picture,
    // so the default takes over.
    expect(patientRow({ id: 9, name: '王', avatar: 'null' }).avatar).toBe('/static/images/avatar/default-male.svg');
    expect(patientRow({ id: 9, name: '王', avatar: 'https://p.test/a.png' }).avatar).toBe('https://p.test/a.png');
  });

  // Months count from 0 in this constructor. One month after 31 January 2025 is "31 February",
  // which runs 3 days past the 28th and lands on 3 March; leap year 2024 has a 29th, so it lands
  // on 2 March. December rolls into the next year.
  it.each([
    [new Date(2025, 0, 31), '2025-03-03'],
    [new Date(2024, 0, 31), '2024-03-02'],
    [new Date(2025, 11, 31), '2026-01-31'],
    [new Date(2025, 5, 10), '2025-07-10'],
  ])('a month after %s is %s', (day, text) => {
    expect(freshTaskSettings(day).taskEndDate).toBe(text);
    expect(oneMonthLater(day).getDate()).toBe(Number(text.slice(8)));
  });

  // Built from 10 June 2025, so the end date is 10 July. The fixed day keeps the table independent
  // of the current date.
  const task = (extra: Partial<TaskSettings> = {}): TaskSettings => ({ ...freshTaskSettings(new Date(2025, 5, 10)), ...extra });
  // Covers both sides of each limit: 50 characters pass and 51 fail; a start on 10 July, the end
  // date itself, passes and 11 July fails. Spaces alone count as no title, and minutes must be
  // above 0. With the task off, its blank fields are not checked.
  it.each([
    ['   ', task(), '请输入播放列表标题'],
    ['x'.repeat(51), task(), '标题长度不能超过50个字符'],
    ['x'.repeat(50), task(), null],
    ['列表', task({ taskStartDate: '' }), '请选择任务开始和结束日期'],
    ['列表', task({ taskStartDate: '2025-07-11' }), '结束日期不能早于开始日期'],
    ['列表', task({ taskStartDate: '2025-07-10' }), null],
    ['列表', task({ targetPlayMinutes: '' }), '请输入有效的目标时长'],
    ['列表', task({ targetPlayMinutes: '0' }), '请输入有效的目标时长'],
    ['列表', task({ targetPlayMinutes: '-3' }), '请输入有效的目标时长'],
    ['列表', task({ enableTask: false, targetPlayMinutes: '', taskStartDate: '' }), null],
  ])('title %j with the task %j: %s', (title, t, problem) => {
    expect(prescriptionProblem(title, t)).toBe(problem);
  });

  it('builds the body with the task on and off', () => {
    const patient = { id: 101, name: '张明' };
    // The title is trimmed, the minutes text becomes the number 12.5, and the symptom and weekday
    // lists are joined with commas.
    const on = prescriptionBody({ title: ' 睡前 ', patient, musicIds: [12, 16], therapyType: 'relaxation', symptoms: ['insomnia', 'anxiety'], task: task({ targetPlayMinutes: '12.5', taskRepeatDays: [1, 5] }) });
    expect(on).toEqual({
      name: '睡前',
      description: '为用户 张明 创建的音乐列表，包含 2 首音乐',
      music_ids: [12, 16],
      patient_id: 101,
      therapy_type: 'relaxation',
      symptoms: 'insomnia,anxiety',
      target_play_minutes: 12.5,
      task_start_date: '2025-06-10',
      task_end_date: '2025-07-10',
      task_repeat_days: '1,5',
    });
    // Turning the task off sends null for all its fields, even though the settings still hold
    // dates and minutes. Empty therapy and symptom choices become null as well, not empty strings.
    const off = prescriptionBody({ title: 'x', patient, musicIds: [1], therapyType: '', symptoms: [], task: task({ enableTask: false }) });
    expect(off).toMatchObject({ therapy_type: null, symptoms: null, target_play_minutes: null, task_start_date: null, task_end_date: null, task_repeat_days: null });
    // With the task on but no weekday chosen, the field is null instead of an empty string.
    expect(prescriptionBody({ title: 'x', patient, musicIds: [1], therapyType: '', symptoms: [], task: task() }).task_repeat_days).toBeNull();
  });
});

let p: FakePlatform;

beforeEach(() => {
  // Only the timeout functions are faked, so delays pass when a test advances them, while Date
  // goes on giving the real day.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  for (const m of ['log', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  p = installFakePlatform({ storage: { qvo_token: 't' } });
  p.http.on('GET', '/patients', envelope({ items: [{ id: 101, name: '张明', gender: '男', age: 45 }, { id: 102, name: '李秀英', gender: 'female', age: 70 }], total: 2 }));
  p.http.on('GET', '/music', envelope({ items: [track(11), track(12), track(13)], total: 3 }));
  // Only patient 102 has an earlier playlist, which lets a test tell whose history was loaded.
  p.http.on('GET', '/music/playlists', (req) => envelope({ items: req.url.includes('patient_id=102') ? [{ id: 35, name: '记忆唤醒', music_count: 0 }] : [], total: 0 }));
  p.http.on('GET', '/music/playlists/35', envelope({ id: 35, music: [] }));
  // The new playlist gets id 77, and the push address below is built from that id.
  p.http.on('POST', '/music/playlists', envelope({ id: 77 }));
  p.http.on('POST', '/push-notifications/send-prescription/77', envelope({ sent: true }));
});
afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The library page is opened beneath this one so that the delayed return has somewhere to go.
 */
async function openPage(): Promise<Prescription> {
  mountHost({ [ROUTE]: Page });
  await relaunch('/pages/music-library/music-library');
  await open(`/${ROUTE}`);
  await settle();
  return openPages().at(-1)!.exposed.prescription as Prescription;
}

/**
 * Brings the page to the open title dialog. The 300 ms let the move to step 1 take place before
 * tracks are picked. Track 12 is chosen before 11, so the body's music_ids should read 12, 11.
 */
async function toDialog(rx: Prescription): Promise<void> {
  rx.selectPatient(rx.patients.value[0]!);
  await vi.advanceTimersByTimeAsync(300);
  rx.toggleSelect(rx.availableMusic.value[1]!);
  rx.toggleSelect(rx.availableMusic.value[0]!);
  rx.savePlaylist();
}

describe('the prescription page', () => {
  it('two quick patient choices end in step 1 with the second patient and its history', async () => {
    const rx = await openPage();
    rx.selectPatient(rx.patients.value[0]!);
    // The second choice comes before the first one's delay has run out. Both together must advance
    // the page by one step, and the history must belong to the later patient.
    rx.selectPatient(rx.patients.value[1]!);
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    expect(rx.currentStep.value).toBe(1);
    expect(rx.selectedPatient.value?.name).toBe('李秀英');
    expect(rx.historyPlaylists.value.map((h) => h.id)).toEqual([35]);
    await rx.togglePlaylistExpand(rx.historyPlaylists.value[0]!);
    await rx.togglePlaylistExpand(rx.historyPlaylists.value[0]!);
    // Open, close, open again: the contents are fetched once and then reused, even though this
    // playlist turned out to be empty.
    await rx.togglePlaylistExpand(rx.historyPlaylists.value[0]!);
    expect(p.http.callsTo('/music/playlists/35')).toHaveLength(1);
  });

  it('the search waits 500 ms after the last key; clearing cancels the pending one', async () => {
    const rx = await openPage();
    // An entry is null when the request carried no search text. The first null in the lists below
    // is the page's opening load.
    const asked = () => p.http.callsTo('/music', 'GET').map((c) => new URL(c.url, 'http://x').searchParams.get('search'));
    rx.searchQuery.value = '海';
    rx.onSearchInput();
    await vi.advanceTimersByTimeAsync(300);
    rx.searchQuery.value = '海浪';
    rx.onSearchInput();
    // The second key at 300 ms restarts the wait, so the request is due at 800 ms. At 799 ms
    // nothing may have been sent, and the text 海 is never asked for alone.
    await vi.advanceTimersByTimeAsync(499);
    expect(asked()).toEqual([null]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked()).toEqual([null, '海浪']);
    rx.searchQuery.value = '雨';
    rx.onSearchInput();
    // Clearing sends a request without a search text and drops the pending one for 雨, so one more
    // null is added and nothing follows it.
    rx.clearSearch();
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked()).toEqual([null, '海浪', null]);
  });

  it('a superseded search never lands', async () => {
    const rx = await openPage();
    const slow = held();
    p.http.once('GET', '/music', () => slow.promise);
    // This request takes the held reply. It is still open when the second category is chosen, and
    // its track 50 arrives last, yet 99 has to remain.
    rx.selectCategory('nature');
    p.http.on('GET', '/music', envelope({ items: [track(99)], total: 1 }));
    rx.selectCategory('light');
    slow.release(envelope({ items: [track(50)], total: 1 }));
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(rx.availableMusic.value.map((t) => t.id)).toEqual([99]);
    expect(p.http.callsTo('/music', 'GET').map((c) => new URL(c.url, 'http://x').searchParams.get('category'))).toEqual([null, 'nature', 'light']);
  });

  it('"全选当前页" appends only what is not selected and says how many', async () => {
    const rx = await openPage();
    rx.toggleSelect(rx.availableMusic.value[2]!);
    rx.selectAllCurrentPage();
    // Track 13 was picked by hand and keeps its place; 11 and 12 are appended behind it. Selection
    // order matters because it becomes the order of the playlist.
    expect(rx.selectedMusic.value.map((t) => t.id)).toEqual([13, 11, 12]);
    rx.selectAllCurrentPage();
    expect(p.feedback.lastToast).toBe('已添加 0 首音乐');
  });

  it('creates once, pushes, and goes back 2000 ms later', async () => {
    const rx = await openPage();
    await toDialog(rx);
    expect(rx.playlistTitleInput.value).toMatch(/^张明歌曲列表\d{8}$/);
    rx.playlistTitleInput.value = '张明 · 放松';
    const first = rx.confirmCreatePlaylist();
    // Called before the first confirmation has finished, as a double tap would do. It must not
    // send a second creation request, or the patient would get the playlist twice.
    const second = rx.confirmCreatePlaylist();
    await Promise.all([first, second]);
    expect(p.http.callsTo('/music/playlists', 'POST')).toHaveLength(1);
    expect(p.http.callsTo('/music/playlists', 'POST')[0]!.body).toMatchObject({ name: '张明 · 放松', music_ids: [12, 11], patient_id: 101, target_play_minutes: 30 });
    expect(p.http.callsTo('/send-prescription/77')).toHaveLength(1);
    expect(p.feedback.lastToast).toBe('创建成功，已推送通知给患者');
    // During the 2000 ms before the return the page is still usable, so opening the dialog again
    // has to be refused once the playlist exists.
    rx.savePlaylist();
    expect(rx.showTitleDialog.value).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(openPages().map((x) => x.route)).toEqual(['pages/music-library/music-library']);
  });

  it('a failed push still stands as created; the push switch off sends none', async () => {
    // Creation and push are separate requests. When the push fails, the playlist already exists,
    // so the toast merely leaves out the notice and the page counts as created.
    p.http.on('POST', '/push-notifications/send-prescription/77', { status: 500, body: { code: 500, message: 'x', data: null } });
    const rx = await openPage();
    await toDialog(rx);
    await rx.confirmCreatePlaylist();
    expect(p.feedback.lastToast).toBe('创建成功');
    expect(rx.created.value).toBe(true);
  });

  it('the delayed back is dropped when another page covers this one', async () => {
    const rx = await openPage();
    await toDialog(rx);
    rx.taskSettings.enablePushNotification = false;
    await rx.confirmCreatePlaylist();
    expect(p.http.callsTo('/send-prescription')).toHaveLength(0);
    await open('/pages/music-library/favorites-list');
    // The return falls due while the favourites page is on top. Going back now would close that
    // page instead of this one, so all three pages must still be open.
    await vi.advanceTimersByTimeAsync(2000);
    expect(openPages().map((x) => x.route)).toEqual(['pages/music-library/music-library', ROUTE, 'pages/music-library/favorites-list']);
  });

  it('a failed creation keeps the selection and lets the dialog open again', async () => {
    p.http.on('POST', '/music/playlists', { status: 200, body: { code: 40001, message: '名称重复', data: null } });
    const rx = await openPage();
    await toDialog(rx);
    await rx.confirmCreatePlaylist();
    // The dialog closes, but the two chosen tracks stay. Since nothing was created, saving may
    // open the dialog again, unlike after a success.
    expect([p.feedback.lastToast, rx.showTitleDialog.value, rx.selectedMusic.value.length]).toEqual(['名称重复', false, 2]);
    rx.savePlaylist();
    expect(rx.showTitleDialog.value).toBe(true);
  });

  it('custom entries: a label that exists is refused, a new one is chosen at once', async () => {
    const rx = await openPage();
    rx.customTherapyTypeInput.value = '放松治疗';
    rx.addCustomTherapyType();
    expect(p.feedback.lastToast).toBe('该治疗类型已存在');
    // The spaces around the label are trimmed. The new type gets a generated id of custom_ plus
    // digits and is selected straight away, with no further tap.
    rx.customTherapyTypeInput.value = ' 音乐冥想 ';
    rx.addCustomTherapyType();
    expect(rx.playlistInfo.therapyType).toMatch(/^custom_\d+$/);
    expect(rx.therapyTypes.value.at(-1)).toMatchObject({ label: '音乐冥想', icon: 'star' });
    rx.customSymptomInput.value = '';
    rx.addCustomSymptom();
    expect(p.feedback.lastToast).toBe('请输入症状名称');
  });

  it('leaving with a choice asks first; with nothing chosen it leaves at once', async () => {
    const rx = await openPage();
    expect(await rx.confirmLeave()).toBe(true);
    expect(p.feedback.modals).toHaveLength(0);
    // Choosing a patient is enough to count as an unsaved change, even before the step has moved
    // on.
    rx.selectPatient(rx.patients.value[0]!);
    // The answer is queued before the question is asked. Without a queued answer the fake platform
    // confirms, as the deletions in the other tests rely on.
    p.feedback.modalAnswers.push({ confirm: false, cancel: true });
    expect(await rx.confirmLeave()).toBe(false);
    expect(p.feedback.modals[0]).toMatchObject({ title: '确认离开', content: '您有未保存的更改，确定要离开吗？' });
  });
});
