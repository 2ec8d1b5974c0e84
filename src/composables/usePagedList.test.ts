/*
 * Tests a paged list that loads page by page through a service function, covering paging, failures
 * and loads overtaken by newer ones. A fake service records each request and leaves its promise
 * open, so a test decides when and in which order replies land or fail. The usual path is to start
 * a load, settle the recorded call, let the promise callbacks run with `flush`, then compare the
 * list's refs and the pages requested. Failure toasts are read from a fake platform installed anew
 * for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { toCount, usePagedList, type PageRequest } from './usePagedList';

/**
 * `items` null models a reply without a list, and `total` is unknown because the tests send it as
 * a number, as text or not at all.
 */
interface Reply {
  items: number[] | null;
  total: unknown;
}

/** A service whose replies the test releases (or fails) one by one, in any order. */
function heldService() {
  const calls: { request: PageRequest; resolve: (r: Reply) => void; reject: (e: unknown) => void }[] = [];
  // A promise executor runs synchronously, so the call is recorded as soon as `fetch` is invoked.
  // Tests rely on this when they read `s.calls[0]` right after `reload()`.
  const fetch = (request: PageRequest) => new Promise<Reply>((resolve, reject) => calls.push({ request, resolve, reject }));
  return { calls, fetch, pages: () => calls.map((c) => c.request.page) };
}

/** Items `from`…`from + count - 1`. */
const run = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
/**
 * A zero timeout fires only after the queued promise callbacks have drained, so a whole chain of
 * `then` and `await` steps behind a reply is finished. It needs the real clock.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function listOf(service: ReturnType<typeof heldService>, extra: { onReply?: (r: Reply, page: number) => void } = {}) {
  return usePagedList<number, Reply>({ fetch: service.fetch, select: (r) => (r.items ? { items: r.items, total: r.total } : null), pageSize: 10, ...extra });
}

/** A list whose first page, items 1…10 of `total`, has landed. */
async function firstPageLanded(total: Reply['total']) {
  const s = heldService();
  const list = listOf(s);
  // Not awaited, because the reply it waits for is released only on the next line.
  void list.reload();
  s.calls[0]!.resolve({ items: run(1, 10), total });
  await flush();
  return { s, list };
}

let p: FakePlatform;
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  p = installFakePlatform();
});
afterEach(() => vi.restoreAllMocks());

