/** The one request client: base URL, bearer token, envelope, errors, token refresh; plus the account wrappers. */
import { httpRequest, upload, type HttpMethod, type HttpResponse } from '@/platform/http';
import type { LocalFile } from '@/platform/pickers/files';
import { storage } from '@/platform/storage';
import { hideLoading, showLoading, toast } from '@/platform/feedback';
import { navigate } from '@/platform/navigation';
import type { RouteUrl } from '@/pages';
import { appLog, maskForLog } from '@/utils/log';
import { isRecord } from '@/utils/records';
import type { ApiError, AuthResult, AvatarUploadResult, DashboardSummary, UserInfo, UserRole } from './types';

export type * from './types';

const LOC = 'api/request';

/** Built-in settings; the base URL is fixed at build time. */
export const appConfig = {
  DEV_BASE_URL: __DEV_BASE_URL__,
  TIMEOUT: 30000,
  TOKEN_KEY: 'qvo_token',
  USER_INFO_KEY: 'qvo_user_info',
  REFRESH_TOKEN_KEY: 'qvo_refresh_token',
} as const;

export function getBaseUrl(): string {
  return appConfig.DEV_BASE_URL;
}

export const errorCodeMessages: Readonly<Record<number, string>> = {
  20001: '未登录或登录已过期',
  20002: '无权限访问',
  20003: 'Token无效',
  20004: 'Token已过期',
  30001: '资源不存在',
  30002: '资源已被删除',
  30003: '资源已被占用',
  40001: '参数错误',
  40002: '数据验证失败',
  40003: '操作失败',
  40004: '数据重复',
  50001: '服务器内部错误',
  50002: '数据库错误',
  50003: '第三方服务错误',
};

export function getErrorMessage(code: unknown, fallback = '操作失败'): string {
  return (typeof code === 'number' && errorCodeMessages[code]) || fallback;
}

// ---- session ----

function storedText(key: string): string {
  return storage.readText(key) ?? '';
}

export function getToken(): string {
  return storedText(appConfig.TOKEN_KEY);
}

/** The signed-in user kept in storage, or null (none stored, or not a record). */
export function getStoredUser(): UserInfo | null {
  return storage.readRecord<UserInfo>(appConfig.USER_INFO_KEY);
}

export function setToken(token: string): void {
  storage.set(appConfig.TOKEN_KEY, token);
}

export function clearTokens(): void {
  storage.remove(appConfig.TOKEN_KEY);
  storage.remove(appConfig.USER_INFO_KEY);
  storage.remove(appConfig.REFRESH_TOKEN_KEY);
}

export const tokenStore = { get: getToken, save: setToken, clear: clearTokens };

export const LOGIN_PAGE = '/pages/login/login' satisfies RouteUrl;

/** Ends the session: clears it, says so, and relaunches the login page 2000 ms later. */
export function onSessionExpired(): void {
  clearTokens();
  toast({ title: '登录已过期，请重新登录', icon: 'none', duration: 2000 });
  setTimeout(() => void navigate(LOGIN_PAGE, { relaunch: true, loc: LOC }), 2000);
}

// ---- request ----

export interface RequestOptions {
  /** A path relative to the base URL, or a full URL beginning with "http". */
  url: string;
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  data?: unknown;
  header?: Record<string, string>;
  showLoading?: boolean;
  loadingText?: string;
  showError?: boolean;
  preventDuplicate?: boolean;
  timeout?: number;
}

/** The options of the verb shorthands (everything but the url). */
export type ApiOptions = Partial<Omit<RequestOptions, 'url'>>;

const FORM = 'application/x-www-form-urlencoded';

const pendingRequests = new Map<string, Promise<unknown>>();
let refreshInProgress = false;
let refreshPromise: Promise<string> | null = null;

function fullUrlOf(url: string): string {
  return url.startsWith('http') ? url : getBaseUrl() + url;
}

function originOf(url: string): string | null {
  try {
    return new URL(url, globalThis.location?.href ?? 'http://localhost/').origin;
  } catch {
    return null;
  }
}

/** The bearer token goes only to the service's own origin. */
function isServiceUrl(fullUrl: string): boolean {
  const own = originOf(getBaseUrl());
  return own !== null && originOf(fullUrl) === own;
}

function withAuth(headers: Record<string, string>, fullUrl: string, token: string): Record<string, string> {
  if (!token || !isServiceUrl(fullUrl)) return headers;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== 'authorization') out[k] = v;
  out.Authorization = `Bearer ${token}`;
  return out;
}

