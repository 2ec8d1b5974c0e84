/*
 * Walks a clinician through the group assessment, the patient report and the single-page treatment
 * assessment. The two forms are filled step by step, and each test ends by comparing the JSON left
 * in localStorage with what was typed, so a value lost between steps shows up there. The report
 * test only reads: it goes from a patient with records, through the patient choice, to one
 * without. Each test signs in or enters through a notification itself, after the service has been
 * reset.
 */
import { expect, test, type Page } from './fixtures';
import { calmScreenshot, clinician, confirmDialog, dismissLaunchNotification, expectRoute, on, openThroughNotification, resetService, signInAs, toast } from './helpers';

const GROUP = 'pages/treatment/group-assessment';
const REPORT = 'pages/assessment/assessment';
const FORM = 'pages/treatment/treatment-assessment';
const CHOOSER = 'pages/assessment/assessment-new';

/**
 * A missing key becomes the text 'null' and parses to null, so a toMatchObject on it fails
 * plainly. Text that is not JSON throws inside the page instead.
 */
const storedJson = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('a clinician assesses a group in five steps and lands on the group plan', async ({ page, request }) => {
  await signInAs(page, request, clinician);
  await expectRoute(page, 'pages/home/home');
  await dismissLaunchNotification(page);
  await on(page, 'pages/home/home', 'step-2').tap();
  await expectRoute(page, CHOOSER);
  await on(page, CHOOSER, 'tab-group').tap();
  await on(page, CHOOSER, 'subject-201').tap();
  await expectRoute(page, GROUP);
  await expect(on(page, GROUP, 'group-name')).toHaveValue('阳光老年合唱团');
  await expect(on(page, GROUP, 'team-description')).toBeVisible();
  await calmScreenshot(page, 'group-assessment-1');

  await on(page, GROUP, 'next').tap();
  await on(page, GROUP, 'goal').filter({ hasText: '情绪调节' }).tap();
  await on(page, GROUP, 'goal').filter({ hasText: '记忆训练' }).tap();
  await on(page, GROUP, 'expected-effects').fill('成员情绪更稳定，合唱中能互相呼应');
  await calmScreenshot(page, 'group-assessment-2');
  await on(page, GROUP, 'next').tap();
  await on(page, GROUP, 'group-description').fill('多数成员行走需搀扶，听力基本正常');
  await on(page, GROUP, 'next').tap();
  await on(page, GROUP, 'env-noise-quiet').tap();
  await on(page, GROUP, 'env-safety-safe').tap();
  await calmScreenshot(page, 'group-assessment-4');
  await on(page, GROUP, 'next').tap();
  // Entering the fifth step raises a dialog; it has to be answered with 自行填写 before the two plan
  // fields can be written by hand.
  await confirmDialog(page, '自行填写');
  await on(page, GROUP, 'plan-overview').fill('每周一次合唱与节奏活动，持续八周');
  await on(page, GROUP, 'intervention-methods').fill('团体音乐聆听、合唱、打击乐节奏游戏');
  await calmScreenshot(page, 'group-assessment-5');

  await on(page, GROUP, 'complete').tap();
  await confirmDialog(page, '确定');
  // Checked before the route because a toast is short-lived and could be gone once the plan screen
  // has been confirmed.
  await expect(toast(page, '团体评估完成')).toBeVisible();
  await expectRoute(page, 'pages/treatment/group-treatment-plan');
  const PLAN = 'pages/treatment/group-treatment-plan';
  await expect(on(page, PLAN, 'group-name')).toHaveText('阳光老年合唱团');
  await expect(on(page, PLAN, 'member-count')).toHaveText('12人');
  await expect(on(page, PLAN, 'goals')).toHaveText('情绪调节、记忆训练');
  // toMatchObject compares only the keys listed, so the stored form may hold more. The member
  // count is stored as the string '12', while the plan screen shows it as 12人; the environment
  // keeps the option codes quiet and safe.
  expect(await storedJson(page, 'groupAssessmentFormData')).toMatchObject({ groupName: '阳光老年合唱团', memberCount: '12', selectedGoals: ['情绪调节', '记忆训练'], environment: { noise: 'quiet', safety: 'safe' }, planOverview: '每周一次合唱与节奏活动，持续八周' });
});

