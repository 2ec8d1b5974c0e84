/**
 * The player's sources: the listening patient (from the account, else the stored user), the
 * patient's prescribed playlists, and the public collections, each loaded into the shown list.
 * Overlapping loads: only the last asked for lands.
 */
import { ref, type Ref } from 'vue';
import { getMe, getStoredUser } from '@/api/request';
import { MALFORMED_REPLY } from '@/utils/records';
import { getPlaylist, getPlaylists, getPublicCollection } from '@/api/music';
import type { UserInfo } from '@/api/types';
import { hideLoading, showLoading, toast } from '@/platform/feedback';
import { storage } from '@/platform/storage';
import { lastSelectedPlaylistKey, playerStorageKeys } from '@/contracts';
import { latestOnly } from '@/composables';
import { appLog } from '@/utils/log';
import { collectionSongs, failureMessage, isObject, linkedPatient, listOf, patientFromUser, playlistCardOf, songsOrFail, targetOf, type Id, type ListeningPatient, type PlaylistCard, type Song, type SourceKind } from './sources';
import type { TodayCard } from './useTodayCard';

const LOC = 'pages/userpatient/player';

/**
 * The refs belong to the caller, which shares them with playback, the records and the today card;
 * the loaders write them in place.
 */
export interface PlaylistSourcesDeps {
  userInfo: Ref<UserInfo | null>;
  patientId: Ref<Id | null>;
  musicList: Ref<Song[]>;
  isPlayingPatientMusic: Ref<boolean>;
  today: TodayCard;
  /** Cuts the open chunk and stops the player (before another list or patient). */
  leaveCurrentList(): Promise<void>;
  /** A new list in shuffle mode gets its own order. */
  applyShuffleToNewList(): void;
}

/**
 * The loaders share one pattern: take a token from newListLoad, fetch, and test the token after
 * each fetch before touching the list. A superseded load returns without changing the list or its
 * state, whether its request succeeded or failed.
 */
