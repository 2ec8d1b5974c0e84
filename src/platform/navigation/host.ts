/** The page host: one global stack of live page instances, tab pages kept alive, lifecycle delivery. */
import { markRaw, shallowReactive, shallowRef, type Component } from 'vue';
import { findPage, hasFlag, isTabPage, type RoutePath, type RouteUrl, type TabUrl } from '@/pages';
import { parseRouteUrl } from './query';
import { dismissTopDialog, releaseOwned, resetOwned } from './owned';

export type PageQuery = Record<string, string>;

type Hook<A extends unknown[] = []> = (...args: A) => void;

/** The hooks and state of one live page. */
export interface PageContext {
  id: number;
  route: RoutePath;
  query: PageQuery;
  hooks: {
    load: Hook<[PageQuery]>[];
    show: Hook[];
    hide: Hook[];
    unload: Hook[];
    pullDownRefresh: Hook[];
    reachBottom: Hook[];
    backPress: ((opts: { from: 'backbutton' | 'navigateBack' }) => boolean | void)[];
    pageScroll: Hook<[{ scrollTop: number }]>[];
  };
  loaded: boolean;
  visible: boolean;
  unloaded: boolean;
  /** What the page exposes (defineExpose), set once it is mounted. */
  exposed: Record<string, unknown> | null;
  refreshing: { value: boolean };
  /** The page's scroll container, set by its frame. */
  scroller: HTMLElement | null;
}

export interface PageRecord {
  route: RoutePath;
  query: PageQuery;
  /** The page's exposed methods and values (empty until it is mounted). */
  exposed: Record<string, unknown>;
}

export class NavigationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NavigationError';
  }
}

let nextId = 1;
/** The visible stack, bottom first. */
export const stack = shallowReactive<PageContext[]>([]);
/** Every tab page created since the last relaunch, alive whether shown or not. */
export const tabPages = shallowReactive(new Map<RoutePath, PageContext>());
/** Bumped on every change, for the host component. */
export const version = shallowRef(0);

type ComponentLoader = (route: RoutePath) => Component;
let loader: ComponentLoader | null = null;
const components = new Map<RoutePath, Component>();

/** Tells the host how to get a route's component (the app wires the lazy page chunks). */
export function setPageLoader(fn: ComponentLoader): void {
  loader = fn;
  components.clear();
}

export function pageComponent(route: RoutePath): Component {
  let c = components.get(route);
  if (!c) {
    if (!loader) throw new NavigationError('no page loader');
    c = markRaw(loader(route));
    components.set(route, c);
  }
  return c;
}

function createContext(route: RoutePath, query: PageQuery): PageContext {
  return {
    id: nextId++,
    route,
    query,
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], backPress: [], pageScroll: [] },
    loaded: false,
    visible: false,
    unloaded: false,
    exposed: null,
    refreshing: shallowReactive({ value: false }),
    scroller: null,
  };
}

function run<A extends unknown[]>(hooks: Hook<A>[], ...args: A): void {
  for (const fn of [...hooks]) {
    try {
      fn(...args);
    } catch (e) {
      console.error('[Page] hook failed', e);
    }
  }
}

/** Called by the page's frame once its component has mounted: delivers load, then show when on top. */
export function pageMounted(ctx: PageContext, exposed: Record<string, unknown> | null): void {
  ctx.exposed = exposed;
  if (ctx.unloaded || ctx.loaded) return;
  ctx.loaded = true;
  run(ctx.hooks.load, { ...ctx.query });
  if (top() === ctx) showPage(ctx);
  for (const fn of [...mountListeners]) fn(ctx.route);
}

// While the app is in the background no page is shown; the top one shows when the app does.
let appHidden = false;

function showPage(ctx: PageContext): void {
  if (!ctx.loaded || ctx.visible || ctx.unloaded || appHidden) return;
  ctx.visible = true;
  run(ctx.hooks.show);
}

function hidePage(ctx: PageContext): void {
  if (!ctx.visible) return;
  ctx.visible = false;
  run(ctx.hooks.hide);
}

function unloadPage(ctx: PageContext): void {
  if (ctx.unloaded) return;
  ctx.visible = false;
  ctx.unloaded = true;
  if (ctx.loaded) run(ctx.hooks.unload);
  // Its dialogs close unanswered and its resources (preview URLs) are let go.
  releaseOwned(ctx.id);
}

/** The app went to the background (true) or came back: the top page hides or shows with it. */
export function setAppHidden(hidden: boolean): void {
  appHidden = hidden;
  const ctx = top();
  if (!ctx) return;
  if (hidden) hidePage(ctx);
  else showPage(ctx);
}

function top(): PageContext | undefined {
  return stack[stack.length - 1];
}

function bump(): void {
  version.value++;
  for (const fn of listeners) fn();
}

