/** Pickers: one image from album or camera, a document file. Null when the user cancels. */
import { registerLocalFile, type LocalFile } from './files';

export type { LocalFile } from './files';
export { previewUrl, resolveLocalFile, registerLocalFile } from './files';

export type ImageSource = 'album' | 'camera';

export interface PickerBackend {
  pickImage(opts: { sources: ImageSource[] }): Promise<LocalFile | null>;
  pickDocument(opts: { extensions?: string[] }): Promise<LocalFile | null>;
}

function pickWithInput(accept: string, capture?: string): Promise<LocalFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let settled = false;
    const done = (f: LocalFile | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done(file ? registerLocalFile(file, file.name) : null);
    });
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

const webPickers: PickerBackend = {
  pickImage: ({ sources }) => pickWithInput('image/*', sources.length === 1 && sources[0] === 'camera' ? 'environment' : undefined),
  pickDocument: ({ extensions }) => pickWithInput(extensions?.map((e) => (e.startsWith('.') ? e : `.${e}`)).join(',') ?? ''),
};

let backend: PickerBackend = webPickers;

export function setPickerBackend(b: PickerBackend | null): void {
  backend = b ?? webPickers;
}

export function pickImage(opts: { sources?: ImageSource[] } = {}): Promise<LocalFile | null> {
  return backend.pickImage({ sources: opts.sources ?? ['album', 'camera'] });
}

export function pickDocument(opts: { extensions?: string[] } = {}): Promise<LocalFile | null> {
  return backend.pickDocument(opts);
}
