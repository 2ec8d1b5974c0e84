/*
 * Checks the 42-cell month grid, the Sunday-first week and the month step against known dates.
 * Expected days are compared as local YYYY-MM-DD keys, so the results do not depend on the time
 * zone of the machine. Grid and Date calls take a month index from 0, while monthTitle takes 1 to
 * 12.
 */
import { describe, expect, it } from 'vitest';
import { generateCalendarDays, localDateKey, monthTitle, shiftMonth, weekDates } from './month-grid';

const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m, d, h, min);

describe('the month grid', () => {
  it('a February of 28 days beginning on a Sunday: four rows of its own days, then two rows of March', () => {
    // 1 February 2026 is a Sunday, so there are no leading days: cells 0 to 27 hold February and
    // the remaining 42 - 28 = 14 hold 1 to 14 March.
    const cells = generateCalendarDays(2026, 1, [], local(2026, 1, 10));
    expect(cells).toHaveLength(42);
    expect(cells[0]).toMatchObject({ date: '2026-02-01', day: 1, isOtherMonth: false });
    expect(cells.slice(0, 28).every((c) => !c.isOtherMonth)).toBe(true);
    expect(cells.slice(28).map((c) => c.date)).toEqual(Array.from({ length: 14 }, (_, i) => `2026-03-${String(i + 1).padStart(2, '0')}`));
    expect(cells.slice(28).every((c) => c.isOtherMonth)).toBe(true);
  });

  it('a month beginning midweek starts on the Sunday before and runs 42 consecutive days', () => {
    // 1 October 2025 is a Wednesday.
    const cells = generateCalendarDays(2025, 9, [], local(2025, 9, 15));
    // Wednesday is day 3, so the first cell is day 1 - 3 = -2 of October, which the Date
    // constructor turns into 28 September. The last is day -2 + 41 = 39, or 8 November.
    expect(cells[0]).toMatchObject({ date: '2025-09-28', day: 28, isOtherMonth: true });
    expect(cells[3]).toMatchObject({ date: '2025-10-01', isOtherMonth: false });
    expect(cells[41]).toMatchObject({ date: '2025-11-08', isOtherMonth: true });
    // Stepping by 24 hours could repeat a date when the clocks go back; 42 different keys rule
    // that out.
    expect(new Set(cells.map((c) => c.date)).size).toBe(42);
  });

  it('counts appointments per local calendar date and marks today', () => {
    const events = [
      { start_time: '2025-10-05T09:00:00' },
      { start_time: '2025-10-05T23:30:00' },
      // A zoned time counts on the local date it falls on.
      { start_time: local(2025, 9, 6, 0, 15).toISOString() },
      { start_time: '2025-09-30T10:00:00' },
      { start_time: '' },
      { start_time: 'not a date' },
      {},
    ];
    const cells = generateCalendarDays(2025, 9, events, local(2025, 9, 6, 8));
    const byDate = Object.fromEntries(cells.map((c) => [c.date, c]));
    expect(byDate['2025-10-05']).toMatchObject({ hasSession: true, sessionCount: 2, isToday: false });
    expect(byDate['2025-10-06']).toMatchObject({ hasSession: true, sessionCount: 1, isToday: true });
    expect(byDate['2025-09-30']).toMatchObject({ hasSession: true, sessionCount: 1, isOtherMonth: true });
    // The seven events fall on three dates, 30 September, 5 October and 6 October. The empty,
    // unreadable and absent times are skipped without an error.
    expect(cells.filter((c) => c.hasSession)).toHaveLength(3);
    expect(cells.filter((c) => c.isToday)).toHaveLength(1);
  });

  it('titles the month without a leading zero', () => {
    expect(monthTitle(2025, 3)).toBe('2025年3月');
    expect(monthTitle(2025, 12)).toBe('2025年12月');
  });
});

describe('weeks and month steps', () => {
  // Thursday is day 4, so the week starts at day 1 - 4 = -3 of January, which is 28 December.
  it('a week runs Sunday to Saturday around the date, across a month end', () => {
    // 1 January 2026 is a Thursday.
    expect(weekDates(local(2026, 0, 1)).map(localDateKey)).toEqual([
      '2025-12-28', '2025-12-29', '2025-12-30', '2025-12-31', '2026-01-01', '2026-01-02', '2026-01-03',
    ]);
    // A Sunday starts its own week.
    expect(localDateKey(weekDates(local(2026, 1, 1))[0]!)).toBe('2026-02-01');
  });

  // The day is clamped to the target month's length: min(31, 28) gives 28 February, where a plain
  // month change would roll over into March. Month index 12 or -1 carries into the neighbouring
  // year.
  it.each([
    ['31 January forward', local(2026, 0, 31), 1, '2026-02-28'],
    ['31 January of a leap year forward', local(2028, 0, 31), 1, '2028-02-29'],
    ['31 March back', local(2026, 2, 31), -1, '2026-02-28'],
    ['31 May forward', local(2026, 4, 31), 1, '2026-06-30'],
    ['15 December forward', local(2025, 11, 15), 1, '2026-01-15'],
    ['10 January back', local(2026, 0, 10), -1, '2025-12-10'],
  ])('%s lands in the adjacent month', (_name, from, delta, expected) => {
    expect(localDateKey(shiftMonth(from, delta))).toBe(expected);
  });
});
