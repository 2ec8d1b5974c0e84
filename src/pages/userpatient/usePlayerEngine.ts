/**
 * The patient player's engine: the listening patient, the prescribed playlists and public
 * collections, playback on the shared background player, and the listening records with the
 * day's target. The page (player.vue) holds one engine and wires its lifecycle to it; the parts
 * live beside it: the sources (`usePlaylistSources`), the play order (`usePlayOrder`), the
 * records' glue (`useListeningRecords`), the today card (`useTodayCard`), seeking (`useSeekBar`)
 * and the system media controls (`system-media`).
 */
import { ref, shallowRef } from 'vue';
import { getAudioManager } from '@/api/music';
import type { UserInfo } from '@/api/types';
import type { BackgroundAudio } from '@/platform/audio';
import { toast } from '@/platform/feedback';
import type { CancelTimer, PageTimers } from '@/composables';
import { readDuration } from './listening';
import { recoverOpenChunk, type MonotonicClock } from './records';
import type { Id, Song } from './sources';
import { playOnSystemPlayer, wirePlayerEvents } from './system-media';
import { useListeningRecords } from './useListeningRecords';
import { usePlaylistSources } from './usePlaylistSources';
import { usePlayOrder } from './usePlayOrder';
import { useSeekBar } from './useSeekBar';
import { useTodayCard } from './useTodayCard';

export { RECORD_INTERVAL_MS } from './useListeningRecords';
export { DEFAULT_COVER_URL } from './system-media';
export { collectionSongs, listOf, playlistSongs, type Id, type ListeningPatient, type PlaylistCard, type Song, type SourceKind } from './sources';

export const NEXT_AFTER_END_MS = 100;
export const NEXT_AFTER_ERROR_MS = 2000;
/** A sign-out waits at most this long for the open chunk's post; what was not sent stays queued for the account. */
export const SIGN_OUT_WAIT_MS = 3000;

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

