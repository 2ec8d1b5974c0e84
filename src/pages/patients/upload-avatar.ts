/** The picture upload of the patient and group forms: a patient photo into "avatars", a group badge into "groups". */
import { uploadStorageFile } from '@/api/storage';
import type { LocalFile } from '@/platform/pickers';
import { appLog } from '@/utils/log';

/** Uploads the picked picture and answers its absolute URL; rejects as the upload does. */
export async function uploadAvatar(file: LocalFile, folder: 'avatars' | 'groups', loc: string): Promise<string> {
  const { url } = await uploadStorageFile(file, folder, folder === 'groups' ? 'group' : 'avatar');
  appLog('log', loc, folder === 'groups' ? '团体标识上传成功，URL:' : '头像上传成功，URL:', url);
  return url;
}
