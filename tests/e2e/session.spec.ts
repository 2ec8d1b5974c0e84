/*
 * Expires the tokens of a signed-in clinician on the service, then checks that the next request
 * gets a new token and still delivers its data.
 */
import { expect, test } from './fixtures';
import { clinician, dismissLaunchNotification, expectRoute, resetService, signInAs } from './helpers';

test.beforeEach(async ({ request }) => resetService(request));

test('a request that meets an expired token is refreshed and resent', async ({ page, request }) => {
  await signInAs(page, request, clinician);
  await expectRoute(page, 'pages/home/home');
  await dismissLaunchNotification(page); // its dialog would take the tap on the bell
  const before = await page.evaluate(() => JSON.parse(localStorage.getItem('qvo_token') ?? 'null'));
  // The wait is registered before the tokens expire and awaited later, because `waitForResponse`
  // sees only responses that arrive after it is called.
  const refreshed = page.waitForResponse((r) => r.url().endsWith('/api/auth/refresh'));

  await (await request.post('/api/__expire-tokens')).json();
  // The status filter skips the refused first attempt and waits for the resent one.
  const unread = page.waitForResponse((r) => r.url().includes('/api/notifications') && r.status() === 200);
  await page.locator('[data-test="bell"]').tap();
  await expectRoute(page, 'pages/notifications/notification-center');

  expect((await refreshed).status()).toBe(200);
  await unread;
  const after = await page.evaluate(() => JSON.parse(localStorage.getItem('qvo_token') ?? 'null'));
  expect(after).toBeTruthy();
  expect(after).not.toBe(before);
  // The resent request filled the list; the session was kept.
  await expect(page.locator('.page-frame:visible')).toContainText('干预方案已生成');
});
