/** The start page of a signed-in user by role, and the relaunch that sends the user there. */
import type { RouteUrl } from '@/pages';
import { relaunch } from '@/platform/navigation';
import { getStoredUser, getToken, type UserInfo } from '@/api/request';

export const PLAYER_PAGE = '/pages/userpatient/player' satisfies RouteUrl;
export const HOME_PAGE = '/pages/home/home' satisfies RouteUrl;

/** A user's role text; a missing or empty role yields the fallback. */
export function roleOf(user: UserInfo | null | undefined, fallback = 'doctor'): string {
  const role = user?.role;
  return typeof role === 'string' && role !== '' ? role : fallback;
}

/** The page a role starts on: the player for "patient", home for every other role. */
export function roleTarget(role: string): RouteUrl {
  return role === 'patient' ? PLAYER_PAGE : HOME_PAGE;
}

/**
 * Relaunches the stored user's start page; `fallbackRole` stands in when the stored user has no role.
 * Resolves with the page relaunched.
 */
export async function redirectByRole(fallbackRole = 'doctor'): Promise<RouteUrl> {
  const target = roleTarget(roleOf(getStoredUser(), fallbackRole));
  await relaunch(target);
  return target;
}

/** The start page of the stored session (token and user both stored), or null when nobody is signed in. */
export function storedSessionStartPage(): RouteUrl | null {
  const user = getStoredUser();
  return getToken() && user ? roleTarget(roleOf(user)) : null;
}
