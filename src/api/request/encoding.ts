/** What goes on the wire: full URLs, headers with the bearer token, query strings, form bodies, path segments. */
import { getBaseUrl } from './config';

export const FORM = 'application/x-www-form-urlencoded';

/** A path relative to the base URL, or a full URL beginning with "http", as a full URL. */
export function fullUrlOf(url: string): string {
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

/** The headers with `Authorization: Bearer <token>` last, replacing a caller's, for the service's origin only. */
export function withAuth(headers: Record<string, string>, fullUrl: string, token: string): Record<string, string> {
  if (!token || !isServiceUrl(fullUrl)) return headers;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== 'authorization') out[k] = v;
  out.Authorization = `Bearer ${token}`;
  return out;
}

/** JSON content type first, then the caller's headers; a caller's content type in any case replaces it. */
export function buildHeaders(extra: Record<string, string> | undefined): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  for (const [k, v] of Object.entries(extra ?? {})) {
    if (k !== 'Content-Type' && k.toLowerCase() === 'content-type') delete headers['Content-Type'];
    headers[k] = v;
  }
  return headers;
}

export function contentTypeOf(headers: Record<string, string>): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === 'content-type');
  return key === undefined ? undefined : headers[key];
}

export const isAbsent = (v: unknown) => v === null || v === undefined;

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

/** A path segment for an id: percent-encoded so it cannot change the path. */
export function seg(id: string | number): string {
  return encodeURIComponent(String(id));
}

/** The keys a caller set; an explicit undefined keeps the default. */
export function definedOnly<T extends object>(o: T): T {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as T;
}
