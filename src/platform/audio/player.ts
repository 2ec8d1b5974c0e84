/** What both players hand straight to their playback and their listeners. */
import { Emitter } from './emitter';
import type { Playback } from './playback';
import type { AudioListener } from './types';

export abstract class PlayerBase<E extends Record<string, unknown[]>> {
  /**
   * Base class fields are initialized before subclass fields, which `PreviewPlayer` relies on: its
   * `playback` initializer binds `events.emit`, so the emitter has to exist by then.
   */
  protected readonly events = new Emitter<E>();
  protected abstract readonly playback: Playback;

  get currentTime() {
    return this.playback.currentTime;
  }
  /**
   * 0 while the length is NaN or infinite, so callers can divide only after checking for 0.
   */
  get duration() {
    return this.playback.duration;
  }
  get paused() {
    return this.playback.paused;
  }

  play() {
    this.playback.play();
  }
  pause() {
    this.playback.pause();
  }
  seek(seconds: number) {
    this.playback.seek(seconds);
  }

  off<K extends keyof E>(event: K, fn?: AudioListener<E[K]>): void {
    this.events.off(event, fn);
  }
}
