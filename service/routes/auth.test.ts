/*
 * Exercises the account endpoints over in-process requests: sign-in, registration, tokens, limits
 * on guessing, password changes and the own profile. One app instance serves the whole run, while
 * its in-memory state is reset before each test, so a test must create the sessions and SMS codes
 * it needs. Requests go through small helpers that return the HTTP status beside the parsed
 * envelope, because a business failure arrives as HTTP 200 with its own code. Tests of expiry and
 * limits replace only the clock and move it by hand, which makes the expected waiting times exact.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp, resetStandIn } from '../app';
import { accountCodes, demoAccounts, heldEntries } from '../data/users';
import { configureSettings, settings } from '../context';
import { multipartBody } from '../testing';

/**
 * Passed as `fixedSmsCode`, so the tests know each issued code without reading it from the
 * console. It has six digits, so the four-digit guesses further down cannot match it by chance.
 */
const SMS = '246810';
let app: FastifyInstance;

beforeAll(async () => {
  // The access token lifetime of 60 seconds is what the 61-second clock jumps below rely on. With
  // a fixed code, `quiet` also keeps issued SMS codes off the console.
  app = await buildApp({ accessTokenTtlSec: 60, fixedSmsCode: SMS, quiet: true, staticDir: null });
});
afterAll(() => app.close());
beforeEach(async () => {
  // The real clock comes back before the reset, since the seed derives its dates from the current
  // time. The time of the last pruning is not part of the seed and may now lie in the future;
  // `pruneExpired` compares the absolute difference, so it still runs.
  vi.useRealTimers();
  // Tests change the demo password and use up the SMS sending allowance of the same phones, so
  // without this reset the outcome would depend on their order.
  resetStandIn();
});

/**
 * Spread into an inject call, this supplies both the header and the encoded body; URLSearchParams
 * escapes the Chinese names.
 */
const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

/**
 * The status and the envelope are returned separately because wrong input answers HTTP 200 and
 * differs only in `body.code`, while a dead token answers a real 401.
 */
