/** Phone-number check, digits-only input and the 60-second SMS-code countdown of the signed-out pages. */
import { ref } from 'vue';
import { usePageTimers, type CancelTimer } from '@/composables';

export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

/** An 11-digit mainland mobile number: 1, then 3 to 9, then nine digits. */
export function isPhoneNumber(phone: string): boolean {
  return PHONE_PATTERN.test(phone);
}

/** Keeps only the digits of a typed text, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D+/g, '').slice(0, max);
}

/** For an input event: leaves only the digits in the field, at most `max` of them, and returns them. */
export function keepDigits(event: Event, max: number): string {
  const el = event.target as HTMLInputElement;
  const digits = digitsOnly(el.value, max);
  if (el.value !== digits) el.value = digits;
  return digits;
}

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
