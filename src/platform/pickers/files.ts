/** Picked files: a local path the app passes around, resolved to its data only when uploading. */
import { currentPage } from '@/platform/navigation/host';
import { own } from '@/platform/navigation/owned';

export interface LocalFile {
  /** An opaque local path ("local://<n>/<name>"). */
  path: string;
  name: string;
  size: number;
  type: string;
}

const files = new Map<string, File | Blob>();
let next = 1;

/** Registers picked data and returns its local file record. */
export function registerLocalFile(data: Blob, name: string): LocalFile {
  const path = `local://${next++}/${encodeURIComponent(name)}`;
  files.set(path, data);
  return { path, name, size: data.size, type: data.type };
}

/** The data behind a local file or path, or null when it is unknown. */
export async function resolveLocalFile(file: LocalFile | string): Promise<{ data: Blob; name: string } | null> {
  const path = typeof file === 'string' ? file : file.path;
  const data = files.get(path);
  if (!data) return null;
  const name = typeof file === 'string' ? decodeURIComponent(path.split('/').pop() ?? 'file') : file.name;
  return { data, name };
}

/** An object URL to show a picked picture before it is uploaded; revoked when the page on top now unloads. */
export function previewUrl(file: LocalFile | string): string | null {
  const data = files.get(typeof file === 'string' ? file : file.path);
  if (!data) return null;
  const url = URL.createObjectURL(data);
  own(currentPage()?.id, () => URL.revokeObjectURL(url));
  return url;
}
