/** What the page tests of the patient area share: the signed-in clinician and the platform set up for each test. */
import { afterEach, beforeEach, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';

const doctor = { id: 7, name: '林悦', role: 'doctor' };

/** Before each test a quiet console and a fake platform with `doctor` signed in, handed to `use`; after it, the real timers. */
export function signedInEachTest(use: (p: FakePlatform) => void): void {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    use(installFakePlatform({ storage: { qvo_token: 'at_1', qvo_user_info: doctor } }));
  });
  afterEach(() => vi.useRealTimers());
}
