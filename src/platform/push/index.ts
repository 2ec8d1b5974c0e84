/** The push-message service: the phone's client id and handlers for tapped and received messages. */
import { appLog } from '@/utils/log';
import { isNativeApp } from '../system';
import { createCapacitorPush, type NativePushPlugin } from './capacitor';
import type { PushProvider, RawPushMessage } from './types';

export { createCapacitorPush, toPushMessage, type NativePushPlugin, type CapacitorPushOptions } from './capacitor';
export type { PushProvider, RawPushMessage } from './types';

/** The plain web has no push provider: no client id, no messages. */
export const noPushProvider: PushProvider = {
  clientId: async () => '',
  onTap: () => () => {},
  onReceive: () => () => {},
};

let provider: PushProvider = noPushProvider;

export function setPushProvider(p: PushProvider | null): void {
  provider = p ?? noPushProvider;
}

export interface NativePushDeps {
  isNative: () => boolean;
  /** Loads the plugin; a dynamic import keeps it out of the web entry. */
  load: () => Promise<NativePushPlugin>;
}

const capacitorDeps: NativePushDeps = {
  isNative: () => isNativeApp(),
  load: async () => (await import('@capacitor/push-notifications')).PushNotifications,
};

/** On a phone: installs the provider on the push-notifications plugin; on the plain web: none. */
export async function installNativePush(deps: NativePushDeps = capacitorDeps): Promise<boolean> {
  if (!deps.isNative()) return false;
  try {
    setPushProvider(createCapacitorPush(await deps.load()));
    return true;
  } catch (e) {
    appLog('error', 'platform/push', 'push plugin unavailable:', e);
    return false;
  }
}

export const push = {
  clientId: (): Promise<string> => provider.clientId(),
  onTap: (fn: (msg: RawPushMessage) => void): (() => void) => provider.onTap(fn),
  onReceive: (fn: (msg: RawPushMessage) => void): (() => void) => provider.onReceive(fn),
};

/** A push provider for tests: set the client id, deliver taps and receipts. */
export function createFakePush(id = '') {
  const taps = new Set<(m: RawPushMessage) => void>();
  const receipts = new Set<(m: RawPushMessage) => void>();
  const fake = {
    id,
    clientId: async () => fake.id,
    onTap(fn: (m: RawPushMessage) => void) {
      taps.add(fn);
      return () => taps.delete(fn);
    },
    onReceive(fn: (m: RawPushMessage) => void) {
      receipts.add(fn);
      return () => receipts.delete(fn);
    },
    tap(msg: RawPushMessage) {
      for (const fn of [...taps]) fn(msg);
    },
    receive(msg: RawPushMessage) {
      for (const fn of [...receipts]) fn(msg);
    },
  };
  return fake satisfies PushProvider;
}
