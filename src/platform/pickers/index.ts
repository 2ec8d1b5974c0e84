/**
 * Pickers: one image from album or camera, a document file, and the wheel pickers (an option, a date,
 * a year and month, a date and time) in a bottom popup. Each answers null when the user cancels.
 */
import { compressImage } from './compress';
import { registerLocalFile, type LocalFile } from './files';
import { webPick } from './wheel';
import type { CalendarPickOptions, OptionPickOptions, PickAnswer, PickRequest } from './types';

export type { LocalFile } from './files';
export { previewUrl, resolveLocalFile, registerLocalFile } from './files';
export { isPickerText, formatPickerText, parsePickerText } from './formats';
export type { PickRequest, PickAnswer, OptionPickOptions, CalendarPickOptions } from './types';

export type ImageSource = 'album' | 'camera';

export interface ImagePickOptions {
  sources: ImageSource[];
  /** Downscaled to 1280 px on the long side and re-encoded as JPEG (on by default). */
  compressed: boolean;
}

export interface PickerBackend {
  pickImage(opts: ImagePickOptions): Promise<LocalFile | null>;
  pickDocument(opts: { extensions?: string[] }): Promise<LocalFile | null>;
  /** A wheel picker: a row index for `option`, the formatted text otherwise, null when cancelled. */
  pick(request: PickRequest): Promise<PickAnswer>;
}

function pickWithInput(accept: string, capture?: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let settled = false;
    const done = (f: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

// The file input serves in the phone's web view too, so the compression below runs on phones as well.
const webPickers: PickerBackend = {
  async pickImage({ sources, compressed }) {
    const file = await pickWithInput('image/*', sources.length === 1 && sources[0] === 'camera' ? 'environment' : undefined);
    if (!file) return null;
    const { data, name } = compressed ? await compressImage(file, file.name) : { data: file, name: file.name };
    return registerLocalFile(data, name);
  },
  async pickDocument({ extensions }) {
    const file = await pickWithInput(extensions?.map((e) => (e.startsWith('.') ? e : `.${e}`)).join(',') ?? '');
    return file ? registerLocalFile(file, file.name) : null;
  },
  pick: webPick,
};

let backend: PickerBackend = webPickers;

export function setPickerBackend(b: PickerBackend | null): void {
  backend = b ?? webPickers;
}

/** One picture from the album or the camera, compressed unless asked otherwise. */
export function pickImage(opts: { sources?: ImageSource[]; compressed?: boolean } = {}): Promise<LocalFile | null> {
  return backend.pickImage({ sources: opts.sources ?? ['album', 'camera'], compressed: opts.compressed ?? true });
}

/** One document with one of the given extensions. */
export function pickDocument(opts: { extensions?: string[] } = {}): Promise<LocalFile | null> {
  return backend.pickDocument(opts);
}

/** A one-column wheel of text rows: the chosen row's index, or null. */
export async function pickOption(opts: OptionPickOptions): Promise<number | null> {
  const a = await backend.pick({ kind: 'option', ...opts });
  return typeof a === 'number' ? a : null;
}

async function pickText(kind: 'date' | 'month' | 'datetime', opts: CalendarPickOptions): Promise<string | null> {
  const a = await backend.pick({ kind, ...opts });
  return typeof a === 'string' ? a : null;
}

/** A calendar day, YYYY-MM-DD, or null. */
export const pickDate = (opts: CalendarPickOptions = {}) => pickText('date', opts);
/** A year and month, YYYY-MM, or null. */
export const pickMonth = (opts: CalendarPickOptions = {}) => pickText('month', opts);
/** A local date and time, YYYY-MM-DD HH:mm, or null. */
export const pickDateTime = (opts: CalendarPickOptions = {}) => pickText('datetime', opts);
