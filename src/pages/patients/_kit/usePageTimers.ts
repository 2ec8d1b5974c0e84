/** Timers that belong to a page: any number at once, all cleared when the page unloads. */
import { getCurrentScope, onScopeDispose } from 'vue';
import { onPageUnload, usePageContext } from '@/platform/navigation';

/** Stops one timer; calling it again, or after it fired, does nothing. */
export type CancelTimer = () => void;

/** A function whose calls wait for `ms` of quiet; only the last call of a burst runs, with its arguments. */
export interface Debounced<A extends unknown[]> {
  (...args: A): void;
  /** Drops the pending call, if any. */
  cancel(): void;
  /** Runs the pending call now, if any. */
  flush(): void;
  /** Whether a call is waiting. */
  readonly pending: boolean;
}

export interface PageTimers {
  /** Runs `fn` once after `ms`. */
  later(fn: () => void, ms: number): CancelTimer;
  /** Runs `fn` every `ms` until cancelled. */
  every(fn: () => void, ms: number): CancelTimer;
  /** A debounced `fn` (searches: 500 ms); `clearAll` and the page's unload drop its pending call. */
  debounce<A extends unknown[]>(fn: (...args: A) => void, ms: number): Debounced<A>;
  /** Stops every timer and pending debounced call made here; new ones may follow. */
  clearAll(): void;
}

/**
 * For a page's (or a component's) setup: timers that stop when the page unloads, or when the
 * component is unmounted first. After the page has unloaded no new timer starts.
 */
export function usePageTimers(): PageTimers {
  const stops = new Set<() => void>();
  let gone = false;

  function track(stop: () => void): CancelTimer {
    stops.add(stop);
    return () => {
      if (stops.delete(stop)) stop();
    };
  }

  /** A one-shot timer; `onStop` runs when it is stopped before firing. */
  function schedule(fn: () => void, ms: number, onStop?: () => void): CancelTimer {
    if (gone) return () => {};
    const stop = () => {
      clearTimeout(id);
      onStop?.();
    };
    const id = setTimeout(() => {
      stops.delete(stop);
      fn();
    }, ms);
    return track(stop);
  }

  function later(fn: () => void, ms: number): CancelTimer {
    return schedule(fn, ms);
  }

  function every(fn: () => void, ms: number): CancelTimer {
    if (gone) return () => {};
    const id = setInterval(fn, ms);
    return track(() => clearInterval(id));
  }

  function debounce<A extends unknown[]>(fn: (...args: A) => void, ms: number): Debounced<A> {
    let cancelPending: CancelTimer | null = null;
    let lastArgs: A | null = null;
    const drop = () => {
      cancelPending = null;
      lastArgs = null;
    };
    const run = () => {
      const args = lastArgs!;
      drop();
      fn(...args);
    };
    const debounced = ((...args: A) => {
      if (gone) return;
      cancelPending?.();
      lastArgs = args;
      cancelPending = schedule(run, ms, drop);
    }) as Debounced<A>;
    debounced.cancel = () => cancelPending?.();
    debounced.flush = () => {
      if (!lastArgs) return;
      const args = lastArgs;
      cancelPending?.();
      fn(...args);
    };
    Object.defineProperty(debounced, 'pending', { get: () => lastArgs !== null });
    return debounced;
  }

  function clearAll(): void {
    for (const stop of [...stops]) stop();
    stops.clear();
  }

  function dispose(): void {
    gone = true;
    clearAll();
  }

  if (usePageContext()) onPageUnload(dispose);
  if (getCurrentScope()) onScopeDispose(dispose);
  return { later, every, debounce, clearAll };
}
