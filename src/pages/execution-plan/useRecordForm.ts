/** The execution record form's state and actions: the subject, the plan, a record to edit, auto-save, saving with the local fallback, and the history. */
import { computed, reactive, ref, watch } from 'vue';
import { usePageTimers } from '@/composables';
import { planStorageKeys, routeTo, type RouteQuery } from '@/contracts';
import { getGroup, getPatient, type Patient } from '@/api/patient';
import { getTreatments } from '@/api/treatment';
import { createTraining, getTraining, getTrainings, updateTraining, type TrainingRecord } from '@/api/training';
import { hideLoading, showLoading, toast } from '@/platform/feedback';
import { navigate } from '@/platform/navigation';
import { isPickerText } from '@/platform/pickers';
import { storage } from '@/platform/storage';
import { defaultAvatar, isValidAvatar } from '@/utils/avatar';
import { appLog } from '@/utils/log';
import { ownedStorage } from '@/utils/owned-storage';
import { isRecord, requireRecord } from '@/utils/records';
import { idFromQuery } from '@/utils/validators';
import {
  defaultForm,
  formFromRecord,
  historyRow,
  localEntry,
  localPlanLookup,
  newestPlanId,
  saveBody,
  sheetRows,
  validateForm,
  withLocalEntry,
  type HistoryFilter,
  type RecordForm,
  type RecordSubject,
  type TrainingHistoryRow,
} from './record-form';
import { groupEntry, isExecutionSubject, type ExecutionSubject } from './subjects';

const LOG = 'pages/execution-plan/assessment';

/**
 * 'unsaved' covers two situations: an edit still waiting for its delayed write, and a write that
 * failed.
 */
export type AutoSaveStatus = 'saved' | 'unsaved' | 'saving';
/** How a save ended: on the service, or kept on this phone only. */
export type SaveOutcome = 'service' | 'local';

/**
 * An empty message gives undefined rather than '', because saveRecord picks its fallback text with
 * `??`, which would let an empty string through as a blank toast.
 */
const errorText = (e: unknown): string | undefined => (isRecord(e) && typeof e.message === 'string' && e.message ? e.message : undefined);

/** The subject as the form shows it, from the service's patient record. */
export function subjectFromPatient(p: Patient): RecordSubject {
  // The patient endpoint can also answer with a group record. The flag then decides which default
  // picture stands in for a missing or invalid photo, and is carried on into the subject.
  const isGroup = p.patient_type === 'group';
  return {
    id: p.id,
    name: p.name ?? '',
    age: p.age ?? '',
    gender: p.gender ?? '',
    avatar: isValidAvatar(p.photo) ? p.photo : defaultAvatar(p.gender, isGroup),
    diagnosis: p.diagnosis || '未诊断',
    occupation: typeof p.occupation === 'string' ? p.occupation : '',
    isGroup,
    memberCount: typeof p.group_size === 'number' ? p.group_size : 0,
  };
}

/** The subject from the hand-over of the subject selection. */
export function subjectFromHandOver(s: ExecutionSubject): RecordSubject {
  // The spread comes first so that the normalised fields after it win. The guard on the stored
  // hand-over checks only id and name, so the picture, the group flag and the member count may
  // have any shape here.
  return {
    ...s,
    avatar: isValidAvatar(s.avatar) ? s.avatar : defaultAvatar(s.gender, s.isGroup),
    isGroup: s.isGroup === true,
    memberCount: typeof s.memberCount === 'number' ? s.memberCount : 0,
  };
}

/**
 * The page calls load() once with its route query; it fills the subject, the plan and the record,
 * then turns on auto-save. Everything after that works on the shared formData: edits schedule a
 * local copy, saveRecord sends it to the service, and storage keys follow the subject's id.
 */
