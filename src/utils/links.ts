/** Links that the service puts into records: opened only as registered in-app pages. */
import { findPage, isTabPage, type RouteUrl } from '@/pages';
import { buildRouteUrl, navigate, parseRouteUrl } from '@/platform/navigation';

const LOC = 'utils/links';

/**
 * The page URL a service link names, or null: a registered page that is not a tab page
 * ("/" in front optional, the query decoded into texts and encoded again). Anything else,
 * a web address included, names no page.
 */
export function serviceLinkUrl(link: unknown): RouteUrl | null {
  if (typeof link !== 'string' || link.trim() === '') return null;
  const { path, query } = parseRouteUrl(link);
  const entry = findPage(path);
  if (!entry || isTabPage(entry.path)) return null;
  return buildRouteUrl(entry.path, query) as RouteUrl;
}

/**
 * Pushes the page a service link names; true when it opened. When the link names no openable
 * page, or opening it fails (logged), the fallback opens instead (when given). Never leaves the app.
 */
export async function openServiceLink(link: unknown, fallback?: RouteUrl): Promise<boolean> {
  const url = serviceLinkUrl(link);
  if (url && (await navigate(url, { loc: LOC }))) return true;
  if (fallback) await navigate(fallback, { loc: LOC });
  return false;
}
