/*
 * Drives the Capacitor push provider with an in-memory plugin, so permission states, registration
 * results and system events all come from the test. The first group covers how clientId() obtains,
 * keeps or fails to obtain a token, the second how system events become messages and reach the
 * handlers. The last group goes through installNativePush and the shared push object, whose
 * provider is module state rather than something each test creates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import { createCapacitorPush, installNativePush, push, toPushMessage, type NativePushPlugin, type RawPushMessage } from './index';

type Listener = (event: unknown) => void;

/** The plugin as the phone runs it: permission, registration and the four events. */
function fakePlugin(opts: { permission?: PermissionState; afterPrompt?: PermissionState } = {}) {
  // Filled while the provider is being created, because it adds its listeners at once; emit() for
  // a name without listeners does nothing.
  const listeners = new Map<string, Listener[]>();
  let permission: PermissionState = opts.permission ?? 'granted';
  const fake = {
    registerCalls: 0,
    prompts: 0,
    /** What register() makes the system answer. */
    answer: { token: 'fcm-token-1' } as { token: string } | { error: string } | null,
    emit(name: string, event: unknown) {
      for (const fn of listeners.get(name) ?? []) fn(event);
    },
    async checkPermissions() {
      return { receive: permission };
    },
    async requestPermissions() {
      fake.prompts++;
      // The outcome of the prompt is kept, so a later checkPermissions() reports it too.
      permission = opts.afterPrompt ?? 'granted';
      return { receive: permission };
    },
    async register() {
      fake.registerCalls++;
      // The answer is picked now but sent in a microtask, after register() has returned, as a
      // system replying by event would. Null sends nothing, which leaves clientId() to its
      // timeout.
      const a = fake.answer;
      if (a) queueMicrotask(() => ('token' in a ? fake.emit('registration', { value: a.token }) : fake.emit('registrationError', { error: a.error })));
    },
    async addListener(name: string, fn: Listener) {
      listeners.set(name, [...(listeners.get(name) ?? []), fn]);
      return { remove: async () => {} };
    },
  };
  return fake;
}

const asPlugin = (f: ReturnType<typeof fakePlugin>) => f as unknown as NativePushPlugin;

beforeEach(() => {
  // Puts the provider's registration timeout on a clock the tests move by hand. Microtasks still
  // run, so the fake's answers arrive without advancing it.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('capacitor push provider: client id', () => {
  it('asks for permission when needed, registers and answers the system token, once', async () => {
    const plugin = fakePlugin({ permission: 'prompt' });
    const provider = createCapacitorPush(asPlugin(plugin));
    expect(await provider.clientId()).toBe('fcm-token-1');
    // Answered from the token the registration event stored, which is why both counts below stay
    // at one.
    expect(await provider.clientId()).toBe('fcm-token-1');
    expect(plugin.prompts).toBe(1);
    expect(plugin.registerCalls).toBe(1);
  });

  it.each([
    ['denied up front', { permission: 'denied' as const }],
    ['denied at the prompt', { permission: 'prompt' as const, afterPrompt: 'denied' as const }],
  ])('has no id when permission is %s, and does not register', async (_name, opts) => {
    const plugin = fakePlugin(opts);
    // A state of denied skips the prompt, while the second row is turned down by it; either way
    // clientId() returns before it reaches register().
    expect(await createCapacitorPush(asPlugin(plugin)).clientId()).toBe('');
    expect(plugin.registerCalls).toBe(0);
  });

  it('rejects on a registration error', async () => {
    const plugin = fakePlugin();
    plugin.answer = { error: 'no play services' };
    // The failure arrives as a registrationError event while register() itself resolves; the
    // event's text becomes the message of the rejection.
    await expect(createCapacitorPush(asPlugin(plugin)).clientId()).rejects.toThrow('no play services');
  });

  it('has no id yet when the system never answers, and asks again next time', async () => {
    const plugin = fakePlugin();
    plugin.answer = null;
    const provider = createCapacitorPush(asPlugin(plugin), { registrationTimeoutMs: 1000 });
    // Not awaited here: without an answer it settles only once the clock moves.
    const first = provider.clientId();
    // The async variant lets pending promises run first, which matters because clientId() starts
    // its timer only after the listeners and the permission check have resolved.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await first).toBe('');
    plugin.answer = { token: 'late' };
    // The timeout answered with an empty id but stored no token, so this call registers again and
    // the count reaches two.
    expect(await provider.clientId()).toBe('late');
    expect(plugin.registerCalls).toBe(2);
  });
});

describe('capacitor push provider: messages', () => {
  it('hands over tapped and received messages, and keeps a tap that came before the handler', async () => {
    const plugin = fakePlugin();
    const provider = createCapacitorPush(asPlugin(plugin));
    await Promise.resolve();
    // No tap handler is attached yet, so the provider queues this message, and onTap() below hands
    // it over immediately. Received messages have no such queue.
    plugin.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '1', title: '新处方', body: '请听', data: { payload: '{"type":"prescription"}' } } });
    const taps: RawPushMessage[] = [];
    const receipts: RawPushMessage[] = [];
    provider.onTap((m) => taps.push(m));
    const off = provider.onReceive((m) => receipts.push(m));
    plugin.emit('pushNotificationReceived', { id: '2', title: '任务完成', data: { type: 'task_completion', task_id: '9' } });
    off();
    plugin.emit('pushNotificationReceived', { id: '3', title: 'after off', data: {} });
    expect(taps).toEqual([{ title: '新处方', content: '请听', payload: '{"type":"prescription"}' }]);
    // Without a body or data.content the content is undefined, and without a payload field the
    // whole data record becomes the payload. The message emitted after off() is absent.
    expect(receipts).toEqual([{ title: '任务完成', content: undefined, payload: { type: 'task_completion', task_id: '9' } }]);
  });

  it.each([
    ['payload field wins', { id: '1', data: { payload: { type: 'daily_morning' }, type: 'x' } }, { title: undefined, content: undefined, payload: { type: 'daily_morning' } }],
    ['data-only message', { id: '1', data: { title: 't', content: 'c', type: 'daily_evening' } }, { title: 't', content: 'c', payload: { title: 't', content: 'c', type: 'daily_evening' } }],
    ['no data', { id: '1', title: 't', body: 'b', data: null }, { title: 't', content: 'b', payload: undefined }],
  ])('maps a system notification (%s)', (_name, notification, expected) => {
    // Null data counts as an empty record, and an empty record gives an undefined payload, not {}.
    expect(toPushMessage(notification)).toEqual(expected);
  });
});

describe('installNativePush', () => {
  it('installs nothing on the plain web: no client id, plugin not loaded', async () => {
    const load = vi.fn();
    expect(await installNativePush({ isNative: () => false, load })).toBe(false);
    // The platform check comes before the load, which keeps the plugin from being fetched on the
    // web.
    expect(load).not.toHaveBeenCalled();
    expect(await push.clientId()).toBe('');
  });

  it('puts the plugin behind the push facility on a phone', async () => {
    const plugin = fakePlugin();
    expect(await installNativePush({ isNative: () => true, load: async () => asPlugin(plugin) })).toBe(true);
    expect(await push.clientId()).toBe('fcm-token-1');
  });

  it('stays without a provider when the plugin cannot load', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The load is awaited inside the try, so its rejection becomes a false result instead of
    // reaching the caller.
    expect(await installNativePush({ isNative: () => true, load: async () => Promise.reject(new Error('missing')) })).toBe(false);
    expect(await push.clientId()).toBe('');
  });
});
