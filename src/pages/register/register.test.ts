/*
 * Runs the registration page over the start page and checks its form rules, its request, the
 * redirect afterwards, the code countdown and the agreement popup. Each test calls `openRegister`
 * first, since that installs the fake platform; replies for `/auth/register` have to be added
 * after it. Time is faked where the page waits, for the 1500 ms before the redirect and for the 60
 * second countdown, and the tests step through it by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { envelope, installFakePlatform, type FakePlatform } from '@/platform/testing';
import { openPages } from '@/platform/navigation';
import { globalData } from '@/shell';
import { settle } from '../../../tests/unit/host';
import { openPageOver } from '../../../tests/unit/pages';
import { codeRequestFaultTests, signedOutPageHooks } from '../../../tests/unit/signed-out';
import RegisterPage from './register.vue';

const PHONE = '13912345678';
/**
 * The open pages from bottom to top, so the page in view comes last.
 */
const routes = () => openPages().map((p) => p.route);

let fake: FakePlatform;

/**
 * Installs a new fake platform, lets code requests succeed and opens the page above
 * `pages/index/index`, so that there is a page to go back to. Replies registered on an earlier
 * `fake` are lost with it.
 */
async function openRegister() {
  fake = installFakePlatform();
  fake.http.on('POST', '/auth/send-sms-code', envelope({ expires_in: 300 }));
  return openPageOver('pages/register/register', RegisterPage, '/pages/index/index');
}
/**
 * Taken from the helper's own result, so it follows whatever `openPageOver` returns.
 */
type Register = Awaited<ReturnType<typeof openRegister>>;

const lastToast = () => fake.feedback.toasts.at(-1);

const shell = signedOutPageHooks();

/**
 * Passes the form checks by itself; just the agreements are left to accept. Tests spread it and
 * spoil one field at a time.
 */
const complete = { phone: PHONE, code: '1234', name: '王小雨' };

// In the table the third value says whether the box is tapped, and the last is the expected toast,
// or null when the form must be sent. The first row breaks two rules at once and shows that
// completeness is checked before the agreements.
describe('registration checks, first failing check wins', () => {
  it.each([
    ['name missing, agreements not accepted', { ...complete, name: '' }, false, '请完善注册信息'],
    ['name missing, agreements accepted', { ...complete, name: '' }, true, '请完善注册信息'],
    ['phone of 10 digits', { ...complete, phone: '1391234567' }, true, '请完善注册信息'],
    ['code of 3 digits', { ...complete, code: '123' }, true, '请完善注册信息'],
    ['all filled, agreements not accepted', complete, false, '请先同意用户协议和隐私政策'],
    ['a phone judged by length only', { ...complete, phone: '12345678901' }, true, null],
    ['a name of spaces, judged by the service', { ...complete, name: '   ' }, true, null],
  ])('%s', async (_, form, agree, toastText) => {
    const page = await openRegister();
    // The service refuses, so a form that passes the checks ends at its request without a
    // redirect. That lets the rows with null just count the calls.
    fake.http.on('POST', '/auth/register', envelope(null, 10004, '验证码错误或已过期'));
    await page.fill(form);
    if (agree) await page.tap('agree-box');
    await page.tap('submit');
    if (toastText) {
      expect(lastToast()).toMatchObject({ title: toastText, icon: 'none' });
      // A form stopped by a check must not reach the service at all.
      expect(fake.http.callsTo('/auth/register')).toHaveLength(0);
    } else {
      expect(fake.http.callsTo('/auth/register')).toHaveLength(1);
    }
  });

  it('only the box toggles the agreements, not the text', async () => {
    const page = await openRegister();
    // A tap on the text leaves the box unchecked, and the next tap on the box checks it. If the
    // text toggled too, the first check would fail.
    await page.tap('agree-text');
    expect(page.q('agree-box').attributes('aria-checked')).toBe('false');
    await page.tap('agree-box');
    expect(page.q('agree-box').attributes('aria-checked')).toBe('true');
  });
});

