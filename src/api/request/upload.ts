/** The multipart upload with the bearer token. */
import { upload } from '@/platform/http';
import type { LocalFile } from '@/platform/pickers/files';
import { hideLoading, showLoading, toast } from '@/platform/feedback';
import { field, messageOf } from './envelope';
import { definedOnly, fullUrlOf, withAuth } from './encoding';
import { getToken } from './session';

/**
 * A field left out takes its default in `uploadWithAuth`: overlay on, "上传中..." as its text, error
 * toasts on.
 */
export interface UploadOptions {
  showLoading?: boolean;
  loadingText?: string;
  showError?: boolean;
}

/** Multipart upload with the bearer token; only envelope code 200 is success. */
export async function uploadWithAuth<T = unknown>(
  url: string,
  filePath: LocalFile | string,
  name = 'file',
  formData?: Record<string, string>,
  options: UploadOptions = {},
): Promise<T> {
  // The caller's options are spread last and so win: `{ showError: false }` keeps the overlay and
  // its text but silences the toasts.
  const o = { showLoading: true, loadingText: '上传中...', showError: true, ...definedOnly(options) };
  const fullUrl = fullUrlOf(url);
  if (o.showLoading) showLoading({ title: o.loadingText, mask: true });
  // Only shows the toast; each call must be followed by its own throw, or the upload would run on
  // after a failure.
  const fail = (title: string) => {
    if (o.showError) toast({ title, icon: 'none' });
  };
  try {
    let bodyText: string;
    try {
      ({ bodyText } = await upload({ url: fullUrl, file: filePath, fieldName: name, formData, headers: withAuth({}, fullUrl, getToken()) }));
    } catch (failure) {
      fail('上传失败');
      // Rethrown unchanged, so callers get the platform's own failure here, not an `ApiError`.
      throw failure;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(bodyText);
    } catch (parseFailure) {
      fail('上传失败');
      throw parseFailure;
    }
    // The number 200 is required: a body with code "200" or 201, or one that is not a record,
    // falls through to the failure below.
    if (field(parsed, 'code') === 200) return field(parsed, 'data') as T;
    fail(messageOf(parsed, '上传失败'));
    // Rejects with the parsed body itself, so a caller reads `code` and `message` straight from
    // the caught value.
    throw parsed;
  } finally {
    // Runs after a return as well as after each throw, so the overlay opened above is closed on
    // every path.
    if (o.showLoading) hideLoading();
  }
}
