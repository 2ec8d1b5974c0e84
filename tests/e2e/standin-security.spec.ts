/*
 * Ends a signed-in clinician's session on the service while the page is still open, and checks
 * that the app drops it. The table holds the ways to end the session, and the loop turns each
 * entry into a test. The app learns of the loss from its next request: the bell tap leads to a
 * refresh answered with 401, then to the sign-in page with the stored tokens gone.
 */
import { expect, test, type APIRequestContext } from './fixtures';
import { clinician, dismissLaunchNotification, expectRoute, resetService, screenshot, signInAs, storedSession, toast } from './helpers';

test.beforeEach(async ({ request }) => resetService(request));

/** Ways the app's session ends while the app is not looking. */
const elsewhere: { name: string; shot: string; end: (request: APIRequestContext, session: { token: string | null }) => Promise<void> }[] = [
  {
    name: 'a sign-out with the same session elsewhere',
    shot: 'session-ended-signed-out',
    end: async (request, { token }) => {
      const res = await request.post('/api/auth/logout', { headers: { Authorization: `Bearer ${token}` }, data: {} });
      expect((await res.json()).code).toBe(200);
    },
  },
  {
    name: 'a password change on another device',
    shot: 'session-ended-password-changed',
    // The second login gives a token of its own, so the password changes under a different session
    // and the page's token is not used.
    end: async (request) => {
      const other = (await (await request.post('/api/auth/login', { form: { login_type: 'password', phone: clinician.phone, password: clinician.password } })).json()).data;
      const res = await request.post('/api/auth/change-password', {
        headers: { Authorization: `Bearer ${other.access_token}` },
        data: { old_password: clinician.password, new_password: 'another-pass', confirm_password: 'another-pass' },
      });
      expect((await res.json()).code).toBe(200);
    },
  },
];

for (const { name, shot, end } of elsewhere) {
  test(`after ${name}, the refused refresh clears the stored session and opens the sign-in page`, async ({ page, request }) => {
    await signInAs(page, request, clinician);
    await expectRoute(page, 'pages/home/home');
    await dismissLaunchNotification(page);
    await end(request, await storedSession(page));

    // The wait starts before the tap, since a refresh answered during the tap would be missed by a
    // later listener.
    const refresh = page.waitForResponse((r) => r.url().endsWith('/api/auth/refresh'), { timeout: 10_000 });
    await page.locator('[data-test="bell"]').tap();
    expect((await refresh).status()).toBe(401);
    await expect(toast(page, '登录已过期，请重新登录')).toBeVisible();
    await expectRoute(page, 'pages/login/login');
    expect(await storedSession(page)).toEqual({ token: null, refreshToken: null });
    expect(await page.evaluate(() => localStorage.getItem('qvo_user_info'))).toBeNull();
    await screenshot(page, shot);
  });
}
