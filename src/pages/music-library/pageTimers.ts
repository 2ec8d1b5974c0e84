/** Timers owned by one page: every pending one is cleared when the page unloads. */
import { onPageUnload } from '@/platform/navigation';

export function usePageTimers() {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  function later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      pending.delete(t);
      fn();
    }, ms);
    pending.add(t);
  }
  function clearAll(): void {
    pending.forEach((t) => clearTimeout(t));
    pending.clear();
  }
  onPageUnload(clearAll);
  return { later, clearAll };
}
