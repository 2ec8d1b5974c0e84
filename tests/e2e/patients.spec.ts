/*
 * Drives the patient pages as a signed-in clinician on a touch screen: the list, the create and
 * edit forms, the two detail pages and the notes page. Before each test the service is reset and
 * the clinician signs in again, so a test can add, change or delete records without leaving them
 * for the next. Elements are addressed by the route of their page and a test name, which keeps
 * equal names on different pages apart. A step that writes data is followed by a wait for its
 * toast, its route or the changed text, and the next step relies on that wait. Screenshots are
 * taken after such waits, when the content they show has arrived.
 */
import { expect, test, type Page } from './fixtures';
import { calmScreenshot, clinician, confirmDialog, dismissLaunchNotification, expectRoute, on, openTab, pickDrawnPicture, resetService, signInAs, toast } from './helpers';

const LIST = 'pages/patients/patients';
const CHOOSER = 'pages/patients/user-type-select';
const PATIENT_FORM = 'pages/patients/patient-edit';
const GROUP_FORM = 'pages/patients/group-edit';

/**
 * Returns only once a first row is visible, so callers can read or tap rows at once. Reading text
 * or counting without this wait could meet a list that is still empty.
 */
async function openPatientsTab(page: Page) {
  await openTab(page, '用户', LIST);
  await expect(on(page, LIST, 'row').first()).toBeVisible();
}

/**
 * The text is matched as a substring, so a shortened label is enough, but the first visible match
 * wins when several items contain it. The :visible part keeps items of a closed sheet out of the
 * match.
 */
async function pickSheetItem(page: Page, text: string) {
  await page.locator('.van-action-sheet__item:visible', { hasText: text }).first().tap();
}

/** Picks a row of the one-column wheel and confirms. */
async function pickWheel(page: Page, text: string) {
  // The other two locators hang off this layer, so a 确认 button elsewhere on the page cannot be
  // tapped by mistake.
  const layer = page.locator('.picker-layer');
  // The exact match matters for short labels: 女 must be the whole text of the row, not a part of a
  // longer one.
  await layer.locator('.van-picker-column').first().getByText(text, { exact: true }).tap();
  await layer.getByRole('button', { name: '确认' }).tap();
  // Waiting for the layer to go keeps the caller's next tap from landing on it while it closes.
  await expect(layer).toBeHidden();
}

/**
 * Gives a locator, not a found element: it is looked up again at each use, so it follows the list
 * through searches and reloads. The name may match anywhere in the row's text, and the frame
 * selector limits the search to the list page.
 */
const rowNamed = (page: Page, name: string) => page.locator(`.page-frame[data-route="${LIST}"] [data-test="row"]`, { hasText: name });

test.beforeEach(async ({ page, request }) => {
  // The reset comes first so that the sign-in and everything after it work on the restored data.
  await resetService(request);
  await signInAs(page, request, clinician);
  await dismissLaunchNotification(page);
});

