/*
 * Checks how a page calls into the one directly below it, at once or after a delay. Before each
 * test a plan page that exposes a reload method is launched and an edit page is opened above it,
 * so the page below is the plan page. Timers are faked, so delays pass only when a test advances
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { installFakePlatform } from '@/platform/testing';
import { mountHost, settle } from '../../../tests/unit/host';
import { callPage, goBack, laterOnPage, open, pageBelow, relaunch } from './index';

const calls: string[] = [];
const Offering = defineComponent({
  setup(_, { expose }) {
    // The comma expression records the argument and then returns 'done', so a test can check both
    // the call and its result.
    expose({ reload: (why: string) => (calls.push(why), 'done') });
    return () => h('div');
  },
});

beforeEach(async () => {
  vi.useFakeTimers();
  installFakePlatform();
  calls.length = 0;
  mountHost({ 'pages/treatment/treatment-plan': Offering });
  await relaunch('/pages/treatment/treatment-plan');
  await open('/pages/treatment/treatment-plan-edit');
  await settle();
});
afterEach(() => vi.useRealTimers());

describe('calls into the page below', () => {
  it('reach the page below when it offers the method, and nothing else', () => {
    const below = pageBelow();
    expect(callPage(below, 'reload', 'save')).toBe('done');
    expect(callPage(below, 'missing')).toBeUndefined();
    expect(callPage(null, 'reload')).toBeUndefined();
    expect(calls).toEqual(['save']);
  });

  it('a delayed call outlives the page that asked and runs while the page below is open', async () => {
    const below = pageBelow()!;
    laterOnPage(below, () => void callPage(below, 'reload', 'back'), 100);
    // The plan page is now on top but still on the stack, which is all the delayed call checks
    // for.
    await goBack();
    vi.advanceTimersByTime(100);
    expect(calls).toEqual(['back']);
  });

  it('a delayed call is dropped when the page below is gone by then', async () => {
    const below = pageBelow()!;
    const fn = vi.fn();
    laterOnPage(below, fn, 800);
    // Relaunching takes the plan page off the stack, so the reference held in below no longer
    // belongs to an open page.
    await relaunch('/pages/home/home');
    vi.advanceTimersByTime(800);
    expect(fn).not.toHaveBeenCalled();
    expect(callPage(below, 'reload')).toBeUndefined();
  });

  it('a cancelled delayed call never runs', () => {
    const fn = vi.fn();
    laterOnPage(pageBelow()!, fn, 100)();
    vi.advanceTimersByTime(100);
    expect(fn).not.toHaveBeenCalled();
  });
});
