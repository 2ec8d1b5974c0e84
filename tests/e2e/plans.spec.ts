/*
 * Drives a treatment plan in the browser from reading to editing. Each test signs a clinician in,
 * reaches the plan page from a notification or from a patient card on the home page, and checks
 * what that page shows. Three of the tests go on to the editor and return, so they cover both the
 * typed text and what the plan page makes of it afterwards. Ratings and edits are kept by the
 * service, which is why it is reset before every test.
 */
import { expect, test, type Page } from './fixtures';
import { calmScreenshot, clinician, dismissLaunchNotification, expectRoute, on, resetService, screenshot, signInAs, toast } from './helpers';

const HOME = 'pages/home/home';
const CENTER = 'pages/notifications/notification-center';
const VIEW = 'pages/treatment/treatment-plan';
const EDIT = 'pages/treatment/treatment-plan-edit';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

/** Signs in and opens the generated plan from its notification. */
async function openGeneratedPlan(page: Page, request: Parameters<typeof signInAs>[1]): Promise<void> {
  await signInAs(page, request, clinician);
  await expectRoute(page, HOME);
  await dismissLaunchNotification(page);
  await on(page, HOME, 'bell').tap();
  await expectRoute(page, CENTER);
  // Playwright actions fail when a locator matches several elements, so `first()` keeps the tap
  // valid if more than one notification carries this title.
  await on(page, CENTER, 'notification').filter({ hasText: '干预方案已生成' }).first().tap();
  await expectRoute(page, VIEW);
}

/**
 * A locator is looked up again at every use, so calling this before or after the editor redraws
 * gives the current element.
 */
const surface = (page: Page) => on(page, EDIT, 'editable-surface');

test('a clinician reads a generated plan, rates it, edits a paragraph and a table cell, and sees the edit', async ({ page, request }) => {
  await openGeneratedPlan(page, request);
  await expect(on(page, VIEW, 'patient-name')).toHaveText('张明');
  await expect(on(page, VIEW, 'plan-markdown').locator('h1')).toHaveText('张明的音乐干预治疗方案');
  await expect(on(page, VIEW, 'plan-markdown').locator('table td').first()).toHaveText('频率');
  await expect(on(page, VIEW, 'song').first()).toBeVisible();
  // Counting only visible toasts lets this pass when a finished loading toast stays in the DOM but
  // is hidden. It has to come before the screenshot, or the spinner could be in the picture.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  await calmScreenshot(page, 'plan-view');
  await on(page, VIEW, 'music-card').scrollIntoViewIfNeeded();
  await screenshot(page, 'plan-view-music');

  // Rate it 4.
  await on(page, VIEW, 'rate').tap();
  await page.locator('.van-action-sheet').getByText('⭐⭐⭐⭐ 4分').tap();
  await expect(toast(page, '评分已保存')).toBeVisible();
  await expect(on(page, VIEW, 'rate')).toHaveText('⭐⭐⭐⭐ 4分');

  // Edit a paragraph and a table cell.
  await on(page, VIEW, 'edit').tap();
  await expectRoute(page, EDIT);
  await expect(surface(page).locator('h1')).toHaveText('张明的音乐干预治疗方案');
  await calmScreenshot(page, 'plan-edit');

  // This locator finds the cell by its old text and stops matching once that text changes. The
  // click therefore only places the caret, and the typing goes through `page.keyboard` to whatever
  // has focus.
  const cell = surface(page).locator('td', { hasText: '每周 2 次' });
  await cell.click();
  await page.keyboard.press('End');
  // From the end of "每周 2 次", three Backspaces remove "次", the space and "2". That leaves "每周 ",
  // and typing "3 次" makes it "每周 3 次".
  for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace');
  await page.keyboard.type('3 次');
  const item = surface(page).locator('li', { hasText: '聆听音量保持在舒适范围内' });
  await item.click();
  await page.keyboard.press('End');
  await page.keyboard.type('，每次不超过30分钟');
  // Enter at the end of a list item has to start a new item: the check after saving looks for this
  // second text in an `li` of its own.
  await page.keyboard.press('Enter');
  await page.keyboard.type('每周复诊一次');
  await screenshot(page, 'plan-edit-typing');

  await on(page, EDIT, 'save').tap();
  await expect(toast(page, '保存成功')).toBeVisible();
  await expectRoute(page, VIEW);
  const plan = on(page, VIEW, 'plan-markdown');
  await expect(plan.locator('td', { hasText: '每周 3 次' })).toBeVisible();
  await expect(plan.locator('li', { hasText: '每次不超过30分钟' })).toBeVisible();
  await expect(plan.locator('li', { hasText: '每周复诊一次' })).toBeVisible();
  // The rest of the plan came through the round trip: the numbered goals and the table's header.
  await expect(plan.locator('ol li').first()).toContainText('4 周内');
  await expect(plan.locator('th').first()).toHaveText('项目');

  // What the service keeps is the edit: a fresh opening shows it.
  await on(page, VIEW, 'refresh').tap();
  // Waiting for the toast first matters: the edited cell was already on screen before the refresh,
  // so the checks below could otherwise pass on the old rendering.
  await expect(toast(page, '数据已刷新')).toBeVisible();
  await expect(plan.locator('td', { hasText: '每周 3 次' })).toBeVisible();
  await expect(on(page, VIEW, 'rate')).toHaveText('⭐⭐⭐⭐ 4分');
});

