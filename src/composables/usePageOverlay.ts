/** A page's own overlay (sheet, popup, layer) that the back key closes like the platform's dialogs. */
import { getCurrentScope, onScopeDispose, watch, type Ref } from 'vue';
import { openDialog } from '@/platform/navigation/owned';

/**
 * While `shown` is true the back key closes the overlay (runs `dismiss`, by default setting `shown`
 * false) instead of leaving the page; the latest overlay opened closes first.
 */
export function usePageOverlay(shown: Ref<boolean>, dismiss: () => void = () => (shown.value = false)): void {
  let closeBack: (() => void) | null = null;
  const release = () => {
    closeBack?.();
    closeBack = null;
  };
  watch(
    shown,
    (open) => {
      if (open && !closeBack) closeBack = openDialog(dismiss);
      else if (!open) release();
    },
    { immediate: true, flush: 'sync' },
  );
  if (getCurrentScope()) onScopeDispose(release);
}
