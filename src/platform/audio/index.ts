/**
 * Audio: the one background player with the system media controls, and page-local preview players.
 *
 * Events of both players follow one rule, since listening time is counted from them: `play` when
 * the audio actually advances, then exactly one of pause, stop, ended or error ends that stretch.
 * A refused autoplay emits nothing; a replaced source emits nothing further; stop and pause outside
 * a stretch emit nothing; `error` comes once per source, also before any play. See playback.ts.
 */
import { setAudioElementFactory } from './element';
import { setMediaSession } from './media-session';
import { resetBackgroundAudio } from './background';
import { destroyPreviewAudios } from './preview';

export { backgroundAudio } from './background';
export { createPreviewAudio } from './preview';
export { setAudioElementFactory } from './element';
export { setMediaSession, type MediaSessionLike, type MediaSessionActionDetails } from './media-session';
export { pluginMediaSession, installNativeMediaSession, type MediaSessionPlugin, type NativeSessionDeps } from './plugin-session';
export {
  createFakeAudioElement,
  createFakeMediaSession,
  installFakeAudio,
  type FakeAudioElement,
  type FakeMediaSession,
  type FakeAudio,
  type PlayRejection,
} from './fake';
export type {
  AudioElementFactory,
  AudioElementKind,
  AudioError,
  AudioEventSource,
  AudioListener,
  AudioTime,
  BackgroundAudio,
  BackgroundAudioEvents,
  MediaElementLike,
  PlaybackEvents,
  PreviewAudio,
} from './types';

/** Drops the players silently (no events, no listeners left) and restores the browser's element and session. */
export function resetAudio(): void {
  resetBackgroundAudio();
  destroyPreviewAudios();
  setAudioElementFactory(null);
  setMediaSession(null);
}
