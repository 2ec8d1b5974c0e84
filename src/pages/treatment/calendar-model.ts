/** The appointment calendar's records and rules: appointments from the service, grid days, default and quick times, request bodies, the patient picker's search and recent patients. */
import dayjs from 'dayjs';
import type { CalendarEvent, CalendarEventCreate, CalendarEventStatus, CalendarEventUpdate } from '@/api/calendar';
import type { Patient } from '@/api/patient';
import { localDateKey, monthGridDates, weekDates as weekOf } from '@/utils/month-grid';

export type { CalendarEventStatus };

/** The page's own record of one appointment. */
export interface Appointment {
  /** "app_" + the service id; empty for one not yet saved. */
  id: string;
  apiId: number | null;
  /** Local day of the start, YYYY-MM-DD. */
  date: string;
  /** Local start time, HH:mm. */
  time: string;
  /** The date-time field's text, YYYY-MM-DD HH:mm (possibly with :ss). */
  datetime: string;
  patientId: number | null;
  patientName: string;
  note: string;
  status: string;
  planId: number | null;
}

export interface CalendarDay {
  date: Date;
  day: number;
  dateString: string;
  isToday: boolean;
  appointments: Appointment[];
  isOtherMonth?: boolean;
  isSelected?: boolean;
  dayName?: string;
}

export interface PickerPatient {
  id: number;
  name: string;
  diagnosis?: string;
}

export const weekdays = ['日', '一', '二', '三', '四', '五', '六'] as const;

interface StatusLook {
  text: string;
  dot: string;
  /** The day sheet's badge class. */
  badge: 'scheduled' | 'plain' | 'completed' | 'cancelled';
}

const statusLooks: Record<CalendarEventStatus, StatusLook> = {
  scheduled: { text: '已预约', dot: '#3b82f6', badge: 'scheduled' },
  in_progress: { text: '进行中', dot: '#8b5cf6', badge: 'plain' },
  completed: { text: '已完成', dot: '#10b981', badge: 'completed' },
  cancelled: { text: '已取消', dot: '#ef4444', badge: 'cancelled' },
};
const unknownLook: StatusLook = { text: '未知', dot: '#8b5cf6', badge: 'plain' };

/** The text, dot colour and badge of a status; any other value reads "未知" in the colours of `in_progress`. */
export function statusLook(status: string): StatusLook {
  return Object.hasOwn(statusLooks, status) ? statusLooks[status as CalendarEventStatus] : unknownLook;
}

