/**
 * The event rules shared by both players, over one media element.
 *
 * A stretch is the time from a `play` event to its one terminal event (pause, stop, ended or
 * error). Listening time is counted from these events, so:
 * - `play` comes when the audio actually advances (the element's `playing`), not when asked for,
 *   and not again when playing resumes after buffering or a seek;
 * - each stretch ends with exactly one terminal event: the pause a browser fires just before
 *   `ended` is dropped, and a pause, stop or end outside a stretch emits nothing;
 * - `error` comes once per source, also when the source fails before it ever played;
 * - a start refused by the autoplay rule (NotAllowedError) emits nothing and leaves `paused` true;
 * - a new source closes the open stretch silently: the replaced source emits nothing further,
 *   so a caller that replaces a playing source cuts its own count first; what follows is the new
 *   source's `play`, its `error`, or nothing when its start is refused;
 * - `timeUpdate` and `waiting` come only inside a stretch.
 */
import type { AudioError, AudioTime, MediaElementLike, PlaybackEvents } from './types';

export type PlaybackState = 'playing' | 'paused' | 'none';

export interface PlaybackHooks {
  /** The state the caller now sees: playing after `play`, paused after a terminal event, none without a source. */
  state?(state: PlaybackState): void;
  /** Position or length changed outside the regular time updates (metadata, seek, play, pause). */
  position?(): void;
}

type Emit = <K extends keyof PlaybackEvents>(event: K, ...args: PlaybackEvents[K]) => void;

function errorName(e: unknown): string {
  return typeof e === 'object' && e !== null && 'name' in e ? String((e as { name: unknown }).name) : '';
}

function toAudioError(e: unknown): AudioError {
  if (typeof e === 'object' && e !== null) {
    const { code, message } = e as { code?: unknown; message?: unknown };
    return {
      code: typeof code === 'number' && code >= 1 && code <= 4 ? code : 4,
      message: typeof message === 'string' && message ? message : 'audio source failed',
    };
  }
  return { code: 4, message: typeof e === 'string' && e ? e : 'audio source failed' };
}

export class Playback {
  source = '';
  /** A stretch is open: `play` was emitted and no terminal event yet. */
  private open = false;
  /** The current source reported its error. */
  private failed = false;
  /** Counts sources, so a play promise of a replaced source is ignored when it settles. */
  private generation = 0;
  private disposed = false;
  private readonly elementHandlers: [string, () => void][];

  constructor(
    private readonly el: MediaElementLike,
    private readonly emit: Emit,
    private readonly hooks: PlaybackHooks = {},
  ) {
    this.elementHandlers = [
      ['playing', () => this.onPlaying()],
      ['pause', () => this.onPause()],
      ['ended', () => this.close('ended')],
      ['error', () => this.fail(this.el.error)],
      ['timeupdate', () => this.open && this.emit('timeUpdate', this.time())],
      ['waiting', () => this.open && this.emit('waiting')],
      ['canplay', () => this.live() && this.emit('canplay')],
      ['durationchange', () => this.live() && this.hooks.position?.()],
      ['seeked', () => this.live() && this.hooks.position?.()],
    ];
    for (const [type, fn] of this.elementHandlers) el.addEventListener(type, fn);
  }

  get currentTime(): number {
    const t = this.source ? this.el.currentTime : 0;
    return Number.isFinite(t) && t > 0 ? t : 0;
  }

  get duration(): number {
    const d = this.source ? this.el.duration : 0;
    return Number.isFinite(d) && d > 0 ? d : 0;
  }

  get paused(): boolean {
    return this.disposed || !this.source || this.failed || this.el.paused;
  }

  /** Sets a new source (closing an open stretch silently); "" releases the element. */
  load(src: string, startTime = 0): void {
    if (this.disposed) return;
    this.open = false;
    this.failed = false;
    this.generation++;
    this.source = src;
    if (!src) {
      this.release();
      this.hooks.state?.('none');
      return;
    }
    this.el.src = src;
    // Before the metadata is loaded this sets where playback starts.
    if (Number.isFinite(startTime) && startTime > 0) this.el.currentTime = startTime;
  }

  play(): void {
    if (this.disposed || !this.source || this.open) return;
    // A failed source is loaded again, so play after a network failure is a retry.
    if (this.failed) this.load(this.source);
    const generation = this.generation;
    try {
      Promise.resolve(this.el.play()).catch((e: unknown) => this.refused(e, generation));
    } catch (e) {
      this.refused(e, generation);
    }
  }

  pause(): void {
    if (this.disposed) return;
    const wasOpen = this.open;
    this.open = false;
    this.el.pause();
    if (wasOpen) this.terminal('pause');
  }

  /** Stops; `release` drops the source, otherwise it is rewound to 0. */
  stop(release: boolean): void {
    if (this.disposed) return;
    const wasOpen = this.open;
    this.open = false;
    this.el.pause();
    if (release) {
      this.generation++;
      this.source = '';
      this.failed = false;
      this.release();
      this.hooks.state?.('none');
    } else if (this.source) {
      this.el.currentTime = 0;
      this.hooks.position?.();
    }
    if (wasOpen) {
      if (!release) this.hooks.state?.('paused');
      this.emit('stop');
    }
  }

  seek(seconds: number): void {
    if (this.disposed || !this.source || !Number.isFinite(seconds)) return;
    const d = this.duration;
    this.el.currentTime = Math.max(0, d > 0 ? Math.min(seconds, d) : seconds);
    this.hooks.position?.();
  }

  /** Releases the element without emitting anything; the object stays inert afterwards. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.open = false;
    this.source = '';
    for (const [type, fn] of this.elementHandlers) this.el.removeEventListener(type, fn);
    this.el.pause();
    this.release();
  }

  time(): AudioTime {
    return { currentTime: this.currentTime, duration: this.duration };
  }

  private live(): boolean {
    return !this.disposed && this.source !== '' && !this.failed;
  }

  private release(): void {
    // removeAttribute, not src = "": an empty src is itself a failing source in browsers.
    this.el.removeAttribute('src');
    this.el.load();
  }

  private onPlaying(): void {
    if (!this.live() || this.open) return;
    this.open = true;
    this.hooks.state?.('playing');
    this.hooks.position?.();
    this.emit('play');
  }

  private onPause(): void {
    // At the natural end browsers fire pause just before ended; the stretch is left to ended.
    if (this.el.ended) return;
    this.close('pause');
  }

  private close(event: 'pause' | 'ended'): void {
    if (!this.open) return;
    this.open = false;
    this.terminal(event);
  }

  private terminal(event: 'pause' | 'ended'): void {
    this.hooks.state?.('paused');
    this.hooks.position?.();
    this.emit(event);
  }

  private fail(e: unknown): void {
    if (!this.live()) return;
    this.failed = true;
    this.open = false;
    this.hooks.state?.('paused');
    this.emit('error', toAudioError(e));
  }

  private refused(e: unknown, generation: number): void {
    if (generation !== this.generation || this.disposed) return;
    const name = errorName(e);
    // Interrupted by a pause or a new source: not a failure.
    if (name === 'AbortError') return;
    // The autoplay rule: not started, no event.
    if (name === 'NotAllowedError') {
      if (!this.el.paused) this.el.pause();
      return;
    }
    // Usually the element's error event came first; fail() emits once per source.
    this.fail(this.el.error ?? e);
  }
}
