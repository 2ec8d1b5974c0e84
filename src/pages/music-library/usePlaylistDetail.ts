/** The playlist detail sheet of the music pages: the opened playlist and its entries, loaded afresh on each opening. */
import { ref, type Ref } from 'vue';
import { deletePlaylist, getPlaylist, removeMusicFromPlaylist, type PlaylistEntry } from '@/api/music';
import { latestOnly } from '@/composables';
import { modal, toast } from '@/platform/feedback';
import { appLog } from '@/utils/log';
import { entryRow, type EntryRow, type PlaylistCard } from './rows';

/**
 * Opens and closes the sheet, deletes a playlist and removes an entry from the open one. A failed
 * load is logged under `log` with `failText`, toasted, and closes the sheet.
 */
export function usePlaylistDetail(log: string, failText: string) {
  const show = ref(false);
  const selected: Ref<PlaylistCard | null> = ref(null);
  const music: Ref<EntryRow[]> = ref([]);
  const loading = ref(false);
  // A reply for a sheet closed or opened on another playlist since is dropped.
  const turn = latestOnly();

  async function open(card: PlaylistCard): Promise<void> {
    const current = turn();
    selected.value = card;
    show.value = true;
    music.value = [];
    loading.value = true;
    try {
      const p = await getPlaylist(card.id);
      if (current()) music.value = (Array.isArray(p?.music) ? p.music : []).map((e: PlaylistEntry) => entryRow(e));
    } catch (e) {
      appLog('error', log, failText, e);
      if (!current()) return;
      toast({ title: '加载失败', icon: 'none' });
      close();
    } finally {
      if (current()) loading.value = false;
    }
  }

  function close(): void {
    turn();
    show.value = false;
    selected.value = null;
    music.value = [];
    loading.value = false;
  }

  /** Asks, then deletes the playlist; true once it is gone (and the sheet closed if it showed it). A failure is toasted. */
  async function deleteCard(card: PlaylistCard): Promise<boolean> {
    const r = await modal({ title: '确认删除', content: `确定要删除音乐列表"${card.name}"吗？删除后不可恢复。`, confirmColor: '#ef4444' });
    if (!r.confirm) return false;
    try {
      await deletePlaylist(card.id);
    } catch (e) {
      appLog('error', log, '删除失败:', e);
      toast({ title: '删除失败', icon: 'none' });
      return false;
    }
    if (selected.value?.id === card.id) close();
    return true;
  }

  /**
   * Asks, then removes `entry` from the open playlist: `drop` takes it off the sheet while the sheet
   * still shows that playlist, and the open card and its row among `cards()` get the count left.
   */
  async function removeEntry(entry: EntryRow, cards: () => readonly PlaylistCard[], drop: (rows: Ref<EntryRow[]>) => void): Promise<void> {
    const shown = selected.value;
    if (!shown) return;
    const r = await modal({ title: '确认移除', content: `确定从列表中移除"${entry.title}"吗？`, confirmColor: '#ef4444' });
    if (!r.confirm) return;
    try {
      await removeMusicFromPlaylist(shown.id, entry.music_id);
    } catch (e) {
      appLog('error', log, '移除失败:', e);
      toast({ title: '移除失败', icon: 'none' });
      return;
    }
    if (selected.value?.id === shown.id) drop(music);
    const left = music.value.length;
    shown.music_count = left;
    const row = cards().find((c) => c.id === shown.id);
    if (row) row.music_count = left;
    toast({ title: '已移除', icon: 'success' });
  }

  return { show, selected, music, loading, open, close, deleteCard, removeEntry };
}

export type PlaylistDetail = ReturnType<typeof usePlaylistDetail>;
