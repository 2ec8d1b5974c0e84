/** UI feedback: toast, the one loading overlay, modal dialog, action sheet. */
import { reactive, toRaw } from 'vue';
import { allowMultipleToast, closeToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style/index.mjs';
import { currentPage } from '@/platform/navigation/host';
import { openDialog, own } from '@/platform/navigation/owned';
import { resetWheel } from '@/platform/pickers/wheel';

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'error';
  duration?: number;
}

export interface LoadingOptions {
  title?: string;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  /** Shown as text, never as HTML. */
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
  editable?: boolean;
  placeholder?: string;
  /** False: only its buttons answer it; the back key does nothing while it shows. */
  dismissible?: boolean;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  /** The typed text of an editable modal. */
  content?: string;
}

export interface ActionSheetOptions {
  items: string[];
  itemColor?: string;
  title?: string;
}

export interface FeedbackBackend {
  toast(o: ToastOptions): void;
  showLoading(o: LoadingOptions): void;
  hideLoading(): void;
  modal(o: ModalOptions): Promise<ModalResult>;
  /** The tapped item's index, or null when dismissed. */
  actionSheet(o: ActionSheetOptions): Promise<number | null>;
}

/** What the feedback layer component renders: the open modal and action sheet. */
export const feedbackState = reactive({
  modal: null as null | (Required<Pick<ModalOptions, 'showCancel' | 'confirmText' | 'cancelText'>> & ModalOptions & { input: string; resolve: (r: ModalResult) => void }),
  sheet: null as null | (ActionSheetOptions & { resolve: (i: number | null) => void }),
});

let multipleAllowed = false;

interface QueuedModal {
  options: ModalOptions;
  resolve: (r: ModalResult) => void;
  /** The page that asked for it. */
  owner: number | undefined;
  /** Ends its tie to the owning page. */
  disown: () => void;
}
const modalQueue: QueuedModal[] = [];
const CANCELLED: ModalResult = { confirm: false, cancel: true };

/** The page on top owns what it opens; undefined before any page exists. */
const ownerNow = () => currentPage()?.id;

function showNextModal(): void {
  const next = modalQueue.shift();
  if (!next) return;
  next.disown();
  let closed = false;
  const close = (answer: ModalResult | null) => {
    if (closed) return;
    closed = true;
    closeBack();
    next.disown();
    feedbackState.modal = null;
    // An unloaded owner gets no answer: its code after the await never runs.
    if (answer) next.resolve(answer);
    showNextModal();
    if (feedbackState.modal) return;
    if (toastWaiting) showToastNow(toastWaiting);
    if (loadingWanted) showLoadingNow(loadingWanted);
  };
  const closeBack = openDialog(next.options.dismissible === false ? null : () => close(CANCELLED));
  next.disown = own(next.owner, () => close(null));
  clearScreenForDialog();
  feedbackState.modal = {
    showCancel: true,
    confirmText: '确定',
    cancelText: '取消',
    ...next.options,
    input: '',
    resolve: (r) => close(r),
  };
}
let currentToast: ToastWrapperInstance | null = null;
let currentLoading: ToastWrapperInstance | null = null;

// One message at a time: a dialog opening closes the toast on screen and puts the loading overlay aside; a toast asked
// for while a dialog is open waits (the latest one) and shows once the dialogs have closed.
let toastWaiting: ToastOptions | null = null;

function clearScreenForDialog(): void {
  currentToast?.close();
  currentToast = null;
  closeLoading();
}

// The loading overlay fades in but leaves at once, so a toast that follows it never shows over it.
const LOADING_TRANSITION = 'fb-loading';

// The loading overlay asked for and not hidden yet. It waits while a dialog is open (one message at a time, and its
// mask would block the dialog's buttons), and shows once the dialogs have closed.
let loadingWanted: LoadingOptions | null = null;

function showLoadingNow({ title = '加载中...', mask = true }: LoadingOptions): void {
  if (!multipleAllowed) {
    allowMultipleToast(true);
    multipleAllowed = true;
  }
  currentLoading?.close();
  currentLoading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, zIndex: 2900, transition: LOADING_TRANSITION });
}

function closeLoading(): void {
  currentLoading?.close();
  currentLoading = null;
}

function showToastNow({ title, icon = 'success', duration = 1500 }: ToastOptions): void {
  toastWaiting = null;
  if (!multipleAllowed) {
    allowMultipleToast(true);
    multipleAllowed = true;
  }
  currentToast?.close();
  const type = icon === 'none' ? 'text' : icon === 'error' ? 'fail' : 'success';
  const shown: ToastWrapperInstance = showToast({
    message: title,
    type,
    duration,
    position: 'middle',
    forbidClick: false,
    zIndex: 3000,
    wordBreak: 'break-word',
    onClose: () => {
      if (currentToast === shown) currentToast = null;
    },
  });
  currentToast = shown;
}

