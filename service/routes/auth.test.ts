import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { accountCodes, demoAccounts } from '../data/users';
import { multipartBody } from '../testing';

const SMS = '246810';
let app: FastifyInstance;

beforeAll(async () => {
  app = await buildApp({ accessTokenTtlSec: 60, fixedSmsCode: SMS, quiet: true, staticDir: null });
});
afterAll(() => app.close());
beforeEach(async () => {
  vi.useRealTimers();
  await app.inject({ method: 'POST', url: '/api/__reset' });
});

const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

async function post(url: string, fields: Record<string, string>) {
  const res = await app.inject({ method: 'POST', url: `/api${url}`, ...form(fields) });
  return { status: res.statusCode, body: res.json() };
}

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
    expect(JSON.stringify(body)).not.toMatch(/password|hash/);
  });

  it('gives a patient account its linked patients', async () => {
    const { body } = await signIn(demoAccounts.patient.phone, demoAccounts.patient.password);
    expect(body.data.user_info).toMatchObject({ role: 'patient', patients: [{ id: 101, name: '张明' }, { id: 110, name: '张晓雨' }] });
  });

  it('by SMS code accepts the issued code once, and registers an unknown number', async () => {
    expect((await post('/auth/send-sms-code', { phone: '13900000007', purpose: 'login' })).body.code).toBe(200);
    const first = await post('/auth/login', { login_type: 'sms', phone: '13900000007', sms_code: SMS });
    expect(first.body.data.user_info).toMatchObject({ phone: '13900000007', role: 'doctor' });
    const again = await post('/auth/login', { login_type: 'sms', phone: '13900000007', sms_code: SMS });
    expect(again.body.code).toBe(accountCodes.smsCode);
  });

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
    expect((await get('/auth/me', body.data.access_token)).body.data.role).toBe(role);
  });

  it('refuses codes for the wrong purpose and registered numbers', async () => {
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
    expect((await signIn(demoAccounts.clinician.phone, demoAccounts.clinician.password)).body.code).toBe(accountCodes.wrongPassword);
  });
});

describe('tokens', () => {
  it('expires access tokens; the refresh token, not rotated, gets new ones', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { access_token, refresh_token } = (await signIn(demoAccounts.clinician.phone, demoAccounts.clinician.password)).body.data;
    expect((await get('/auth/me', access_token)).status).toBe(200);
    vi.setSystemTime(Date.now() + 61_000);
    expect((await get('/auth/me', access_token)).status).toBe(401);
    const r1 = await post('/auth/refresh', { refresh_token });
    expect(r1).toMatchObject({ status: 200, body: { code: 200, data: { access_token: expect.any(String) } } });
    expect(r1.body.data).not.toHaveProperty('refresh_token');
    expect((await get('/auth/me', r1.body.data.access_token)).body.data.id).toBe(1);
    expect((await post('/auth/refresh', { refresh_token })).status).toBe(200);
    expect((await post('/auth/refresh', { refresh_token: 'rt_unknown' })).status).toBe(401);
  });

  it('signs out by revoking the access token', async () => {
    const { access_token } = (await signIn(demoAccounts.clinician.phone, demoAccounts.clinician.password)).body.data;
    await app.inject({ method: 'POST', url: '/api/auth/logout', headers: { authorization: `Bearer ${access_token}` }, payload: {} });
    expect((await get('/auth/me', access_token)).status).toBe(401);
  });
});

describe('the own profile', () => {
  async function token(phone: string = demoAccounts.clinician.phone) {
    return (await signIn(phone, demoAccounts.clinician.password)).body.data.access_token as string;
  }
  const json = (t: string, url: string, payload: object) => app.inject({ method: 'POST', url: `/api${url}`, headers: { authorization: `Bearer ${t}` }, payload });

  it('updates the given fields and answers the whole user', async () => {
    const t = await token();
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
    expect(res.code).not.toBe(200);
  });

  it('changes the password after checking the old one and the confirmation', async () => {
    const t = await token();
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
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const res = (await upload('image/png', png)).json();
    expect(res.code).toBe(200);
    const path = new URL(res.data.avatar_url).pathname;
    const served = await app.inject({ method: 'GET', url: path });
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(png)).toBe(true);
    expect((await get('/auth/me', t)).body.data.avatar).toBe(res.data.avatar_url);
    expect((await upload('text/html', Buffer.from('<script>1</script>'))).json().code).toBe(accountCodes.invalid);
  });
});
