/** App lifecycle (launch, show, hide), app-wide data and the app-wide event bus. */
import { clearLifecycleHandlers, emitAppHide, emitAppShow } from './lifecycle';

export { emitAppHide, emitAppLaunch, emitAppShow, onAppHide, onAppLaunch, onAppShow } from './lifecycle';

type Handler = (...args: any[]) => void; // eslint-disable-line @typescript-eslint/no-explicit-any -- events carry any payload

const listeners = new Map<string, Set<Handler>>();

/** Data shared by the whole run (the shell's global data). */
export const appData: Record<string, unknown> = {};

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
  clearLifecycleHandlers();
  listeners.clear();
  for (const k of Object.keys(appData)) delete appData[k];
}

export { wireNativeAppState } from './native';
