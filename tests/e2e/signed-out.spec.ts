/*
 * Covers what a signed-out person can do: register, sign in by password or SMS code, reset a
 * password and accept the agreements. The tests start at the welcome page and move by tapping, and
 * several end by reading the stored session to see whether a sign-in really took place.
 * Registration and password changes alter accounts on the service, so it is reset before each
 * test.
 */
import { expect, test, type Page } from './fixtures';
import { clinician, expectRoute, on, resetService, screenshot, smsCode, toast, welcomeToLogin } from './helpers';

const WELCOME = 'pages/index/index';
const LOGIN = 'pages/login/login';
const REGISTER = 'pages/register/register';
const RESET = 'pages/login/reset-password';
const HOME = 'pages/home/home';
const PLAYER = 'pages/userpatient/player';

/**
 * Holds only without a stored session, since the app must come up on the welcome page; `signOut`
 * therefore clears storage before calling it.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expectRoute(page, WELCOME);
}

/** Signs out as the app does (the three session keys go) or, with `everything`, clears the whole storage. */
async function signOut(page: Page, everything = false): Promise<void> {
  // The callback runs inside the page and cannot see the test's variables, so the flag is handed
  // over as an argument. Removing just the session keys leaves other stored values alone, which
  // the remembered phone number depends on.
  await page.evaluate((all) => {
    if (all) localStorage.clear();
    else for (const key of ['qvo_token', 'qvo_user_info', 'qvo_refresh_token']) localStorage.removeItem(key);
  }, everything);
  await openApp(page);
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('a new user walks the carousel, registers a patient account by SMS code and lands on the player', async ({ page }) => {
  await openApp(page);
  await expect(on(page, WELCOME, 'slide-0')).toContainText('Tovessa');
  await screenshot(page, 'welcome-1');
  await on(page, WELCOME, 'next').tap();
  // Waits for the second slide to be the selected one before tapping again, so the two taps cannot
  // fall into the same transition.
  await expect(on(page, WELCOME, 'dot-1')).toHaveAttribute('aria-selected', 'true');
  await on(page, WELCOME, 'next').tap();
  await expect(on(page, WELCOME, 'to-register')).toBeInViewport();
  // The last slide has no next button; registration and sign-in are offered there instead.
  await expect(on(page, WELCOME, 'next')).toHaveCount(0);
  await screenshot(page, 'welcome-3');

  await on(page, WELCOME, 'to-register').tap();
  await expectRoute(page, REGISTER);
  await screenshot(page, 'register');

  await on(page, REGISTER, 'phone').fill('13912345678');
  await on(page, REGISTER, 'get-code').tap();
  await expect(toast(page, '验证码已发送')).toBeVisible();
  // After sending, the button counts down, showing text such as "59s". The pattern accepts any
  // number because the seconds keep running.
  await expect(on(page, REGISTER, 'get-code')).toHaveText(/^\d+s$/);
  await on(page, REGISTER, 'code').fill(smsCode);
  await on(page, REGISTER, 'name').fill('王小雨');

  // The agreements are read in the popup and accepted there.
  await on(page, REGISTER, 'link-privacy').tap();
  const popup = page.locator(`.page-frame[data-route="${REGISTER}"] [data-test="agreement-popup"]`);
  await expect(popup).toContainText('隐私政策');
  await expect(popup.locator('[data-test="agreement-body"]')).toContainText('隐私');
  await screenshot(page, 'register-agreement-popup');
  await popup.locator('[data-test="agreement-agree"]').tap();
  await expect(popup).toBeHidden();
  // Accepting inside the popup must tick the form's own box, as the test submits without ever
  // tapping that box.
  await expect(on(page, REGISTER, 'agree-box')).toHaveAttribute('aria-checked', 'true');
  await screenshot(page, 'register-filled');

  await on(page, REGISTER, 'submit').tap();
  await expect(toast(page, '注册成功')).toBeVisible();
  await expectRoute(page, PLAYER);
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('qvo_user_info') ?? 'null'));
  // `toMatchObject` compares just these fields and lets the stored user carry others.
  expect(user).toMatchObject({ name: '王小雨', phone: '13912345678', role: 'patient' });

  // Signed out, the same person meets the carousel again.
  await signOut(page, true);
  await expect(on(page, WELCOME, 'slide-0')).toBeVisible();
});

test('the seeded clinician signs in by password, lands on home and is remembered', async ({ page }) => {
  await welcomeToLogin(page);
  await screenshot(page, 'login-password');
  await on(page, LOGIN, 'phone').fill(clinician.phone);
  await on(page, LOGIN, 'password').fill(clinician.password);
  // Submitted on purpose without consent: the app must refuse and stay here. The fields keep their
  // values, so ticking the box is all the second attempt needs.
  await on(page, LOGIN, 'submit').tap();
  await expect(toast(page, '请先同意用户协议和隐私政策')).toBeVisible();
  await expectRoute(page, LOGIN);

  await on(page, LOGIN, 'agree-text').tap();
  await on(page, LOGIN, 'submit').tap();
  await expect(toast(page, '登录成功')).toBeVisible();
  await expectRoute(page, HOME);

  // Without the second argument only the session goes. The sign-in form can then still fill in the
  // phone number, which is checked at the end.
  await signOut(page);
  // Tapping the third dot jumps straight to the last slide, where the sign-in button is.
  await on(page, WELCOME, 'dot-2').tap();
  await on(page, WELCOME, 'to-login').tap();
  await expectRoute(page, LOGIN);
  await expect(on(page, LOGIN, 'phone')).toHaveValue(clinician.phone);
});

