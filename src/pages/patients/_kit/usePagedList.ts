/** A paged list of service records: paging, loading, refreshing, finished and failed state. */
import { computed, getCurrentScope, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue';
import { toast } from '@/platform/feedback';
import { appLog } from '@/utils/log';

/** What one page load asks the service for; `page` counts from 1. */
export interface PageRequest {
  page: number;
  pageSize: number;
}

/** One page out of a reply: its items and the total the service reports (a number or numeric text). */
export interface PageSlice<T> {
  items: readonly T[] | null | undefined;
  total: unknown;
}

/** What a list shows: its first page on the way, the first page failed, nothing to show, or items. */
export type PagedListStatus = 'loading' | 'failed' | 'empty' | 'ready';

export interface PagedListOptions<T, R> {
  /** Asks the service for one page. */
  fetch: (request: PageRequest) => Promise<R>;
  /** The page out of a reply; null for a reply without a list, which ends the paging and changes nothing else. */
  select: (reply: R) => PageSlice<T> | null;
  /** Items per page; 20 when left out. */
  pageSize?: number;
  /** Runs after a reply has landed in the list (badges, statistics). */
  onReply?: (reply: R, page: number) => void;
  /** Runs for a failure that lands; when left out the failure is logged and toasts "加载失败". */
  onError?: (error: unknown, page: number) => void;
  /** Where log lines say they come from. */
  log?: string;
}

export interface PagedListModel<T> {
  /** The loaded items, page after page, in the order the service gives. */
  items: Ref<T[]>;
  /** The last page that landed; 0 before the first. */
  page: Readonly<Ref<number>>;
  pageSize: number;
  /** The total of the last reply, or null when it had none. */
  total: Readonly<Ref<number | null>>;
  /** A page load is running (or one waits to run after it). */
  loading: Readonly<Ref<boolean>>;
  /** The pull-to-refresh indicator shows: set by `refresh` until its page 1 ends. */
  refreshing: Readonly<Ref<boolean>>;
  /** Nothing more to load: every item is loaded, the last page came empty, or the reply had no total. */
  finished: Readonly<Ref<boolean>>;
  /** The last load failed and none runs since; the next `loadMore` asks for the same page again. */
  failed: Readonly<Ref<boolean>>;
  state: ComputedRef<PagedListStatus>;
  /** Empties the list and loads page 1 (a new search or filter); during a running load, after it. */
  reload: () => Promise<void>;
  /** `reload` with the pull-to-refresh indicator shown until page 1 ends. */
  refresh: () => Promise<void>;
  /** Loads the next page; nothing while a load runs or when finished. After a failure it asks the failed page again. */
  loadMore: () => Promise<void>;
  /** Empties the list without loading; a running load's reply is dropped. */
  reset: () => void;
}

export const DEFAULT_PAGE_SIZE = 20;

/** A total as a count: a whole number, also as numeric text; anything else is null. */
export function toCount(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/**
 * A paged list whose loads never cross: a reply to a load that a reset (new search, filter,
 * refresh) superseded never lands, and the load that reset asked for runs after the running one.
 */
export function usePagedList<T, R>(options: PagedListOptions<T, R>): PagedListModel<T> {
  const pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE;
  const log = options.log ?? 'composables/usePagedList';
  const items = ref<T[]>([]) as Ref<T[]>;
  const page = ref(0);
  const total = ref<number | null>(null);
  const loading = ref(false);
  const refreshing = ref(false);
  const finished = ref(false);
  const failed = ref(false);
  const landed = ref(false);

  // Bumped by every reset: a reply to a load asked for before it belongs to a list that is gone.
  let generation = 0;
  let running = false;
  // A reload asked for while a load ran, and the callers waiting for it.
  let reloadWaiting = false;
  let waiters: (() => void)[] = [];

  const state = computed<PagedListStatus>(() => {
    if (items.value.length) return 'ready';
    if (failed.value) return 'failed';
    if (loading.value || !landed.value) return 'loading';
    return 'empty';
  });

  function land(reply: R, asked: number): void {
    landed.value = true;
    failed.value = false;
    const slice = options.select(reply);
    if (!slice) {
      // Without a list the reply says nothing about more pages: stop rather than ask again.
      finished.value = true;
      return;
    }
    const got = Array.isArray(slice.items) ? slice.items : [];
    items.value = asked === 1 ? [...got] : [...items.value, ...got];
    page.value = asked;
    total.value = toCount(slice.total);
    finished.value = total.value === null || got.length === 0 || items.value.length >= total.value;
    options.onReply?.(reply, asked);
  }

  function fail(error: unknown, asked: number): void {
    failed.value = true;
    if (options.onError) options.onError(error, asked);
    else {
      appLog('error', log, '加载失败:', error);
      toast({ title: '加载失败', icon: 'none', duration: 2000 });
    }
  }

  async function run(asked: number): Promise<void> {
    const mine = generation;
    running = true;
    loading.value = true;
    failed.value = false;
    try {
      const reply = await options.fetch({ page: asked, pageSize });
      if (mine === generation) land(reply, asked);
    } catch (e) {
      if (mine === generation) fail(e, asked);
      else appLog('warn', log, '已被取代的加载失败:', e);
    } finally {
      running = false;
      if (reloadWaiting) {
        reloadWaiting = false;
        const done = waiters;
        waiters = [];
        void run(1).finally(() => done.forEach((f) => f()));
      } else {
        loading.value = false;
        refreshing.value = false;
      }
    }
  }

  function release(): void {
    reloadWaiting = false;
    const done = waiters;
    waiters = [];
    done.forEach((f) => f());
  }

  function reset(): void {
    generation++;
    release();
    items.value = [];
    page.value = 0;
    total.value = null;
    finished.value = false;
    failed.value = false;
    landed.value = false;
    if (!running) refreshing.value = false;
  }

  function reload(): Promise<void> {
    reset();
    if (!running) return run(1);
    reloadWaiting = true;
    return new Promise((resolve) => waiters.push(resolve));
  }

  function refresh(): Promise<void> {
    const done = reload();
    refreshing.value = true;
    return done;
  }

  function loadMore(): Promise<void> {
    if (loading.value || finished.value) return Promise.resolve();
    return run(page.value + 1);
  }

  // A reply that comes after the page has gone lands nowhere.
  if (getCurrentScope()) onScopeDispose(() => {
    generation++;
    release();
  });

  return { items, page, pageSize, total, loading, refreshing, finished, failed, state, reload, refresh, loadMore, reset };
}
