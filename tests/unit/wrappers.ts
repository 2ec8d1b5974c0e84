/** Shared parts of the endpoint-wrapper tests: the service's base, the platform they run on and the table of calls. */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { envelope, installFakePlatform, type FakePlatform } from '@/platform/testing';

/** The service's base URL in tests. */
export const BASE = 'http://127.0.0.1:8787/api';

/**
 * Before each test: a quiet console and the fake platform, handed to `installed`, with the token "tok" stored, answering
 * every GET with an empty page and every call of `writes` (methods) with `{ id: 1 }`. After each: real timers, mocks restored.
 */
export function wrapperTestHooks(writes: string[], installed: (platform: FakePlatform) => void): void {
  beforeEach(() => {
    const fake = installFakePlatform({ storage: { qvo_token: 'tok' } });
    fake.http.on('GET', /.*/, envelope({ items: [], total: 0 }));
    for (const m of writes) fake.http.on(m, /.*/, envelope({ id: 1 }));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    installed(fake);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

/** The query text of the `i`th call. */
export const queryOf = (fake: FakePlatform, i = 0): string => fake.http.calls[i]!.url.split('?')[1] ?? '';

/** A wrapper's name, its call, then the method, path, body and overlay text (null: none) of the one request it sends. */
export type WrapperCall = [string, () => Promise<unknown>, string, string, unknown, string | null];

/** One test per row: the call sends its request (the body unless a GET) with the bearer token and shows its overlay. */
export function wrapperCallTests(table: WrapperCall[], fake: () => FakePlatform): void {
  it.each(table)('%s sends its request with its overlay', async (_name, call, method, path, body, overlay) => {
    await call();
    const req = fake().http.calls[0]!;
    expect(req.method).toBe(method);
    expect(req.url.split('?')[0]).toBe(BASE + path);
    if (method !== 'GET') expect(req.body).toEqual(body);
    expect(req.headers?.Authorization).toBe('Bearer tok');
    expect(fake().feedback.loadingShows.map((l) => l.title)).toEqual(overlay === null ? [] : [overlay]);
  });
}
