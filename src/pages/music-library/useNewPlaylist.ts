/** State and actions of the new playlist wizard: details, music with previews, and the confirmation. */
import { computed, reactive, ref, shallowRef, type Ref } from 'vue';
import {
  BUILTIN_CATEGORIES,
  SYMPTOMS,
  THERAPY_TYPES,
  WIZARD_TAG_COLORS,
  categoryQuery,
  createPlaylist,
  formatDuration,
  getMusicCategories,
  getMusicList,
  listOf,
  parseTags,
  totalOf,
  usableCover,
  type MusicCategory,
  type MusicTrack,
  type PlaylistCreate,
} from '@/api/music';
import { usePagedList, type PageTimers } from '@/composables';
import { createPreviewAudio, type PreviewAudio } from '@/platform/audio';
import { modal, toast } from '@/platform/feedback';
import type { Rect } from '@/platform/navigation';
import { appLog } from '@/utils/log';
import type { TrackRow } from './rows';
import { seekPoint } from './seek';

const LOC = 'pages/music-library/playlist-create';
export const NAME_MAX = 30;
export const DESCRIPTION_MAX = 100;

/** A track of the wizard: the library row's fields it shows, and the record it was read from. */
export interface WizardTrack extends Pick<TrackRow, 'id' | 'title' | 'artist' | 'duration' | 'cover' | 'category' | 'tags'> {
  /**
   * Kept for the preview, which takes the audio `url` from here.
   */
  raw: MusicTrack;
}

/**
 * `||` replaces an empty artist or category as well as a missing one, while `??` on the title lets
 * an empty title stand. The cover falls back from `cover` to `cover_url` when the first is not
 * usable.
 */
export function wizardTrack(t: MusicTrack): WizardTrack {
  return {
    id: t.id,
    title: t.title ?? '',
    artist: t.artist || '未知艺术家',
    duration: formatDuration(t.duration),
    cover: usableCover(t.cover) ?? usableCover(t.cover_url),
    category: t.category || 'other',
    tags: parseTags(t.tags, WIZARD_TAG_COLORS),
    raw: t,
  };
}

/** The category chips: 全部 and the service's list, or the built-in list when it has none. */
export function categoryChips(reply: MusicCategory[] | null | undefined): { value: string; name: string }[] {
  const items = Array.isArray(reply) ? reply : [];
  // A copy is returned, so a change to the chips' array does not reach the shared constant.
  if (!items.length) return [...BUILTIN_CATEGORIES];
  // Either pair of field names is accepted: { category_name: 'Calm', category: 'calm' } becomes {
  // name: 'Calm', value: 'calm' }. When both are missing the text is empty.
  return [{ value: 'all', name: '全部' }, ...items.map((c) => ({ name: String(c.name ?? c.category_name ?? ''), value: String(c.value ?? c.category ?? '') }))];
}

/**
 * An empty `therapyType` means that none has been chosen yet; `symptoms` holds codes, not labels.
 */
export interface PlaylistForm {
  name: string;
  description: string;
  therapyType: string;
  symptoms: string[];
}

/** The save body of a general playlist. */
export function newPlaylistBody(form: PlaylistForm, musicIds: number[]): PlaylistCreate {
  // Trimmed before the test, so a description of spaces alone is saved as null.
  const description = form.description.trim();
  return {
    name: form.name.trim(),
    description: description || null,
    therapy_type: form.therapyType,
    symptoms: [...form.symptoms],
    music_ids: [...musicIds],
    is_active: true,
  };
}

/**
 * An empty or unknown code gives the "not chosen" text.
 */
export const therapyTypeName = (code: string) => THERAPY_TYPES.find((t) => t.code === code)?.label ?? '未选择';
/**
 * A code missing from the table is shown as it is, so it does not vanish from the summary. An
 * empty list gives 无.
 */
export const symptomNames = (codes: readonly string[]) => (codes.length ? codes.map((c) => SYMPTOMS.find((s) => s.code === c)?.label ?? c).join('、') : '无');

/**
 * The page calls `init` once to create the player and start the loads, and `dispose` when it goes.
 * `deps.timers` runs the search pause and the delayed return after saving.
 */
