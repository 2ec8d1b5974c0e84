/** State and actions of the music library tab: the paged library, counts, playlists, collections and their sheets. */
import { computed, nextTick, reactive, ref, toRaw, type Ref } from 'vue';
import {
  addMusicFavorite,
  getFavoritesCount,
  getMusicList,
  getPlaylists,
  getPlaylistsCount,
  getPublicCollection,
  getPublicCollections,
  getRecentPlayedCount,
  listOf,
  removeMusicFavorite,
  totalOf,
  type MusicTrack,
  type Playlist,
  type PublicCollection,
} from '@/api/music';
import { latestOnly as latest, usePagedList } from '@/composables';
import { toast } from '@/platform/feedback';
import { stopPullDownRefresh } from '@/platform/navigation';
import { appLog } from '@/utils/log';
import {
  collectionCard,
  collectionTrackRow,
  isPatientCard,
  playlistCard,
  trackRow,
  type CollectionCard,
  type EntryRow,
  type PlaylistCard,
  type TrackRow,
} from './rows';
import { useLibraryPlayer } from './useLibraryPlayer';
import { usePlaylistDetail } from './usePlaylistDetail';

const LOC = 'pages/music-library/music-library';
export const LIBRARY_PAGE_SIZE = 20;
/** Cards per playlist section before the "查看全部" row. */
export const SECTION_CARDS = 6;

/**
 * A rejected promise can carry any value, even null, so the message is read defensively. A
 * missing, non-string or empty one gives '', which lets callers add their own text with `||`.
 */
const messageOf = (e: unknown): string => {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m ? m : '';
};

/** A count reply as a number; anything else is no count (a failed load). */
const countOf = (v: unknown): number | null => {
  // The string "12" counts as 12, but a blank string becomes NaN: without the trim test, Number('
  // ') would be 0 and pass as a real count. NaN, infinite and negative values all end as null
  // below.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n >= 0 ? n : null;
};

/** A list reply: a list, or a record that holds one under `items`. */
const isList = (v: unknown): boolean => Array.isArray(v) || (typeof v === 'object' && v !== null && Array.isArray((v as { items?: unknown }).items));

/**
 * Builds a fresh set of state on each call and requests nothing until an action such as `init`
 * runs. The count, playlist and collection loaders turn a failed request into false instead of
 * rejecting, so `init` and `refreshMusicList` can wait for them together.
 */
