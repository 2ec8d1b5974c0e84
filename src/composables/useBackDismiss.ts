/** An overlay of a page's own (a sheet, a dialog) that the back key closes while it is open. */
import { getCurrentScope, onScopeDispose, watch, type WatchSource } from 'vue';
import { openDialog } from '@/platform/navigation/owned';

/** While `open` reads true the back key calls `dismiss` instead of navigating. */
export function useBackDismiss(open: WatchSource<boolean>, dismiss: () => void): void {
  let unregister: (() => void) | null = null;
  const release = () => {
    unregister?.();
    unregister = null;
  };
  watch(
    open,
    (isOpen) => {
      if (isOpen && !unregister) unregister = openDialog(dismiss);
      else if (!isOpen) release();
    },
    { immediate: true },
  );
  if (getCurrentScope()) onScopeDispose(release);
}
