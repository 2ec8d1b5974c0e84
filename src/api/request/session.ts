/** The session kept in storage (access token, refresh token, signed-in user), its end, and the single-flight token refresh. */
import { httpRequest } from '@/platform/http';
import { storage } from '@/platform/storage';
import { toast } from '@/platform/feedback';
import { navigate } from '@/platform/navigation';
import type { RouteUrl } from '@/pages';
import { appLog } from '@/utils/log';
import type { UserInfo } from '../types';
import { LOC, appConfig, getBaseUrl } from './config';
import { field } from './envelope';
import { FORM } from './encoding';

export function storedText(key: string): string {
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

let refreshInProgress = false;
let refreshPromise: Promise<string> | null = null;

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
