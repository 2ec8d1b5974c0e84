/*
 * Tests timers and debounced calls that belong to a Vue page or component, checking when they fire
 * and that they stop with their owner. Before each test a fake clock is installed and a page is
 * opened whose setup hands its timer object to the tests. The tests register callbacks that push
 * labels into one shared array, move the clock by hand and compare the labels in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { installFakePlatform } from '@/platform/testing';
import { goBack, open, openPages, relaunch } from '@/platform/navigation';
import { mountHost, settle } from '../../tests/unit/host';
import { usePageTimers, type PageTimers } from './index';

/**
 * Assigned while `TimerPage` runs its setup, so it is usable only once `beforeEach` has opened
 * that page.
 */
let timers: PageTimers;
const TimerPage = defineComponent({
  setup() {
    timers = usePageTimers();
    return () => h('div');
  },
});

const ran: string[] = [];

beforeEach(async () => {
  // The fake clock has to be in place before the page opens and registers timers, or
  // `advanceTimersByTime` would not drive them.
  vi.useFakeTimers();
  installFakePlatform();
  ran.length = 0;
  mountHost({ 'pages/settings/settings': TimerPage });
  await relaunch('/pages/home/home');
  await open('/pages/settings/settings');
  await settle();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('page timers', () => {
  it('runs any number of timers at once, each at its own time', () => {
    timers.later(() => ran.push('a'), 300);
    timers.later(() => ran.push('b'), 100);
    timers.every(() => ran.push('tick'), 200);
    // Due times within 450 ms: 'b' at 100, 'tick' at 200, 'a' at 300, 'tick' at 400.
    vi.advanceTimersByTime(450);
    expect(ran).toEqual(['b', 'tick', 'a', 'tick']);
  });

  it('keeps the first step when a second is asked for before it ran', () => {
    timers.later(() => ran.push('first'), 1500);
    timers.later(() => ran.push('second'), 1500);
    vi.advanceTimersByTime(1500);
    expect(ran).toEqual(['first', 'second']);
  });

  it('cancels one timer and leaves the others', () => {
    const cancel = timers.later(() => ran.push('cancelled'), 100);
    const stopTicking = timers.every(() => ran.push('tick'), 100);
    timers.later(() => ran.push('kept'), 100);
    cancel();
    vi.advanceTimersByTime(100);
    stopTicking();
    vi.advanceTimersByTime(500);
    expect(ran).toEqual(['tick', 'kept']);
  });

  it('clears every timer and pending search on unload, and starts none afterwards', async () => {
    const search = timers.debounce((text: string) => ran.push(text), 500);
    timers.later(() => ran.push('later'), 1000);
    timers.every(() => ran.push('tick'), 1000);
    search('张');
    expect(vi.getTimerCount()).toBe(3);

    await goBack();
    await settle();
    expect(openPages().map((p) => p.route)).toEqual(['pages/home/home']);
    expect(vi.getTimerCount()).toBe(0);

    // The test still holds the unloaded page's handle, as a late callback might; registering
    // through it must be a silent no-op, not an error.
    timers.later(() => ran.push('after unload'), 10);
    search('李');
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual([]);
    expect(search.pending).toBe(false);
  });

  it('clearAll stops everything, and new timers may follow', () => {
    timers.later(() => ran.push('dropped'), 100);
    timers.every(() => ran.push('tick'), 100);
    timers.clearAll();
    timers.later(() => ran.push('new'), 100);
    vi.advanceTimersByTime(300);
    expect(ran).toEqual(['new']);
  });
});

describe('debounce', () => {
  it('runs the last call of a burst once, after the quiet period', () => {
    const search = timers.debounce((text: string) => ran.push(text), 500);
    search('张');
    vi.advanceTimersByTime(400);
    search('张明');
    // The second call came at 400 and restarted the 500 ms wait, so it is due at 900. This step
    // stops at 899, past the 500 at which the first call would have run.
    vi.advanceTimersByTime(499);
    expect(ran).toEqual([]);
    expect(search.pending).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['张明']);
    expect(search.pending).toBe(false);
  });

  // Both rows touch `timers` or `search` only inside their functions, because the table is built
  // before `beforeEach` has assigned `timers`.
  it.each([
    ['its own cancel', (search: { cancel(): void }) => search.cancel()],
    ['clearAll', () => timers.clearAll()],
  ])('drops the pending call on %s', (_, clear) => {
    const search = timers.debounce((text: string) => ran.push(text), 500);
    search('张');
    clear(search);
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual([]);
    expect(search.pending).toBe(false);
    search('李');
    vi.advanceTimersByTime(500);
    expect(ran).toEqual(['李']);
  });

  it('flush runs the pending call at once, and only once', () => {
    const search = timers.debounce((text: string) => ran.push(text), 500);
    // Nothing is pending yet, so this flush must add nothing to `ran`.
    search.flush();
    search('张');
    search.flush();
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['张']);
  });
});

describe('timers of a component inside a page', () => {
  it('stop when the component is unmounted before its page', () => {
    let own: PageTimers | undefined;
    const Child = defineComponent({
      setup() {
        own = usePageTimers();
        return () => h('span');
      },
    });
    const wrapper = mount(Child);
    // Left running, this interval would tick five times in the 500 ms after the unmount.
    own!.every(() => ran.push('tick'), 100);
    wrapper.unmount();
    vi.advanceTimersByTime(500);
    expect(ran).toEqual([]);
  });
});
