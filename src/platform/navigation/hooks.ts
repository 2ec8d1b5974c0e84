/** Lifecycle hooks a page registers in its setup. */
import { inject, type InjectionKey } from 'vue';
import type { PageContext, PageQuery } from './host';

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context');

function context(name: string): PageContext | undefined {
  const ctx = inject(PAGE_CONTEXT, undefined);
  if (!ctx) console.warn(`[Page] ${name} called outside a page`);
  return ctx;
}

/** The page's query and route, for components inside a page. */
export function usePageContext(): PageContext | undefined {
  return inject(PAGE_CONTEXT, undefined);
}

export function onPageLoad(fn: (query: PageQuery) => void): void {
  context('onPageLoad')?.hooks.load.push(fn);
}
export function onPageShow(fn: () => void): void {
  context('onPageShow')?.hooks.show.push(fn);
}
export function onPageHide(fn: () => void): void {
  context('onPageHide')?.hooks.hide.push(fn);
}
export function onPageUnload(fn: () => void): void {
  context('onPageUnload')?.hooks.unload.push(fn);
}
export function onPullDownRefresh(fn: () => void): void {
  context('onPullDownRefresh')?.hooks.pullDownRefresh.push(fn);
}
export function onReachBottom(fn: () => void): void {
  context('onReachBottom')?.hooks.reachBottom.push(fn);
}
/** Return true from the handler to take over the back press. */
export function onBackPress(fn: (opts: { from: 'backbutton' | 'navigateBack' }) => boolean | void): void {
  context('onBackPress')?.hooks.backPress.push(fn);
}
export function onPageScroll(fn: (e: { scrollTop: number }) => void): void {
  context('onPageScroll')?.hooks.pageScroll.push(fn);
}
