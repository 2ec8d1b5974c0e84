/** Push registration: which phone (push client id) belongs to which signed-in user. */
import type { FastifyInstance } from 'fastify';
import { codes, failHttp, ok } from '../envelope';
import { nowText, registerSeed } from '../store';
import { bodyOf } from './care-input';
import { signedIn } from './guard';

export interface PushTokenRecord {
  push_client_id: string;
  user_id: number;
  device_type: string;
  device_info: Record<string, string>;
  updated_at: string;
}

/** Registrations by client id: a phone reaches one user, the last one who registered it. */
export const pushTokens = new Map<string, PushTokenRecord>();

registerSeed(() => pushTokens.clear());

/** The client ids registered for a user (the phones a push message to them goes to). */
export function pushTokensOf(userId: number): PushTokenRecord[] {
  return [...pushTokens.values()].filter((t) => t.user_id === userId);
}

const MAX_ID_LENGTH = 512;
const MAX_INFO_LENGTH = 200;

function infoOf(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return out;
  for (const key of ['brand', 'model', 'system', 'version']) {
    const value = (v as Record<string, unknown>)[key];
    if (typeof value === 'string') out[key] = value.slice(0, MAX_INFO_LENGTH);
  }
  return out;
}

export async function pushRoutes(app: FastifyInstance): Promise<void> {
  app.post('/push-notifications/tokens', signedIn(async (user, req, reply) => {
    const b = bodyOf(req);
    const id = typeof b.push_client_id === 'string' ? b.push_client_id.trim() : '';
    // The app counts any HTTP 200 as accepted, so a refusal must carry an error status.
    if (!id || id === 'null' || id === 'undefined') return failHttp(reply, 400, '推送ClientID无效', codes.badRequest);
    if (id.length > MAX_ID_LENGTH) return failHttp(reply, 400, '推送ClientID过长', codes.badRequest);
    const record: PushTokenRecord = {
      push_client_id: id,
      user_id: user.id,
      device_type: typeof b.device_type === 'string' && b.device_type ? b.device_type.slice(0, MAX_INFO_LENGTH) : 'unknown',
      device_info: infoOf(b.device_info),
      updated_at: nowText(),
    };
    pushTokens.set(id, record);
    return ok(record, '推送Token注册成功');
  }));
}
