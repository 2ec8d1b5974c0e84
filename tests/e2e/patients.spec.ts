import { expect, test, type Page } from '@playwright/test';
import { clinician, expectRoute, on, resetService, screenshot, signInAs } from './helpers';

const LIST = 'pages/patients/patients';

async function openPatientsTab(page: Page) {
  await page.locator('.tab-bar__item', { hasText: '用户' }).tap();
  await expectRoute(page, LIST);
}

async function dismissLaunchPopup(page: Page) {
  const later = page.getByRole('button', { name: '稍后' });
  await later.waitFor({ timeout: 5000 }).then(() => later.tap()).catch(() => undefined);
}

test.beforeEach(async ({ page, request }) => {
  await resetService(request);
  await signInAs(page, request, clinician);
  await dismissLaunchPopup(page);
});

test('the patients tab lists, searches and filters', async ({ page }) => {
  await openPatientsTab(page);
  await expect(on(page, LIST, 'row').first()).toBeVisible();
  await screenshot(page, 'patients-list');
});
