import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../service/app';
import { demoAccounts } from '../../service/data/users';
import { installFakePlatform } from '@/platform/testing';
import { setHttpBackend, type HttpBackend } from '@/platform/http';
import { apiGet, login } from './request';
import { getUnreadCount } from './notification';
import { sendChatMessage } from './ai';

vi.mock('@/platform/navigation', () => ({ relaunch: vi.fn(async () => {}) }));

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildApp({ accessTokenTtlSec: 60, fixedSmsCode: '111111', quiet: true, staticDir: null });
});
afterAll(() => app.close());
beforeEach(async () => {
  vi.useRealTimers();
  await app.inject({ method: 'POST', url: '/api/__reset' });
});

describe('the app client against the stand-in', () => {
  /** Routes the platform's HTTP through the stand-in in memory. */
  const bridge: HttpBackend = {
    async request(req) {
      const url = new URL(req.url);
      const res = await app.inject({ method: req.method, url: url.pathname + url.search, headers: req.headers, ...(req.body === undefined ? {} : { payload: req.body as string }) });
      return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : null };
    },
    upload: () => Promise.reject({ kind: 'network', message: 'not bridged' }),
  };

  it('signs in, and after the access token expired refreshes once and resends', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const p = installFakePlatform();
    setHttpBackend(bridge);
    await login(demoAccounts.clinician.phone, demoAccounts.clinician.password);
    const firstToken = p.storage.data.get('qvo_token');
    expect(await getUnreadCount()).toBeGreaterThan(0);

    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 61_000);
    const [me, reply] = await Promise.all([apiGet<{ id: number }>('/auth/me'), sendChatMessage('你好')]);
    expect(me.id).toBe(1);
    expect(reply.reply).toContain('你好');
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
    expect(p.storage.keys()).toEqual([]);
    vi.restoreAllMocks();
  });
});
