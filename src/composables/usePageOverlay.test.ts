/*
 * Covers both ways to call `usePageOverlay`: with a ref, which it sets false itself, and with a
 * getter plus a `dismiss` of the page's own. The first two tests run it in a plain effect scope
 * and press back through `dismissTopDialog`; the last mounts a page in the host and uses the full
 * back-key path. Flags are flipped without awaiting a tick, since the watcher is synchronous.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, effectScope, h, ref } from 'vue';
import { openPages, relaunch, open } from '@/platform/navigation';
import { handleBackKey } from '@/platform/navigation/host';
import { dismissTopDialog } from '@/platform/navigation/owned';
import { installFakePlatform } from '@/platform/testing';
import { mountHost, settle } from '../../tests/unit/host';
import { usePageOverlay } from './usePageOverlay';

const hide = (shown: { value: boolean }) => () => (shown.value = false);

describe('usePageOverlay', () => {
  it('the back key closes the latest open overlay, then the one below, then nothing', () => {
    const scope = effectScope();
    const sheet = ref(false);
    const popup = ref(false);
    scope.run(() => {
      usePageOverlay(sheet);
      usePageOverlay(popup);
    });
    expect(dismissTopDialog()).toBe(false);
    // The opening order decides who closes first. As each assignment registers at once, the popup
    // lies above the sheet, and two presses close popup, then sheet.
    sheet.value = true;
    popup.value = true;
    expect(dismissTopDialog()).toBe(true);
    expect([sheet.value, popup.value]).toEqual([true, false]);
    expect(dismissTopDialog()).toBe(true);
    expect(sheet.value).toBe(false);
    expect(dismissTopDialog()).toBe(false);
    scope.stop();
  });

  it('an overlay closed by the page, or whose page is gone, no longer holds the back key', () => {
    const scope = effectScope();
    // Starts open, so the overlay must be registered by the watcher's immediate first run, with no
    // change of the flag to trigger it.
    const sheet = ref(true);
    scope.run(() => usePageOverlay(sheet));
    sheet.value = false;
    expect(dismissTopDialog()).toBe(false);
    sheet.value = true;
    // Stopped while the sheet is open again, as when a page goes away under its overlay; a
    // registration left behind would swallow the next back press.
    scope.stop();
    expect(dismissTopDialog()).toBe(false);
  });

  it('a getter with its own dismiss: the back key closes the page\'s own overlay first, then leaves the page', async () => {
    const shown = ref(false);
    const Page = defineComponent({
      setup() {
        // A getter cannot be written to, so the page has to say how its overlay closes.
        usePageOverlay(() => shown.value, hide(shown));
        return () => h('div');
      },
    });
    installFakePlatform();
    mountHost({ 'pages/settings/settings': Page });
    await relaunch('/pages/home/home');
    await open('/pages/settings/settings');
    await settle();
    shown.value = true;
    expect(handleBackKey()).toBe('handled');
    expect(shown.value).toBe(false);
    expect(openPages()).toHaveLength(2);
    expect(handleBackKey()).toBe('back');
    expect(openPages()).toHaveLength(1);
  });
});
