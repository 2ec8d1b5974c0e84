/** Seeking on the progress bar: a tap jumps there, a drag shows its place and seeks when it ends. */
import { ref, type Ref, type ShallowRef } from 'vue';
import type { BackgroundAudio } from '@/platform/audio';
import { appLog } from '@/utils/log';
import type { Song } from './sources';

const LOC = 'pages/userpatient/player';

/** The progress bar's left edge and width, in the touch's coordinates. */
export interface BarRect {
  left: number;
  width: number;
}

export interface SeekBarDeps {
  audioContext: ShallowRef<BackgroundAudio | null>;
  currentSong: Ref<Song | null>;
  currentTime: Ref<number>;
  totalTime: Ref<number>;
  playProgress: Ref<number>;
}

/**
 * The share of the bar at x, held between 0 and 1. With left 20 and width 200, x 70 gives 0.25 and
 * x 300 gives 1. Callers rule out a zero width first, as it would divide by zero.
 */
const ratioAt = (x: number, rect: BarRect) => Math.min(1, Math.max(0, (x - rect.left) / rect.width));

export function useSeekBar({ audioContext, currentSong, currentTime, totalTime, playProgress }: SeekBarDeps) {
  const isDragging = ref(false);
  const draggingProgress = ref(0);

  function seekToPosition(x: number | undefined, rect: BarRect | null): void {
    const audio = audioContext.value;
    // A tap is ignored during a drag, so it cannot compete with the seek made at the drag's end.
    // The negated width test also turns away NaN.
    if (isDragging.value || !audio || totalTime.value === 0 || !rect || !(rect.width > 0) || !x) return;
    const ratio = ratioAt(x, rect);
    const target = Math.floor(ratio * totalTime.value);
    audio.seek(target);
    // The shown time moves at once instead of waiting for the player's next time update.
    currentTime.value = target;
    playProgress.value = ratio * 100;
  }

  function onProgressTouchStart(x: number | undefined, rect: BarRect | null): void {
    if (!audioContext.value || !currentSong.value) {
      appLog('warn', LOC, '音频未就绪，无法拖动');
      return;
    }
    isDragging.value = true;
    updateProgressFromTouch(x, rect);
  }

  function onProgressTouchMove(x: number | undefined, rect: BarRect | null): void {
    if (isDragging.value && audioContext.value) updateProgressFromTouch(x, rect);
  }

  function updateProgressFromTouch(x: number | undefined, rect: BarRect | null): void {
    // A touch without a usable position keeps the last place shown.
    if (!rect || !(rect.width > 0) || x === undefined) return;
    draggingProgress.value = ratioAt(x, rect) * 100;
  }

  // Takes no position of its own: the last place dragged to decides. At 37.5 percent of 245
  // seconds it seeks to second 91, rounded down.
  function onProgressTouchEnd(): void {
    const audio = audioContext.value;
    if (isDragging.value && totalTime.value > 0 && audio) {
      const target = Math.floor((draggingProgress.value / 100) * totalTime.value);
      audio.seek(target);
      currentTime.value = target;
      playProgress.value = draggingProgress.value;
    }
    onProgressTouchCancel();
  }

  // Ends the drag without seeking; the touch end also finishes through here to reset both refs.
  function onProgressTouchCancel(): void {
    isDragging.value = false;
    draggingProgress.value = 0;
  }

  return { isDragging, draggingProgress, seekToPosition, onProgressTouchStart, onProgressTouchMove, onProgressTouchEnd, onProgressTouchCancel };
}
