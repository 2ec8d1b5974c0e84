/** The booking's patient picker: the signed-in clinician's patients, the search, the recent choices and the wheel. */
import { computed, ref } from 'vue';
import { toast } from '@/platform/feedback';
import { storage } from '@/platform/storage';
import { usePageOverlay } from '@/composables';
import { planStorageKeys } from '@/contracts';
import { getPatients } from '@/api/patient';
import { getStoredUser } from '@/api/request';
import { appLog } from '@/utils/log';
import { filterPatients, pickerRowText, recentFromIds, rememberRecent, toPickerPatients, type PickerPatient } from './calendar-model';

const LOG = 'pages/treatment/treatment-calendar';
const RECENT_KEY = planStorageKeys.recentPatients;

/**
 * Gives undefined when nobody is signed in or the stored id is not a number, and the patient
 * request then goes out with doctor_id undefined.
 */
function signedInUserId(): number | undefined {
  const id = getStoredUser()?.id;
  return typeof id === 'number' ? id : undefined;
}

/** The picker of the booking form; `take` receives the chosen patient once the picker has closed. */
export function useBookingPatients(take: (p: PickerPatient) => void) {
  const showPatientPickerPopup = ref(false);
  // The picker offers only the service's patients: it starts empty.
  const patientList = ref<PickerPatient[]>([]);
  // Means that a load has finished, not that it worked: it is set after a failure as well, and
  // patientsFailed tells the two apart.
  const patientsLoaded = ref(false);
  const patientsFailed = ref(false);
  const patientSearchKeyword = ref('');
  const recentPatients = ref<PickerPatient[]>([]);
  // The confirmed row. tempPickerValue follows the wheel while it turns and is copied here on
  // confirmation. Both are positions in the filtered list, not patient ids.
  const pickerValue = ref(0);
  const tempPickerValue = ref(0);

  usePageOverlay(showPatientPickerPopup);

  const filteredPatientList = computed(() => filterPatients(patientList.value, patientSearchKeyword.value));
  const pickerColumns = computed(() => filteredPatientList.value.map((p, i) => ({ text: pickerRowText(p), value: i })));
  const pickerSelected = computed(() => [pickerValue.value]);

  async function loadPatientList(): Promise<void> {
    patientsFailed.value = false;
    try {
      const reply = await getPatients({ page: 1, page_size: 100, doctor_id: signedInUserId() }, { showLoading: false });
      // An empty or malformed reply leaves the current list as it is and does not count as a
      // failure. Only the first 100 patients are requested.
      if (Array.isArray(reply?.items) && reply.items.length > 0) patientList.value = toPickerPatients(reply.items);
    } catch (e) {
      appLog('error', LOG, '加载患者列表失败:', e);
      // Failure is flagged just when there is nothing to show. If a reload fails while patients
      // are already listed, they stay usable.
      patientsFailed.value = patientList.value.length === 0;
    } finally {
      patientsLoaded.value = true;
    }
  }

  function loadRecentPatients(): void {
    try {
      // Storage holds ids, which are looked up in patientList, so this has to run after the list
      // has loaded.
      recentPatients.value = recentFromIds(storage.read(RECENT_KEY, Array.isArray), patientList.value);
    } catch (e) {
      appLog('warn', LOG, '读取最近选择失败:', e);
      recentPatients.value = [];
    }
  }

  function saveToRecentPatients(p: PickerPatient): void {
    try {
      // Reads the stored ids afresh and merges the new one in, so the write does not depend on
      // what recentPatients currently shows.
      storage.set(RECENT_KEY, rememberRecent(storage.read(RECENT_KEY, Array.isArray), p.id));
    } catch (e) {
      appLog('warn', LOG, '保存最近选择失败:', e);
    }
  }

  /** Opens the picker on the row of `currentId` (the first row when it is not listed). */
  function showPatientPicker(currentId: number | null): void {
    // The search is cleared because the row below is counted in the full list, while confirming
    // reads the filtered one. With an old keyword the same number could mean another patient.
    patientSearchKeyword.value = '';
    loadRecentPatients();
    // findIndex gives -1 for an unlisted or null id, and Math.max turns that into row 0.
    const row = Math.max(0, patientList.value.findIndex((p) => p.id === currentId));
    pickerValue.value = row;
    tempPickerValue.value = row;
    showPatientPickerPopup.value = true;
  }
  async function retryPatients(): Promise<void> {
    patientsLoaded.value = false;
    await loadPatientList();
    // The recent choices are matched again, since after a failed load there were no patients to
    // match them with.
    loadRecentPatients();
  }
  function onSearchInput(): void {
    // A new keyword changes which patient each row stands for, so the wheel returns to the first
    // match.
    pickerValue.value = 0;
    tempPickerValue.value = 0;
  }
  function onPickerChange({ selectedIndexes }: { selectedIndexes: number[] }): void {
    tempPickerValue.value = selectedIndexes[0] ?? 0;
  }

  function takePatient(p: PickerPatient): void {
    // The form gets the patient first, while the popup is still open. A failed write of the recent
    // list is caught in saveToRecentPatients and cannot keep the popup from closing.
    take(p);
    saveToRecentPatients(p);
    showPatientPickerPopup.value = false;
    toast({ title: `已选择：${p.name}`, icon: 'success', duration: 1500 });
  }

  function confirmPatientSelect(): void {
    if (filteredPatientList.value.length === 0) {
      toast({ title: '患者列表为空', icon: 'none' });
      return;
    }
    const p = filteredPatientList.value[tempPickerValue.value];
    // A wheel position beyond the end of the filtered list has no patient, and the picker then
    // stays open without a message.
    if (!p) return;
    pickerValue.value = tempPickerValue.value;
    takePatient(p);
  }

  return {
    showPatientPickerPopup,
    patientList,
    patientsLoaded,
    patientsFailed,
    patientSearchKeyword,
    recentPatients,
    filteredPatientList,
    pickerColumns,
    pickerSelected,
    loadPatientList,
    showPatientPicker,
    retryPatients,
    onSearchInput,
    onPickerChange,
    confirmPatientSelect,
    selectRecentPatient: takePatient,
  };
}

/** The booking-patients state and its actions. */
export type BookingPatients = ReturnType<typeof useBookingPatients>;
