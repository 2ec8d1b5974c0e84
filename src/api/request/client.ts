/** `request`: sends one call to the service, reads the envelope, and on a 401 refreshes the token and resends once. */
import { httpRequest, type HttpMethod, type HttpResponse } from '@/platform/http';
import { hideLoading, showLoading, toast } from '@/platform/feedback';
import { appLog } from '@/utils/log';
import { isRecord } from '@/utils/records';
import { LOC, appConfig } from './config';
import { apiError, businessFailure, field, isSuccessCode, isSuccessStatus, jsonText, messageOf } from './envelope';
import { FORM, buildFormBody, buildHeaders, buildQuery, contentTypeOf, definedOnly, fullUrlOf, withAuth } from './encoding';
import { forgetRunning, requestKey, runningRequest, trackRunning } from './pending';
import { getToken, onSessionExpired, refreshAccessToken, storedText } from './session';

/**
 * Fields left out, or set to undefined, take the defaults in `request`: GET, empty data, and the
 * spinner, error toasts and duplicate sharing all on until a caller passes false.
 */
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

/**
 * Everything a resend needs, built once, so the second try differs from the first only in its
 * bearer token.
 */
interface Prepared {
  url: string;
  /**
   * For a GET this already carries the query string; `url` stays as the caller wrote it and serves
   * the log lines.
   */
  fullUrl: string;
  method: HttpMethod;
  headers: Record<string, string>;
  body: unknown;
  timeout: number;
  showError: boolean;
}

/** Sends a request through the client; resolves with the envelope's `data`, rejects with an `ApiError`. */
export function request<T = unknown>(options: RequestOptions): Promise<T> {
  // The caller's options are spread last so they win. `definedOnly` strips undefined first, so `{
  // showError: undefined }` still gives true; a null would override the default.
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
  const key = requestKey(o.method, o.url, data);
  // Checked before the spinner is shown, because a joining call returns here and never reaches
  // `settleFirst` to hide one. It gets the first call's promise, so the first call's `showError`
  // and `timeout` apply to both.
  const running = o.preventDuplicate ? runningRequest<T>(key) : undefined;
  if (running) {
    appLog('log', LOC, '请求已在进行中，防止重复:', o.url);
    return running;
  }
  if (o.showLoading) showLoading({ title: o.loadingText, mask: true });

  let fullUrl = fullUrlOf(o.url);
  const headers = withAuth(buildHeaders(o.header), fullUrl, getToken());
  let body: unknown;
  if (o.method === 'GET') {
    if (isRecord(data)) {
      const query = buildQuery(data);
      // A url may bring its own query: `/a?x=1` with `{ page: 2 }` becomes `/a?x=1&page=2`, while
      // `/a` becomes `/a?page=2`.
      if (query) fullUrl += (fullUrl.includes('?') ? '&' : '?') + query;
    }
  } else if (contentTypeOf(headers) === FORM && isRecord(data)) {
    body = buildFormBody(data);
  } else {
    body = data;
  }
  const prep: Prepared = { url: o.url, fullUrl, method: o.method, headers, body, timeout: o.timeout, showError: o.showError };

  // Runs once the first answer is handled, not when the caller's promise settles. On a 401 the
  // spinner is therefore hidden and the key released while the refresh and resend are still under
  // way, and an identical call made then is sent separately.
  const settleFirst = () => {
    if (o.showLoading) hideLoading();
    if (o.preventDuplicate) forgetRunning(key);
  };
  const result = new Promise<T>((resolve, reject) => {
    httpRequest({ url: fullUrl, method: o.method, headers, body, timeoutMs: o.timeout }).then(
      (res) => {
        let outcome: Promise<T>;
        // `handleFirstAnswer` is not async, so it can throw directly. Turning that into a
        // rejection lets `settleFirst` run and the caller's promise settle.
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
        // -1 marks a call that got no HTTP answer, and the underlying failure travels along in
        // `error`.
        reject(apiError(-1, '网络请求失败', { error: failure }));
      },
    );
  });
  if (o.preventDuplicate) trackRunning(key, result);
  return result;
}

function handleFirstAnswer<T>(res: HttpResponse, p: Prepared): Promise<T> {
  const { status, body } = res;
  appLog('log', LOC, '[Request] API响应:', p.url);
  appLog('log', LOC, '[Request] 状态码:', status);
  appLog('log', LOC, '[Request] 响应数据:', jsonText(body));
  if (isSuccessStatus(status)) {
    // A success status is not enough: the envelope's own `code` must also pass, so an HTTP 200 can
    // still reject.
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
  // With no stored refresh token there is nothing to exchange, so the session ends without a
  // refresh attempt.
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
    // Calls `httpRequest` directly rather than `request`, so the resend shows no spinner, is not
    // tracked as running and cannot start another refresh. `withAuth` replaces the old token in
    // the prepared headers.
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
  // A second 401 ends the session instead of going round again.
  if (status === 401) {
    appLog('error', LOC, '使用新token后仍然401，可能需要重新登录');
    onSessionExpired();
    throw apiError(401, '认证失败');
  }
  // Other statuses land here, including 403 and 404, which have fixed texts only on the first try.
  const message = messageOf(body, '请求失败');
  if (p.showError) toast({ title: message, icon: 'none', duration: 2000 });
  throw apiError(status, message);
}
