/** Types of the audio facility: the players, their events and the media element under them. */

/** The part of an HTML media element the players use; tests hand in a fake. */
export interface MediaElementLike {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly error: { readonly code: number; readonly message?: string } | null;
  play(): Promise<void> | void;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, fn: () => void): void;
  removeEventListener(type: string, fn: () => void): void;
}

export type AudioElementKind = 'background' | 'preview';
export type AudioElementFactory = (kind: AudioElementKind) => MediaElementLike;

/** Why a source failed; `code` is the media error code (1 aborted, 2 network, 3 decode, 4 not supported). */
export interface AudioError {
  code: number;
  message: string;
}

/** Position and length in seconds; the length is 0 while unknown or unbounded. */
export interface AudioTime {
  currentTime: number;
  duration: number;
}

/** Events of both players, with the arguments their listeners receive. */
export type PlaybackEvents = {
  play: [];
  pause: [];
  stop: [];
  ended: [];
  error: [AudioError];
  timeUpdate: [AudioTime];
  waiting: [];
  canplay: [];
};

/** The background player's events: those of playback plus the system controls' previous and next. */
export type BackgroundAudioEvents = PlaybackEvents & {
  prev: [];
  next: [];
};

export type AudioListener<A extends unknown[]> = (...args: A) => void;

export interface AudioEventSource<E extends Record<string, unknown[]>> {
  /** Subscribes to an event; returns the unsubscribe. */
  on<K extends keyof E>(event: K, fn: AudioListener<E[K]>): () => void;
  /** Removes one listener, or every listener of the event when none is given. */
  off<K extends keyof E>(event: K, fn?: AudioListener<E[K]>): void;
}

interface PlayerControls {
  /** Position in seconds, 0 without a source. */
  readonly currentTime: number;
  /** Length in seconds; 0 while unknown, NaN or unbounded. */
  readonly duration: number;
  /** False from a play request until a pause, stop, end, error or a refused start. */
  readonly paused: boolean;
  /** Plays or resumes the current source; nothing without a source or while playing. */
  play(): void;
  pause(): void;
  seek(seconds: number): void;
}

export interface BackgroundAudio extends PlayerControls, AudioEventSource<BackgroundAudioEvents> {
  title: string;
  singer: string;
  /** Album line of the system controls (optional). */
  epname: string;
  coverImgUrl: string;
  /** Setting a source starts playing it with the metadata set before; "" releases it. */
  src: string;
  /** Where the next source starts, in seconds; taken by the next `src` assignment, then 0. */
  startTime: number;
  /** Stops and releases the source (`src` reads "" afterwards). */
  stop(): void;
}

export interface PreviewAudio extends PlayerControls, AudioEventSource<PlaybackEvents> {
  /** Setting a source loads it; `play()` starts it. */
  src: string;
  /** Stops and rewinds to 0; the source stays. */
  stop(): void;
  /** Releases the element; afterwards nothing plays and no event comes. */
  destroy(): void;
  readonly destroyed: boolean;
}
