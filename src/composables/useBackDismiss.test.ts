/*
 * Follows one overlay through opening, a back press, reopening and the end of its scope, checking
 * at each stage whether the back key is held. `dismiss` is the caller's own function, so the test
 * both counts its calls and lets it close the overlay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { dismissTopDialog, resetOwned } from '@/platform/navigation/owned';
import { useBackDismiss } from './useBackDismiss';

afterEach(() => resetOwned());

describe('useBackDismiss', () => {
  it('takes the back key only while open, and lets go when its scope ends', async () => {
    const open = ref(false);
    // Has to set `open` false itself: the composable just calls it, and lets go of the back key
    // when the flag changes.
    const dismiss = vi.fn(() => void (open.value = false));
    const scope = effectScope();
    scope.run(() => useBackDismiss(open, dismiss));
    expect(dismissTopDialog()).toBe(false);
    open.value = true;
    await nextTick();
    expect(dismissTopDialog()).toBe(true);
    expect(dismiss).toHaveBeenCalledTimes(1);
    await nextTick();
    expect(dismissTopDialog()).toBe(false);
    // Opening again proves that the earlier release left the composable able to register anew; the
    // scope then ends while the overlay is open.
    open.value = true;
    await nextTick();
    scope.stop();
    expect(dismissTopDialog()).toBe(false);
  });
});