async function post(url: string, fields: Record<string, string>) {
  const res = await app.inject({ method: 'POST', url: `/api${url}`, ...form(fields) });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Without a token the authorization header is left out altogether, not sent empty.
 */
async function get(url: string, token?: string) {
  const res = await app.inject({ method: 'GET', url: `/api${url}`, headers: token ? { authorization: `Bearer ${token}` } : {} });
  return { status: res.statusCode, body: res.json() };
}

const signIn = (phone: string, password: string) => post('/auth/login', { login_type: 'password', phone, password });

describe('sign-in', () => {
  it('by password answers tokens and the whole user with its role, never the hash', async () => {
    const { status, body } = await signIn(demoAccounts.clinician.phone, demoAccounts.clinician.password);
    expect(status).toBe(200);
    expect(body.code).toBe(200);
    expect(body.data).toMatchObject({ access_token: expect.any(String), refresh_token: expect.any(String), user_info: { id: 1, role: 'doctor', name: '林悦' } });
    // Searching the serialized answer catches a leaked field at any depth, including the key
    // `password_hash` that `publicUser` strips.
    expect(JSON.stringify(body)).not.toMatch(/password|hash/);
  });

  it('gives a patient account its linked patients', async () => {
    const { body } = await signIn(demoAccounts.patient.phone, demoAccounts.patient.password);
    // The order follows the account's `patient_ids`, 101 then 110, and an array inside
    // toMatchObject must also agree in length, so an extra patient would fail here.
    expect(body.data.user_info).toMatchObject({ role: 'patient', patients: [{ id: 101, name: '张明' }, { id: 110, name: '张晓雨' }] });
  });

  it('by SMS code accepts the issued code once, and registers an unknown number', async () => {
    expect((await post('/auth/send-sms-code', { phone: '13900000007', purpose: 'login' })).body.code).toBe(200);
    const first = await post('/auth/login', { login_type: 'sms', phone: '13900000007', sms_code: SMS });
    expect(first.body.data.user_info).toMatchObject({ phone: '13900000007', role: 'doctor' });
    // The first sign-in deleted the stored code on its match, so the same digits now find no
    // entry, although neither the five minutes nor the wrong attempts have run out.
    const again = await post('/auth/login', { login_type: 'sms', phone: '13900000007', sms_code: SMS });
    expect(again.body.code).toBe(accountCodes.smsCode);
  });

  // Each case holds a function instead of a result: the table is built while tests are being
  // collected, before `beforeAll` has created the app. The wrong SMS code case sends no code
  // first, so it is refused because nothing is stored for that phone.
  it.each([
    { name: 'a wrong password', run: () => signIn(demoAccounts.clinician.phone, 'wrong'), code: accountCodes.wrongPassword },
    { name: 'an unknown phone', run: () => signIn('13912345678', 'whatever'), code: accountCodes.userNotFound },
    { name: 'a wrong SMS code', run: () => post('/auth/login', { login_type: 'sms', phone: demoAccounts.clinician.phone, sms_code: '000000' }), code: accountCodes.smsCode },
    { name: 'no password', run: () => post('/auth/login', { login_type: 'password', phone: demoAccounts.clinician.phone }), code: accountCodes.invalid },
  ])('answers $name with HTTP 200, a business code and a message', async ({ run, code }) => {
    const { status, body } = await run();
    expect(status).toBe(200);
    expect(body).toMatchObject({ code, message: expect.stringMatching(/\S/), data: null });
  });
});

describe('registration and reset', () => {
  it.each(['patient', 'doctor'])('registers a %s after an SMS code for registration', async (role) => {
    await post('/auth/send-sms-code', { phone: '13700000001', purpose: 'register' });
    const { body } = await post('/auth/register', { name: '新用户', phone: '13700000001', sms_code: SMS, role });
    expect(body.data.user_info).toMatchObject({ name: '新用户', role });
    // Reading the account back with the new token shows two things: registration signs the user
    // in, and the role was stored, not merely echoed in the answer.
    expect((await get('/auth/me', body.data.access_token)).body.data.role).toBe(role);
  });

  it('refuses codes for the wrong purpose and registered numbers', async () => {
    // Codes are stored under purpose and phone together, so this one sits under
    // `login:13700000001` and the registration looks up `register:13700000001` in vain. The same
    // number was sent a code by the tests above; only the reset keeps the one-a-minute limit from
    // refusing it here.
    await post('/auth/send-sms-code', { phone: '13700000001', purpose: 'login' });
    const wrongPurpose = await post('/auth/register', { name: 'a', phone: '13700000001', sms_code: SMS, role: 'doctor' });
    expect(wrongPurpose.body.code).toBe(accountCodes.smsCode);
    const taken = await post('/auth/send-sms-code', { phone: demoAccounts.clinician.phone, purpose: 'register' });
    expect(taken.body.code).toBe(accountCodes.userExists);
    const unknown = await post('/auth/send-sms-code', { phone: '13700000002', purpose: 'reset-password' });
    expect(unknown.body.code).toBe(accountCodes.userNotFound);
  });

  it('resets a password: the new one signs in, the old one no longer', async () => {
    await post('/auth/send-sms-code', { phone: demoAccounts.clinician.phone, purpose: 'reset-password' });
    const reset = await post('/auth/reset-password', { phone: demoAccounts.clinician.phone, sms_code: SMS, new_password: 'fresh-pass' });
    expect(reset.body.code).toBe(200);
    expect((await signIn(demoAccounts.clinician.phone, 'fresh-pass')).body.code).toBe(200);
    // The old password has to fail as a wrong password; checking only the new one would also pass
    // if both were accepted.
    expect((await signIn(demoAccounts.clinician.phone, demoAccounts.clinician.password)).body.code).toBe(accountCodes.wrongPassword);
  });
});

describe('tokens', () => {
  it('expires access tokens; the refresh token, not rotated, gets new ones', async () => {
    // Only Date is replaced. Real timers keep running, so the awaited requests can still finish,
    // while the clock stands still until a test sets it.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { access_token, refresh_token } = (await signIn(demoAccounts.clinician.phone, demoAccounts.clinician.password)).body.data;
    expect((await get('/auth/me', access_token)).status).toBe(200);
    // One second past the 60-second lifetime. The refresh token has its own, much longer expiry
    // and survives the jump.
    vi.setSystemTime(Date.now() + 61_000);
    expect((await get('/auth/me', access_token)).status).toBe(401);
    const r1 = await post('/auth/refresh', { refresh_token });
    expect(r1).toMatchObject({ status: 200, body: { code: 200, data: { access_token: expect.any(String) } } });
    expect(r1.body.data).not.toHaveProperty('refresh_token');
    expect((await get('/auth/me', r1.body.data.access_token)).body.data.id).toBe(1);
    // The same refresh token is used a second time on purpose: `refreshAccess` leaves it in place,
    // and a client that got no replacement must be able to keep using it.
    expect((await post('/auth/refresh', { refresh_token })).status).toBe(200);
    expect((await post('/auth/refresh', { refresh_token: 'rt_unknown' })).status).toBe(401);
  });

  it('signs out by ending the session: its access token, its refresh token and every access token that refresh minted', async () => {
    const { access_token, refresh_token } = (await signIn(demoAccounts.clinician.phone, demoAccounts.clinician.password)).body.data;
    // An access token made by a refresh records that refresh token as its session, which is how
    // the sign-out below finds it although it was called with a different access token.
    const minted = (await post('/auth/refresh', { refresh_token })).body.data.access_token;
    const other = (await signIn(demoAccounts.clinician.phone, demoAccounts.clinician.password)).body.data;
    const out = await app.inject({ method: 'POST', url: '/api/auth/logout', headers: { authorization: `Bearer ${access_token}` }, payload: {} });
    expect(out.json()).toMatchObject({ code: 200 });
    expect((await get('/auth/me', access_token)).status).toBe(401);
    expect((await get('/auth/me', minted)).status).toBe(401);
    expect((await post('/auth/refresh', { refresh_token })).status).toBe(401);
    // Another session of the same account stays signed in.
    expect((await get('/auth/me', other.access_token)).status).toBe(200);
    expect((await post('/auth/refresh', { refresh_token: other.refresh_token })).status).toBe(200);
  });

  it('answers a sign-out without a live access token with 401, so the app refreshes and signs out with the new one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { access_token, refresh_token } = (await signIn(demoAccounts.clinician.phone, demoAccounts.clinician.password)).body.data;
    vi.setSystemTime(Date.now() + 61_000);
    const logout = (token: string) => app.inject({ method: 'POST', url: '/api/auth/logout', headers: { authorization: `Bearer ${token}` }, payload: {} });
    expect((await logout(access_token)).statusCode).toBe(401);
    const fresh = (await post('/auth/refresh', { refresh_token })).body.data.access_token;
    expect((await logout(fresh)).statusCode).toBe(200);
    // The fresh access token belongs to the original session, so signing out with it also removes
    // the refresh token that minted it.
    expect((await post('/auth/refresh', { refresh_token })).status).toBe(401);
  });

  it('expires refresh tokens after 30 days by default', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { refresh_token } = (await signIn(demoAccounts.clinician.phone, demoAccounts.clinician.password)).body.data;
    // Refreshing on day 29 must not extend the session. The refresh token keeps its first expiry,
    // so the next jump, to 30 days and one second after sign-in, ends it.
    vi.setSystemTime(Date.now() + 29 * 864e5);
    expect((await post('/auth/refresh', { refresh_token })).status).toBe(200);
    vi.setSystemTime(Date.now() + 864e5 + 1000);
    expect((await post('/auth/refresh', { refresh_token })).body).toMatchObject({ code: 401, message: '刷新令牌无效，请重新登录' });
  });

  it('drops expired tokens, codes and counts instead of keeping them', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 0; i < 20; i++) {
      await post('/auth/refresh', { refresh_token: (await signIn(demoAccounts.patient.phone, demoAccounts.patient.password)).body.data.refresh_token });
      // Padding gives an 11-digit number that differs on each round, so the one-a-minute limit per
      // phone does not refuse any of these sends.
      await post('/auth/send-sms-code', { phone: `1390000${String(i).padStart(4, '0')}`, purpose: 'login' });
    }
    await signIn(demoAccounts.clinician.phone, 'wrong-password');
    // Each round leaves three tokens (two from sign-in, one from the refresh) and two SMS entries
    // (the code and its send time). The single wrong password adds one more: 60 + 40 + 1 = 101.
    expect(heldEntries()).toBeGreaterThanOrEqual(20 * 3 + 20 * 2 + 1);
    // 31 days is past even the 30-day refresh tokens, so nothing held so far may survive the next
    // pruning.
    vi.setSystemTime(Date.now() + 31 * 864e5);
    // Pruning has no timer of its own; it runs from calls that add entries. This sign-in triggers
    // it through `issueTokens`, which prunes before it stores the new pair.
    await signIn(demoAccounts.clinician.phone, demoAccounts.clinician.password);
    expect(heldEntries()).toBe(2); // the new session's access and refresh tokens
  });
});

