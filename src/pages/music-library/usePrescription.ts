/**
 * State and actions of the prescription page: choose a patient, choose music, and create the
 * patient's playlist with its daily listening task and the push to the patient's phone.
 */
import { computed, reactive, ref, type Ref } from 'vue';
import { getPatients, type Patient } from '@/api/patient';
import {
  BUILTIN_CATEGORIES,
  SYMPTOMS,
  THERAPY_TYPES,
  WEEKDAYS,
  categoryQuery,
  createPlaylist,
  customCode,
  formatDuration,
  getPlaylist,
  getPlaylists,
  getMusicList,
  listOf,
  sendPrescriptionNotification,
  stepIntoData,
  totalOf,
  type MusicTrack,
  type Playlist,
  type TherapyIcon,
  type Weekday,
} from '@/api/music';
import { latestOnly, usePagedList, type PageTimers } from '@/composables';
import { toast, modal } from '@/platform/feedback';
import { appLog } from '@/utils/log';
import {
  MUSIC_PAGE_SIZE,
  defaultTitle,
  freshTaskSettings,
  patientRow,
  prescriptionBody,
  prescriptionProblem,
  selectionSeconds,
  trackPick,
  type HistoryRow,
  type PatientRow,
  type TaskSettings,
  type TrackPick,
} from './prescription-model';

export * from './prescription-model';

/**
 * The tag under which appLog records what happens on this page.
 */
const LOC = 'pages/music-library/playlist-create-for-patient';
export const SEARCH_DELAY_MS = 500;
export const STEP_DELAY_MS = 300;
/**
 * Once a playlist exists the page waits this long before going back, as long as the success toast
 * is shown, so the message can be read.
 */
export const BACK_DELAY_MS = 2000;

/**
 * Sets up the state and actions; the page has to call init() to request patients and music.
 * `isOnTop` is asked when the closing delay ends, not when it starts, because the user may have
 * moved on in between.
 */
