/** The phone's push provider on the Capacitor push-notifications plugin. */
import type { ActionPerformed, PushNotificationSchema, PushNotificationsPlugin, RegistrationError, Token } from '@capacitor/push-notifications';
import type { PushProvider, RawPushMessage } from './types';
import { isRecord } from '@/utils/records';

/** The part of the plugin the provider uses (the real plugin, or a fake in tests). */
export type NativePushPlugin = Pick<PushNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'register' | 'addListener'>;

export interface CapacitorPushOptions {
  /** How long to wait for the system's registration before reporting no id yet. */
  registrationTimeoutMs?: number;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/**
 * A system notification as the app's message: title and body from the notification (else from its data),
 * the payload from the data's `payload` field (record or JSON text), else the data itself.
 */
export function toPushMessage(n: PushNotificationSchema | undefined): RawPushMessage {
  const data = isRecord(n?.data) ? n.data : {};
  const payload = 'payload' in data ? data.payload : Object.keys(data).length ? data : undefined;
  return { title: text(n?.title) ?? text(data.title), content: text(n?.body) ?? text(data.content), payload };
}

type Waiter = { resolve: (id: string) => void; reject: (e: unknown) => void };

/** Creates the provider; its plugin listeners are added at once so a tap that launched the app is kept. */
export function createCapacitorPush(plugin: NativePushPlugin, opts: CapacitorPushOptions = {}): PushProvider {
  const timeoutMs = opts.registrationTimeoutMs ?? 15000;
  let token = '';
  const waiters = new Set<Waiter>();
  const taps = new Set<(m: RawPushMessage) => void>();
  const receipts = new Set<(m: RawPushMessage) => void>();
  // Taps delivered before the app attached its handler (a cold start from a notification).
  const pendingTaps: RawPushMessage[] = [];

  const ready = Promise.all([
    plugin.addListener('registration', (t: Token) => {
      token = t.value ?? '';
      for (const w of [...waiters]) w.resolve(token);
    }),
    plugin.addListener('registrationError', (e: RegistrationError) => {
      for (const w of [...waiters]) w.reject(new Error(e.error || 'push registration failed'));
    }),
    plugin.addListener('pushNotificationActionPerformed', (a: ActionPerformed) => {
      const msg = toPushMessage(a.notification);
      if (taps.size === 0) pendingTaps.push(msg);
      else for (const fn of [...taps]) fn(msg);
    }),
    plugin.addListener('pushNotificationReceived', (n: PushNotificationSchema) => {
      const msg = toPushMessage(n);
      for (const fn of [...receipts]) fn(msg);
    }),
  ]);
  ready.catch(() => {}); // reported by clientId()

  async function permitted(): Promise<boolean> {
    let state = (await plugin.checkPermissions()).receive;
    if (state === 'prompt' || state === 'prompt-with-rationale') state = (await plugin.requestPermissions()).receive;
    return state === 'granted';
  }

  return {
    async clientId() {
      if (token) return token;
      await ready;
      if (!(await permitted())) return '';
      return new Promise<string>((resolve, reject) => {
        const done = () => {
          clearTimeout(timer);
          waiters.delete(waiter);
        };
        const waiter: Waiter = {
          resolve: (id) => (done(), resolve(id)),
          reject: (e) => (done(), reject(e)),
        };
        // No answer from the system yet: no id for now, asked again at the next sign-in.
        const timer = setTimeout(() => waiter.resolve(''), timeoutMs);
        waiters.add(waiter);
        plugin.register().catch(waiter.reject);
      });
    },
    onTap(fn) {
      taps.add(fn);
      for (const msg of pendingTaps.splice(0)) fn(msg);
      return () => void taps.delete(fn);
    },
    onReceive(fn) {
      receipts.add(fn);
      return () => void receipts.delete(fn);
    },
  };
}