describe('guessing', () => {
  const smsLogin = (code: string, phone: string = demoAccounts.clinician.phone) => post('/auth/login', { login_type: 'sms', phone, sms_code: code });

  it('an SMS code is used up by its fifth wrong attempt: the right code then fails too', async () => {
    await post('/auth/send-sms-code', { phone: demoAccounts.clinician.phone, purpose: 'login' });
    // These four raise the wrong count to 4, below the limit of 5, so the message stays the
    // general one. The fifth guess reaches the limit, deletes the code and gets a message asking
    // for a new one.
    for (const guess of ['0000', '0001', '0002', '0003']) expect((await smsLogin(guess)).body).toMatchObject({ code: accountCodes.smsCode, message: '验证码错误或已过期' });
    expect((await smsLogin('0004')).body).toMatchObject({ code: accountCodes.smsCode, message: '验证码错误次数过多，请重新获取' });
    expect((await smsLogin(SMS)).body.code).toBe(accountCodes.smsCode);
  });

  it('four wrong attempts leave the code valid', async () => {
    await post('/auth/send-sms-code', { phone: demoAccounts.clinician.phone, purpose: 'login' });
    for (const guess of ['0000', '0001', '0002', '0003']) await smsLogin(guess);
    // The match is compared before the wrong count is looked at, so a code with four failures
    // behind it still works.
    expect((await smsLogin(SMS)).body.code).toBe(200);
  });

  it('an SMS code expires after 5 minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Two phones are needed because a successful sign-in uses its code up: one tests 4:59, just
    // inside the limit, and the other 5:01, just past it.
    await post('/auth/send-sms-code', { phone: '13900000007', purpose: 'login' });
    await post('/auth/send-sms-code', { phone: '13900000008', purpose: 'login' });
    vi.setSystemTime(Date.now() + 4 * 60_000 + 59_000);
    expect((await smsLogin(SMS, '13900000007')).body.code).toBe(200);
    vi.setSystemTime(Date.now() + 2000);
    expect((await smsLogin(SMS, '13900000008')).body.code).toBe(accountCodes.smsCode);
  });

  it('a phone is sent at most one code a minute and ten an hour, whatever the purpose', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const send = (purpose = 'login') => post('/auth/send-sms-code', { phone: demoAccounts.clinician.phone, purpose });
    const start = Date.now();
    expect((await send()).body.code).toBe(200);
    vi.setSystemTime(start + 30_000);
    expect((await send('reset-password')).body).toMatchObject({ code: accountCodes.tooFrequent, message: '发送太频繁，请30秒后再试' });
    // Nine more sends, 61 seconds apart, bring the total to ten. The refused request at 30 seconds
    // must not count as a send, or the one at 61 seconds would come too soon after it.
    for (let i = 1; i < 10; i++) {
      vi.setSystemTime(start + i * 61_000);
      expect((await send()).body.code).toBe(200);
    }
    // The last send was 61 seconds ago, so only the hourly limit can refuse now. The first send
    // leaves the window 3600 - 610 = 2990 seconds from here, which rounds up to 50 minutes.
    vi.setSystemTime(start + 10 * 61_000);
    expect((await send()).body).toMatchObject({ code: accountCodes.tooFrequent, message: '发送次数过多，请50分钟后再试' });
    // Just over an hour after the first send, nine remain in the window, so one more fits. The
    // window slides with each send; it does not restart as a whole.
    vi.setSystemTime(start + 60 * 60_000 + 1);
    expect((await send()).body.code).toBe(200);
    expect((await post('/auth/send-sms-code', { phone: demoAccounts.patient.phone, purpose: 'login' })).body.code).toBe(200);
  });

  it('ten wrong passwords within 15 minutes lock password sign-in for 15 minutes; the right one works after', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Both demo accounts have this password, so it also serves for the patient sign-in below.
    const { phone, password } = demoAccounts.clinician;
    // The tenth wrong attempt sets the lock but is itself still answered as a wrong password; the
    // lock shows from the next attempt on, even with the right password.
    for (let i = 0; i < 10; i++) expect((await signIn(phone, `wrong-${i}`)).body.code).toBe(accountCodes.wrongPassword);
    const locked = (await signIn(phone, password)).body;
    expect(locked).toMatchObject({ code: accountCodes.locked, message: '密码错误次数过多，账号已锁定，请15分钟后再试或使用验证码登录', data: null });
    // The other account and sign-in by SMS code are not locked.
    expect((await signIn(demoAccounts.patient.phone, password)).body.code).toBe(200);
    await post('/auth/send-sms-code', { phone, purpose: 'login' });
    expect((await post('/auth/login', { login_type: 'sms', phone, sms_code: SMS })).body.code).toBe(200);
    // One second past the lock. Locking emptied the list of failures, so the account starts again
    // from zero.
    vi.setSystemTime(Date.now() + 15 * 60_000 + 1000);
    expect((await signIn(phone, password)).body.code).toBe(200);
  });

  // In the second case the attempts are two minutes apart, at minutes 2, 4 and so on to 20. At the
  // tenth, only those after minute 5 still count, which makes eight, short of the ten needed.
  it.each([
    { name: 'nine wrong passwords and the right one', wrongBefore: 9, spreadMs: 0, thenRight: true },
    { name: 'ten wrong passwords spread over more than 15 minutes', wrongBefore: 10, spreadMs: 2 * 60_000, thenRight: false },
  ])('$name do not lock', async ({ wrongBefore, spreadMs, thenRight }) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { phone, password } = demoAccounts.clinician;
    for (let i = 0; i < wrongBefore; i++) {
      vi.setSystemTime(Date.now() + spreadMs);
      await signIn(phone, 'wrong');
    }
    if (thenRight) {
      expect((await signIn(phone, password)).body.code).toBe(200);
      // Without the clearing on success, the first of these would be the tenth failure in the
      // window and lock the account.
      for (let i = 0; i < 9; i++) await signIn(phone, 'wrong'); // the count started again
    }
    expect((await signIn(phone, password)).body.code).toBe(200);
  });
});