export const getStatusText = (status: string): string => statusLook(status).text;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The date-time field's text of a local moment: YYYY-MM-DD HH:mm. */
export function formatDatetimeForPicker(at: Date): string {
  return `${localDateKey(at)} ${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
}

/** A local moment as the service takes it: YYYY-MM-DDTHH:mm:ss, no zone. */
export function formatDateTimeForAPI(at: Date): string {
  return dayjs(at).format('YYYY-MM-DDTHH:mm:ss');
}

/** The local moment of the date-time field's text (YYYY-MM-DD HH:mm, optionally :ss); null when it names none. */
export function parseFieldDatetime(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s = 0] = m.slice(1).map((v) => Number(v ?? 0));
  const at = new Date(y!, mo! - 1, d!, h!, mi!, s);
  const real = at.getFullYear() === y && at.getMonth() === mo! - 1 && at.getDate() === d && h! < 24 && mi! < 60 && s < 60;
  return real ? at : null;
}

/** An appointment of the service as the page keeps it; a zoned start is read in local time. */
export function appointmentFromEvent(e: CalendarEvent): Appointment {
  const start = dayjs(e.start_time);
  const valid = start.isValid();
  return {
    id: `app_${e.id}`,
    apiId: e.id,
    date: valid ? start.format('YYYY-MM-DD') : '',
    time: valid ? start.format('HH:mm') : '',
    datetime: valid ? start.format('YYYY-MM-DD HH:mm') : '',
    patientId: typeof e.patient_id === 'number' ? e.patient_id : null,
    patientName: e.patient_name || '未知患者',
    note: e.description ?? '',
    status: e.status || 'scheduled',
    planId: typeof e.plan_id === 'number' ? e.plan_id : null,
  };
}

/** A blank appointment, status `scheduled`. */
export function emptyAppointment(fields: Partial<Appointment> = {}): Appointment {
  return { id: '', apiId: null, date: '', time: '', datetime: '', patientId: null, patientName: '', note: '', status: 'scheduled', planId: null, ...fields };
}

/** The default start of a new appointment: before 09:00 today 09:00, before 14:00 today 14:00, else tomorrow 09:00. */
export function getSmartDefaultTime(now: Date = new Date()): string {
  const h = now.getHours();
  const [dayOffset, hour] = h < 9 ? [0, 9] : h < 14 ? [0, 14] : [1, 9];
  return formatDatetimeForPicker(new Date(now.getFullYear(), now.getMonth(), now.getDate() + dayOffset, hour));
}

export type QuickTime = 'today-morning' | 'today-afternoon' | 'tomorrow-morning' | 'tomorrow-afternoon';

export const quickTimeButtons: readonly { label: string; value: QuickTime; icon: string }[] = [
  { label: '今天上午', value: 'today-morning', icon: 'sun' },
  { label: '今天下午', value: 'today-afternoon', icon: 'cloud-sun' },
  { label: '明天上午', value: 'tomorrow-morning', icon: 'calendar-page' },
  { label: '明天下午', value: 'tomorrow-afternoon', icon: 'calendar' },
];

/** The field text of a quick time: today or tomorrow at 09:00 or 14:00 (a past time is allowed). */
export function quickTimeValue(value: QuickTime, now: Date = new Date()): string {
  const dayOffset = value.startsWith('tomorrow') ? 1 : 0;
  const hour = value.endsWith('morning') ? 9 : 14;
  return formatDatetimeForPicker(new Date(now.getFullYear(), now.getMonth(), now.getDate() + dayOffset, hour));
}

/** Start and end (one hour later) of an appointment starting at `start`, as the service takes them. */
export function appointmentTimes(start: Date): { start_time: string; end_time: string } {
  return { start_time: formatDateTimeForAPI(start), end_time: formatDateTimeForAPI(new Date(start.getTime() + 3_600_000)) };
}

const titleOf = (a: Appointment) => `${a.patientName} - 治疗课`;

/** The members both bodies open with: title, note, kind and the hour's times. */
const timedPart = (a: Appointment, start: Date) => ({ title: titleOf(a), description: a.note, event_type: 'appointment' as const, ...appointmentTimes(start) });
const subjectPart = (a: Appointment) => ({ patient_id: a.patientId, plan_id: a.planId ?? null });

/** The creation body, members in the service's order. */
export function creationBody(a: Appointment, start: Date): CalendarEventCreate {
  return { ...timedPart(a, start), all_day: false, ...subjectPart(a), is_recurring: false, reminder_minutes: 30 };
}

/** The update body: the appointment's own plan and status go back unchanged. */
export function updateBody(a: Appointment, start: Date): CalendarEventUpdate {
  return { ...timedPart(a, start), ...subjectPart(a), status: a.status };
}

const dayOf = (d: Date, appointments: readonly Appointment[], today: Date): CalendarDay => {
  const dateString = localDateKey(d);
  return { date: d, day: d.getDate(), dateString, isToday: dateString === localDateKey(today), appointments: appointments.filter((a) => a.date === dateString) };
};

/** The 42 cells of the month of `current`. */
export function monthDays(current: Date, selected: string | null, appointments: readonly Appointment[], today: Date = new Date()): CalendarDay[] {
  return monthGridDates(current.getFullYear(), current.getMonth()).map((d) => {
    const day = dayOf(d, appointments, today);
    return { ...day, isOtherMonth: d.getMonth() !== current.getMonth(), isSelected: selected !== null && selected === day.dateString };
  });
}

/** The Sunday-to-Saturday week of `current`, each day with its column head. */
export function weekDays(current: Date, appointments: readonly Appointment[], today: Date = new Date()): CalendarDay[] {
  return weekOf(current).map((d, i) => ({ ...dayOf(d, appointments, today), dayName: weekdays[i] }));
}

/** The picker's entries from the service's patients, sorted by name in Chinese collation; only the first 100 are offered. */
export function toPickerPatients(items: readonly Patient[]): PickerPatient[] {
  const collator = new Intl.Collator('zh-CN');
  return items
    .slice(0, 100)
    .filter((p) => p && typeof p.id === 'number')
    .map((p) => ({ id: p.id, name: p.name ?? '', diagnosis: p.diagnosis ?? undefined }))
    .sort((a, b) => collator.compare(a.name, b.name));
}

/** The entries whose name or diagnosis holds the keyword, ignoring case; an empty keyword keeps all. */
export function filterPatients(list: readonly PickerPatient[], keyword: string): PickerPatient[] {
  if (!keyword) return [...list];
  const k = keyword.toLowerCase();
  return list.filter((p) => p.name.toLowerCase().includes(k) || (p.diagnosis ?? '').toLowerCase().includes(k));
}

/** A wheel row: the name, a space and the diagnosis in parentheses (empty parentheses without one). */
export const pickerRowText = (p: PickerPatient): string => `${p.name} (${p.diagnosis ?? ''})`;

export const RECENT_LIMIT = 10;
export const RECENT_SHOWN = 5;

/** The stored recent ids with `id` put first, at most ten; a stored value that is not a list counts as empty. */
export function rememberRecent(stored: unknown, id: number): number[] {
  const ids = Array.isArray(stored) ? stored.filter((v): v is number => typeof v === 'number') : [];
  return [id, ...ids.filter((v) => v !== id)].slice(0, RECENT_LIMIT);
}

/** The recent row: the stored ids found in the list, in stored order, the first five. */
export function recentFromIds(stored: unknown, list: readonly PickerPatient[]): PickerPatient[] {
  if (!Array.isArray(stored)) return [];
  const byId = new Map(list.map((p) => [p.id, p]));
  const found: PickerPatient[] = [];
  for (const id of stored) {
    const p = byId.get(id as number);
    if (p && !found.includes(p)) found.push(p);
    if (found.length === RECENT_SHOWN) break;
  }
  return found;
}

/** The appointment with its day and time worked out from its start. */
export function placedAt(a: Appointment, start: Date): Appointment {
  return { ...a, date: localDateKey(start), time: `${pad2(start.getHours())}:${pad2(start.getMinutes())}` };
}

/** A month cell's dots: the first three appointments' status colours, and how many more there are. */
export function dotsOf(day: CalendarDay): { colors: string[]; more: number } {
  return { colors: day.appointments.slice(0, 3).map((a) => statusLook(a.status).dot), more: Math.max(0, day.appointments.length - 3) };
}
