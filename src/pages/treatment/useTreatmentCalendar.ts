/** The appointment calendar's state and actions: the week and month views, the day sheet and the booking form. */
import { computed, nextTick, reactive, ref } from 'vue';
import { pageLayoutMixin } from '@/mixins/page-layout';
import { modal, toast } from '@/platform/feedback';
import { pickDateTime } from '@/platform/pickers';
import { usePageOverlay, usePageTimers } from '@/composables';
import type { RouteQuery } from '@/contracts';
import { createCalendarEvent, deleteCalendarEvent, getCalendarEvents, updateCalendarEvent } from '@/api/calendar';
import { appLog } from '@/utils/log';
import { idFromQuery } from '@/utils/validators';
import { monthTitle, shiftMonth } from '@/utils/month-grid';
import { MALFORMED_REPLY } from '@/utils/records';
import {
  appointmentFromEvent,
  creationBody,
  emptyAppointment,
  getSmartDefaultTime,
  monthDays,
  parseFieldDatetime,
  placedAt,
  quickTimeValue,
  updateBody,
  weekDays,
  type Appointment,
  type CalendarDay,
  type QuickTime,
} from './calendar-model';
import { useBookingPatients } from './useBookingPatients';

const LOG = 'pages/treatment/treatment-calendar';

export type CalendarView = 'week' | 'month';

/**
 * An empty or non-string message gives undefined, so that callers can fall back to their own text
 * with ??.
 */
const errorMessage = (e: unknown): string | undefined =>
  e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string' && (e as { message: string }).message ? (e as { message: string }).message : undefined;