describe('a password change or reset', () => {
  async function twoSessions() {
    const a = (await signIn(demoAccounts.clinician.phone, demoAccounts.clinician.password)).body.data;
    const b = (await signIn(demoAccounts.clinician.phone, demoAccounts.clinician.password)).body.data;
    return { a, b };
  }
  // Gives the status of the access token, then of the refresh token, so [200, 200] is a live
  // session and [401, 401] one that has ended completely. For a live session the check itself
  // mints another access token.
  const alive = async (s: { access_token: string; refresh_token: string }) => [(await get('/auth/me', s.access_token)).status, (await post('/auth/refresh', { refresh_token: s.refresh_token })).status];
  const json = (t: string, url: string, payload: object) => app.inject({ method: 'POST', url: `/api${url}`, headers: { authorization: `Bearer ${t}` }, payload });
  const old = demoAccounts.clinician.password;

  it.each([
    { way: 'change-password', run: (t: string) => json(t, '/auth/change-password', { old_password: old, new_password: 'fresh-pass', confirm_password: 'fresh-pass' }) },
    { way: 'update-profile with a new password', run: (t: string) => json(t, '/auth/update-profile', { old_password: old, new_password: 'fresh-pass' }) },
  ])('by $way ends the other sessions; the one that changed it stays signed in', async ({ run }) => {
    const { a, b } = await twoSessions();
    // The change is made with the token of `a`, which makes that session the one to keep; `b`
    // belongs to the same user and must end.
    expect((await run(a.access_token)).json().code).toBe(200);
    expect(await alive(a)).toEqual([200, 200]);
    expect(await alive(b)).toEqual([401, 401]);
  });

  // A reset is made without a signed-in session, so there is none to spare and both must end.
  it('by SMS reset ends every session', async () => {
    const { a, b } = await twoSessions();
    await post('/auth/send-sms-code', { phone: demoAccounts.clinician.phone, purpose: 'reset-password' });
    expect((await post('/auth/reset-password', { phone: demoAccounts.clinician.phone, sms_code: SMS, new_password: 'fresh-pass' })).body.code).toBe(200);
    expect([await alive(a), await alive(b)]).toEqual([[401, 401], [401, 401]]);
  });

  it('a refused change ends nothing', async () => {
    const { a, b } = await twoSessions();
    expect((await json(a.access_token, '/auth/change-password', { old_password: 'wrong', new_password: 'fresh-pass', confirm_password: 'fresh-pass' })).json().code).toBe(accountCodes.wrongPassword);
    // Session `b` is the one a successful change would have ended, so it is the one worth
    // checking.
    expect(await alive(b)).toEqual([200, 200]);
  });
});

