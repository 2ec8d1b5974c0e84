/*
 * Puts the assessment screens into awkward states and checks what they show: a lookup that fails
 * once or throughout, a slow count request, a hand-over left by another subject, an out-of-range
 * score, a generation that does not end. Route handlers and request listeners go in before the
 * step that sends the request, because one already sent would escape them. Screens are reached by
 * taps or through a notification, and expectRoute confirms arrival before work on the new screen
 * starts. The subject ids and names used here must exist after the service reset that precedes
 * each test.
 */
import { expect, test, type Page } from './fixtures';
import { calmScreenshot, clinician, completeWizard, dismissLaunchNotification, expectRoute, on, openTab, openThroughNotification, pageOverlay as overlay, resetService, screenshot, signInAs, toAssessmentChooser as toChooser, toast, wizardPart as w, wizardToPlanStep } from './helpers';

const HOME = 'pages/home/home';
const CHOOSER = 'pages/assessment/assessment-new';
const WIZARD = 'pages/treatment/intervention-assessment/index';
const CENTER = 'pages/notifications/notification-center';
const PATIENTS = 'pages/patients/patients';
const DETAIL = 'pages/patients/patient-detail';
const RESULT = 'pages/execution-plan/assessment-result';
const SELECT = 'pages/execution-plan/patient-select';
const RECORD = 'pages/execution-plan/assessment';
const REPORT = 'pages/assessment/assessment';
const PLAN = 'pages/treatment/treatment-plan';

/**
 * Limits a check to the frame with the given route. A not.toContainText on it therefore says
 * nothing about other frames or dialogs outside it.
 */
