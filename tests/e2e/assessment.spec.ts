/*
 * Follows the six-step assessment wizard from the chooser to its outcomes: a saved and restored
 * draft, a finished generation and a failed one. The setup before each test ends on home with the
 * launch notification dismissed, and the tests rely on starting there. The step label is the main
 * guide, checked before a step is filled so that taps do not land on the previous one. The
 * generation tests first tell the service how long to take and how to end, then complete the
 * wizard.
 */
import { expect, test, type Page } from './fixtures';
import { calmScreenshot, clinician, completeWizard as complete, dismissLaunchNotification, expectRoute, on, pageOverlay as overlay, resetService, screenshot, signInAs, toAssessmentChooser as toChooser, toast, wizardLabel as label, wizardPart as w, wizardToPlanStep } from './helpers';

const HOME = 'pages/home/home';
const CHOOSER = 'pages/assessment/assessment-new';
const WIZARD = 'pages/treatment/intervention-assessment/index';
const PLAN = 'pages/treatment/treatment-plan';
const CENTER = 'pages/notifications/notification-center';

/**
 * Expects the chooser to be open on individuals. The label check makes sure the wizard starts at
 * step 1 and not somewhere in a draft.
 */
async function chooseZhangMing(page: Page) {
  await on(page, CHOOSER, 'search').fill('张明');
  await on(page, CHOOSER, 'subject-101').tap();
  await expectRoute(page, WIZARD);
  await expect(label(page)).toHaveText('1/6 - 基本信息');
}

/**
 * Called before several screenshots so that a passing toast is not caught in them, and after a
 * toast check so the old message cannot satisfy a later one.
 */
async function pageToastGone(page: Page) {
  await expect(overlay(page, 'page-toast')).toBeHidden({ timeout: 5000 });
}

// The reset comes before the sign-in, so the session is opened against the service in its starting
// state.
test.beforeEach(async ({ page, request }) => {
  await resetService(request);
  await signInAs(page, request, clinician);
  await expectRoute(page, HOME);
  await dismissLaunchNotification(page);
});

