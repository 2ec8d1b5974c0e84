/** Wrappers of `/calendar`: the clinician's appointments. */
import { apiDelete, apiGet, apiPost, apiPut, seg } from './request';
import { overDefaults, type CallOptions } from './patient';

export type CalendarEventStatus = 'scheduled' | 'in_progress' | 'completed' | 'cancelled';

/** An appointment; times are ISO 8601 date-times, local time when they carry no zone. */
export interface CalendarEvent {
  id: number;
  title: string;
  description?: string;
  event_type: string;
  start_time: string;
  end_time?: string;
  all_day?: boolean;
  patient_id?: number | null;
  /** Given by the service in list answers; never sent. */
  patient_name?: string;
  plan_id?: number | null;
  is_recurring?: boolean;
  reminder_minutes?: number;
  /** A missing status counts as `scheduled`. */
  status?: CalendarEventStatus | (string & {});
}

export interface CalendarEventCreate {
  title: string;
  description: string;
  event_type: string;
  start_time: string;
  end_time: string;
  all_day: boolean;
  patient_id: number | null;
  plan_id: number | null;
  is_recurring: boolean;
  reminder_minutes: number;
}

export interface CalendarEventUpdate {
  title: string;
  description: string;
  event_type: string;
  start_time: string;
  end_time: string;
  patient_id: number | null;
  plan_id: number | null;
  status: string;
}

export interface CalendarQuery {
  /** Calendar dates YYYY-MM-DD, both days included. */
  start_date?: string;
  end_date?: string;
  event_type?: 'appointment' | (string & {});
}

export function getCalendarEvents(params: CalendarQuery = {}, options: CallOptions = {}): Promise<CalendarEvent[]> {
  return apiGet('/calendar', params, overDefaults({ showLoading: false }, options));
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The first and last day of one month (month 1 to 12), YYYY-MM-DD. */
export function monthRange(year: number, month: number): { start_date: string; end_date: string } {
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return { start_date: `${year}-${pad2(month)}-01`, end_date: `${year}-${pad2(month)}-${pad2(lastDay)}` };
}

/** The appointments of one month (month 1 to 12). */
export function getCalendarMonth(year: number, month: number): Promise<CalendarEvent[]> {
  return getCalendarEvents(monthRange(year, month));
}

/** Creates an appointment; callers read `id` and `status` of the answer. */
export function createCalendarEvent(event: CalendarEventCreate): Promise<CalendarEvent> {
  return apiPost('/calendar', event, { showLoading: true, loadingText: '创建预约...' });
}

export function updateCalendarEvent(id: number | string, event: CalendarEventUpdate): Promise<CalendarEvent> {
  return apiPut(`/calendar/${seg(id)}`, event, { showLoading: true, loadingText: '更新预约...' });
}

export function deleteCalendarEvent(id: number | string): Promise<unknown> {
  return apiDelete(`/calendar/${seg(id)}`, {}, { showLoading: true, loadingText: '删除预约...' });
}
