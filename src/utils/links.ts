/** Links that the service puts into records: opened only as registered in-app pages. */
import { findPage, isTabPage, type RouteUrl } from '@/pages';
import { buildRouteUrl, open, parseRouteUrl } from '@/platform/navigation';
import { appLog } from './log';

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
 * page, or opening it fails, the fallback opens instead (when given). Never leaves the app.
 */
export async function openServiceLink(link: unknown, fallback?: RouteUrl): Promise<boolean> {
  const url = serviceLinkUrl(link);
  if (url) {
    try {
      await open(url);
      return true;
    } catch (e) {
      appLog('warn', LOC, '打开链接失败:', url, e);
    }
  }
  if (fallback) {
    try {
      await open(fallback);
    } catch (e) {
      appLog('error', LOC, '打开页面失败:', fallback, e);
    }
  }
  return false;
}
