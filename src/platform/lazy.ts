/**
 * Heavy pieces (Markdown, pickers, charts) load on first use, never with the app or with a page that
 * only might show them. The pattern: the piece's folder keeps its code in files its public `index.ts`
 * imports only dynamically, and exports a `load…()` made with `loadOnce` plus components made with
 * `lazyComponent`; a page that knows it will need the piece soon calls `load…()` early to start it.
 */
import { defineAsyncComponent, type Component } from 'vue';

/** One shared load for the whole run; a failed load is tried again at the next call. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    }));
}

/** A component that renders once `load` has given it (nothing before). */
export function lazyComponent<C extends Component>(load: () => Promise<C>): C {
  return defineAsyncComponent(load) as C;
}
