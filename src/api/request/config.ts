/** The client's built-in settings and the name its log lines carry. */

/** The log location of every line the request client writes. */
export const LOC = 'api/request';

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
