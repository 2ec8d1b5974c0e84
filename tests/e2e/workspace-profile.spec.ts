/*
 * Walks a clinician through the profile, its edit form, the assistant's chat and the settings,
 * comparing what the page shows with what the browser stores and what the service answers. Each
 * test starts from a reset service, signs in, and reaches its page by tapping through the app.
 * Storage is compared as a sorted list of keys, which shows exactly what a cache clearing or a
 * sign-out leaves behind. Before a sign-out the token is copied, so that it can be tried on the
 * service afterwards.
 */
import { expect, test, type Page } from './fixtures';
import { calmScreenshot, clinician, confirmDialog, dismissLaunchNotification, expectRoute, on, openTab, pickDrawnPicture, resetService, screenshot, signInAs, signInThroughPage, toast } from './helpers';

const LOGIN = 'pages/login/login';
const HOME = 'pages/home/home';
const PROFILE = 'pages/profile/profile';
const EDIT = 'pages/profile/profile-edit';
const SETTINGS = 'pages/settings/settings';
const CHAT = 'pages/ai-chat/ai-chat';
const NOTIFICATIONS = 'pages/notifications/notification-center';
/**
 * Keep these in sorted order: the settings test compares them directly with the sorted result of
 * storedKeys.
 */
const SESSION_KEYS = ['qvo_refresh_token', 'qvo_token', 'qvo_user_info'];

/**
 * Sorting makes the comparison independent of the order in which the browser lists the keys.
 */
const storedKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).sort());
/**
 * The token is stored as JSON, so parsing removes its quotes. A missing entry becomes the text
 * 'null' and parses to null.
 */
const storedToken = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('qvo_token') ?? 'null') as string | null);