export function usePlaylistSources(deps: PlaylistSourcesDeps) {
  const { userInfo, patientId, musicList, isPlayingPatientMusic, today, leaveCurrentList, applyShuffleToNewList } = deps;
  // These are the today card's own refs, so writing them here changes the card at once.
  const { targetPlayTime, totalPlayTime } = today;
  const patients = ref<ListeningPatient[]>([]);
  const patientName = ref('');
  const playlists = ref<PlaylistCard[]>([]);
  // Holds a collection's id while sourceKind is 'collection', so an id is only meaningful together
  // with the kind.
  const currentPlaylistId = ref<Id | null>(null);
  const sourceKind = ref<SourceKind>('playlist');
  /** The shown list's load: running, done (the list may be empty), or failed; an empty list says so only once loaded. */
  const musicState = ref<'loading' | 'loaded' | 'failed'>('loading');
  /** The collection on show, for the failed state's retry. */
  let shownCollection: { id: Id; name: string } | null = null;
  // One token source serves playlists, switches and collections alike, so opening a collection
  // also cancels a playlist load still under way.
  const newListLoad = latestOnly();

  // ---- the listening patient ----

  /** Takes a user with linked patients or a name; false when it has neither. */
  function adoptUser(u: UserInfo | null | undefined, writeKey: boolean): boolean {
    if (!u) return false;
    if (Array.isArray(u.patients) && u.patients.length) {
      // Entries that are not objects are dropped before the mapping.
      const list = (u.patients as unknown[]).filter(isObject).map(linkedPatient);
      patients.value = list;
      const stored = storage.get<unknown>(playerStorageKeys.lastSelectedPatientId);
      // The comparison is strict: a stored id of another type, such as '5' against 5, does not
      // match and the first patient is taken.
      const match = stored === undefined ? undefined : list.find((p) => p.id === stored);
      const chosen = match ?? list[0]!;
      patientId.value = chosen.id;
      patientName.value = chosen.name || u.name || u.nickname || '用户';
      // Only a matched id is written back. Falling back to the first patient leaves the remembered
      // choice as it was.
      if (match && writeKey) storage.set(playerStorageKeys.lastSelectedPatientId, match.id);
      return true;
    }
    // With writeKey the user needs a name; without it, a bare id is enough to keep the player
    // usable.
    if (u.name || (!writeKey && u.id !== undefined)) {
      const me = patientFromUser(u);
      patients.value = [me];
      patientName.value = me.name;
      patientId.value = me.id;
      if (writeKey) storage.set(playerStorageKeys.lastSelectedPatientId, u.id);
      return true;
    }
    return false;
  }

  /** Resolves the listening patient from the account, else from the stored user. */
  async function resolvePatient(): Promise<void> {
    try {
      const me = await getMe();
      userInfo.value = me;
      // An account answer with neither linked patients nor a name falls through to the stored
      // user, which must offer one of the two as well.
      if (!adoptUser(me, true)) {
        const stored = getStoredUser();
        if (stored?.name || stored?.patients?.length) adoptUser(stored, true);
      }
    } catch (e) {
      appLog('error', LOC, '初始化失败:', e);
      const stored = getStoredUser();
      if (stored) {
        // Keeps the account's answer when getMe succeeded and a later step threw; the stored user
        // fills in only when nothing was set.
        userInfo.value ??= stored;
        // Passing false accepts a stored user with just an id and leaves the remembered patient
        // untouched.
        adoptUser(stored, false);
      }
    }
  }

  // ---- lists ----

  function clearPlaylists(): void {
    // Leaves musicState and sourceKind alone; callers set those according to why the lists were
    // emptied.
    playlists.value = [];
    musicList.value = [];
    currentPlaylistId.value = null;
  }

  // Fetches the patient's playlists, picks one, then fetches its songs. It catches its own
  // failures and reports them through musicState and a toast, so callers can await it without a
  // try.
  async function loadPatientMusic(): Promise<void> {
    const pid = patientId.value;
    // Returns before taking a token, so a call without a patient does not cancel a load already
    // running.
    if (pid === null) {
      appLog('warn', LOC, '没有用户ID，无法加载音乐');
      return;
    }
    const isLatest = newListLoad();
    today.resetEncouragement();
    musicState.value = 'loading';
    try {
      const answer = await getPlaylists({ patient_id: pid as number, page: 1, page_size: 100 });
      if (!isLatest()) return;
      // Either a bare array or an object with an items array is accepted. Anything else becomes a
      // failure instead of passing for a patient with no playlists.
      if (!Array.isArray(answer) && !(isObject(answer) && Array.isArray(answer.items))) throw new Error(MALFORMED_REPLY);
      const list = listOf(answer);
      isPlayingPatientMusic.value = true;
      sourceKind.value = 'playlist';
      if (list.length) {
        playlists.value = list.map(playlistCardOf);
        const key = lastSelectedPlaylistKey(pid);
        const stored = storage.get<unknown>(key);
        // The remembered playlist wins if it is still in the list. With 7 stored and cards 3 and
        // 5, card 3 is chosen and 3 replaces 7 in storage.
        const chosen = playlists.value.find((p) => p.id === stored) ?? playlists.value[0]!;
        currentPlaylistId.value = chosen.id;
        storage.set(key, chosen.id);
        const detail = await getPlaylist(chosen.id);
        if (!isLatest()) return;
        musicList.value = songsOrFail(detail);
        const target = targetOf(detail);
        // A detail without a target leaves the ref as it is; selectPatient has already zeroed it
        // for a new patient.
        if (target !== undefined) targetPlayTime.value = target;
      } else clearPlaylists();
      musicState.value = 'loaded';
      // Runs after the target is set, because refresh derives a target from the song lengths when
      // there is none and measures the day's progress against it.
      await today.refresh();
      applyShuffleToNewList();
    } catch (e) {
      if (!isLatest()) return;
      toast({ title: `加载失败: ${failureMessage(e) || '未知错误'}`, icon: 'none', duration: 2000 });
      clearPlaylists();
      musicState.value = 'failed';
    }
  }

  /** The failed state's 重试: the collection on show again, else the patient's playlists. */
  async function retryMusic(): Promise<void> {
    // shownCollection survives a return to the playlists, so the kind has to be tested too.
    if (sourceKind.value === 'collection' && shownCollection) await viewPlaylist(shownCollection);
    else await loadPatientMusic();
  }

  // Resolves to true when the playlist is already the current one or its songs have landed, and to
  // false when the load failed or a later one took over.
  async function switchPlaylistInModal(playlist: PlaylistCard): Promise<boolean> {
    // The kind is compared as well, since a collection may carry the same id as a playlist.
    if (sourceKind.value === 'playlist' && playlist.id === currentPlaylistId.value) return true;
    // The token is taken before the wait for leaving, so an older load that answers during that
    // wait can no longer fill the list.
    const isLatest = newListLoad();
    await leaveCurrentList();
    isPlayingPatientMusic.value = true;
    sourceKind.value = 'playlist';
    currentPlaylistId.value = playlist.id;
    // Stored per patient and before the fetch, so the next loadPatientMusic picks this playlist
    // even if this request fails.
    if (patientId.value !== null) storage.set(lastSelectedPlaylistKey(patientId.value), playlist.id);
    musicList.value = [];
    totalPlayTime.value = 0;
    // Zero means no target yet: if the detail brings none either, refresh works one out from this
    // list's songs.
    targetPlayTime.value = 0;
    musicState.value = 'loading';
    try {
      const detail = await getPlaylist(playlist.id);
      if (!isLatest()) return false;
      musicList.value = songsOrFail(detail);
      musicState.value = 'loaded';
      const target = targetOf(detail);
      if (target !== undefined) targetPlayTime.value = target;
      applyShuffleToNewList();
      await today.refresh();
      toast({ title: `已切换到${playlist.name}`, icon: 'success', duration: 1500 });
      return true;
    } catch {
      if (!isLatest()) return false;
      showFailedList();
      return false;
    }
  }

  // Unlike clearPlaylists, this keeps the playlist cards and the current id, so another playlist
  // can still be picked.
  function showFailedList(): void {
    toast({ title: '加载失败', icon: 'none', duration: 2000 });
    musicList.value = [];
    musicState.value = 'failed';
  }

  // Shows a public collection in place of the prescribed playlist. The day's target is
  // deliberately not zeroed, unlike in a playlist switch.
  async function viewPlaylist(collection: { id: Id; name: string }): Promise<void> {
    const isLatest = newListLoad();
    await leaveCurrentList();
    // While false, the today card neither derives a target from the list nor gives encouragements.
    isPlayingPatientMusic.value = false;
    sourceKind.value = 'collection';
    currentPlaylistId.value = collection.id;
    // Set before the fetch, so that a retry after a failure knows which collection to ask for.
    shownCollection = collection;
    musicList.value = [];
    totalPlayTime.value = 0;
    musicState.value = 'loading';
    showLoading({ title: '加载中...', mask: true });
    try {
      const detail = await getPublicCollection(collection.id);
      if (!isLatest()) return;
      if (!isObject(detail) || !Array.isArray(detail.music)) throw new Error(MALFORMED_REPLY);
      musicList.value = collectionSongs(detail);
      musicState.value = 'loaded';
      applyShuffleToNewList();
      // Only the list's figures are recalculated; the day's minutes are not fetched again here.
      today.calculateTotalPlayTime();
      toast({ title: `已加载${collection.name}`, icon: 'success', duration: 1500 });
    } catch {
      if (!isLatest()) return;
      showFailedList();
    } finally {
      hideLoading();
    }
  }

  /** Another listening patient: cuts the chunk, stops, and loads that patient's music. */
  async function selectPatient(p: ListeningPatient): Promise<void> {
    if (p.id === patientId.value) return;
    // Comes before patientId changes, so the open chunk is cut while the ref still names the
    // patient who was listening.
    await leaveCurrentList();
    patientId.value = p.id;
    patientName.value = p.name || '用户';
    storage.set(playerStorageKeys.lastSelectedPatientId, p.id);
    clearPlaylists();
    // Otherwise a retry after a failed load would reopen the previous patient's collection.
    sourceKind.value = 'playlist';
    totalPlayTime.value = 0;
    targetPlayTime.value = 0;
    await loadPatientMusic();
    toast({ title: `已切换到${patientName.value}`, icon: 'success', duration: 1500 });
  }

  /** The stored listening patient changed elsewhere: follow it when it is one of ours. */
  function checkPatientChange(): void {
    // selectPatient writes this same key, so once the switch is made a repeated check finds equal
    // ids and stops here.
    const stored = storage.get<unknown>(playerStorageKeys.lastSelectedPatientId);
    if (stored === undefined || stored === null || stored === patientId.value) return;
    const p = patients.value.find((x) => x.id === stored);
    if (p) void selectPatient(p);
  }

  return { patients, patientName, playlists, currentPlaylistId, sourceKind, musicState, resolvePatient, loadPatientMusic, retryMusic, switchPlaylistInModal, viewPlaylist, selectPatient, checkPatientChange };
}
