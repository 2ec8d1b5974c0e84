/*
 * Checks the calendar's plain functions without a page: default and quick times, the way from a
 * service event to an appointment and back to a request body, the month and week grids, and the
 * patient picker. The current time is passed in as an argument where a function depends on it, so
 * the results do not hinge on the day the tests run. Grid tests build their appointments with
 * `appointmentFromEvent`, so they depend on that reading as well.
 */
import { describe, expect, it } from 'vitest';
import type { CalendarEvent } from '@/api/calendar';
import {
  appointmentFromEvent,
  creationBody,
  dotsOf,
  emptyAppointment,
  filterPatients,
  getSmartDefaultTime,
  monthDays,
  parseFieldDatetime,
  pickerRowText,
  quickTimeValue,
  recentFromIds,
  rememberRecent,
  statusLook,
  toPickerPatients,
  updateBody,
  weekDays,
  type PickerPatient,
} from './calendar-model';

/**
 * Takes the month from 1 to 12 and shifts it for `Date`, so `at(2026, 3, 10)` is 10 March in local
 * time.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * A minimal event; a test names just the fields it is about, and those replace the defaults.
 */
const event = (fields: Partial<CalendarEvent>): CalendarEvent => ({ id: 1, title: 't', event_type: 'appointment', start_time: '2026-03-10T10:00:00', ...fields });

describe('times of a new appointment', () => {
  // Pairs on both sides of each limit: before 09:00 the default is 09:00 today, from 09:00 it is
  // 14:00 today, and from 14:00 it is 09:00 tomorrow. The last row makes sure that tomorrow may
  // lie in the next month.
  it.each([
    ['08:59', at(2026, 3, 10, 8, 59), '2026-03-10 09:00'],
    ['09:00', at(2026, 3, 10, 9, 0), '2026-03-10 14:00'],
    ['13:59', at(2026, 3, 10, 13, 59), '2026-03-10 14:00'],
    ['14:00', at(2026, 3, 10, 14, 0), '2026-03-11 09:00'],
    ['14:00 on the last of a month', at(2026, 3, 31, 14, 0), '2026-04-01 09:00'],
  ])('at %s the default is %s', (_n, now, expected) => {
    expect(getSmartDefaultTime(now)).toBe(expected);
  });

  it.each([
    ['today-morning', '2026-03-10 09:00'],
    ['today-afternoon', '2026-03-10 14:00'],
    ['tomorrow-morning', '2026-03-11 09:00'],
    ['tomorrow-afternoon', '2026-03-11 14:00'],
  ] as const)('the quick time %s, also when already past, is %s', (value, expected) => {
    // The clock stands at 16:45, after both of today's quick times, and they are still returned
    // for today instead of being moved on.
    expect(quickTimeValue(value, at(2026, 3, 10, 16, 45))).toBe(expected);
  });

  it('reads the field with or without seconds and refuses what names no moment', () => {
    expect(parseFieldDatetime('2026-03-10 09:30')).toEqual(at(2026, 3, 10, 9, 30));
    expect(parseFieldDatetime('2026-03-10 09:30:15')?.getSeconds()).toBe(15);
    // `Date` by itself would roll 30 February over into March and 24:00 into the next day, so such
    // input has to be refused and not shifted. A date without a time, or a time without a date, is
    // refused as well.
    for (const bad of ['', '2026-02-30 09:00', '2026-03-10', '10:00', '2026-03-10 24:00']) expect(parseFieldDatetime(bad)).toBeNull();
  });
});

