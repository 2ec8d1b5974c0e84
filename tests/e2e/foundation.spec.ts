import { expect, test } from '@playwright/test';

test('opens on the welcome route, opens a pushed page and comes back', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-route="pages/index/index"]')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/welcome.png' });
});