test('a clinician fills the six steps with two scales, saves a draft, leaves and restores it', async ({ page }) => {
  await toChooser(page);
  await calmScreenshot(page, 'assessment-chooser');
  await on(page, CHOOSER, 'tab-group').tap();
  await expect(on(page, CHOOSER, 'search')).toHaveAttribute('placeholder', '搜索团体名称...');
  await screenshot(page, 'assessment-chooser-groups');
  await on(page, CHOOSER, 'tab-individual').tap();
  await on(page, CHOOSER, 'search').fill('没有这个人');
  await expect(page.locator(`.page-frame[data-route="${CHOOSER}"]`)).toContainText('未找到匹配的用户');
  await screenshot(page, 'assessment-chooser-empty');
  await on(page, CHOOSER, 'reset-filter').tap();
  await chooseZhangMing(page);

  // Step 1 comes filled from the patient record.
  await expect(page.locator('input[name="patientName"]')).toHaveValue('张明');
  await expect(page.locator('input[name="patientOccupation"]')).toHaveValue('工程师');
  await expect(w(page, 'pick-diagnosis-date')).toContainText('2024-09');
  await page.locator('input[name="assessmentCount"]').fill('第2次');
  await page.locator('textarea[name="patientNeeds"]').fill('改善步态，缓解低落情绪');
  await screenshot(page, 'wizard-1-basic');
  await w(page, 'next').tap();

  await expect(label(page)).toHaveText('2/6 - 音乐偏好与功能评估');
  await w(page, 'music-classical').tap();
  await w(page, 'music-other').tap();
  // Confirming with an empty field must show the error and keep the dialog open, as the next steps
  // type into that same dialog.
  await overlay(page, 'other-music-confirm').tap();
  await expect(overlay(page, 'other-music-error')).toHaveText('请输入具体的音乐类型');
  await screenshot(page, 'wizard-2-other-music');
  await overlay(page, 'other-music-input').fill('新世纪');
  await overlay(page, 'other-music-confirm').tap();
  await expect(w(page, 'music-other')).toHaveText(/其他：新世纪/);
  await pageToastGone(page);
  await screenshot(page, 'wizard-2-music');
  await w(page, 'next').tap();

  await expect(label(page)).toHaveText('3/6 - 基础功能评估');
  await w(page, 'hearing-mild').tap();
  await screenshot(page, 'wizard-3-function');
  await w(page, 'next').tap();

  await expect(label(page)).toHaveText('4.0/6 - 评估方式选择');
  await screenshot(page, 'wizard-4-method');
  await w(page, 'method-scale').tap();
  await expect(label(page)).toHaveText('4.1/6 - 选择评估维度');
  // Nothing is selected yet, so next must refuse and stay on 4.1.
  await w(page, 'next').tap();
  await expect(overlay(page, 'page-toast')).toHaveText('请至少选择一个评估维度');
  await pageToastGone(page);
  // The custom dimension checks every field at once.
  await w(page, 'dimension-other').tap();
  await overlay(page, 'custom-scaleName').fill('A');
  await overlay(page, 'custom-score').fill('-1');
  // One confirm has to report three faults together: the dimension name is empty, the scale name A
  // has one character where two are needed, and the score -1 is negative.
  await overlay(page, 'custom-confirm').tap();
  const custom = overlay(page, 'custom-dimension-dialog');
  await expect(custom).toContainText('请输入评估维度名称');
  await expect(custom).toContainText('量表名称至少需要2个字符');
  await expect(custom).toContainText('请输入有效的评分数值');
  await screenshot(page, 'wizard-4-custom-dimension');
  await custom.getByRole('button', { name: '取消' }).tap();
  await expect(custom).toBeHidden();
  // Cancelling must leave the custom dimension unselected; otherwise the summary below would count
  // 3 and not 2.
  await expect(w(page, 'dimension-other')).toHaveAttribute('aria-pressed', 'false');
  await w(page, 'dimension-sleep').tap();
  await w(page, 'dimension-psychological').tap();
  await expect(w(page, 'dimension-summary')).toContainText('已选择 2 个评估维度');
  await pageToastGone(page);
  await screenshot(page, 'wizard-4-dimensions');
  await w(page, 'next').tap();

  // Each selected dimension gets its own sub-step after 4.1: sleep becomes 4.2 and psychological
  // 4.3. Both use the same field names, so the label is checked first to be sure which scale is
  // being filled.
  await expect(label(page)).toHaveText('4.2/6 - 睡眠评估');
  await page.locator('input[name="scaleName"]').fill('PSQI');
  await page.locator('input[name="score"]').fill('12');
  await page.locator('textarea[name="notes"]').fill('入睡困难，夜间易醒');
  await pageToastGone(page);
  await screenshot(page, 'wizard-4-scale-sleep');
  await w(page, 'next').tap();
  await expect(label(page)).toHaveText('4.3/6 - 心理评估');
  await page.locator('input[name="scaleName"]').fill('SDS');
  await page.locator('input[name="score"]').fill('45');
  await w(page, 'next').tap();

  await expect(label(page)).toHaveText('5/6 - 环境评估');
  await w(page, 'env-noise-quiet').tap();
  await w(page, 'env-lighting-bright').tap();
  await pageToastGone(page);
  await screenshot(page, 'wizard-5-environment');
  await w(page, 'next').tap();

  await expect(label(page)).toHaveText('6/6 - 干预方案设置');
  await screenshot(page, 'wizard-6-plan');
  await w(page, 'plan-manual').tap();
  await page.locator('textarea[name="planOverview"]').fill('每周两次节奏步行训练');
  await screenshot(page, 'wizard-6-manual');

  await w(page, 'save-draft').tap();
  await expect(overlay(page, 'page-toast')).toHaveText('保存成功');

  // Leave without completing: the answers wait in the draft.
  await page.locator(`.page-frame[data-route="${WIZARD}"] [data-test="back"]`).tap();
  await expectRoute(page, CHOOSER);
  await on(page, CHOOSER, 'subject-101').tap();
  await expectRoute(page, WIZARD);
  // The draft is offered when the same patient is opened again. Accepting it restores the step as
  // well as the answers, hence 6/6 next.
  await expect(overlay(page, 'confirm-dialog')).toContainText('恢复草稿');
  await screenshot(page, 'wizard-draft-offer');
  await overlay(page, 'confirm-ok').tap();
  await expect(label(page)).toHaveText('6/6 - 干预方案设置');
  await expect(page.locator('textarea[name="planOverview"]')).toHaveValue('每周两次节奏步行训练');
  // Two steps back lead from 6 through 5 to 4, passing over the scale sub-steps. Choosing the
  // scale method again must keep both dimensions, and next then opens 4.2 with PSQI still filled
  // in.
  await w(page, 'previous').tap();
  await w(page, 'previous').tap();
  await expect(label(page)).toHaveText('4/6 - 选择评估维度');
  await w(page, 'method-scale').tap();
  await expect(w(page, 'dimension-summary')).toContainText('已选择 2 个评估维度');
  await w(page, 'next').tap();
  await expect(label(page)).toHaveText('4.2/6 - 睡眠评估');
  await expect(page.locator('input[name="scaleName"]')).toHaveValue('PSQI');
});

