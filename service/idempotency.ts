/**
 * Idempotency keys of the stand-in: the first answer to a key is kept for 24 hours, so a resend with the
 * same key is answered with it and changes nothing. Keys are per user; one key names one body.
 */
import type { FastifyRequest } from 'fastify';
import { registerSeed } from './store';

export const KEY_TTL_MS = 24 * 3600 * 1000;
const KEY_RE = /^[\x21-\x7e]{1,255}$/;

interface Kept {
  at: number;
  body: string;
  answer: unknown;
}

/** Oldest first (a Map keeps insertion order), so expired entries are taken from the front. */
const kept = new Map<string, Kept>();
registerSeed(() => kept.clear());

/** The request's Idempotency-Key: null without one, false when it is malformed (repeated, empty, too long, not visible ASCII). */
export function idempotencyKeyOf(req: FastifyRequest): string | null | false {
  const v = req.headers['idempotency-key'];
  if (v === undefined) return null;
  return typeof v === 'string' && KEY_RE.test(v) ? v : false;
}

function forget(now: number): void {
  for (const [k, e] of kept) {
    if (now - e.at < KEY_TTL_MS) break;
    kept.delete(k);
  }
}

export type Earlier = { kind: 'none' } | { kind: 'same'; answer: unknown } | { kind: 'other-body' };

/** What an earlier request of this user with this key answered, for this body. */
export function earlierAnswer(userId: number, key: string, body: unknown, now = Date.now()): Earlier {
  forget(now);
  const e = kept.get(`${userId} ${key}`);
  if (!e) return { kind: 'none' };
  return e.body === JSON.stringify(body) ? { kind: 'same', answer: e.answer } : { kind: 'other-body' };
}

/** Keeps the first answer to a key. */
export function keepAnswer(userId: number, key: string, body: unknown, answer: unknown, now = Date.now()): void {
  kept.set(`${userId} ${key}`, { at: now, body: JSON.stringify(body), answer });
}