describe('the own profile', () => {
  async function token(phone: string = demoAccounts.clinician.phone) {
    return (await signIn(phone, demoAccounts.clinician.password)).body.data.access_token as string;
  }
  const json = (t: string, url: string, payload: object) => app.inject({ method: 'POST', url: `/api${url}`, headers: { authorization: `Bearer ${t}` }, payload });

  it('updates the given fields and answers the whole user', async () => {
    const t = await token();
    // Three kinds of field in one request: a plain change, a null that must clear the seeded email
    // to an empty string, and a role that must be ignored so that an account cannot raise its own
    // rights.
    const res = (await json(t, '/auth/update-profile', { department: '心理科', email: null, role: 'admin' })).json();
    expect(res.data).toMatchObject({ id: 1, department: '心理科', email: '', role: 'doctor', name: '林悦' });
  });

  it.each([
    [{ phone: '123' }, '手机号格式不正确'],
    [{ phone: demoAccounts.patient.phone }, '该手机号已被其他账号使用'],
    [{ email: 'not-mail' }, '邮箱格式不正确'],
    [{ new_password: 'abcdef', old_password: 'wrong' }, '旧密码错误'],
  ])('refuses %o with a message', async (fields, message) => {
    const res = (await json(await token(), '/auth/update-profile', fields)).json();
    expect(res).toMatchObject({ code: expect.any(Number), message });
    // The message alone could come with a success code, so the code is checked too; which failure
    // code is used is left open.
    expect(res.code).not.toBe(200);
  });

  it('changes the password after checking the old one and the confirmation', async () => {
    const t = await token();
    // The old password is right here, so the differing confirmation is the only reason left to
    // refuse.
    const mismatch = (await json(t, '/auth/change-password', { old_password: demoAccounts.clinician.password, new_password: 'abcdef', confirm_password: 'abcdeg' })).json();
    expect(mismatch.code).toBe(accountCodes.invalid);
    const done = (await json(t, '/auth/change-password', { old_password: demoAccounts.clinician.password, new_password: 'abcdef', confirm_password: 'abcdef' })).json();
    expect(done.code).toBe(200);
    expect((await signIn(demoAccounts.clinician.phone, 'abcdef')).body.code).toBe(200);
  });

  it('stores an uploaded avatar and serves it back; other types are refused', async () => {
    const t = await token();
    const upload = (type: string, bytes: Buffer) => {
      const { payload, contentType } = multipartBody({ type, bytes });
      return app.inject({ method: 'POST', url: '/api/auth/upload-avatar', headers: { authorization: `Bearer ${t}`, 'content-type': contentType }, payload });
    };
    // `isPictureOf` compares just the first four bytes for a PNG, so the rest can be arbitrary and
    // no real image is needed.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const res = (await upload('image/png', png)).json();
    expect(res.code).toBe(200);
    // The picture is requested without an authorization header, as an image element in a page
    // would load it.
    const served = await app.inject({ method: 'GET', url: res.data.avatar_url });
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(png)).toBe(true);
    expect((await get('/auth/me', t)).body.data.avatar).toBe(res.data.avatar_url);
    expect((await upload('text/html', Buffer.from('<script>1</script>'))).json().code).toBe(accountCodes.invalid);
  });

  it('checks an avatar by its first bytes, not by the declared type', async () => {
    const t = await token();
    // The declared type is an accepted one, so only the comparison of the leading bytes can turn
    // this upload down.
    const { payload, contentType } = multipartBody({ type: 'image/png', bytes: Buffer.from('<html><script>alert(1)</script></html>') });
    const res = (await app.inject({ method: 'POST', url: '/api/auth/upload-avatar', headers: { authorization: `Bearer ${t}`, 'content-type': contentType }, payload })).json();
    expect(res).toMatchObject({ code: accountCodes.invalid, message: '只支持 PNG、JPEG、GIF 或 WebP 图片' });
    expect((await get('/auth/me', t)).body.data.avatar).toBe('');
  });

  // The 24 hex digits come from the 12 random bytes of `unguessableName`. Both patterns are
  // anchored at the start, so a host name put in front of the path would fail the first case.
  it.each([
    { origin: null, expected: /^\/api\/auth\/avatars\/[0-9a-f]{24}\.png$/ },
    { origin: 'https://service.example', expected: /^https:\/\/service\.example\/api\/auth\/avatars\/[0-9a-f]{24}\.png$/ },
  ])('builds the avatar URL from the public origin setting ($origin), never from the Host header', async ({ origin, expected }) => {
    // Settings are shared by the whole run, so the current ones are kept here and restored in the
    // finally block even when an expectation fails.
    const before = settings();
    configureSettings({ ...before, publicOrigin: origin });
    try {
      const t = await token();
      const { payload, contentType } = multipartBody({ type: 'image/png', bytes: Buffer.from([0x89, 0x50, 0x4e, 0x47, 1]) });
      const res = await app.inject({ method: 'POST', url: '/api/auth/upload-avatar', headers: { authorization: `Bearer ${t}`, 'content-type': contentType, host: 'evil.example' }, payload });
      expect(res.json().data.avatar_url).toMatch(expected);
      // The stored profile must hold the same form of URL as the upload answer, since later reads
      // return the stored one.
      expect((await get('/auth/me', t)).body.data.avatar).toMatch(expected);
    } finally {
      configureSettings(before);
    }
  });
});
