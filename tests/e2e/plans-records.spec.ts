/*
 * Takes a clinician through the treatment work: booking appointments in the calendar, recording
 * interventions, managing plans, and reading a group plan and the treatment history. Each test
 * starts from a reset service and a signed-in clinician on the home page. From there it goes on
 * through a home page button or through a notification whose link opens the wanted page. Counts
 * and names read early in a test are compared again after a change, so those steps depend on their
 * order. One test makes the service refuse new records, to check that the form keeps them on the
 * device.
 */
import { expect, test, type Page } from './fixtures';
import { calmScreenshot, clinician, confirmDialog, currentRoute, dismissLaunchNotification, expectRoute, on, resetService, signInAs, toast } from './helpers';

const HOME = 'pages/home/home';
const CALENDAR = 'pages/treatment/treatment-calendar';
const SELECT = 'pages/execution-plan/patient-select';
const FORM = 'pages/execution-plan/assessment';
const PLANS = 'pages/treatment/treatment';
const SESSION = 'pages/treatment/treatment-session';
const NOTIFICATIONS = 'pages/notifications/notification-center';

/**
 * Builds the day from local date parts. toISOString would give the UTC day, which differs from the
 * local one for some hours around midnight. Months count from zero and both parts are padded, so 5
 * March 2025 becomes 2025-03-05.
 */
const localDay = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

test.beforeEach(async ({ page, request }) => {
  await resetService(request);
  await signInAs(page, request, clinician);
  // The home page must have arrived before the launch notification is dismissed and the tests tap
  // its buttons.
  await expectRoute(page, HOME);
  await dismissLaunchNotification(page);
});

/** Opens a page that a notification of the notification centre links to. */
async function openFromNotification(page: Page, title: string, route: string) {
  // The bell is tapped only when the notification centre is not open yet, so a test can come back
  // from one linked page and call this again. The route is read once, without retrying, so the
  // caller must have finished its own navigation first.
  if ((await currentRoute(page)) !== NOTIFICATIONS) await page.locator('[data-test="bell"]').tap();
  await expectRoute(page, NOTIFICATIONS);
  // The title is matched as a substring of the whole entry, so it has to be distinctive among the
  // notifications.
  const item = page.locator(`.page-frame[data-route="${NOTIFICATIONS}"] [data-test="notification"]`, { hasText: title });
  await item.scrollIntoViewIfNeeded();
  await item.tap();
  await expectRoute(page, route);
}