test('Chinese typed through an input method lands once, and leaving with changes asks', async ({ page, request }) => {
  await openGeneratedPlan(page, request);
  await expect(on(page, VIEW, 'patient-name')).toHaveText('张明');
  await on(page, VIEW, 'edit-content').tap();
  await expectRoute(page, EDIT);
  const heading = surface(page).locator('h1');
  await expect(heading).toHaveText('张明的音乐干预治疗方案');
  await heading.click();
  await page.keyboard.press('End');
  // Playwright's keyboard has no input-method composition, so the test speaks the DevTools
  // protocol directly. Such a session exists only in Chromium browsers.
  const cdp = await page.context().newCDPSession(page);
  // Each call replaces the running composition instead of adding to it: after the three rounds it
  // holds "yinyue", not "yyinyinyue". The selection sits at the text's length, 6 in the last
  // round, which puts the caret behind it.
  for (const text of ['y', 'yin', 'yinyue']) {
    await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
  }
  await cdp.send('Input.insertText', { text: '（音乐）' });
  // A plain string must match the heading's whole text, so leftover pinyin or a second copy of the
  // committed characters fails here.
  await expect(heading).toHaveText('张明的音乐干预治疗方案（音乐）');

  await on(page, EDIT, 'back').tap();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('您有未保存的更改，确定要离开吗？');
  await calmScreenshot(page, 'plan-edit-leave');
  await dialog.getByText('取消').tap();
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
  await expectRoute(page, EDIT);

  await on(page, EDIT, 'reset').tap();
  // Role names match by substring unless `exact` is set. The `:visible` filter keeps the dismissed
  // leave dialog out if it is still in the DOM.
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定', exact: true }).tap();
  await expect(toast(page, '已重置')).toBeVisible();
  await expect(heading).toHaveText('张明的音乐干预治疗方案');
  // After a reset there is nothing left to lose, so going back must not ask. If the editor still
  // counted as changed, the dialog would hold the page and the route check would fail.
  await on(page, EDIT, 'back').tap();
  await expectRoute(page, VIEW);
});

test('a plan not yet written shows the empty text state', async ({ page, request }) => {
  await signInAs(page, request, clinician);
  await expectRoute(page, HOME);
  await dismissLaunchNotification(page);
  // 周婷's plan is still pending: no text yet.
  await on(page, HOME, 'patient-card').filter({ hasText: '周婷' }).first().tap();
  await expectRoute(page, VIEW);
  await expect(on(page, VIEW, 'patient-name')).toHaveText('周婷');
  await expect(on(page, VIEW, 'content-card').locator('[data-test="empty-text"]')).toHaveText('暂无治疗方案详细内容');
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  await on(page, VIEW, 'content-card').scrollIntoViewIfNeeded();
  await calmScreenshot(page, 'plan-view-empty');
});

test('an edit of a plan written by hand is saved into the plan and shown at once', async ({ page, request }) => {
  await signInAs(page, request, clinician);
  await expectRoute(page, HOME);
  await dismissLaunchNotification(page);
  await on(page, HOME, 'patient-card').filter({ hasText: '张晓雨' }).first().tap();
  await expectRoute(page, VIEW);
  await expect(on(page, VIEW, 'patient-name')).toHaveText('张晓雨');
  // This label stands where a score would be, so the plan starts unrated. The tap on it is then
  // refused with a message, because rating needs assessment details this plan lacks.
  await expect(on(page, VIEW, 'rate')).toHaveText('方案打分');
  await on(page, VIEW, 'rate').tap();
  await expect(toast(page, '无法评分：缺少评估信息')).toBeVisible();

  await on(page, VIEW, 'edit-content').tap();
  await expectRoute(page, EDIT);
  // The phrase may be rendered as a list item or a paragraph, so both are accepted; where one is
  // nested in the other, `first()` takes the outer one.
  const first = surface(page).locator('li, p').filter({ hasText: '呼吸节拍引导' }).first();
  await expect(first).toBeVisible();
  await first.click();
  await page.keyboard.press('End');
  await page.keyboard.type('（已与家长确认）');
  await on(page, EDIT, 'save-back').tap();
  await expect(toast(page, '保存成功')).toBeVisible();
  await expectRoute(page, VIEW);
  // Checked before any refresh, so the text must already be on the plan page when the editor
  // closes.
  await expect(on(page, VIEW, 'plan-markdown')).toContainText('（已与家长确认）');

  // 刷新 drops the local copy: the service's text, which is the saved one, stays.
  await on(page, VIEW, 'refresh').tap();
  await expect(toast(page, '数据已刷新')).toBeVisible();
  await expect(on(page, VIEW, 'plan-markdown')).toContainText('（已与家长确认）');
});

test('a plan that fails to load offers a retry that brings it back', async ({ page, request }) => {
  // Has to be in place before the plan is opened, since opening it sends this request. Aborting
  // gives the app a network failure with no HTTP status at all, and the trailing `**` covers
  // whichever plan id is asked for.
  await page.route('**/api/intervention-assessments/by-plan/**', (route) => route.abort('connectionfailed'));
  await openGeneratedPlan(page, request);
  await expect(toast(page, '网络请求失败')).toBeVisible();
  const card = on(page, VIEW, 'content-card');
  await expect(card.locator('[data-test="failed"]')).toBeVisible();
  await card.scrollIntoViewIfNeeded();
  await calmScreenshot(page, 'plan-view-failed');
  // The pattern must be the same one given to `route`, or the handler stays and the retry is
  // aborted as well.
  await page.unroute('**/api/intervention-assessments/by-plan/**');
  await card.locator('[data-test="failed-retry"]').tap();
  await expect(toast(page, '数据已刷新')).toBeVisible();
  await expect(on(page, VIEW, 'plan-markdown').locator('h1')).toHaveText('张明的音乐干预治疗方案');
  await expect(on(page, VIEW, 'patient-name')).toHaveText('张明');
});