const listeners = new Set<() => void>();
/** Notified after every change of the top page (URL sync). */
export function onTopChange(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

const mountListeners = new Set<(route: RoutePath) => void>();
/** Notified after a page's component has mounted, its first render in the document. */
export function onPageMounted(fn: (route: RoutePath) => void): () => void {
  mountListeners.add(fn);
  return () => mountListeners.delete(fn);
}

/** The top page's context (the one on screen). */
export function currentPage(): PageContext | undefined {
  return top();
}

function resolve(url: string): { route: RoutePath; query: PageQuery } {
  const { path, query } = parseRouteUrl(url);
  const entry = findPage(path);
  if (!entry) throw new NavigationError(`页面不存在: ${path}`);
  return { route: entry.path as RoutePath, query };
}

/** Pushes a page; rejects for a tab page or a path not in the registry (stack unchanged). */
export async function open(url: RouteUrl): Promise<void> {
  const { route, query } = resolve(url);
  if (isTabPage(route)) throw new NavigationError(`不能打开标签页: ${route}`);
  const below = top();
  if (below) hidePage(below);
  stack.push(createContext(route, query));
  bump();
}

/** Replaces the top page by `url` (the top one unloads); rejects for a tab page or a path not in the registry (stack unchanged). */
export async function redirect(url: RouteUrl): Promise<void> {
  const { route, query } = resolve(url);
  if (isTabPage(route)) throw new NavigationError(`不能打开标签页: ${route}`);
  const leaving = stack.pop();
  if (leaving) unloadPage(leaving);
  stack.push(createContext(route, query));
  bump();
}

/** Pops `delta` pages (at most down to the first); rejects when no page is below. */
export async function goBack(delta = 1): Promise<void> {
  if (stack.length <= 1) throw new NavigationError('没有可返回的页面');
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1);
  for (let i = 0; i < count; i++) {
    const ctx = stack.pop()!;
    unloadPage(ctx);
  }
  bump();
  const now = top();
  if (now) showPage(now);
}

/** Unloads every page, tab pages included, and opens `url` as the only page. */
export async function relaunch(url: RouteUrl): Promise<void> {
  const { route, query } = resolve(url);
  for (const ctx of [...stack].reverse()) unloadPage(ctx);
  for (const ctx of tabPages.values()) unloadPage(ctx);
  stack.splice(0, stack.length);
  tabPages.clear();
  const ctx = createContext(route, query);
  if (isTabPage(route)) tabPages.set(route, ctx);
  stack.push(ctx);
  bump();
}

/** Shows a tab page: pushed pages unload; a tab page is created once and then only shown again. */
export async function switchTab(url: TabUrl): Promise<void> {
  const { route, query } = resolve(url);
  if (!isTabPage(route)) throw new NavigationError(`不是标签页: ${route}`);
  const current = top();
  if (current?.route === route && stack.length === 1) return;
  for (const ctx of [...stack].reverse()) {
    if (isTabPage(ctx.route)) hidePage(ctx);
    else unloadPage(ctx);
  }
  stack.splice(0, stack.length);
  let ctx = tabPages.get(route);
  if (!ctx) {
    ctx = createContext(route, query);
    tabPages.set(route, ctx);
  }
  stack.push(ctx);
  bump();
  showPage(ctx);
}

/** The pages on the stack, bottom first, with what each exposes. */
export function openPages(): PageRecord[] {
  return stack.map((ctx) => ({ route: ctx.route, query: { ...ctx.query }, exposed: ctx.exposed ?? {} }));
}

type LeaveHandler = () => void;
let leaveHandler: LeaveHandler = () => {};

/** Sets what leaving the app does on this platform. */
export function setLeaveAppHandler(fn: LeaveHandler): void {
  leaveHandler = fn;
}

/** Leaves the application (the platform's exit behaviour). */
export function leaveApp(): void {
  leaveHandler();
}

/**
 * The system back key or the browser back button: an open dialog is dismissed first (answering cancel);
 * then a page handler may take over; flagged pages leave the app.
 */
export function handleBackKey(): 'handled' | 'back' | 'left' {
  if (dismissTopDialog()) return 'handled';
  const ctx = top();
  if (!ctx) return 'left';
  for (const fn of [...ctx.hooks.backPress]) {
    if (fn({ from: 'backbutton' }) === true) return 'handled';
  }
  if (hasFlag(ctx.route, 'leavesApp') || stack.length <= 1) {
    leaveApp();
    return 'left';
  }
  void goBack(1);
  return 'back';
}

/** Delivers a pull-down refresh to the top page (only routes flagged pull-down have one). */
export function triggerPullDownRefresh(ctx: PageContext | undefined = top()): boolean {
  if (!ctx || !hasFlag(ctx.route, 'pullDown')) return false;
  ctx.refreshing.value = true;
  run(ctx.hooks.pullDownRefresh);
  return true;
}

/** Ends the pull-down refresh the page started. */
export function stopPullDownRefresh(): void {
  for (const ctx of stack) ctx.refreshing.value = false;
}

export function deliverReachBottom(ctx: PageContext): void {
  run(ctx.hooks.reachBottom);
}

export function deliverPageScroll(ctx: PageContext, scrollTop: number): void {
  run(ctx.hooks.pageScroll, { scrollTop });
}

/** Scrolls the top page's own scroll area. */
export function scrollPageTo({ scrollTop, duration = 300 }: { scrollTop: number; duration?: number }): void {
  const el = top()?.scroller;
  if (!el) return;
  if (typeof el.scrollTo === 'function') el.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' });
  else el.scrollTop = scrollTop;
}

export interface Rect {
  top: number;
  left: number;
  width: number;
  height: number;
  bottom: number;
  right: number;
}

/** Measures an element (or the first match of a selector inside the top page); null when absent. */
export async function measure(target: Element | string | null | undefined): Promise<Rect | null> {
  const el = typeof target === 'string' ? (top()?.scroller ?? document).querySelector(target) : target;
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return { top: r.top, left: r.left, width: r.width, height: r.height, bottom: r.bottom, right: r.right };
}

/** Unloads every page, so their timers stop, and empties the stack (tests). */
export function resetNavigation(): void {
  for (const ctx of [...stack].reverse()) unloadPage(ctx);
  for (const ctx of tabPages.values()) unloadPage(ctx);
  stack.splice(0, stack.length);
  tabPages.clear();
  resetOwned();
  appHidden = false;
  bump();
}