test('a clinician books, changes and deletes an appointment', async ({ page }) => {
  await on(page, HOME, 'calendar').tap();
  await expectRoute(page, CALENDAR);
  await expect(on(page, CALENDAR, 'week')).toBeVisible();
  await calmScreenshot(page, 'calendar-week');

  await on(page, CALENDAR, 'add').tap();
  // The same modal serves new and existing appointments; its title tells the two cases apart.
  const modal = page.locator('[data-test="appointment-modal"]');
  await expect(modal.locator('[data-test="modal-title"]')).toHaveText('新增预约');
  await modal.locator('[data-test="patient"]').tap();
  const picker = page.locator('[data-test="patient-picker"]');
  // Waits for the patients to load before the search narrows them.
  await expect(picker.locator('.van-picker-column__item').first()).toBeVisible();
  await picker.locator('[data-test="picker-search"]').fill('张明');
  await calmScreenshot(page, 'calendar-patient-picker');
  // No row is tapped: confirming takes the one the wheel rests on after the search. The check on
  // the patient field below shows that it was the right one.
  await picker.locator('[data-test="picker-confirm"]').tap();
  await expect(modal.locator('[data-test="patient"]')).toContainText('张明');
  await modal.locator('[data-test="quick-tomorrow-morning"]').tap();
  const tomorrow = new Date();
  // A day past the end of the month rolls over: 31 January becomes 1 February.
  tomorrow.setDate(tomorrow.getDate() + 1);
  await expect(modal.locator('[data-test="datetime"]')).toHaveText(`${localDay(tomorrow)} 09:00`);
  await modal.locator('[data-test="note"]').fill('准备手鼓和节拍器');
  await calmScreenshot(page, 'calendar-new-appointment');
  await modal.locator('[data-test="save"]').tap();
  await expect(toast(page, '保存成功')).toBeVisible();
  // The modal has to be gone before the next tap, which goes to the calendar beneath it.
  await expect(modal).toBeHidden();

  // The month view shows the new appointment on tomorrow's cell.
  await on(page, CALENDAR, 'view-month').tap();
  // The month view starts on the current month. Tomorrow lies in the next one exactly when its day
  // number is 1, as when the test runs on the last day of a month.
  if (tomorrow.getDate() === 1) await on(page, CALENDAR, 'next-month').tap();
  const cell = on(page, CALENDAR, `day-${localDay(tomorrow)}`);
  await expect(cell.locator('[data-test="dot"]').first()).toBeVisible();
  await calmScreenshot(page, 'calendar-month');
  await cell.tap();
  const sheet = page.locator('[data-test="day-sheet"]');
  // The note text serves as the mark of this appointment, since the sheet may list others for the
  // same day.
  const item = sheet.locator('[data-test="sheet-item"]', { hasText: '准备手鼓和节拍器' });
  await expect(item).toContainText('09:00');
  await expect(item).toContainText('已预约');
  await calmScreenshot(page, 'calendar-day-sheet');
  // Taken while the new appointment is listed. The edit below only changes its time, so the number
  // still holds when the deletion is checked.
  const before = await sheet.locator('[data-test="sheet-item"]').count();

  await item.locator('[data-test="edit"]').tap();
  await expect(modal.locator('[data-test="modal-title"]')).toHaveText('编辑预约');
  // The afternoon shortcut stays on tomorrow, so the appointment remains in this day's sheet and
  // only moves from 09:00 to 14:00.
  await modal.locator('[data-test="quick-tomorrow-afternoon"]').tap();
  await modal.locator('[data-test="save"]').tap();
  await expect(toast(page, '保存成功')).toBeVisible();
  const moved = sheet.locator('[data-test="sheet-item"]', { hasText: '准备手鼓和节拍器' });
  await expect(moved).toContainText('14:00');

  await moved.locator('[data-test="delete"]').tap();
  // The sheet closes before the confirmation is answered.
  await expect(sheet).toBeHidden();
  await confirmDialog(page);
  await expect(toast(page, '删除成功')).toBeVisible();
  // Elements are counted whether or not they are visible, so the sheet need not be open again.
  // With three appointments before, two must be left.
  await expect(sheet.locator('[data-test="sheet-item"]')).toHaveCount(before - 1);
  await expect(sheet.locator('[data-test="sheet-item"]', { hasText: '准备手鼓和节拍器' })).toHaveCount(0);
});

