/** App lifecycle: launch, show and hide, their handlers and the calls that deliver them. */
import { setAppHidden } from '@/platform/navigation/host';

const launchHandlers = new Set<(opts: { path: string; query: Record<string, string> }) => void>();
const showHandlers = new Set<() => void>();
const hideHandlers = new Set<() => void>();

export function onAppLaunch(fn: (opts: { path: string; query: Record<string, string> }) => void): () => void {
  launchHandlers.add(fn);
  return () => launchHandlers.delete(fn);
}
export function onAppShow(fn: () => void): () => void {
  showHandlers.add(fn);
  return () => showHandlers.delete(fn);
}
export function onAppHide(fn: () => void): () => void {
  hideHandlers.add(fn);
  return () => hideHandlers.delete(fn);
}

/** Delivers the app's launch (the host calls this once, then emitAppShow). */
export function emitAppLaunch(opts: { path: string; query: Record<string, string> }): void {
  for (const fn of [...launchHandlers]) fn(opts);
}
/** The app came to the foreground: its handlers run, then the top page shows again. */
export function emitAppShow(): void {
  for (const fn of [...showHandlers]) fn();
  setAppHidden(false);
}
/** The app went to the background: the top page hides first, then the app's handlers run. */
export function emitAppHide(): void {
  setAppHidden(true);
  for (const fn of [...hideHandlers]) fn();
}

/** Clears every launch, show and hide handler (tests). */
export function clearLifecycleHandlers(): void {
  launchHandlers.clear();
  showHandlers.clear();
  hideHandlers.clear();
}