test('a wrong password shows the service message and stays on the sign-in page', async ({ page }) => {
  // Installed before the page loads, so the app's timers run on this clock and the test can skip
  // ten seconds without waiting for them.
  await page.clock.install();
  await welcomeToLogin(page);
  await on(page, LOGIN, 'phone').fill(clinician.phone);
  await on(page, LOGIN, 'password').fill('wrong-password');
  await on(page, LOGIN, 'agree-box').tap();
  await on(page, LOGIN, 'submit').tap();
  await expect(toast(page, '密码错误')).toBeVisible();
  await screenshot(page, 'login-wrong-password');
  // Well past the 1.5 s after which a sign-in moves on.
  await page.clock.fastForward(10_000);
  await expectRoute(page, LOGIN);
  await expect(on(page, LOGIN, 'password')).toHaveValue('wrong-password');
  // Staying on the page is not proof enough: a stored token would sign the user in at the next
  // launch.
  expect(await page.evaluate(() => localStorage.getItem('qvo_token'))).toBeNull();
});

test('the clinician signs in by SMS code: the fourth digit submits', async ({ page }) => {
  await welcomeToLogin(page);
  await on(page, LOGIN, 'toggle-mode').tap();
  await expect(on(page, LOGIN, 'title')).toHaveText('登录后，体验完整功能');
  await on(page, LOGIN, 'phone').fill(clinician.phone);
  await on(page, LOGIN, 'agree-box').tap();
  await screenshot(page, 'login-sms');
  // One button does two jobs, first sending the code and then verifying it, and its label tells
  // which step the form is in.
  await expect(on(page, LOGIN, 'submit')).toHaveText('获取验证码');
  await on(page, LOGIN, 'submit').tap();
  await expect(toast(page, '验证码已发送')).toBeVisible();
  await expect(on(page, LOGIN, 'countdown')).toContainText('秒后可重新发送');
  await expect(on(page, LOGIN, 'submit')).toHaveText('验证并登录');
  await screenshot(page, 'login-sms-code');

  // Sends a key press for each character, where `fill` would set the value in one go. Nothing taps
  // submit afterwards, so the sign-in has to come from the last digit.
  await on(page, LOGIN, 'code-input').pressSequentially(smsCode);
  await expect(toast(page, '登录成功')).toBeVisible();
  await expectRoute(page, HOME);
});

test('a password is reset by SMS code and the new one signs in', async ({ page }) => {
  const newPassword = 'fresh-pass-42';
  await welcomeToLogin(page);
  await on(page, LOGIN, 'forgot').tap();
  await expectRoute(page, RESET);
  await screenshot(page, 'reset-password');

  await on(page, RESET, 'phone').fill(clinician.phone);
  await on(page, RESET, 'get-code').tap();
  await expect(toast(page, '验证码已发送')).toBeVisible();
  await on(page, RESET, 'code').fill(smsCode);
  await on(page, RESET, 'new-password').fill(newPassword);
  // Differs from the new password in the last character only, so the form must compare the two in
  // full. Correcting this field alone is then enough to submit.
  await on(page, RESET, 'confirm-password').fill('fresh-pass-43');
  await on(page, RESET, 'submit').tap();
  await expect(toast(page, '两次密码输入不一致')).toBeVisible();
  await on(page, RESET, 'confirm-password').fill(newPassword);
  await on(page, RESET, 'confirm-password-eye').tap();
  await screenshot(page, 'reset-password-filled');
  await on(page, RESET, 'submit').tap();
  await expect(toast(page, '密码重置成功')).toBeVisible();
  await expectRoute(page, LOGIN);
  // A reset does not sign the user in: no token is stored, and the new password has to be typed on
  // the sign-in page.
  expect(await page.evaluate(() => localStorage.getItem('qvo_token'))).toBeNull();

  await on(page, LOGIN, 'phone').fill(clinician.phone);
  // The old password is tried first. Its refusal shows that the reset replaced it and did not just
  // add a second valid one.
  await on(page, LOGIN, 'password').fill(clinician.password);
  await on(page, LOGIN, 'agree-box').tap();
  await on(page, LOGIN, 'submit').tap();
  await expect(toast(page, '密码错误')).toBeVisible();
  await on(page, LOGIN, 'password').fill(newPassword);
  await on(page, LOGIN, 'submit').tap();
  await expect(toast(page, '登录成功')).toBeVisible();
  await expectRoute(page, HOME);
});

test('the sign-in agreement popup shows the user agreement and accepts it', async ({ page }) => {
  await welcomeToLogin(page);
  await on(page, LOGIN, 'link-user').tap();
  // Scoped to this route's frame, so a popup with the same test name in another page's frame is
  // not matched.
  const popup = page.locator(`.page-frame[data-route="${LOGIN}"] [data-test="agreement-popup"]`);
  await expect(popup).toContainText('用户协议');
  await expect(popup.locator('[data-test="agreement-body"] h2')).toBeVisible();
  await screenshot(page, 'login-agreement-popup');
  await popup.locator('[data-test="agreement-agree"]').tap();
  await expect(popup).toBeHidden();
  await expect(on(page, LOGIN, 'agree-box')).toHaveAttribute('aria-checked', 'true');
});
