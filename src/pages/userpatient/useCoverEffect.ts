/** The cover's effect while music plays: its choice (kept under `qvo_visual_effect`), its elements and its 100 ms frames. */
import { ref } from 'vue';
import type { CancelTimer, PageTimers } from '@/composables';
import { playerStorageKeys } from '@/contracts';
import { toast } from '@/platform/feedback';
import { storage } from '@/platform/storage';
import { coverEffectNames, coverEffects, nextCoverEffect, type CoverEffect } from './listening';

export const EFFECT_FRAME_MS = 100;

/**
 * One particle. `left` and `top` are drawn from 0 up to 100, `delay` from 0 up to 3 and `period`
 * from 3 up to 7; no frame changes them later.
 */
export interface Dot {
  left: number;
  top: number;
  delay: number;
  period: number;
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/**
 * `isPlaying` is asked again at each frame, so an effect ends by itself within one frame of a
 * pause. `random` can be replaced to make the shapes predictable.
 */
export function useCoverEffect(timers: PageTimers, isPlaying: () => boolean, random: () => number = Math.random) {
  /** The chosen effect; a stored value outside the five shows nothing. */
  const visualEffect = ref<string>('none');
  const particles = ref<Dot[]>([]);
  const waveBars = ref<number[]>([]);
  const circles = ref<number[]>([]);
  const spectrumBars = ref<number[]>([]);
  let frames: CancelTimer | null = null;

  // Takes over a non-empty stored string unchecked; `startVisualEffect` refuses unknown names
  // later.
  function restore(): void {
    const stored = storage.get<unknown>(playerStorageKeys.visualEffect);
    if (typeof stored === 'string' && stored) visualEffect.value = stored;
  }

  function stopVisualEffect(): void {
    frames?.();
    frames = null;
    particles.value = [];
    waveBars.value = [];
    circles.value = [];
    spectrumBars.value = [];
  }

  function startVisualEffect(): void {
    // Cancels the running frames first, so two starts in a row never leave two timers.
    stopVisualEffect();
    const effect = visualEffect.value as CoverEffect;
    // The cast above checks nothing; this test is what stops an unknown stored name.
    if (!coverEffects.includes(effect) || effect === 'none') return;
    if (effect === 'particles') particles.value = Array.from({ length: 30 }, () => ({ left: random() * 100, top: random() * 100, delay: random() * 3, period: 3 + random() * 4 }));
    if (effect === 'wave') waveBars.value = Array.from({ length: 20 }, () => 20 + 60 * random());
    if (effect === 'circles') circles.value = [0, 0.5, 1.0];
    if (effect === 'bars') spectrumBars.value = Array.from({ length: 16 }, () => 20 + 70 * random());
    // Particles and circles keep their values from frame to frame, but they need the timer too: it
    // is what clears them once playing ends.
    frames = timers.every(updateVisualEffect, EFFECT_FRAME_MS);
  }

  function updateVisualEffect(t: number = Date.now()): void {
    if (!isPlaying()) {
      stopVisualEffect();
      return;
    }
    // The `0.5 * i` shifts each bar's phase, so the wave seems to travel. A sine of -1 with
    // `random()` at 0 gives 20 - 30 = -10, which is raised to 10.
    if (visualEffect.value === 'wave') waveBars.value = waveBars.value.map((_, i) => clamp(20 + 30 * Math.sin(t / 200 + 0.5 * i) + 20 * random(), 10, 90));
    if (visualEffect.value === 'bars') spectrumBars.value = spectrumBars.value.map((_, i) => clamp(20 + 35 * Math.sin(t / 150 + 0.3 * i) + 15 * random(), 10, 95));
  }

  /** A tap on the cover: the next effect, stored and named in a toast. */
  function cycleVisualEffect(): void {
    visualEffect.value = nextCoverEffect(visualEffect.value);
    storage.set(playerStorageKeys.visualEffect, visualEffect.value);
    toast({ title: coverEffectNames[visualEffect.value as CoverEffect], icon: 'none', duration: 1500 });
    // The restart empties the previous effect's elements before it fills the new one's.
    if (isPlaying()) startVisualEffect();
    else stopVisualEffect();
  }

  return { visualEffect, particles, waveBars, circles, spectrumBars, restore, startVisualEffect, stopVisualEffect, updateVisualEffect, cycleVisualEffect };
}

export type CoverEffectState = ReturnType<typeof useCoverEffect>;
