/*
 * Opens two flag-driven sheets in one effect scope and checks that a back press closes the one
 * opened last, and that stopping the scope gives up the one still open. The list of open dialogs
 * outlives a test, so it is reset after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { dismissTopDialog, resetOwned } from '@/platform/navigation/owned';
import { useBackClosable } from './useBackClosable';

afterEach(() => resetOwned());

describe('useBackClosable', () => {
  it('the back key closes the latest open sheet first; a closed or disposed sheet holds no back key', async () => {
    const scope = effectScope();
    const sheet = ref(false);
    const confirm = ref(false);
    scope.run(() => {
      useBackClosable(sheet);
      useBackClosable(confirm);
    });
    expect(dismissTopDialog()).toBe(false);
    sheet.value = true;
    // The composable's watcher runs in Vue's flush, not on assignment, so the sheet holds the back
    // key only after a tick. Waiting here also registers it before the confirm.
    await nextTick();
    confirm.value = true;
    await nextTick();
    expect(dismissTopDialog()).toBe(true);
    expect([sheet.value, confirm.value]).toEqual([true, false]);
    await nextTick();
    // `sheet` is still true at this point, so the release must come from the scope's end and not
    // from the flag.
    scope.stop();
    expect(dismissTopDialog()).toBe(false);
  });
});
