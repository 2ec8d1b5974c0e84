/** State and actions of the favourites page: the rows, five sorts, and single or bulk removal. */
import { computed, ref, type Ref } from 'vue';
import { favoriteEntries, favoriteRow, getMusicFavorites, removeMusicFavorite, type FavoriteRow } from '@/api/music';
import { latestOnly } from '@/composables';
import { actionSheet, modal, toast } from '@/platform/feedback';
import { appLog } from '@/utils/log';

const LOC = 'pages/music-library/favorites-list';

export type SortKey = 'date_desc' | 'date_asc' | 'title' | 'artist' | 'duration';

/**
 * The order is the menu's order: showSortMenu turns the tapped index back into a key by position.
 */
export const SORTS: readonly { label: string; key: SortKey }[] = [
  { label: '收藏时间（最新）', key: 'date_desc' },
  { label: '收藏时间（最早）', key: 'date_asc' },
  { label: '歌曲名称', key: 'title' },
  { label: '艺术家', key: 'artist' },
  { label: '时长', key: 'duration' },
];

const collator = new Intl.Collator('zh-Hans-CN');
/**
 * An unreadable date counts as 0, so it falls behind present-day dates in the newest-first order.
 * Returning NaN would leave the comparison without a usable result.
 */
const timeOf = (r: FavoriteRow) => {
  const t = new Date(r.favoriteDate).getTime();
  return Number.isNaN(t) ? 0 : t;
};
/** A shown duration read back as seconds (m × 60 + ss). */
const secondsOf = (r: FavoriteRow) => {
  // "3:05" gives 3 × 60 + 5 = 185; a part that is not a number counts as 0.
  const [m, s] = r.duration.split(':');
  return (Number(m) || 0) * 60 + (Number(s) || 0);
};

const compare: Record<SortKey, (a: FavoriteRow, b: FavoriteRow) => number> = {
  date_desc: (a, b) => timeOf(b) - timeOf(a),
  date_asc: (a, b) => timeOf(a) - timeOf(b),
  title: (a, b) => collator.compare(a.title, b.title),
  artist: (a, b) => collator.compare(a.artist, b.artist),
  duration: (a, b) => secondsOf(a) - secondsOf(b),
};

/** Rows in a new order; rows that compare equal keep theirs. */
export function sortRows(rows: readonly FavoriteRow[], key: SortKey): FavoriteRow[] {
  // The copy keeps the caller's array untouched, since sort works in place.
  return [...rows].sort(compare[key]);
}

/**
 * The error's own message wins; the texts for 401 and 404 serve only errors that carry no message.
 */
function loadFailureText(e: unknown): string {
  const err = e as { message?: unknown; code?: unknown } | null;
  if (typeof err?.message === 'string' && err.message) return err.message;
  if (err?.code === 401) return '请先登录';
  if (err?.code === 404) return 'API接口不存在';
  return '加载失败，请稍后重试';
}

const messageOf = (e: unknown) => {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m ? m : '操作失败';
};

/**
 * Each call creates its own state and loads nothing by itself: the caller starts with
 * loadFavoriteMusic. Selection is kept as row ids, and lists are replaced rather than changed in
 * place.
 */
