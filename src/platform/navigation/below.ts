/** Calls into the page below on the stack: each only while that page is open and only when it offers the method. */
import { stack } from './host';

/** What a page exposes to the page above it. */
export type PageCalls = Record<string, unknown>;

/** What the page directly below the top one exposes, or null when there is none. */
export function pageBelow(): PageCalls | null {
  return stack.length > 1 ? (stack[stack.length - 2]!.exposed ?? null) : null;
}

/** Whether the page that exposed `calls` is still on the stack. */
export function isPageOpen(calls: PageCalls): boolean {
  return stack.some((ctx) => ctx.exposed === calls);
}

/**
 * Calls `method` on a page's exposed object with `args` when the page is still open and offers it;
 * otherwise does nothing and gives undefined. A throwing or rejecting call is left to the caller.
 */
export function callPage<T = unknown>(calls: PageCalls | null, method: string, ...args: unknown[]): T | undefined {
  if (!calls || !isPageOpen(calls)) return undefined;
  const fn = calls[method];
  return typeof fn === 'function' ? (fn as (...a: unknown[]) => T)(...args) : undefined;
}

/**
 * Runs `fn` after `ms` unless the page that exposed `calls` has left the stack by then. The delay
 * outlives the page that asks for it (the caller may be leaving); it gives a function that cancels it.
 */
export function laterOnPage(calls: PageCalls, fn: () => void, ms: number): () => void {
  const timer = setTimeout(() => {
    if (isPageOpen(calls)) fn();
  }, ms);
  return () => clearTimeout(timer);
}
