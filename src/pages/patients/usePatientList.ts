/** The patient list's state and actions: the paged rows of either type, search, filters, status changes, delete and the missing records. */
import { computed, ref } from 'vue';
import {
  deletePatient,
  getGroups,
  getPatients,
  setPatientStatus,
  type MissingInterventionSummary,
  type Patient,
  type PatientGroup,
  type PatientType,
} from '@/api/patient';
import type { PagedList } from '@/api/request';
import { actionSheet, modal, toast } from '@/platform/feedback';
import { appLog } from '@/utils/log';
import { usePagedList, usePageOverlay, usePageTimers } from '@/composables';
import { navigate } from '@/platform/navigation';
import { routeTo } from '@/contracts';
import {
  CUSTOM_STATUS_ITEM,
  filterRows,
  getEmptyDescription,
  getEmptyTitle,
  groupQuery,
  groupRow,
  isGroupRow,
  missingRecordsText,
  PAGE_SIZE,
  patientQuery,
  patientRow,
  quickFilters,
  statusSheetItems,
  withStatus,
  type PatientListRow,
  type QuickFilter,
} from './patient-list';

const LOC = 'pages/patients/patients';
export const SEARCH_DEBOUNCE_MS = 500;

/**
 * The flag travels with the reply, so select maps rows by the endpoint that was really asked, even
 * if the type filter has changed since.
 */
type ListReply = { group: boolean; reply: PagedList<Patient | PatientGroup> };

/**
 * The filters drive everything: fetch reads them to build the request, select turns the reply into
 * rows, and filterRows narrows those rows again for display. Actions on a row send their request
 * first and then patch or remove the loaded row by id, so the list keeps its pages without a
 * reload.
 */
