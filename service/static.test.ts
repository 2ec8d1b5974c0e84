/*
 * Builds a small site in a temporary folder, starts the service on it and checks how its files are
 * answered: which compressed variant is sent, which caching header goes with it, and what a path
 * without a file gets. The folder and the app are made once and shared; the tests only read from
 * them, so their order does not matter. Requests go in through `app.inject`, so no port is opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { buildApp } from './app';

const PAGE = '<!doctype html><title>Tovessa</title><div id="app"></div>'.padEnd(2000, ' ');
const CHUNK = 'export const answer = 42;'.repeat(100);

let dir: string;
let app: FastifyInstance;

/** A build as the app's precompressing build writes it: each text file beside its .br and .gz. */
function writeWithCompressed(path: string, body: string) {
  // `preCompressed` in `serveBuiltApp` looks for a sibling named after the full file name plus
  // suffix, such as `index.html.br`, so the suffix is appended, not swapped in.
  writeFileSync(path, body);
  writeFileSync(`${path}.br`, brotliCompressSync(body));
  writeFileSync(`${path}.gz`, gzipSync(body));
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tovessa-static-'));
  mkdirSync(join(dir, 'assets'));
  writeWithCompressed(join(dir, 'index.html'), PAGE);
  writeWithCompressed(join(dir, 'assets', 'home-Ab12Cd34.js'), CHUNK);
  // Has no compressed siblings, so a request that accepts brotli must fall back to the plain file.
  writeFileSync(join(dir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // The files have to exist by now: with `wildcard: false` the static plugin lists the folder when
  // it is registered, and a file added later gets no route.
  app = await buildApp({ quiet: true, staticDir: dir });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string, acceptEncoding?: string) =>
  app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

/**
 * `inject` hands back the body as sent, so it is unpacked here according to the header before it
 * is compared.
 */
function decoded(res: Awaited<ReturnType<typeof get>>): string {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload).toString();
  if (encoding === 'gzip') return gunzipSync(res.rawPayload).toString();
  return res.payload;
}

describe('serving the built app', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('with Accept-Encoding %s sends %s, the same file either way', async (accept, encoding) => {
    const res = await get('/assets/home-Ab12Cd34.js', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Expected even on the uncompressed answer; otherwise a shared cache could hand one client's
    // encoding to another.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(res)).toBe(CHUNK);
  });

  it.each([
    ['a hashed asset', '/assets/home-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['the page by name', '/index.html', 'no-cache'],
    ['the page at the root', '/', 'no-cache'],
    ['the page for a path the app routes itself', '/pages/home/home', 'no-cache'],
    ['an unhashed file beside the page', '/favicon.svg', 'public, max-age=86400'],
  ])('caches %s as %s', async (_name, url, cacheControl) => {
    // Asking for brotli also exercises the suffix strip in `cacheControlFor`: left as
    // `index.html.br`, the page would get the one-day value.
    const res = await get(url, 'br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('answers the page, compressed, for a path the app routes itself', async () => {
    const res = await get('/pages/home/home', 'gzip');
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(decoded(res)).toBe(PAGE);
  });

  it('answers 404, not the page, for a hashed file the build does not have', async () => {
    const res = await get('/assets/home-Old99999.js', 'br');
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type'] ?? '').not.toMatch(/html/);
  });

  it('keeps the API apart', async () => {
    // If the API route did not match, the not-found handler would send the page and `json()` would
    // throw.
    const res = await get('/api/health');
    expect(res.json()).toMatchObject({ code: 200 });
  });
});
