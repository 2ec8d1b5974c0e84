/** A page's own overlay (a dialog, sheet or popup it draws itself) joins the dialogs the back key closes first. */
import { getCurrentScope, isRef, onScopeDispose, watch, type Ref } from 'vue';
import { openDialog } from '@/platform/navigation/owned';

/**
 * While `shown` is true the back key closes the overlay (runs `dismiss`, by default setting a ref
 * `shown` false) instead of leaving the page; the latest overlay opened closes first.
 */
export function usePageOverlay(shown: Ref<boolean>, dismiss?: () => void): void;
export function usePageOverlay(shown: () => boolean, dismiss: () => void): void;
export function usePageOverlay(shown: Ref<boolean> | (() => boolean), dismiss?: () => void): void {
  const close = dismiss ?? (() => isRef(shown) && (shown.value = false));
  let release: (() => void) | null = null;
  const stop = () => {
    release?.();
    release = null;
  };
  watch(
    shown,
    (on) => {
      if (on && !release) release = openDialog(close);
      else if (!on) stop();
    },
    { immediate: true, flush: 'sync' },
  );
  if (getCurrentScope()) onScopeDispose(stop);
}
