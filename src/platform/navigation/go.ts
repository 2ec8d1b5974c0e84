/** Navigation for pages' handlers: never rejects; a refused or failed move is logged, and back has a fallback. */
import { isTabPage, type RouteUrl, type TabUrl } from '@/pages';
import { appLog } from '@/utils/log';
import { currentPage, goBack, open, redirect, relaunch, stack, switchTab } from './host';
import { parseRouteUrl } from './query';

export interface NavigateOptions {
  /** Unloads every page and opens `url` as the only one. */
  relaunch?: boolean;
  /** Opens `url` in place of the page on top (not for a tab page). */
  replace?: boolean;
  /** Source location of the log line; the top page's route by default. */
  loc?: string;
}

const here = (loc?: string) => loc ?? currentPage()?.route ?? 'platform/navigation';

/**
 * Goes to `url`: a tab page by switching to it, any other page pushed (or relaunched when asked).
 * Resolves true once there; false when the host refused or failed, which is logged.
 */
export async function navigate(url: RouteUrl, opts: NavigateOptions = {}): Promise<boolean> {
  const loc = here(opts.loc);
  try {
    if (opts.relaunch) await relaunch(url);
    else if (opts.replace) await redirect(url);
    else if (isTabPage(parseRouteUrl(url).path)) await switchTab(url as TabUrl);
    else await open(url);
    return true;
  } catch (e) {
    appLog('error', loc, '页面跳转失败:', url, e);
    return false;
  }
}

/**
 * Goes back one page. When no page is below, or going back fails, goes to `fallback` instead:
 * a tab page by switching to it, any other page by relaunching it. Resolves whether the page was left.
 */
export async function goBackOr(fallback?: RouteUrl, loc?: string): Promise<boolean> {
  const from = here(loc);
  if (stack.length > 1) {
    try {
      await goBack(1);
      return true;
    } catch (e) {
      appLog('warn', from, '返回失败:', e);
    }
  }
  if (!fallback) return false;
  return navigate(fallback, { relaunch: !isTabPage(parseRouteUrl(fallback).path), loc: from });
}