export function useMusicLibrary() {
  const player = useLibraryPlayer();

  const searchQuery = ref('');
  const pageLoading = ref(true);

  const library = usePagedList({
    pageSize: LIBRARY_PAGE_SIZE,
    log: LOC,
    fetch: ({ page, pageSize }) => {
      const search = searchQuery.value;
      // An empty query leaves `search` out of the request altogether instead of sending an empty
      // string.
      return getMusicList({ page, page_size: pageSize, ...(search ? { search } : {}) });
    },
    select: (reply) => ({ items: listOf<MusicTrack>(reply, 'items').map(trackRow), total: totalOf(reply) }),
    onError: (e) => {
      // The request client has shown its toast; a first page that failed shows the failed state.
      appLog('error', LOC, '加载音乐列表失败:', e);
    },
  });

  /** The library's track list: the loaded pages. */
  const songs = computed(() => library.items.value);

  // Narrows the loaded pages at once while the user types, without a request. A row stays when its
  // title, its artist or one of its tag names contains the text, ignoring case: "jaz" keeps a row
  // tagged "Jazz".
  const filteredSongs = computed(() => {
    const q = searchQuery.value.toLowerCase();
    if (!q) return songs.value;
    return songs.value.filter((s) => [s.title, s.artist, ...s.tags.map((t) => t.name)].some((f) => (f || '').toLowerCase().includes(q)));
  });

  // ---- counts ----
  // Null until the service has answered with a count; a failed count keeps what was shown before.
  const favoritesCount = ref<number | null>(null);
  const myPlaylistsCount = ref<number | null>(null);
  const recentPlayedCount = ref<number | null>(null);
  // One turn covers all three counts because they are requested and written together.
  const countsTurn = latest();

  /** True when every count arrived. */
  async function loadCounts(): Promise<boolean> {
    // The turn is taken before the first await, so a later call makes this one stale even if its
    // replies come back last.
    const current = countsTurn();
    // Each request handles its own rejection and yields null. Promise.all therefore does not
    // reject, and one failed count does not throw away the other two.
    const one = (f: () => Promise<number>) =>
      f().then(countOf, (e) => {
        appLog('error', LOC, '加载统计失败:', e);
        return null;
      });
    const [fav, lists, recent] = await Promise.all([one(getFavoritesCount), one(getPlaylistsCount), one(getRecentPlayedCount)]);
    // A superseded call leaves the refs to the newer one and reports true, whatever its own
    // replies were.
    if (!current()) return true;
    // `??` and not `||`: a reply of 0 is a real count and must replace the old number, while null
    // keeps it.
    favoritesCount.value = fav ?? favoritesCount.value;
    myPlaylistsCount.value = lists ?? myPlaylistsCount.value;
    recentPlayedCount.value = recent ?? recentPlayedCount.value;
    return fav !== null && lists !== null && recent !== null;
  }

  // ---- playlists ----
  const myPlaylists: Ref<PlaylistCard[]> = ref([]);
  const myPlaylistsLoading = ref(false);
  // The last load failed: the sections show the failure (with retry) while they have nothing to show.
  const myPlaylistsFailed = ref(false);
  const playlistsTurn = latest();
  // Both sections use the same test, one negated, so a card shows in one of them and never in
  // both.
  const personalPlaylists = computed(() => myPlaylists.value.filter((c) => !isPatientCard(c)));
  const patientPlaylists = computed(() => myPlaylists.value.filter(isPatientCard));

  /** True when the playlists arrived. */
  async function loadMyPlaylists(): Promise<boolean> {
    const current = playlistsTurn();
    myPlaylistsLoading.value = true;
    try {
      const reply = await getPlaylists({ page: 1, page_size: 50 });
      // Thrown on purpose into the catch below: a reply of the wrong shape counts as a failed load
      // and leaves the shown playlists alone, instead of passing for an empty list.
      if (!isList(reply)) throw new Error('音乐列表的回复不是列表');
      if (current()) {
        myPlaylists.value = listOf<Playlist>(reply, 'itemsOrArray').map(playlistCard);
        myPlaylistsFailed.value = false;
      }
      return true;
    } catch (e) {
      appLog('error', LOC, '加载音乐列表失败:', e);
      // A stale failure is logged but must not raise the flag over the newer call's outcome.
      if (current()) myPlaylistsFailed.value = true;
      return false;
    } finally {
      // While a newer call is pending, an older one finishing must not switch the loading state
      // off.
      if (current()) myPlaylistsLoading.value = false;
    }
  }

  // ---- collections ----
  const collections: Ref<CollectionCard[]> = ref([]);
  const collectionsLoading = ref(false);
  const collectionsFailed = ref(false);
  const collectionsTurn = latest();

  /** True when the collections arrived. */
  async function loadCollections(): Promise<boolean> {
    // The same turn scheme as for the playlists: a stale call writes neither rows nor flags.
    const current = collectionsTurn();
    collectionsLoading.value = true;
    try {
      const reply = await getPublicCollections({ page: 1, page_size: 20, is_active: true, visible_to: 'therapist' });
      if (!isList(reply)) throw new Error('音乐集合的回复不是列表');
      if (current()) {
        collections.value = listOf<PublicCollection>(reply, 'itemsOrArray').map(collectionCard);
        collectionsFailed.value = false;
      }
      return true;
    } catch (e) {
      appLog('error', LOC, '加载音乐集合失败:', e);
      if (current()) collectionsFailed.value = true;
      return false;
    } finally {
      if (current()) collectionsLoading.value = false;
    }
  }

  // ---- loads ----

  async function loadMusicList(): Promise<void> {
    await library.reload();
  }

  /** Reach-bottom: the next page, or the failed one again. */
  function loadMore(): void {
    void library.loadMore();
  }

  // Binds the player first and loads data only if that worked. `pageLoading` stays true until all
  // four loads have settled, which also holds back `onShow`.
  async function init(): Promise<void> {
    pageLoading.value = true;
    try {
      player.initAudioContext();
    } catch (e) {
      appLog('error', LOC, '初始化播放器失败:', e);
      toast({ title: '加载失败，请重试', icon: 'none' });
      pageLoading.value = false;
      return;
    }
    await Promise.all([loadMusicList(), loadCounts(), loadCollections(), loadMyPlaylists()]);
    pageLoading.value = false;
  }

  function onShow(): void {
    // While `init` is still running, these requests would repeat the ones it has already sent.
    // Later shows refresh the playlists and counts but not the track list or the collections.
    if (pageLoading.value) return;
    void loadMyPlaylists();
    void loadCounts();
  }

  async function refreshMusicList(): Promise<void> {
    // The first result is skipped because the outcome of the track list is read from
    // `library.failed`. The other three are the loaders' booleans.
    const [, ...parts] = await Promise.all([library.reload(), loadCounts(), loadCollections(), loadMyPlaylists()]);
    stopPullDownRefresh();
    // Said only when every part arrived.
    if (!library.failed.value && parts.every(Boolean)) toast({ title: '刷新成功', icon: 'success', duration: 1500 });
    else toast({ title: '刷新失败', icon: 'none', duration: 1500 });
  }

  async function clearSearch(): Promise<void> {
    searchQuery.value = '';
    // Lets Vue apply the emptied query to the page before the reload starts. The query must be
    // cleared first, since `fetch` reads it when the request is made.
    await nextTick();
    await refreshMusicList();
  }

  // ---- favourites ----
  const heartsInFlight = reactive(new Set<TrackRow>());
  // Rows are keyed by their raw object, so a reactive proxy and the plain row behind it count as
  // the same heart.
  const isHeartBusy = (row: TrackRow) => heartsInFlight.has(toRaw(row));

  async function toggleFavorite(row: TrackRow): Promise<void> {
    if (row.sample) {
      toast({ title: '示例音乐无法收藏', icon: 'none' });
      return;
    }
    const key = toRaw(row);
    // A second tap during the request is dropped; it would read the same old state and send the
    // same request again.
    if (heartsInFlight.has(key)) return;
    heartsInFlight.add(key);
    const wasFavorite = row.isFavorite;
    try {
      if (wasFavorite) await removeMusicFavorite(row.id);
      else await addMusicFavorite(row.id);
      // The heart flips after the service has accepted the change, so a failure has nothing to
      // undo.
      row.isFavorite = !wasFavorite;
      // Adjusts the count without a reload: adding turns 5 into 6, and removing at 0 stays at 0.
      // An unknown count stays null, because there is no number to add to.
      if (favoritesCount.value !== null) favoritesCount.value = wasFavorite ? Math.max(0, favoritesCount.value - 1) : favoritesCount.value + 1;
      toast({ title: wasFavorite ? '已取消收藏' : '已添加到收藏', icon: 'success' });
    } catch (e) {
      appLog('error', LOC, '收藏操作失败:', e);
      toast({ title: messageOf(e) || '操作失败', icon: 'none' });
    } finally {
      heartsInFlight.delete(key);
    }
  }

  // ---- collection sheet ----
  const showCollectionDetail = ref(false);
  const selectedCollection: Ref<CollectionCard | null> = ref(null);
  const collectionMusic: Ref<TrackRow[]> = ref([]);
  const collectionMusicLoading = ref(false);
  const collectionTurn = latest();

  // Opens the sheet at once with an empty list and fills it when the reply arrives. Opening
  // another card meanwhile makes this call stale, so its tracks cannot appear under the other
  // title.
  async function viewCollection(card: CollectionCard): Promise<void> {
    const current = collectionTurn();
    selectedCollection.value = card;
    showCollectionDetail.value = true;
    collectionMusic.value = [];
    collectionMusicLoading.value = true;
    try {
      const c = await getPublicCollection(card.id);
      // A collection without a `music` array is shown as empty and not as a failure.
      if (current()) collectionMusic.value = (Array.isArray(c?.music) ? c.music : []).map(collectionTrackRow);
    } catch (e) {
      appLog('error', LOC, '加载集合失败:', e);
      if (!current()) return;
      toast({ title: `加载失败: ${messageOf(e) || '未知错误'}`, icon: 'none' });
      // Closing takes a new turn, so the finally block below finds this call stale. The loading
      // flag has already been cleared by the close itself.
      closeCollectionDetail();
    } finally {
      if (current()) collectionMusicLoading.value = false;
    }
  }

  function closeCollectionDetail(): void {
    // Called for its effect alone: it makes a pending `viewCollection` stale, so a late reply
    // cannot fill the closed sheet or show an error for it.
    collectionTurn();
    showCollectionDetail.value = false;
    selectedCollection.value = null;
    collectionMusic.value = [];
    collectionMusicLoading.value = false;
  }

  function playCollectionMusic(row: TrackRow): void {
    // The player's queue holds the row itself, so emptying the sheet's list afterwards does not
    // affect playback.
    player.playCollectionMusic(row);
    closeCollectionDetail();
  }

  // ---- playlist sheet ----
  const detail = usePlaylistDetail(LOC, '加载列表详情失败:');
  const { show: showPlaylistDetail, selected: selectedPlaylist, music: playlistDetailMusic, open: viewPlaylistDetail } = detail;

  function removeFromPlaylistDetail(entry: EntryRow): Promise<void> {
    // The entry is dropped by identity and not by id, comparing raw objects as well because either
    // side may be a reactive proxy. The playlists are passed as a getter, since a reload replaces
    // the array.
    return detail.removeEntry(
      entry,
      () => myPlaylists.value,
      (rows) => (rows.value = rows.value.filter((x) => x !== entry && toRaw(x) !== toRaw(entry))),
    );
  }

  async function confirmDeletePlaylist(card: PlaylistCard): Promise<void> {
    if (!(await detail.deleteCard(card))) return;
    toast({ title: '删除成功', icon: 'success' });
    // The list is fetched again instead of being edited in place, and the counts are requested
    // after it has settled.
    await loadMyPlaylists();
    await loadCounts();
  }

  return {
    player,
    library,
    searchQuery,
    pageLoading,
    songs,
    filteredSongs,
    favoritesCount,
    myPlaylistsCount,
    recentPlayedCount,
    myPlaylists,
    myPlaylistsLoading,
    myPlaylistsFailed,
    personalPlaylists,
    patientPlaylists,
    collections,
    collectionsLoading,
    collectionsFailed,
    showCollectionDetail,
    selectedCollection,
    collectionMusic,
    collectionMusicLoading,
    showPlaylistDetail,
    playlistDetail: detail,
    selectedPlaylist,
    playlistDetailMusic,
    init,
    onShow,
    loadMusicList,
    loadMore,
    loadCounts,
    loadMyPlaylists,
    loadCollections,
    refreshMusicList,
    clearSearch,
    toggleFavorite,
    isHeartBusy,
    viewCollection,
    closeCollectionDetail,
    playCollectionMusic,
    viewPlaylistDetail,
    removeFromPlaylistDetail,
    confirmDeletePlaylist,
  };
}

export type MusicLibrary = ReturnType<typeof useMusicLibrary>;