describe('appointments from the service and back', () => {
  it('reads an event, with the fallbacks of a sparse one', () => {
    expect(appointmentFromEvent(event({ id: 7, start_time: '2026-03-10T09:05:00', patient_id: 3, patient_name: '王芳', description: '带鼓', status: 'completed', plan_id: 12 }))).toEqual({
      id: 'app_7', apiId: 7, date: '2026-03-10', time: '09:05', datetime: '2026-03-10 09:05', patientId: 3, patientName: '王芳', note: '带鼓', status: 'completed', planId: 12,
    });
    expect(appointmentFromEvent(event({ patient_name: '' }))).toMatchObject({ patientName: '未知患者', note: '', status: 'scheduled', planId: null });
  });

  it('reads a zoned start in local time', () => {
    // Built from local time and sent as UTC text, so the test holds in whatever time zone it runs.
    // So late in the evening, a start left in UTC would often show a different date too.
    const local = at(2026, 3, 10, 23, 30);
    expect(appointmentFromEvent(event({ start_time: local.toISOString() }))).toMatchObject({ date: '2026-03-10', time: '23:30' });
  });

  it('sends the creation and update bodies in order, ending an hour after a late start on the next day', () => {
    const a = emptyAppointment({ patientId: 3, patientName: '王芳', note: '', planId: 9, status: 'completed' });
    const create = creationBody(a, at(2026, 3, 10, 23, 30));
    // Compares the keys as a list, so their order counts. The creation body carries no status,
    // although the appointment has `completed`; the update body has it, and leaves out `all_day`,
    // `is_recurring` and `reminder_minutes`.
    expect(Object.keys(create)).toEqual(['title', 'description', 'event_type', 'start_time', 'end_time', 'all_day', 'patient_id', 'plan_id', 'is_recurring', 'reminder_minutes']);
    // The end is one hour after the start: 23:30 on the 10th gives 00:30 on the 11th, so the date
    // has to move along with the hour.
    expect(create).toMatchObject({ title: '王芳 - 治疗课', start_time: '2026-03-10T23:30:00', end_time: '2026-03-11T00:30:00', all_day: false, plan_id: 9, is_recurring: false, reminder_minutes: 30 });
    const update = updateBody(a, at(2026, 3, 10, 9));
    expect(Object.keys(update)).toEqual(['title', 'description', 'event_type', 'start_time', 'end_time', 'patient_id', 'plan_id', 'status']);
    expect(update).toMatchObject({ plan_id: 9, status: 'completed', end_time: '2026-03-10T10:00:00' });
  });

  // An unlisted status reads `未知`. `toString` is such a status too, but it is also a property that
  // plain objects inherit, so a bare lookup in an object would find a function instead of nothing.
  it.each([
    ['scheduled', '已预约', '#3b82f6'],
    ['in_progress', '进行中', '#8b5cf6'],
    ['completed', '已完成', '#10b981'],
    ['cancelled', '已取消', '#ef4444'],
    ['postponed', '未知', '#8b5cf6'],
    ['toString', '未知', '#8b5cf6'],
  ])('status %s reads %s', (status, text, dot) => {
    expect(statusLook(status)).toMatchObject({ text, dot });
  });
});

describe('grid days', () => {
  const late = appointmentFromEvent(event({ id: 1, start_time: '2026-03-10T23:30:00' }));
  // Five appointments on one day, two more than the dots shown. Just the first is cancelled, so
  // its red dot shows that the dots keep the order of the list.
  const five = [2, 3, 4, 5, 6].map((id) => appointmentFromEvent(event({ id, start_time: '2026-03-12T10:00:00', status: id === 2 ? 'cancelled' : 'scheduled' })));

  it('files an appointment under the day of its start only, and shows three dots and the rest as a count', () => {
    // The arguments are a day of the month to draw, the selected date, the appointments and the
    // current time. Selected day and today differ here, so a mix-up of the two marks would show.
    const cells = monthDays(at(2026, 3, 10), '2026-03-12', [late, ...five], at(2026, 3, 11, 8));
    const byDate = Object.fromEntries(cells.map((c) => [c.dateString, c]));
    expect(byDate['2026-03-10']!.appointments).toEqual([late]);
    expect(byDate['2026-03-11']!.appointments).toEqual([]);
    expect(byDate['2026-03-11']!.isToday).toBe(true);
    expect(byDate['2026-03-12']!.isSelected).toBe(true);
    expect(byDate['2026-03-12']!.appointments.map((a) => a.apiId)).toEqual([2, 3, 4, 5, 6]);
    // Three of the five appointments get a dot, and the other two are counted in `more`.
    expect(dotsOf(byDate['2026-03-12']!)).toEqual({ colors: ['#ef4444', '#3b82f6', '#3b82f6'], more: 2 });
    expect(cells.filter((c) => c.isSelected)).toHaveLength(1);
    // March 2026 begins on a Sunday: its grid starts with the 1st and ends in April.
    expect(cells[0]).toMatchObject({ dateString: '2026-03-01', isOtherMonth: false });
    // The 31 days of March fill the indexes 0 to 30, so index 31 is 1 April and index 41, the last
    // of 42, is 11 April.
    expect(cells[41]).toMatchObject({ dateString: '2026-04-11', isOtherMonth: true });
  });

  it('heads the week Sunday first', () => {
    // 12 March 2026 is a Thursday, so its week runs from Sunday the 8th to Saturday the 14th, and
    // today stands at index 4.
    const week = weekDays(at(2026, 3, 12), [late], at(2026, 3, 12));
    expect(week.map((d) => `${d.dayName}${d.day}`)).toEqual(['日8', '一9', '二10', '三11', '四12', '五13', '六14']);
    expect(week[2]!.appointments).toEqual([late]);
    expect(week[4]!.isToday).toBe(true);
  });
});

