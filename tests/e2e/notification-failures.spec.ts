/*
 * Checks that the notification centre reports a failed first page once and then waits for the user
 * instead of asking again. countListRequests stands between the app and the service, fails a set
 * number of requests and records which pages were asked for. It is in place before sign-in, as is
 * Playwright's clock, so the app's first requests and timers already run under them. Idle minutes
 * then show whether the record grows.
 */
import { expect, test, type Page } from './fixtures';
import { clinician, dismissLaunchNotification, expectRoute, idleFor, on, resetService, screenshot, signInAs, toast } from './helpers';

const HOME = 'pages/home/home';
const CENTER = 'pages/notifications/notification-center';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

/** Counts the centre's own list requests (the shell's unread poll asks page_size 1) and fails the first `failures` of each path. */
async function countListRequests(page: Page, failures: Record<string, number>) {
  // The route's pattern lets through just these two paths, so the lookups by pathname below find
  // an entry.
  const asked: Record<string, string[]> = { '/api/notifications': [], '/api/notifications/tasks': [] };
  // A copy, so counting down leaves the caller's object as it was.
  const left = { ...failures };
  await page.route(/\/api\/notifications(\/tasks)?\?/, async (route) => {
    const url = new URL(route.request().url());
    if (url.searchParams.get('page_size') !== '20') return route.continue();
    asked[url.pathname]!.push(url.searchParams.get('page')!);
    if ((left[url.pathname] ?? 0) > 0) {
      left[url.pathname]!--;
      // The two lists fail differently: tasks get an HTTP 500 with a body, notifications a dropped
      // connection.
      return url.pathname.endsWith('/tasks') ? route.fulfill({ status: 500, json: { code: 500, message: '服务器错误', data: null } }) : route.abort('internetdisconnected');
    }
    return route.continue();
  });
  // The handler goes on adding to these arrays, so the test can read them again at any later
  // point.
  return asked;
}

test('a failed first page shows the failure once and asks again only on retry', async ({ page, request }) => {
  const asked = await countListRequests(page, { '/api/notifications': 1, '/api/notifications/tasks': 1 });
  await page.clock.install();
  await signInAs(page, request, clinician);
  await expectRoute(page, HOME);
  await dismissLaunchNotification(page);

  await on(page, HOME, 'bell').tap();
  await expectRoute(page, CENTER);
  await expect(on(page, CENTER, 'failed')).toContainText('加载失败');
  await expect(on(page, CENTER, 'failed-retry')).toHaveText('重试');
  await expect(toast(page, '加载失败')).toBeVisible();
  await expect(on(page, CENTER, 'empty')).toHaveCount(0);
  // Left alone for a minute, the list asks nothing more.
  await idleFor(page, 60_000);
  expect(asked['/api/notifications']).toEqual(['1']);
  // Waits for the toast to go, so it isn't caught in the screenshot.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 6000 });
  await screenshot(page, 'notification-center-failed');

  await on(page, CENTER, 'failed-retry').tap();
  await expect(on(page, CENTER, 'notification').first()).toBeVisible();
  await expect(on(page, CENTER, 'failed')).toHaveCount(0);
  await idleFor(page, 60_000);
  // Retry asks for page 1 again, not page 2, and exactly once.
  expect(asked['/api/notifications']).toEqual(['1', '1']);

  // The tasks tab fails on its own with a server error, and recovers the same way.
  await on(page, CENTER, 'tab-tasks').tap();
  await expect(on(page, CENTER, 'failed')).toContainText('加载失败');
  await idleFor(page, 60_000);
  expect(asked['/api/notifications/tasks']).toEqual(['1']);
  await on(page, CENTER, 'failed-retry').tap();
  await expect(on(page, CENTER, 'task').first()).toBeVisible();
  await idleFor(page, 60_000);
  expect(asked['/api/notifications/tasks']).toEqual(['1', '1']);
  expect(asked['/api/notifications']).toEqual(['1', '1']);
});