export function usePatientList() {
  const timers = usePageTimers();
  const searchQuery = ref('');
  const selectedFilter = ref<QuickFilter>('all');
  const selectedTypeFilter = ref<PatientType>('individual');
  // Filled from each list reply and read through getMissingRecords. It is a plain Map, so filling
  // it does not cause a render by itself.
  const missingRecordsCache = new Map<number, MissingInterventionSummary>();
  const showCustomStatusModal = ref(false);
  const customStatusInput = ref('');
  const currentPatientForStatus = ref<PatientListRow | null>(null);

  const list = usePagedList<PatientListRow, ListReply>({
    pageSize: PAGE_SIZE,
    log: LOC,
    // The type, search and filter of the moment the page is asked for; a change resets the list, so an older reply never lands.
    fetch: async ({ page }) => {
      // Groups have their own endpoint, and its query takes the page and search text but not the
      // quick filter.
      if (selectedTypeFilter.value === 'group') return { group: true, reply: await getGroups(groupQuery(page, searchQuery.value)) };
      return { group: false, reply: await getPatients(patientQuery(page, searchQuery.value, selectedFilter.value)) };
    },
    select: ({ group, reply }) => {
      if (!reply || !Array.isArray(reply.items)) return null;
      return { items: reply.items.map((r) => (group ? groupRow(r as PatientGroup) : patientRow(r as Patient))), total: reply.total };
    },
    onReply: ({ reply }) => {
      for (const r of reply.items) if (r.missing_interventions) missingRecordsCache.set(r.id, r.missing_interventions);
    },
    onError: (e) => {
      appLog('error', LOC, '加载用户列表失败:', e);
      toast({ title: '加载用户列表失败', icon: 'none' });
    },
  });

  const patients = list.items;
  // Covers only the pages loaded so far, so matches on later pages appear after the server has
  // answered the search.
  const filteredPatients = computed(() => filterRows(patients.value, searchQuery.value, selectedTypeFilter.value, selectedFilter.value));
  const emptyTitle = computed(() => getEmptyTitle(searchQuery.value, selectedFilter.value));
  const emptyDescription = computed(() => getEmptyDescription(searchQuery.value, selectedFilter.value));
  // True only when neither a search nor a filter can explain the empty list.
  const canAddFromEmpty = computed(() => !searchQuery.value && selectedFilter.value === 'all');
  const searchPlaceholder = computed(() => (selectedTypeFilter.value === 'group' ? '搜索团体名称...' : '搜索个人用户姓名、诊断...'));

  const loadPatients = () => list.reload();
  // One shared debounced function, so the filter changes and the refresh below can cancel a reload
  // that a keystroke left pending.
  const debouncedSearch = timers.debounce(() => void loadPatients(), SEARCH_DEBOUNCE_MS);

  /** Every keystroke narrows the loaded rows at once and reloads 500 ms after the last one. */
  function searchPatients(): void {
    // Only schedules the reload; the immediate narrowing comes from filteredPatients, which
    // depends on searchQuery.
    debouncedSearch();
  }

  function selectFilter(value: QuickFilter): void {
    selectedFilter.value = value;
    // Two of the quick filters are also types. Picking 'group' sets both refs, so the next fetch
    // goes to getGroups; a filter such as 'all' leaves the type as it is.
    if (value === 'individual' || value === 'group') selectedTypeFilter.value = value;
    // The reload below already uses the current search text, so a pending one would only repeat
    // it.
    debouncedSearch.cancel();
    void loadPatients();
  }

  function selectTypeFilter(type: PatientType): void {
    // Choosing the active type again keeps the search text and sends no request.
    if (selectedTypeFilter.value === type) return;
    selectedTypeFilter.value = type;
    searchQuery.value = '';
    debouncedSearch.cancel();
    void loadPatients();
  }

  async function showFilterOptions(): Promise<void> {
    const picked = await actionSheet({ items: quickFilters.map((f) => f.name) });
    // The sheet answers with an index into the same quickFilters order, or null when nothing was
    // picked.
    if (picked !== null && quickFilters[picked]) selectFilter(quickFilters[picked].value);
  }

  // Builds a new array with a new object for the matching row. An id that is no longer loaded
  // changes nothing, so callers need not check first.
  function replaceRow(id: number, change: (row: PatientListRow) => PatientListRow): void {
    patients.value = patients.value.map((r) => (r.id === id ? change(r) : r));
  }

  function togglePatientActions(id: number): void {
    replaceRow(id, (r) => ({ ...r, showMoreActions: !r.showMoreActions }));
  }

  const go = (url: Parameters<typeof navigate>[0]) => void navigate(url, { loc: LOC });

  function viewPatientDetail(row: PatientListRow): void {
    go(routeTo(isGroupRow(row) ? 'pages/patients/group-detail' : 'pages/patients/patient-detail', { id: row.id }));
  }

  function editPatient(row: PatientListRow): void {
    go(routeTo(isGroupRow(row) ? 'pages/patients/group-edit' : 'pages/patients/patient-edit', { id: row.id }));
  }

  function addNewPatient(): void {
    go(routeTo('pages/patients/user-type-select'));
  }

  function viewPatientNotes(row: PatientListRow): void {
    go(routeTo('pages/execution-plan/assessment', { patientId: row.id }));
  }

  function goToInterventionRecord(id: number, date: string): void {
    go(routeTo('pages/execution-plan/assessment', { patientId: id, date }));
  }

  // An id with nothing cached gives an empty list, so callers can index or loop without a check.
  const getMissingRecords = (id: number) => missingRecordsCache.get(id)?.missing_records ?? [];

  async function showAllMissingRecords(row: PatientListRow): Promise<void> {
    const group = isGroupRow(row);
    const answer = await modal({
      title: `${row.name} - 干预记录`,
      content: missingRecordsText(missingRecordsCache.get(row.id), group),
      cancelText: '关闭',
      confirmText: group ? '确定' : '去记录',
    });
    const first = getMissingRecords(row.id)[0];
    // Only an individual's dialog leads on, and to the first missing record: with two dates
    // listed, the first one opens. For a group, or with no record, confirming just closes the
    // dialog.
    if (answer.confirm && !group && first) goToInterventionRecord(row.id, first);
  }

  async function updatePatientStatus(row: PatientListRow, text: string): Promise<void> {
    try {
      await setPatientStatus(row.id, text);
    } catch (e) {
      appLog('error', LOC, '更新状态失败:', e);
      return;
    }
    // The change is applied to the row as it is after the request, not to the one passed in, so an
    // action toggled in the meantime is kept.
    replaceRow(row.id, (r) => withStatus(r, text));
    toast({ title: '状态已更新', icon: 'success' });
  }

  async function changePatientStatus(row: PatientListRow): Promise<void> {
    const items = statusSheetItems(row);
    const picked = await actionSheet({ items });
    if (picked === null || !items[picked]) return;
    // The custom entry cannot finish here: the row is remembered and the modal opened, and
    // confirmCustomStatus continues from there.
    if (items[picked] === CUSTOM_STATUS_ITEM) {
      currentPatientForStatus.value = row;
      customStatusInput.value = '';
      showCustomStatusModal.value = true;
      return;
    }
    await updatePatientStatus(row, items[picked]);
  }

  // Also forgets the row, so a later confirm cannot apply to a patient chosen earlier.
  function hideCustomStatusModal(): void {
    showCustomStatusModal.value = false;
    customStatusInput.value = '';
    currentPatientForStatus.value = null;
  }

  usePageOverlay(showCustomStatusModal, hideCustomStatusModal);

  function confirmCustomStatus(): void {
    const text = customStatusInput.value.trim();
    if (!text) {
      toast({ title: '请输入状态名称', icon: 'none' });
      return;
    }
    // Read before the modal is hidden, since hiding sets it to null.
    const row = currentPatientForStatus.value;
    hideCustomStatusModal();
    if (!row) return;
    // The new name joins the row's own statuses once; entering the same text again adds no
    // duplicate.
    replaceRow(row.id, (r) => (r.customStatuses.includes(text) ? r : { ...r, customStatuses: [...r.customStatuses, text] }));
    // replaceRow made a new object, so the row is looked up again to pass on the one that holds
    // the added status. The remembered row serves if the list no longer contains it.
    const current = patients.value.find((r) => r.id === row.id) ?? row;
    void updatePatientStatus(current, text);
  }

  async function confirmDeletePatient(row: PatientListRow): Promise<void> {
    const answer = await modal({ title: '确认删除', content: `确定要删除 ${row.name} 的用户档案吗？此操作不可恢复。`, confirmColor: '#ff4757' });
    if (!answer.confirm) return;
    try {
      await deletePatient(row.id);
    } catch (e) {
      appLog('error', LOC, '删除失败:', e);
      return;
    }
    // Removed only after the server has confirmed; a failed delete returns above and keeps the
    // row.
    patients.value = patients.value.filter((r) => r.id !== row.id);
    toast({ title: '删除成功', icon: 'success' });
  }

  async function refreshPatients(): Promise<void> {
    // Without this, a search reload still waiting would start a second request after the refresh.
    debouncedSearch.cancel();
    await list.refresh();
  }

  return {
    list,
    patients,
    filteredPatients,
    searchQuery,
    searchPlaceholder,
    selectedFilter,
    selectedTypeFilter,
    showCustomStatusModal,
    customStatusInput,
    emptyTitle,
    emptyDescription,
    canAddFromEmpty,
    loadPatients,
    // Wrapped so that arguments from a page event are not passed on to the list.
    loadMore: () => list.loadMore(),
    refreshPatients,
    searchPatients,
    selectFilter,
    selectTypeFilter,
    showFilterOptions,
    togglePatientActions,
    viewPatientDetail,
    editPatient,
    addNewPatient,
    viewPatientNotes,
    goToInterventionRecord,
    getMissingRecords,
    showAllMissingRecords,
    changePatientStatus,
    confirmCustomStatus,
    hideCustomStatusModal,
    confirmDeletePatient,
  };
}
