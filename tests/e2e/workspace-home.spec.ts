/*
 * Drives the home page and the notification center as a signed-in clinician, from the dashboard
 * and the assistant to reading notifications. A reset runs before each test, because the exact
 * counts depend on known starting data. The notification test is one chain: four unread become
 * three by opening one, then none by marking the rest, and the home badge follows. The last test
 * swaps the list for an empty answer.
 */
import { expect, test } from './fixtures';
import { clinician, dismissLaunchNotification, expectRoute, on, resetService, screenshot, signInAs, signInThroughPage, toast } from './helpers';

const HOME = 'pages/home/home';
const CENTER = 'pages/notifications/notification-center';



test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('a clinician signs in and finds the dashboard with the assistant', async ({ page }) => {
  await signInThroughPage(page, clinician);

  await expect(on(page, HOME, 'greeting')).toHaveText('欢迎，林悦');
  await expect(on(page, HOME, 'motivation')).not.toBeEmpty();
  await expect(on(page, HOME, 'reminder')).toContainText(/有 \d+ 次干预缺少记录，请及时补充/);
  await expect(on(page, HOME, 'patient-card').first()).toBeVisible();
  expect(await on(page, HOME, 'patient-card').count()).toBeGreaterThan(1);
  await expect(page.locator('.van-toast', { hasText: '登录成功' })).toBeHidden({ timeout: 5000 });
  await screenshot(page, 'home');
  // The page scrolls inside its own frame element, so the frame is scrolled rather than the
  // window. It goes back to the top before the status is tapped.
  await page.locator(`.page-frame[data-route="${HOME}"]`).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await screenshot(page, 'home-patients');
  await page.locator(`.page-frame[data-route="${HOME}"]`).evaluate((el) => el.scrollTo(0, 0));

  // The availability status lives on the phone.
  await on(page, HOME, 'status').tap();
  await page.locator('.van-action-sheet__item', { hasText: '忙碌' }).tap();
  await expect(toast(page, '状态已更新为忙碌')).toBeVisible();
  await expect(on(page, HOME, 'status-dot')).toHaveClass(/status-busy/);

  // The floating assistant unfolds over a dimming layer.
  const main = on(page, HOME, 'fab-main');
  const box = await main.boundingBox();
  // The button's bottom edge has to lie at 712, as 812 - 712 = 100; rounding absorbs fractions of
  // a pixel. If the button has no box, the expression yields null and the check fails instead of
  // throwing.
  expect(box && Math.round(812 - (box.y + box.height))).toBe(100);
  await main.tap();
  await expect(on(page, HOME, 'fab-chat')).toBeVisible();
  await expect(on(page, HOME, 'fab-music')).toBeVisible();
  await screenshot(page, 'home-assistant');
  await on(page, HOME, 'fab-music').tap();
  await expectRoute(page, 'pages/music-filter/music-filter');
  await page.goBack();
  await expectRoute(page, HOME);
  // Coming back finds the assistant folded. The dimming layer must be gone from the page, since a
  // hidden one would still count.
  await expect(on(page, HOME, 'fab-mask')).toHaveCount(0);

  // A patient card opens the patient's plan.
  await on(page, HOME, 'patient-card').first().tap();
  await expectRoute(page, 'pages/treatment/treatment-plan');
  expect(decodeURIComponent(new URL(page.url()).hash)).toMatch(/patient_id=\d+/);
});

test('the clinician reads a notification and marks the rest read', async ({ page, request }) => {
  await signInAs(page, request, clinician);
  await expectRoute(page, HOME);
  // The locator is looked up afresh at each use, so one constant serves for the badge before and
  // after the notifications are read.
  const bell = on(page, HOME, 'bell-badge');
  await expect(bell).toHaveText('4');
  // The shell pops up the newest notification when the count rises at launch.
  await dismissLaunchNotification(page);
  await expect(page.locator('.van-toast')).toBeHidden({ timeout: 5000 });

  await on(page, HOME, 'bell').tap();
  await expectRoute(page, CENTER);
  await expect(on(page, CENTER, 'notification').first()).toBeVisible();
  await expect(on(page, CENTER, 'tab-all')).toContainText('4');
  await expect(on(page, CENTER, 'unread-dot')).toHaveCount(4);
  await screenshot(page, 'notification-center');

  // Reading the newest one opens the plan it links to; coming back, it is read.
  const first = on(page, CENTER, 'notification').first();
  await expect(first).toContainText('干预方案已生成');
  await expect(first).toContainText('分钟前');
  await first.tap();
  await expectRoute(page, 'pages/treatment/treatment-plan');
  expect(decodeURIComponent(new URL(page.url()).hash)).toContain('planId=302');
  await page.goBack();
  await expectRoute(page, CENTER);
  await expect(on(page, CENTER, 'unread-dot')).toHaveCount(3);
  await expect(on(page, CENTER, 'tab-all')).toContainText('3');

  // The generation tasks with their figures.
  await on(page, CENTER, 'tab-tasks').tap();
  await expect(on(page, CENTER, 'task')).toHaveCount(6);
  await expect(on(page, CENTER, 'task-stats')).toContainText('进行中');
  await expect(on(page, CENTER, 'task-error').first()).toHaveText('网络超时');
  await expect(on(page, CENTER, 'tab-tasks')).toContainText('2');
  await screenshot(page, 'notification-center-tasks');

  await on(page, CENTER, 'mark-all').tap();
  await expect(toast(page, '已全部标记为已读')).toBeVisible();
  await on(page, CENTER, 'tab-all').tap();
  // Waiting for a notification first keeps the zero count below from passing on a list that has
  // not been drawn yet.
  await expect(on(page, CENTER, 'notification').first()).toBeVisible();
  await expect(on(page, CENTER, 'unread-dot')).toHaveCount(0);

  await on(page, CENTER, 'back').tap();
  await expectRoute(page, HOME);
  await expect(bell).toHaveCount(0);
});

test('an empty notification list looks deliberate', async ({ page, request }) => {
  // The answer is replaced before signing in because the home badge is checked as well. The list
  // sits at data.items.items, with the unread count beside the outer items.
  await page.route('**/api/notifications?*', (route) =>
    route.fulfill({ json: { code: 200, message: 'success', data: { items: { items: [], total: 0 }, unread_count: 0 } } }),
  );
  await signInAs(page, request, clinician);
  await expectRoute(page, HOME);
  await expect(on(page, HOME, 'bell-badge')).toHaveCount(0);
  await on(page, HOME, 'bell').tap();
  await expectRoute(page, CENTER);
  await expect(on(page, CENTER, 'empty')).toHaveText('暂无通知');
  await screenshot(page, 'notification-center-empty');
});
