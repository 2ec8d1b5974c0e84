/*
 * Checks two things the pages build on: hash routes that keep a page alive beneath the one pushed
 * over it, and shared style classes whose custom properties do not leak into nested elements. The
 * first test walks the welcome, sign-in and register pages; the second measures elements it adds
 * to the welcome page itself.
 */
import { expect, test } from './fixtures';
import { expectRoute, resetService, screenshot } from './helpers';

test.beforeEach(async ({ request }) => resetService(request));

test('opens on the welcome route, opens a pushed page and comes back with the browser back button', async ({ page }) => {
  await page.goto('/');
  await expectRoute(page, 'pages/index/index');
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  await page.locator('[data-test="dot-2"]').tap();
  await page.locator('[data-test="to-login"]').tap();
  await expectRoute(page, 'pages/login/login');
  await expect(page).toHaveURL(/#\/pages\/login\/login$/);
  await page.goBack();
  await expectRoute(page, 'pages/index/index');
  // The welcome page was kept below the pushed one: still on its last slide.
  await expect(page.locator('[data-test="to-login"]')).toBeVisible();
  // The back button keeps working, round after round.
  for (let round = 0; round < 2; round++) {
    // No slide is chosen again here: the button is within reach only because the welcome page kept
    // its last slide.
    await page.locator('[data-test="to-register"]').tap();
    await expectRoute(page, 'pages/register/register');
    await page.goBack();
    await expectRoute(page, 'pages/index/index');
  }
  await screenshot(page, 'foundation-back');
});

test('the shared classes take their custom properties from the element that sets them, not from a parent', async ({ page }) => {
  await page.goto('/');
  await expectRoute(page, 'pages/index/index');
  const seen = await page.evaluate(() => {
    const outer = document.createElement('div');
    outer.className = 'u-row';
    outer.style.setProperty('--row-gap', '16px');
    outer.style.setProperty('--card-radius', '3px');
    outer.innerHTML = '<div class="u-row"><span></span><span></span></div><div class="u-card"></div><div class="u-row" style="--row-gap: 2px"></div>';
    document.body.append(outer);
    const [inner, card, own] = [...outer.children].map((el) => getComputedStyle(el));
    // Computed styles are live, so the values are copied out before `outer` leaves the document.
    // Custom properties normally inherit: without a reset in the classes, `inner` would read 16px
    // and `card` 3px instead of their defaults, 8px and 12px.
    const result = { outer: getComputedStyle(outer).columnGap, inner: inner.columnGap, card: card.borderTopLeftRadius, own: own.columnGap };
    outer.remove();
    return result;
  });
  expect(seen).toEqual({ outer: '16px', inner: '8px', card: '12px', own: '2px' });
});
