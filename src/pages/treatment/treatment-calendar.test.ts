/*
 * Exercises the appointment calendar: loading, booking, editing, deleting, changing month and
 * picking a patient. A fake platform answers the requests and dialogs, and the clock is fixed at
 * 10 March 2026, 10:30, so that weeks, preset times and quick choices give known dates.
 * openCalendar registers the replies, mounts the page above home and waits for it to load. Tests
 * then read the page itself through page() and its popups through inBody().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { open, relaunch } from '@/platform/navigation';
import { envelope, installFakePlatform, type FakePlatform } from '@/platform/testing';
import { mountHost, settle } from '../../../tests/unit/host';
import Calendar from './treatment-calendar.vue';

const ROUTE = 'pages/treatment/treatment-calendar';
const patients = [
  { id: 3, name: '王芳', diagnosis: '焦虑症' },
  { id: 5, name: '李强', diagnosis: '帕金森病' },
];
/**
 * The extra fields are spread last, so a test can override a default, such as the status
 * 'scheduled', as well as add to it.
 */
const event = (id: number, start: string, extra: object = {}) => ({ id, title: 't', event_type: 'appointment', start_time: start, patient_id: 3, patient_name: '王芳', description: '', status: 'scheduled', plan_id: 8, ...extra });

let p: FakePlatform;
let host: VueWrapper;

beforeEach(() => {
  // Only the named timers and Date are faked; microtasks stay real, so promises still resolve
  // without moving the clock. Months count from zero in Date, so 2 is March.
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 10, 30), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  p = installFakePlatform({ storage: { qvo_token: 't', qvo_user_info: { id: 1, role: 'doctor' } } });
});
afterEach(() => vi.useRealTimers());

/**
 * A one-time reply serves the first request, and the standing reply for the same path serves later
 * ones. That is how a test gets a failed load followed by a retry that works.
 */
async function openCalendar(query = '', events: object[] = [], patientsFirst: 'answer' | 'fail' = 'answer', eventsFirst?: Parameters<FakePlatform['http']['once']>[2]) {
  p.http.on('GET', '/patients', envelope({ items: patients, total: 2 }));
  if (patientsFirst === 'fail') p.http.once('GET', '/patients', { kind: 'network', message: 'offline' });
  p.http.on('GET', '/calendar', envelope(events));
  if (eventsFirst) p.http.once('GET', '/calendar', eventsFirst);
  host = mountHost({ [ROUTE]: Calendar });
  await relaunch('/pages/home/home');
  await open(`/${ROUTE}${query}` as `/${typeof ROUTE}`);
  await settle();
}
const page = () => host.find(`[data-route="${ROUTE}"]`);
/**
 * The modal, the day sheet and the picker are looked up from the document body, not from the
 * page's own element, so a search through page() is not used for them.
 */
const inBody = (sel: string) => document.body.querySelector<HTMLElement>(sel);
const click = async (sel: string) => {
  inBody(sel)!.click();
  await settle();
};
const bodyOf = (method: string, path: string, i = 0) => p.http.callsTo(path, method)[i]!.body;

