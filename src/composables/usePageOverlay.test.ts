import { describe, expect, it } from 'vitest';
import { effectScope, ref } from 'vue';
import { dismissTopDialog } from '@/platform/navigation/owned';
import { usePageOverlay } from './usePageOverlay';

describe('a page overlay', () => {
  it('the back key closes the latest open overlay, then the one below, then nothing', () => {
    const scope = effectScope();
    const sheet = ref(false);
    const popup = ref(false);
    scope.run(() => {
      usePageOverlay(sheet);
      usePageOverlay(popup);
    });
    expect(dismissTopDialog()).toBe(false);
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
    const sheet = ref(true);
    scope.run(() => usePageOverlay(sheet));
    sheet.value = false;
    expect(dismissTopDialog()).toBe(false);
    sheet.value = true;
    scope.stop();
    expect(dismissTopDialog()).toBe(false);
  });
});
