/** The 60-second SMS-code countdown of the signed-out pages. */
import { ref } from 'vue';
import { usePageTimers, type CancelTimer } from '@/composables';

export const SMS_COUNTDOWN_SECONDS = 60;
const STEP_MS = 1000;

/**
 * The countdown until a new code may be requested, for use in a page's setup:
 * `start()` runs it from 60 in 1000 ms steps; the timer is cleared at 0 and when the page unloads.
 */
export function useSmsCountdown() {
  const countdown = ref(0);
  const timers = usePageTimers();
  let stop: CancelTimer | null = null;

  function clear(): void {
    stop?.();
    stop = null;
  }

  function start(seconds = SMS_COUNTDOWN_SECONDS): void {
    clear();
    countdown.value = seconds;
    stop = timers.every(() => {
      countdown.value -= 1;
      if (countdown.value <= 0) {
        countdown.value = 0;
        clear();
      }
    }, STEP_MS);
  }

  return { countdown, start, clear, isRunning: () => stop !== null };
}
