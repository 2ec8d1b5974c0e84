/** The shared background player as the system's media controls show it: the song's card, and the player's events. */
import type { BackgroundAudio } from '@/platform/audio';
import { setAudioSource } from '@/api/music';
import { hasCover } from './listening';
import type { Song } from './sources';

/** The cover shown by the system controls for a song without one (a setting; the app's logo by default). */
export const DEFAULT_COVER_URL: string = import.meta.env.VITE_DEFAULT_COVER_URL || '/icons/icon-512.png';

/** Gives the player the song, with the title, singer and cover the system controls show. */
export function playOnSystemPlayer(audio: BackgroundAudio, song: Song): void {
  setAudioSource(audio, { title: song.title || '未知歌曲', singer: song.artist || '未知艺术家', coverImgUrl: hasCover(song.cover) ? song.cover : DEFAULT_COVER_URL, src: song.url });
}

export interface PlayerEvents {
  play(): void;
  /** A stretch of playing ends: paused, stopped, or the song ended. */
  stretchEnd(kind: 'pause' | 'stop' | 'ended'): void;
  error(): void;
  /** The system controls' previous and next. */
  previous(): void;
  next(): void;
  timeUpdate(currentTime: number, duration: number): void;
}

/** Wires the player's events to `on`; returns the unwiring. */
export function wirePlayerEvents(audio: BackgroundAudio, on: PlayerEvents): () => void {
  const offs = [
    audio.on('play', () => on.play()),
    audio.on('pause', () => on.stretchEnd('pause')),
    audio.on('stop', () => on.stretchEnd('stop')),
    audio.on('ended', () => on.stretchEnd('ended')),
    audio.on('error', () => on.error()),
    audio.on('prev', () => on.previous()),
    audio.on('next', () => on.next()),
    audio.on('timeUpdate', ({ currentTime, duration }) => on.timeUpdate(currentTime, duration)),
  ];
  return () => offs.forEach((off) => off());
}