export function usePrescription(deps: { timers: PageTimers; goBack: () => void; isOnTop: () => boolean }) {
  const currentStep = ref<0 | 1>(0);
  const loading = ref(false);
  const patientSearchQuery = ref('');
  const patients: Ref<PatientRow[]> = ref([]);
  const selectedPatient: Ref<PatientRow | null> = ref(null);

  // Searches the patients already loaded and sends no request. Name and diagnosis are compared in
  // lower case, so "LI" finds "Li"; the phone is matched as stored. An empty query returns the
  // loaded array itself.
  const filteredPatients = computed(() => {
    const q = patientSearchQuery.value.toLowerCase();
    if (!q) return patients.value;
    return patients.value.filter((p) => p.name.toLowerCase().includes(q) || p.diagnosis.toLowerCase().includes(q) || p.phone.includes(q));
  });

  async function loadPatients(): Promise<void> {
    loading.value = true;
    try {
      // A single request for up to 100 active patients feeds the page, so filteredPatients finds a
      // patient only if this reply held them. The list is replaced after the reply has been read,
      // so a failed reload leaves the earlier rows in place.
      const reply = await getPatients({ page: 1, page_size: 100, status: 'active' });
      patients.value = listOf<Patient>(reply, 'items').map(patientRow);
    } catch (e) {
      appLog('error', LOC, '加载用户列表失败:', e);
      toast({ title: '加载用户列表失败', icon: 'none' });
    } finally {
      loading.value = false;
    }
  }

  // ---- music ----
  const searchQuery = ref('');
  const selectedCategory = ref('all');
  const musicCategories = BUILTIN_CATEGORIES;
  const selectedMusic: Ref<TrackPick[]> = ref([]);
  const totalMusic = ref(0);

  const music = usePagedList({
    pageSize: MUSIC_PAGE_SIZE,
    log: LOC,
    // The search text and category are read at the moment a page is requested, so a change needs
    // just a reload to take effect. Empty text is left out of the query, and so is the category
    // when categoryQuery gives nothing for the chosen code.
    fetch: ({ page, pageSize }) =>
      getMusicList({ page, page_size: pageSize, ...(searchQuery.value ? { search: searchQuery.value } : {}), ...(categoryQuery(selectedCategory.value) ? { category: selectedCategory.value } : {}) }),
    select: (reply) => {
      const body = stepIntoData(reply);
      const rows = listOf<MusicTrack>(body, 'itemsOrList').map(trackPick);
      const total = totalOf(body);
      // Fewer rows than a page end the paging whatever the total says; a full page without a total may have more.
      return { items: rows, total: rows.length < MUSIC_PAGE_SIZE ? 0 : total > 0 ? total : Number.MAX_SAFE_INTEGER };
    },
    // The displayed count is kept apart from the total that `select` returns, since that one may
    // be 0 or MAX_SAFE_INTEGER merely to steer the paging. Without a positive total the rows of
    // page 1 are counted: 3 rows show 3, and later pages leave that figure alone.
    onReply: (reply, page) => {
      const body = stepIntoData(reply);
      const total = totalOf(body);
      if (total > 0) totalMusic.value = total;
      else if (page === 1) totalMusic.value = listOf(body, 'itemsOrList').length;
    },
    onError: (e) => {
      appLog('error', LOC, '加载音乐列表失败:', e);
      toast({ title: '加载失败，请重试', icon: 'none' });
    },
  });
  const availableMusic = music.items;

  function reloadMusic(): void {
    void music.reload();
  }

  /** A keystroke: the list reloads once the typing has paused for 500 ms. */
  const onSearchInput = deps.timers.debounce(() => reloadMusic(), SEARCH_DELAY_MS);

  function clearSearch(): void {
    // A pending delay belongs to the text just cleared.
    onSearchInput.cancel();
    // The text has to be empty before the reload, because `fetch` reads it when the request is
    // built.
    searchQuery.value = '';
    reloadMusic();
  }

  // Choosing the current category again sends nothing. The picks in selectedMusic are left alone,
  // so a playlist can combine tracks from several categories.
  function selectCategory(code: string): void {
    if (code === selectedCategory.value) return;
    selectedCategory.value = code;
    reloadMusic();
  }

  // Compares ids rather than objects, because each reply produces new TrackPick objects for the
  // same tracks.
  const isSelected = (t: { id: number }) => selectedMusic.value.some((s) => s.id === t.id);

  // New picks go to the end, and confirmCreatePlaylist sends the ids in this order.
  function toggleSelect(t: TrackPick): void {
    if (isSelected(t)) selectedMusic.value = selectedMusic.value.filter((s) => s.id !== t.id);
    else selectedMusic.value = [...selectedMusic.value, t];
  }

  function removeFromSelected(t: TrackPick): void {
    selectedMusic.value = selectedMusic.value.filter((s) => s.id !== t.id);
  }

  // Skips rows that are already picked: with tracks 1, 2 and 3 listed and 2 selected, 1 and 3 are
  // appended and the toast says 2.
  function selectAllCurrentPage(): void {
    const add = availableMusic.value.filter((t) => !isSelected(t));
    selectedMusic.value = [...selectedMusic.value, ...add];
    toast({ title: `已添加 ${add.length} 首音乐`, icon: 'success', duration: 1500 });
  }

  async function clearSelected(): Promise<void> {
    if (!selectedMusic.value.length) return;
    const r = await modal({ title: '确认清空', content: `确定要清空已选择的 ${selectedMusic.value.length} 首音乐吗？` });
    if (!r.confirm) return;
    selectedMusic.value = [];
    toast({ title: '已清空', icon: 'success' });
  }

  const showSelectedMusic = ref(false);
  const totalDuration = computed(() => selectionSeconds(selectedMusic.value));
  const formattedTotalDuration = computed(() => formatDuration(totalDuration.value));
  // Covers just the patient and the music. The title and the task settings are checked by
  // prescriptionProblem when the dialog is confirmed.
  const canSave = computed(() => selectedPatient.value !== null && selectedMusic.value.length > 0);

  // ---- steps and history ----
  const viewMode = ref<'create' | 'history'>('create');
  const historyPlaylists: Ref<HistoryRow[]> = ref([]);
  const historyLoading = ref(false);
  // Each history load takes a new turn, so a slow reply is ignored once a newer load has started.
  const historyTurn = latestOnly();

  async function loadHistoryPlaylists(): Promise<void> {
    const patient = selectedPatient.value;
    if (!patient) return;
    const current = historyTurn();
    historyLoading.value = true;
    try {
      const reply = await getPlaylists({ patient_id: patient.id, page: 1, page_size: 100 });
      // `loaded: null` means the entries were not fetched yet, while an empty array means fetched
      // and empty; togglePlaylistExpand depends on that difference. Any `music` in the list reply
      // is therefore left out.
      if (current()) historyPlaylists.value = listOf<Playlist>(stepIntoData(reply), 'itemsOrList').map(({ music: _m, ...p }) => ({ ...p, expanded: false, musicLoading: false, loaded: null }));
    } catch (e) {
      appLog('error', LOC, '加载历史播放列表失败:', e);
      if (current()) toast({ title: '加载历史列表失败', icon: 'none' });
    } finally {
      // An older load must not switch the indicator off while a newer one is still running.
      if (current()) historyLoading.value = false;
    }
  }

  function selectPatient(p: PatientRow): void {
    // Another patient's history is cleared at once; picking the same patient again keeps the rows
    // until the reload replaces them.
    if (selectedPatient.value?.id !== p.id) historyPlaylists.value = [];
    selectedPatient.value = p;
    // The load runs inside the delay and reads selectedPatient then. If A and B are tapped within
    // 300 ms, both callbacks load the history of B.
    deps.timers.later(() => {
      currentStep.value = 1;
      void loadHistoryPlaylists();
    }, STEP_DELAY_MS);
  }

  // Moves on without fetching the history; switchView does that if the list is still empty when
  // the history view opens.
  function nextStep(): void {
    if (!selectedPatient.value) {
      toast({ title: '请选择用户', icon: 'none' });
      return;
    }
    currentStep.value = 1;
  }

  function goToStep(step: 0 | 1): void {
    currentStep.value = step;
  }

  function switchView(mode: 'create' | 'history'): void {
    viewMode.value = mode;
    // An empty list counts as not loaded, so a patient without playlists is asked for again at
    // each switch to the history.
    if (mode === 'history' && selectedPatient.value && !historyPlaylists.value.length) void loadHistoryPlaylists();
  }

  async function togglePlaylistExpand(row: HistoryRow): Promise<void> {
    if (row.expanded) {
      row.expanded = false;
      return;
    }
    row.expanded = true;
    // An empty array is truthy, so a playlist known to be empty is not requested again. After a
    // failure `loaded` stays null and the row is collapsed, so the next tap tries once more.
    if (row.loaded) return;
    row.musicLoading = true;
    try {
      const detail = stepIntoData<Playlist>(await getPlaylist(row.id));
      row.loaded = Array.isArray(detail?.music) ? detail.music : [];
    } catch (e) {
      appLog('error', LOC, '加载播放列表详情失败:', e);
      toast({ title: '加载音乐列表失败', icon: 'none' });
      row.expanded = false;
    } finally {
      row.musicLoading = false;
    }
  }

  // ---- the prescription dialog ----
  const showTitleDialog = ref(false);
  const playlistTitleInput = ref('');
  const playlistInfo = reactive({ therapyType: '', symptoms: [] as string[] });
  // These two lists start as copies because addCustom pushes into them; the shared constants must
  // not gain one page's custom entries.
  const therapyTypes: Ref<{ code: string; label: string; icon: TherapyIcon; custom?: boolean }[]> = ref(THERAPY_TYPES.map((t) => ({ ...t })));
  const symptoms: Ref<{ code: string; label: string; custom?: boolean }[]> = ref(SYMPTOMS.map((s) => ({ ...s })));
  const customTherapyTypeInput = ref('');
  const showCustomTherapyInput = ref(false);
  const customSymptomInput = ref('');
  const showCustomSymptomInput = ref(false);
  const taskSettings = reactive<TaskSettings>(freshTaskSettings());
  const weekDayOptions = WEEKDAYS;
  /** Set once a prescription was created: nothing more is created from this page. */
  const created = ref(false);
  const creating = ref(false);

  // Each opening of the dialog resets the title and the task settings, while the chosen therapy
  // type and symptoms are kept.
  function savePlaylist(): void {
    if (created.value) return;
    if (!canSave.value) {
      toast({ title: '请完善列表信息', icon: 'none' });
      return;
    }
    playlistTitleInput.value = defaultTitle(selectedPatient.value?.name);
    // Copies into the existing reactive object, since the page holds a reference to it.
    Object.assign(taskSettings, freshTaskSettings());
    showTitleDialog.value = true;
  }

  function cancelCreatePlaylist(): void {
    showTitleDialog.value = false;
    playlistTitleInput.value = '';
  }

  function selectTherapyType(code: string): void {
    playlistInfo.therapyType = code;
  }

  function toggleSymptom(code: string): void {
    const i = playlistInfo.symptoms.indexOf(code);
    if (i < 0) playlistInfo.symptoms.push(code);
    else playlistInfo.symptoms.splice(i, 1);
  }

  // The new entry is also chosen at once. A therapy type replaces the previous choice, while a
  // symptom joins those already chosen.
  function addCustom(kind: 'therapy' | 'symptom'): void {
    const input = kind === 'therapy' ? customTherapyTypeInput : customSymptomInput;
    const text = input.value.trim();
    if (!text) {
      toast({ title: kind === 'therapy' ? '请输入治疗类型' : '请输入症状名称', icon: 'none' });
      return;
    }
    const rows = kind === 'therapy' ? therapyTypes.value : symptoms.value;
    // Compares the trimmed text with the labels of built-in and custom entries alike; the match is
    // exact, so a difference in case counts as a new entry.
    if (rows.some((r) => r.label === text)) {
      toast({ title: kind === 'therapy' ? '该治疗类型已存在' : '该症状已存在', icon: 'none' });
      return;
    }
    const code = customCode();
    if (kind === 'therapy') {
      therapyTypes.value.push({ code, label: text, icon: 'star', custom: true });
      playlistInfo.therapyType = code;
      showCustomTherapyInput.value = false;
    } else {
      symptoms.value.push({ code, label: text, custom: true });
      playlistInfo.symptoms.push(code);
      showCustomSymptomInput.value = false;
    }
    // `input` is the ref itself, so this empties the field that was typed in.
    input.value = '';
    toast({ title: '已添加', icon: 'success' });
  }

  function cancelCustom(kind: 'therapy' | 'symptom'): void {
    if (kind === 'therapy') {
      customTherapyTypeInput.value = '';
      showCustomTherapyInput.value = false;
    } else {
      customSymptomInput.value = '';
      showCustomSymptomInput.value = false;
    }
  }

  function toggleWeekDay(day: Weekday): void {
    const days = taskSettings.taskRepeatDays;
    const next = days.includes(day) ? days.filter((d) => d !== day) : [...days, day];
    // Both branches above build a new array, so sorting does not touch the previous one. Toggling
    // 3 in [1, 5] gives [1, 3, 5]; toggling 5 after that gives [1, 3].
    taskSettings.taskRepeatDays = next.sort((a, b) => a - b);
  }

  async function confirmCreatePlaylist(): Promise<void> {
    const patient = selectedPatient.value;
    // `creating` blocks a second tap while the request runs and `created` blocks it afterwards; a
    // failed request resets `creating`, so another attempt is possible.
    if (created.value || creating.value || !patient) return;
    const problem = prescriptionProblem(playlistTitleInput.value, taskSettings);
    if (problem) {
      toast({ title: problem, icon: 'none' });
      return;
    }
    showTitleDialog.value = false;
    const body = prescriptionBody({
      title: playlistTitleInput.value,
      patient,
      musicIds: selectedMusic.value.map((t) => t.id),
      therapyType: playlistInfo.therapyType,
      symptoms: playlistInfo.symptoms,
      task: taskSettings,
    });
    appLog('log', LOC, '创建播放列表数据:', body);
    creating.value = true;
    let id: number | undefined;
    try {
      const reply = await createPlaylist(body);
      const nested = (reply as { data?: { id?: number } } | null)?.data;
      // The id may sit in a nested `data` or at the top level: { data: { id: 7 } } and { id: 7 }
      // both give 7. With neither it stays undefined and the push is skipped.
      id = nested?.id ?? reply?.id;
    } catch (e) {
      appLog('error', LOC, '创建播放列表失败:', e);
      const m = (e as { message?: unknown } | null)?.message;
      toast({ title: typeof m === 'string' && m ? m : '创建失败', icon: 'none' });
      creating.value = false;
      return;
    }
    // Set before the push is tried, so a failing push cannot lead to a second playlist. That
    // failure is only logged, and the toast then reports the creation alone.
    created.value = true;
    creating.value = false;
    let pushed = false;
    if (taskSettings.enablePushNotification && id !== undefined && id !== null) {
      try {
        const answer = await sendPrescriptionNotification(id);
        appLog('log', LOC, '推送通知结果:', answer);
        pushed = true;
      } catch (e) {
        appLog('warn', LOC, '推送通知失败:', e);
      }
    }
    toast({ title: pushed ? '创建成功，已推送通知给患者' : '创建成功', icon: 'success', duration: 2000 });
    deps.timers.later(() => {
      // Dropped when the user has left or covered the page meanwhile.
      if (deps.isOnTop()) deps.goBack();
    }, BACK_DELAY_MS);
  }

  async function confirmLeave(): Promise<boolean> {
    // Asks only when a patient or some music is chosen and nothing has been created yet; a title
    // or symptom by itself does not hold the user back.
    if (created.value || (!selectedPatient.value && !selectedMusic.value.length)) return true;
    const r = await modal({ title: '确认离开', content: '您有未保存的更改，确定要离开吗？' });
    return r.confirm;
  }

  // The two loads run side by side and each reports its own failure.
  function init(): void {
    void loadPatients();
    reloadMusic();
  }

  return {
    currentStep,
    loading,
    patientSearchQuery,
    patients,
    filteredPatients,
    selectedPatient,
    searchQuery,
    selectedCategory,
    musicCategories,
    music,
    availableMusic,
    totalMusic,
    selectedMusic,
    showSelectedMusic,
    totalDuration,
    formattedTotalDuration,
    canSave,
    viewMode,
    historyPlaylists,
    historyLoading,
    showTitleDialog,
    playlistTitleInput,
    playlistInfo,
    therapyTypes,
    symptoms,
    customTherapyTypeInput,
    showCustomTherapyInput,
    customSymptomInput,
    showCustomSymptomInput,
    taskSettings,
    weekDayOptions,
    created,
    creating,
    init,
    loadPatients,
    loadHistoryPlaylists,
    onSearchInput,
    clearSearch,
    selectCategory,
    isSelected,
    toggleSelect,
    removeFromSelected,
    selectAllCurrentPage,
    clearSelected,
    selectPatient,
    nextStep,
    goToStep,
    switchView,
    togglePlaylistExpand,
    savePlaylist,
    cancelCreatePlaylist,
    selectTherapyType,
    toggleSymptom,
    // The wrappers fix `kind`, so a click event passed by the template cannot take its place.
    addCustomTherapyType: () => addCustom('therapy'),
    addCustomSymptom: () => addCustom('symptom'),
    cancelCustomTherapyType: () => cancelCustom('therapy'),
    cancelCustomSymptom: () => cancelCustom('symptom'),
    toggleWeekDay,
    confirmCreatePlaylist,
    confirmLeave,
  };
}

export type Prescription = ReturnType<typeof usePrescription>;
