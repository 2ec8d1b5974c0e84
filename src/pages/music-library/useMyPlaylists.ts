/** State and actions of "my playlists": all the clinician's playlists paged 20 at a time, split into two tabs, with the detail sheet. */
import { computed, ref, type Ref } from 'vue';
import { getPlaylists, listOf, totalOf, type Playlist } from '@/api/music';
import { usePagedList, type PagedListModel } from '@/composables';
import { toast } from '@/platform/feedback';
import { appLog } from '@/utils/log';
import { isPatientCard, playlistCard, type EntryRow, type PlaylistCard } from './rows';
import { usePlaylistDetail } from './usePlaylistDetail';

const LOC = 'pages/music-library/my-playlists';
export type PlaylistTab = 'personal' | 'patient';

export function useMyPlaylists() {
  const currentTab: Ref<string> = ref('personal');
  // Deleted since the last reply: the service's total counts them until it answers again.
  const deletedSinceReply = ref(0);

  // The service pages by position: after a deletion the next playlist sits one place earlier, so the page asked
  // for is the one holding the first playlist not loaded yet, and the playlists already shown are left out of it.
  const list: PagedListModel<PlaylistCard> = usePagedList({
    pageSize: 20,
    log: LOC,
    fetch: ({ pageSize }) => getPlaylists({ page: Math.floor(list.items.value.length / pageSize) + 1, page_size: pageSize }),
    select: (reply) => {
      const shown = new Set(list.items.value.map((c) => c.id));
      return { items: listOf<Playlist>(reply, 'items').map(playlistCard).filter((c) => !shown.has(c.id)), total: totalOf(reply) };
    },
    onReply: () => void (deletedSinceReply.value = 0),
    onError: (e) => {
      appLog('error', LOC, '加载播放列表失败:', e);
      toast({ title: '加载失败', icon: 'none' });
    },
  });

  const allPlaylists = list.items;
  const total = computed(() => Math.max(0, (list.total.value ?? 0) - deletedSinceReply.value));
  const personalCount = computed(() => allPlaylists.value.filter((c) => !isPatientCard(c)).length);
  const patientCount = computed(() => allPlaylists.value.filter(isPatientCard).length);
  const filteredPlaylists = computed(() => allPlaylists.value.filter((c) => (currentTab.value === 'personal' ? !isPatientCard(c) : isPatientCard(c))));

  function load(query: { tab?: string }): void {
    if (query.tab) currentTab.value = query.tab;
    void list.reload();
  }

  function switchTab(tab: PlaylistTab): void {
    if (tab !== currentTab.value) currentTab.value = tab;
  }

  const detail = usePlaylistDetail(LOC, '加载详情失败:');
  const { show: showDetail, selected: selectedPlaylist, music: detailMusic, open: viewPlaylistDetail } = detail;

  async function confirmDelete(card: PlaylistCard | null): Promise<void> {
    if (!card || !(await detail.deleteCard(card))) return;
    if (allPlaylists.value.some((c) => c.id === card.id)) {
      allPlaylists.value = allPlaylists.value.filter((c) => c.id !== card.id);
      deletedSinceReply.value++;
    }
    toast({ title: '删除成功', icon: 'success' });
  }

  function removeMusic(entry: EntryRow, index: number): Promise<void> {
    return detail.removeEntry(
      entry,
      () => allPlaylists.value,
      (rows) => {
        const at = rows.value[index] === entry ? index : rows.value.findIndex((x) => x.id === entry.id);
        if (at >= 0) rows.value.splice(at, 1);
      },
    );
  }

  return {
    list,
    currentTab,
    allPlaylists,
    total,
    personalCount,
    patientCount,
    filteredPlaylists,
    load,
    switchTab,
    detail,
    showDetail,
    selectedPlaylist,
    detailMusic,
    viewPlaylistDetail,
    confirmDelete,
    removeMusic,
  };
}

export type MyPlaylists = ReturnType<typeof useMyPlaylists>;
