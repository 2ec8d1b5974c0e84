// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp, resetStandIn } from '../app';
import { configureSettings, settings } from '../context';
import { issueTokens } from '../data/users';

let app: FastifyInstance;
let doctor: string;

beforeAll(async () => {
  // With a duration of 0 a task can end at the next status poll, so the tests need no waiting or
  // fake clock.
  app = await buildApp({ quiet: true, staticDir: null, generationMs: 0, generationOutcome: 'complete' });
});
afterAll(() => app.close());
beforeEach(async () => {
  resetStandIn();
  doctor = issueTokens(1).access_token;
});
// The tests change the settings while the shared app keeps running. Restoring them here keeps the
// outcome `fail` or `never` from reaching the next test; the spread leaves the other settings as
// they are.
afterEach(() => configureSettings({ ...settings(), generationMs: 0, generationOutcome: 'complete' }));

/**
 * Hands back only `data`, so a refused request shows up as missing data in the assertions that
 * follow.
 */
async function call(method: 'GET' | 'POST', url: string, body?: Record<string, unknown>) {
  const res = await app.inject({ method, url: `/api${url}`, headers: { authorization: `Bearer ${doctor}` }, ...(body ? { payload: body } : {}) });
  return res.json().data;
}

describe('notification of an ended generation task', () => {
  it.each([
    ['complete', '干预方案已生成', (d: { plan_id: number }) => `/pages/treatment/treatment-plan?planId=${d.plan_id}`],
    ['fail', '方案生成失败', () => '/pages/patients/patient-detail?id=101'],
  ] as const)('with the outcome %s adds one unread notification "%s" with its link', async (outcome, title, link) => {
    // The outcome is set before the task is submitted. The expected link is a function in the
    // table because the plan id is known only from the reply to that submission.
    configureSettings({ ...settings(), generationMs: 0, generationOutcome: outcome });
    // The user may already have unread notifications, so the test compares with this count instead
    // of a fixed number.
    const before = (await call('GET', '/notifications?page=1&page_size=50')).unread_count;
    const submitted = await call('POST', '/intervention-assessments', { patient_id: 101, plan_mode: 'recommendation', diagnosis: '焦虑' });
    // polling again after the end adds nothing more
    await call('GET', `/intervention-assessments/tasks/${submitted.task_id}/status`);
    await call('GET', `/intervention-assessments/tasks/${submitted.task_id}/status`);
    const list = await call('GET', '/notifications?page=1&page_size=50');
    // A notification for each poll would give `before + 2` here.
    expect(list.unread_count).toBe(before + 1);
    // The new notification must come first in the list, ahead of the older ones.
    expect(list.items.items[0]).toMatchObject({ title, category: 'plan', is_read: false, link: link(submitted) });
  });

  it('adds nothing while the task runs', async () => {
    // The duration is still 0, so it is the outcome `never`, not a lack of elapsed time, that
    // keeps the task running and the unread count unchanged.
    configureSettings({ ...settings(), generationMs: 0, generationOutcome: 'never' });
    const before = (await call('GET', '/notifications?page=1&page_size=50')).unread_count;
    const submitted = await call('POST', '/intervention-assessments', { patient_id: 101, plan_mode: 'recommendation' });
    await call('GET', `/intervention-assessments/tasks/${submitted.task_id}/status`);
    expect((await call('GET', '/notifications?page=1&page_size=50')).unread_count).toBe(before);
  });
});