export function useNewPlaylist(deps: { timers: PageTimers; goBack: () => void; isOnTop: () => boolean }) {
  const currentStep = ref<0 | 1 | 2>(0);
  const playlistInfo = reactive<PlaylistForm>({ name: '', description: '', therapyType: '', symptoms: [] });
  // The built-in chips show from the start, until the service's own list arrives.
  const musicCategories = ref(categoryChips(null));
  const selectedCategory = ref('all');
  const searchQuery = ref('');
  const selectedMusic: Ref<WizardTrack[]> = ref([]);
  // The keyword the shown list was asked with: a search shows one page only.
  let keyword = '';

  const music = usePagedList({
    pageSize: 20,
    log: LOC,
    // Later pages use the stored `keyword` and not the live text, so they continue the same
    // search. Keyword and category are sent together when both are set.
    fetch: ({ page, pageSize }) => getMusicList({ page, page_size: pageSize, ...(keyword ? { keyword } : {}), ...(categoryQuery(selectedCategory.value) ? { category: selectedCategory.value } : {}) }),
    select: (reply) => {
      const rows = listOf<MusicTrack>(reply, 'items').map(wizardTrack);
      // With a keyword the total is the number of rows received: a search that brings 20 rows
      // reports 20 of 20, whatever total the service gave, so the list counts as complete.
      return { items: rows, total: keyword ? rows.length : totalOf(reply) };
    },
    onError: (e) => {
      appLog('error', LOC, keyword ? '搜索音乐失败:' : '加载音乐列表失败:', e);
      const m = (e as { message?: unknown } | null)?.message;
      toast({ title: typeof m === 'string' && m ? m : keyword ? '搜索失败' : '加载失败', icon: 'none' });
    },
  });
  const availableMusic = music.items;

  function loadMusicList(): void {
    // Must come before the reload, whose request, total and error text all depend on it.
    keyword = searchQuery.value;
    void music.reload();
  }

  /** Typing: the list follows the text once it has paused for 500 ms. */
  const onSearchInput = deps.timers.debounce(() => loadMusicList(), 500);

  function clearSearch(): void {
    // Without this, a pending pause would run out later and reload the list a second time.
    onSearchInput.cancel();
    searchQuery.value = '';
    loadMusicList();
  }

  function selectCategory(value: string): void {
    if (value === selectedCategory.value) return;
    // Drops a waiting search for the same reason as in `clearSearch`. The category and the emptied
    // text are then set before the load, which reads both.
    onSearchInput.cancel();
    selectedCategory.value = value;
    searchQuery.value = '';
    loadMusicList();
  }

  function loadMoreMusic(): void {
    void music.loadMore();
  }

  async function loadMusicCategories(): Promise<void> {
    try {
      musicCategories.value = categoryChips(await getMusicCategories());
    } catch (e) {
      // The chips already shown stay in use, so the user gets no message.
      appLog('warn', LOC, '加载音乐分类失败:', e);
    }
  }

  // ---- details and selection ----
  const selectTherapyType = (code: string) => void (playlistInfo.therapyType = code);
  function toggleSymptom(code: string): void {
    const i = playlistInfo.symptoms.indexOf(code);
    if (i < 0) playlistInfo.symptoms.push(code);
    else playlistInfo.symptoms.splice(i, 1);
  }
  // Compared by id because each reload builds new row objects for the same tracks.
  const isSelected = (t: { id: number }) => selectedMusic.value.some((s) => s.id === t.id);
  function toggleSelect(t: WizardTrack): void {
    // A newly picked track goes to the end, so the selection keeps the order of picking, which is
    // also the order of the saved ids.
    selectedMusic.value = isSelected(t) ? selectedMusic.value.filter((s) => s.id !== t.id) : [...selectedMusic.value, t];
  }
  const removeSelected = (id: number) => void (selectedMusic.value = selectedMusic.value.filter((s) => s.id !== id));
  async function clearAllSelected(): Promise<void> {
    const r = await modal({ title: '确认清空', content: '确定要清空所有已选音乐吗？' });
    if (r.confirm) selectedMusic.value = [];
  }

  // A name of spaces alone does not count. Description and symptoms are optional.
  const detailsReady = computed(() => playlistInfo.name.trim() !== '' && playlistInfo.therapyType !== '');
  // Step 0 needs the details and step 1 at least one track; the last step has no next one, hence
  // false.
  const canProceedToNext = computed(() => (currentStep.value === 0 ? detailsReady.value : currentStep.value === 1 ? selectedMusic.value.length > 0 : false));
  // Checks both parts again, because `goToStep` moves to any step without asking
  // `canProceedToNext`.
  const canSave = computed(() => detailsReady.value && selectedMusic.value.length > 0);
  const hasUnsavedChanges = computed(() => playlistInfo.name.trim() !== '' || playlistInfo.description.trim() !== '' || selectedMusic.value.length > 0);

  function nextStep(): void {
    if (canProceedToNext.value && currentStep.value < 2) currentStep.value = (currentStep.value + 1) as 1 | 2;
  }
  function previousStep(): void {
    if (currentStep.value > 0) currentStep.value = (currentStep.value - 1) as 0 | 1;
  }
  const goToStep = (step: 0 | 1 | 2) => void (currentStep.value = step);

  // ---- previews on the page's own player ----
  const audio = shallowRef<PreviewAudio | null>(null);
  const currentSong: Ref<WizardTrack | null> = ref(null);
  const isPlaying = ref(false);
  const playProgress = ref(0);
  const currentTime = ref(0);
  const totalTime = ref(0);
  const isPlayerExpanded = ref(false);

  function initAudioContext(): void {
    const a = createPreviewAudio();
    a.on('play', () => void (isPlaying.value = true));
    a.on('pause', () => void (isPlaying.value = false));
    a.on('stop', () => void (isPlaying.value = false));
    a.on('ended', () => skipNext());
    a.on('timeUpdate', ({ currentTime: t, duration: d }) => {
      currentTime.value = Math.floor(t);
      // A duration that is not known yet becomes 0, which makes `seekToPosition` refuse the tap.
      // At 30.7 of 200.4 seconds the values are 30 and 200, and the progress is 15.
      totalTime.value = d > 0 ? Math.floor(d) : 0;
      if (totalTime.value > 0) playProgress.value = (currentTime.value / totalTime.value) * 100;
    });
    // `|| 0` turns a NaN duration into 0.
    a.on('canplay', () => void (totalTime.value = Math.floor(a.duration) || 0));
    a.on('error', (e) => {
      appLog('error', LOC, '试听失败:', e);
      toast({ title: '播放失败', icon: 'none' });
      isPlaying.value = false;
    });
    // Stored after the handlers are bound, so a player found here already reports its events.
    audio.value = a;
  }

  // A tap on the current track toggles it; any other track stops the old one and starts from zero.
  // `isPlaying` is not set here, as it follows the player's events.
  function previewMusic(row: WizardTrack): void {
    const a = audio.value;
    if (!a) {
      appLog('error', LOC, '播放器未初始化');
      toast({ title: '播放器初始化失败', icon: 'none' });
      return;
    }
    if (currentSong.value?.id === row.id) {
      togglePlay();
      return;
    }
    a.stop();
    // Set before the URL check, so a track without a URL still becomes the current one and
    // previous or next can move on from it.
    currentSong.value = row;
    playProgress.value = 0;
    currentTime.value = 0;
    totalTime.value = 0;
    if (!row.raw.url) {
      toast({ title: '音乐URL不存在', icon: 'none' });
      return;
    }
    a.src = row.raw.url;
    a.play();
    toast({ title: `试听: ${row.title}`, icon: 'none', duration: 1500 });
  }

  function togglePlay(): void {
    const a = audio.value;
    if (!a || !currentSong.value) return;
    if (isPlaying.value) a.pause();
    else if (currentSong.value.raw.url) a.play();
  }

  // Walks the rows now shown, not the selected tracks, and wraps at both ends.
  function step(by: 1 | -1): void {
    const rows = availableMusic.value;
    const song = currentSong.value;
    if (!song || !rows.length) return;
    const i = rows.findIndex((r) => r.id === song.id);
    // A new search or category may have removed the current track from the list. There is then no
    // position to step from, and nothing happens.
    if (i < 0) return;
    const n = rows.length;
    // The second modulo is needed because % keeps the sign in JavaScript. With 5 rows, going back
    // from 0 gives -1, then 4, the last row; going on from 4 gives 5 % 5 = 0, the first.
    previewMusic(rows[(((i + by) % n) + n) % n]!);
  }
  const skipNext = () => step(1);
  const skipPrevious = () => step(-1);

  const handleCircleClick = () => void (isPlayerExpanded.value = !isPlayerExpanded.value);
  // Closes the card whatever its state, while the circle's tap toggles it.
  const toggleMainPlayer = () => void (isPlayerExpanded.value = false);

  function seekToPosition(x: number, rect: Pick<Rect, 'left' | 'width'> | null): void {
    const a = audio.value;
    if (!currentSong.value || !a || !totalTime.value) return;
    const at = seekPoint(x, rect, totalTime.value);
    if (!at) return;
    a.seek(at.seconds);
    // Moves the bar at once instead of waiting for the player's next time update.
    currentTime.value = at.seconds;
    playProgress.value = at.percent;
  }

  // ---- save ----
  const created = ref(false);
  const saving = ref(false);

  async function savePlaylist(): Promise<void> {
    // Blocks a second tap during the request and after success, either of which would create the
    // playlist twice.
    if (created.value || saving.value) return;
    if (!canSave.value) {
      toast({ title: '请完善列表信息', icon: 'none' });
      return;
    }
    saving.value = true;
    try {
      await createPlaylist(newPlaylistBody(playlistInfo, selectedMusic.value.map((t) => t.id)));
    } catch (e) {
      appLog('error', LOC, '创建播放列表失败:', e);
      const m = (e as { message?: unknown } | null)?.message;
      toast({ title: typeof m === 'string' && m ? m : '创建失败', icon: 'none', duration: 2000 });
      // Released on failure so the user can try again with the form unchanged.
      saving.value = false;
      return;
    }
    created.value = true;
    saving.value = false;
    toast({ title: '创建成功', icon: 'success', duration: 2000 });
    // The wait matches the toast's 2000 ms, so the message can be read before the page goes back.
    deps.timers.later(() => {
      // Dropped when the user has left or covered the page meanwhile.
      if (deps.isOnTop()) deps.goBack();
    }, 2000);
  }

  async function confirmLeave(): Promise<boolean> {
    // Once the playlist has been created the filled form no longer counts as unsaved, so leaving
    // asks nothing.
    if (created.value || !hasUnsavedChanges.value) return true;
    const r = await modal({ title: '确认离开', content: '您有未保存的更改，确定要离开吗？' });
    return r.confirm;
  }

  function init(): void {
    initAudioContext();
    void loadMusicCategories();
    loadMusicList();
  }

  function dispose(): void {
    // Clearing the reference makes a second call harmless and turns later toggles and seeks into
    // no-ops.
    audio.value?.destroy();
    audio.value = null;
  }

  return {
    currentStep,
    playlistInfo,
    musicCategories,
    selectedCategory,
    searchQuery,
    music,
    availableMusic,
    selectedMusic,
    canProceedToNext,
    canSave,
    hasUnsavedChanges,
    currentSong,
    isPlaying,
    playProgress,
    currentTime,
    totalTime,
    isPlayerExpanded,
    created,
    saving,
    init,
    dispose,
    onSearchInput,
    clearSearch,
    selectCategory,
    loadMoreMusic,
    selectTherapyType,
    toggleSymptom,
    isSelected,
    toggleSelect,
    removeSelected,
    clearAllSelected,
    nextStep,
    previousStep,
    goToStep,
    previewMusic,
    togglePlay,
    skipNext,
    skipPrevious,
    handleCircleClick,
    toggleMainPlayer,
    seekToPosition,
    savePlaylist,
    confirmLeave,
  };
}

export type NewPlaylist = ReturnType<typeof useNewPlaylist>;
