/** Fakes for tests: a media element driven by hand and a recording media session. */
import { setAudioElementFactory } from './element';
import { setMediaSession, type MediaSessionActionDetails, type MediaSessionLike } from './media-session';
import type { PlaybackState } from './playback';
import type { MediaElementLike } from './types';

/** A play() rejection a browser gives; NotAllowedError is the autoplay rule. */
export type PlayRejection = 'NotAllowedError' | 'NotSupportedError' | 'AbortError';

/**
 * A media element that does what a browser's does, step by step as the test says: play() only
 * requests playing; `startPlaying()` is the audio actually advancing, `finish()` the natural end
 * (timeupdate, pause, ended, in the browser's order), `fail()` a failing source.
 */
export function createFakeAudioElement() {
  const listeners = new Map<string, Set<() => void>>();
  let src = '';
  const fake = {
    currentTime: 0,
    duration: NaN,
    paused: true,
    ended: false,
    error: null as { code: number; message?: string } | null,
    /** While set, every play() rejects with this error and nothing starts. */
    refusePlay: null as PlayRejection | null,
    playCalls: 0,
    /** Every source assigned, in order. */
    sources: [] as string[],

    get src() {
      return src;
    },
    set src(v: string) {
      src = v;
      fake.sources.push(v);
      fake.reload();
    },
    removeAttribute(name: string) {
      if (name === 'src') src = '';
    },
    load() {
      fake.reload();
    },
    play(): Promise<void> {
      fake.playCalls++;
      if (fake.refusePlay) return Promise.reject(new DOMException('play() refused', fake.refusePlay));
      if (fake.ended) {
        fake.ended = false;
        fake.currentTime = 0;
      }
      fake.paused = false;
      return Promise.resolve();
    },
    pause() {
      if (fake.paused) return;
      fake.paused = true;
      fake.dispatch('pause');
    },
    addEventListener(type: string, fn: () => void) {
      let set = listeners.get(type);
      if (!set) listeners.set(type, (set = new Set()));
      set.add(fn);
    },
    removeEventListener(type: string, fn: () => void) {
      listeners.get(type)?.delete(fn);
    },

    /** Fires one element event as it is. */
    dispatch(type: string) {
      for (const fn of [...(listeners.get(type) ?? [])]) fn();
    },
    /** Listeners attached now, all events together. */
    listenerCount(): number {
      let n = 0;
      for (const set of listeners.values()) n += set.size;
      return n;
    },
    /** The load algorithm: a new source resets the element without a pause event. */
    reload() {
      fake.paused = true;
      fake.ended = false;
      fake.error = null;
      fake.currentTime = 0;
      fake.duration = NaN;
    },
    /** Metadata and enough data arrived: the length is known. */
    ready(duration: number) {
      fake.duration = duration;
      fake.dispatch('durationchange');
      fake.dispatch('canplay');
    },
    /** The audio advances (after a play request, or again after buffering). */
    startPlaying() {
      fake.paused = false;
      fake.dispatch('playing');
    },
    /** The position moved on by `seconds`. */
    progress(seconds = 1) {
      fake.currentTime += seconds;
      fake.dispatch('timeupdate');
    },
    /** Playing stalls for data. */
    stall() {
      fake.dispatch('waiting');
    },
    /** Paused from outside the app (another app took the audio, headphones pulled). */
    interrupt() {
      fake.paused = true;
      fake.dispatch('pause');
    },
    /** The natural end: timeupdate, pause, ended, as browsers fire them. */
    finish() {
      if (Number.isFinite(fake.duration)) fake.currentTime = fake.duration;
      fake.ended = true;
      fake.dispatch('timeupdate');
      fake.paused = true;
      fake.dispatch('pause');
      fake.dispatch('ended');
    },
    /** The source fails (default: not supported). */
    fail(code = 4, message = 'MEDIA_ELEMENT_ERROR: Format error') {
      fake.error = { code, message };
      fake.dispatch('error');
    },
  };
  return fake satisfies MediaElementLike;
}

export type FakeAudioElement = ReturnType<typeof createFakeAudioElement>;

/** A recording media session; `trigger` acts as the system controls do. */
export function createFakeMediaSession() {
  const handlers = new Map<string, (d: MediaSessionActionDetails) => void>();
  const fake = {
    metadata: null as unknown,
    playbackState: 'none' as PlaybackState,
    positions: [] as ({ duration: number; position: number; playbackRate?: number } | undefined)[],
    setActionHandler(action: string, handler: ((d: MediaSessionActionDetails) => void) | null) {
      if (handler) handlers.set(action, handler);
      else handlers.delete(action);
    },
    setPositionState(state?: { duration: number; position: number; playbackRate?: number }) {
      fake.positions.push(state);
    },
    /** The actions that have a handler now. */
    actions(): string[] {
      return [...handlers.keys()];
    },
    /** A tap on a system control (`seekto` takes the seconds). */
    trigger(action: string, seekTime?: number) {
      handlers.get(action)?.({ action, seekTime });
    },
  };
  return fake satisfies MediaSessionLike;
}

export type FakeMediaSession = ReturnType<typeof createFakeMediaSession>;

/** Installs fake elements and a fake media session; the elements are recorded as they are made. */
export function installFakeAudio() {
  const session = createFakeMediaSession();
  const installed = {
    session,
    /** The background player's element, once the player exists. */
    background: null as FakeAudioElement | null,
    /** The elements of preview players, in order of creation. */
    previews: [] as FakeAudioElement[],
  };
  setAudioElementFactory((kind) => {
    const el = createFakeAudioElement();
    if (kind === 'background') installed.background = el;
    else installed.previews.push(el);
    return el;
  });
  setMediaSession(session);
  return installed;
}

export type FakeAudio = ReturnType<typeof installFakeAudio>;
