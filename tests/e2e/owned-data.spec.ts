/** Patient data kept on the phone belongs to the account that wrote it; a failed load is a failed state, never an empty one. */
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { calmScreenshot, clinician, confirmDialog, dismissLaunchNotification, expectRoute, on, openTab, patientAccount, resetService, screenshot, signInAs, toast } from './helpers';

const HOME = 'pages/home/home';
const CHAT = 'pages/ai-chat/ai-chat';
const PROFILE = 'pages/profile/profile';
const LOGIN = 'pages/login/login';
const CENTER = 'pages/notifications/notification-center';
const VIEW = 'pages/treatment/treatment-plan';
const EDIT = 'pages/treatment/treatment-plan-edit';
const SELECT = 'pages/execution-plan/patient-select';
const FORM = 'pages/execution-plan/assessment';
const LIBRARY = 'pages/music-library/music-library';
const PLAYER = 'pages/userpatient/player';

/**
 * The answer a failing route gives: an HTTP 500 whose body has the service's usual code, message
 * and data fields.
 */
const serverError = { status: 500, json: { code: 500, message: '服务暂时不可用', data: null } };

async function signInAsClinician(page: Page, request: APIRequestContext): Promise<void> {
  await signInAs(page, request, clinician);
  await expectRoute(page, HOME);
  await dismissLaunchNotification(page);
}

/** The generated plan of 张明, opened from the notification centre, and its editor. */
async function openPlanEditor(page: Page): Promise<void> {
  await on(page, HOME, 'bell').tap();
  await expectRoute(page, CENTER);
  await on(page, CENTER, 'notification').filter({ hasText: '干预方案已生成' }).first().tap();
  await expectRoute(page, VIEW);
  await expect(on(page, VIEW, 'patient-name')).toHaveText('张明');
  await on(page, VIEW, 'edit').tap();
  await expectRoute(page, EDIT);
}

/** A second clinician: a new phone signs in by SMS code, which makes its account. */
const otherClinician = '13900000077';

/**
 * Signs in through the API and places the session in the browser by hand. The page must already be
 * on the app's origin, because local storage belongs to an origin.
 */
async function signInBySms(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  expect((await request.post('/api/auth/send-sms-code', { form: { phone, purpose: 'login' } })).ok()).toBe(true);
  const body = await (await request.post('/api/auth/login', { form: { login_type: 'sms', phone, sms_code: '1234' } })).json();
  // Each value is stored as JSON, so even the token strings are quoted. The load of '/' afterwards
  // starts the app anew with this session.
  await page.evaluate((d) => {
    localStorage.setItem('qvo_token', JSON.stringify(d.access_token));
    localStorage.setItem('qvo_refresh_token', JSON.stringify(d.refresh_token));
    localStorage.setItem('qvo_user_info', JSON.stringify(d.user_info));
  }, body.data);
  await page.goto('/');
  await expectRoute(page, HOME);
}

async function openChat(page: Page): Promise<void> {
  await on(page, HOME, 'fab-main').tap();
  await on(page, HOME, 'fab-chat').tap();
  await expectRoute(page, CHAT);
}

/**
 * The last argument is the number of answers in the whole conversation afterwards, not just the
 * new one, so it also shows whether older messages were there.
 */
async function ask(page: Page, question: string, answers: number): Promise<void> {
  await on(page, CHAT, 'input').fill(question);
  await on(page, CHAT, 'send').tap();
  await expect(on(page, CHAT, 'message-ai')).toHaveCount(answers);
}

/**
 * Starts from the chat page, since its first step is that page's back button. The profile is
 * scrolled to its end to bring the sign-out entry into view.
 */
async function signOutFromProfile(page: Page): Promise<void> {
  await on(page, CHAT, 'back').tap();
  await expectRoute(page, HOME);
  await openTab(page, '我的', PROFILE);
  await page.locator(`.page-frame[data-route="${PROFILE}"]`).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await on(page, PROFILE, 'menu-logout').tap();
  await confirmDialog(page);
  await expectRoute(page, LOGIN);
}

