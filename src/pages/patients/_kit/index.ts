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

/**
 * The caller's name for log lines comes first, then the current page's route, then a fixed text
 * when no page is known.
 */
const here = (loc?: string) => loc ?? currentPage()?.route ?? 'platform/navigation';

export async function navigate(url: RouteUrl, opts: { relaunch?: boolean; loc?: string } = {}): Promise<boolean> {
  const loc = here(opts.loc);
  try {
    // `relaunch` is checked first and so applies even to a tab page; otherwise tab pages go
    // through `switchTab` and the rest through `open`.
    if (opts.relaunch) await relaunch(url);
    else if (isTabPage(parseRouteUrl(url).path as RoutePath)) await switchTab(url as never);
    else await open(url);
    return true;
  } catch (e) {
    // A failed jump is logged and becomes false instead of a rejection, so callers must look at
    // the result.
    appLog('error', loc, '页面跳转失败:', url, e);
    return false;
  }
}

export async function goBackOr(fallback?: RouteUrl, loc?: string): Promise<boolean> {
  const from = here(loc);
  // With a single page open there is nothing to go back to, so the fallback is used; a failed
  // `goBack` ends up there as well.
  if (openPages().length > 1) {
    try {
      await goBack(1);
      return true;
    } catch (e) {
      appLog('warn', from, '返回失败:', e);
    }
  }
  if (!fallback) return false;
  // A tab page is reached by `switchTab`, any other fallback by relaunch. `from` was read before
  // going back, so log lines name the page where the call began.
  return navigate(fallback, { relaunch: !isTabPage(parseRouteUrl(fallback).path as RoutePath), loc: from });
}

import { getBaseUrl, getToken, uploadWithAuth } from '@/api/request';
import type { LocalFile } from '@/platform/pickers';
import { actionSheet, modal } from '@/platform/feedback';

export async function uploadStorageFile(file: LocalFile, path: string): Promise<{ url: string }> {
  // Both failures thrown here are plain objects with a `message`, so an `instanceof Error` test in
  // a caller won't match them.
  if (!getToken()) throw { message: '未登录，请先登录' };
  const data = await uploadWithAuth<{ url?: string }>('/storage/upload', file, 'file', { path }, { showLoading: false, showError: false });
  const url = data?.url;
  if (!url) throw { message: '上传失败' };
  if (url.startsWith('http')) return { url };
  const origin = new URL(getBaseUrl().replace('/api', ''), location.href).toString().replace(/\/$/, '');
  return { url: origin + url };
}

export async function pickOption(opts: { title?: string; rows: string[]; start?: number }): Promise<number | null> {
  return actionSheet({ items: opts.rows });
}

export async function pickMonth(opts: { title?: string; value?: string } = {}): Promise<string | null> {
  const a = await modal({ title: '选择年月', editable: true, placeholder: 'YYYY-MM', content: opts.value ?? '' });
  // Cancelled, empty or differently shaped input all give null: "2024-05" is returned, "2024-5" is
  // not.
  return a.confirm && a.content && /^\d{4}-\d{2}$/.test(a.content) ? a.content : null;
}
