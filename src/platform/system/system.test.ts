/*
 * Checks that web measurements are cached until the window changes, that callers get their own
 * copies, and that the native bridge objects decide the platform. The cache and the source are
 * module state, so the tests reset them through setSystemInfoSource(null), which also drops the
 * last measurement.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isNativeApp, nativePlatform, setSystemInfoSource, systemInfo } from './index';

afterEach(() => {
  setSystemInfoSource(null);
  vi.restoreAllMocks();
});

describe('systemInfo on the web', () => {
  it('measures the insets once, and again only after a resize or a rotation', () => {
    setSystemInfoSource(null);
    const styles = vi.spyOn(window, 'getComputedStyle');
    const first = systemInfo();
    systemInfo();
    systemInfo();
    // Each measurement calls getComputedStyle once, so the spy's count is the number of
    // measurements.
    expect(styles).toHaveBeenCalledTimes(1);
    // The event only discards the cached values; measuring waits for the next systemInfo() call.
    window.dispatchEvent(new Event('resize'));
    systemInfo();
    expect(styles).toHaveBeenCalledTimes(2);
    window.dispatchEvent(new Event('orientationchange'));
    systemInfo();
    systemInfo();
    expect(styles).toHaveBeenCalledTimes(3);
    expect(first).toMatchObject({ platform: 'web', statusBarHeight: 0, safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 } });
  });

  it('hands out copies, so a caller cannot change what the next one reads', () => {
    setSystemInfoSource(null);
    const info = systemInfo();
    info.statusBarHeight = 99;
    // The nested insets need a copy of their own, as a shallow one would still share them with the
    // cache.
    info.safeAreaInsets.bottom = 99;
    expect(systemInfo()).toMatchObject({ statusBarHeight: 0, safeAreaInsets: { bottom: 0 } });
  });
});

describe('nativePlatform', () => {
  it.each([
    ['the plain web', {}, 'web'],
    ['the Android web view', { androidBridge: {} }, 'android'],
    ['the iOS web view', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['Safari with other message handlers', { webkit: { messageHandlers: {} } }, 'web'],
  ])('%s', (_name, win, platform) => {
    // Plain objects suffice because only the bridge properties are read.
    expect(nativePlatform(win as unknown as Window)).toBe(platform);
    expect(isNativeApp(win as unknown as Window)).toBe(platform !== 'web');
  });
});