/**
 * Sorted, so comparisons don't depend on the order in which the browser lists the keys.
 */
const storedKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).sort());

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('the plan editor: the back key asks before typed edits are thrown away, and a failed load cannot be saved over', async ({ page, request }) => {
  await signInAsClinician(page, request);
  await openPlanEditor(page);
  const heading = on(page, EDIT, 'editable-surface').locator('h1');
  await expect(heading).toHaveText('张明的音乐干预治疗方案');
  await heading.click();
  // The click puts the caret somewhere inside the heading; End moves it behind the last character,
  // so the typed text is added and not inserted.
  await page.keyboard.press('End');
  await page.keyboard.type('（修订）');
  await page.goBack();
  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog).toContainText('您有未保存的更改，确定要离开吗？');
  await dialog.getByRole('button', { name: '取消' }).tap();
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
  await expectRoute(page, EDIT);
  // Cancelling must keep both the page and the unsaved text.
  await expect(heading).toHaveText('张明的音乐干预治疗方案（修订）');
  // The second time the edits are given up. The heading read after the retry below has no added
  // text, so nothing of them was saved.
  await page.goBack();
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定', exact: true }).tap();
  await expectRoute(page, VIEW);

  // The bundle fails to load: the editor says so, offers 重试 and saves nothing.
  await page.route('**/api/intervention-assessments/by-plan/**', (route) => route.fulfill({ status: 500, json: { code: 500, message: '服务暂时不可用', data: null } }));
  // Collects every PUT from here on, through the failed load and the retry. The void only discards
  // the value of the expression.
  const puts: string[] = [];
  page.on('request', (r) => void (r.method() === 'PUT' && puts.push(r.url())));
  await on(page, VIEW, 'edit').tap();
  await expectRoute(page, EDIT);
  await expect(on(page, EDIT, 'failed')).toContainText('方案加载失败');
  await expect(on(page, EDIT, 'save')).toBeDisabled();
  await expect(on(page, EDIT, 'save-back')).toBeDisabled();
  await calmScreenshot(page, 'owned-plan-edit-failed');
  // The route is lifted before the retry, so the same button press can now succeed.
  await page.unroute('**/api/intervention-assessments/by-plan/**');
  await on(page, EDIT, 'failed-retry').tap();
  await expect(heading).toHaveText('张明的音乐干预治疗方案');
  await expect(on(page, EDIT, 'save')).toBeEnabled();
  expect(puts).toEqual([]);
});

test('the group record form keeps the participant count as typed text: 0 is out of range, 8 is kept as "8"', async ({ page, request }) => {
  await signInAsClinician(page, request);
  await on(page, HOME, 'step-3').tap();
  await expectRoute(page, SELECT);
  await on(page, SELECT, 'tab-group').tap();
  await on(page, SELECT, 'subject').filter({ hasText: '阳光老年合唱团' }).tap();
  await expectRoute(page, FORM);
  await expect(on(page, FORM, 'title')).toHaveText('团体干预记录');
  // With the satisfaction already chosen, the complaint that follows is about the count.
  await on(page, FORM, 'satisfaction-very-happy').tap();
  // A typed zero has to reach the range check and be refused by it, not pass as an empty field.
  await on(page, FORM, 'participant-count').fill('0');
  await on(page, FORM, 'complete').tap();
  await expect(toast(page, '参与人数应在1-10人之间')).toBeVisible();

  await on(page, FORM, 'participant-count').fill('8');
  // The local copy is read only after the form reports it as saved; any earlier it could still
  // hold the old count.
  await expect(on(page, FORM, 'autosave')).toContainText('已保存', { timeout: 5000 });
  // The form's own copy, which the save body is made from, holds the count as typed.
  const copy = await page.evaluate(() => JSON.parse(localStorage.getItem('intervention_record_201@u1') ?? 'null'));
  // The text '8' is required; the number 8 would not match.
  expect(copy).toMatchObject({ participantCount: '8' });
});