/** The calendar page's model; call it in the page's setup. */
export function useTreatmentCalendar() {
  const timers = usePageTimers();

  // The three presets come from the page's query and prefill addAppointment. A successful save
  // clears them, so they serve one booking.
  const presetPatientId = ref<number | null>(null);
  const presetPlanId = ref<number | null>(null);
  const presetPatientName = ref<string | null>(null);

  const currentView = ref<CalendarView>('week');
  const currentDate = ref(new Date());
  const selectedDate = ref<string | null>(null);
  const showDateDetail = ref(false);
  const showAppointmentModal = ref(false);
  const showValidation = ref(false);
  const selectedDateInfo = reactive<{ dateString: string; appointments: Appointment[] }>({ dateString: '', appointments: [] });
  const currentAppointment = ref<Appointment>(emptyAppointment());
  const appointments = ref<Appointment[]>([]);
  // The appointments did not load: the calendar says so (with retry) instead of showing empty days.
  const eventsFailed = ref(false);

  usePageOverlay(showDateDetail);
  usePageOverlay(showAppointmentModal, () => closeAppointmentModal());

  // Writes to whatever appointment is open at the moment of choosing, because currentAppointment
  // is read inside the callback.
  const picker = useBookingPatients((p) => {
    currentAppointment.value.patientId = p.id;
    currentAppointment.value.patientName = p.name;
  });

  // Called afresh each time, but a computed value does not follow the clock: the marking of today
  // updates when the shown date, the selection or the appointments change.
  const today = () => new Date();
  const currentMonthText = computed(() => monthTitle(currentDate.value.getFullYear(), currentDate.value.getMonth() + 1));
  const calendarDates = computed(() => monthDays(currentDate.value, selectedDate.value, appointments.value, today()));
  const weekDates = computed(() => weekDays(currentDate.value, appointments.value, today()));
  const appointmentModalTitle = computed(() => (currentAppointment.value.id ? '编辑预约' : '新增预约'));

  const layout = pageLayoutMixin({
    _pageOnLoad: (q: RouteQuery<'pages/treatment/treatment-calendar'>) => {
      presetPatientId.value = idFromQuery(q.patientId);
      presetPlanId.value = idFromQuery(q.planId);
      presetPatientName.value = q.patientName ? q.patientName : null;
      void loadData();
      // With a preset patient the booking form opens by itself half a second after the next tick.
      // The loading is not awaited, so the patient list may still be empty when that happens.
      if (presetPatientId.value !== null) void nextTick(() => timers.later(addAppointment, 500));
    },
  });

  async function loadData(): Promise<void> {
    // Events wait for the patients but do not depend on them: loadPatientList catches its own
    // errors, so a failure there still lets the calendar load.
    await picker.loadPatientList();
    await loadCalendarEvents();
  }

  async function loadCalendarEvents(): Promise<void> {
    try {
      const reply = await getCalendarEvents({ event_type: 'appointment' }, { showLoading: true, loadingText: '加载日历数据...' });
      // A reply that is not a list is thrown into the catch below and ends in the same failed
      // state as a network error.
      if (!Array.isArray(reply)) throw new Error(MALFORMED_REPLY);
      appointments.value = reply.map(appointmentFromEvent);
      eventsFailed.value = false;
    } catch (e) {
      appLog('error', LOG, '加载日历数据失败:', e);
      // Appointments from an earlier load are kept. The flag is lowered again by the next load
      // that succeeds.
      eventsFailed.value = true;
    }
  }

  function previousMonth(): void {
    currentDate.value = shiftMonth(currentDate.value, -1);
  }
  function nextMonth(): void {
    currentDate.value = shiftMonth(currentDate.value, 1);
  }

  function goToToday(): void {
    const now = today();
    // Rebuilt from year, month and day to drop the time, so the shown date is local midnight.
    currentDate.value = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    selectedDate.value = null;
    showDateDetail.value = false;
    showAppointmentModal.value = false;
    // The month text is computed from currentDate, which was set above, so the message already
    // names the new month.
    toast({ title: `已跳转到${currentMonthText.value}`, icon: 'success', duration: 1500 });
  }

  // The day sheet holds its own filtered list, not a live view. After every change to appointments
  // this has to run again, or the sheet would go on showing the old entries. Without a chosen day
  // it does nothing.
  function refreshDayList(): void {
    if (selectedDateInfo.dateString) selectedDateInfo.appointments = appointments.value.filter((a) => a.date === selectedDateInfo.dateString);
  }

  function selectDate(day: CalendarDay): void {
    selectedDate.value = day.dateString;
    selectedDateInfo.dateString = day.dateString;
    refreshDayList();
    showDateDetail.value = true;
  }

  function openModal(a: Appointment): void {
    currentAppointment.value = a;
    showValidation.value = false;
    showAppointmentModal.value = true;
  }

  function addAppointment(): void {
    const id = presetPatientId.value;
    // The name from the query wins, then the one in the loaded list, then an empty string. For id
    // 101 with no name given and the list not loaded, the form opens without a name and saving
    // asks for it.
    const name = presetPatientName.value ?? (id !== null ? (picker.patientList.value.find((p) => p.id === id)?.name ?? '') : '');
    openModal(emptyAppointment({ patientId: id, patientName: name, datetime: getSmartDefaultTime(today()), planId: presetPlanId.value }));
  }

  function addAppointmentForDate(): void {
    // The tapped day is kept with the appointment; date and time are chosen with a quick time or the picker.
    openModal(emptyAppointment({ date: selectedDateInfo.dateString }));
  }

  function editAppointment(a: Appointment): void {
    // Works on a copy, so that edits in the form reach the list only through a save. A missing
    // apiId becomes null because doSaveAppointment tests for null. An empty datetime is put
    // together from its parts: 2025-03-10 and 09:30 give 2025-03-10 09:30.
    openModal({ ...a, apiId: a.apiId ?? null, datetime: a.datetime || `${a.date} ${a.time}` });
  }

  function closeAppointmentModal(): void {
    showAppointmentModal.value = false;
    showValidation.value = false;
  }

  function selectQuickTime(value: QuickTime): void {
    currentAppointment.value.datetime = quickTimeValue(value, today());
    toast({ title: '已选择时间', icon: 'success', duration: 1000 });
  }

  async function chooseDatetime(): Promise<void> {
    // The first 16 characters reach down to the minute: 2025-03-10 09:30:00 becomes 2025-03-10
    // 09:30. An empty field starts the picker at the suggested time instead.
    const value = await pickDateTime({ title: '选择预约时间', value: currentAppointment.value.datetime.slice(0, 16) || getSmartDefaultTime(today()) });
    // A null value leaves the time already in the form untouched.
    if (value !== null) currentAppointment.value.datetime = value;
  }

  function choosePatient(): void {
    picker.showPatientPicker(currentAppointment.value.patientId);
  }

  async function saveAppointment(): Promise<void> {
    const a = currentAppointment.value;
    const start = a.datetime ? parseFieldDatetime(a.datetime) : null;
    // The date check also catches text that is present but cannot be parsed, so doSaveAppointment
    // is handed a valid start. The check is on the patient's name, not on the id.
    if (!a.patientName || !a.datetime || !start) {
      showValidation.value = true;
      toast({ title: '请完善必填信息', icon: 'none' });
      return;
    }
    await doSaveAppointment(a, start);
  }

  async function doSaveAppointment(a: Appointment, start: Date): Promise<void> {
    try {
      // The service's id decides between updating and creating. null means that the service does
      // not know this appointment yet.
      if (a.apiId !== null) {
        const reply = await updateCalendarEvent(a.apiId, updateBody(a, start));
        const saved = { ...placedAt(a, start), status: reply?.status || a.status };
        // Puts the saved version in the same place in the list. The status comes from the reply if
        // it has one, otherwise the old one stays.
        appointments.value = appointments.value.map((x) => (x.apiId === a.apiId ? saved : x));
      } else {
        const reply = await createCalendarEvent(creationBody(a, start));
        // Without a numeric id the new entry could not be updated or deleted later, so such a
        // reply counts as a failed save.
        if (!reply || typeof reply.id !== 'number') throw new Error('创建预约的回复没有ID');
        // The local id is the service's id with a prefix: 7 becomes app_7, which deleteAppointment
        // can turn back. The status defaults to scheduled.
        appointments.value = [...appointments.value, { ...placedAt(a, start), id: `app_${reply.id}`, apiId: reply.id, status: reply.status || 'scheduled' }];
      }
    } catch (e) {
      appLog('error', LOG, '保存预约失败:', e);
      toast({ title: errorMessage(e) ?? '保存失败，请重试', icon: 'none' });
      // Leaves early so that the form stays open with its input and the presets survive for
      // another try.
      return;
    }
    refreshDayList();
    closeAppointmentModal();
    toast({ title: '保存成功', icon: 'success' });
    // Once saved, the next new appointment starts without the patient and plan the page was opened
    // with.
    presetPatientId.value = null;
    presetPlanId.value = null;
    presetPatientName.value = null;
  }

  function deleteAppointment(a: Appointment): void {
    const sheetWasOpen = showDateDetail.value;
    // The day sheet is closed before the question appears, and the 100 ms below give it time to
    // go. reopen brings it back on every way out: after a refusal, a delete or an error, but only
    // if it was open before.
    showDateDetail.value = false;
    const reopen = () => {
      if (sheetWasOpen) void nextTick(() => (showDateDetail.value = true));
    };
    timers.later(async () => {
      const answer = await modal({ title: '确认删除', content: '确定要删除这个预约吗？' });
      if (!answer.confirm) return reopen();
      try {
        // Without an apiId the service's id is recovered from the local one, so app_7 is sent as
        // 7.
        await deleteCalendarEvent(a.apiId ?? a.id.replace(/^app_/, ''));
        // Removed from the list after the service has agreed, so a failed delete leaves the
        // appointment visible.
        appointments.value = appointments.value.filter((x) => x.id !== a.id);
        refreshDayList();
        toast({ title: '删除成功', icon: 'success' });
      } catch (e) {
        appLog('error', LOG, '删除预约失败:', e);
        toast({ title: errorMessage(e) ?? '删除失败，请重试', icon: 'none' });
      }
      reopen();
    }, 100);
  }

  return {
    layout,
    picker,
    presetPatientId,
    currentView,
    selectedDate,
    showDateDetail,
    showAppointmentModal,
    showValidation,
    selectedDateInfo,
    currentAppointment,
    appointments,
    eventsFailed,
    loadCalendarEvents,
    currentMonthText,
    calendarDates,
    weekDates,
    appointmentModalTitle,
    previousMonth,
    nextMonth,
    goToToday,
    selectDate,
    addAppointment,
    addAppointmentForDate,
    editAppointment,
    closeAppointmentModal,
    selectQuickTime,
    chooseDatetime,
    choosePatient,
    saveAppointment,
    deleteAppointment,
  };
}
