// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { issueTokens } from '../data/users';
import { addNotification } from '../data/notifications';
import { resetStore } from '../store';
import { pushTokensOf } from './push';

/**
 * One instance serves all tests in this suite; only the store behind it is reset between them.
 */
let app: FastifyInstance;

beforeAll(async () => {
  app = await buildApp({ staticDir: null, quiet: true });
});

afterAll(async () => {
  await app.close();
});

beforeEach(() => {
  // The refusal tests expect an empty list for user 2, although earlier tests register `cid-1` for
  // that same user. Without this reset their result would depend on the order of the tests.
  resetStore();
});

/**
 * The body is typed `unknown` so that malformed registrations can be sent as well. A null token
 * leaves the authorization header out altogether instead of sending an empty one.
 */
function register(body: unknown, token: string | null) {
  return app.inject({
    method: 'POST',
    url: '/api/push-notifications/tokens',
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: body as Record<string, unknown>,
  });
}

const phone = { push_client_id: 'cid-1', device_type: 'ios', device_info: { brand: 'Apple', model: 'iPhone 13', system: 'iOS 17.0', version: '17.0' } };

describe('POST /push-notifications/tokens', () => {
  it('registers the phone for the signed-in user', async () => {
    const res = await register(phone, issueTokens(2).access_token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 200, data: { push_client_id: 'cid-1', user_id: 2, device_type: 'ios', device_info: phone.device_info } });
    // Reads the stored registrations directly, since the reply alone would not prove that the
    // record was kept.
    expect(pushTokensOf(2).map((t) => t.push_client_id)).toEqual(['cid-1']);
  });

  it('moves a phone to the user who registered it last', async () => {
    await register(phone, issueTokens(1).access_token);
    await register(phone, issueTokens(2).access_token);
    // Both calls send the same client id, which is the key of the map, so the second record
    // replaces the first instead of joining it.
    expect(pushTokensOf(1)).toEqual([]);
    expect(pushTokensOf(2)).toHaveLength(1);
  });

  it('refuses without a session', async () => {
    const res = await register(phone, null);
    expect(res.statusCode).toBe(401);
    expect(pushTokensOf(2)).toEqual([]);
  });

  it.each([
    ['no client id', { device_type: 'ios' }],
    ['an empty client id', { push_client_id: '  ' }],
    ['the text "null"', { push_client_id: 'null' }],
    ['the text "undefined"', { push_client_id: 'undefined' }],
    ['a number', { push_client_id: 42 }],
    ['an overlong id', { push_client_id: 'x'.repeat(513) }],
  ])('refuses %s with an error status (the app reads only the status)', async (_name, body) => {
    const res = await register(body, issueTokens(2).access_token);
    // Blank text is trimmed to nothing, a number is treated like a missing id, and 513 characters
    // is one more than the limit of 512.
    expect(res.statusCode).toBe(400);
    expect(pushTokensOf(2)).toEqual([]);
  });

  it('keeps only the four device texts', async () => {
    // `model` is dropped because 7 is no string and `extra` because it is not among the copied
    // keys; the missing `device_type` becomes "unknown".
    const res = await register({ push_client_id: 'cid-2', device_info: { brand: 'X', model: 7, extra: 'y' } }, issueTokens(2).access_token);
    expect(res.json().data).toMatchObject({ device_type: 'unknown', device_info: { brand: 'X' } });
    // `toMatchObject` above tolerates additional keys, so only this exact comparison proves that
    // `model` and `extra` are gone.
    expect(res.json().data.device_info).toEqual({ brand: 'X' });
  });
});

describe('GET /notifications as the unread popup asks it', () => {
  it('answers the newest unread notification, skipping newer read ones, with the unread count', async () => {
    // The read notification is a day newer than the unread one. If the filter ran after paging, a
    // page of one item would hold only this one and come out empty.
    addNotification(1, { category: 'plan', title: '已读的更新', content: 'a', link: null, is_read: true, created_at: '2099-01-02T00:00:00' });
    addNotification(1, { category: 'plan', title: '最新未读', content: 'b', link: null, created_at: '2099-01-01T00:00:00' });
    const token = issueTokens(1).access_token;
    const res = await app.inject({ method: 'GET', url: '/api/notifications?page=1&page_size=1&is_read=false', headers: { authorization: `Bearer ${token}` } });
    const data = res.json().data;
    expect(data.items.items.map((n: { title: string }) => n.title)).toEqual(['最新未读']);
    expect(data.unread_count).toBeGreaterThan(0);
    // The total counts the filtered list, not the single item on the page, so it has to agree with
    // the unread count.
    expect(data.items.total).toBe(data.unread_count);
  });
});