test("another account on the phone neither sees nor replaces the clinician's conversation, which is there again at the next sign-in", async ({ page, request }) => {
  await signInAsClinician(page, request);
  await openChat(page);
  await ask(page, '张明的步态训练用什么节拍？', 1);
  await signOutFromProfile(page);
  // What stays on the phone names its owner.
  expect((await storedKeys(page)).filter((k) => k.startsWith('ai_conversation'))).toEqual(['ai_conversation@u1']);

  await signInBySms(page, request, otherClinician);
  await openChat(page);
  await expect(on(page, CHAT, 'welcome')).toBeVisible();
  await expect(on(page, CHAT, 'message-user')).toHaveCount(0);
  // One answer in total: had the clinician's conversation been carried over, there would be two.
  await ask(page, '新账号的问题', 1);
  await signOutFromProfile(page);

  await signInAsClinician(page, request);
  await openChat(page);
  // Given an array, toHaveText also demands that exact number of messages, so the other account's
  // question can't have slipped in.
  await expect(on(page, CHAT, 'message-user')).toHaveText(['张明的步态训练用什么节拍？']);
  await calmScreenshot(page, 'owned-chat-back');
});

test('under 500s the music library and the profile show failed states with retry, never 0, "暂无" or invented tracks', async ({ page, request }) => {
  await signInAsClinician(page, request);
  // The escaped question marks limit this to list requests: /api/music?page=1 fails, while
  // /api/music/playlists/5 still gets through.
  const failing = /\/api\/(music(\?|\/favorites\/count|\/playlists\?|\/playlists\/count|\/recent-played\/count)|public-music-collections\?|dashboard\/summary)/;
  // Added after sign-in, so the home page has loaded normally and only what is opened next meets
  // the errors.
  await page.route(failing, (route) => route.fulfill(serverError));
  await openTab(page, '音乐资源', LIBRARY);
  await expect(on(page, LIBRARY, 'failed')).toContainText('音乐加载失败');
  await expect(on(page, LIBRARY, 'personal-failed')).toHaveText('加载失败，点击重试');
  await expect(on(page, LIBRARY, 'collections-failed')).toBeVisible();
  // An unknown count is shown as dashes, since a 0 would tell the user that there are no
  // favourites.
  await expect(on(page, LIBRARY, 'favorites-count')).toHaveText('--');
  await expect(on(page, LIBRARY, 'track')).toHaveCount(0);
  await expect(page.locator(`.page-frame[data-route="${LIBRARY}"]`)).not.toContainText('暂无');
  await calmScreenshot(page, 'owned-library-failed');

  await openTab(page, '我的', PROFILE);
  await expect(on(page, PROFILE, 'stats-failed')).toContainText('统计加载失败');
  await expect(on(page, PROFILE, 'stat-patients')).toHaveText('--');
  await calmScreenshot(page, 'owned-profile-failed');

  // Lifts the errors for the library too, which is why its sections can recover further down.
  await page.unroute(failing);
  await on(page, PROFILE, 'stats-failed').tap();
  await expect(on(page, PROFILE, 'stats-failed')).toBeHidden();
  await expect(on(page, PROFILE, 'stat-patients')).toHaveText(/^\d+$/);
  // Back on the library: its playlists load again on show, the collections on 重试, the tracks on reaching the end.
  await openTab(page, '音乐资源', LIBRARY);
  await expect(on(page, LIBRARY, 'personal-failed')).toBeHidden();
  await on(page, LIBRARY, 'collections-failed').tap();
  await expect(on(page, LIBRARY, 'collection-card').first()).toBeVisible();
  await page.locator(`.page-frame[data-route="${LIBRARY}"]`).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(on(page, LIBRARY, 'track').first()).toBeVisible();
});