test("a clinician opens a patient's report, and another patient's without records", async ({ page, request }) => {
  await openThroughNotification(page, request, `/${REPORT}?mode=report&patientId=101`);
  await expectRoute(page, REPORT);
  await expect(page.locator(`.page-frame[data-route="${REPORT}"] .page-nav__title`)).toHaveText('张明 - 干预报告');
  await expect(on(page, REPORT, 'dimension').first()).toBeVisible();
  // An exact count, so it relies on the reset service holding two past records for patient 101.
  await expect(on(page, REPORT, 'history')).toHaveCount(2);
  await expect(on(page, REPORT, 'chart-dot').first()).toBeVisible();
  await calmScreenshot(page, 'report-101');
  await on(page, REPORT, 'card-effects').scrollIntoViewIfNeeded();
  await calmScreenshot(page, 'report-101-effects');

  await on(page, REPORT, 'restart').tap();
  await expect(on(page, REPORT, 'patient').first()).toBeVisible();
  // Statuses read as the patients tab shows them, whichever form the service sent.
  await expect(on(page, REPORT, 'patient').filter({ hasText: '陈静' })).toContainText('高风险');
  await expect(on(page, REPORT, 'patient').filter({ hasText: '曹阳' })).toContainText('不宜治疗');
  // No row may show a raw status code. The two checks above cover only 陈静 and 曹阳; this one covers
  // the rest of the rendered list.
  await expect(on(page, REPORT, 'patient').filter({ hasText: /unsuitable|high-risk|followup/ })).toHaveCount(0);
  // The search has to leave exactly one patient, because the next step taps the first row without
  // naming it.
  await on(page, REPORT, 'search').fill('孤独');
  await expect(on(page, REPORT, 'patient')).toHaveCount(1);
  await calmScreenshot(page, 'report-choice');
  await on(page, REPORT, 'patient').first().tap();
  await expect(on(page, REPORT, 'card-dimensions').getByText('暂无数据')).toBeVisible();
  await calmScreenshot(page, 'report-empty');
});

test('a clinician fills the single-page assessment and lands on the plan view', async ({ page, request }) => {
  const patient = { id: 101, name: '张明', age: 67, gender: '男', occupation: '退休教师', diagnosis: '脑卒中后遗症' };
  // Here the id in the address and the handed-over record agree on 101, unlike the mismatches the
  // fault tests set up.
  await openThroughNotification(page, request, `/${FORM}?patientId=101`, { selectedPatientData: patient });
  await expectRoute(page, FORM);
  await expect(toast(page, '用户信息已加载')).toBeVisible();
  await expect(on(page, FORM, 'patient-name')).toHaveValue('张明');
  await calmScreenshot(page, 'treatment-assessment-1');

  await on(page, FORM, 'next').tap();
  await expect(on(page, FORM, 'tip')).toBeVisible();
  await calmScreenshot(page, 'treatment-assessment-tip');
  // The tip opens on moving to the second step and is closed before the fields of that step are
  // used.
  await on(page, FORM, 'tip-close').tap();
  await on(page, FORM, 'vitals-yes').tap();
  await on(page, FORM, 'vital-heartRate').fill('76');
  await on(page, FORM, 'next').tap();

  await on(page, FORM, 'category').tap();
  const wheel = page.locator('.picker-layer');
  // exact keeps a longer option that merely contains 情绪状态 from matching as well, which would make
  // the tap ambiguous.
  await wheel.locator('.van-picker-column').getByText('情绪状态', { exact: true }).tap();
  await wheel.getByRole('button', { name: '确认' }).tap();
  await on(page, FORM, 'item').filter({ hasText: '焦虑' }).tap();
  await on(page, FORM, 'item').filter({ hasText: '其他' }).tap();
  await on(page, FORM, 'other-content').fill('夜间易惊醒');
  await on(page, FORM, 'add-scale').tap();
  await expect(on(page, FORM, 'scale-row')).toHaveCount(2);
  await calmScreenshot(page, 'treatment-assessment-3');
  await on(page, FORM, 'next').tap();
  await calmScreenshot(page, 'treatment-assessment-4');
  for (let i = 0; i < 2; i++) await on(page, FORM, 'next').tap();
  await on(page, FORM, 'generate').tap();
  await expect(on(page, FORM, 'loading-popup')).toBeVisible();
  await expect(toast(page, '评估数据已保存')).toBeVisible({ timeout: 6000 });
  await expectRoute(page, 'pages/treatment/treatment-plan');
  // The values come from three different steps, so this shows that moving on kept them. The heart
  // rate stays the string '76', and 其他 is stored beside its free text, not replaced by it.
  expect(await storedJson(page, 'assessmentFormData')).toMatchObject({ patientName: '张明', heartRate: '76', vitalSignsNeeded: 'yes', selectedPsychItems: ['焦虑', '其他'], psychOtherContent: '夜间易惊醒' });
});
