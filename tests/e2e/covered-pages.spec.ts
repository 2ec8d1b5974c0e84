import { expect, test, type Page } from './fixtures';
import { clinician, dismissLaunchNotification, expectRoute, on, resetService, signInAs } from './helpers';

test.beforeEach(async ({ request }) => resetService(request));

const HOME = 'pages/home/home';
const CENTER = 'pages/notifications/notification-center';
const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`);

test('a covered page takes no layout while covered and comes back where it was scrolled to', async ({ page, request }) => {
  await signInAs(page, request, clinician);
  await dismissLaunchNotification(page);
  await expect(on(page, HOME, 'greeting')).toBeVisible();
  const home = frame(page, HOME);
  const top = await home.evaluate((el) => {
    el.scrollTop = Math.min(300, el.scrollHeight - el.clientHeight);
    return el.scrollTop;
  });
  expect(top).toBeGreaterThan(100);

  // A click in place: a tap would first scroll the bell back into view.
  await on(page, HOME, 'bell').dispatchEvent('click');
  await expectRoute(page, CENTER);
  // Covered: out of the layout tree, so none of its boxes is styled or laid out.
  await expect(home).toBeHidden();
  expect(await home.evaluate((el) => getComputedStyle(el).display)).toBe('none');

  await page.goBack();
  await expectRoute(page, HOME);
  await expect(on(page, HOME, 'greeting')).toBeAttached();
  await expect.poll(() => home.evaluate((el) => el.scrollTop)).toBe(top);
  await expect(frame(page, CENTER)).toHaveCount(0);
});