describe('the patient picker', () => {
  // Shared by the picker tests, in sorted order. `李娜` has no diagnosis on purpose, and the cast
  // lets the records leave out fields that the type asks for.
  const list: PickerPatient[] = toPickerPatients([
    { id: 1, name: '张伟', diagnosis: '帕金森病' },
    { id: 2, name: '李娜' },
    { id: 3, name: 'Anna', diagnosis: 'Stroke' },
    { id: 4, name: '陈静', diagnosis: '焦虑症' },
  ] as never);

  it('sorts by name in Chinese collation and offers at most the first 100', () => {
    // The Chinese names follow their pinyin, chen, li, zhang, and the Latin name comes after them.
    // Sorting by character code would put `Anna` first.
    expect(list.map((p) => p.name)).toEqual(['陈静', '李娜', '张伟', 'Anna']);
    const many = Array.from({ length: 120 }, (_, i) => ({ id: i + 1, name: `p${String(i).padStart(3, '0')}` }));
    expect(toPickerPatients(many as never)).toHaveLength(100);
  });

  it('searches name and diagnosis ignoring case; a patient without a diagnosis matches by name only', () => {
    expect(filterPatients(list, 'stro').map((p) => p.id)).toEqual([3]);
    expect(filterPatients(list, '李').map((p) => p.id)).toEqual([2]);
    // Guards against a missing diagnosis being turned into the text `undefined`, which would make
    // `李娜` match this search.
    expect(filterPatients(list, 'undefined')).toEqual([]);
    expect(filterPatients(list, '')).toHaveLength(4);
    expect(pickerRowText(list.find((p) => p.id === 2)!)).toBe('李娜 ()');
    expect(pickerRowText(list.find((p) => p.id === 1)!)).toBe('张伟 (帕金森病)');
  });

  it('keeps the ten latest picks, shows five found in the list, skips unknown ids and survives a corrupt value', () => {
    // Starts from a value that is no list; the first pick must treat it as an empty history and
    // not fail.
    let stored: unknown = 'corrupt';
    for (const id of [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]) stored = rememberRecent(stored, id);
    // Eleven picks into ten places: the newest stands first and id 1, the oldest, has dropped out.
    expect(stored).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
    // Picking 5 again moves it to the front without a duplicate, so the list still has ten entries
    // and none is lost.
    expect(rememberRecent(stored, 5)).toEqual([5, 11, 10, 9, 8, 7, 6, 4, 3, 2]);
    // The result follows the order of the picks, not that of the sorted list; 99 and 98 are
    // unknown and are passed over.
    expect(recentFromIds([99, 4, 2, 98, 1, 3], list).map((p) => p.id)).toEqual([4, 2, 1, 3]);
    const big = toPickerPatients(Array.from({ length: 8 }, (_, i) => ({ id: i + 1, name: `p${i}` })) as never);
    // All seven ids exist in `big`, so it is the limit of five that shortens the result.
    expect(recentFromIds([8, 7, 6, 5, 4, 3, 2], big)).toHaveLength(5);
    expect(recentFromIds({ not: 'a list' }, list)).toEqual([]);
  });
});
