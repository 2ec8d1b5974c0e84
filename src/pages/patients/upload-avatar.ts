/** The picture upload of the patient and group forms: a storage path per folder and prefix, then the multipart upload. */
import type { LocalFile } from '@/platform/pickers';
import { appLog } from '@/utils/log';
import { uploadStorageFile } from './_kit';

const TYPE_EXTENSIONS: Record<string, string> = { 'image/jpeg': '.jpg', 'image/png': '.png', 'image/gif': '.gif', 'image/webp': '.webp' };

/** The extension of a picked file: its name's (letters and digits, at most five), else its type's, else none. */
export function fileExtension(file: Pick<LocalFile, 'name' | 'type'>): string {
  const fromName = /\.([A-Za-z0-9]{1,5})$/.exec(file.name ?? '');
  if (fromName) return `.${fromName[1]}`;
  return TYPE_EXTENSIONS[file.type] ?? '';
}

/** "<folder>/<prefix>_<ms><extension>". */
export function storagePath(folder: 'avatars' | 'groups', prefix: 'avatar' | 'group', file: Pick<LocalFile, 'name' | 'type'>, nowMs = Date.now()): string {
  return `${folder}/${prefix}_${nowMs}${fileExtension(file)}`;
}

/** Uploads a patient picture (folder "avatars") or a group badge (folder "groups"); answers the picture's absolute URL. */
export async function uploadAvatar(file: LocalFile, folder: 'avatars' | 'groups', prefix: 'avatar' | 'group', loc: string): Promise<string> {
  const { url } = await uploadStorageFile(file, storagePath(folder, prefix, file));
  appLog('log', loc, folder === 'groups' ? '团体标识上传成功，URL:' : '头像上传成功，URL:', url);
  return url;
}
