/**
 * The music library's player on the shared background audio: its own play queue (kept apart from
 * the library list), the player card with seeking, the floating button and the system controls.
 */
import { ref, shallowRef, type Ref } from 'vue';
import { getAudioManager, setAudioSource } from '@/api/music';
import type { BackgroundAudio } from '@/platform/audio';
import { modal, toast } from '@/platform/feedback';
import type { Rect } from '@/platform/navigation';
import { staticUrl } from '@/static';
import { appLog } from '@/utils/log';
import { entryCopy, type EntryRow, type TrackRow } from './rows';
import { seekPoint } from './seek';

const LOC = 'pages/music-library/music-library';

/** The picture the system controls show for a track without a cover. */
export const DEFAULT_MEDIA_COVER = staticUrl('/static/images/logo.svg');

export function useLibraryPlayer() {
  /** The play queue: what the sheet and its badge show and what previous, next and the end walk. */
  const queue: Ref<TrackRow[]> = ref([]);
  const currentSong: Ref<TrackRow | null> = ref(null);
  const isPlaying = ref(false);
  const currentTime = ref(0);
  const totalTime = ref(0);
  const playProgress = ref(0);
  const isPlayerExpanded = ref(false);
  const showPlaylistModal = ref(false);
  const audioContext = shallowRef<BackgroundAudio | null>(null);
  let unbind: (() => void)[] = [];

  const has = (id: number) => queue.value.some((s) => s.id === id);

  /** Takes the background audio and binds its events for the page's lifetime; throws when it cannot. */
  function initAudioContext(): void {
    const audio = getAudioManager();
    unbind = [
      audio.on('play', () => void (isPlaying.value = true)),
      audio.on('pause', () => void (isPlaying.value = false)),
      audio.on('stop', () => void (isPlaying.value = false)),
      audio.on('ended', () => skipNext()),
      audio.on('timeUpdate', ({ currentTime: t, duration: d }) => {
        currentTime.value = Math.floor(t);
        if (d > 0) totalTime.value = Math.floor(d);
        if (totalTime.value > 0) playProgress.value = (currentTime.value / totalTime.value) * 100;
      }),
      audio.on('prev', () => skipPrevious()),
      audio.on('next', () => skipNext()),
      audio.on('error', (e) => {
        appLog('error', LOC, '播放失败:', e);
        toast({ title: '播放失败', icon: 'none' });
        isPlaying.value = false;
      }),
    ];
    audioContext.value = audio;
  }

  function start(audio: BackgroundAudio, song: TrackRow): void {
    setAudioSource(audio, {
      title: song.title || '未知歌曲',
      singer: song.artist || '未知艺术家',
      coverImgUrl: song.cover || DEFAULT_MEDIA_COVER,
      src: song.raw.url!,
    });
  }

  function resetPosition(): void {
    playProgress.value = 0;
    currentTime.value = 0;
    totalTime.value = 0;
  }

  /** Plays a track (the current one toggles); `isPlaying` follows the audio's own events. */
  function playSong(song: TrackRow): void {
    const audio = audioContext.value;
    if (!audio) {
      toast({ title: '播放器初始化失败', icon: 'none' });
      return;
    }
    if (currentSong.value && currentSong.value.id === song.id) {
      togglePlay();
      return;
    }
    audio.stop();
    currentSong.value = song;
    resetPosition();
    if (!song.raw.url) {
      toast({ title: '音乐URL不存在', icon: 'none' });
      return;
    }
    start(audio, song);
    toast({ title: `正在播放: ${song.title}`, icon: 'none' });
  }

  function togglePlay(): void {
    const audio = audioContext.value;
    const song = currentSong.value;
    if (!audio || !song) return;
    if (isPlaying.value) audio.pause();
    else if (!audio.src && song.raw.url) start(audio, song);
    else audio.play();
  }

  function step(by: 1 | -1): void {
    const list = queue.value;
    const song = currentSong.value;
    if (!song || !list.length) return;
    const n = list.length;
    const i = list.findIndex((s) => s.id === song.id);
    playSong(list[(((i + by) % n) + n) % n]!);
  }
  const skipPrevious = () => step(-1);
  const skipNext = () => step(1);

  /** A library card's tap: the track joins the queue (once) and plays. */
  function playFromLibrary(song: TrackRow): void {
    if (!has(song.id)) queue.value.push(song);
    playSong(song);
  }

  function handleCircleClick(): void {
    if (currentSong.value) toggleMainPlayer();
    else if (queue.value.length) playSong(queue.value[0]!);
  }

  function toggleMainPlayer(): void {
    isPlayerExpanded.value = !isPlayerExpanded.value;
  }

  /** A tap at screen x on the seek bar of the measured rectangle. */
  function seekToPosition(x: number, rect: Pick<Rect, 'left' | 'width'> | null): void {
    const audio = audioContext.value;
    if (!currentSong.value || !audio || !totalTime.value) return;
    const at = seekPoint(x, rect, totalTime.value);
    if (!at) return;
    audio.seek(at.seconds);
    currentTime.value = at.seconds;
    playProgress.value = at.percent;
  }

  /** The "+" of a library card. */
  function addToPlaylist(song: TrackRow): void {
    if (has(song.id)) {
      toast({ title: '该音乐已在播放列表中', icon: 'none', duration: 2000 });
      return;
    }
    queue.value.push(song);
    toast({ title: `已添加到播放列表 (${queue.value.length})`, icon: 'success', duration: 1500 });
  }

  function closeCurrentSong(): void {
    audioContext.value?.stop();
    isPlaying.value = false;
    currentSong.value = null;
    resetPosition();
  }

  /** The × of a row in the play-list sheet; the library list is not touched. */
  function removeFromPlaylist(index: number): void {
    const song = queue.value[index];
    if (!song) return;
    if (currentSong.value && currentSong.value.id === song.id) closeCurrentSong();
    queue.value.splice(index, 1);
    toast({ title: '已从播放列表移除', icon: 'success', duration: 1500 });
  }

  async function clearPlaylist(): Promise<void> {
    const r = await modal({ title: '确认清空', content: `确定要清空播放列表中的 ${queue.value.length} 首音乐吗？`, confirmText: '清空', cancelText: '取消' });
    if (!r.confirm) return;
    closeCurrentSong();
    queue.value = [];
    toast({ title: '播放列表已清空', icon: 'success', duration: 1500 });
  }

  /** A row of the collection sheet: queued once and played. */
  function playCollectionMusic(song: TrackRow): void {
    if (!has(song.id)) queue.value.push(song);
    playSong(queue.value.find((s) => s.id === song.id)!);
  }

  /** An entry of the playlist sheet: its copy is queued once and played. */
  function playPlaylistMusic(entry: EntryRow): void {
    const copy = entryCopy(entry);
    if (!has(copy.id)) queue.value.push(copy);
    playSong(queue.value.find((s) => s.id === copy.id)!);
  }

  /** The playlist sheet's add-all button. */
  function addAllToPlaylist(entries: readonly EntryRow[]): void {
    if (!entries.length) return;
    let k = 0;
    for (const e of entries) {
      if (has(e.music_id)) continue;
      queue.value.push(entryCopy(e));
      k++;
    }
    if (k > 0) toast({ title: `已添加 ${k} 首`, icon: 'success' });
    else toast({ title: '已全部在播放列表中', icon: 'none' });
  }

  /** The page is dropped: playing stops, and the page's handlers leave the shared player. */
  function dispose(): void {
    const audio = audioContext.value;
    if (audio && !audio.paused) audio.stop();
    unbind.forEach((f) => f());
    unbind = [];
  }

  return {
    queue,
    currentSong,
    isPlaying,
    currentTime,
    totalTime,
    playProgress,
    isPlayerExpanded,
    showPlaylistModal,
    audioContext,
    initAudioContext,
    playSong,
    playFromLibrary,
    togglePlay,
    skipPrevious,
    skipNext,
    handleCircleClick,
    toggleMainPlayer,
    seekToPosition,
    addToPlaylist,
    removeFromPlaylist,
    clearPlaylist,
    closeCurrentSong,
    playCollectionMusic,
    playPlaylistMusic,
    addAllToPlaylist,
    dispose,
  };
}

export type LibraryPlayer = ReturnType<typeof useLibraryPlayer>;
