/** The profile's month preview: a 42-day grid starting on Sunday with appointments per local date. */
import dayjs from 'dayjs';

export interface CalendarDay {
  /** Local date YYYY-MM-DD. */
  date: string;
  day: number;
  isToday: boolean;
  isOtherMonth: boolean;
  hasSession: boolean;
  sessionCount: number;
}

export const GRID_CELLS = 42;

/** "<year>年<month>月", month 1 to 12 without a leading zero. */
export function monthTitle(year: number, month: number): string {
  return `${year}年${month}月`;
}

const dateKey = (d: Date) => dayjs(d).format('YYYY-MM-DD');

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

/** The 42 cells of a month (index 0 to 11): from the Sunday on or before the 1st, 42 consecutive days. */
export function generateCalendarDays(
  year: number,
  monthIndex: number,
  events: readonly { start_time?: string | null }[],
  today: Date = new Date(),
): CalendarDay[] {
  const first = new Date(year, monthIndex, 1);
  const lead = first.getDay();
  const counts = countByLocalDate(events);
  const todayKey = dateKey(today);
  const cells: CalendarDay[] = [];
  for (let i = 0; i < GRID_CELLS; i++) {
    // The local constructor keeps whole days across daylight-saving changes.
    const d = new Date(year, monthIndex, 1 - lead + i);
    const key = dateKey(d);
    const sessionCount = counts.get(key) ?? 0;
    cells.push({
      date: key,
      day: d.getDate(),
      isToday: key === todayKey,
      isOtherMonth: d.getMonth() !== first.getMonth() || d.getFullYear() !== first.getFullYear(),
      hasSession: sessionCount > 0,
      sessionCount,
    });
  }
  return cells;
}
