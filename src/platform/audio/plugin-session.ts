/**
 * The system media controls on phones: a media-session plugin (media notification, lock-screen
 * controls, playback kept going in the background) behind the same `MediaSessionLike` seam the
 * browser's Media Session API fills on the web.
 */
import { setMediaSession, type MediaSessionActionDetails, type MediaSessionLike } from './media-session';
import type { PlaybackState } from './playback';

/** The part of the Capacitor media-session plugin the background player uses. */
export interface MediaSessionPlugin {
  setMetadata(o: { title?: string; artist?: string; album?: string; artwork?: { src: string }[] }): Promise<void>;
  setPlaybackState(o: { playbackState: PlaybackState }): Promise<void>;
  setActionHandler(o: { action: string }, handler: ((details: MediaSessionActionDetails) => void) | null): Promise<void>;
  setPositionState(o: { duration?: number; playbackRate?: number; position?: number }): Promise<void>;
}

type Fields = { title?: unknown; artist?: unknown; album?: unknown; artwork?: unknown };

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

function artworkOf(v: unknown): { src: string }[] {
  if (!Array.isArray(v)) return [];
  return v.flatMap((a) => (a && typeof a === 'object' && typeof (a as { src?: unknown }).src === 'string' ? [{ src: (a as { src: string }).src }] : []));
}

/** A media session whose every change goes to the plugin; a refused call is reported to `onFailure` and ignored. */
export function pluginMediaSession(plugin: MediaSessionPlugin, onFailure: (what: string, e: unknown) => void = () => {}): MediaSessionLike {
  let metadata: unknown = null;
  let playbackState: PlaybackState = 'none';
  const send = (what: string, call: () => Promise<void>) => {
    try {
      call().catch((e: unknown) => onFailure(what, e));
    } catch (e) {
      onFailure(what, e);
    }
  };
  return {
    get metadata() {
      return metadata;
    },
    set metadata(m: unknown) {
      metadata = m;
      const f = (m ?? {}) as Fields;
      send('setMetadata', () => plugin.setMetadata({ title: textOf(f.title), artist: textOf(f.artist), album: textOf(f.album), artwork: artworkOf(f.artwork) }));
    },
    get playbackState() {
      return playbackState;
    },
    set playbackState(s: PlaybackState) {
      playbackState = s;
      send('setPlaybackState', () => plugin.setPlaybackState({ playbackState: s }));
    },
    setActionHandler(action, handler) {
      send(`setActionHandler ${action}`, () => plugin.setActionHandler({ action }, handler));
    },
    setPositionState(state) {
      send('setPositionState', () => plugin.setPositionState(state ?? {}));
    },
  };
}

export interface NativeSessionDeps {
  isNative(): boolean;
  /** The native plugin by its registered name. */
  plugin(): MediaSessionPlugin;
}

/**
 * On a phone: the background player's controls go through the media-session plugin. Call at boot,
 * before anything plays (the player reads the session when it is made). False on the plain web.
 */
export function installNativeMediaSession(deps: NativeSessionDeps, onFailure?: (what: string, e: unknown) => void): boolean {
  if (!deps.isNative()) return false;
  setMediaSession(pluginMediaSession(deps.plugin(), onFailure));
  return true;
}
