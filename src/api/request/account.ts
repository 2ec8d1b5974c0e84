/** The account, dashboard and settings wrappers; a sign-in or registration writes the session. */
import type { LocalFile } from '@/platform/pickers/files';
import { storage } from '@/platform/storage';
import { isRecord } from '@/utils/records';
import type { AuthResult, AvatarUploadResult, DashboardSummary, UserInfo, UserRole } from '../types';
import { appConfig } from './config';
import { FORM, isAbsent, seg } from './encoding';
import { clearTokens, getStoredUser } from './session';
import { uploadWithAuth } from './upload';
import { apiGet, apiPost } from './verbs';

/**
 * This header makes the request layer form-encode the body. Calls that leave it out, such as
 * updateProfile and changeUserPassword, send JSON.
 */
const formHeader = { 'Content-Type': FORM };

/**
 * A record counts as content once it has a key: {} is turned down, { id: 1 } passes.
 */
function hasContent(v: unknown): boolean {
  if (isAbsent(v) || v === '') return false;
  return !isRecord(v) || Object.keys(v).length > 0;
}

/**
 * Writes the session of a sign-in or registration. The three keys are cleared first, so a field the answer lacks
 * never leaves the previous account's value beside the new one.
 */
function storeSession(result: AuthResult | null | undefined): void {
  clearTokens();
  // The clearing has already run, so a success without data leaves no stored session.
  if (!result) return;
  if (hasContent(result.access_token)) storage.set(appConfig.TOKEN_KEY, result.access_token);
  if (hasContent(result.refresh_token)) storage.set(appConfig.REFRESH_TOKEN_KEY, result.refresh_token);
  if (hasContent(result.user_info)) storage.set(appConfig.USER_INFO_KEY, result.user_info);
}
export type LoginType = 'password' | 'sms';

/**
 * The type decides which one credential goes out; the other argument is ignored. Storage is
 * touched only after the request has resolved, so a rejected sign-in never reaches storeSession.
 */
export async function login(phone: string, password?: string | null, smsCode?: string | null, loginType: LoginType = 'password'): Promise<AuthResult> {
  const data: Record<string, unknown> = { login_type: loginType, phone };
  if (loginType === 'password') data.password = password;
  else if (loginType === 'sms') data.sms_code = smsCode;
  const result = await apiPost<AuthResult>('/auth/login', data, { header: formHeader, loadingText: '登录中...' });
  storeSession(result);
  return result;
}

export type SmsPurpose = 'login' | 'register' | 'reset-password';

export function sendSmsCode(phone: string, purpose: SmsPurpose = 'login'): Promise<unknown> {
  return apiPost('/auth/send-sms-code', { phone, purpose }, { header: formHeader, loadingText: '发送中...', showLoading: true });
}

export interface RegisterData {
  name: string;
  phone: string;
  sms_code: string;
  role: Exclude<UserRole, 'admin'>;
}

export async function registerUser(form: RegisterData): Promise<AuthResult> {
  // Rebuilt field by field, which fixes the order in the form body and keeps out extra keys the
  // caller's object may carry.
  const data = { name: form.name, phone: form.phone, sms_code: form.sms_code, role: form.role };
  const result = await apiPost<AuthResult>('/auth/register', data, { header: formHeader, loadingText: '注册中...' });
  storeSession(result);
  return result;
}

export function resetUserPassword(phone: string, smsCode: string, newPassword: string): Promise<unknown> {
  return apiPost('/auth/reset-password', { phone, sms_code: smsCode, new_password: newPassword }, { header: formHeader, loadingText: '重置中...' });
}

/** Only a user record replaces the stored user: an answer of another shape leaves it. */
const isUserRecord = (v: unknown): v is UserInfo => isRecord(v) && hasContent(v);

/**
 * Returns the answer as it came, so a caller can get null while the stored user stays in place.
 */
export async function getMe(): Promise<UserInfo | null> {
  const user = await apiGet<UserInfo | null>('/auth/me', {}, { showLoading: false });
  if (isUserRecord(user)) storage.set(appConfig.USER_INFO_KEY, user);
  return user;
}

/**
 * The answer replaces the stored user whole. A field the service leaves out of it is gone from
 * storage too, since nothing is merged.
 */
export async function updateProfile(fields: Record<string, unknown>): Promise<UserInfo | null> {
  const user = await apiPost<UserInfo | null>('/auth/update-profile', fields, { loadingText: '保存中...' });
  if (isUserRecord(user)) storage.set(appConfig.USER_INFO_KEY, user);
  return user;
}

export function changeUserPassword(oldPassword: string, newPassword: string, confirmPassword: string): Promise<unknown> {
  return apiPost(
    '/auth/change-password',
    { old_password: oldPassword, new_password: newPassword, confirm_password: confirmPassword },
    { loadingText: '修改中...' },
  );
}

export async function uploadUserAvatar(filePath: LocalFile | string): Promise<AvatarUploadResult> {
  const result = await uploadWithAuth<AvatarUploadResult>('/auth/upload-avatar', filePath, 'file', undefined, { loadingText: '上传中...' });
  const url = result?.avatar_url;
  // Read after the upload, so a user changed while it ran is the one that gets the new avatar.
  // Without a stored user nothing is written, as an avatar alone makes no user record.
  const user = getStoredUser();
  if (url && user) storage.set(appConfig.USER_INFO_KEY, { ...user, avatar: url });
  return result;
}

export async function logoutUser(): Promise<unknown> {
  try {
    // The await keeps the finally block waiting until the request has settled. Without it
    // clearTokens would run while the request is still under way.
    return await apiPost('/auth/logout', {}, { showLoading: false, showError: false });
  } finally {
    clearTokens();
  }
}

export type AgreementType = 'user_agreement' | 'privacy_policy';

export function getAgreement(type: AgreementType): Promise<{ value: string }> {
  // seg keeps the type inside one path segment, even for a value with a slash in it.
  return apiGet(`/settings/agreement/${seg(type)}`, {}, { showLoading: false, showError: false });
}

export function getDashboardSummary(): Promise<DashboardSummary> {
  return apiGet('/dashboard/summary', {}, { showLoading: false });
}

export function getMotivationalTexts(): Promise<string[]> {
  // No toast appears on failure, so the caller has to handle the rejection itself.
  return apiGet('/settings/motivational-texts', {}, { showLoading: false, showError: false });
}