export function useRecordForm() {
  const timers = usePageTimers();
  const formData = reactive<RecordForm>(defaultForm());
  const patientData = ref<RecordSubject | null>(null);
  const planId = ref<number | null>(null);
  const recordId = ref<number | null>(null);
  const autoSaveStatus = ref<AutoSaveStatus>('saved');
  const historicalRecords = ref<TrainingHistoryRow[]>([]);
  const showHistoryModal = ref(false);
  const selectedHistoryFilter = ref<HistoryFilter>('all');
  const loaded = ref(false);
  // A record to edit that did not load cannot be saved: the defaults would overwrite it.
  const recordLoad = ref<'none' | 'loading' | 'loaded' | 'failed'>('none');

  const subjectId = computed(() => patientData.value?.id ?? null);
  // The key follows the subject: id 12 gives intervention_record_12, and with no subject loaded
  // the copy goes under intervention_record_temp.
  const autoSaveKey = computed(() => `intervention_record_${subjectId.value ?? 'temp'}`);
  const historyKey = (id: number | string) => `intervention_history_${id}`;

  function handOver(): ExecutionSubject | null {
    return storage.read(planStorageKeys.selectedExecutionPlanPatient, isExecutionSubject);
  }

  /** The subject: a group from the hand-over or the group endpoint, a patient from the patient endpoint (the hand-over when that fails). */
  async function loadPatientDataFromAPI(id: number, groupHinted: boolean): Promise<void> {
    const stored = handOver();
    // Ids are compared as text because the guard also accepts a string id. A hand-over left from
    // another subject, say 7 when the route asks for 12, is ignored.
    const matching = stored && String(stored.id) === String(id) ? stored : null;
    // The stored copy outranks the route's hint: with groupHinted true but a matching entry whose
    // isGroup is false, the test is false and the patient endpoint is asked.
    if (matching?.isGroup || (groupHinted && !matching)) {
      if (matching) {
        patientData.value = subjectFromHandOver(matching);
        return;
      }
      try {
        const g = await getGroup(id);
        // A group from the endpoint passes through groupEntry first, so it has the same shape as a
        // handed-over one. If the request fails, patientData stays as it was, which on a first
        // load means null and no subject id.
        patientData.value = subjectFromHandOver(groupEntry(g));
      } catch (e) {
        appLog('error', LOG, '加载用户数据失败:', e);
      }
      return;
    }
    try {
      patientData.value = subjectFromPatient(await getPatient(id));
    } catch (e) {
      appLog('error', LOG, '加载用户数据失败:', e);
      if (matching) patientData.value = subjectFromHandOver(matching);
    }
  }

  async function loadPatientPlanIdFromAPI(id: number): Promise<void> {
    try {
      let reply = await getTreatments({ patient_id: id, status: 'active', page: 1, page_size: 10 });
      // Active plans are preferred. Only when none come back is the query repeated without the
      // status, so a subject whose plans are all inactive still gets one.
      if (!Array.isArray(reply?.items) || reply.items.length === 0) reply = await getTreatments({ patient_id: id, page: 1, page_size: 10 });
      const found = Array.isArray(reply?.items) ? newestPlanId(reply.items) : null;
      if (found !== null) {
        planId.value = found;
        return;
      }
    } catch (e) {
      appLog('error', LOG, '从API获取治疗方案ID失败:', e);
    }
    // Reached when neither request produced a plan and also when one threw; a plan found above has
    // already returned.
    loadPatientPlanId(id);
  }

  function loadPatientPlanId(id: number): void {
    try {
      const found = localPlanLookup(storage.readRecord(planStorageKeys.patientPlanMapping), storage.read(planStorageKeys.treatmentPlans, Array.isArray), id);
      // The lookup may hand back an updated mapping; it is stored so the next lookup can start
      // from it. Without one, storage is left untouched.
      if (found.mapping) storage.set(planStorageKeys.patientPlanMapping, found.mapping);
      const n = typeof found.planId === 'number' ? found.planId : idFromQuery(String(found.planId ?? ''));
      planId.value = n;
    } catch (e) {
      appLog('error', LOG, '获取方案ID失败:', e);
    }
  }

  async function loadRecordData(id: number): Promise<void> {
    // Set before the request starts, so that validate() refuses a save while the record is still
    // on its way.
    recordLoad.value = 'loading';
    try {
      // The values are copied into the existing reactive object; replacing the object would cut
      // off the page and the auto-save watch, which both hold this one.
      Object.assign(formData, formFromRecord(requireRecord<TrainingRecord>(await getTraining(id), '记录')));
      recordLoad.value = 'loaded';
    } catch (e) {
      appLog('error', LOG, '加载记录数据失败:', e);
      recordLoad.value = 'failed';
      toast({ title: '加载记录失败', icon: 'none' });
    }
  }

  /** The failed state's 重试: the record again. */
  async function retryRecordLoad(): Promise<void> {
    if (recordId.value !== null) await loadRecordData(recordId.value);
  }

  /** The load steps in order, then the auto-save watch. */
  async function load(q: RouteQuery<'pages/execution-plan/assessment'>): Promise<void> {
    const id = idFromQuery(q.patientId);
    if (id !== null) await loadPatientDataFromAPI(id, q.isGroup === '1');
    const queryPlan = idFromQuery(q.planId);
    // A plan named in the route wins and spares the lookup. With neither a plan nor a patient id,
    // planId stays null.
    if (queryPlan !== null) planId.value = queryPlan;
    else if (id !== null) await loadPatientPlanIdFromAPI(id);
    const record = idFromQuery(q.recordId);
    if (record !== null) {
      // The id is kept before loading, so that a failed load can be retried with it.
      recordId.value = record;
      await loadRecordData(record);
    }
    // Applied after the record has loaded, so a valid date from the route replaces the record's
    // own date and also switches the record type to 'single'.
    if (isPickerText('date', q.date)) {
      formData.treatmentDate = q.date;
      formData.recordType = 'single';
    }
    loaded.value = true;
    // Started last: the values filled in above are not user edits, and an earlier watch would mark
    // the form unsaved and write a copy before anything was typed.
    startAutoSave();
  }

  // ---- auto-save ----

  function writeCopy(): boolean {
    try {
      // The spread stores a shallow plain copy of the fields rather than the reactive object
      // itself.
      ownedStorage.set(autoSaveKey.value, { ...formData });
      return true;
    } catch (e) {
      appLog('error', LOG, '自动保存失败:', e);
      return false;
    }
  }

  function performAutoSave(): void {
    autoSaveStatus.value = 'saving';
    autoSaveStatus.value = writeCopy() ? 'saved' : 'unsaved';
  }

  // The delay restarts with each change: edits at 0 ms and 1500 ms lead to a single write at about
  // 3500 ms.
  const scheduledWrite = timers.debounce(performAutoSave, 2000);

  function scheduleAutoSave(): void {
    autoSaveStatus.value = 'unsaved';
    scheduledWrite();
  }

  let watching = false;
  function startAutoSave(): void {
    // A second load() on the same form would otherwise add a second watcher, and each change would
    // be handled twice.
    if (watching) return;
    watching = true;
    watch(formData, scheduleAutoSave, { deep: true });
  }

  // ---- saving ----

  function validate(): boolean {
    // A new record has the state 'none' and passes; for an existing one only 'loaded' does.
    if (recordLoad.value === 'failed' || recordLoad.value === 'loading') {
      toast({ title: '记录未能加载，不能保存', icon: 'none' });
      return false;
    }
    const message = validateForm(formData, patientData.value);
    if (message) toast({ title: message, icon: 'none' });
    return message === null;
  }

  function addRecordToHistory(): void {
    const id = subjectId.value;
    if (id === null) return;
    try {
      // The stored list is read, extended and written back in one go. Date.now() gives the entry
      // its time, and an error is only logged, so it can't break the save that called this.
      ownedStorage.set(historyKey(id), withLocalEntry(ownedStorage.read(historyKey(id), Array.isArray), localEntry({ ...formData }, id, Date.now())));
    } catch (e) {
      appLog('error', LOG, '添加到历史记录失败:', e);
    }
  }

  /** Saves to the service; when that fails, keeps the form and a history entry on this phone. Null when the form is not valid. */
  async function saveRecord(): Promise<SaveOutcome | null> {
    // Checked before the overlay appears: validate() has already shown its own toast, and null
    // tells the caller that nothing was saved anywhere.
    if (!validate()) return null;
    showLoading({ title: '保存中...', mask: true });
    try {
      const body = saveBody(formData, subjectId.value, planId.value);
      if (recordId.value !== null) await updateTraining(recordId.value, body);
      else {
        const created = await createTraining(body);
        // A reply without an id counts as a failure, since there would be nothing to update on the
        // next save.
        if (!created || (typeof created.id !== 'number' && typeof created.id !== 'string')) throw new Error('创建记录的回复没有记录');
        // Keeping the new id turns the next save into an update: the first save creates record 88,
        // the second updates 88 instead of creating another.
        recordId.value = Number(created.id);
      }
      toast({ title: '记录已保存', icon: 'success' });
      // This load catches its own errors, so a history that can't be refreshed never sends a
      // successful save into the local fallback below.
      if (subjectId.value !== null) await loadHistoricalRecords();
      return 'service';
    } catch (e) {
      appLog('error', LOG, '保存记录失败:', e);
      toast({ title: errorText(e) ?? '保存失败', icon: 'none' });
      // The form copy has its own try, so that a failing write here doesn't skip the history entry
      // that follows.
      try {
        ownedStorage.set(autoSaveKey.value, { ...formData });
      } catch (err) {
        appLog('error', LOG, '本地保存失败:', err);
      }
      addRecordToHistory();
      toast({ title: '已保存到本地', icon: 'success' });
      return 'local';
    } finally {
      hideLoading();
    }
  }

  // ---- history ----

  async function loadHistoricalRecords(): Promise<void> {
    const id = subjectId.value;
    if (id === null) return;
    try {
      const reply = await getTrainings({ patient_id: id, page: 1, page_size: 50 });
      // Only the first 50 records are asked for. A malformed reply or a failure empties the
      // service's rows, while the sheet still adds the local ones.
      historicalRecords.value = Array.isArray(reply?.items) ? reply.items.map(historyRow) : [];
    } catch (e) {
      appLog('error', LOG, '加载历史记录失败:', e);
      historicalRecords.value = [];
    }
  }

  function localHistory(): TrainingHistoryRow[] {
    const id = subjectId.value;
    if (id === null) return [];
    try {
      // The guard proves only that an array was stored; the shape of the rows rests on
      // addRecordToHistory being their writer.
      return (ownedStorage.read(historyKey(id), Array.isArray) ?? []) as TrainingHistoryRow[];
    } catch (e) {
      appLog('error', LOG, '获取历史记录失败:', e);
      return [];
    }
  }

  // Re-read when the sheet opens or a filter changes: the local history lives in storage.
  const historyVersion = ref(0);
  // Storage and the clock are not reactive, so reading historyVersion is what ties this cached
  // value to them: raising the counter makes the next read fetch the local history again and take
  // a fresh "now" for the filter.
  const filteredHistoryRecords = computed(() => {
    void historyVersion.value;
    if (subjectId.value === null) return [];
    return sheetRows(historicalRecords.value, localHistory(), selectedHistoryFilter.value, Date.now());
  });

  async function showHistoryRecords(): Promise<void> {
    // The rows are loaded and the counter raised before the sheet opens, so it opens on the
    // current list.
    if (subjectId.value !== null) await loadHistoricalRecords();
    historyVersion.value++;
    showHistoryModal.value = true;
  }

  function editPlan(): void {
    const id = subjectId.value;
    if (id === null) {
      toast({ title: '未找到患者信息', icon: 'none', duration: 2000 });
      return;
    }
    // With a plan the editor opens that plan; without one it receives only the patient id.
    void navigate(planId.value !== null ? routeTo('pages/treatment/treatment-plan-edit', { id: planId.value, patientId: id }) : routeTo('pages/treatment/treatment-plan-edit', { patientId: id }));
  }

  return {
    formData,
    patientData,
    planId,
    recordId,
    autoSaveStatus,
    historicalRecords,
    showHistoryModal,
    selectedHistoryFilter,
    filteredHistoryRecords,
    loaded,
    recordLoad,
    load,
    retryRecordLoad,
    validate,
    writeCopy,
    saveRecord,
    showHistoryRecords,
    editPlan,
  };
}

export type RecordFormModel = ReturnType<typeof useRecordForm>;
