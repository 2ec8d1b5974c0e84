/*
 * Drives the app in a browser and checks that pages don't present wrong or misleading results,
 * such as sample content passing as real data, a failed load looking like an empty one, or a list
 * that loses a row after a delete. The service is reset before each test, so the counts and ids in
 * the assertions hold whatever ran earlier. A test then signs in and sets its scene, either by
 * changing real data through callService or by replacing answers with page.route. That set-up has
 * to come before the step that loads the data, because the assertions read what the page made of
 * it.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { calmScreenshot, clinician, confirmDialog, dismissLaunchNotification, expectRoute, on, openTab, patientAccount, resetService, signInAs, toast } from './helpers';

/**
 * These routes identify a page in two ways: expectRoute waits for them, and the locators built by
 * hand match them against data-route on a .page-frame. GROUP_PLAN also becomes the link of a
 * notification, so a renamed page has to change here too.
 */
const HOME = 'pages/home/home';
const LIST = 'pages/patients/patients';
const DETAIL = 'pages/patients/patient-detail';
const GROUP_DETAIL = 'pages/patients/group-detail';
const GROUP_PLAN = 'pages/treatment/group-treatment-plan';
const CHOOSER = 'pages/assessment/assessment-new';
const FILTER = 'pages/music-filter/music-filter';
const LIB = 'pages/music-library/music-library';
const MINE = 'pages/music-library/my-playlists';
const RX = 'pages/music-library/playlist-create-for-patient';

/** Calls the service with the session the app stored. */
async function callService(page: Page, method: 'post' | 'put', path: string, data: unknown) {
  // The token is stored as JSON, so JSON.parse strips its quotes before it goes into the header.
  // Call this only after sign-in: with nothing stored, the header would read "Bearer null".
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('qvo_token') ?? 'null') as string);
  // page.request sends from the test rather than from the page, so page.route handlers don't touch
  // these calls, while a relative path still resolves against the configured base URL.
  const res = await page.request[method](`/api${path}`, { data, headers: { Authorization: `Bearer ${token}` } });
  // A refused set-up call stops the test here, with the method and path in the message, instead of
  // surfacing later as a puzzling page assertion.
  expect(res.ok(), `${method} ${path}`).toBe(true);
  return (await res.json()).data;
}

/**
 * Leaves the home page free of the launch dialog, which would otherwise sit over the controls the
 * tests tap next. A test about that dialog has to call signInAs directly.
 */
async function signIn(page: Page, request: APIRequestContext) {
  await signInAs(page, request, clinician);
  await expectRoute(page, HOME);
  await dismissLaunchNotification(page);
}

/** Opens a row of the patients tab's list by its name. */
async function openRow(page: Page, name: string, tab: 'individual' | 'group' = 'individual') {
  await openTab(page, '用户', LIST);
  if (tab === 'group') await on(page, LIST, 'tab-group').tap();
  // hasText matches any row containing the name, and tap fails if more than one element matches,
  // so the name must pick out a single row.
  await page.locator(`.page-frame[data-route="${LIST}"] [data-test="row"]`, { hasText: name }).locator('[data-test="row-detail"]').tap();
}

// Tests add groups and playlists and change a patient's photo; without the reset, a total such as
// 45 playlists would depend on which tests ran before.
test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('the group detail and the group plan mark every sample section and show only the group\'s own figures', async ({ page, request }) => {
  await signIn(page, request);
  await openRow(page, '青少年情绪支持小组', 'group');
  await expectRoute(page, GROUP_DETAIL);
  await expect(on(page, GROUP_DETAIL, 'name')).toHaveText('青少年情绪支持小组');
  // Plans, assessments, goals and notes are all built in: each says so.
  await expect(on(page, GROUP_DETAIL, 'demo-note')).toHaveCount(4);
  await calmScreenshot(page, 'group-detail-samples');
  // A control that names a page the app does not have says it is not open yet.
  await page.locator(`.page-frame[data-route="${GROUP_DETAIL}"] .section`, { hasText: '评估记录' }).locator('[data-test="section-action"]').tap();
  await expect(toast(page, '功能开发中')).toBeVisible();
  await on(page, GROUP_DETAIL, 'assessment').first().tap();
  await expect(toast(page, '功能开发中')).toBeVisible();

  // The group plan after an assessment that gave the name but no count: no sample group's name or size.
  const res = await request.post('/api/__notifications', { data: { link: `/${GROUP_PLAN}?planId=1`, title: '请查看', content: '点击查看以打开页面', category: 'plan' } });
  expect(res.ok()).toBe(true);
  // The form data goes into localStorage before the reload, so it is already there when the
  // restarted app opens the plan. The empty memberCount is the case under test: the card must say
  // the size was not filled in rather than borrow a sample's.
  await page.evaluate(() => localStorage.setItem('groupAssessmentFormData', JSON.stringify({ groupName: '青少年情绪支持小组', memberCount: '', selectedGoals: ['情绪调节'] })));
  // Restarting the app makes it pick up the notification posted above; confirming its dialog
  // follows the link to the group plan.
  await page.reload();
  await confirmDialog(page, '查看');
  await expectRoute(page, GROUP_PLAN);
  const card = on(page, GROUP_PLAN, 'group-card');
  await expect(card.locator('[data-test="group-name"]')).toHaveText('青少年情绪支持小组');
  await expect(card.locator('[data-test="member-count"]')).toHaveText('人数未填写');
  // The card shows the form's own data, so it must carry no sample mark, even though other parts
  // of the same page do.
  await expect(card.locator('[data-test="demo-note"]')).toHaveCount(0);
  // The overview, the built-in plan text and the built-in music are marked.
  await expect(on(page, GROUP_PLAN, 'demo-note')).toHaveCount(3);
  await calmScreenshot(page, 'group-plan-samples');
});

