/** The calendar pickers' text formats and their wheel values. */
import type { CalendarPickRequest } from './types';

type Kind = CalendarPickRequest['kind'];

const PATTERNS: Record<Kind, RegExp> = {
  date: /^(\d{4})-(\d{2})-(\d{2})$/,
  month: /^(\d{4})-(\d{2})$/,
  datetime: /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/,
};

const pad = (n: number) => String(n).padStart(2, '0');

/** True when `text` is a real moment written in the kind's format (2024-02-30 is not). */
export function isPickerText(kind: Kind, text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const m = PATTERNS[kind].exec(text);
  if (!m) return false;
  const [y, mo, d = 1, h = 0, mi = 0] = m.slice(1).map(Number);
  const at = new Date(y!, mo! - 1, d, h, mi);
  return at.getFullYear() === y && at.getMonth() === mo! - 1 && at.getDate() === d && h < 24 && mi < 60;
}

/** A local moment written in the kind's format. */
export function formatPickerText(kind: Kind, at: Date): string {
  const date = `${at.getFullYear()}-${pad(at.getMonth() + 1)}`;
  if (kind === 'month') return date;
  const day = `${date}-${pad(at.getDate())}`;
  return kind === 'date' ? day : `${day} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** The local moment a picker text names (its first day or minute); null when malformed. */
export function parsePickerText(kind: Kind, text: unknown): Date | null {
  if (!isPickerText(kind, text)) return null;
  const [y, mo, d = 1, h = 0, mi = 0] = PATTERNS[kind].exec(text)!.slice(1).map(Number);
  return new Date(y!, mo! - 1, d, h, mi);
}

const YEARS_AHEAD = 10;
const EARLIEST_YEAR = 1920;

/** The wheels' range and start: the request's values where valid, else 1920 to ten years ahead and now, clamped. */
export function pickerRange(req: CalendarPickRequest, now: Date = new Date()): { min: Date; max: Date; start: Date } {
  const min = parsePickerText(req.kind, req.min) ?? new Date(EARLIEST_YEAR, 0, 1);
  const max = parsePickerText(req.kind, req.max) ?? new Date(now.getFullYear() + YEARS_AHEAD, 11, 31, 23, 59);
  if (req.kind === 'month' && req.max && isPickerText('month', req.max)) max.setMonth(max.getMonth() + 1, 0); // the month's last day
  const wanted = parsePickerText(req.kind, req.value) ?? now;
  const start = new Date(Math.min(Math.max(wanted.getTime(), min.getTime()), max.getTime()));
  return { min, max, start };
}

/** The wheel values of a moment: year, month[, day] and hour, minute as two-digit texts. */
export function wheelValues(at: Date): { date: string[]; time: string[] } {
  return { date: [String(at.getFullYear()), pad(at.getMonth() + 1), pad(at.getDate())], time: [pad(at.getHours()), pad(at.getMinutes())] };
}

/** The answer text from the wheels' values. */
export function answerOf(kind: Kind, date: string[], time: string[] = []): string {
  if (kind === 'month') return `${date[0]}-${date[1]}`;
  const day = `${date[0]}-${date[1]}-${date[2]}`;
  return kind === 'date' ? day : `${day} ${time[0] ?? '00'}:${time[1] ?? '00'}`;
}
