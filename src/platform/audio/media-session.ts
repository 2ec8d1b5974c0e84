/** The system media controls through the Media Session API, when the browser has it. */
import type { PlaybackState } from './playback';

export interface MediaSessionActionDetails {
  action: string;
  seekTime?: number;
}

/** The part of `navigator.mediaSession` the background player uses; tests hand in a fake. */
export interface MediaSessionLike {
  metadata: unknown;
  playbackState: PlaybackState;
  setActionHandler(action: string, handler: ((details: MediaSessionActionDetails) => void) | null): void;
  setPositionState?(state?: { duration: number; position: number; playbackRate?: number }): void;
}

export interface SessionMetadata {
  title: string;
  artist: string;
  album: string;
  artwork: { src: string }[];
}

export interface SessionActions {
  play(): void;
  pause(): void;
  stop(): void;
  previoustrack(): void;
  nexttrack(): void;
  seekto(seconds: number): void;
}

function browserSession(): MediaSessionLike | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? (navigator.mediaSession as MediaSessionLike) : null;
}

let override: MediaSessionLike | null = null;

/** Replaces the media session (tests); null restores the browser's, where there is one. */
export function setMediaSession(s: MediaSessionLike | null): void {
  override = s;
}

export function currentMediaSession(): MediaSessionLike | null {
  return override ?? browserSession();
}

// Browsers throw for actions or values they do not support; the controls are a convenience.
function attempt(fn: () => void): void {
  try {
    fn();
  } catch {
    /* unsupported by this browser */
  }
}

const actionNames = ['play', 'pause', 'stop', 'previoustrack', 'nexttrack', 'seekto'] as const;

/** Installs the action handlers; returns their removal. */
export function bindSessionActions(session: MediaSessionLike, actions: SessionActions): () => void {
  for (const name of actionNames) {
    attempt(() =>
      session.setActionHandler(name, (details) => {
        if (name !== 'seekto') actions[name]();
        else if (typeof details?.seekTime === 'number') actions.seekto(details.seekTime);
      }),
    );
  }
  return () => {
    for (const name of actionNames) attempt(() => session.setActionHandler(name, null));
  };
}

export function setSessionMetadata(session: MediaSessionLike, meta: SessionMetadata | null): void {
  attempt(() => {
    const Metadata = (globalThis as { MediaMetadata?: new (init: SessionMetadata) => unknown }).MediaMetadata;
    session.metadata = meta && Metadata ? new Metadata(meta) : meta;
  });
}

export function setSessionState(session: MediaSessionLike, state: PlaybackState): void {
  attempt(() => {
    session.playbackState = state;
  });
}

/** Tells the system the length and position; cleared while the length is unknown. */
export function setSessionPosition(session: MediaSessionLike, duration: number, position: number): void {
  if (!session.setPositionState) return;
  attempt(() => {
    if (duration > 0) session.setPositionState!({ duration, position: Math.min(position, duration), playbackRate: 1 });
    else session.setPositionState!();
  });
}