/**
 * Has to start from home, where the setup before each test leaves the page.
 */
async function walkToPlanStep(page: Page) {
  await toChooser(page);
  await chooseZhangMing(page);
  await wizardToPlanStep(page);
}

test('a completed assessment shows the generation to 100 %, lands on home and leaves the plan in the notification centre', async ({ page, request }) => {
  // Nine seconds leave time to see the fill pass 10 and take the picture before the generation
  // completes.
  expect((await request.post('/api/__settings', { data: { generation_ms: 9000, generation_outcome: 'complete' } })).ok()).toBe(true);
  await walkToPlanStep(page);
  await w(page, 'prompt-toggle').tap();
  await expect(w(page, 'prompt-text')).toContainText('姓名：张明');
  // The match stops at 病程约 because what follows is the length of the illness, which would tie the
  // test to a particular figure.
  await expect(w(page, 'prompt-text')).toContainText('确诊时间：2024-09（病程约');
  await screenshot(page, 'wizard-6-prompt');

  await complete(page);
  const card = overlay(page, 'generation-card');
  await expect(card).toBeVisible();
  await expect(card).toContainText('AI 正在生成治疗方案');
  await expect(overlay(page, 'generation-line')).toContainText(/已用时 \d+s \/ 预计 ~70s/);
  // Reads the fill's inline width as a number, so '12.5%' gives 12.5. With no width set the result
  // is NaN, which is not greater than 10, so polling goes on until the bar has moved or 10 s have
  // passed.
  await expect.poll(async () => overlay(page, 'generation-fill').evaluate((el) => parseFloat((el as HTMLElement).style.width)), { timeout: 10_000 }).toBeGreaterThan(10);
  await screenshot(page, 'generation-card');
  await expect(toast(page, '方案生成完成！')).toBeVisible({ timeout: 20_000 });
  await expect(card).toBeHidden();
  await expectRoute(page, HOME);

  await on(page, HOME, 'bell').tap();
  await expectRoute(page, CENTER);
  // The new notification must head the list; the checks on its text fail if an older one comes
  // first.
  const newest = on(page, CENTER, 'notification').first();
  await expect(newest).toContainText('干预方案已生成');
  await expect(newest).toContainText('张明的干预方案已由 AI 生成完成');
  await newest.tap();
  await expectRoute(page, PLAN);
});

test('a failing generation ends in the failure choice; 手动填写 opens the plan to write by hand', async ({ page, request }) => {
  expect((await request.post('/api/__settings', { data: { generation_ms: 1000, generation_outcome: 'fail' } })).ok()).toBe(true);
  await walkToPlanStep(page);
  await complete(page);
  const dialog = page.locator('.van-dialog', { hasText: '方案生成失败' });
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(dialog).toContainText('AI服务暂时不可用');
  await screenshot(page, 'generation-failed');
  // The back key answers nothing while the choice is open.
  await page.goBack();
  // The choice must still be open after the back key, since its 手动填写 button is needed next.
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '手动填写' }).tap();
  await expectRoute(page, PLAN);
  // The route alone would also fit a generated plan; the mode in the address is what marks writing
  // by hand.
  expect(page.url()).toContain('mode=manual');
});
