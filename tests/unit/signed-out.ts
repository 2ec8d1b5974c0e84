/** Shared parts of the sign-in and registration page tests: their hooks and the faults of the code request. */
import { afterEach, beforeEach, expect, it, vi, type MockInstance } from 'vitest';
import { cancelPendingRedirect } from '@/components/signed-out';
import { envelope, type FakePlatform } from '@/platform/testing';
import { App, resetShell } from '@/shell';
import { expectLeavingClearsTimer, quietConsoleEachTest } from './pages';

/**
 * A quiet console and the push registration stubbed in each test (`pushSpy`); after each test no redirect is
 * pending and the shell is reset.
 */
export function signedOutPageHooks(): { pushSpy: MockInstance } {
  const hooks = {} as { pushSpy: MockInstance };
  quietConsoleEachTest();
  beforeEach(() => {
    hooks.pushSpy = vi.spyOn(App, 'registerPushAfterLogin').mockResolvedValue(undefined);
  });
  afterEach(() => {
    cancelPendingRedirect();
    resetShell();
  });
  return hooks;
}

interface CodeRequestPage {
  tap(name: string): Promise<void>;
}

/** The page under test, how it asks for a code and how it tells that no countdown runs. */
export interface CodeRequestCase<P extends CodeRequestPage> {
  title: string;
  open: () => Promise<P>;
  fake: () => FakePlatform;
  requestCode: (page: P) => Promise<void>;
  /** The element tapped to ask again. */
  again: string;
  /** The service's refusal and the log's location. */
  refusal: { code: number; message: string };
  loc: string;
  expectNoCountdown: (page: P) => void;
}

/** A refused code request starts no countdown and the next tap asks again; leaving the page clears the countdown's timer. */
export function codeRequestFaultTests<P extends CodeRequestPage>(c: CodeRequestCase<P>): void {
  it(c.title, async () => {
    const page = await c.open();
    c.fake().http.on('POST', '/auth/send-sms-code', envelope(null, c.refusal.code, c.refusal.message));
    await c.requestCode(page);
    c.expectNoCountdown(page);
    expect(console.error).toHaveBeenCalledWith(`[${c.loc}]`, '发送验证码失败:', expect.objectContaining({ code: c.refusal.code }));
    await page.tap(c.again);
    expect(c.fake().http.callsTo('/auth/send-sms-code')).toHaveLength(2);
  });

  it('leaving the page clears the countdown timer', async () => {
    vi.useFakeTimers();
    const page = await c.open();
    await c.requestCode(page);
    await vi.advanceTimersByTimeAsync(100);
    await expectLeavingClearsTimer();
  });
}
