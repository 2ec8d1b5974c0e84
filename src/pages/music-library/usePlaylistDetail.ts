/** The playlist detail sheet of the music pages: the opened playlist and its entries, loaded afresh on each opening. */
import { ref, type Ref } from 'vue';
import { getPlaylist, type PlaylistEntry } from '@/api/music';
import { latestOnly } from '@/composables';
import { toast } from '@/platform/feedback';
import { appLog } from '@/utils/log';
import { entryRow, type EntryRow, type PlaylistCard } from './rows';

/** Opens and closes the sheet; a failed load is logged under `log` with `failText`, toasted, and closes it. */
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

  return { show, selected, music, loading, open, close };
}
