/**
 * The patient player's engine: the listening patient, the prescribed playlists and public
 * collections, playback on the shared background player, and the listening records with the
 * day's target. The page (player.vue) holds one engine and wires its lifecycle to it.
 */
import { computed, reactive, ref, shallowRef } from 'vue';
import { getMe, getStoredUser } from '@/api/request';
import { isRecord, MALFORMED_REPLY, textOf } from '@/utils/records';
import { getTodayPlayTime } from '@/api/patient';
import { getAudioManager, getPlaylist, getPlaylists, getPublicCollection, setAudioSource } from '@/api/music';
import type { UserInfo } from '@/api/types';
import type { BackgroundAudio } from '@/platform/audio';
import { hideLoading, showLoading, toast } from '@/platform/feedback';
import { storage } from '@/platform/storage';
import { lastSelectedPlaylistKey, playerStorageKeys } from '@/contracts';
import { latestOnly, type CancelTimer, type PageTimers } from '@/composables';
import { appLog } from '@/utils/log';
import {
  COMPLETION_TEXT,
  crossings,
  encouragementText,
  hasCover,
  minutesOf,
  progressLine,
  readDuration,
  shuffleOrder,
  targetPercent,
  utcDate,
  type Threshold,
} from './listening';
import { drainRecords, forgetOpenChunk, keepOpenChunk, ListeningChunk, monotonicNow, recoverOpenChunk, submitRecord, type MonotonicClock, type OwnerId } from './records';

const LOC = 'pages/userpatient/player';

export const RECORD_INTERVAL_MS = 30000;
export const NEXT_AFTER_END_MS = 100;
export const NEXT_AFTER_ERROR_MS = 2000;
/** A sign-out waits at most this long for the open chunk's post; what was not sent stays queued for the account. */
export const SIGN_OUT_WAIT_MS = 3000;
/** The cover shown by the system controls for a song without one (a setting; the app's logo by default). */
export const DEFAULT_COVER_URL: string = import.meta.env.VITE_DEFAULT_COVER_URL || '/icons/icon-512.png';

export type Id = number | string;

export interface Song {
  id: Id;
  title: string;
  artist: string;
  duration: unknown;
  cover: string;
  url: string;
  /** Seconds recorded for this song during the page's life. */
  playedDuration: number;
  sequence?: number;
}

export interface ListeningPatient {
  id: Id;
  name: string;
  gender: string;
  age?: number | null;
  diagnosis: string;
  status: string;
}

export interface PlaylistCard {
  id: Id;
  name: string;
  music_count: number;
  created_at?: string;
}

/** What is loaded: one of the patient's playlists, or a public collection (ids of two tables). */
export type SourceKind = 'playlist' | 'collection';

export interface EngineDeps {
  timers: PageTimers;
  /** Fires the page's celebration overlay. */
  celebrate(message: string): void;
  /** Cover effect hooks of the screen. */
  onPlayStarted?(): void;
  onPlayStopped?(): void;
  /** Monotonic milliseconds for chunk lengths (tests pass a fake). */
  clock?: MonotonicClock;
  random?: () => number;
  /** Runs after the screen's next update (the overlay exists then). */
  nextTick?(fn: () => void): void;
}

type Entry = Record<string, unknown>;
const isObject = isRecord;
/** A text field; a number the service sent for it reads as its digits. */
const text = (v: unknown) => (typeof v === 'number' ? String(v) : textOf(v));

/** The list of an answer: its `items`, or the answer itself when it is a list. */
export function listOf(answer: unknown): Entry[] {
  if (Array.isArray(answer)) return answer.filter(isObject);
  if (isObject(answer) && Array.isArray(answer.items)) return answer.items.filter(isObject);
  return [];
}

function songOf(e: Entry, id: unknown, withSequence: boolean): Song {
  const song: Song = { id: id as Id, title: text(e.title), artist: text(e.artist), duration: e.duration, cover: text(e.cover ?? e.cover_url), url: text(e.url), playedDuration: 0 };
  if (withSequence) song.sequence = typeof e.sequence === 'number' ? e.sequence : Number(e.sequence) || 0;
  return song;
}

