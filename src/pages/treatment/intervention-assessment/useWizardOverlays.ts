/** The wizard page's own overlays: the toast, the loading and generation card, the confirm dialog and the action sheet. */
import { computed, reactive } from 'vue';
import { usePageOverlay, type PageTimers } from '@/composables';
import type { ActionSheetItem, ActionSheetRequest, ConfirmDialogRequest, LoadingRequest, ToastRequest } from './steps/events';

/** The overlays' state and the actions that show and close them. */
export function useWizardOverlays(timers: PageTimers) {
  const toast = reactive({ show: false, message: '', type: 'success' as 'success' | 'error' | 'info', icon: 'success', duration: 2000 });
  // Cancels the pending hide of the current toast; null when no toast is waiting to be hidden.
  let cancelToastTimer: (() => void) | null = null;
  const loading = reactive({ show: false, message: '加载中...', isAI: false, progress: 0, elapsedTime: 0 });
  const confirmDialog = reactive({ show: false, title: '', content: '', icon: '', iconBg: '', confirmText: '', cancelText: '取消', onConfirm: null as null | (() => void) });
  const sheet = reactive({ show: false, title: '', items: [] as ActionSheetItem[], onSelect: null as null | ((i: number) => void) });
  /** The generation card is showing. */
  const generating = computed(() => loading.show && loading.isAI);

  // The back key closes the page's own dialogs before it leaves the page.
  usePageOverlay(() => confirmDialog.show, () => closeConfirmDialog());
  usePageOverlay(() => sheet.show, () => closeActionSheet());

  function showToast(req: ToastRequest) {
    // Without this, the old timer would hide the new toast: one shown for 2000 ms and replaced
    // after 1500 would take its successor away 500 ms later.
    cancelToastTimer?.();
    const o = typeof req === 'string' ? { title: req, icon: 'success' as const } : req;
    toast.message = o.title ?? o.message ?? '';
    // Only 'error' and 'none' are told apart; any other icon, or none given, counts as success.
    // The icon shown is then chosen from this type, not from the request.
    toast.type = o.icon === 'error' ? 'error' : o.icon === 'none' ? 'info' : 'success';
    toast.icon = toast.type === 'error' ? 'warning-o' : toast.type === 'info' ? 'info-o' : 'passed';
    toast.duration = o.duration ?? 2000;
    toast.show = true;
    cancelToastTimer = timers.later(hideToast, toast.duration);
  }
  function hideToast() {
    cancelToastTimer?.();
    cancelToastTimer = null;
    toast.show = false;
  }

  function showLoading(req: LoadingRequest) {
    loading.message = typeof req === 'string' ? req : (req.title ?? '加载中...');
    // Leaves isAI alone, so after a reset this shows the plain loading state and generating stays
    // false.
    loading.show = true;
  }
  function hideLoading() {
    // Resets the shared loading state as a whole, so it also takes down a generation card that is
    // showing.
    stopAILoading();
  }
  function showAIGeneratingModal(progress = 0) {
    // Assigned in one go, with the time back at 0, so nothing of an earlier run shows. Setting
    // isAI together with show is what makes generating true.
    Object.assign(loading, { show: true, isAI: true, progress, elapsedTime: 0, message: '' });
  }
  function stopAILoading() {
    Object.assign(loading, { show: false, isAI: false, progress: 0, elapsedTime: 0, message: '加载中...' });
  }

  function showConfirmDialog(req: ConfirmDialogRequest) {
    // An empty title, icon or confirm text falls back to its default, but an empty cancelText is
    // kept: only undefined becomes 取消.
    Object.assign(confirmDialog, {
      show: true,
      title: req.title || '确认',
      content: req.content ?? '',
      icon: req.icon || 'question-o',
      iconBg: req.iconBg || 'linear-gradient(135deg, #a78bfa, #8b5cf6)',
      confirmText: req.confirmText || '确认',
      cancelText: req.cancelText === undefined ? '取消' : req.cancelText,
      onConfirm: req.onConfirm ?? null,
    });
  }
  function closeConfirmDialog() {
    confirmDialog.show = false;
    confirmDialog.onConfirm = null;
  }
  function confirmDialogAction() {
    // Taken out before closing, which clears it. Closing first also lets the action open another
    // confirm dialog without having it closed straight away.
    const action = confirmDialog.onConfirm;
    closeConfirmDialog();
    action?.();
  }

  function showActionSheet(req: ActionSheetRequest) {
    sheet.title = req.title ?? '';
    // Plain strings become items with just a text, so the sheet deals with one shape. The order is
    // kept, because onSelect receives the index.
    sheet.items = req.items.map((i) => (typeof i === 'string' ? { text: i } : i));
    sheet.onSelect = req.onSelect;
    sheet.show = true;
  }
  function closeActionSheet() {
    sheet.show = false;
    sheet.onSelect = null;
  }
  function selectActionItem(index: number) {
    // Same order as the confirm dialog: keep the callback, close, then call, so the callback may
    // open a new sheet.
    const pick = sheet.onSelect;
    closeActionSheet();
    pick?.(index);
  }

  return {
    toast,
    loading,
    confirmDialog,
    sheet,
    generating,
    showToast,
    hideToast,
    showLoading,
    hideLoading,
    showAIGeneratingModal,
    stopAILoading,
    showConfirmDialog,
    closeConfirmDialog,
    confirmDialogAction,
    showActionSheet,
    closeActionSheet,
    selectActionItem,
  };
}

/**
 * Derived from the function, so the type follows whatever it returns and needs no separate upkeep.
 */
export type WizardOverlays = ReturnType<typeof useWizardOverlays>;
