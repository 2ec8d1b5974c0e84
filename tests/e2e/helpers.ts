/** Shared steps of the browser tests. */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

export const clinician = { phone: '13800000001', password: 'demo123456' };
export const patientAccount = { phone: '13800000002', password: 'demo123456' };
/** The stand-in accepts this SMS code in browser tests (FIXED_SMS_CODE). */
export const smsCode = '1234';

/** Re-seeds the stand-in, so every test starts from the same records. */
export async function resetService(request: APIRequestContext): Promise<void> {
  const res = await request.post('/api/__reset');
  expect(res.ok()).toBe(true);
}

/** The route of the page on screen. */
export async function currentRoute(page: Page): Promise<string | null> {
  return page.locator('.page-frame:visible').first().getAttribute('data-route');
}

/** Waits until the page on screen is the given route. */
export async function expectRoute(page: Page, route: string): Promise<void> {
  await expect(page.locator(`.page-frame[data-route="${route}"]`)).toBeVisible({ timeout: 15_000 });
}

/** Saves a screenshot of the screen under test-results/screens/. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screens', { recursive: true });
  await page.waitForTimeout(400); // let transitions and toasts settle
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** Signs in through the API and stores the session as the app does, then opens the app. */
export async function signInAs(page: Page, request: APIRequestContext, account: { phone: string; password: string }): Promise<void> {
  const res = await request.post('/api/auth/login', { form: { login_type: 'password', phone: account.phone, password: account.password } });
  const body = await res.json();
  const data = body.data;
  await page.goto('/');
  await page.evaluate((d) => {
    localStorage.setItem('qvo_token', JSON.stringify(d.access_token));
    localStorage.setItem('qvo_refresh_token', JSON.stringify(d.refresh_token));
    localStorage.setItem('qvo_user_info', JSON.stringify(d.user_info));
  }, data);
  await page.reload();
}

/** An element of the given page's frame by its data-test name. */
export function on(page: Page, route: string, name: string) {
  return page.locator(`.page-frame[data-route="${route}"] [data-test="${name}"]`);
}

/** The toast on screen with this text (an earlier one may still be fading out). */
export function toast(page: Page, text: string) {
  return page.locator('.van-toast', { hasText: text }).last();
}

/** Opens the app and goes from the welcome carousel's last slide to the sign-in page. */
export async function welcomeToLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expectRoute(page, 'pages/index/index');
  await on(page, 'pages/index/index', 'dot-2').tap();
  await on(page, 'pages/index/index', 'to-login').tap();
  await expectRoute(page, 'pages/login/login');
}

/** Signs in through the sign-in page by password, as a user does, and waits for the start page. */
export async function signInThroughPage(page: Page, account: { phone: string; password: string }, startRoute = 'pages/home/home'): Promise<void> {
  await welcomeToLogin(page);
  const LOGIN = 'pages/login/login';
  await on(page, LOGIN, 'phone').fill(account.phone);
  await on(page, LOGIN, 'password').fill(account.password);
  await on(page, LOGIN, 'agree-text').tap();
  await on(page, LOGIN, 'submit').tap();
  await expectRoute(page, startRoute);
}