test('the assessment chooser counts a group made in the app by the size its form gave', async ({ page, request }) => {
  await signIn(page, request);
  const group = await callService(page, 'post', '/patients/groups', { name: '晨曦合唱团', max_members: 6, contact_name: '周老师', contact_phone: '13800001111', member_relationship: '病友' });
  await on(page, HOME, 'step-2').tap();
  await expectRoute(page, CHOOSER);
  await on(page, CHOOSER, 'tab-group').tap();
  // The 6 comes from max_members in the call above, while group 201 from the seeded data keeps its
  // 10, so one fixed size for all groups would fail one of the two checks.
  await expect(on(page, CHOOSER, `subject-${group.id}`)).toContainText('6人团体');
  await expect(on(page, CHOOSER, 'subject-201')).toContainText('10人团体');
});

test('a failed patient load on the detail fails the card only, and its dead-end controls say so', async ({ page, request }) => {
  await signIn(page, request);
  // The $ limits the failure to the patient record itself: a longer path such as
  // /api/patients/101/plans doesn't match and still reaches the service. That is what lets the
  // other sections load.
  await page.route(/\/api\/patients\/101$/, (route) => route.fulfill({ status: 500, json: { code: 500, message: '服务器繁忙', data: null } }));
  await openRow(page, '张明');
  await expectRoute(page, DETAIL);
  await expect(on(page, DETAIL, 'failed')).toContainText('用户信息加载失败');
  await expect(on(page, DETAIL, 'card')).toHaveCount(0);
  // The sections that loaded stay on screen.
  await expect(on(page, DETAIL, 'plan').first()).toBeVisible();
  await expect(on(page, DETAIL, 'notes')).toBeVisible();
  await expect(page.locator(`.page-frame[data-route="${DETAIL}"]`)).toContainText('治疗目标跟踪');
  await calmScreenshot(page, 'patient-detail-card-failed');
  await on(page, DETAIL, 'plans').locator('[data-test="section-action"]').tap();
  await expect(toast(page, '功能开发中')).toBeVisible();

  // The pattern has to match the one given to page.route, or the handler stays and the retry gets
  // the same 500.
  await page.unroute(/\/api\/patients\/101$/);
  await on(page, DETAIL, 'failed-retry').tap();
  await expect(on(page, DETAIL, 'name')).toHaveText('张明');
});

test('a failed filter search keeps the rows it showed and says it failed', async ({ page, request }) => {
  await signIn(page, request);
  await on(page, HOME, 'fab-main').tap();
  await on(page, HOME, 'fab-music').tap();
  await expectRoute(page, FILTER);
  await on(page, FILTER, 'goal-type').first().tap();
  await on(page, FILTER, 'goal').first().tap();
  await expect(on(page, FILTER, 'result').first()).toBeVisible();
  // Row count and total are read while the first search's results are on screen, as the reference
  // for what must survive the failed one.
  const rows = await on(page, FILTER, 'result').count();
  const total = await on(page, FILTER, 'total').textContent();

  await page.route('**/api/music-filter/recommend', (route) => route.fulfill({ status: 500, json: { code: 500, message: '服务器繁忙', data: null } }));
  await on(page, FILTER, 'confirm-2').tap();
  await expect(on(page, FILTER, 'search-failed')).toContainText('搜索失败');
  await expect(on(page, FILTER, 'result')).toHaveCount(rows);
  await expect(on(page, FILTER, 'total')).toHaveText(total!);
  // An empty result and a failed search are different states, so the "no results" notice must not
  // appear beside the error.
  await expect(on(page, FILTER, 'no-results')).toHaveCount(0);
  await calmScreenshot(page, 'music-filter-search-failed');

  await page.unroute('**/api/music-filter/recommend');
  await on(page, FILTER, 'search-retry').tap();
  await expect(on(page, FILTER, 'search-failed')).toHaveCount(0);
  await expect(on(page, FILTER, 'result').first()).toBeVisible();
});

