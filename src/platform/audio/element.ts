/** Where the players get their media element: an HTMLAudioElement on the web, a fake in tests. */
import type { AudioElementFactory, MediaElementLike } from './types';

const webElement: AudioElementFactory = () => {
  const audio = new Audio();
  audio.preload = 'auto';
  return audio;
};

let factory: AudioElementFactory = webElement;

/** Replaces the element factory (tests); null restores the browser's audio element. */
export function setAudioElementFactory(f: AudioElementFactory | null): void {
  factory = f ?? webElement;
}

export function createMediaElement(kind: Parameters<AudioElementFactory>[0]): MediaElementLike {
  return factory(kind);
}
