/** What the signed-out pages do alike: hints, help, the SMS-code request, and the push registration and relaunch after signing in. */
import { sendSmsCode, type SmsPurpose } from '@/api/request';
import { getApp } from '@/shell';
import { toast } from '@/platform/feedback';
import { appLog } from '@/utils/log';
import { redirectByRole as relaunchByRole } from '@/utils/role-redirect';
import { useSmsCountdown } from '@/utils/sms-countdown';
import { isPhoneNumber } from '@/utils/validators';

/** A plain toast saying what is missing or wrong. */
export function hint(title: string): void {
  toast({ title, icon: 'none' });
}

/** The nav bar's help. */
export function showHelp(): void {
  hint('如需帮助请联系客服');
}

/**
 * For a page's setup: the SMS-code request for `purpose` and its countdown. `send(phone, onSent)` does nothing while
 * the countdown runs and hints at a wrong phone; a failed request is logged under `loc`; once the code is sent it runs
 * `onSent`, starts the countdown and toasts.
 */
export function useSmsCodeRequest(purpose: SmsPurpose, loc: string) {
  const { countdown, start } = useSmsCountdown();

  async function send(phone: string, onSent?: () => void): Promise<void> {
    if (countdown.value > 0) return;
    if (!isPhoneNumber(phone)) return hint('请输入正确的手机号');
    try {
      await sendSmsCode(phone, purpose);
    } catch (e) {
      appLog('error', loc, '发送验证码失败:', e);
      return;
    }
    onSent?.();
    start();
    toast({ title: '验证码已发送', icon: 'success' });
  }

  return { countdown, send };
}

/** Has the shell register the push client id for the new session, through the application instance; not waited for, a failure logged under `loc`. */
export function registerPushAfterSignIn(loc: string): void {
  try {
    getApp().registerPushAfterLogin().catch((e: unknown) => appLog('error', loc, '注册推送Token失败:', e));
  } catch (e) {
    appLog('error', loc, '注册推送Token失败:', e);
  }
}

/**
 * Relaunches the start page of the stored user's role, or of `fallbackRole` without one; a failure is logged under
 * `loc`. Then the shell fetches the unread count and starts its poll, as at a launch with a session.
 */
export function redirectByRole(loc: string, fallbackRole?: string): Promise<void> {
  return relaunchByRole(fallbackRole)
    .then(
      () => {},
      (e: unknown) => appLog('error', loc, '跳转失败:', e),
    )
    .finally(() => getApp().startNotificationPolling());
}

let pendingRedirect: ReturnType<typeof setTimeout> | null = null;

/**
 * `redirectByRole` after `ms`. The timer is not the page's: the signed-in user is relaunched to the start page also
 * when they went back meanwhile. A newer sign-in replaces a pending redirect.
 */
export function redirectByRoleAfter(ms: number, loc: string, fallbackRole?: string): void {
  cancelPendingRedirect();
  pendingRedirect = setTimeout(() => {
    pendingRedirect = null;
    void redirectByRole(loc, fallbackRole);
  }, ms);
}

/** Drops a redirect that has not run yet (tests, in `afterEach`). */
export function cancelPendingRedirect(): void {
  if (pendingRedirect !== null) clearTimeout(pendingRedirect);
  pendingRedirect = null;
}
