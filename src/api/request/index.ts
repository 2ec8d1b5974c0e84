/**
 * The one request client: base URL, bearer token, envelope, errors, token refresh; plus the account wrappers.
 * Callers import this folder, never its files.
 */
export type * from '../types';

export { appConfig, getBaseUrl } from './config';
export { errorCodeMessages, getErrorMessage } from './envelope';
export { buildFormBody, buildQuery, seg } from './encoding';
export { LOGIN_PAGE, clearTokens, getStoredUser, getToken, onSessionExpired, refreshAccessToken, setToken, tokenStore } from './session';
export { request, type ApiOptions, type RequestOptions } from './client';
export { apiDelete, apiGet, apiPost, apiPut } from './verbs';
export { uploadWithAuth, type UploadOptions } from './upload';
export * from './account';
