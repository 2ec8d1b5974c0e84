/** The one background player of the run, with the system media controls. */
import { createMediaElement } from './element';
import {
  bindSessionActions,
  currentMediaSession,
  setSessionMetadata,
  setSessionPosition,
  setSessionState,
  type MediaSessionLike,
} from './media-session';
import { Playback } from './playback';
import { PlayerBase } from './player';
import type { AudioListener, BackgroundAudio, BackgroundAudioEvents } from './types';

/**
 * Joins three parts: Playback runs the element, the emitter carries events to the page, and the
 * media session shows the track and sends control taps back into the same methods a page calls.
 * The session may be null, and the player then works without system controls.
 */
class BackgroundPlayer extends PlayerBase<BackgroundAudioEvents> implements BackgroundAudio {
  /**
   * Seconds at which the next source begins; assigning `src` uses it up, even when the source is
   * empty.
   */
  startTime = 0;
  /**
   * Survives stop and a change of source, so a new source shows the old texts unless they are set
   * again.
   */
  private meta = { title: '', singer: '', epname: '', coverImgUrl: '' };
  protected readonly playback: Playback;
  private readonly session: MediaSessionLike | null;
  private readonly unbindSession: () => void;
  private disposed = false;

  constructor() {
    super();
    // Read once, so a session installed later does not reach a player that already exists.
    this.session = currentMediaSession();
    const session = this.session;
    this.playback = new Playback(createMediaElement('background'), (event, ...args) => this.events.emit(event, ...(args as BackgroundAudioEvents[typeof event])), {
      state: (s) => session && setSessionState(session, s),
      // Reads `this.playback`, so it may run only after the constructor has assigned that field.
      position: () => session && setSessionPosition(session, this.playback.duration, this.playback.currentTime),
    });
    this.unbindSession = session
      ? bindSessionActions(session, {
          play: () => this.play(),
          pause: () => this.pause(),
          stop: () => this.stop(),
          // The player has no playlist; choosing another track is up to whoever listens.
          previoustrack: () => this.events.emit('prev'),
          nexttrack: () => this.events.emit('next'),
          seekto: (s) => this.seek(s),
        })
      : () => {};
  }

  get title() {
    return this.meta.title;
  }
  set title(v: string) {
    this.setMeta('title', v);
  }
  get singer() {
    return this.meta.singer;
  }
  set singer(v: string) {
    this.setMeta('singer', v);
  }
  get epname() {
    return this.meta.epname;
  }
  set epname(v: string) {
    this.setMeta('epname', v);
  }
  get coverImgUrl() {
    return this.meta.coverImgUrl;
  }
  set coverImgUrl(v: string) {
    this.setMeta('coverImgUrl', v);
  }

  get src() {
    return this.playback.source;
  }
  set src(v: string) {
    if (this.disposed) return;
    const src = v ?? '';
    const startTime = this.startTime;
    // Cleared before loading, so the value cannot carry over to a later source.
    this.startTime = 0;
    this.playback.load(src, startTime);
    // An empty source unloads: the system controls lose their metadata and no play is requested.
    if (!src) {
      if (this.session) setSessionMetadata(this.session, null);
      return;
    }
    this.syncMetadata();
    this.playback.play();
  }

  stop() {
    if (this.disposed) return;
    this.playback.stop(true);
    if (this.session) setSessionMetadata(this.session, null);
  }

  on<K extends keyof BackgroundAudioEvents>(event: K, fn: AudioListener<BackgroundAudioEvents[K]>): () => void {
    return this.events.on(event, fn);
  }

  /** Drops every listener and the element, silently; used by the test reset. */
  dispose() {
    // Set first so that later `src` and `stop` calls do nothing; listeners are cleared before the
    // playback is disposed, so nothing it might emit reaches them.
    this.disposed = true;
    this.events.clear();
    this.playback.dispose();
    this.unbindSession();
    if (this.session) {
      setSessionMetadata(this.session, null);
      setSessionState(this.session, 'none');
    }
  }

  private setMeta(key: keyof BackgroundPlayer['meta'], value: string) {
    // null and undefined become an empty text, and other values are turned into strings.
    this.meta[key] = value == null ? '' : String(value);
    // Before a source exists the value is only stored; the `src` setter publishes it.
    if (this.playback.source && !this.disposed) this.syncMetadata();
  }

  private syncMetadata() {
    if (!this.session) return;
    const { title, singer, epname, coverImgUrl } = this.meta;
    setSessionMetadata(this.session, { title, artist: singer, album: epname, artwork: coverImgUrl ? [{ src: coverImgUrl }] : [] });
  }
}

let instance: BackgroundPlayer | null = null;

/** The background audio player: one object for the whole run, outliving pages. */
export function backgroundAudio(): BackgroundAudio {
  return (instance ??= new BackgroundPlayer());
}

/** Drops the player silently (no events); the next call gets a new one. */
export function resetBackgroundAudio(): void {
  instance?.dispose();
  instance = null;
}
