/** The verb shorthands of `request`. */
import { request, type ApiOptions } from './client';
import { definedOnly } from './encoding';

/**
 * Leaving out `data` passes an empty object on, while an explicit null stays null, because a
 * default replaces only undefined. The type parameter is the caller's claim about the answer;
 * nothing here checks it.
 */
export function apiGet<T = unknown>(url: string, data: unknown = {}, options: ApiOptions = {}): Promise<T> {
  return request<T>({ url, method: 'GET', data, ...definedOnly(options) });
}
export function apiPost<T = unknown>(url: string, data: unknown = {}, options: ApiOptions = {}): Promise<T> {
  // The options come last in the literal, so a key they shared with it would replace the value set
  // here.
  return request<T>({ url, method: 'POST', data, ...definedOnly(options) });
}
export function apiPut<T = unknown>(url: string, data: unknown = {}, options: ApiOptions = {}): Promise<T> {
  return request<T>({ url, method: 'PUT', data, ...definedOnly(options) });
}
export function apiDelete<T = unknown>(url: string, data: unknown = {}, options: ApiOptions = {}): Promise<T> {
  return request<T>({ url, method: 'DELETE', data, ...definedOnly(options) });
}
