/** Controls whose pages are no routes of the registry: the host refuses them, and the refusal is only logged. */
import type { RouteUrl } from '@/pages';
import { buildRouteUrl, open } from '@/platform/navigation';
import { appLog } from '@/utils/log';

/** The pages the detail pages name although the registry has none of them. */
export type UnregisteredPath = 'pages/treatment/treatment-plans' | 'pages/assessment/assessment-list' | 'pages/assessment/assessment-detail' | 'pages/goals/goals-management';

/** Asks the host for a page that is no route; it refuses, and the refusal is logged, never left unhandled. */
export function openUnregistered(path: UnregisteredPath, query: Record<string, string | number>, loc: string): void {
  // Deliberately outside the route contract, which holds registered routes only.
  const url = buildRouteUrl(path, query) as RouteUrl;
  open(url).catch((e) => appLog('warn', loc, '页面不存在:', url, e));
}
