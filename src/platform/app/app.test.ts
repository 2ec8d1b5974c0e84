/*
 * Checks the order in which app-level and page-level show and hide hooks run, and what the
 * hardware back key does. Two small pages and the app hooks write into one shared log, and the
 * tests compare that log's entries in order. The same hide and show sequence is driven three ways:
 * by direct calls, by the document's visibility and by the phone's app-state event. Every test
 * starts with settings open on top of home and an empty log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { RoutePath } from '@/pages';
import { mountHost, settle } from '../../../tests/unit/host';
import { modal, resetFeedback, feedbackState } from '@/platform/feedback';
import { onPageHide, onPageShow, onPageUnload, open, openPages, relaunch } from '@/platform/navigation';
import { wireNativeBackKey } from '@/platform/navigation/browser';
import { emitAppHide, emitAppShow, onAppHide, onAppShow, resetApp, wireDocumentVisibility, wireNativeAppState } from './index';

// The phone: the app plugin's listeners are kept so a test can fire them.
const native = vi.hoisted(() => ({ listeners: new Map<string, (e?: unknown) => void>(), exited: 0 }));
// Stands in for the plugin: listeners land in a map by event name, and leaving the app merely
// raises a counter.
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (name: string, fn: (e?: unknown) => void) => {
      native.listeners.set(name, fn);
      return { remove: async () => void native.listeners.delete(name) };
    },
    exitApp: async () => void native.exited++,
  },
}));
/**
 * Throws when nothing is registered under the name, so a missing wiring fails the test at once.
 */
const fire = (name: string, e?: unknown) => native.listeners.get(name)!(e);

const log: string[] = [];
/**
 * A page that does nothing but log its own show, hide and unload under the given name.
 */
function tracked(name: string) {
  return defineComponent({
    setup() {
      onPageShow(() => log.push(`${name}:show`));
      onPageHide(() => log.push(`${name}:hide`));
      onPageUnload(() => log.push(`${name}:unload`));
      return () => h('div', name);
    },
  });
}
const pages: Partial<Record<RoutePath, ReturnType<typeof tracked>>> = {
  'pages/home/home': tracked('home'),
  'pages/settings/settings': tracked('settings'),
};

beforeEach(async () => {
  log.length = 0;
  mountHost(pages);
  onAppShow(() => log.push('app:show'));
  onAppHide(() => log.push('app:hide'));
  await relaunch('/pages/home/home');
  await open('/pages/settings/settings');
  await settle();
  // Emptied again because opening the two pages has itself written entries.
  log.length = 0;
});
// The app hooks are registered anew before each test, so they are reset here to keep one test's
// hooks out of the next.
afterEach(() => {
  resetFeedback();
  resetApp();
  vi.restoreAllMocks();
});

describe('the app hides and shows with its top page', () => {
  it('hide hides the top page before the app; show shows the app, then the page', () => {
    emitAppHide();
    expect(log).toEqual(['settings:hide', 'app:hide']);
    emitAppShow();
    expect(log).toEqual(['settings:hide', 'app:hide', 'app:show', 'settings:show']);
  });

  it('a page that comes on top while the app is hidden shows only when the app does', async () => {
    emitAppHide();
    await relaunch('/pages/home/home');
    await settle();
    expect(log).not.toContain('home:show');
    emitAppShow();
    // Only the last entry is compared, since the relaunch and the app's own show have logged
    // entries before it.
    expect(log.at(-1)).toBe('home:show');
  });

  it('on the web the document visibility drives it', () => {
    let state: DocumentVisibilityState = 'visible';
    // The getter reads the variable on each access, so the test changes the state first and then
    // dispatches the event.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    wireDocumentVisibility();
    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(log).toEqual(['settings:hide', 'app:hide', 'app:show', 'settings:show']);
  });
});

describe('on a phone', () => {
  // The Android web view's native bridge, which tells the app it runs on a phone.
  const bridged = window as Window & { androidBridge?: unknown };
  beforeEach(async () => {
    // The bridge is in place before either wiring call, and both calls are awaited so that their
    // listeners exist when a test fires an event.
    bridged.androidBridge = {};
    await wireNativeAppState();
    await wireNativeBackKey();
  });
  afterEach(() => {
    // Removed so that tests outside this group do not appear to run on a phone.
    delete bridged.androidBridge;
  });

  it('the app-state events are the app hide and show', () => {
    fire('appStateChange', { isActive: false });
    fire('appStateChange', { isActive: true });
    expect(log).toEqual(['settings:hide', 'app:hide', 'app:show', 'settings:show']);
  });

  it('the hardware back key closes an open modal first, then goes back, then leaves the app', async () => {
    // Not awaited yet: the promise settles only once the back key has closed the modal, as a
    // cancel.
    const answer = modal({ title: '确认退出' });
    fire('backButton');
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true });
    expect(feedbackState.modal).toBeNull();
    // The first press was used up by the modal, so both pages are still open.
    expect(openPages().map((p) => p.route)).toEqual(['pages/home/home', 'pages/settings/settings']);
    fire('backButton');
    await settle();
    expect(log).toEqual(['settings:unload', 'home:show']);
    // Home is now the only page, so this press has nothing to go back to and leaves the app.
    fire('backButton');
    expect(native.exited).toBe(1);
  });
});
