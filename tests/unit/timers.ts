/** Page timers over the (fake) global timers, for the player's engine outside a page. */
import type { PageTimers } from '@/composables';

export function plainTimers(): PageTimers {
  return {
    later: (fn, ms) => {
      const id = setTimeout(fn, ms);
      return () => clearTimeout(id);
    },
    every: (fn, ms) => {
      const id = setInterval(fn, ms);
      return () => clearInterval(id);
    },
    debounce: () => {
      throw new Error('not used');
    },
    clearAll: () => {},
  };
}
