/*
 * Checks how the phone setting becomes status-bar options, and how the launch steps are ordered
 * around the first page. A fake set of launch dependencies writes each plugin call into one shared
 * list, so assertions compare both the calls and their order. Fake timers drive the splash ceiling
 * and the frame after mounting without real waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageMounted, relaunch, stack } from '@/platform/navigation/host';
import { firstPageMounted } from '.';
import { startLaunchChrome, type LaunchDeps } from './launch';
import { statusBarOptions } from './status-bar';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * With statusBarFails the loader itself rejects, so none of the bar's calls reach the list.
 */
function fakeLaunch(opts: { statusBarFails?: boolean } = {}) {
  const calls: string[] = [];
  const deps: LaunchDeps = {
    loadStatusBar: async () => {
      if (opts.statusBarFails) throw new Error('plugin missing');
      return {
        setOverlaysWebView: async ({ overlay }) => void calls.push(`overlay:${overlay}`),
        setStyle: async ({ style }) => void calls.push(`style:${style}`),
        setBackgroundColor: async ({ color }) => void calls.push(`background:${color}`),
      };
    },
    loadSplash: async () => ({ hide: async () => void calls.push('splash:hide') }),
    splashCeilingMs: 10000,
  };
  return { calls, deps };
}

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Runs pending promise steps without moving the fake clock; the status bar needs several turns
 * because each plugin call is awaited in sequence.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('status bar options', () => {
  it.each([
    [{ style: 'dark', background: '#F8F8F8', immersive: true }, { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#F8F8F8' }],
    [{ style: 'light', background: '#000000', immersive: false }, { overlaysWebView: false, style: 'DARK', backgroundColor: '#000000' }],
  ] as const)('maps %o to the plugin terms', (setting, expected) => {
    expect(statusBarOptions(setting)).toEqual(expected);
  });
});

describe('launch chrome', () => {
  it('sets the immersive bar with dark content at once and closes the splash only after the first page rendered', async () => {
    vi.useFakeTimers();
    const { calls, deps } = fakeLaunch();
    const rendered = deferred();
    const done = startLaunchChrome(deps, rendered.promise);
    await flush();
    // Overlaid, so no background call: the page's #F8F8F8 shows beneath.
    expect(calls).toEqual(['overlay:true', 'style:LIGHT']);
    // Half of the 10000 ms ceiling: the timer has not fired, so only the page could have closed
    // the splash.
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).not.toContain('splash:hide');
    rendered.resolve();
    await done;
    expect(calls).toEqual(['overlay:true', 'style:LIGHT', 'splash:hide']);
  });

  it('closes the splash at the ceiling when no page renders, and despite a failing status bar', async () => {
    vi.useFakeTimers();
    const { calls, deps } = fakeLaunch({ statusBarFails: true });
    // This promise never resolves, which leaves the ceiling timer as the only possible winner of
    // the race.
    const done = startLaunchChrome(deps, new Promise(() => {}));
    // 9999 ms is one short of the ceiling, and the next single millisecond fires it.
    await vi.advanceTimersByTimeAsync(9999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(calls).toEqual(['splash:hide']);
  });

  it('counts a page as rendered once its component has mounted and painted', async () => {
    vi.useFakeTimers();
    let rendered = false;
    // Subscribed before the page opens, the same order installPhone keeps, so the mount cannot be
    // missed.
    void firstPageMounted().then(() => (rendered = true));
    await relaunch('/pages/index/index');
    await vi.advanceTimersByTimeAsync(100);
    expect(rendered).toBe(false);
    // Opening the page alone did not resolve the promise; the mount is reported by hand here.
    pageMounted(stack[0]!, null);
    // The promise resolves inside requestAnimationFrame, so the clock moves past one frame, about
    // 17 ms at 60 Hz.
    await vi.advanceTimersByTimeAsync(20);
    expect(rendered).toBe(true);
  });
});