export function useFavorites() {
  const favoriteMusic: Ref<FavoriteRow[]> = ref([]);
  const loading = ref(false);
  /** The first load has ended (drives the empty state). */
  const loaded = ref(false);
  /** The last load failed: shown as a failure with retry while there is nothing to show, never as "暂无收藏". */
  const failed = ref(false);
  const editMode = ref(false);
  const selectedItems: Ref<number[]> = ref([]);
  // Compares counts, not ids, so it is right only while the selected ids all belong to shown rows.
  // An empty list is not "all selected".
  const allSelected = computed(() => favoriteMusic.value.length > 0 && selectedItems.value.length === favoriteMusic.value.length);
  const turn = latestOnly();

  async function loadFavoriteMusic(): Promise<void> {
    // Marks this load as the newest. After the wait, current() tells whether a later load has
    // overtaken it, in which case its reply is dropped.
    const current = turn();
    loading.value = true;
    try {
      const reply = await getMusicFavorites();
      if (!current()) return;
      const at = new Date().toISOString();
      favoriteMusic.value = favoriteEntries(reply).map((e) => favoriteRow(e, at));
      failed.value = false;
    } catch (e) {
      // Logged before the check, so an overtaken load's failure still reaches the log but shows no
      // toast. Rows from an earlier load stay in place.
      appLog('error', LOC, '加载收藏失败:', e);
      if (!current()) return;
      failed.value = true;
      toast({ title: loadFailureText(e), icon: 'none', duration: 2000 });
    } finally {
      // finally also runs after the early returns above, so the check is repeated: an overtaken
      // load must not end the loading state of the newer one.
      if (current()) {
        loading.value = false;
        loaded.value = true;
      }
    }
  }

  async function showSortMenu(): Promise<void> {
    const i = await actionSheet({ items: SORTS.map((s) => s.label) });
    // Index 0 is a valid choice, so a dismissed menu is told apart by null and not by falsiness.
    if (i === null || !SORTS[i]) return;
    sortMusic(SORTS[i].key);
  }

  function sortMusic(key: SortKey): void {
    // The key is not remembered, so a reload shows the service's order again. Sorting by title and
    // then by artist leaves each artist's rows in title order.
    favoriteMusic.value = sortRows(favoriteMusic.value, key);
  }

  function handleLongPress(row: FavoriteRow): void {
    // Without this, a long press during selection would throw away the rows already picked.
    if (editMode.value) return;
    editMode.value = true;
    selectedItems.value = [row.id];
    toast({ title: '已进入批量选择模式', icon: 'none', duration: 1500 });
  }

  function toggleEditMode(): void {
    editMode.value = !editMode.value;
    // Cleared on entering and on leaving, so no selection carries over.
    selectedItems.value = [];
  }

  function toggleSelect(row: FavoriteRow): void {
    const i = selectedItems.value.indexOf(row.id);
    if (i < 0) selectedItems.value = [...selectedItems.value, row.id];
    else selectedItems.value = selectedItems.value.filter((id) => id !== row.id);
  }

  function toggleSelectAll(): void {
    selectedItems.value = allSelected.value ? [] : favoriteMusic.value.map((r) => r.id);
  }

  function playMusic(row: FavoriteRow): void {
    if (editMode.value) toggleSelect(row);
    else toast({ title: `播放: ${row.title}`, icon: 'none' });
  }

  async function removeFavorite(row: FavoriteRow): Promise<void> {
    const r = await modal({ title: '确认取消收藏', content: '确定要取消收藏这首音乐吗？' });
    if (!r.confirm) return;
    try {
      await removeMusicFavorite(row.id);
    } catch (e) {
      appLog('error', LOC, '取消收藏失败:', e);
      toast({ title: messageOf(e), icon: 'none' });
      return;
    }
    // The row goes only after the service has accepted the removal, and it is filtered from the
    // list as it is now, not as it was before the dialog.
    favoriteMusic.value = favoriteMusic.value.filter((x) => x.id !== row.id);
    toast({ title: '已取消收藏', icon: 'success' });
  }

  async function removeSelected(): Promise<void> {
    // A snapshot, so the count in the dialog and the ids sent stay the same if the selection
    // changes during the waits.
    const ids = [...selectedItems.value];
    if (!ids.length) {
      toast({ title: '请先选择要移除的音乐', icon: 'none' });
      return;
    }
    const r = await modal({ title: '确认移除', content: `确定要移除选中的 ${ids.length} 首音乐吗？` });
    if (!r.confirm) return;
    // One failure does not stop the others, and results come in the order of ids, which lets
    // results[i] be matched with ids[i].
    const results = await Promise.allSettled(ids.map((id) => removeMusicFavorite(id)));
    const removed = new Set<number>();
    results.forEach((res, i) => {
      if (res.status === 'fulfilled') removed.add(ids[i]!);
      else appLog('error', LOC, '移除收藏失败:', ids[i], res.reason);
    });
    // If the second of three removals fails, the first and third rows go, the second stays, and
    // the toast reports failure. The selection is emptied either way, while edit mode stays on.
    favoriteMusic.value = favoriteMusic.value.filter((x) => !removed.has(x.id));
    selectedItems.value = [];
    if (removed.size === ids.length) toast({ title: '移除成功', icon: 'success' });
    else toast({ title: '操作失败', icon: 'none' });
  }

  return {
    favoriteMusic,
    loading,
    loaded,
    failed,
    editMode,
    selectedItems,
    allSelected,
    loadFavoriteMusic,
    showSortMenu,
    sortMusic,
    handleLongPress,
    toggleEditMode,
    toggleSelect,
    toggleSelectAll,
    playMusic,
    removeFavorite,
    removeSelected,
  };
}

export type Favorites = ReturnType<typeof useFavorites>;