test('a clinician records an intervention for a patient, then for a group while the service fails', async ({ page }) => {
  await on(page, HOME, 'step-3').tap();
  await expectRoute(page, SELECT);
  const card = on(page, SELECT, 'subject').filter({ hasText: '张明' });
  await expect(card).toBeVisible();
  await calmScreenshot(page, 'record-select');
  await card.tap();
  await expectRoute(page, FORM);
  await expect(on(page, FORM, 'subject-name')).toHaveText('张明');
  await calmScreenshot(page, 'record-form');

  // Completing the untouched form must be refused, and the toast names the missing satisfaction.
  await on(page, FORM, 'complete').tap();
  await expect(toast(page, '请选择干预满意度')).toBeVisible();
  await on(page, FORM, 'satisfaction-happy').tap();
  await on(page, FORM, 'treatment-date').tap();
  // The wheel is confirmed without being moved, so the date it opens with is taken; the next check
  // expects today.
  await page.locator('.picker-layer').getByRole('button', { name: '确认' }).tap();
  await expect(on(page, FORM, 'treatment-date')).toContainText(localDay(new Date()));
  await on(page, FORM, 'smooth-smooth').tap();
  await on(page, FORM, 'short-description').fill('能跟随节拍完成 10 米步行');
  // The form saves by itself after typing, so this waits up to 5 seconds for its message before
  // the record is completed.
  await expect(on(page, FORM, 'autosave')).toContainText('已保存', { timeout: 5000 });
  await on(page, FORM, 'complete').tap();
  const done = page.locator('.van-dialog', { hasText: '完成干预记录' });
  await expect(done).toContainText('干预记录已完成并保存');
  // Continuing to edit keeps the form open, which the look at the history needs.
  await done.getByRole('button', { name: '继续编辑' }).tap();
  await on(page, FORM, 'history').tap();
  const history = page.locator('[data-test="history-sheet"]');
  await expect(history.locator('[data-test="history-row"]').first()).toContainText('能跟随节拍完成 10 米步行');
  await calmScreenshot(page, 'record-history');
  // The open history sheet takes up one step back. The first one closes it and stays on the form,
  // the second returns to the selection.
  await page.goBack();
  await expect(history).toBeHidden();
  await page.goBack();
  await expectRoute(page, SELECT);

  // A group, while the service refuses every new record.
  await page.route('**/api/trainings', (route) => (route.request().method() === 'POST' ? route.fulfill({ status: 500, json: { code: 500, message: '服务器繁忙', data: null } }) : route.fallback()));
  // Only POST requests get the error 500. Other requests to the address fall through to the
  // service, so reading still works while saving fails.
  await on(page, SELECT, 'tab-group').tap();
  await on(page, SELECT, 'subject').filter({ hasText: '阳光老年合唱团' }).tap();
  await expectRoute(page, FORM);
  await expect(on(page, FORM, 'title')).toHaveText('团体干预记录');
  await on(page, FORM, 'satisfaction-very-happy').tap();
  await on(page, FORM, 'participant-count').fill('8');
  await on(page, FORM, 'level-good').tap();
  await on(page, FORM, 'group-interaction').fill('成员轮流领唱，彼此鼓励，气氛融洽');
  await on(page, FORM, 'treatment-date').tap();
  await page.locator('.picker-layer').getByRole('button', { name: '确认' }).tap();
  await on(page, FORM, 'smooth-normal').tap();
  await calmScreenshot(page, 'record-form-group');
  await on(page, FORM, 'complete').tap();
  const kept = page.locator('.van-dialog', { hasText: '完成干预记录' });
  // The same dialog appears as after a successful save, but its text says that the record is kept
  // on the device.
  await expect(kept).toContainText('已暂存在本机');
  await kept.getByRole('button', { name: '继续编辑' }).tap();
  await on(page, FORM, 'history').tap();
  // The record that the service refused must still be listed first in the history, with its own
  // status.
  await expect(page.locator('[data-test="history-sheet"] [data-test="history-status"]').first()).toHaveText('已保存');
  await calmScreenshot(page, 'record-history-local');
});

