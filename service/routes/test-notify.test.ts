// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { issueTokens } from '../data/users';

/**
 * Each test builds its own app, because `testControls` is read once, when the routes are
 * registered, and cannot be switched afterwards.
 */
let app: FastifyInstance | null = null;
afterEach(async () => {
  // The optional call covers a test that failed before its app was built.
  await app?.close();
  app = null;
});

const notify = (a: FastifyInstance, payload: Record<string, unknown>) => a.inject({ method: 'POST', url: '/api/__notifications', payload });

describe('POST /__notifications', () => {
  it('is no route unless the stand-in runs for tests', async () => {
    app = await buildApp({ quiet: true, staticDir: null, testControls: false });
    // The link is a valid one, so the 404 shows that the route was not registered at all.
    expect((await notify(app, { link: '/pages/assessment/assessment' })).statusCode).toBe(404);
  });

  it("puts a new unread notification with the link first in the clinician's list, and refuses a link that is no page", async () => {
    app = await buildApp({ quiet: true, staticDir: null, testControls: true });
    // This refusal is recognised by the code in the body, unlike the missing route above, which
    // shows in the HTTP status.
    expect((await notify(app, { link: 'https://example.org' })).json().code).toBe(40001);
    await notify(app, { link: '/pages/assessment/assessment?mode=report&patientId=101', title: '请查看报告' });
    // The token is for user 1, because the request above names no `user_id` and the route then
    // falls back to 1.
    const list = await app.inject({ method: 'GET', url: '/api/notifications?page=1&page_size=5', headers: { authorization: `Bearer ${issueTokens(1).access_token}` } });
    const items = list.json().data.items.items;
    expect(items[0]).toMatchObject({ title: '请查看报告', link: '/pages/assessment/assessment?mode=report&patientId=101', is_read: false });
  });
});
