/*
 * Checks the overlay against the real page host instead of the dialog list alone: with an overlay
 * open on the second page, the first back press closes it and the next one leaves the page.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { openPages, relaunch, open } from '@/platform/navigation';
import { handleBackKey } from '@/platform/navigation/host';
import { installFakePlatform } from '@/platform/testing';
import { mountHost, settle } from '../../tests/unit/host';
import { useOwnedOverlay } from './useOwnedOverlay';

/**
 * Lives outside the page so that the test can open the overlay and see it closed without reaching
 * into the component.
 */
const shown = ref(false);
const Page = defineComponent({
  setup() {
    useOwnedOverlay(() => shown.value, () => (shown.value = false));
    return () => h('div');
  },
});

describe('useOwnedOverlay', () => {
  it('the back key closes the page\'s own overlay first, then leaves the page', async () => {
    installFakePlatform();
    mountHost({ 'pages/settings/settings': Page });
    await relaunch('/pages/home/home');
    await open('/pages/settings/settings');
    await settle();
    shown.value = true;
    // No tick is awaited after opening, because the composable watches synchronously and holds the
    // back key as soon as the flag is set.
    expect(handleBackKey()).toBe('handled');
    expect(shown.value).toBe(false);
    // Both pages are still on the stack, so the first press was used up by the overlay.
    expect(openPages()).toHaveLength(2);
    expect(handleBackKey()).toBe('back');
    expect(openPages()).toHaveLength(1);
  });
});