/** Playlist entries as songs, in the order given; the music id is `music_id`, else `id`. */
export function playlistSongs(answer: unknown): Song[] | null {
  if (!isObject(answer) || !Array.isArray(answer.music)) return null;
  return answer.music.filter(isObject).map((e) => songOf(e, e.music_id ?? e.id, false));
}

/** Collection entries as songs sorted by `sequence`. */
export function collectionSongs(answer: unknown): Song[] {
  if (!isObject(answer) || !Array.isArray(answer.music)) return [];
  return answer.music
    .filter(isObject)
    .map((e) => songOf(e, e.id, true))
    .sort((a, b) => (a.sequence ?? 0) - (b.sequence ?? 0));
}

function patientFromUser(u: UserInfo): ListeningPatient {
  return { id: u.id as Id, name: u.name || u.nickname || '用户', gender: u.gender || '', age: u.age ?? null, diagnosis: u.diagnosis || '', status: u.status || 'active' };
}

function linkedPatient(p: Entry): ListeningPatient {
  return { id: p.id as Id, name: text(p.name), gender: text(p.gender), age: typeof p.age === 'number' ? p.age : null, diagnosis: text(p.diagnosis), status: text(p.status) || 'active' };
}

const failureMessage = (e: unknown) => (isObject(e) && typeof e.message === 'string' && e.message ? e.message : '');