test('the patients tab searches, filters, pages to the end and changes a status', async ({ page }) => {
  await openPatientsTab(page);
  await calmScreenshot(page, 'patients-list');

  const first = on(page, LIST, 'row-name').first();
  const name = (await first.textContent())!.trim();
  // The search term is taken from a row that is known to exist. For a first row named 张明 the term
  // is 张, and that row must still be listed.
  await on(page, LIST, 'search').fill(name.slice(0, 1));
  await expect(rowNamed(page, name)).toBeVisible();
  // The wait is registered before the text is typed. Registered afterwards, it could miss a quick
  // answer and hang until the timeout.
  const searched = page.waitForResponse((r) => r.url().includes('keyword='));
  await on(page, LIST, 'search').fill('没有这个人');
  // Two empty texts are expected in turn: a general one first, then, once the keyword request has
  // been answered, one that quotes the search term. That is why the response is awaited between
  // the two checks and not before them.
  await expect(on(page, LIST, 'empty')).toContainText('未找到匹配的用户');
  await searched;
  await expect(on(page, LIST, 'empty')).toContainText('没有找到包含"没有这个人"的用户信息');
  await calmScreenshot(page, 'patients-empty-search');
  // An empty term brings the rows back, which the filter steps below need.
  await on(page, LIST, 'search').fill('');

  await on(page, LIST, 'filter').tap();
  await pickSheetItem(page, '团体用户');
  // Choosing the group filter in the sheet must also move the selected tab.
  await expect(on(page, LIST, 'tab-group')).toHaveAttribute('aria-selected', 'true');
  await expect(on(page, LIST, 'row').first()).toBeVisible();
  await on(page, LIST, 'tab-individual').tap();
  await on(page, LIST, 'filter-chip').tap();

  // Scroll to the end until every page has landed.
  for (let i = 0; i < 10 && !(await on(page, LIST, 'list-end').isVisible()); i++) {
    // The count before the scroll is the baseline for the poll at the end of the round: more rows
    // than this means that a page has landed.
    const rows = await on(page, LIST, 'row').count();
    // As a finger does: up from the end, a frame for the list to see it, then down to it again.
    await page.locator(`.page-frame[data-route="${LIST}"]`).evaluate(async (el) => {
      el.scrollTo(0, el.scrollHeight - el.clientHeight - 300);
      // The inner callback runs one frame after the outer one, so the upper position lives through
      // a whole frame. Without this pause the two scrolls would merge into one, and a list already
      // at its end might see no movement.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      el.scrollTo(0, el.scrollHeight);
    });
    // The next page lands, or the list says it has no more.
    await expect.poll(async () => (await on(page, LIST, 'row').count()) > rows || (await on(page, LIST, 'list-end').isVisible())).toBe(true);
  }
  // The loop also stops after ten rounds, so this check is what fails when the list has still not
  // reached its end.
  await expect(on(page, LIST, 'list-end')).toBeVisible();
  // The loop does not run at all if the end mark shows at once, so the row count is checked as
  // well: 21 rows pass, 20 do not.
  expect(await on(page, LIST, 'row').count()).toBeGreaterThan(20);

  // Paging has left the list at its end, while the following steps work on the first row.
  await page.locator(`.page-frame[data-route="${LIST}"]`).evaluate((el) => el.scrollTo(0, 0));
  await on(page, LIST, 'row-status').first().tap();
  await pickSheetItem(page, '其他（自定义）');
  await on(page, LIST, 'custom-status-input').fill('康复观察期');
  await calmScreenshot(page, 'patients-custom-status');
  await on(page, LIST, 'custom-status-confirm').tap();
  await expect(toast(page, '状态已更新')).toBeVisible();
  // The toast reports the update; this checks that the row itself shows the typed status without a
  // reload by the test.
  await expect(on(page, LIST, 'row-status').first()).toContainText('康复观察期');
});

