// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { issueTokens } from '../data/users';
import type { ServiceSettings } from '../settings';

/**
 * Drives the settings control through injected HTTP requests against a freshly built app, with no
 * listening port. Each test starts an app with chosen settings, changes them through the control,
 * then submits a generation or posts a listening record to see the effect. The running app sits in
 * one shared variable so that the hook after each test can close it, so a test should start only
 * one.
 */
let app: FastifyInstance | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Overrides are spread last, so they win over the defaults. The 4000 ms default keeps a new
 * generation unfinished long enough for an immediate status read to find it pending.
 */
async function start(overrides: Partial<ServiceSettings> = {}) {
  app = await buildApp({ quiet: true, staticDir: null, generationMs: 4000, generationOutcome: 'complete', ...overrides });
  return app;
}

async function control(a: FastifyInstance, payload: Record<string, unknown>) {
  const res = await a.inject({ method: 'POST', url: '/api/__settings', payload });
  return { status: res.statusCode, body: res.json() };
}

const assessment = { patient_id: 101, assessment_date: '2025-03-10T02:00:00.000Z', diagnosis: '焦虑', symptoms: '紧张', patient_needs: '放松', plan_mode: 'recommendation' };

/**
 * Submits one assessment and reads its task status once, without polling. An end state therefore
 * shows only if the duration has already run out, as with 0 ms.
 */
async function generationEnd(a: FastifyInstance, token: string): Promise<string> {
  const submitted = (await a.inject({ method: 'POST', url: '/api/intervention-assessments', headers: { authorization: `Bearer ${token}` }, payload: assessment })).json();
  const status = await a.inject({ method: 'GET', url: `/api/intervention-assessments/tasks/${submitted.data.task_id}/status`, headers: { authorization: `Bearer ${token}` } });
  return status.json().data.status;
}

/**
 * Returns the request promise as it is, so a test can await an answer or expect a rejection when
 * the connection is destroyed.
 */
const playback = (a: FastifyInstance, token: string) =>
  a.inject({ method: 'POST', url: '/api/patients/playback-record', headers: { authorization: `Bearer ${token}` }, payload: { patient_id: 101, music_id: 11, duration: 30 } });

describe('POST /__settings', () => {
  it('is no route unless the stand-in runs for tests', async () => {
    const a = await start({ testControls: false });
    const { status } = await control(a, { generation_outcome: 'fail' });
    expect(status).toBe(404);
    expect(await generationEnd(a, issueTokens(1).access_token)).not.toBe('failed');
  });

  it('changes the outcome and duration of later generations, until a reset', async () => {
    const a = await start({ testControls: true });
    const doctor = issueTokens(1).access_token;
    expect((await control(a, { generation_outcome: 'fail', generation_ms: 0 })).body.data).toMatchObject({ generation_outcome: 'fail', generation_ms: 0 });
    expect(await generationEnd(a, doctor)).toBe('failed');
    // Only the outcome is sent; the 0 ms from the earlier call stays in force, so this generation
    // also ends at once.
    await control(a, { generation_outcome: 'complete' });
    expect(await generationEnd(a, doctor)).toBe('completed');
    await a.inject({ method: 'POST', url: '/api/__reset' });
    expect(await generationEnd(a, issueTokens(1).access_token)).toBe('pending'); // 4000 ms again
  });

  it('makes listening-record posts fail for a while, as an error or a dropped connection', async () => {
    const a = await start({ testControls: true });
    const patient = issueTokens(2).access_token;
    await control(a, { playback_fail_ms: 60_000 });
    expect((await playback(a, patient)).statusCode).toBe(503);
    // Changes the mode alone, inside the 60-second window that is still open.
    await control(a, { playback_fail_mode: 'drop' });
    await expect(playback(a, patient)).rejects.toThrow(); // the socket closes without an answer
    // Zero closes the window, so the post succeeds although the mode is still drop.
    await control(a, { playback_fail_ms: 0 });
    expect((await playback(a, patient)).json().code).toBe(200);
  });

  it('makes a stalled post count while its answer is lost when the time is up', async () => {
    const a = await start({ testControls: true });
    const patient = issueTokens(2).access_token;
    const today = async () => (await a.inject({ method: 'GET', url: '/api/patients/101/playback-record/today', headers: { authorization: `Bearer ${patient}` } })).json().data.total_duration;
    const before = await today();
    await control(a, { playback_fail_ms: 300, playback_fail_mode: 'stall' });
    const started = Date.now();
    await expect(playback(a, patient)).rejects.toThrow();
    // The 300 ms run from the control call, slightly before this clock starts, so the bound is
    // looser at 250.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(await today()).toBe(before + 30);
  });

  it.each([
    { generation_outcome: 'sometimes' },
    { generation_ms: -1 },
    { generation_ms: 1.5 },
    { playback_fail_ms: '1000' },
    { playback_fail_mode: 'slow' },
  ])('refuses %j and changes nothing', async (payload) => {
    const a = await start({ testControls: true });
    const { body } = await control(a, payload);
    expect(body.code).toBe(40001);
    // An empty body changes nothing and reports the settings in force, so it serves as a read.
    expect((await control(a, {})).body.data).toMatchObject({ generation_outcome: 'complete', generation_ms: 4000, playback_fail_ms: 0, playback_fail_mode: 'error' });
  });
});
