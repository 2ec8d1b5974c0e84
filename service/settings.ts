/** Settings of the stand-in: from the environment, overridable in tests. */

export interface ServiceSettings {
  port: number;
  host: string;
  /** Folder of the built app to serve, or null. */
  staticDir: string | null;
  /** Seconds an access token lives. */
  accessTokenTtlSec: number;
  /** Seconds a refresh token (a signed-in session) lives. */
  refreshTokenTtlSec: number;
  /** Origin put before stored avatar paths (`https://service.example`), or null for a path relative to the serving origin. */
  publicOrigin: string | null;
  /** A fixed SMS code accepted for every request (tests); null prints a fresh code instead. */
  fixedSmsCode: string | null;
  /** Milliseconds a generation task takes from pending to completed. */
  generationMs: number;
  /** Make every generation task fail, or never finish. */
  generationOutcome: 'complete' | 'fail' | 'never';
  /** Print log lines (SMS codes and the start-up line always print). */
  quiet: boolean;
  /** The stand-in runs for tests: the test-only controls (`/api/__reset`, `/api/__expire-tokens`, `/api/__settings`, `/api/__notifications`) exist (404 otherwise). */
  testControls: boolean;
  /** Listening-record posts fail until this epoch time (ms); 0 for never. Set through the test control. */
  playbackFailUntilMs: number;
  /**
   * How they fail: an error answer (HTTP 503), a dropped connection (a network failure to the app), or a
   * stall: the post is taken, and its connection held until the time is up, then dropped (the answer is lost).
   */
  playbackFailMode: 'error' | 'drop' | 'stall';
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  return {
    port: Number(env.PORT ?? 8787),
    host: env.HOST ?? '127.0.0.1',
    staticDir: env.STATIC_DIR ?? 'dist',
    accessTokenTtlSec: Number(env.ACCESS_TOKEN_TTL_SEC ?? 3600),
    refreshTokenTtlSec: Number(env.REFRESH_TOKEN_TTL_SEC ?? 30 * 24 * 3600),
    publicOrigin: env.PUBLIC_ORIGIN ? new URL(env.PUBLIC_ORIGIN).origin : null,
    fixedSmsCode: env.FIXED_SMS_CODE ?? null,
    generationMs: Number(env.GENERATION_MS ?? 6000),
    generationOutcome: (env.GENERATION_OUTCOME as ServiceSettings['generationOutcome']) ?? 'complete',
    quiet: env.QUIET === '1',
    testControls: env.TEST_CONTROLS === '1',
    playbackFailUntilMs: 0,
    playbackFailMode: 'error',
  };
}
