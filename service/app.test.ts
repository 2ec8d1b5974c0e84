/*
 * Drives the built service in process through Fastify's inject, so no port is opened, and checks
 * that failures come back in the envelope, that settings are read from environment values, and
 * that the test controls answer only when switched on. The envelope tests share one instance,
 * built before them and closed at the end, while the test-control tests build their own and close
 * it after each test. Settings and records live in modules and not in the instance, so building a
 * second app also replaces the settings in force for the first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { demoAccounts, issueTokens } from './data/users';
import { settingsFromEnv } from './settings';

let app: FastifyInstance;
beforeAll(async () => {
  // With no static directory the app installs its own not-found handler outside /api, which the
  // POST /nowhere row below depends on.
  app = await buildApp({ quiet: true, staticDir: null });
  // A route that fails inside, as a fault of the service would.
  app.get('/api-fault', async () => {
    // A plain Error carries no statusCode, so the error handler takes it as 500 and answers a
    // fixed text; the row for this route would fail if this message reached the response.
    throw new Error('database connection lost');
  });
});
afterAll(() => app.close());

describe('stand-in envelope', () => {
  it('answers health in the envelope', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/health' });
    expect(res.json()).toMatchObject({ code: 200, data: { stand_in: true } });
  });

  // HTTP status and envelope code are separate: an unreadable body answers HTTP 200 with 40001 in
  // the envelope, while an unknown route or an inner fault changes the HTTP status too. The 13 MiB
  // string exceeds the 12 MiB body limit.
  it.each([
    { name: 'malformed JSON', req: { method: 'POST', url: '/api/auth/login', headers: { 'content-type': 'application/json' }, payload: '{"name": ' }, status: 200, code: 40001, message: '请求体不是有效的 JSON' },
    { name: 'an unknown content type', req: { method: 'POST', url: '/api/auth/login', headers: { 'content-type': 'application/x-unknown' }, payload: 'abc' }, status: 200, code: 40001, message: '不支持的请求内容类型' },
    { name: 'a body over the limit', req: { method: 'POST', url: '/api/auth/login', headers: { 'content-type': 'application/json' }, payload: `"${'x'.repeat(13 * 1024 * 1024)}"` }, status: 200, code: 413, message: '请求体过大' },
    { name: 'an address that is no URL', req: { method: 'GET', url: '/api/%' }, status: 400, code: 40001, message: '请求地址无效' },
    { name: 'a fault inside the service', req: { method: 'GET', url: '/api-fault' }, status: 500, code: 500, message: '服务器内部错误' },
    { name: 'an unknown endpoint', req: { method: 'GET', url: '/api/nowhere' }, status: 404, code: 404, message: '接口不存在: GET /api/nowhere' },
    { name: 'an unknown path outside the API', req: { method: 'POST', url: '/nowhere' }, status: 404, code: 404, message: '页面不存在: POST /nowhere' },
  ] as const)('$name gets an envelope with a Chinese message, never a crash', async ({ req, status, code, message }) => {
    const res = await app.inject(req);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code, message, data: null });
  });
});

describe('settings', () => {
  it('read the session length and the public origin of avatar addresses, with their defaults', () => {
    expect(settingsFromEnv({})).toMatchObject({ refreshTokenTtlSec: 30 * 24 * 3600, publicOrigin: null, testControls: false });
    // Both values arrive as text: the seconds must come out as a number, and the origin without
    // its path.
    expect(settingsFromEnv({ REFRESH_TOKEN_TTL_SEC: '600', PUBLIC_ORIGIN: 'https://service.example/api/' })).toMatchObject({ refreshTokenTtlSec: 600, publicOrigin: 'https://service.example' });
  });
});

describe('test controls', () => {
  let own: FastifyInstance | null = null;
  afterEach(async () => {
    // This hook runs after a failed test too; if the build itself threw, own is still null, hence
    // the optional call.
    await own?.close();
    own = null;
  });
  const controls = ['/api/__reset', '/api/__expire-tokens', '/api/__settings', '/api/__notifications'];
  const post = (a: FastifyInstance, url: string, payload: object = {}) => a.inject({ method: 'POST', url, payload });

  it('are no routes without TEST_CONTROLS: each answers 404 and changes nothing', async () => {
    own = await buildApp({ quiet: true, staticDir: null, testControls: false });
    const token = issueTokens(1).access_token;
    const me = () => own!.inject({ method: 'GET', url: '/api/auth/me', headers: { authorization: `Bearer ${token}` } });
    // The second argument of expect puts the address into the failure text, since the loop would
    // not show which one failed.
    for (const url of controls) expect((await post(own, url, { link: '/pages/home/home' })).statusCode, url).toBe(404);
    // The session the reset would have wiped and the expiry would have ended still works.
    expect((await me()).json().data.id).toBe(1);
  });

  it('answer with TEST_CONTROLS, and a reset clears the SMS and password limits', async () => {
    own = await buildApp({ quiet: true, staticDir: null, testControls: true, fixedSmsCode: '1234' });
    for (const url of controls) expect((await post(own, url, { link: '/pages/home/home' })).json().code, url).toBe(200);
    const send = () => own!.inject({ method: 'POST', url: '/api/auth/send-sms-code', payload: { phone: demoAccounts.clinician.phone, purpose: 'login' } });
    const signIn = (password: string) => own!.inject({ method: 'POST', url: '/api/auth/login', payload: { login_type: 'password', phone: demoAccounts.clinician.phone, password } });
    expect((await send()).json().code).toBe(200);
    expect((await send()).json().code).not.toBe(200);
    for (let i = 0; i < 10; i++) await signIn('wrong');
    // The right password is refused as well, so it is the attempt limit that answers here and not
    // the password check.
    expect((await signIn(demoAccounts.clinician.password)).json().code).not.toBe(200);
    await post(own, '/api/__reset');
    expect((await send()).json().code).toBe(200);
    expect((await signIn(demoAccounts.clinician.password)).json().code).toBe(200);
  });
});
