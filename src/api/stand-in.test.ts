/*
 * Runs the real API client against the service application in one process, with no network between
 * them. A bridge implements the platform's HTTP backend by injecting each request into the app, so
 * the client's token handling, envelope reading and uploads meet real answers. The app is built
 * once and shared by the tests; its data is reset before each one. Each test then installs a fresh
 * fake platform and sets the bridge, before its first client call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp, resetStandIn } from '../../service/app';
import { demoAccounts } from '../../service/data/users';
import { installFakePlatform } from '@/platform/testing';
import { setHttpBackend, type HttpBackend } from '@/platform/http';
import { apiGet, login } from './request';
import { getUnreadCount } from './notification';
import { sendChatMessage } from './ai';
import { uploadStorageFile } from './storage';
import { registerLocalFile, resolveLocalFile } from '@/platform/pickers';
import { multipartBody } from '../../service/testing';

// Vitest hoists this call above the imports, so the client modules already load with the replaced
// navigation.
vi.mock('@/platform/navigation', () => ({ relaunch: vi.fn(async () => {}) }));

let app: FastifyInstance;

beforeAll(async () => {
  // The access token's life of 60 seconds is what the expiry test steps over; change the two
  // together.
  app = await buildApp({ accessTokenTtlSec: 60, fixedSmsCode: '111111', quiet: true, staticDir: null });
});
afterAll(() => app.close());
beforeEach(async () => {
  // Undoes the faked `Date` of the expiry test, which does not restore it itself, so the next test
  // starts on the real clock.
  vi.useRealTimers();
  resetStandIn();
});

describe('the app client against the stand-in', () => {
  /** Routes the platform's HTTP through the stand-in in memory. */
  const bridge: HttpBackend = {
    async request(req) {
      const url = new URL(req.url);
      // Injection needs only path and query, so the origin is dropped. The `payload` key is left
      // out altogether when there is no body.
      const res = await app.inject({ method: req.method, url: url.pathname + url.search, headers: req.headers, ...(req.body === undefined ? {} : { payload: req.body as string }) });
      // An empty body becomes null, since `JSON.parse('')` would throw.
      return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : null };
    },
    async upload(req) {
      const picked = await resolveLocalFile(req.file);
      // Thrown as a plain object with `kind` and `message`, so the client handles it as a failed
      // transfer and not as an answer.
      if (!picked) throw { kind: 'file', message: 'file not found' };
      const bytes = Buffer.from(await picked.data.arrayBuffer());
      const { payload, contentType } = multipartBody({ field: req.fieldName, name: picked.name, type: picked.data.type, bytes }, req.formData);
      // The content type is set after the copied headers, so the one made together with this
      // payload wins.
      const res = await app.inject({ method: 'POST', url: new URL(req.url).pathname, headers: { ...req.headers, 'content-type': contentType }, payload });
      // The text stays unparsed, because the uploading code does its own `JSON.parse`.
      return { status: res.statusCode, bodyText: res.body };
    },
  };

  it('uploads a picture to the storage and gets back an absolute URL that serves it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    installFakePlatform();
    setHttpBackend(bridge);
    await login(demoAccounts.clinician.phone, demoAccounts.clinician.password);
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const { url } = await uploadStorageFile(registerLocalFile(new Blob([png], { type: 'image/png' }), 'badge.png'), 'groups', 'group');
    // The stored name is 24 hex digits plus the extension: the picked name "badge.png" does not
    // survive.
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8787\/api\/storage\/files\/[0-9a-f]{24}\.png$/);
    // The returned URL is read back without an Authorization header, and the bytes must equal
    // those sent.
    const served = await app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(new Uint8Array(served.rawPayload)).toEqual(png);

    const html = registerLocalFile(new Blob(['<script>1</script>'], { type: 'text/html' }), 'page.html');
    // Code and message come from the service's envelope and must pass through `uploadStorageFile`
    // unchanged.
    await expect(uploadStorageFile(html, 'groups', 'group')).rejects.toMatchObject({ code: 40001, message: '只支持 PNG、JPEG、GIF 或 WebP 图片' });
    vi.restoreAllMocks();
  });

  it('signs in, and after the access token expired refreshes once and resends', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const p = installFakePlatform();
    setHttpBackend(bridge);
    await login(demoAccounts.clinician.phone, demoAccounts.clinician.password);
    const firstToken = p.storage.data.get('qvo_token');
    expect(await getUnreadCount()).toBeGreaterThan(0);

    // Only `Date` is faked; real timers and promises keep running, so the injected requests can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 61 seconds ahead is one past the 60-second life given to `buildApp`, so the stored token is
    // now expired.
    vi.setSystemTime(Date.now() + 61_000);
    // Both calls start with the expired token, so they may ask for a refresh at the same time;
    // `refreshAccessToken` hands a second caller the promise already running.
    const [me, reply] = await Promise.all([apiGet<{ id: number }>('/auth/me'), sendChatMessage('你好')]);
    expect(me.id).toBe(1);
    expect(reply.reply).toContain('你好');
    // A different stored token shows that a refresh took place, and the empty toast list below
    // shows that the user saw nothing of it.
    expect(p.storage.data.get('qvo_token')).not.toBe(firstToken);
    expect(p.feedback.toasts).toEqual([]);
    vi.mocked(console.log).mockRestore();
  });

  it('shows the service message of a wrong password and stores nothing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const p = installFakePlatform();
    setHttpBackend(bridge);
    await expect(login(demoAccounts.clinician.phone, 'nope')).rejects.toMatchObject({ message: '密码错误' });
    expect(p.feedback.lastToast).toBe('密码错误');
    // No key at all may be written, neither tokens nor the user record.
    expect(p.storage.keys()).toEqual([]);
    vi.restoreAllMocks();
  });
});
