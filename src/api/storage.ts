/** Picture uploads to the service's storage (`/storage/upload`): patient photos and group badges. */
import { upload } from '@/platform/http';
import type { LocalFile } from '@/platform/pickers';
import { appLog } from '@/utils/log';
import { isRecord } from '@/utils/records';
import { getBaseUrl, getToken } from './request';
import type { ApiError } from './types';

const LOC = 'api/storage';

/** The folders the pages upload into. */
export type StorageFolder = 'avatars' | 'groups';

export interface FileUploadResult {
  /** The picture's absolute URL. */
  url: string;
}

const TYPE_EXTENSIONS: Readonly<Record<string, string>> = { 'image/jpeg': '.jpg', 'image/png': '.png', 'image/gif': '.gif', 'image/webp': '.webp' };

/**
 * The extension of a picked file: its name's (letters and digits, at most five), else the one of its picture type,
 * else "". Only a plain extension goes into the storage path, so no name can add folders or query text to it.
 */
export function extensionOf(file: LocalFile | string): string {
  const name = typeof file === 'string' ? file.slice(file.lastIndexOf('/') + 1) : file.name;
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot);
  if (/^\.[A-Za-z0-9]{1,5}$/.test(ext)) return ext;
  return typeof file === 'string' ? '' : (TYPE_EXTENSIONS[file.type] ?? '');
}

/** The storage path of an upload: "<folder>/<prefix>_<epoch ms><extension>". */
export function storagePathOf(file: LocalFile | string, folder: StorageFolder, prefix: string, nowMs = Date.now()): string {
  return `${folder}/${prefix}_${nowMs}${extensionOf(file)}`;
}

/**
 * The picture URL the service answered, made absolute: an http(s) URL stays; a relative one is resolved against the
 * origin of the base URL, which itself is resolved against the page's location when it is relative (the web build's "/api").
 * Null for a URL that does not come out as http(s).
 */
export function absolutePictureUrl(url: string, baseUrl: string, pageHref = globalThis.location?.href ?? 'http://localhost/'): string | null {
  try {
    const origin = new URL(baseUrl, pageHref).origin;
    const resolved = /^https?:\/\//i.test(url) ? new URL(url) : new URL(url, `${origin}/`);
    return resolved.protocol === 'http:' || resolved.protocol === 'https:' ? resolved.href : null;
  } catch {
    return null;
  }
}

function failure(code: number, message: string, extra: Partial<ApiError> = {}): ApiError {
  return { code, message, ...extra };
}

/**
 * Uploads a picked picture to `/storage/upload` (field "file", form field `path`, the bearer token; no overlay, no toast)
 * and resolves with its absolute URL. Rejects with an `ApiError`: 401 without a stored token, the envelope's code and
 * message (else "上传失败") for a refused upload, -1 for an unreadable answer or a failed transfer.
 */
export async function uploadStorageFile(file: LocalFile | string, folder: StorageFolder, prefix: string): Promise<FileUploadResult> {
  const token = getToken();
  if (!token) throw failure(401, '未登录，请先登录');
  const path = storagePathOf(file, folder, prefix);
  let bodyText: string;
  try {
    ({ bodyText } = await upload({ url: `${getBaseUrl()}/storage/upload`, file, fieldName: 'file', formData: { path }, headers: { Authorization: `Bearer ${token}` } }));
  } catch (e) {
    appLog('error', LOC, '上传请求失败:', e);
    throw failure(-1, '上传请求失败', { error: e });
  }
  let body: unknown;
  try {
    body = JSON.parse(bodyText);
  } catch (e) {
    appLog('error', LOC, '解析上传响应失败:', e);
    throw failure(-1, '解析上传响应失败', { error: e });
  }
  const data = isRecord(body) ? body.data : undefined;
  if (isRecord(body) && body.code === 200 && isRecord(data) && typeof data.url === 'string') {
    const url = absolutePictureUrl(data.url, getBaseUrl());
    if (url) return { url };
  }
  const code = isRecord(body) && typeof body.code === 'number' ? body.code : -1;
  const message = isRecord(body) && typeof body.message === 'string' && body.message !== '' && code !== 200 ? body.message : '上传失败';
  throw failure(code, message, { data: body });
}
