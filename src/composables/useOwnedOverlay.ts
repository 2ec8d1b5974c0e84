/** A page's own overlay (a dialog or sheet it draws itself) joins the dialogs the back key closes first. */
import { onScopeDispose, watch } from 'vue';
import { openDialog } from '@/platform/navigation/owned';

/** While `shown()` is true the back key calls `dismiss` instead of leaving the page. */
export function useOwnedOverlay(shown: () => boolean, dismiss: () => void): void {
  let release: (() => void) | null = null;
  const stop = () => {
    release?.();
    release = null;
  };
  watch(
    shown,
    (on) => {
      if (on && !release) release = openDialog(dismiss);
      else if (!on) stop();
    },
    { immediate: true, flush: 'sync' },
  );
  onScopeDispose(stop);
}