test('a clinician adds a patient with a photo, declines the assessment, edits and deletes it', async ({ page }) => {
  await openPatientsTab(page);
  await on(page, LIST, 'add').tap();
  await expectRoute(page, CHOOSER);
  await calmScreenshot(page, 'patients-chooser');
  await on(page, CHOOSER, 'type-individual').tap();
  await expectRoute(page, PATIENT_FORM);

  // One character is below the minimum of two, so the error must appear while typing, before any
  // attempt to save.
  await on(page, PATIENT_FORM, 'name').fill('何');
  await expect(on(page, PATIENT_FORM, 'field-error').first()).toHaveText('姓名至少需要2个字符');
  await on(page, PATIENT_FORM, 'name').fill('何静怡');
  await on(page, PATIENT_FORM, 'gender').tap();
  await pickWheel(page, '女');
  await on(page, PATIENT_FORM, 'age').fill('36');
  await on(page, PATIENT_FORM, 'phone').fill('13912340001');
  await on(page, PATIENT_FORM, 'contact-name').fill('何伟');
  await on(page, PATIENT_FORM, 'contact-phone').fill('13912340002');
  await on(page, PATIENT_FORM, 'condition').fill('广泛性焦虑');
  await pickDrawnPicture(page, on(page, PATIENT_FORM, 'avatar'));
  // Only a start is asked of the progress here. The group test below checks for the full 100%.
  await expect(on(page, PATIENT_FORM, 'progress')).not.toHaveText('0%');
  await calmScreenshot(page, 'patient-form-create');

  await on(page, PATIENT_FORM, 'save').tap();
  const offer = page.locator('.van-dialog', { hasText: '用户信息保存成功' });
  // The dialog opens only after the save has succeeded, so it gets a limit of its own of 8
  // seconds.
  await expect(offer).toBeVisible({ timeout: 8000 });
  await offer.getByRole('button', { name: '稍后评估' }).tap();
  await expect(toast(page, '您可以稍后在用户列表中选择评估')).toBeVisible();
  // Declining the assessment leads back to the chooser and not to the list, hence the extra step
  // back.
  await expectRoute(page, CHOOSER);
  await on(page, CHOOSER, 'back').tap();
  await expectRoute(page, LIST);

  await page.locator(`.page-frame[data-route="${LIST}"]`).evaluate((el) => el.scrollTo(0, 0));
  // Searching for the name finds the new row wherever it stands in a list that loads page by page.
  await on(page, LIST, 'search').fill('何静怡');
  await expect(rowNamed(page, '何静怡')).toBeVisible();
  // The address must lie under /storage/, which shows that the row uses the uploaded picture. A
  // blob: preview from the form would not match.
  await expect(rowNamed(page, '何静怡').locator('img').first()).toHaveAttribute('src', /\/storage\//);
  await rowNamed(page, '何静怡').locator('[data-test="row-edit"]').tap();
  await expectRoute(page, PATIENT_FORM);
  // This also waits for the form to receive the stored record. Typing the age earlier could be
  // undone when the record arrives.
  await expect(on(page, PATIENT_FORM, 'contact-name')).toHaveValue('何伟');
  await on(page, PATIENT_FORM, 'age').fill('37');
  await calmScreenshot(page, 'patient-form-edit');
  await on(page, PATIENT_FORM, 'save').tap();
  await expect(toast(page, '更新成功')).toBeVisible();
  // An edit goes straight back to the list, unlike a creation, which ends on the chooser.
  await expectRoute(page, LIST);

  await rowNamed(page, '何静怡').locator('[data-test="row-more"]').tap();
  await rowNamed(page, '何静怡').locator('[data-test="row-delete"]').tap();
  await confirmDialog(page);
  await expect(toast(page, '删除成功')).toBeVisible();
  // The check is retried until no row matches, so the list may take a moment to drop the deleted
  // one.
  await expect(rowNamed(page, '何静怡')).toHaveCount(0);
});

test('a clinician adds a group with a badge and edits it', async ({ page }) => {
  await openPatientsTab(page);
  await on(page, LIST, 'add').tap();
  await on(page, CHOOSER, 'type-group').tap();
  await expectRoute(page, GROUP_FORM);
  await on(page, GROUP_FORM, 'name').fill('周三合唱小组');
  // One member is below the minimum of two; the 8 typed afterwards clears this error.
  await on(page, GROUP_FORM, 'member-count').fill('1');
  await expect(on(page, GROUP_FORM, 'field-error').first()).toHaveText('团体人数至少为2人');
  await on(page, GROUP_FORM, 'member-count').fill('8');
  // The maximum is typed before the minimum on purpose of the check below: with 5 already there, a
  // minimum of 10 is the larger one and raises the error. Raising the maximum to 50 then gives the
  // valid range that the list later shows as 10-50岁.
  await on(page, GROUP_FORM, 'max-age').fill('5');
  await on(page, GROUP_FORM, 'min-age').fill('10');
  await expect(on(page, GROUP_FORM, 'field-error').first()).toHaveText('最小年龄不能大于最大年龄');
  await on(page, GROUP_FORM, 'max-age').fill('50');
  await on(page, GROUP_FORM, 'contact-name').fill('王老师');
  await on(page, GROUP_FORM, 'contact-phone').fill('13912340003');
  await on(page, GROUP_FORM, 'relationship').tap();
  await pickWheel(page, '病友');
  await pickDrawnPicture(page, on(page, GROUP_FORM, 'avatar'), 'badge.png');
  // With the picture added, the form counts as complete.
  await expect(on(page, GROUP_FORM, 'progress')).toHaveText('100%');
  await calmScreenshot(page, 'group-form-create');
  await on(page, GROUP_FORM, 'save').tap();
  await expect(toast(page, '创建成功')).toBeVisible();
  // A new group returns to the chooser directly; no assessment dialog comes between, as it does
  // for a patient.
  await expectRoute(page, CHOOSER);
  await on(page, CHOOSER, 'back').tap();

  await on(page, LIST, 'tab-group').tap();
  await expect(rowNamed(page, '周三合唱小组')).toBeVisible();
  await expect(rowNamed(page, '周三合唱小组')).toContainText('10-50岁');
  await expect(rowNamed(page, '周三合唱小组').locator('img').first()).toHaveAttribute('src', /\/storage\//);
  await rowNamed(page, '周三合唱小组').locator('[data-test="row-edit"]').tap();
  await expectRoute(page, GROUP_FORM);
  // Waits until the stored group has filled the form, so that the new member count is not
  // overwritten by it.
  await expect(on(page, GROUP_FORM, 'name')).toHaveValue('周三合唱小组');
  await on(page, GROUP_FORM, 'member-count').fill('10');
  await calmScreenshot(page, 'group-form-edit');
  await on(page, GROUP_FORM, 'save').tap();
  await expect(toast(page, '更新成功')).toBeVisible();
  await expectRoute(page, LIST);
});

const DETAIL = 'pages/patients/patient-detail';

/** Taps the goal slider at a share of its length. */
async function setSlider(page: Page, share: number) {
  const slider = on(page, DETAIL, 'goal-slider');
  // The box is null for an element that is not visible, so the slider's dialog must be open before
  // this is called.
  const box = (await slider.boundingBox())!;
  // The position counts from the slider's upper left corner. On a slider 300 pixels wide, a share
  // of 0.2 taps at x = 60, halfway down, and the score becomes 20.
  await slider.tap({ position: { x: box.width * share, y: box.height / 2 } });
}

test('a clinician opens a patient, changes its status, keeps goals and notes', async ({ page }) => {
  await openPatientsTab(page);
  await on(page, LIST, 'search').fill('张明');
  await rowNamed(page, '张明').locator('[data-test="row-detail"]').tap();
  await expectRoute(page, DETAIL);
  await expect(on(page, DETAIL, 'name')).not.toHaveText('');
  await expect(on(page, DETAIL, 'plan').first()).toBeVisible();
  // The assessments load on their own: the picture waits for them.
  await expect(on(page, DETAIL, 'assessment').first()).toBeVisible();
  await calmScreenshot(page, 'patient-detail');

  await on(page, DETAIL, 'status').tap();
  await on(page, DETAIL, 'custom-status').fill('随访观察');
  await on(page, DETAIL, 'custom-status-add').tap();
  await calmScreenshot(page, 'patient-detail-status');
  // The custom status added just above is left unchosen. 随访观察 does not contain 需随访, so the filter
  // cannot pick it.
  await on(page, DETAIL, 'status-option').filter({ hasText: '需随访' }).tap();
  await expect(toast(page, '状态更新成功')).toBeVisible();
  await expect(on(page, DETAIL, 'status')).toContainText('需随访');

  // Goal buttons and goals are looked up inside this section, which keeps those of other sections
  // out of the match.
  const shortGoals = on(page, DETAIL, 'short-goals');
  // A toast over the button would make the tap scroll the page to another place, and the picture below with it.
  await expect(toast(page, '状态更新成功')).toBeHidden();
  await shortGoals.locator('[data-test="goal-add"]').tap();
  await on(page, DETAIL, 'goal-description').fill('能跟随节拍完成两分钟步行');
  await setSlider(page, 0.2);
  // Checks the tap's result before saving: a share of 0.2 must read as 20 points.
  await expect(on(page, DETAIL, 'goal-score')).toHaveText('20分');
  await calmScreenshot(page, 'patient-detail-goal');
  await on(page, DETAIL, 'goal-save').tap();
  await expect(toast(page, '目标已添加')).toBeVisible();
  // The new goal is expected at the top of its section. The locator is evaluated at each use, so
  // it still finds the goal after the update redraws it.
  const added = shortGoals.locator('[data-test="goal"]').first();
  await expect(added).toContainText('能跟随节拍完成两分钟步行');
  await added.locator('[data-test="goal-update"]').tap();
  await setSlider(page, 0.3);
  await on(page, DETAIL, 'goal-save').tap();
  await expect(toast(page, '目标已更新')).toBeVisible();
  // The update at a share of 0.3 is shown in the section as a percentage, while the dialog shows
  // points.
  await expect(added.locator('[data-test="goal-progress"]')).toHaveText('30%');

  await on(page, DETAIL, 'notes').locator('[data-test="section-action"]').tap();
  await on(page, DETAIL, 'note-type').tap();
  await pickWheel(page, '家属反馈');
  await on(page, DETAIL, 'note-content').fill('家属反馈睡眠改善');
  await on(page, DETAIL, 'note-save').tap();
  await expect(toast(page, '笔记已保存')).toBeVisible();
  // This locator stops matching once the note is edited, because 明显 is inserted in the middle of
  // the text it looks for. The steps after the edit therefore look the note up by its new text.
  const note = on(page, DETAIL, 'note').filter({ hasText: '家属反馈睡眠改善' });
  await expect(note).toContainText('家属反馈');
  await note.locator('[data-test="note-edit"]').tap();
  await on(page, DETAIL, 'note-content').fill('家属反馈睡眠明显改善');
  await on(page, DETAIL, 'note-save').tap();
  await expect(on(page, DETAIL, 'note').filter({ hasText: '家属反馈睡眠明显改善' })).toBeVisible();
  await on(page, DETAIL, 'note').filter({ hasText: '家属反馈睡眠明显改善' }).locator('[data-test="note-delete"]').tap();
  await confirmDialog(page);
  await expect(toast(page, '笔记已删除')).toBeVisible();
  await expect(on(page, DETAIL, 'note').filter({ hasText: '睡眠明显改善' })).toHaveCount(0);
});

const GROUP_DETAIL = 'pages/patients/group-detail';

/** Drags the page down with one finger, as a pull-to-refresh. */
async function pullDown(page: Page) {
  // Playwright's tap cannot drag, so the touches are sent through the DevTools protocol, which
  // ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const x = 187;
  let y = 200;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve moves of 25 pixels take the finger from y = 200 to y = 500. The page sees a gradual
  // pull of 300 pixels and not a single jump.
  for (let i = 0; i < 12; i++) {
    y += 25;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // A touch end carries an empty list, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a clinician opens a group, pulls to refresh, updates a goal and keeps notes', async ({ page }) => {
  await openPatientsTab(page);
  await on(page, LIST, 'tab-group').tap();
  const row = on(page, LIST, 'row').first();
  // The name is read from the list and compared on the detail page and in the form, so the test
  // works with whichever group comes first.
  const name = (await row.locator('[data-test="row-name"]').textContent())!.trim();
  await row.locator('[data-test="row-detail"]').tap();
  await expectRoute(page, GROUP_DETAIL);
  await expect(on(page, GROUP_DETAIL, 'name')).toHaveText(name);
  await calmScreenshot(page, 'group-detail');

  // Registered before the pull, so that a quick answer is not missed. The pattern ends after the
  // digits: /api/patients/groups/7 matches, while an address with a further path or a query does
  // not.
  const refreshed = page.waitForResponse((r) => /\/api\/patients\/groups\/\d+$/.test(r.url()));
  await pullDown(page);
  await refreshed;
  await expect(on(page, GROUP_DETAIL, 'name')).toHaveText(name);

  await on(page, GROUP_DETAIL, 'plan-view').first().tap();
  await expect(toast(page, '示例内容，仅供演示')).toBeVisible();
  // Viewing a plan only shows a toast here; the route must stay the same.
  await expectRoute(page, GROUP_DETAIL);

  const goal = on(page, GROUP_DETAIL, 'short-goals').locator('[data-test="goal"]').first();
  await goal.locator('[data-test="goal-update"]').tap();
  // One locator serves both openings of the dialog, because it is looked up afresh each time.
  const dialog = page.locator('.van-dialog', { hasText: '更新目标进度' });
  await dialog.locator('input, textarea').fill('abc');
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(toast(page, '请输入0-100的数字')).toBeVisible();
  // The refused entry needs a second tap on the update button, since confirming ends the first
  // dialog even when the input is invalid.
  await goal.locator('[data-test="goal-update"]').tap();
  // A leading space and a percent sign are accepted: the entry is read as 90.
  await dialog.locator('input, textarea').fill(' 90%');
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(goal.locator('[data-test="goal-progress"]')).toHaveText('90%');

  await on(page, GROUP_DETAIL, 'notes').locator('[data-test="section-action"]').tap();
  await on(page, GROUP_DETAIL, 'note-content').fill('本次合奏配合默契');
  await on(page, GROUP_DETAIL, 'note-save').tap();
  await expect(on(page, GROUP_DETAIL, 'note').first()).toContainText('当前用户');
  await on(page, GROUP_DETAIL, 'note').first().locator('[data-test="note-delete"]').tap();
  await confirmDialog(page);
  await expect(toast(page, '笔记已删除')).toBeVisible();

  await on(page, GROUP_DETAIL, 'edit').tap();
  await expectRoute(page, GROUP_FORM);
  await expect(on(page, GROUP_FORM, 'name')).toHaveValue(name);
});

test('the notes page, reached by a link, shows the sample patient and keeps a new note', async ({ page }) => {
  const NOTES = 'pages/patients/patient-notes';
  // No page links to the notes page; a notification's link reaches it as any service link does.
  await page.route(/\/api\/notifications\?/, async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    // Only the link of the first notification is replaced. With an empty list the answer passes
    // through as it came.
    const items = body.data?.items?.items;
    if (items?.[0]) items[0].link = '/pages/patients/patient-notes?patientId=1';
    // Status and headers are taken from the real response; only the body is exchanged.
    await route.fulfill({ response, json: body });
  });
  // The route handler is already in place, so a notification request made from here on receives
  // the replaced link.
  await on(page, 'pages/home/home', 'bell').tap();
  await on(page, 'pages/notifications/notification-center', 'notification').first().tap();
  await expectRoute(page, NOTES);
  // The sample holds three notes, so the one added below must bring the total to 4.
  await expect(on(page, NOTES, 'total')).toHaveText('3');
  await expect(on(page, NOTES, 'last-update')).toHaveText('2024/1/15');
  await calmScreenshot(page, 'patient-notes');

  await on(page, NOTES, 'add-note').tap();
  await on(page, NOTES, 'type-行为观察').tap();
  await on(page, NOTES, 'content').fill('今日情绪平稳，主动参与合唱');
  await on(page, NOTES, 'tag-input').fill('情绪');
  await on(page, NOTES, 'tag-input').press('Enter');
  await on(page, NOTES, 'important').tap();
  await calmScreenshot(page, 'patient-notes-editor');
  await on(page, NOTES, 'save-note').tap();
  await expect(on(page, NOTES, 'total')).toHaveText('4');
  // The latest sample note dates from 2024/1/15, so only the new note falls within the current
  // week.
  await expect(on(page, NOTES, 'weekly')).toHaveText('1');
  await expect(on(page, NOTES, 'last-update')).toHaveText('今天');
  await expect(on(page, NOTES, 'note').first()).toContainText('今日情绪平稳');
});
