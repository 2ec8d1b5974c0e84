/** Controls whose pages are no routes of the registry: the host refuses them, and the user is told the page is not open yet. */
import type { RouteUrl } from '@/pages';
import { toast } from '@/platform/feedback';
import { buildRouteUrl, open } from '@/platform/navigation';
import { appLog } from '@/utils/log';

/** The pages the detail pages name although the registry has none of them. */
export type UnregisteredPath = 'pages/treatment/treatment-plans' | 'pages/assessment/assessment-list' | 'pages/assessment/assessment-detail' | 'pages/goals/goals-management';

/** Asks the host for a page that is no route; it refuses, the refusal is logged and the short "not open yet" toast shows. */
export function openUnregistered(path: UnregisteredPath, query: Record<string, string | number>, loc: string): void {
  // Deliberately outside the route contract, which holds registered routes only.
  const url = buildRouteUrl(path, query) as RouteUrl;
  open(url).catch((e) => {
    appLog('warn', loc, '页面不存在:', url, e);
    toast({ title: '功能开发中', icon: 'none' });
  });
}
