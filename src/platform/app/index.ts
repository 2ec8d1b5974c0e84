/** App lifecycle (launch, show, hide), app-wide data and the app-wide event bus. */
import { setAppHidden } from '@/platform/navigation/host';

type Handler = (...args: any[]) => void; // eslint-disable-line @typescript-eslint/no-explicit-any -- events carry any payload

const launchHandlers = new Set<(opts: { path: string; query: Record<string, string> }) => void>();
const showHandlers = new Set<() => void>();
const hideHandlers = new Set<() => void>();
const listeners = new Map<string, Set<Handler>>();

/** Data shared by the whole run (the shell's global data). */
export const appData: Record<string, unknown> = {};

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

let visibilityWired = false;
/** Follows the document's visibility: visible is app show, hidden is app hide. */
export function wireDocumentVisibility(doc: Document = document): void {
  if (visibilityWired) return;
  visibilityWired = true;
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') emitAppHide();
    else emitAppShow();
  });
}

/** The app-wide event bus. */
export const events = {
  on(name: string, fn: Handler): void {
    let set = listeners.get(name);
    if (!set) listeners.set(name, (set = new Set()));
    set.add(fn);
  },
  off(name: string, fn?: Handler): void {
    if (!fn) listeners.delete(name);
    else listeners.get(name)?.delete(fn);
  },
  emit(name: string, ...args: unknown[]): void {
    for (const fn of [...(listeners.get(name) ?? [])]) fn(...args);
  },
};

/** Clears every handler, listener and app datum (tests). */
export function resetApp(): void {
  launchHandlers.clear();
  showHandlers.clear();
  hideHandlers.clear();
  listeners.clear();
  for (const k of Object.keys(appData)) delete appData[k];
}

export { wireNativeAppState } from './native';