// The first test leaves the clinician with a new password, so later sign-ins with
// clinician.password rely on this reset.
test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('a clinician sees the profile, changes the avatar and a field, and the password form checks its input', async ({ page, request }) => {
  await signInAs(page, request, clinician);
  await expectRoute(page, HOME);
  await dismissLaunchNotification(page);
  await openTab(page, '我的', PROFILE);

  await expect(on(page, PROFILE, 'user-name')).toHaveText('林悦');
  await expect(on(page, PROFILE, 'user-role')).toHaveText('医生 | 康复医学科');
  await expect(on(page, PROFILE, 'user-title')).toHaveText('主治医师');
  await expect(on(page, PROFILE, 'user-status')).toHaveText('在线');
  // The expected figures are fetched with the page's own token, so the test holds no fixed numbers
  // and compares the page with the same account's data.
  const summary = (await (await request.get('/api/dashboard/summary', { headers: { Authorization: `Bearer ${await storedToken(page)}` } })).json()).data;
  await expect(on(page, PROFILE, 'stat-patients')).toHaveText(String(summary.active_patients));
  await expect(on(page, PROFILE, 'stat-plans')).toHaveText(String(summary.total_plans));
  await expect(on(page, PROFILE, 'stat-hours')).toHaveText(String(summary.total_hours));
  await expect(page.locator(`.page-frame[data-route="${PROFILE}"] .calendar__cell`)).toHaveCount(42);
  await expect(on(page, PROFILE, 'cache-size')).toHaveText(/^\d+(\.\d+)?(KB|MB)$/);
  await calmScreenshot(page, 'profile');

  await on(page, PROFILE, 'edit-profile').tap();
  await expectRoute(page, EDIT);
  await expect(on(page, EDIT, 'field-name').locator('input')).toHaveValue('林悦');
  await expect(on(page, EDIT, 'field-department').locator('input')).toHaveValue('康复医学科');
  await calmScreenshot(page, 'profile-edit');

  // The picture is uploaded as soon as it is picked: the message and the new image source are
  // there before the save button is tapped.
  await pickDrawnPicture(page, on(page, EDIT, 'avatar'), 'me.png');
  await expect(toast(page, '头像上传成功')).toBeVisible();
  await expect(on(page, EDIT, 'avatar-img')).toHaveAttribute('src', /\/api\/auth\/avatars\//);

  await on(page, EDIT, 'field-department').locator('input').fill('神经康复中心');
  await calmScreenshot(page, 'profile-edit-changed');
  await on(page, EDIT, 'save').tap();
  await expect(toast(page, '保存成功')).toBeVisible();
  await expectRoute(page, PROFILE);
  await expect(on(page, PROFILE, 'user-role')).toHaveText('医生 | 神经康复中心');
  await expect(page.locator(`.page-frame[data-route="${PROFILE}"] .user-card__img`)).toHaveAttribute('src', /\/api\/auth\/avatars\//);
  await calmScreenshot(page, 'profile-updated');

  await on(page, PROFILE, 'edit-profile').tap();
  await expectRoute(page, EDIT);
  await on(page, EDIT, 'tab-password').tap();
  await on(page, EDIT, 'field-old-password').locator('input').fill('wrong-password');
  // Three characters are too few, and the old password is wrong as well. The length message shows
  // that the length is checked before the old password is reported.
  await on(page, EDIT, 'field-new-password').locator('input').fill('abc');
  await on(page, EDIT, 'change-password').tap();
  await expect(toast(page, '密码长度必须在6-20位之间')).toBeVisible();
  await screenshot(page, 'profile-password');
  // At 13 characters the new password fits the 6 to 20 range and matches its confirmation, which
  // leaves the wrong old password as the reason for refusal.
  await on(page, EDIT, 'field-new-password').locator('input').fill('fresh-pass-42');
  await on(page, EDIT, 'field-confirm-password').locator('input').fill('fresh-pass-42');
  await on(page, EDIT, 'change-password').tap();
  await expect(toast(page, '当前密码不正确')).toBeVisible();
  // The refused attempt keeps the two new password fields filled, so retyping the old one is
  // enough.
  await on(page, EDIT, 'field-old-password').locator('input').fill(clinician.password);
  await on(page, EDIT, 'change-password').tap();
  await expect(toast(page, '密码修改成功')).toBeVisible();
  await expect(on(page, EDIT, 'field-old-password').locator('input')).toHaveValue('');
  // Signing in outside the page proves that the service took the new password, not just that the
  // form said so.
  const relogin = await request.post('/api/auth/login', { form: { login_type: 'password', phone: clinician.phone, password: 'fresh-pass-42' } });
  expect((await relogin.json()).code).toBe(200);

  // When the profile cannot be loaded, nothing can be saved over it.
  await on(page, EDIT, 'back').tap();
  await expectRoute(page, PROFILE);
  // The pattern ends at /me, so avatar requests still go through. It is set this late because it
  // stays in force for the rest of the test, and the earlier steps need the real profile.
  await page.route(/\/api\/auth\/me$/, (route) => route.fulfill({ status: 500, json: { code: 500, message: '服务暂时不可用' } }));
  await on(page, PROFILE, 'edit-profile').tap();
  await expectRoute(page, EDIT);
  await expect(toast(page, '加载失败')).toBeVisible();
  await expect(on(page, EDIT, 'load-failed')).toBeVisible();
  await expect(on(page, EDIT, 'save')).toBeDisabled();
  await calmScreenshot(page, 'profile-edit-load-failed');
});

test('the clinician chats with the assistant, comes back to the same conversation and clears it', async ({ page, request }) => {
  await signInAs(page, request, clinician);
  await expectRoute(page, HOME);
  await dismissLaunchNotification(page);
  await on(page, HOME, 'fab-main').tap();
  await on(page, HOME, 'fab-chat').tap();
  await expectRoute(page, CHAT);
  await expect(on(page, CHAT, 'welcome')).toContainText('你好，我是 AI 助手');
  await calmScreenshot(page, 'ai-chat-welcome');

  // Tapping a suggestion sends its full question at once, without passing through the send button.
  // The first answer is awaited before the next question is typed.
  await on(page, CHAT, 'prompt-疗法原理').tap();
  await expect(on(page, CHAT, 'message-user')).toHaveText('帮我了解神经音乐疗法的基本原理');
  await expect(on(page, CHAT, 'message-ai').first()).toContainText('这是演示服务的自动回复');
  await on(page, CHAT, 'input').fill('  如何为老年认知障碍患者安排每周的音乐干预？  ');
  await on(page, CHAT, 'input').press('Enter');
  await expect(on(page, CHAT, 'message-ai')).toHaveCount(2);
  await expect(on(page, CHAT, 'message-user').nth(1)).toHaveText('如何为老年认知障碍患者安排每周的音乐干预？');
  // The answer's Markdown is rendered: bold, quote and list.
  await expect(on(page, CHAT, 'message-ai').nth(1).locator('strong')).toHaveCount(1);
  await expect(on(page, CHAT, 'message-ai').nth(1).locator('blockquote')).toHaveCount(1);
  await expect(on(page, CHAT, 'message-ai').nth(1).locator('ol li')).toHaveCount(3);
  // The list scrolls to its end 150 ms after the answer lands.
  const atEnd = () => on(page, CHAT, 'message-list').evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
  await expect.poll(atEnd).toBe(true);
  await calmScreenshot(page, 'ai-chat');

  await on(page, CHAT, 'back').tap();
  await expectRoute(page, HOME);
  // The reload throws away what the page held in memory, so the two questions and two answers
  // found later must have been restored.
  await page.reload();
  await expectRoute(page, HOME);
  await dismissLaunchNotification(page);
  await expect(on(page, HOME, 'fab-dot')).toBeVisible();
  await on(page, HOME, 'fab-main').tap();
  await on(page, HOME, 'fab-chat').tap();
  await expectRoute(page, CHAT);
  await expect(on(page, CHAT, 'message-user')).toHaveCount(2);
  await expect(on(page, CHAT, 'message-ai')).toHaveCount(2);

  // A question that cannot reach the service gets the failure answer; asking again works at once.
  await page.route(/\/api\/chatbot$/, (route) => route.abort('internetdisconnected'), { times: 1 });
  await on(page, CHAT, 'input').fill('网络断开时会怎样？');
  await on(page, CHAT, 'send').tap();
  // Index 2 is the third answer, after the two restored ones. The text comparison collapses
  // whitespace, so a line break between the sentences matches the space.
  await expect(on(page, CHAT, 'message-ai').nth(2)).toHaveText('抱歉，发送失败。 请检查网络后重试。');
  await expect(on(page, CHAT, 'input')).toBeEnabled();
  await calmScreenshot(page, 'ai-chat-failed');

  await on(page, CHAT, 'menu').tap();
  await page.locator('.van-action-sheet__item', { hasText: '清除对话' }).tap();
  await confirmDialog(page, '清除');
  await expect(toast(page, '已清除')).toBeVisible();
  await expect(on(page, CHAT, 'welcome')).toBeVisible();
  expect(await storedKeys(page)).not.toContain('ai_conversation');
});

test('clearing the cache keeps the clinician signed in; signing out ends the session on the service', async ({ page, request }) => {
  // Signed in through the sign-in page, so the phone number is remembered.
  await signInThroughPage(page, clinician);
  // The first two entries must disappear when the cache is cleared, while user_identity must
  // survive both the clearing and the sign-out. The long string gives the cache some bulk. Values
  // are written as JSON.
  await page.evaluate(() => {
    localStorage.setItem('therapistStatus', JSON.stringify('busy'));
    localStorage.setItem('music_filter_dimensions', JSON.stringify({ goal_types: ['x'.repeat(40000)] }));
    localStorage.setItem('user_identity', JSON.stringify('音乐治疗师'));
  });
  // This makes the later comparison meaningful: the remembered account exists now and must be
  // missing from the exact key list after clearing.
  expect(await storedKeys(page)).toContain('remembered_account');

  await openTab(page, '我的', PROFILE);
  await page.locator(`.page-frame[data-route="${PROFILE}"]`).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await on(page, PROFILE, 'menu-clear-cache').tap();
  await expect(page.locator('.van-dialog')).toContainText('不会删除您的登录信息和用户数据');
  await screenshot(page, 'profile-clear-cache');
  await confirmDialog(page);
  await expect(toast(page, '缓存已清除')).toBeVisible();
  expect(await storedKeys(page)).toEqual([...SESSION_KEYS, 'user_identity'].sort());
  await expect(on(page, PROFILE, 'cache-size')).toHaveText(/^\d+KB$/);

  // Starting again from storage shows that the keys left behind are enough to stay signed in.
  await page.reload();
  await expectRoute(page, HOME);
  await dismissLaunchNotification(page);
  await openTab(page, '我的', PROFILE);
  await expect(on(page, PROFILE, 'user-name')).toHaveText('林悦');

  // The token has to be read now, because signing out removes it from storage. Sent by hand
  // afterwards, it must be refused with 401, which an app that merely forgot it would not achieve.
  const token = await storedToken(page);
  await on(page, PROFILE, 'menu-logout').tap();
  await expect(page.locator('.van-dialog')).toContainText('确定要退出当前账号吗？');
  await confirmDialog(page);
  await expectRoute(page, LOGIN);
  expect(await storedKeys(page)).toEqual(['user_identity']);
  // The phone field is empty because clearing the cache has already removed the remembered
  // account.
  await expect(on(page, LOGIN, 'phone')).toHaveValue('');
  const me = await request.get('/api/auth/me', { headers: { Authorization: `Bearer ${token}` } });
  expect(me.status()).toBe(401);
});

test('settings confirm their switches and choices, and its sign-out ends the session on the service too', async ({ page, request }) => {
  // No control of the app opens the settings; here a notification links to it.
  await page.route(/\/api\/notifications\?/, async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    const first = body.data?.items?.items?.[0];
    if (first) Object.assign(first, { title: '请检查您的应用设置', link: '/pages/settings/settings' });
    await route.fulfill({ response: res, json: body });
  });
  await signInAs(page, request, clinician);
  await expectRoute(page, HOME);
  await dismissLaunchNotification(page);
  await openTab(page, '我的', PROFILE);
  await on(page, PROFILE, 'menu-notifications').tap();
  await expectRoute(page, NOTIFICATIONS);
  await on(page, NOTIFICATIONS, 'notification').first().tap();
  await expectRoute(page, SETTINGS);
  await calmScreenshot(page, 'settings');

  await on(page, SETTINGS, 'row-dark-mode').tap();
  await expect(toast(page, '设置已保存')).toBeVisible();
  await expect(on(page, SETTINGS, 'switch-dark-mode')).toHaveClass(/van-switch--on/);
  await on(page, SETTINGS, 'row-language').tap();
  await page.locator('.van-action-sheet__item', { hasText: 'English' }).tap();
  await expect(toast(page, '语言设置已保存')).toBeVisible();
  await expect(on(page, SETTINGS, 'row-language')).toContainText('简体中文');
  await on(page, SETTINGS, 'row-about').tap();
  await expect(toast(page, '功能开发中')).toBeVisible();

  await on(page, SETTINGS, 'row-clear-cache').tap();
  await confirmDialog(page);
  await expect(toast(page, '缓存已清除')).toBeVisible();
  // No user_identity was stored in this test, so exactly the session keys remain, and after the
  // sign-out below nothing does.
  expect(await storedKeys(page)).toEqual(SESSION_KEYS);
  await expect(on(page, SETTINGS, 'row-clear-cache')).toContainText('486MB');

  // Copied before the sign-out empties the storage, for the 401 check at the end.
  const token = await storedToken(page);
  await page.locator(`.page-frame[data-route="${SETTINGS}"]`).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await screenshot(page, 'settings-bottom');
  await on(page, SETTINGS, 'row-logout').tap();
  await confirmDialog(page);
  await expectRoute(page, LOGIN);
  expect(await storedKeys(page)).toEqual([]);
  const me = await request.get('/api/auth/me', { headers: { Authorization: `Bearer ${token}` } });
  expect(me.status()).toBe(401);
});
