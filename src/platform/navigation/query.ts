/** Route URLs: "/pages/x/y?a=1&b=2" into a registry path and a query of texts, decoded once. */

export interface ParsedRoute {
  path: string;
  query: Record<string, string>;
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text; // a malformed escape stays as it was sent
  }
}

export function parseRouteUrl(url: string): ParsedRoute {
  const [rawPath = '', rawQuery = ''] = splitOnce(url.trim(), '?');
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '');
  const query: Record<string, string> = {};
  for (const pair of rawQuery.split('&')) {
    if (!pair) continue;
    const [k = '', v = ''] = splitOnce(pair, '=');
    if (k) query[decodeOnce(k)] = decodeOnce(v);
  }
  return { path, query };
}

/** Builds "/path?k=v" with each value percent-encoded once. */
export function buildRouteUrl(path: string, query: Record<string, string | number | boolean | undefined | null> = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  const clean = `/${path.replace(/^\/+/, '')}`;
  return parts.length ? `${clean}?${parts.join('&')}` : clean;
}

function splitOnce(text: string, sep: string): [string, string] {
  const i = text.indexOf(sep);
  return i < 0 ? [text, ''] : [text.slice(0, i), text.slice(i + 1)];
}
