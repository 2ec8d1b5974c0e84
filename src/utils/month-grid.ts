/** Calendar grids shared by the profile's month preview and the appointment calendar: 42-day months and Sunday-first weeks, in local time. */
import dayjs from 'dayjs';

export const GRID_CELLS = 42;

/** "<year>年<month>月", month 1 to 12 without a leading zero. */
export function monthTitle(year: number, month: number): string {
  return `${year}年${month}月`;
}

/** The local calendar date of a moment, YYYY-MM-DD. */
export const localDateKey = (d: Date): string => dayjs(d).format('YYYY-MM-DD');

/** The 42 days of a month's grid (month index 0 to 11), local midnights from the Sunday on or before the 1st. */
export function monthGridDates(year: number, monthIndex: number): Date[] {
  const lead = new Date(year, monthIndex, 1).getDay();
  // The local constructor keeps whole days across daylight-saving changes.
  return Array.from({ length: GRID_CELLS }, (_, i) => new Date(year, monthIndex, 1 - lead + i));
}

/** The seven days, Sunday to Saturday, of the week that holds `date` (local midnights). */
export function weekDates(date: Date): Date[] {
  const y = date.getFullYear();
  const m = date.getMonth();
  const d = date.getDate() - date.getDay();
  return Array.from({ length: 7 }, (_, i) => new Date(y, m, d + i));
}

/** `date` moved by whole calendar months, its day clamped to the target month's last day (31 January + 1 is 28 or 29 February). */
export function shiftMonth(date: Date, delta: number): Date {
  const target = new Date(date.getFullYear(), date.getMonth() + delta, 1, date.getHours(), date.getMinutes(), date.getSeconds());
  const last = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate();
  target.setDate(Math.min(date.getDate(), last));
  return target;
}

/** One cell of the profile's month preview. */
export interface MonthPreviewDay {
  /** Local date YYYY-MM-DD. */
  date: string;
  day: number;
  isToday: boolean;
  isOtherMonth: boolean;
  hasSession: boolean;
  sessionCount: number;
}

/** Counts events per local calendar date of their `start_time`; events without a readable one are left out. */
export function countByLocalDate(events: readonly { start_time?: string | null }[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const e of events) {
    if (!e || typeof e.start_time !== 'string' || e.start_time === '') continue;
    const at = dayjs(e.start_time);
    if (!at.isValid()) continue;
    const key = at.format('YYYY-MM-DD');
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

/** The profile's 42 cells of a month (index 0 to 11) with each day's appointment count. */
export function generateCalendarDays(
  year: number,
  monthIndex: number,
  events: readonly { start_time?: string | null }[],
  today: Date = new Date(),
): MonthPreviewDay[] {
  const counts = countByLocalDate(events);
  const todayKey = localDateKey(today);
  const first = new Date(year, monthIndex, 1);
  return monthGridDates(year, monthIndex).map((d) => {
    const key = localDateKey(d);
    const sessionCount = counts.get(key) ?? 0;
    return {
      date: key,
      day: d.getDate(),
      isToday: key === todayKey,
      isOtherMonth: d.getMonth() !== first.getMonth() || d.getFullYear() !== first.getFullYear(),
      hasSession: sessionCount > 0,
      sessionCount,
    };
  });
}