test("the patient's player says loading while its lists are slow, and a failed load offers a retry", async ({ page, request }) => {
  // A promise runs its callback at once, so release already holds the real resolver before any
  // request can arrive.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/api\/music\/playlists\?/, async (route) => {
    // Every matching request waits on the same promise. Once it is resolved they all get the
    // error, and later ones get it without a wait.
    await held;
    await route.fulfill(serverError);
  });
  await signInAs(page, request, patientAccount);
  await expectRoute(page, PLAYER);
  // The answer is still held back here, so the page can know neither that there are no lists nor
  // that loading failed, and must claim neither.
  await expect(on(page, PLAYER, 'today-loading')).toBeVisible();
  await expect(on(page, PLAYER, 'song-title')).toHaveText('加载中...');
  await expect(on(page, PLAYER, 'today-empty')).toHaveCount(0);
  await screenshot(page, 'owned-player-loading');
  release();
  await dismissLaunchNotification(page);
  await expect(on(page, PLAYER, 'song-title')).toHaveText('音乐加载失败');
  await expect(on(page, PLAYER, 'today-failed')).toContainText('请检查网络后重试');
  await expect(on(page, PLAYER, 'today-empty')).toHaveCount(0);
  await calmScreenshot(page, 'owned-player-failed');
  await page.unroute(/\/api\/music\/playlists\?/);
  await on(page, PLAYER, 'today-retry').tap();
  await expect(on(page, PLAYER, 'today-failed')).toBeHidden();
  // Rules out the three placeholder titles, so what is shown must be something else, without tying
  // the test to one track.
  await expect(on(page, PLAYER, 'song-title')).not.toHaveText(/^(暂无音乐|加载中\.\.\.|音乐加载失败)$/);
});

test('the calendar and the favourites say their load failed, with a retry, instead of showing nothing booked or kept', async ({ page, request }) => {
  const CALENDAR = 'pages/treatment/treatment-calendar';
  const FAVORITES = 'pages/music-library/favorites-list';
  await signInAsClinician(page, request);
  // Favourites match only with a query or at the end of the address, so /api/music/favorites/count
  // goes through and the library's own count still loads.
  const failing = /\/api\/(calendar\?|music\/favorites(\?|$))/;
  await page.route(failing, (route) => route.fulfill(serverError));
  await on(page, HOME, 'calendar').tap();
  await expectRoute(page, CALENDAR);
  await expect(on(page, CALENDAR, 'events-failed')).toHaveText('预约加载失败，点击重试');
  await expect(on(page, CALENDAR, 'week-empty')).toHaveCount(0);
  await calmScreenshot(page, 'owned-calendar-failed');
  await page.unroute(failing);
  await on(page, CALENDAR, 'events-failed').tap();
  await expect(on(page, CALENDAR, 'events-failed')).toBeHidden();
  // This week's own state now: its appointments, or the empty hint when it has none.
  await expect(on(page, CALENDAR, 'week-item').or(on(page, CALENDAR, 'week-empty')).first()).toBeVisible();

  // Put back for the second half: the calendar's recovery needed it gone, the favourites page has
  // to meet it on opening.
  await page.route(failing, (route) => route.fulfill(serverError));
  await page.goBack();
  await expectRoute(page, HOME);
  await openTab(page, '音乐资源', LIBRARY);
  await on(page, LIBRARY, 'favorites-chip').tap();
  await expectRoute(page, FAVORITES);
  await expect(on(page, FAVORITES, 'failed')).toContainText('收藏加载失败');
  await expect(on(page, FAVORITES, 'empty')).toHaveCount(0);
  await calmScreenshot(page, 'owned-favorites-failed');
  await page.unroute(failing);
  await on(page, FAVORITES, 'failed-retry').tap();
  await expect(on(page, FAVORITES, 'row-title').first()).toBeVisible();
});