describe('the appointment calendar', () => {
  // A 200 with one record in place of a list has to count as a failure too. Treated as an empty
  // list, it would tell the user that the week has no appointments when nobody knows.
  it.each([
    ['fail', { status: 500, body: { code: 500, message: '服务器错误', data: null } }],
    ['answer a record in place of the list', envelope({ id: 1 })],
  ])('when the appointments %s, says so with a retry instead of "本周暂无预约"', async (_name, reply) => {
    await openCalendar('', [], 'answer', reply);
    expect(page().find('[data-test="week-empty"]').exists()).toBe(false);
    expect(page().find('[data-test="events-failed"]').text()).toBe('预约加载失败，点击重试');
    await page().find('[data-test="events-failed"]').trigger('click');
    await settle();
    expect(page().find('[data-test="events-failed"]').exists()).toBe(false);
    // The retry gets the standing reply, an empty list, so now the empty week is a true answer and
    // may be shown.
    expect(page().find('[data-test="week-empty"]').exists()).toBe(true);
  });

  it('loads the patients without an overlay, then the appointments', async () => {
    await openCalendar();
    // The list also fixes the order of the two requests. The doctor_id of 1 is the id of the
    // signed-in user in storage.
    expect(p.http.calls.map((c) => c.url.replace(/^.*\/api/, ''))).toEqual(['/patients?page=1&page_size=100&doctor_id=1', '/calendar?event_type=appointment']);
    expect(page().find('[data-test="month-title"]').text()).toBe('2026年3月');
  });

  it('opens the preset booking 500 ms after load; saving sends the plan, clears the presets and the next booking starts empty', async () => {
    await openCalendar('?patientId=5&planId=12');
    expect(inBody('[data-test="appointment-modal"]')).toBeNull();
    vi.advanceTimersByTime(500);
    await settle();
    expect(inBody('[data-test="modal-title"]')!.textContent).toBe('新增预约');
    expect(inBody('[data-test="patient"]')!.textContent).toContain('李强');
    // The preset booking proposes 14:00 on the current day, 10 March.
    expect(inBody('[data-test="datetime"]')!.textContent!.trim()).toBe('2026-03-10 14:00');
    p.http.once('POST', '/calendar', envelope({ id: 40, status: 'scheduled' }));
    await click('[data-test="save"]');
    // The query gives strings, but patient_id and plan_id go out as the numbers 5 and 12. The end
    // is one hour after the start: 14:00 gives 15:00.
    expect(bodyOf('POST', '/calendar')).toMatchObject({ title: '李强 - 治疗课', patient_id: 5, plan_id: 12, start_time: '2026-03-10T14:00:00', end_time: '2026-03-10T15:00:00' });
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '保存成功' });
    await page().find('[data-test="add"]').trigger('click');
    await settle();
    expect(inBody('[data-test="patient"]')!.textContent).toContain('请选择用户');
  });

  it('refuses a booking without a patient, and keeps the modal and everything typed when saving fails', async () => {
    await openCalendar();
    await page().find('[data-test="add"]').trigger('click');
    await settle();
    await click('[data-test="save"]');
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '请完善必填信息', icon: 'none' });
    expect(inBody('[data-test="patient-error"]')).not.toBeNull();
    expect(p.http.callsTo('/calendar', 'POST')).toHaveLength(0);
    // Pick a patient through the wheel (sorted by name: 李强 first), choose a quick time, then the service fails.
    await click('[data-test="patient"]');
    expect(inBody('[data-test="patient-picker"]')).not.toBeNull();
    await click('[data-test="picker-confirm"]');
    // Confirming without turning the wheel takes the first row, patient 5, and puts that id in the
    // stored list of recent patients.
    expect(p.storage.data.get('recentPatients')).toBe('[5]');
    await click('[data-test="quick-tomorrow-morning"]');
    p.http.once('POST', '/calendar', { status: 500, body: { code: 500, message: '服务器错误', data: null } });
    await click('[data-test="save"]');
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '服务器错误', icon: 'none' });
    expect(inBody('[data-test="appointment-modal"]')).not.toBeNull();
    // Tomorrow morning, counted from the fixed 10 March, is 11 March at 09:00. It must still stand
    // after the failed save.
    expect(inBody('[data-test="datetime"]')!.textContent!.trim()).toBe('2026-03-11 09:00');
    expect(inBody('[data-test="patient"]')!.textContent).toContain('李强');
  });

  it('edits an appointment with its own plan and status, and deletes from the day sheet, which comes back shorter', async () => {
    await openCalendar('', [event(1, '2026-03-12T09:00:00', { status: 'completed' }), event(2, '2026-03-12T15:00:00')]);
    await page().find('[data-test="week-2026-03-12"]').trigger('click');
    await settle();
    expect(inBody('[data-test="sheet-count"]')!.textContent).toBe('当日预约 (2)');
    // The first item is event 1, the completed one. An edit that reset the status to 'scheduled'
    // or lost plan 8 would show in the PUT body below.
    document.body.querySelectorAll<HTMLElement>('[data-test="sheet-item"] [data-test="edit"]')[0]!.click();
    await settle();
    expect(inBody('[data-test="modal-title"]')!.textContent).toBe('编辑预约');
    p.http.once('PUT', '/calendar/1', envelope({ id: 1 }));
    await click('[data-test="save"]');
    expect(bodyOf('PUT', '/calendar/1')).toMatchObject({ plan_id: 8, status: 'completed', start_time: '2026-03-12T09:00:00' });

    p.feedback.modalAnswers.push({ confirm: true, cancel: false });
    p.http.once('DELETE', '/calendar/2', envelope(null));
    document.body.querySelectorAll<HTMLElement>('[data-test="sheet-item"] [data-test="delete"]')[1]!.click();
    await settle();
    // The confirmation is not open yet: it comes 100 ms after the tap on delete. The answer queued
    // above waits for it.
    expect(p.feedback.modals).toHaveLength(0);
    vi.advanceTimersByTime(100);
    await settle();
    expect(p.feedback.modals.at(-1)).toMatchObject({ title: '确认删除', content: '确定要删除这个预约吗？' });
    await settle();
    // The standing /calendar reply still lists both events, so a count of 1 shows that the deleted
    // one was taken out of what the page holds.
    expect(inBody('[data-test="sheet-count"]')!.textContent).toBe('当日预约 (1)');
  });

  it('moves a month from the 31st into the next month, day clamped', async () => {
    // Adding a month to 31 January without clamping gives 31 February, which Date turns into 3
    // March. The title would then skip February.
    vi.setSystemTime(new Date(2026, 0, 31, 10));
    await openCalendar();
    await page().find('[data-test="next-month"]').trigger('click');
    expect(page().find('[data-test="month-title"]').text()).toBe('2026年2月');
    await page().find('[data-test="view-month"]').trigger('click');
    // The grid has six weeks of seven days, 42 cells, even for a February of 28 days.
    expect(page().findAll('.month__cell')).toHaveLength(42);
  });
});

describe('the patient picker after a failed load', () => {
  it('offers no invented patients, says the load failed and loads again on request', async () => {
    await openCalendar('', [], 'fail');
    await page().find('[data-test="add"]').trigger('click');
    await settle();
    await click('[data-test="patient"]');
    expect(document.body.querySelectorAll('.van-picker-column__item')).toHaveLength(0);
    expect(inBody('[data-test="picker-empty"]')!.textContent).toContain('患者列表加载失败');
    // Confirming with no rows only gives a toast; the picker stays open, so its retry can be
    // tapped next.
    await click('[data-test="picker-confirm"]');
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '患者列表为空' });
    await click('[data-test="picker-retry"]');
    // The service sends 王芳 first, and the picker shows 李强 first because it sorts by name.
    expect([...document.body.querySelectorAll('.van-picker-column__item')].map((e) => e.textContent)).toEqual(['李强 (帕金森病)', '王芳 (焦虑症)']);
  });
});
