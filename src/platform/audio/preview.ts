/** Page-local preview players, each with its own element; the page destroys its player on unload. */
import { createMediaElement } from './element';
import { Playback } from './playback';
import { PlayerBase } from './player';
import type { AudioListener, PlaybackEvents, PreviewAudio } from './types';

const live = new Set<PreviewPlayer>();

class PreviewPlayer extends PlayerBase<PlaybackEvents> implements PreviewAudio {
  protected readonly playback = new Playback(createMediaElement('preview'), this.events.emit.bind(this.events));
  private gone = false;

  get src() {
    return this.playback.source;
  }
  set src(v: string) {
    this.playback.load(v ?? '');
  }
  get destroyed() {
    return this.gone;
  }

  stop() {
    this.playback.stop(false);
  }

  destroy() {
    if (this.gone) return;
    this.gone = true;
    live.delete(this);
    this.events.clear();
    this.playback.dispose();
  }

  on<K extends keyof PlaybackEvents>(event: K, fn: AudioListener<PlaybackEvents[K]>): () => void {
    return this.gone ? () => {} : this.events.on(event, fn);
  }
}

/** A page-local audio player for previews; setting its source does not start it. */
export function createPreviewAudio(): PreviewAudio {
  const player = new PreviewPlayer();
  live.add(player);
  return player;
}

/** Destroys every preview player still alive (test reset). */
export function destroyPreviewAudios(): void {
  for (const p of [...live]) p.destroy();
}