const webFeedback: FeedbackBackend = {
  toast(o) {
    if (feedbackState.modal) toastWaiting = o;
    else showToastNow(o);
  },
  showLoading(o) {
    loadingWanted = o;
    if (!feedbackState.modal) showLoadingNow(o);
  },
  hideLoading() {
    loadingWanted = null;
    closeLoading();
  },
  modal(o) {
    // A modal asked for while another is open waits its turn; it never cancels the open one.
    return new Promise((resolve) => {
      const entry: QueuedModal = { options: o, resolve, owner: ownerNow(), disown: () => {} };
      // A waiting modal whose page unloads leaves the queue; the others keep their order.
      entry.disown = own(entry.owner, () => {
        const i = modalQueue.indexOf(entry);
        if (i >= 0) modalQueue.splice(i, 1);
      });
      modalQueue.push(entry);
      if (!feedbackState.modal) showNextModal();
    });
  },
  actionSheet(o) {
    return new Promise((resolve) => {
      feedbackState.sheet?.resolve(null);
      let closed = false;
      const close = (answer: number | null, deliver: boolean) => {
        if (closed) return;
        closed = true;
        closeBack();
        disown();
        if (toRaw(feedbackState.sheet) === sheet) feedbackState.sheet = null;
        if (deliver) resolve(answer);
      };
      const closeBack = openDialog(() => close(null, true));
      const disown = own(ownerNow(), () => close(null, false));
      const sheet = { ...o, resolve: (i: number | null) => close(i, true) };
      feedbackState.sheet = sheet;
    });
  },
};

let backend: FeedbackBackend = webFeedback;

export function setFeedbackBackend(b: FeedbackBackend | null): void {
  backend = b ?? webFeedback;
}

/** Shows a toast; the latest replaces an earlier one. */
export function toast(o: ToastOptions): void {
  backend.toast(o);
}
/** Shows the blocking loading overlay (one for the app, not counted). */
export function showLoading(o: LoadingOptions = {}): void {
  backend.showLoading(o);
}
/** Hides the loading overlay; a toast shown meanwhile stays. */
export function hideLoading(): void {
  backend.hideLoading();
}
/** Shows a modal dialog and resolves with the user's answer. */
export function modal(o: ModalOptions): Promise<ModalResult> {
  return backend.modal(o);
}
/** Shows an action sheet and resolves with the tapped index, or null when dismissed. */
export function actionSheet(o: ActionSheetOptions): Promise<number | null> {
  return backend.actionSheet(o);
}

/** Closes every toast and open dialog, answering cancel (tests). */
export function resetFeedback(): void {
  closeToast(true);
  currentToast = currentLoading = null;
  loadingWanted = toastWaiting = null;
  for (const waiting of modalQueue.splice(0)) {
    waiting.disown();
    waiting.resolve(CANCELLED);
  }
  feedbackState.modal?.resolve(CANCELLED);
  feedbackState.sheet?.resolve(null);
  resetWheel();
}

type ModalAnswer = ModalResult | ((o: ModalOptions) => ModalResult);

/** A recording feedback backend for tests; modals answer from a queue (confirm by default). */
export function createFakeFeedback() {
  const fake = {
    toasts: [] as Required<ToastOptions>[],
    loading: null as LoadingOptions | null,
    loadingShows: [] as LoadingOptions[],
    modals: [] as ModalOptions[],
    sheets: [] as ActionSheetOptions[],
    modalAnswers: [] as ModalAnswer[],
    sheetAnswers: [] as (number | null)[],
    /** The text of the toast on screen now (the latest one). */
    get lastToast(): string | undefined {
      return fake.toasts.at(-1)?.title;
    },
    toast(o: ToastOptions) {
      fake.toasts.push({ icon: 'success', duration: 1500, ...o });
    },
    showLoading(o: LoadingOptions) {
      fake.loading = o;
      fake.loadingShows.push(o);
    },
    hideLoading() {
      fake.loading = null;
    },
    async modal(o: ModalOptions): Promise<ModalResult> {
      fake.modals.push(o);
      const a = fake.modalAnswers.shift() ?? { confirm: true, cancel: false };
      return typeof a === 'function' ? a(o) : a;
    },
    async actionSheet(o: ActionSheetOptions): Promise<number | null> {
      fake.sheets.push(o);
      return fake.sheetAnswers.length ? (fake.sheetAnswers.shift() as number | null) : null;
    },
  };
  return fake satisfies FeedbackBackend;
}