export function usePlayerEngine(deps: EngineDeps) {
  const random = deps.random ?? Math.random;
  const afterUpdate = deps.nextTick ?? ((fn: () => void) => queueMicrotask(fn));

  const userInfo = ref<UserInfo | null>(null);
  const patients = ref<ListeningPatient[]>([]);
  const patientId = ref<Id | null>(null);
  const patientName = ref('');
  const playlists = ref<PlaylistCard[]>([]);
  const currentPlaylistId = ref<Id | null>(null);
  const sourceKind = ref<SourceKind>('playlist');
  const musicList = ref<Song[]>([]);
  /** The shown list's load: running, done (the list may be empty), or failed; an empty list says so only once loaded. */
  const musicState = ref<'loading' | 'loaded' | 'failed'>('loading');
  /** The collection on show, for the failed state's retry. */
  let shownCollection: { id: Id; name: string } | null = null;
  const currentSong = ref<Song | null>(null);
  const isPlaying = ref(false);
  const currentTime = ref(0);
  const totalTime = ref(0);
  const playProgress = ref(0);
  const audioContext = shallowRef<BackgroundAudio | null>(null);
  const isPlayingPatientMusic = ref(true);
  const audioLoadSuccess = ref(false);
  const audioLoadFailed = ref(false);
  const shuffleMode = ref(false);
  const shuffledList = ref<Song[]>([]);
  const shuffleIndex = ref(-1);
  const isDragging = ref(false);
  const draggingProgress = ref(0);

  const todayPlayTime = ref(0);
  const targetPlayTime = ref(0);
  const totalPlayTime = ref(0);
  const encouragementShown = reactive<Record<Threshold, boolean>>({ 25: false, 50: false, 75: false });

  const chunk = new ListeningChunk(deps.clock ?? monotonicNow);
  let recordTimer: CancelTimer | null = null;
  /** Keeps the open chunk's progress in storage at each of its whole seconds. */
  let keepTimer: CancelTimer | null = null;
  let unsubscribe: (() => void) | null = null;
  /** After the flush of a sign-out or the page's unload nothing is recorded. */
  let closed = false;
  /** Counts songs started; a delayed next-song step acts only for the song it was set for. */
  let songGeneration = 0;
  /** Overlapping list loads: only the last asked for lands. */
  const newListLoad = latestOnly();
  /** Songs that failed in a row since the last play; the cycle stops when every song failed. */
  let failedInRow = 0;

  const hasCelebratedToday = ref(false);

  // ---- the listening patient ----

  /** Takes a user with linked patients or a name; false when it has neither. */
  function adoptUser(u: UserInfo | null | undefined, writeKey: boolean): boolean {
    if (!u) return false;
    if (Array.isArray(u.patients) && u.patients.length) {
      const list = (u.patients as unknown[]).filter(isObject).map(linkedPatient);
      patients.value = list;
      const stored = storage.get<unknown>(playerStorageKeys.lastSelectedPatientId);
      const match = stored === undefined ? undefined : list.find((p) => p.id === stored);
      const chosen = match ?? list[0]!;
      patientId.value = chosen.id;
      patientName.value = chosen.name || u.name || u.nickname || '用户';
      if (match && writeKey) storage.set(playerStorageKeys.lastSelectedPatientId, match.id);
      return true;
    }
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

  const storedUser = getStoredUser;

  /** Resolves the listening patient, then takes the audio player and wires its events. */
  async function initPlayer(): Promise<void> {
    recoverOpenChunk();
    try {
      const me = await getMe();
      userInfo.value = me;
      if (!adoptUser(me, true)) {
        const stored = storedUser();
        if (stored?.name || stored?.patients?.length) adoptUser(stored, true);
      }
    } catch (e) {
      appLog('error', LOC, '初始化失败:', e);
      const stored = storedUser();
      if (stored) {
        userInfo.value ??= stored;
        adoptUser(stored, false);
      }
    }
    wireAudio();
  }

  function wireAudio(): void {
    unsubscribe?.();
    const audio = getAudioManager();
    audioContext.value = audio;
    const offs = [
      audio.on('play', onPlay),
      audio.on('pause', () => onStretchEnd('pause')),
      audio.on('stop', () => onStretchEnd('stop')),
      audio.on('ended', () => onStretchEnd('ended')),
      audio.on('error', onError),
      audio.on('prev', () => skipPrevious()),
      audio.on('next', () => skipNext()),
      audio.on('timeUpdate', ({ currentTime: t, duration: d }) => {
        currentTime.value = Math.floor(t);
        if (d > 0 && Math.floor(d) !== totalTime.value) totalTime.value = Math.floor(d);
        if (totalTime.value > 0) playProgress.value = (currentTime.value / totalTime.value) * 100;
      }),
    ];
    unsubscribe = () => offs.forEach((off) => off());
  }

  // ---- audio events ----

  function onPlay(): void {
    if (closed) return;
    audioLoadSuccess.value = true;
    audioLoadFailed.value = false;
    isPlaying.value = true;
    failedInRow = 0;
    if (isPlayingPatientMusic.value) chunk.open();
    deps.onPlayStarted?.();
    startPlaybackRecordTimer();
    const d = audioContext.value?.duration ?? 0;
    if (d > 0) totalTime.value = Math.floor(d);
  }

  function onStretchEnd(kind: 'pause' | 'stop' | 'ended'): void {
    if (closed) return;
    isPlaying.value = false;
    void savePlaybackRecord();
    if (kind !== 'ended') deps.onPlayStopped?.();
    stopPlaybackRecordTimer();
    if (kind === 'ended') {
      const gen = songGeneration;
      deps.timers.later(() => {
        if (gen === songGeneration) skipNext();
      }, NEXT_AFTER_END_MS);
    }
  }

  function onError(): void {
    if (closed) return;
    // The part heard before the failure counts; it is cut while the source still counts as loaded.
    isPlaying.value = false;
    void savePlaybackRecord();
    audioLoadFailed.value = true;
    audioLoadSuccess.value = false;
    stopPlaybackRecordTimer();
    deps.onPlayStopped?.();
    failedInRow++;
    const n = musicList.value.length;
    if (n > 0 && failedInRow >= n) {
      toast({ title: '列表中的音乐都无法播放，请联系治疗师', icon: 'none', duration: 3000 });
      return;
    }
    if (failedInRow === 1) toast({ title: '音频文件加载失败，请联系治疗师', icon: 'none', duration: 3000 });
    const gen = songGeneration;
    deps.timers.later(() => {
      if (gen === songGeneration) skipNext();
    }, NEXT_AFTER_ERROR_MS);
  }

  // ---- records ----

  /** The account that plays: the user the page was opened for. */
  const owner = (): OwnerId | null => userInfo.value?.id ?? storedUser()?.id ?? null;
  const counts = () => !audioLoadFailed.value && audioLoadSuccess.value && isPlayingPatientMusic.value;

  function dropChunk(): void {
    chunk.drop();
    forgetOpenChunk();
  }

  /** Cuts the open chunk of the current song and sends it when it counts. */
  async function savePlaybackRecord(): Promise<void> {
    if (closed) return;
    if (!counts()) {
      dropChunk();
      return;
    }
    const song = currentSong.value;
    const pid = patientId.value;
    if (!song || pid === null) return;
    const seconds = chunk.cut(isPlaying.value);
    if (seconds < 1) return;
    const entry = musicList.value.find((s) => s.id === song.id);
    if (entry) entry.playedDuration += seconds;
    const record = { patient_id: pid as number, music_id: song.id as number, duration: seconds, play_date: utcDate() };
    await sendRecords(submitRecord(record, owner()));
  }

  /** Stores the open chunk's whole seconds so far, then again at its next whole second while it plays. */
  function keepProgress(): void {
    keepTimer?.();
    keepTimer = null;
    if (closed || !chunk.isOpen || !isPlaying.value || !counts()) return;
    const song = currentSong.value;
    const pid = patientId.value;
    const seconds = chunk.seconds();
    if (song && pid !== null && seconds >= 1) keepOpenChunk({ patient_id: pid as number, music_id: song.id as number, duration: seconds, play_date: utcDate() }, owner());
    keepTimer = deps.timers.later(keepProgress, chunk.untilNextSecond());
  }

  async function sendRecords(drain: ReturnType<typeof drainRecords>): Promise<void> {
    const { sent } = await drain;
    if (!sent.length || closed) return;
    calculateTotalPlayTime();
    await loadTodayPlayTime();
  }

  /** Sends records kept from earlier (at load and when the app comes back). */
  function resendWaiting(): Promise<void> {
    return sendRecords(drainRecords());
  }

  function startPlaybackRecordTimer(): void {
    stopPlaybackRecordTimer();
    if (!isPlayingPatientMusic.value) return;
    recordTimer = deps.timers.every(() => {
      if (isPlaying.value && isPlayingPatientMusic.value) void savePlaybackRecord();
    }, RECORD_INTERVAL_MS);
    keepProgress();
  }

  function stopPlaybackRecordTimer(): void {
    recordTimer?.();
    recordTimer = null;
    keepTimer?.();
    keepTimer = null;
  }

  async function loadTodayPlayTime(): Promise<void> {
    const pid = patientId.value;
    if (pid === null) {
      appLog('warn', LOC, '没有用户ID，无法获取今日播放时长');
      return;
    }
    try {
      const answer = await getTodayPlayTime(pid, utcDate());
      if (pid !== patientId.value) return;
      const total = isObject(answer) ? answer.total_duration : undefined;
      if (typeof total === 'number' && Number.isFinite(total)) {
        const before = todayPlayTime.value;
        const after = minutesOf(total);
        todayPlayTime.value = after;
        checkProgressAndEncourage(before, after);
      } else {
        todayPlayTime.value = 0;
      }
    } catch (e) {
      appLog('error', LOC, '获取今日播放时长失败:', e);
    }
  }

  function calculateTotalPlayTime(): void {
    loadStats();
    // A public collection is never prescribed: the day keeps the prescribed playlist's target.
    if (isPlayingPatientMusic.value && !(targetPlayTime.value > 0)) {
      targetPlayTime.value = minutesOf(musicList.value.reduce((s, song) => s + readDuration(song.duration), 0));
    }
  }

  function loadStats(): void {
    totalPlayTime.value = minutesOf(musicList.value.reduce((s, song) => s + song.playedDuration, 0));
  }

  /** Celebrated today: the stored date is today's UTC date at the moment of asking. */
  function checkTodayCelebrationStatus(): boolean {
    hasCelebratedToday.value = storage.get<unknown>(playerStorageKeys.celebratedDate) === utcDate();
    return hasCelebratedToday.value;
  }

  function checkProgressAndEncourage(before: number, after: number): void {
    if (!isPlayingPatientMusic.value || !(targetPlayTime.value > 0)) return;
    const shown = new Set(([25, 50, 75] as const).filter((t) => encouragementShown[t]));
    const { threshold, completed } = crossings(before, after, targetPlayTime.value, shown);
    if (threshold !== null) {
      encouragementShown[threshold] = true;
      showEncouragement(threshold);
    }
    if (completed && !checkTodayCelebrationStatus()) {
      hasCelebratedToday.value = true;
      showCompletionCelebration();
    }
  }

  function showEncouragement(t: Threshold): void {
    const message = encouragementText(t, random());
    toast({ title: message, icon: 'none', duration: 3000 });
    if (t === 75) deps.celebrate(message);
  }

  function showCompletionCelebration(): void {
    storage.set(playerStorageKeys.celebratedDate, utcDate());
    afterUpdate(() => deps.celebrate(COMPLETION_TEXT));
  }

  const todayPercent = computed(() => targetPercent(todayPlayTime.value, targetPlayTime.value));
  const progressEncouragementText = computed(() => progressLine(todayPercent.value));

  // ---- lists ----

  function applyShuffleToNewList(): void {
    if (shuffleMode.value && musicList.value.length) generateShuffledList();
  }

  function resetEncouragement(): void {
    encouragementShown[25] = encouragementShown[50] = encouragementShown[75] = false;
  }

  /** Cuts the open chunk, stops the player and forgets the current song (before another list or patient). */
  async function leaveCurrentList(): Promise<void> {
    const saving = savePlaybackRecord();
    audioContext.value?.stop();
    currentSong.value = null;
    isPlaying.value = false;
    songGeneration++;
    failedInRow = 0;
    await saving;
  }

  async function loadPatientMusic(): Promise<void> {
    const pid = patientId.value;
    if (pid === null) {
      appLog('warn', LOC, '没有用户ID，无法加载音乐');
      return;
    }
    const isLatest = newListLoad();
    resetEncouragement();
    musicState.value = 'loading';
    try {
      const answer = await getPlaylists({ patient_id: pid as number, page: 1, page_size: 100 });
      if (!isLatest()) return;
      if (!Array.isArray(answer) && !(isObject(answer) && Array.isArray(answer.items))) throw new Error(MALFORMED_REPLY);
      const list = listOf(answer);
      isPlayingPatientMusic.value = true;
      sourceKind.value = 'playlist';
      if (list.length) {
        playlists.value = list.map((p) => ({ id: p.id as Id, name: text(p.name) || '未命名播放列表', music_count: typeof p.music_count === 'number' ? p.music_count : 0, created_at: p.created_at as string | undefined }));
        const key = lastSelectedPlaylistKey(pid);
        const stored = storage.get<unknown>(key);
        const chosen = playlists.value.find((p) => p.id === stored) ?? playlists.value[0]!;
        currentPlaylistId.value = chosen.id;
        storage.set(key, chosen.id);
        const detail = await getPlaylist(chosen.id);
        if (!isLatest()) return;
        musicList.value = songsOrFail(detail);
        const target = isObject(detail) ? detail.target_play_minutes : undefined;
        if (typeof target === 'number' && target !== 0) targetPlayTime.value = target;
      } else {
        playlists.value = [];
        musicList.value = [];
        currentPlaylistId.value = null;
      }
      musicState.value = 'loaded';
      calculateTotalPlayTime();
      await loadTodayPlayTime();
      applyShuffleToNewList();
    } catch (e) {
      if (!isLatest()) return;
      toast({ title: `加载失败: ${failureMessage(e) || '未知错误'}`, icon: 'none', duration: 2000 });
      playlists.value = [];
      musicList.value = [];
      currentPlaylistId.value = null;
      musicState.value = 'failed';
    }
  }

  /** The songs of a playlist answer; an answer without its music list is a failed load. */
  function songsOrFail(detail: unknown): Song[] {
    const songs = playlistSongs(detail);
    if (songs === null) throw new Error(MALFORMED_REPLY);
    return songs;
  }

  /** The failed state's 重试: the collection on show again, else the patient's playlists. */
  async function retryMusic(): Promise<void> {
    if (sourceKind.value === 'collection' && shownCollection) await viewPlaylist(shownCollection);
    else await loadPatientMusic();
  }

  async function switchPlaylistInModal(playlist: PlaylistCard): Promise<boolean> {
    if (sourceKind.value === 'playlist' && playlist.id === currentPlaylistId.value) return true;
    const isLatest = newListLoad();
    await leaveCurrentList();
    isPlayingPatientMusic.value = true;
    sourceKind.value = 'playlist';
    currentPlaylistId.value = playlist.id;
    if (patientId.value !== null) storage.set(lastSelectedPlaylistKey(patientId.value), playlist.id);
    musicList.value = [];
    totalPlayTime.value = 0;
    targetPlayTime.value = 0;
    musicState.value = 'loading';
    try {
      const detail = await getPlaylist(playlist.id);
      if (!isLatest()) return false;
      musicList.value = songsOrFail(detail);
      musicState.value = 'loaded';
      const target = isObject(detail) ? detail.target_play_minutes : undefined;
      if (typeof target === 'number' && target !== 0) targetPlayTime.value = target;
      applyShuffleToNewList();
      calculateTotalPlayTime();
      await loadTodayPlayTime();
      toast({ title: `已切换到${playlist.name}`, icon: 'success', duration: 1500 });
      return true;
    } catch {
      if (!isLatest()) return false;
      toast({ title: '加载失败', icon: 'none', duration: 2000 });
      musicList.value = [];
      musicState.value = 'failed';
      return false;
    }
  }

  async function viewPlaylist(collection: { id: Id; name: string }): Promise<void> {
    const isLatest = newListLoad();
    await leaveCurrentList();
    isPlayingPatientMusic.value = false;
    sourceKind.value = 'collection';
    currentPlaylistId.value = collection.id;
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
      calculateTotalPlayTime();
      toast({ title: `已加载${collection.name}`, icon: 'success', duration: 1500 });
    } catch {
      if (!isLatest()) return;
      toast({ title: '加载失败', icon: 'none', duration: 2000 });
      musicList.value = [];
      musicState.value = 'failed';
    } finally {
      hideLoading();
    }
  }

  /** Another listening patient: cuts the chunk, stops, and loads that patient's music. */
  async function selectPatient(p: ListeningPatient): Promise<void> {
    if (p.id === patientId.value) return;
    await leaveCurrentList();
    patientId.value = p.id;
    patientName.value = p.name || '用户';
    storage.set(playerStorageKeys.lastSelectedPatientId, p.id);
    musicList.value = [];
    playlists.value = [];
    currentPlaylistId.value = null;
    sourceKind.value = 'playlist';
    totalPlayTime.value = 0;
    targetPlayTime.value = 0;
    await loadPatientMusic();
    toast({ title: `已切换到${patientName.value}`, icon: 'success', duration: 1500 });
  }

  /** The stored listening patient changed elsewhere: follow it when it is one of ours. */
  function checkPatientChange(): void {
    const stored = storage.get<unknown>(playerStorageKeys.lastSelectedPatientId);
    if (stored === undefined || stored === null || stored === patientId.value) return;
    const p = patients.value.find((x) => x.id === stored);
    if (p) void selectPatient(p);
  }

  // ---- playing ----

  function playSong(song: Song): void {
    if (currentSong.value && song.id === currentSong.value.id) {
      togglePlay();
      return;
    }
    if (!song.url) {
      toast({ title: '音乐文件缺失', icon: 'none', duration: 2000 });
      return;
    }
    if (currentSong.value) void savePlaybackRecord();
    dropChunk();
    songGeneration++;
    currentSong.value = song;
    currentTime.value = 0;
    playProgress.value = 0;
    audioLoadSuccess.value = false;
    audioLoadFailed.value = false;
    totalTime.value = Math.floor(readDuration(song.duration));
    if (shuffleMode.value && shuffledList.value.length) {
      const i = shuffledList.value.findIndex((s) => s.id === song.id);
      if (i >= 0) shuffleIndex.value = i;
    }
    const audio = audioContext.value ?? getAudioManager();
    // A replaced source emits nothing further, so a playing song's stretch is closed here.
    if (isPlaying.value) {
      isPlaying.value = false;
      stopPlaybackRecordTimer();
    }
    setAudioSource(audio, { title: song.title || '未知歌曲', singer: song.artist || '未知艺术家', coverImgUrl: hasCover(song.cover) ? song.cover : DEFAULT_COVER_URL, src: song.url });
    toast({ title: `正在播放: ${song.title}`, icon: 'none', duration: 1500 });
  }

  function togglePlay(): void {
    const audio = audioContext.value;
    if (!currentSong.value || !audio) return;
    if (isPlaying.value) audio.pause();
    else audio.play();
  }

  function handleMainPlayPause(): void {
    if (!currentSong.value && musicList.value.length) {
      if (shuffleMode.value) {
        generateShuffledList();
        shuffleIndex.value = 0;
        playSong(shuffledList.value[0]!);
      } else playSong(musicList.value[0]!);
      return;
    }
    togglePlay();
  }

  const indexOfCurrent = () => (currentSong.value ? musicList.value.findIndex((s) => s.id === currentSong.value!.id) : -1);

  function skipNext(): void {
    const n = musicList.value.length;
    if (!n) return;
    if (!shuffleMode.value) {
      const i = indexOfCurrent();
      playSong(musicList.value[i < 0 ? 0 : (i + 1) % n]!);
      return;
    }
    if (!shuffledList.value.length) generateShuffledList();
    if (!currentSong.value || shuffleIndex.value < 0) {
      shuffleIndex.value = 0;
    } else {
      shuffleIndex.value = (shuffleIndex.value + 1) % n;
      if (shuffleIndex.value === 0 && n > 1) {
        generateShuffledList();
        shuffleIndex.value = 0;
      }
    }
    playSong(shuffledList.value[shuffleIndex.value]!);
  }

  function skipPrevious(): void {
    const n = musicList.value.length;
    if (!n) return;
    if (!shuffleMode.value) {
      const i = indexOfCurrent();
      playSong(musicList.value[i < 0 ? n - 1 : (i - 1 + n) % n]!);
      return;
    }
    if (!shuffledList.value.length) generateShuffledList();
    if (!currentSong.value || shuffleIndex.value < 0) shuffleIndex.value = n - 1;
    else shuffleIndex.value = shuffleIndex.value <= 0 ? n - 1 : shuffleIndex.value - 1;
    playSong(shuffledList.value[shuffleIndex.value]!);
  }

  function generateShuffledList(): void {
    const { order, index } = shuffleOrder(musicList.value, currentSong.value?.id, random);
    shuffledList.value = order;
    shuffleIndex.value = index;
  }

  function toggleShuffle(): void {
    shuffleMode.value = !shuffleMode.value;
    if (shuffleMode.value) {
      generateShuffledList();
      if (currentSong.value) shuffleIndex.value = Math.max(0, shuffledList.value.findIndex((s) => s.id === currentSong.value!.id));
      else shuffleIndex.value = -1;
    } else {
      shuffledList.value = [];
      shuffleIndex.value = -1;
    }
    toast({ title: shuffleMode.value ? '已开启随机播放' : '已关闭随机播放', icon: 'none', duration: 1500 });
  }

  // ---- seeking (rect: the progress bar's left edge and width, in the touch's coordinates) ----

  interface BarRect {
    left: number;
    width: number;
  }
  const ratioAt = (x: number, rect: BarRect) => Math.min(1, Math.max(0, (x - rect.left) / rect.width));

  function seekToPosition(x: number | undefined, rect: BarRect | null): void {
    const audio = audioContext.value;
    if (isDragging.value || !audio || totalTime.value === 0 || !rect || !(rect.width > 0) || !x) return;
    const ratio = ratioAt(x, rect);
    const target = Math.floor(ratio * totalTime.value);
    audio.seek(target);
    currentTime.value = target;
    playProgress.value = ratio * 100;
  }

  function onProgressTouchStart(x: number | undefined, rect: BarRect | null): void {
    if (!audioContext.value || !currentSong.value) {
      appLog('warn', LOC, '音频未就绪，无法拖动');
      return;
    }
    isDragging.value = true;
    updateProgressFromTouch(x, rect);
  }

  function onProgressTouchMove(x: number | undefined, rect: BarRect | null): void {
    if (isDragging.value && audioContext.value) updateProgressFromTouch(x, rect);
  }

  function updateProgressFromTouch(x: number | undefined, rect: BarRect | null): void {
    if (!rect || !(rect.width > 0) || x === undefined) return;
    draggingProgress.value = ratioAt(x, rect) * 100;
  }

  function onProgressTouchEnd(): void {
    const audio = audioContext.value;
    if (isDragging.value && totalTime.value > 0 && audio) {
      const target = Math.floor((draggingProgress.value / 100) * totalTime.value);
      audio.seek(target);
      currentTime.value = target;
      playProgress.value = draggingProgress.value;
    }
    onProgressTouchCancel();
  }

  function onProgressTouchCancel(): void {
    isDragging.value = false;
    draggingProgress.value = 0;
  }

  // ---- page life ----

  /**
   * Before signing out: queues the open chunk and waits at most SIGN_OUT_WAIT_MS for what waits to be
   * posted (the rest stays queued for this account); then records nothing more.
   */
  async function flush(): Promise<void> {
    if (closed) return;
    const saving = savePlaybackRecord();
    closed = true;
    stopPlaybackRecordTimer();
    let cancel: CancelTimer | undefined;
    const bound = new Promise<void>((resolve) => (cancel = deps.timers.later(resolve, SIGN_OUT_WAIT_MS)));
    await Promise.race([saving, bound]);
    cancel?.();
  }

  /** The page unloads: the open chunk is cut, then the engine leaves the audio alone. */
  function unload(): void {
    void savePlaybackRecord();
    closed = true;
    stopPlaybackRecordTimer();
    unsubscribe?.();
    unsubscribe = null;
  }

  return {
    // state
    userInfo,
    patients,
    patientId,
    patientName,
    playlists,
    currentPlaylistId,
    sourceKind,
    musicList,
    musicState,
    currentSong,
    isPlaying,
    currentTime,
    totalTime,
    playProgress,
    audioContext,
    isPlayingPatientMusic,
    audioLoadSuccess,
    audioLoadFailed,
    shuffleMode,
    shuffledList,
    shuffleIndex,
    isDragging,
    draggingProgress,
    todayPlayTime,
    targetPlayTime,
    totalPlayTime,
    hasCelebratedToday,
    encouragementShown,
    todayPercent,
    progressEncouragementText,
    // operations
    initPlayer,
    loadPatientMusic,
    retryMusic,
    playSong,
    togglePlay,
    handleMainPlayPause,
    skipNext,
    skipPrevious,
    generateShuffledList,
    toggleShuffle,
    seekToPosition,
    onProgressTouchStart,
    onProgressTouchMove,
    onProgressTouchEnd,
    onProgressTouchCancel,
    switchPlaylistInModal,
    viewPlaylist,
    selectPatient,
    checkPatientChange,
    savePlaybackRecord,
    resendWaiting,
    startPlaybackRecordTimer,
    stopPlaybackRecordTimer,
    loadTodayPlayTime,
    calculateTotalPlayTime,
    loadStats,
    checkTodayCelebrationStatus,
    flush,
    unload,
  };
}

export type PlayerEngine = ReturnType<typeof usePlayerEngine>;
