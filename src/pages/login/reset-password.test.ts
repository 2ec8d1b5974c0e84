/*
 * Mounts the password reset page over the login page on a fake platform, then checks what the user
 * sees and what is sent. openReset installs a new fake for each test and keeps it in the shared
 * variable, which the assertions read for toasts, HTTP calls and stored keys. Tests that depend on
 * a delay switch to fake timers before they open the page, so that the timers it starts run on the
 * controlled clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { envelope, installFakePlatform, type FakePlatform } from '@/platform/testing';
import { openPages } from '@/platform/navigation';
import { settle } from '../../../tests/unit/host';
import { expectLeavingClearsTimer, openPageOver, quietConsoleEachTest } from '../../../tests/unit/pages';
import ResetPage from './reset-password.vue';

const PHONE = '13800000001';
const routes = () => openPages().map((p) => p.route);

let fake: FakePlatform;

async function openReset() {
  fake = installFakePlatform();
  // Only the code request has a reply by default; a test that submits a valid form registers its
  // own reply for /auth/reset-password.
  fake.http.on('POST', '/auth/send-sms-code', envelope({ expires_in: 300 }));
  return openPageOver('pages/login/reset-password', ResetPage, '/pages/login/login');
}

const lastToast = () => fake.feedback.toasts.at(-1);
/**
 * Passes every check as it stands, so a row that overrides one field fails because of that field.
 */
const complete = { phone: PHONE, code: '1234', 'new-password': 'fresh-pass', 'confirm-password': 'fresh-pass' };

quietConsoleEachTest();

describe('password reset checks, first failing check wins', () => {
  // Only the first row breaks several checks at once, which shows that the phone check comes
  // first. The 5-character row shortens both passwords alike, so a mismatch cannot be what stops
  // it.
  it.each([
    ['phone not a mobile number, all else wrong too', { phone: '12800000001', code: '1', 'new-password': '1', 'confirm-password': '2' }, '请输入正确的手机号'],
    ['code of 3 digits', { ...complete, code: '123' }, '请输入4位验证码'],
    ['new password of 5 characters, both filled', { ...complete, 'new-password': '12345', 'confirm-password': '12345' }, '密码长度至少6位'],
    ['the passwords differ', { ...complete, 'confirm-password': 'fresh-pasS' }, '两次密码输入不一致'],
  ])('%s', async (_, form, toastText) => {
    const page = await openReset();
    await page.fill(form);
    await page.tap('submit');
    expect(lastToast()).toMatchObject({ title: toastText, icon: 'none' });
    expect(fake.http.callsTo('/auth/reset-password')).toHaveLength(0);
  });
});

describe('password reset', () => {
  it('sends phone, sms_code and new_password, toasts for 2000 ms, goes back 2000 ms later and stores nothing', async () => {
    vi.useFakeTimers();
    const page = await openReset();
    fake.http.on('POST', '/auth/reset-password', envelope(null, 200, '密码重置成功'));
    await page.fill({ ...complete, 'new-password': 'new pass&1', 'confirm-password': 'new pass&1' });
    await page.tap('submit');
    const call = fake.http.callsTo('/auth/reset-password', 'POST')[0]!;
    expect(call.headers?.['Content-Type']).toBe('application/x-www-form-urlencoded');
    // The space becomes %20 and the & becomes %26, so the password cannot split the form body. The
    // confirmation is compared on the page and not sent.
    expect(call.body).toBe('phone=13800000001&sms_code=1234&new_password=new%20pass%261');
    expect(lastToast()).toEqual({ title: '密码重置成功', icon: 'success', duration: 2000 });
    // Stops 1 ms short of the 2000 ms delay to show that the page is still open; one more
    // millisecond closes it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(routes()).toEqual(['pages/login/login', 'pages/login/reset-password']);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(routes()).toEqual(['pages/login/login']);
    expect([...fake.storage.data.keys()]).toEqual([]);
  });

  it('a failed reset keeps the page and its values', async () => {
    vi.useFakeTimers();
    const page = await openReset();
    fake.http.on('POST', '/auth/reset-password', envelope(null, 10004, '验证码错误或已过期'));
    await page.fill(complete);
    await page.tap('submit');
    // Waits longer than the 2000 ms a successful reset takes to go back, so a page still open here
    // is really staying.
    await vi.advanceTimersByTimeAsync(3000);
    expect(lastToast()).toMatchObject({ title: '验证码错误或已过期', icon: 'none' });
    expect(routes()).toEqual(['pages/login/login', 'pages/login/reset-password']);
    expect((page.q('new-password').element as HTMLInputElement).value).toBe('fresh-pass');
    expect(console.error).toHaveBeenCalledWith('[pages/login/reset-password]', '重置密码失败:', expect.objectContaining({ code: 10004 }));
  });

  it('each eye shows its own password as text', async () => {
    const page = await openReset();
    await page.tap('confirm-password-eye');
    expect(page.q('confirm-password').attributes('type')).toBe('text');
    expect(page.q('new-password').attributes('type')).toBe('password');
  });
});

describe('password reset code countdown', () => {
  it('asks with the purpose "reset-password"; a request at 37 seconds does nothing; unload clears the timer', async () => {
    vi.useFakeTimers();
    const page = await openReset();
    await page.fill({ phone: PHONE });
    await page.tap('get-code');
    expect(fake.http.callsTo('/auth/send-sms-code')[0]!.body).toBe('phone=13800000001&purpose=reset-password');
    await vi.advanceTimersByTimeAsync(23_000);
    // The countdown starts at 60, and 60 - 23 = 37.
    expect(page.q('get-code').text()).toBe('37s');
    await page.tap('get-code');
    expect(fake.http.callsTo('/auth/send-sms-code')).toHaveLength(1);
    await expectLeavingClearsTimer();
  });
});
