/** The web wheel pickers: one open at a time, in a bottom popup drawn by the lazily loaded picker layer. */
import { reactive, toRaw } from 'vue';
import { currentPage } from '@/platform/navigation/host';
import { openDialog, own } from '@/platform/navigation/owned';
import type { PickAnswer, PickRequest } from './types';

interface OpenPick {
  request: PickRequest;
  answer: (a: PickAnswer) => void;
}

/** What the picker layer renders; `used` turns true at the first pick, which loads the layer. */
export const pickerState = reactive({
  used: false,
  open: false,
  /** Bumped at every pick, so the layer resets its wheels. */
  serial: 0,
  current: null as OpenPick | null,
});

/** Opens a wheel picker owned by the top page; the back key cancels it, its page's unload closes it unanswered. */
export function webPick(request: PickRequest): Promise<PickAnswer> {
  if (request.kind === 'option' && request.rows.length === 0) return Promise.resolve(null);
  return new Promise((resolve) => {
    pickerState.current?.answer(null);
    let closed = false;
    const close = (a: PickAnswer, deliver: boolean) => {
      if (closed) return;
      closed = true;
      closeBack();
      disown();
      if (toRaw(pickerState.current) === entry) {
        pickerState.open = false;
        pickerState.current = null;
      }
      if (deliver) resolve(a);
    };
    const closeBack = openDialog(() => close(null, true));
    const disown = own(currentPage()?.id, () => close(null, false));
    const entry: OpenPick = { request, answer: (a) => close(a, true) };
    pickerState.used = true;
    pickerState.serial++;
    pickerState.current = entry;
    pickerState.open = true;
  });
}

/** Cancels an open picker (tests). */
export function resetWheel(): void {
  pickerState.current?.answer(null);
}
