/** The page tests' signed-in start: a quiet console and the fake platform with a stored session. */
import { afterEach, beforeEach, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';

/**
 * Before each test: the console's log, error and warn silenced and the fake platform installed with `user`'s session
 * stored, handed to `installed`; after each test the real timers.
 */
export function signedInEachTest(user: object, installed: (platform: FakePlatform) => void): void {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    installed(installFakePlatform({ storage: { qvo_token: 'at_1', qvo_user_info: user } }));
  });
  afterEach(() => vi.useRealTimers());
}
