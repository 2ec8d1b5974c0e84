/** System information: platform, device, status-bar height and safe-area insets. */

export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface SystemInfo {
  platform: 'ios' | 'android' | 'web';
  brand: string;
  model: string;
  system: string;
  version: string;
  statusBarHeight: number;
  safeAreaInsets: SafeAreaInsets;
  windowWidth: number;
  windowHeight: number;
}

export type SystemInfoSource = () => SystemInfo;

function readInsets(): SafeAreaInsets {
  // CSS env() is only readable through a rendered element.
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const cs = getComputedStyle(probe);
  const insets = {
    top: parseFloat(cs.paddingTop) || 0,
    right: parseFloat(cs.paddingRight) || 0,
    bottom: parseFloat(cs.paddingBottom) || 0,
    left: parseFloat(cs.paddingLeft) || 0,
  };
  probe.remove();
  return insets;
}

function measureWeb(): SystemInfo {
  const ua = navigator.userAgent;
  const ios = /iPhone|iPad|iPod/.test(ua);
  const android = /Android/.test(ua);
  const model = ios ? (ua.match(/\((iPhone|iPad|iPod)/)?.[1] ?? 'iPhone') : android ? (ua.match(/Android [\d.]+; ([^;)]+)/)?.[1]?.trim() ?? 'Android') : 'Browser';
  const version = ios ? (ua.match(/OS (\d+[_\d]*)/)?.[1]?.replace(/_/g, '.') ?? '') : android ? (ua.match(/Android ([\d.]+)/)?.[1] ?? '') : '';
  const insets = readInsets();
  return {
    platform: ios ? 'ios' : android ? 'android' : 'web',
    brand: ios ? 'Apple' : android ? 'Android' : 'Web',
    model,
    system: ios ? `iOS ${version}` : android ? `Android ${version}` : navigator.platform || 'Web',
    version,
    statusBarHeight: insets.top,
    safeAreaInsets: insets,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
  };
}

// Reading env() forces a style pass; the values change only with the window's size or orientation.
let measured: SystemInfo | null = null;
let watching = false;

function forgetMeasurement(): void {
  measured = null;
}

function webSystemInfo(): SystemInfo {
  if (!measured) {
    measured = measureWeb();
    if (!watching) {
      window.addEventListener('resize', forgetMeasurement, { passive: true });
      window.addEventListener('orientationchange', forgetMeasurement, { passive: true });
      watching = true;
    }
  }
  return { ...measured, safeAreaInsets: { ...measured.safeAreaInsets } };
}

let source: SystemInfoSource = webSystemInfo;

export function setSystemInfoSource(s: SystemInfoSource | null): void {
  source = s ?? webSystemInfo;
  forgetMeasurement();
}

/** The phone the app's web view runs on, told by its native bridge, or 'web'; needs no Capacitor runtime. */
export function nativePlatform(win: Window = window): 'android' | 'ios' | 'web' {
  const w = win as Window & { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };
  if (w.androidBridge) return 'android';
  return w.webkit?.messageHandlers?.bridge ? 'ios' : 'web';
}

/** True inside the phone app's web view. */
export function isNativeApp(win: Window = window): boolean {
  return nativePlatform(win) !== 'web';
}

/** Reads the system information synchronously (measured once, again after a resize or rotation); throws when the platform cannot. */
export function systemInfo(): SystemInfo {
  return source();
}