export function usePlayerEngine(deps: EngineDeps) {
  const random = deps.random ?? Math.random;
  const afterUpdate = deps.nextTick ?? ((fn: () => void) => queueMicrotask(fn));

  const userInfo = ref<UserInfo | null>(null);
  const patientId = ref<Id | null>(null);
  const musicList = ref<Song[]>([]);
  const currentSong = ref<Song | null>(null);
  const isPlaying = ref(false);
  const currentTime = ref(0);
  const totalTime = ref(0);
  const playProgress = ref(0);
  const audioContext = shallowRef<BackgroundAudio | null>(null);
  const isPlayingPatientMusic = ref(true);
  const audioLoadSuccess = ref(false);
  const audioLoadFailed = ref(false);

  const today = useTodayCard({ patientId, musicList, isPlayingPatientMusic, random, celebrate: deps.celebrate, afterUpdate });
  const records = useListeningRecords({ timers: deps.timers, clock: deps.clock, userInfo, patientId, currentSong, musicList, isPlaying, audioLoadSuccess, audioLoadFailed, isPlayingPatientMusic, onSent: today.refresh });
  const order = usePlayOrder({ musicList, currentSong, random, playSong });
  const sources = usePlaylistSources({ userInfo, patientId, musicList, isPlayingPatientMusic, today, leaveCurrentList, applyShuffleToNewList: order.applyShuffleToNewList });
  const seek = useSeekBar({ audioContext, currentSong, currentTime, totalTime, playProgress });
  const { savePlaybackRecord, startPlaybackRecordTimer, stopPlaybackRecordTimer } = records;
  const closed = records.isClosed;

  let unsubscribe: (() => void) | null = null;
  /** Counts songs started; a delayed next-song step acts only for the song it was set for. */
  let songGeneration = 0;
  /** Songs that failed in a row since the last play; the cycle stops when every song failed. */
  let failedInRow = 0;

  /** Resolves the listening patient, then takes the audio player and wires its events. */
  async function initPlayer(): Promise<void> {
    recoverOpenChunk();
    await sources.resolvePatient();
    wireAudio();
  }

  function wireAudio(): void {
    unsubscribe?.();
    const audio = getAudioManager();
    audioContext.value = audio;
    unsubscribe = wirePlayerEvents(audio, {
      play: onPlay,
      stretchEnd: onStretchEnd,
      error: onError,
      previous: () => order.skipPrevious(),
      next: () => order.skipNext(),
      timeUpdate: (t, d) => {
        currentTime.value = Math.floor(t);
        if (d > 0 && Math.floor(d) !== totalTime.value) totalTime.value = Math.floor(d);
        if (totalTime.value > 0) playProgress.value = (currentTime.value / totalTime.value) * 100;
      },
    });
  }

  // ---- audio events ----

  function onPlay(): void {
    if (closed()) return;
    audioLoadSuccess.value = true;
    audioLoadFailed.value = false;
    isPlaying.value = true;
    failedInRow = 0;
    records.openChunk();
    deps.onPlayStarted?.();
    startPlaybackRecordTimer();
    const d = audioContext.value?.duration ?? 0;
    if (d > 0) totalTime.value = Math.floor(d);
  }

  /** The next song once `ms` have passed, unless another song started meanwhile. */
  function nextSongAfter(ms: number): void {
    const gen = songGeneration;
    deps.timers.later(() => {
      if (gen === songGeneration) order.skipNext();
    }, ms);
  }

  function onStretchEnd(kind: 'pause' | 'stop' | 'ended'): void {
    if (closed()) return;
    isPlaying.value = false;
    void savePlaybackRecord();
    if (kind !== 'ended') deps.onPlayStopped?.();
    stopPlaybackRecordTimer();
    if (kind === 'ended') nextSongAfter(NEXT_AFTER_END_MS);
  }

  function onError(): void {
    if (closed()) return;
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
    nextSongAfter(NEXT_AFTER_ERROR_MS);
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
    records.dropChunk();
    songGeneration++;
    currentSong.value = song;
    currentTime.value = 0;
    playProgress.value = 0;
    audioLoadSuccess.value = false;
    audioLoadFailed.value = false;
    totalTime.value = Math.floor(readDuration(song.duration));
    order.follow(song);
    const audio = audioContext.value ?? getAudioManager();
    // A replaced source emits nothing further, so a playing song's stretch is closed here.
    if (isPlaying.value) {
      isPlaying.value = false;
      stopPlaybackRecordTimer();
    }
    playOnSystemPlayer(audio, song);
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
      playSong(order.firstSong());
      return;
    }
    togglePlay();
  }

  // ---- page life ----

  /**
   * Before signing out: queues the open chunk and waits at most SIGN_OUT_WAIT_MS for what waits to be
   * posted (the rest stays queued for this account); then records nothing more.
   */
  async function flush(): Promise<void> {
    if (closed()) return;
    const saving = savePlaybackRecord();
    records.close();
    let cancel: CancelTimer | undefined;
    const bound = new Promise<void>((resolve) => (cancel = deps.timers.later(resolve, SIGN_OUT_WAIT_MS)));
    await Promise.race([saving, bound]);
    cancel?.();
  }

  /** The page unloads: the open chunk is cut, then the engine leaves the audio alone. */
  function unload(): void {
    void savePlaybackRecord();
    records.close();
    unsubscribe?.();
    unsubscribe = null;
  }

  return {
    // state
    userInfo,
    patients: sources.patients,
    patientId,
    patientName: sources.patientName,
    playlists: sources.playlists,
    currentPlaylistId: sources.currentPlaylistId,
    sourceKind: sources.sourceKind,
    musicList,
    musicState: sources.musicState,
    currentSong,
    isPlaying,
    currentTime,
    totalTime,
    playProgress,
    audioContext,
    isPlayingPatientMusic,
    audioLoadSuccess,
    audioLoadFailed,
    shuffleMode: order.shuffleMode,
    shuffledList: order.shuffledList,
    shuffleIndex: order.shuffleIndex,
    isDragging: seek.isDragging,
    draggingProgress: seek.draggingProgress,
    todayPlayTime: today.todayPlayTime,
    targetPlayTime: today.targetPlayTime,
    totalPlayTime: today.totalPlayTime,
    hasCelebratedToday: today.hasCelebratedToday,
    encouragementShown: today.encouragementShown,
    todayPercent: today.todayPercent,
    progressEncouragementText: today.progressEncouragementText,
    // operations
    initPlayer,
    loadPatientMusic: sources.loadPatientMusic,
    retryMusic: sources.retryMusic,
    playSong,
    togglePlay,
    handleMainPlayPause,
    skipNext: order.skipNext,
    skipPrevious: order.skipPrevious,
    generateShuffledList: order.generateShuffledList,
    toggleShuffle: order.toggleShuffle,
    seekToPosition: seek.seekToPosition,
    onProgressTouchStart: seek.onProgressTouchStart,
    onProgressTouchMove: seek.onProgressTouchMove,
    onProgressTouchEnd: seek.onProgressTouchEnd,
    onProgressTouchCancel: seek.onProgressTouchCancel,
    switchPlaylistInModal: sources.switchPlaylistInModal,
    viewPlaylist: sources.viewPlaylist,
    selectPatient: sources.selectPatient,
    checkPatientChange: sources.checkPatientChange,
    savePlaybackRecord,
    resendWaiting: records.resendWaiting,
    startPlaybackRecordTimer,
    stopPlaybackRecordTimer,
    loadTodayPlayTime: today.loadTodayPlayTime,
    calculateTotalPlayTime: today.calculateTotalPlayTime,
    loadStats: today.loadStats,
    checkTodayCelebrationStatus: today.checkTodayCelebrationStatus,
    flush,
    unload,
  };
}

export type PlayerEngine = ReturnType<typeof usePlayerEngine>;