const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`);
const fail500 = { status: 500, json: { code: 500, message: '服务器错误', data: null } };
/** What the page's fields hold. */
const typedValues = (page: Page, route: string) => () => frame(page, route).locator('input, textarea').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));

async function signedIn(page: Page, request: Parameters<typeof signInAs>[1]) {
  await signInAs(page, request, clinician);
  await expectRoute(page, HOME);
  await dismissLaunchNotification(page);
}

/**
 * The name must match a single row, since Playwright rejects a tap on several matches. The last
 * check waits until the detail shows the name, so a route handler installed after this call cannot
 * spoil that first display.
 */
async function openPatientDetail(page: Page, name: string) {
  await openTab(page, '用户', PATIENTS);
  await on(page, PATIENTS, 'search').fill(name);
  await frame(page, PATIENTS).locator('[data-test="row"]', { hasText: name }).locator('[data-test="row-detail"]').tap();
  await expectRoute(page, DETAIL);
  await expect(on(page, DETAIL, 'name')).toHaveText(name);
}

/** The 干预记录 section's "查看全部". */
const allRecords = (page: Page) => frame(page, DETAIL).locator('section', { hasText: '干预记录' }).locator('[data-test="section-action"]');

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test("the wizard opened for a failed task fills from that patient, never from another patient's hand-over", async ({ page, request }) => {
  await signedIn(page, request);
  // An earlier assessment of 张明 leaves his record in the hand-over.
  await toChooser(page);
  await on(page, CHOOSER, 'subject-101').tap();
  await expectRoute(page, WIZARD);
  // Waiting for the name proves that 张明's record reached the wizard. Leaving sooner could let the
  // later checks pass with nothing to carry over.
  await expect(page.locator('input[name="patientName"]')).toHaveValue('张明');
  await w(page, 'back').tap();
  await expectRoute(page, CHOOSER);
  await on(page, CHOOSER, 'back').tap();
  await expectRoute(page, HOME);
  // The first read of the patient fails: a failed state with retry, and nothing of 张明.
  let failFirst = true;
  // The first matching request clears the flag and gets the 500; later ones go on as if there were
  // no handler. So the opening read fails and the retry succeeds, without the handler being
  // removed.
  await page.route('**/api/patients/103', (route) => (failFirst ? ((failFirst = false), route.fulfill(fail500)) : route.fallback()));
  await on(page, HOME, 'bell').tap();
  await expectRoute(page, CENTER);
  await on(page, CENTER, 'tab-tasks').tap();
  await on(page, CENTER, 'task').filter({ hasText: '王浩' }).locator('[data-test="retry"]').tap();
  await expectRoute(page, WIZARD);
  const typed = typedValues(page, WIZARD);
  // On an array toContain compares whole elements, so this looks for a field holding exactly 张明.
  // Field values are not part of an element's text, which is why the frame's text is checked
  // separately below.
  await expect.poll(typed).not.toContain('张明');
  await expect(w(page, 'failed')).toContainText('用户信息加载失败');
  await expect(w(page, 'next')).toHaveCount(0);
  await expect(frame(page, WIZARD)).not.toContainText('张明');
  await calmScreenshot(page, 'wizard-subject-failed');

  await w(page, 'failed-retry').tap();
  await expect(page.locator('input[name="patientName"]')).toHaveValue('王浩');
  await expect(page.locator('input[name="patientAge"]')).toHaveValue('9');
  // Name and age show that the retry loaded patient 103; this covers a field that could still hold
  // another record's diagnosis.
  await expect.poll(typed).not.toContain('脑卒中后遗症');
  await calmScreenshot(page, 'wizard-queried-patient');
});

test("the group assessment opened for one group never shows another group's hand-over", async ({ page, request }) => {
  const GROUP = 'pages/treatment/group-assessment';
  let failFirst = true;
  await page.route('**/api/patients/groups/202', (route) => (failFirst ? ((failFirst = false), route.fulfill(fail500)) : route.fallback()));
  const sunshine = { id: 201, userType: 'group', name: '阳光老年合唱团', memberCount: 12, minAge: 60, maxAge: 82, ageRange: '60-82岁', contactName: '王阿姨', contactPhone: '13811112222', referralSource: '', memberRelationship: '', teamDescription: '', avatar: '' };
  // The address asks for group 202 while the hand-over carries 201. A screen filling itself from
  // the hand-over would show 阳光老年合唱团 even though the lookup fails.
  await openThroughNotification(page, request, `/${GROUP}?groupId=202`, { selectedGroupData: sunshine });
  await expectRoute(page, GROUP);
  await expect.poll(typedValues(page, GROUP)).not.toContain('阳光老年合唱团');
  await expect(on(page, GROUP, 'failed')).toContainText('团体信息加载失败');
  await expect(on(page, GROUP, 'group-name')).toHaveCount(0);
  await calmScreenshot(page, 'group-assessment-subject-failed');
  await on(page, GROUP, 'failed-retry').tap();
  await expect(on(page, GROUP, 'group-name')).toHaveValue('青少年情绪支持小组');
});

test('the chooser lists a patient awaiting assessment, who can then be assessed', async ({ page, request }) => {
  await signedIn(page, request);
  await toChooser(page);
  await on(page, CHOOSER, 'search').fill('孙磊');
  await expect(on(page, CHOOSER, 'subject-107')).toBeVisible();
  await calmScreenshot(page, 'chooser-awaiting');
  await on(page, CHOOSER, 'subject-107').tap();
  await expectRoute(page, WIZARD);
  await expect(page.locator('input[name="patientName"]')).toHaveValue('孙磊');
});

test('a risk score outside 0-10 is refused at step 2 and at completion, and nothing is sent', async ({ page, request }) => {
  await signedIn(page, request);
  await toChooser(page);
  await on(page, CHOOSER, 'subject-101').tap();
  await expectRoute(page, WIZARD);
  await w(page, 'next').tap();
  await w(page, 'risk-scale').tap();
  await page.locator('input[name="riskScaleName"]').fill('风险量表');
  await page.locator('input[name="riskScaleScore"]').fill('15');
  // The message is expected while the field still has focus, as blur comes only afterwards. 15
  // lies above the limit of 10.
  await expect(frame(page, WIZARD).getByRole('alert')).toHaveText('风险评估得分需为0-10分之间的数字');
  await page.locator('input[name="riskScaleScore"]').blur();
  await calmScreenshot(page, 'wizard-risk-score');
  // Returns to step 1, where the other callers of wizardToPlanStep also start. The 15 stays in the
  // form and the alert does not stop the walk to the plan step, so completion has to refuse it
  // again.
  await w(page, 'previous').tap();
  await wizardToPlanStep(page);
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/intervention-assessments')) posts.push(r.url());
  });
  await completeWizard(page);
  // Has to come before the check on posts: the toast shows that completion has been judged,
  // whereas an empty list read right after the tap could just be early.
  await expect(overlay(page, 'page-toast')).toHaveText('风险评估得分需为0-10分之间的数字');
  expect(posts).toEqual([]);
});

test('a question asked over the generation card shows above it and can be answered', async ({ page, request }) => {
  // With the outcome never, the generation cannot finish and take the card away while the question
  // over it is being answered.
  expect((await request.post('/api/__settings', { data: { generation_ms: 60_000, generation_outcome: 'never' } })).ok()).toBe(true);
  await signedIn(page, request);
  await toChooser(page);
  await on(page, CHOOSER, 'subject-101').tap();
  await expectRoute(page, WIZARD);
  await wizardToPlanStep(page);
  await completeWizard(page);
  await expect(overlay(page, 'generation-card')).toBeVisible();
  await page.goBack();
  const question = page.locator('.van-dialog', { hasText: '确认退出' });
  await expect(question).toBeVisible();
  await screenshot(page, 'generation-exit-question');
  // A tap reaches the buttons only when nothing covers them.
  await question.getByRole('button', { name: '继续等待' }).tap({ timeout: 5000 });
  // Choosing to wait closes only the question. The card must stay, and a second back must ask
  // again.
  await expect(question).toBeHidden();
  await expect(overlay(page, 'generation-card')).toBeVisible();
  await page.goBack();
  await question.getByRole('button', { name: '确认退出' }).tap({ timeout: 5000 });
  await expectRoute(page, CHOOSER);
  await expect(overlay(page, 'generation-card')).toBeHidden();
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
});

test('the result screen from the patient detail shows what the service has, claims nothing, and its back never cycles', async ({ page, request }) => {
  await signedIn(page, request);
  await openPatientDetail(page, '张明');
  await allRecords(page).tap();
  await expectRoute(page, RESULT);
  await expect(on(page, RESULT, 'subject-name')).toHaveText('张明');
  await expect(frame(page, RESULT)).not.toContainText('执行方案已成功更新并保存');
  await expect(on(page, RESULT, 'record').first()).toBeVisible();
  await calmScreenshot(page, 'result-from-detail');

  await on(page, RESULT, 'regenerate').tap();
  const notice = page.locator('.van-dialog', { hasText: '重新生成方案' });
  await expect(notice).toContainText('无法在这里重新生成方案');
  await calmScreenshot(page, 'result-regenerate');
  await notice.getByRole('button', { name: '知道了' }).tap();
  await expect(page.locator('.van-dialog', { hasText: '新的干预方案已成功生成' })).toHaveCount(0);

  // Back: the subject selection takes the screen's place; its back is the patient detail.
  await on(page, RESULT, 'back').tap();
  await expectRoute(page, SELECT);
  await on(page, SELECT, 'back').tap();
  await expectRoute(page, DETAIL);
});

test("the result screen keeps the query's patient for 查看当前方案 when its lookup fails", async ({ page, request }) => {
  await signedIn(page, request);
  await openPatientDetail(page, '张明');
  // Installed once the detail has shown the patient, and without a one-shot flag, so the result
  // screen's lookup fails however often it is repeated.
  await page.route('**/api/patients/101', (route) => route.fulfill(fail500));
  await allRecords(page).tap();
  await expectRoute(page, RESULT);
  // Tapped without waiting for the lookup's outcome. As the record never arrives, 101 has to reach
  // the plan's address from the query.
  await on(page, RESULT, 'view-plan').tap();
  await expectRoute(page, PLAN);
  await expect(toast(page, '用户信息缺失')).toHaveCount(0);
  expect(page.url()).toContain('patient_id=101');
  await page.goBack();
  await expect(on(page, RESULT, 'subject-failed')).toContainText('用户信息加载失败');
  await calmScreenshot(page, 'result-subject-failed');
});

test('the subject selection shows its list only with the missing counts, on opening and on every return', async ({ page, request }) => {
  await signedIn(page, request);
  // Holds the counts back for 1.5 s and then lets the request through, so a list shown before its
  // counts becomes noticeable.
  await page.route('**/api/patients/batch-missing-interventions', async (route) => {
    await new Promise((r) => setTimeout(r, 1500));
    await route.fallback();
  });
  await on(page, HOME, 'step-3').tap();
  await expectRoute(page, SELECT);
  await on(page, SELECT, 'subject').first().waitFor();
  // count() reads once and does not retry, unlike an expect on a locator. The counts must
  // therefore be there as soon as the first subject is; if they came later, this would read 0 and
  // fail.
  expect(await on(page, SELECT, 'missing').count()).toBeGreaterThan(0);
  await calmScreenshot(page, 'subject-selection');

  await on(page, SELECT, 'subject').first().tap();
  await expectRoute(page, RECORD);
  await page.goBack();
  await expectRoute(page, SELECT);
  await expect(on(page, SELECT, 'loading')).toBeVisible();
  await on(page, SELECT, 'subject').first().waitFor();
  expect(await on(page, SELECT, 'missing').count()).toBeGreaterThan(0);
});

test("the report's 查看详情 opens the patient's current plan when the record names no plan", async ({ page, request }) => {
  // 陈静's assessment record carries no plan id.
  await openThroughNotification(page, request, `/${REPORT}?mode=report&patientId=104`);
  await expectRoute(page, REPORT);
  const view = on(page, REPORT, 'view-plan').first();
  await expect(view).toBeEnabled();
  await view.tap();
  await expectRoute(page, PLAN);
  // The record names no plan, so the patient id has to lead there: patientId=104 in the report's
  // address becomes patient_id=104 in the plan's.
  expect(page.url()).toContain('patient_id=104');
  await expect(frame(page, PLAN)).toContainText('陈静');
  await calmScreenshot(page, 'report-view-plan');
});
