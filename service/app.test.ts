import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp({ quiet: true, staticDir: null });
});
afterAll(() => app.close());

describe('stand-in envelope', () => {
  it('answers health in the envelope', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/health' });
    expect(res.json()).toMatchObject({ code: 200, data: { stand_in: true } });
  });

  it.each([
    ['malformed JSON', { 'content-type': 'application/json' }, '{"name": '],
    ['an unknown content type', { 'content-type': 'application/x-unknown' }, 'abc'],
  ])('%s gets a business code and message, never a crash', async (_, headers, payload) => {
    const res = await app.inject({ method: 'POST', url: '/api/__reset', headers, payload });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(typeof body.code).toBe('number');
    expect(body.code).not.toBe(200);
    expect(body.message).toBeTruthy();
  });

  it('an unknown endpoint answers 404 in the envelope', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/nowhere' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 404 });
  });
});
