/** The test-only control `POST /__settings`: changes at run time how generations end and whether listening-record posts fail. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { configureSettings, settings } from '../context';
import { codes, fail, failHttp, ok } from '../envelope';
import type { ServiceSettings } from '../settings';

const OUTCOMES: readonly ServiceSettings['generationOutcome'][] = ['complete', 'fail', 'never'];
const FAIL_MODES: readonly ServiceSettings['playbackFailMode'][] = ['error', 'drop', 'stall'];
const MAX_MS = 10 * 60 * 1000;

/** What the control reports: the run-time settings in force. */
function view(s: ServiceSettings) {
  return {
    generation_outcome: s.generationOutcome,
    generation_ms: s.generationMs,
    playback_fail_ms: Math.max(0, s.playbackFailUntilMs - Date.now()),
    playback_fail_mode: s.playbackFailMode,
  };
}

const isMs = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= MAX_MS;

/** When listening-record posts are set to fail: answers the failure (or drops the connection) and returns true. */
export function failPlaybackPost(reply: FastifyReply): boolean {
  const s = settings();
  if (Date.now() >= s.playbackFailUntilMs || s.playbackFailMode === 'stall') return false;
  if (s.playbackFailMode === 'drop') reply.raw.destroy();
  else void failHttp(reply, 503, '服务暂时不可用');
  return true;
}

/** When posts are set to stall: the taken post's answer is held until the time is up, then its connection is dropped. */
export async function answerLost(reply: FastifyReply): Promise<boolean> {
  const s = settings();
  const wait = s.playbackFailUntilMs - Date.now();
  if (s.playbackFailMode !== 'stall' || wait <= 0) return false;
  await new Promise((resolve) => setTimeout(resolve, wait));
  reply.raw.destroy();
  return true;
}

export async function controlRoutes(app: FastifyInstance, atStart: ServiceSettings): Promise<void> {
  if (!atStart.testControls) return;
  /**
   * Body (JSON, every key optional): `generation_outcome` ("complete", "fail" or "never") and `generation_ms` for the
   * generations submitted from now on; `playback_fail_ms` (listening-record posts fail for that long from now, 0 ends it)
   * and `playback_fail_mode` ("error", "drop", or "stall": the post is taken but its answer never comes). A reset of the store restores the start-up values.
   */
  app.post('/__settings', async (req: FastifyRequest) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (typeof b !== 'object' || Array.isArray(b)) return fail(codes.badRequest, '请求体应为对象');
    const next = { ...settings() };
    if (b.generation_outcome !== undefined) {
      if (!OUTCOMES.includes(b.generation_outcome as never)) return fail(codes.badRequest, 'generation_outcome 只能是 complete、fail 或 never');
      next.generationOutcome = b.generation_outcome as ServiceSettings['generationOutcome'];
    }
    if (b.generation_ms !== undefined) {
      if (!isMs(b.generation_ms)) return fail(codes.badRequest, `generation_ms 应为 0 到 ${MAX_MS} 的整数`);
      next.generationMs = b.generation_ms;
    }
    if (b.playback_fail_mode !== undefined) {
      if (!FAIL_MODES.includes(b.playback_fail_mode as never)) return fail(codes.badRequest, 'playback_fail_mode 只能是 error、drop 或 stall');
      next.playbackFailMode = b.playback_fail_mode as ServiceSettings['playbackFailMode'];
    }
    if (b.playback_fail_ms !== undefined) {
      if (!isMs(b.playback_fail_ms)) return fail(codes.badRequest, `playback_fail_ms 应为 0 到 ${MAX_MS} 的整数`);
      next.playbackFailUntilMs = b.playback_fail_ms === 0 ? 0 : Date.now() + b.playback_fail_ms;
    }
    configureSettings(next);
    return ok(view(next));
  });
}
