/** Fakes of every platform facility, installed together for a test and removed after it. */
import { resetApp } from './app';
import { createFakeFeedback, setFeedbackBackend } from './feedback';
import { createFakeHttp } from './http/fake';
import { setHttpBackend } from './http';
import { memoryStorageBackend, setStorageBackend } from './storage';
import { setSystemInfoSource, type SystemInfo } from './system';
import { createFakePush, setPushProvider } from './push';
import { setDeviceBackend } from './device';
import { setPickerBackend } from './pickers';
import { createFakePickers } from './pickers/fake';
import { installFakeAudio, resetAudio } from './audio';

export { envelope } from './http/fake';

export const defaultSystemInfo: SystemInfo = {
  platform: 'ios',
  brand: 'Apple',
  model: 'iPhone 13',
  system: 'iOS 17.0',
  version: '17.0',
  statusBarHeight: 47,
  safeAreaInsets: { top: 47, right: 0, bottom: 34, left: 0 },
  windowWidth: 390,
  windowHeight: 844,
};

export interface FakePlatformOptions {
  storage?: Record<string, unknown>;
  system?: Partial<SystemInfo> | (() => SystemInfo);
  pushClientId?: string;
}

const resetters: (() => void)[] = [];

/** Registers cleanup for a facility installed outside this module (audio, navigation). */
export function onPlatformReset(fn: () => void): void {
  resetters.push(fn);
}

onPlatformReset(resetAudio);

/** Installs recording fakes of every facility and returns them. */
export function installFakePlatform(opts: FakePlatformOptions = {}) {
  const http = createFakeHttp();
  const storage = memoryStorageBackend(opts.storage);
  const feedback = createFakeFeedback();
  const push = createFakePush(opts.pushClientId ?? '');
  const device = { vibrations: [] as number[], clipboard: [] as string[], vibrate: (ms: number) => void device.vibrations.push(ms), writeClipboard: async (t: string) => void device.clipboard.push(t) };
  const pickers = createFakePickers();
  setHttpBackend(http);
  setStorageBackend(storage);
  setFeedbackBackend(feedback);
  setPushProvider(push);
  setDeviceBackend(device);
  setPickerBackend(pickers);
  const sys = opts.system;
  setSystemInfoSource(typeof sys === 'function' ? sys : () => ({ ...defaultSystemInfo, ...sys }));
  const audio = installFakeAudio();
  return { http, storage, feedback, push, device, pickers, audio };
}

export type FakePlatform = ReturnType<typeof installFakePlatform>;

/** Restores the web implementations and clears app-wide state (call in afterEach). */
export function resetPlatform(): void {
  // Pages unload first, while the fakes they may still call are installed.
  for (const fn of resetters) fn();
  setHttpBackend(null);
  setStorageBackend(null);
  setFeedbackBackend(null);
  setPushProvider(null);
  setDeviceBackend(null);
  setPickerBackend(null);
  setSystemInfoSource(null);
  resetApp();
}