describe('toCount', () => {
  // Whole numbers from 0 up count, also as text with spaces around them: ' 7 ' gives 7. Fractions,
  // negatives, trailing letters and missing values give null instead of 0, which keeps an unusable
  // total apart from a real zero.
  it.each([
    [45, 45],
    ['45', 45],
    [' 7 ', 7],
    [0, 0],
    ['4.5', null],
    [4.5, null],
    [-1, null],
    ['', null],
    ['12abc', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
  ])('%j counts as %j', (value, count) => {
    expect(toCount(value)).toBe(count);
  });
});

describe('paging', () => {
  it('asks page after page with its size, appends, and stops at the total, also when it comes as text', async () => {
    const s = heldService();
    const onReply = vi.fn();
    const list = listOf(s, { onReply });
    void list.reload();
    expect(s.calls[0]!.request).toEqual({ page: 1, pageSize: 10 });
    s.calls[0]!.resolve({ items: run(1, 10), total: '25' });
    await flush();
    expect({ page: list.page.value, total: list.total.value, finished: list.finished.value, state: list.state.value }).toEqual({ page: 1, total: 25, finished: false, state: 'ready' });
    void list.loadMore();
    void list.loadMore(); // ignored: a load runs
    // Index 1 is the page 2 request; had the ignored call above also fetched, the page list
    // checked at the end would hold an extra entry.
    s.calls[1]!.resolve({ items: run(11, 10), total: '25' });
    await flush();
    void list.loadMore();
    s.calls[2]!.resolve({ items: run(21, 5), total: '25' });
    await flush();
    expect(list.items.value).toEqual(run(1, 25));
    expect(list.finished.value).toBe(true);
    // With 10 + 10 + 5 = 25 items the total is reached, so this call must settle by itself without
    // a request; no reply is prepared for it.
    await list.loadMore();
    expect(s.pages()).toEqual([1, 2, 3]);
    expect(onReply.mock.calls.map((c) => c[1])).toEqual([1, 2, 3]);
    expect(list.loading.value).toBe(false);
  });

  it.each([
    { what: 'an empty later page below the total', reply: { items: [], total: 99 }, items: run(1, 10) },
    { what: 'a reply without a total', reply: { items: run(11, 3), total: undefined }, items: run(1, 13) },
    { what: 'a total that is no count', reply: { items: run(11, 3), total: 'many' }, items: run(1, 13) },
    { what: 'a reply without a list', reply: { items: null, total: 99 }, items: run(1, 10) },
  ])('ends the paging on $what', async ({ reply, items }) => {
    // A first total of 99 against 10 items leaves the paging open, so only the second reply can
    // end it.
    const { s, list } = await firstPageLanded(99);
    void list.loadMore();
    s.calls[1]!.resolve(reply);
    await flush();
    expect(list.items.value).toEqual(items);
    expect(list.finished.value).toBe(true);
    await list.loadMore();
    expect(s.pages()).toEqual([1, 2]);
  });

  it('shows empty only once a first page came without items', async () => {
    const s = heldService();
    const list = listOf(s);
    // Before any load the state is already 'loading', so a page never flashes its empty view while
    // it waits for the first request.
    expect(list.state.value).toBe('loading');
    void list.reload();
    expect(list.state.value).toBe('loading');
    s.calls[0]!.resolve({ items: [], total: 0 });
    await flush();
    expect(list.state.value).toBe('empty');
  });
});

describe('failures', () => {
  it('shows a failed first page as failed, never as empty, and asks page 1 again only when told', async () => {
    const s = heldService();
    const list = listOf(s);
    void list.reload();
    s.calls[0]!.reject({ kind: 'network', message: 'down' });
    await flush();
    expect({ state: list.state.value, failed: list.failed.value, loading: list.loading.value, finished: list.finished.value }).toEqual({ state: 'failed', failed: true, loading: false, finished: false });
    expect(p.feedback.toasts.map((t) => [t.title, t.icon])).toEqual([['加载失败', 'none']]);
    // One more round gives an automatic retry the chance to show up; the call count must stay at
    // 1.
    await flush();
    expect(s.calls).toHaveLength(1);
    // Page 1 never landed, so load-more asks for page 1 again instead of moving on to page 2.
    void list.loadMore();
    expect(s.pages()).toEqual([1, 1]);
    s.calls[1]!.resolve({ items: run(1, 10), total: 10 });
    await flush();
    expect({ state: list.state.value, failed: list.failed.value }).toEqual({ state: 'ready', failed: false });
  });

  it('keeps the loaded items on a failed later page and asks that page again at the next load-more', async () => {
    const { s, list } = await firstPageLanded(30);
    void list.loadMore();
    s.calls[1]!.reject(new Error('timeout'));
    await flush();
    // The page number advances only when a reply lands: it stays 1 after page 2 failed, which is
    // why the next load-more asks for 2 again. The state stays 'ready' because ten items are still
    // there to show.
    expect({ page: list.page.value, items: list.items.value.length, failed: list.failed.value, state: list.state.value }).toEqual({ page: 1, items: 10, failed: true, state: 'ready' });
    void list.loadMore();
    s.calls[2]!.resolve({ items: run(11, 10), total: 30 });
    await flush();
    expect(s.pages()).toEqual([1, 2, 2]);
    expect(list.items.value).toEqual(run(1, 20));
    expect(list.failed.value).toBe(false);
  });

  it('hands a landing failure to its own handler instead of the toast', async () => {
    const s = heldService();
    const onError = vi.fn();
    // The fetch rejects here, so `select` gets no reply to work on and the cast only satisfies its
    // type.
    const list = usePagedList<number, Reply>({ fetch: s.fetch, select: (r) => r as never, onError });
    void list.reload();
    s.calls[0]!.reject('boom');
    await flush();
    expect(onError).toHaveBeenCalledWith('boom', 1);
    expect(p.feedback.toasts).toEqual([]);
  });
});

describe('superseded loads', () => {
  it('drops the reply of a search that a newer search superseded, and runs the newer one after it', async () => {
    const s = heldService();
    let query = 'a';
    // `query` is read when a reply arrives, so the first reply would carry the 'ab' prefix too.
    // The numbers tell the loads apart: 1 and 2 must be dropped, 3 must land.
    const list = usePagedList<string, string[]>({ fetch: (r) => s.fetch(r).then((x) => x.items!.map((n) => `${query}:${n}`)), select: (items) => ({ items, total: items.length }) });
    void list.reload();
    query = 'ab';
    const second = list.reload();
    expect(s.calls).toHaveLength(1); // one request at a time
    s.calls[0]!.resolve({ items: [1, 2], total: 2 });
    await flush();
    expect(list.items.value).toEqual([]);
    // The newer load starts as soon as the dropped one settles, so `loading` stays true across the
    // change.
    expect(list.loading.value).toBe(true);
    expect(s.pages()).toEqual([1, 1]);
    s.calls[1]!.resolve({ items: [3], total: 1 });
    await second;
    expect(list.items.value).toEqual(['ab:3']);
    expect(list.loading.value).toBe(false);
  });

  it('runs one load for several resets during a running load', async () => {
    const s = heldService();
    const list = listOf(s);
    void list.reload();
    void list.reload();
    void list.refresh();
    void list.reload();
    // Three resets came in while the first load ran, yet they share one follow-up request: two
    // requests in all, not four.
    s.calls[0]!.resolve({ items: run(1, 10), total: 10 });
    await flush();
    expect(s.pages()).toEqual([1, 1]);
  });

  it('refreshes during a load-more: the later page never lands, the indicator stays until page 1 lands', async () => {
    const { s, list } = await firstPageLanded(30);
    void list.loadMore();
    const refreshed = list.refresh();
    // The refresh empties the list at once, though its own request has to wait until the running
    // page 2 load settles.
    expect({ items: list.items.value, refreshing: list.refreshing.value, loading: list.loading.value }).toEqual({ items: [], refreshing: true, loading: true });
    s.calls[1]!.resolve({ items: run(11, 10), total: 30 });
    await flush();
    expect({ items: list.items.value, refreshing: list.refreshing.value }).toEqual({ items: [], refreshing: true });
    s.calls[2]!.resolve({ items: run(100, 2), total: 2 });
    await refreshed;
    expect(s.pages()).toEqual([1, 2, 1]);
    expect(list.items.value).toEqual([100, 101]);
    expect({ page: list.page.value, refreshing: list.refreshing.value, loading: list.loading.value, finished: list.finished.value }).toEqual({ page: 1, refreshing: false, loading: false, finished: true });
  });

  it('says nothing for a superseded load that fails', async () => {
    const s = heldService();
    const list = listOf(s);
    void list.reload();
    void list.reload();
    // The failure belongs to a load nobody waits for any more, so it raises neither toast nor
    // `failed`, but it must still let the queued load start.
    s.calls[0]!.reject({ kind: 'network', message: 'down' });
    await flush();
    expect(p.feedback.toasts).toEqual([]);
    expect(list.failed.value).toBe(false);
    s.calls[1]!.resolve({ items: [1], total: 1 });
    await flush();
    expect(list.items.value).toEqual([1]);
  });

  it('drops the running reply on a reset without loading, and loads nothing after it', async () => {
    const s = heldService();
    const list = listOf(s);
    void list.reload();
    void list.reload();
    // The second `reload` has queued a follow-up load; `reset` must cancel that as well as the
    // running reply, and bring the state back to its value before any load.
    list.reset();
    s.calls[0]!.resolve({ items: [1], total: 1 });
    await flush();
    expect(s.calls).toHaveLength(1);
    expect({ items: list.items.value, loading: list.loading.value, state: list.state.value }).toEqual({ items: [], loading: false, state: 'loading' });
  });

  it('lands nothing once its page is gone', async () => {
    const s = heldService();
    const scope = effectScope();
    // The scope stands in for the page's lifetime: stopping it disposes the list as leaving the
    // page would. `run` is typed to return undefined for a stopped scope, hence the assertion.
    const list = scope.run(() => listOf(s))!;
    void list.reload();
    scope.stop();
    s.calls[0]!.reject({ kind: 'network', message: 'down' });
    await flush();
    expect(p.feedback.toasts).toEqual([]);
    expect(list.failed.value).toBe(false);
  });
});
