/** Temporary stand-ins for the page kit while it lands; removed when the pages move onto it. */
import { isTabPage, type RoutePath, type RouteUrl } from '@/pages';
import { appLog } from '@/utils/log';
import { buildRouteUrl, currentPage, goBack, open, openPages, parseRouteUrl, relaunch, switchTab } from '@/platform/navigation';

export { usePagedList, type PagedListModel } from './usePagedList';
export { usePageTimers } from './usePageTimers';

export type Id = number | string;

export function routeTo(path: RoutePath, query: Record<string, Id | undefined> = {}): RouteUrl {
  return buildRouteUrl(path, query) as RouteUrl;
}

const here = (loc?: string) => loc ?? currentPage()?.route ?? 'platform/navigation';

export async function navigate(url: RouteUrl, opts: { relaunch?: boolean; loc?: string } = {}): Promise<boolean> {
  const loc = here(opts.loc);
  try {
    if (opts.relaunch) await relaunch(url);
    else if (isTabPage(parseRouteUrl(url).path as RoutePath)) await switchTab(url as never);
    else await open(url);
    return true;
  } catch (e) {
    appLog('error', loc, '页面跳转失败:', url, e);
    return false;
  }
}

export async function goBackOr(fallback?: RouteUrl, loc?: string): Promise<boolean> {
  const from = here(loc);
  if (openPages().length > 1) {
    try {
      await goBack(1);
      return true;
    } catch (e) {
      appLog('warn', from, '返回失败:', e);
    }
  }
  if (!fallback) return false;
  return navigate(fallback, { relaunch: !isTabPage(parseRouteUrl(fallback).path as RoutePath), loc: from });
}