test('a clinician searches the plans, deletes one and starts a session from another', async ({ page }) => {
  await openFromNotification(page, '方案库已整理', PLANS);
  const cards = page.locator(`.page-frame[data-route="${PLANS}"] [data-test="plan"]`);
  await expect(cards.first()).toBeVisible();
  await calmScreenshot(page, 'plan-list');
  // A count does not wait for anything, so it relies on the check above that the first card is
  // visible.
  const total = await cards.count();
  const name = (await cards.first().locator('[data-test="plan-name"]').textContent())!.trim();

  await on(page, PLANS, 'search').fill(name);
  // Searching for a full plan name must leave one card, which requires that no other plan matches
  // it.
  await expect(cards).toHaveCount(1);
  await on(page, PLANS, 'search').fill('没有这样的方案');
  await expect(on(page, PLANS, 'empty-text')).toHaveText('没有找到匹配的干预方案');
  await calmScreenshot(page, 'plan-list-empty');
  await on(page, PLANS, 'clear-search').tap();
  // The whole list has to be back before the deletion, so that the first card is again the plan
  // whose name was read.
  await expect(cards).toHaveCount(total);

  await cards.first().locator('[data-test="delete"]').tap();
  await confirmDialog(page);
  await expect(toast(page, '删除成功')).toBeVisible();
  await expect(cards).toHaveCount(total - 1);
  await expect(cards.filter({ hasText: name })).toHaveCount(0);

  // With the first plan deleted, the first card is now another plan, and the session starts from
  // that one.
  await cards.first().locator('[data-test="start"]').tap();
  await expectRoute(page, SESSION);
  await expect(on(page, SESSION, 'elapsed')).toHaveText('0:30');
  await calmScreenshot(page, 'session');
});

test('the group plan and the treatment history show their demonstration content', async ({ page }) => {
  const GROUP_PLAN = 'pages/treatment/group-treatment-plan';
  const HISTORY = 'pages/treatment/treatment-history';
  await openFromNotification(page, '团体方案已生成', GROUP_PLAN);
  const planText = on(page, GROUP_PLAN, 'plan-text');
  // Finding the title inside an h3 shows that the plan's Markdown was rendered and not printed as
  // raw text.
  await expect(planText.locator('h3').first()).toHaveText('一、团体基本信息');
  await calmScreenshot(page, 'group-plan');
  // The Markdown table of the acoustic parameters arrives as a table: its head and its five rows.
  const table = planText.locator('table');
  await table.scrollIntoViewIfNeeded();
  // A list of texts must match in number and order, so an extra, missing or swapped column fails
  // here.
  await expect(table.locator('thead th')).toHaveText(['参数', '互动阶段', '凝聚阶段', '作用机制']);
  await expect(table.locator('tbody tr')).toHaveCount(5);
  await expect(table.locator('tbody tr').first().locator('td')).toHaveText(['节拍速度', '100-120 BPM', '60-80 BPM', '节律同步与唤醒调节']);
  await calmScreenshot(page, 'group-plan-text');
  await page.goBack();
  // The return has to be complete before the next call, which reads the current route to decide
  // whether to tap the bell.
  await expectRoute(page, NOTIFICATIONS);
  await openFromNotification(page, '干预历史已更新', HISTORY);
  await expect(on(page, HISTORY, 'count-all')).toHaveText('3');
  // Newest first; a tap opens only the tapped entry's progress and records, a second tap closes it.
  const entries = on(page, HISTORY, 'entry');
  await expect(entries.locator('[data-test="entry-name"]')).toHaveText(['运动康复音乐干预方案', '音乐节奏训练', '步态训练']);
  await expect(on(page, HISTORY, 'expanded')).toHaveCount(0);
  await on(page, HISTORY, 'toggle').first().tap();
  // Looked up inside the first entry, so the texts below must belong to the one that was tapped.
  // The count over the whole page then shows that no other entry opened.
  const opened = entries.first().locator('[data-test="expanded"]');
  await expect(opened).toContainText('65% 完成');
  // The \s* allows whatever white space the layout puts between date and text. The list also fixes
  // the order, with the record of 22 January before that of 15 January.
  await expect(opened.locator('.note')).toHaveText([/2024-01-22\s*用户对节奏音乐反应良好/, /2024-01-15\s*首次干预/]);
  await expect(on(page, HISTORY, 'expanded')).toHaveCount(1);
  await expect(on(page, HISTORY, 'toggle').first()).toHaveText('收起');
  await calmScreenshot(page, 'treatment-history');
  await on(page, HISTORY, 'toggle').first().tap();
  await expect(on(page, HISTORY, 'expanded')).toHaveCount(0);
  await expect(on(page, HISTORY, 'toggle').first()).toHaveText('展开详情');
});