test('deleting a playlist leaves every later playlist in the list exactly once', async ({ page, request }) => {
  await signIn(page, request);
  // 2 personal and 5 patient playlists are seeded; 38 more make 45.
  for (let i = 1; i <= 38; i++) await callService(page, 'post', '/music/playlists', { name: `练习列表${String(i).padStart(2, '0')}`, music_ids: [11] });
  await openTab(page, '音乐资源', LIB);
  await on(page, LIB, 'personal-more').tap();
  await expectRoute(page, MINE);
  // The total covers both kinds of playlist: 2 + 38 personal and 5 patient ones make 45, and 44
  // after the delete.
  await expect(on(page, MINE, 'total')).toHaveText('共 45 个');
  const cards = on(page, MINE, 'area-personal').locator('[data-test="playlist-card"]');
  await expect(cards.first()).toBeVisible();
  // The name must be read before the delete, because the locator is evaluated afresh each time and
  // cards.first() would then point to the next playlist.
  const first = (await cards.first().locator('.tile__name').textContent())!;
  await cards.first().locator('[data-test="playlist-delete"]').tap();
  await confirmDialog(page);
  await expect(toast(page, '删除成功')).toBeVisible();
  await expect(on(page, MINE, 'total')).toHaveText('共 44 个');

  const area = on(page, MINE, 'area-personal');
  // Scrolling to the bottom asks for the next page, so the block repeats until the end-of-list
  // text shows. The inner wait is only 1 second so that a newly grown list is scrolled again soon;
  // 20 seconds bounds the whole loop.
  await expect(async () => {
    await area.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(area).toContainText('没有更多列表了', { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  const names = await cards.locator('.tile__name').allTextContents();
  expect(names).not.toContain(first);
  // Catches a playlist shown twice, while the length check below catches one skipped. With pages
  // of 10, for example, deleting a row from the first page moves the 11th into 10th place, and
  // asking for page 2 by number would then miss it.
  expect(new Set(names).size).toBe(names.length);
  // 2 seeded and 38 added personal playlists, less the deleted one, give 39; the 5 patient
  // playlists are outside this area.
  expect(names).toHaveLength(39);
});

test('only colours colour a cover, and only picture addresses go into pictures', async ({ page, request }) => {
  await signIn(page, request);
  const elsewhere: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('elsewhere.example')) elsewhere.push(r.url());
  });
  await page.route(/\/api\/music\/playlists\?/, async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    for (const p of body.data.items) p.cover_color = 'url(https://elsewhere.example/cover.png)';
    // Passing the fetched response keeps its status and headers, so only the cover colours differ
    // from a real answer.
    await route.fulfill({ response: res, json: body });
  });
  await openTab(page, '音乐资源', LIB);
  const band = on(page, LIB, 'personal-section').locator('[data-test="playlist-card"] .tile__band').first();
  await expect(band).toBeVisible();
  // The hostile value must give way to a gradient, and the empty list below shows that the page
  // never requested its address.
  expect(await band.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('linear-gradient');
  expect(elsewhere).toEqual([]);

  // The prescription chooser shows the patient's own picture.
  const photo = '/api/media/covers/playlist-33.svg';
  await callService(page, 'put', '/patients/101', { photo });
  await on(page, LIB, 'patient-playlist').tap();
  await expectRoute(page, RX);
  const zhang = on(page, RX, 'patient-card').filter({ hasText: '张明' });
  await expect(zhang.locator('img')).toHaveAttribute('src', photo);
  await calmScreenshot(page, 'prescription-chooser-photo');
});

test('dialogs are named by their titles, and the bell by what it shows', async ({ page, request }) => {
  // signInAs is used directly because signIn would dismiss the dialog this test examines.
  await signInAs(page, request, clinician);
  await expectRoute(page, HOME);
  const popup = page.getByRole('dialog', { name: '干预方案已生成' });
  await expect(popup).toBeVisible();
  // One message at a time: the popup's toast has gone once its dialog is up.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await popup.getByRole('button', { name: '稍后' }).tap();
  const bell = on(page, HOME, 'bell');
  const count = (await on(page, HOME, 'bell-badge').textContent())!.trim();
  await expect(bell).toHaveAccessibleName(`通知 ${count}`);

  await on(page, HOME, 'status').tap();
  await expect(page.getByRole('dialog').filter({ hasText: '在线' }).first()).toBeVisible();
  // all() takes whatever is there without waiting, so the visibility check above has to come first
  // or the loop could run over nothing.
  for (const dialog of await page.getByRole('dialog').filter({ visible: true }).all()) await expect(dialog).not.toHaveAccessibleName('');
});

test('one message at a time: no toast shows over the patient player\'s reminder', async ({ page, request }) => {
  await signInAs(page, request, patientAccount);
  await expectRoute(page, 'pages/userpatient/player');
  const reminder = page.getByRole('dialog', { name: '今日听音提醒' });
  await expect(reminder).toBeVisible();
  // The player's own toasts of its first load wait for the reminder.
  for (let i = 0; i < 5; i++) {
    // A count of 0 passes at once when no toast is up, so a single check would miss a late one.
    // Five checks with 400 ms pauses watch for about 2 seconds.
    await expect(page.locator('.van-toast:visible')).toHaveCount(0);
    await page.waitForTimeout(400);
  }
  await calmScreenshot(page, 'player-reminder-alone');
  await reminder.getByRole('button', { name: '稍后' }).tap();
  await expect(reminder).toBeHidden();
});