function buildHeaders(extra: Record<string, string> | undefined): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  for (const [k, v] of Object.entries(extra ?? {})) {
    if (k !== 'Content-Type' && k.toLowerCase() === 'content-type') delete headers['Content-Type'];
    headers[k] = v;
  }
  return headers;
}

function contentTypeOf(headers: Record<string, string>): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === 'content-type');
  return key === undefined ? undefined : headers[key];
}

const isAbsent = (v: unknown) => v === null || v === undefined;

function paramText(v: unknown): string {
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** UTF-8 percent-encoding; a lone surrogate (half of a cut emoji) becomes U+FFFD instead of throwing. */
function encodePart(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/** `patient_id`, `page`, `page_size` first, then the other keys sorted; null and absent values dropped. */
export function buildQuery(data: Record<string, unknown>): string {
  const lead = ['patient_id', 'page', 'page_size'];
  const pairs: [string, unknown][] = [];
  for (const k of lead) if (!isAbsent(data[k])) pairs.push([k, data[k]]);
  const rest = Object.keys(data)
    .filter((k) => !lead.includes(k) && !isAbsent(data[k]))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  for (const k of rest) pairs.push([k, data[k]]);
  return pairs.map(([k, v]) => `${encodePart(k)}=${encodePart(paramText(v))}`).join('&');
}

/** Form encoding in the caller's key order; null and absent values dropped. */
export function buildFormBody(data: Record<string, unknown>): string {
  return Object.entries(data)
    .filter(([, v]) => !isAbsent(v))
    .map(([k, v]) => `${encodePart(k)}=${encodePart(paramText(v))}`)
    .join('&');
}

const isSuccessCode = (code: unknown) => code === 200 || code === 201;
const isSuccessStatus = (status: number) => status === 200 || status === 201;

function field(body: unknown, key: string): unknown {
  return isRecord(body) ? body[key] : undefined;
}

function messageOf(body: unknown, fallback: string): string {
  const m = field(body, 'message');
  return typeof m === 'string' && m !== '' ? m : fallback;
}

function jsonText(v: unknown): string {
  return JSON.stringify(maskForLog(v)) ?? 'undefined';
}

function apiError(code: number | undefined, message: string, extra: Partial<ApiError> = {}): ApiError {
  return { ...(code === undefined ? {} : { code }), message, ...extra };
}

function businessFailure(body: unknown, showError: boolean, log: boolean): ApiError {
  const message = messageOf(body, '操作失败');
  const raw = field(body, 'code');
  const code = typeof raw === 'number' ? raw : undefined;
  if (log) appLog('error', LOC, '[Request] 业务错误:', code, message);
  if (showError) toast({ title: getErrorMessage(code, message), icon: 'none', duration: 2000 });
  return { ...apiError(code, message), data: body };
}

/** The keys a caller set; an explicit undefined keeps the default. */
function definedOnly<T extends object>(o: T): T {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as T;
}

interface Prepared {
  url: string;
  fullUrl: string;
  method: HttpMethod;
  headers: Record<string, string>;
  body: unknown;
  timeout: number;
  showError: boolean;
}

/** Sends a request through the client; resolves with the envelope's `data`, rejects with an `ApiError`. */
export function request<T = unknown>(options: RequestOptions): Promise<T> {
  const o = {
    method: 'GET' as const,
    data: {},
    header: {},
    showLoading: true,
    loadingText: '加载中...',
    showError: true,
    preventDuplicate: true,
    timeout: appConfig.TIMEOUT,
    ...definedOnly(options),
  };
  const data = o.data === undefined ? {} : o.data;
  const key = `${o.method}:${o.url}:${JSON.stringify(data)}`;
  if (o.preventDuplicate && pendingRequests.has(key)) {
    appLog('log', LOC, '请求已在进行中，防止重复:', o.url);
    return pendingRequests.get(key) as Promise<T>;
  }
  if (o.showLoading) showLoading({ title: o.loadingText, mask: true });

  let fullUrl = fullUrlOf(o.url);
  const headers = withAuth(buildHeaders(o.header), fullUrl, getToken());
  let body: unknown;
  if (o.method === 'GET') {
    if (isRecord(data)) {
      const query = buildQuery(data);
      if (query) fullUrl += (fullUrl.includes('?') ? '&' : '?') + query;
    }
  } else if (contentTypeOf(headers) === FORM && isRecord(data)) {
    body = buildFormBody(data);
  } else {
    body = data;
  }
  const prep: Prepared = { url: o.url, fullUrl, method: o.method, headers, body, timeout: o.timeout, showError: o.showError };

  const settleFirst = () => {
    if (o.showLoading) hideLoading();
    if (o.preventDuplicate) pendingRequests.delete(key);
  };
  const result = new Promise<T>((resolve, reject) => {
    httpRequest({ url: fullUrl, method: o.method, headers, body, timeoutMs: o.timeout }).then(
      (res) => {
        let outcome: Promise<T>;
        try {
          outcome = handleFirstAnswer<T>(res, prep);
        } catch (e) {
          outcome = Promise.reject(e);
        }
        settleFirst();
        outcome.then(resolve, reject);
      },
      (failure: unknown) => {
        appLog('error', LOC, 'API请求失败:', o.url, failure);
        if (o.showError) toast({ title: '网络请求失败，请检查网络连接', icon: 'none', duration: 2000 });
        settleFirst();
        reject(apiError(-1, '网络请求失败', { error: failure }));
      },
    );
  });
  if (o.preventDuplicate) pendingRequests.set(key, result);
  return result;
}

function handleFirstAnswer<T>(res: HttpResponse, p: Prepared): Promise<T> {
  const { status, body } = res;
  appLog('log', LOC, '[Request] API响应:', p.url);
  appLog('log', LOC, '[Request] 状态码:', status);
  appLog('log', LOC, '[Request] 响应数据:', jsonText(body));
  if (isSuccessStatus(status)) {
    if (isSuccessCode(field(body, 'code'))) {
      const data = field(body, 'data');
      appLog('log', LOC, '[Request] 业务成功，返回数据:', jsonText(data));
      return Promise.resolve(data as T);
    }
    return Promise.reject(businessFailure(body, p.showError, true));
  }
  if (status === 401) return sessionPath<T>(p);
  if (status === 403) {
    if (p.showError) toast({ title: '权限不足', icon: 'none' });
    return Promise.reject(apiError(403, '权限不足'));
  }
  if (status === 404) {
    if (p.showError) toast({ title: '请求的资源不存在', icon: 'none' });
    return Promise.reject(apiError(404, '资源不存在'));
  }
  const message = messageOf(body, '服务器错误');
  if (p.showError) toast({ title: message, icon: 'none' });
  return Promise.reject(apiError(status, message));
}

/** HTTP 401 to a first try: refresh once (shared by every waiting request), then resend once. */
async function sessionPath<T>(p: Prepared): Promise<T> {
  if (!storedText(appConfig.REFRESH_TOKEN_KEY)) {
    onSessionExpired();
    throw apiError(401, '认证失败');
  }
  appLog('log', LOC, 'Token过期，等待刷新...');
  let token: string;
  try {
    token = await refreshAccessToken();
  } catch (reason) {
    appLog('error', LOC, 'Token刷新失败:', reason);
    onSessionExpired();
    throw apiError(401, '认证失败，请重新登录');
  }
  appLog('log', LOC, 'Token刷新成功，使用新token重新发起请求:', p.url);
  let res: HttpResponse;
  try {
    res = await httpRequest({ url: p.fullUrl, method: p.method, headers: withAuth(p.headers, p.fullUrl, token), body: p.body, timeoutMs: p.timeout });
  } catch (failure) {
    appLog('error', LOC, '重试请求失败:', failure);
    if (p.showError) toast({ title: '网络请求失败', icon: 'none', duration: 2000 });
    throw apiError(-1, '网络请求失败', { error: failure });
  }
  const { status, body } = res;
  if (isSuccessStatus(status)) {
    if (isSuccessCode(field(body, 'code'))) return field(body, 'data') as T;
    throw businessFailure(body, p.showError, false);
  }
  if (status === 401) {
    appLog('error', LOC, '使用新token后仍然401，可能需要重新登录');
    onSessionExpired();
    throw apiError(401, '认证失败');
  }
  const message = messageOf(body, '请求失败');
  if (p.showError) toast({ title: message, icon: 'none', duration: 2000 });
  throw apiError(status, message);
}

/** Gets a new access token with the stored refresh token; one refresh at a time, shared by all callers. */
export function refreshAccessToken(): Promise<string> {
  if (refreshInProgress && refreshPromise) return refreshPromise;
  refreshInProgress = true;
  const refreshToken = storedText(appConfig.REFRESH_TOKEN_KEY);
  if (!refreshToken) {
    refreshInProgress = false;
    return Promise.reject(new Error('No refresh token'));
  }
  refreshPromise = httpRequest({
    url: `${getBaseUrl()}/auth/refresh`,
    method: 'POST',
    headers: { 'Content-Type': FORM },
    body: `refresh_token=${encodeURIComponent(refreshToken)}`,
  })
    .then(
      ({ status, body }) => {
        if (status === 200 && field(body, 'code') === 200) {
          const token = field(field(body, 'data'), 'access_token');
          if (typeof token !== 'string' || token === '') throw new Error('刷新失败：未返回新token');
          setToken(token);
          appLog('log', LOC, 'Token刷新成功，新token已保存');
          return token;
        }
        throw new Error('刷新失败');
      },
      (failure: unknown) => {
        appLog('error', LOC, '刷新Token失败:', failure);
        throw failure;
      },
    )
    .finally(() => {
      refreshInProgress = false;
      refreshPromise = null;
    });
  return refreshPromise;
}

export function apiGet<T = unknown>(url: string, data: unknown = {}, options: ApiOptions = {}): Promise<T> {
  return request<T>({ url, method: 'GET', data, ...definedOnly(options) });
}
export function apiPost<T = unknown>(url: string, data: unknown = {}, options: ApiOptions = {}): Promise<T> {
  return request<T>({ url, method: 'POST', data, ...definedOnly(options) });
}
export function apiPut<T = unknown>(url: string, data: unknown = {}, options: ApiOptions = {}): Promise<T> {
  return request<T>({ url, method: 'PUT', data, ...definedOnly(options) });
}
export function apiDelete<T = unknown>(url: string, data: unknown = {}, options: ApiOptions = {}): Promise<T> {
  return request<T>({ url, method: 'DELETE', data, ...definedOnly(options) });
}

/** A path segment for an id: percent-encoded so it cannot change the path. */
export function seg(id: string | number): string {
  return encodeURIComponent(String(id));
}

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
  const o = { showLoading: true, loadingText: '上传中...', showError: true, ...definedOnly(options) };
  const fullUrl = fullUrlOf(url);
  if (o.showLoading) showLoading({ title: o.loadingText, mask: true });
  const fail = (title: string) => {
    if (o.showError) toast({ title, icon: 'none' });
  };
  try {
    let bodyText: string;
    try {
      ({ bodyText } = await upload({ url: fullUrl, file: filePath, fieldName: name, formData, headers: withAuth({}, fullUrl, getToken()) }));
    } catch (failure) {
      fail('上传失败');
      throw failure;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(bodyText);
    } catch (parseFailure) {
      fail('上传失败');
      throw parseFailure;
    }
    if (field(parsed, 'code') === 200) return field(parsed, 'data') as T;
    fail(messageOf(parsed, '上传失败'));
    throw parsed;
  } finally {
    if (o.showLoading) hideLoading();
  }
}

// ---- account, dashboard and settings wrappers ----

const formHeader = { 'Content-Type': FORM };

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
  if (!result) return;
  if (hasContent(result.access_token)) storage.set(appConfig.TOKEN_KEY, result.access_token);
  if (hasContent(result.refresh_token)) storage.set(appConfig.REFRESH_TOKEN_KEY, result.refresh_token);
  if (hasContent(result.user_info)) storage.set(appConfig.USER_INFO_KEY, result.user_info);
}

export type LoginType = 'password' | 'sms';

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

export async function getMe(): Promise<UserInfo | null> {
  const user = await apiGet<UserInfo | null>('/auth/me', {}, { showLoading: false });
  if (isUserRecord(user)) storage.set(appConfig.USER_INFO_KEY, user);
  return user;
}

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
  const user = getStoredUser();
  if (url && user) storage.set(appConfig.USER_INFO_KEY, { ...user, avatar: url });
  return result;
}

export async function logoutUser(): Promise<unknown> {
  try {
    return await apiPost('/auth/logout', {}, { showLoading: false, showError: false });
  } finally {
    clearTokens();
  }
}

export type AgreementType = 'user_agreement' | 'privacy_policy';

export function getAgreement(type: AgreementType): Promise<{ value: string }> {
  return apiGet(`/settings/agreement/${seg(type)}`, {}, { showLoading: false, showError: false });
}

export function getDashboardSummary(): Promise<DashboardSummary> {
  return apiGet('/dashboard/summary', {}, { showLoading: false });
}

export function getMotivationalTexts(): Promise<string[]> {
  return apiGet('/settings/motivational-texts', {}, { showLoading: false, showError: false });
}