describe('registration request and redirect', () => {
  it('sends name, phone, sms_code and role form-encoded in order, a space as %20', async () => {
    const page = await openRegister();
    fake.http.on('POST', '/auth/register', envelope({ access_token: 'a', user_info: { role: 'doctor' } }));
    // The space inside the name tells the two form encodings apart: the expected body has `%20`
    // between the two characters, where a `+` would fail the comparison.
    await page.fill({ ...complete, name: '王 小雨' });
    await page.tap('role-doctor');
    await page.tap('agree-box');
    await page.tap('submit');
    const call = fake.http.callsTo('/auth/register', 'POST')[0]!;
    expect(call.headers?.['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(call.body).toBe('name=%E7%8E%8B%20%E5%B0%8F%E9%9B%A8&phone=13912345678&sms_code=1234&role=doctor');
  });

  // The role returned by the service decides the landing page, even against the one chosen in the
  // form, as the second row shows. The form's role counts just when the reply names none.
  it.each([
    ['returned patient, form patient', { role: 'patient' }, 'patient', 'pages/userpatient/player'],
    ['returned doctor, form patient', { role: 'doctor' }, 'patient', 'pages/home/home'],
    ['no returned role, form patient', { name: '王小雨' }, 'patient', 'pages/userpatient/player'],
    ['no returned role, form doctor', { name: '王小雨' }, 'doctor', 'pages/home/home'],
  ])('%s relaunches %s 1500 ms after the toast', async (_, user, formRole, target) => {
    // Must come before the submit, so that the page's redirect timer runs on the fake clock.
    vi.useFakeTimers();
    const page = await openRegister();
    fake.http.on('POST', '/auth/register', envelope({ access_token: 'a', refresh_token: 'r', user_info: user }));
    await page.fill(complete);
    await page.tap(`role-${formRole}`);
    await page.tap('agree-box');
    await page.tap('submit');
    // The stored value is JSON text, which is why the token `a` has quotes around it.
    expect(fake.storage.data.get('qvo_token')).toBe('"a"');
    expect(shell.pushSpy).toHaveBeenCalledTimes(1);
    expect(lastToast()).toEqual({ title: '注册成功', icon: 'success', duration: 1500 });
    // At 1499 ms both pages are still open; one millisecond more completes the 1500 and leaves the
    // target as the sole page.
    await vi.advanceTimersByTimeAsync(1499);
    expect(routes()).toEqual(['pages/index/index', 'pages/register/register']);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(routes()).toEqual([target]);
  });

  it('going back before the relaunch still relaunches the start page, which gets the unread count at once', async () => {
    vi.useFakeTimers();
    const page = await openRegister();
    fake.http.on('POST', '/auth/register', envelope({ access_token: 'a', refresh_token: 'r', user_info: { id: 5, role: 'doctor' } }));
    fake.http.on('GET', '/notifications', envelope({ items: { items: [], total: 2 }, unread_count: 2 }));
    await page.fill(complete);
    await page.tap('agree-box');
    await page.tap('submit');
    // Leaves the registration page while its timer is pending. The redirect is not cancelled by
    // that and still goes to the doctor's home page.
    await page.tap('nav-back');
    expect(routes()).toEqual(['pages/index/index']);
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(routes()).toEqual(['pages/home/home']);
    // The count comes from the `/notifications` reply registered above and is there right after
    // the redirect.
    expect(globalData.unreadCount).toBe(2);
  });

  it('a failed registration keeps the form and the page', async () => {
    vi.useFakeTimers();
    const page = await openRegister();
    fake.http.on('POST', '/auth/register', envelope(null, 10005, '该手机号已注册，请直接登录'));
    await page.fill(complete);
    await page.tap('agree-box');
    await page.tap('submit');
    // Waits twice the 1500 ms of a successful registration, so a redirect started by mistake would
    // have happened by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(lastToast()).toMatchObject({ title: '该手机号已注册，请直接登录' });
    expect(routes()).toEqual(['pages/index/index', 'pages/register/register']);
    expect((page.q('name').element as HTMLInputElement).value).toBe('王小雨');
    expect(shell.pushSpy).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('[pages/register/register]', '注册失败:', expect.objectContaining({ code: 10005 }));
  });

  it('"立即登录" goes back one page', async () => {
    const page = await openRegister();
    await page.tap('to-login');
    expect(routes()).toEqual(['pages/index/index']);
  });
});

describe('registration code countdown', () => {
  // Types a valid number first, because the page sends no request for an invalid one. The shared
  // fault tests below use it too.
  async function requestCode(page: Register) {
    await page.type('phone', PHONE);
    await page.tap('get-code');
  }

  it('an invalid phone gets no code', async () => {
    const page = await openRegister();
    // Eleven digits, yet refused: the code request checks more than the length, while submitting
    // the form accepts this same number.
    await page.type('phone', '12345678901');
    await page.tap('get-code');
    expect(lastToast()).toMatchObject({ title: '请输入正确的手机号', icon: 'none' });
    expect(fake.http.callsTo('/auth/send-sms-code')).toHaveLength(0);
  });

  it('asks with the purpose "register", counts "60s" down every 1000 ms and ignores taps meanwhile', async () => {
    vi.useFakeTimers();
    const page = await openRegister();
    await requestCode(page);
    expect(fake.http.callsTo('/auth/send-sms-code')[0]!.body).toBe('phone=13912345678&purpose=register');
    expect(lastToast()).toMatchObject({ title: '验证码已发送', icon: 'success' });
    expect(page.q('get-code').text()).toBe('60s');
    // 60 less 23 seconds leaves 37. The tap at that point must not send a second request, and
    // after the other 37 seconds the label returns and the next tap does send one.
    await vi.advanceTimersByTimeAsync(23_000);
    expect(page.q('get-code').text()).toBe('37s');
    await page.tap('get-code');
    expect(fake.http.callsTo('/auth/send-sms-code')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(37_000);
    expect(page.q('get-code').text()).toBe('获取验证码');
    await page.tap('get-code');
    expect(fake.http.callsTo('/auth/send-sms-code')).toHaveLength(2);
  });

  // Hands the page's own opener, code request and label check to fault tests shared with other
  // pages. `fake` is passed as a function because `openRegister` assigns it anew for each test.
  codeRequestFaultTests({
    title: 'a failed code request leaves the countdown at 0',
    open: () => openRegister(),
    fake: () => fake,
    requestCode,
    again: 'get-code',
    refusal: { code: 10005, message: '该手机号已注册，请直接登录' },
    loc: 'pages/register/register',
    expectNoCountdown: (page) => expect(page.q('get-code').text()).toBe('获取验证码'),
  });
});

describe('registration agreement popup', () => {
  it('its accept button accepts the agreements', async () => {
    const page = await openRegister();
    // The agreement's text fails to load. The popup then shows the failure message, but its accept
    // button must still check the box.
    fake.http.on('GET', '/settings/agreement/privacy_policy', envelope(null, 50001, 'boom'));
    await page.tap('link-privacy');
    expect(page.q('agreement-popup').text()).toContain('隐私政策');
    expect(page.q('agreement-body').text()).toBe('加载失败，请稍后重试');
    await page.tap('agreement-agree');
    expect(page.q('agree-box').attributes('aria-checked')).toBe('true');
  });
});
