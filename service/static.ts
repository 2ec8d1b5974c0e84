/** Serves the built app as a real host would: precompressed bodies, hashed assets cached for good, the page itself revalidated. */
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { basename } from 'node:path';

/** Build output whose file names carry a content hash (Vite's `assets/` folder). */
const HASHED_PREFIX = '/assets/';
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
/** Unhashed files beside the page (favicon, icons, manifest): cached for a day. */
export const SHORT = 'public, max-age=86400';

function cacheControlFor(path: string): string {
  const name = basename(path).replace(/\.(br|gz)$/, '');
  if (name === 'index.html') return REVALIDATE;
  return /[\\/]assets[\\/]/.test(path) ? IMMUTABLE : SHORT;
}

function sendPage(reply: FastifyReply) {
  return reply.header('cache-control', REVALIDATE).sendFile('index.html');
}

/** Registers the built app in `dir`: files by path, every other GET the app's page (its routes live in the hash). */
export async function serveBuiltApp(app: FastifyInstance, dir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: dir,
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => void reply.header('cache-control', cacheControlFor(path)),
  });
  app.setNotFoundHandler((req, reply) => {
    // A missing hashed file is a stale build's chunk: a 404 lets the loader fail instead of parsing HTML as code.
    if (req.method !== 'GET' && req.method !== 'HEAD') return reply.code(404).send();
    if (req.url.startsWith(HASHED_PREFIX)) return reply.code(404).header('cache-control', REVALIDATE).send();
    return sendPage(reply);
  });
}
