/** A page's own sheet or overlay shown by a flag: the back key closes it while it is open. */
import { onScopeDispose, watch, type Ref } from 'vue';
import { openDialog } from '@/platform/navigation/owned';

/** While `open` is true the back key sets it false instead of navigating. */
export function useBackClosable(open: Ref<boolean>): void {
  let closed: (() => void) | null = null;
  const release = () => {
    closed?.();
    closed = null;
  };
  watch(
    open,
    (now) => {
      if (now && !closed) closed = openDialog(() => (open.value = false));
      else if (!now) release();
    },
    { immediate: true },
  );
  onScopeDispose(release);
}
