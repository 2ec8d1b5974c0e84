/*
 * Checks push handling from the phone's client id to the page a tapped message opens. Registration
 * is tested first, by the requests, stored id and log lines it leaves on a fake platform; then
 * initPush, which joins registration to the message handlers. The last two groups call
 * handlePushMessage directly: a click changes the page stack, while a receive shows a toast and
 * may emit an event. Each test needs its own fake platform installed before it calls anything.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getBaseUrl } from '@/api/request';
import { events } from '@/platform/app';
import { PLAYER_OPEN_COLLECTION } from '@/contracts';
import { openPages, open, relaunch } from '@/platform/navigation';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { setPushProvider } from '@/platform/push';
import { mountHost, settle } from '../../tests/unit/host';
import { getPushClientId, handlePushMessage, initPush, registerPushToken } from './push';

const SESSION = { qvo_token: 'at_1', qvo_user_info: { id: 1, name: '张明', role: 'patient' } };
/**
 * The fake HTTP side takes this path alone, while a recorded call carries the full URL with the
 * base in front.
 */
const TOKENS = '/push-notifications/tokens';

let p: FakePlatform;
let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // appLog looks up console[level] when it is called, so spies set here catch its lines. The kept
  // ones let tests check which line was written.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('registerPushToken', () => {
  beforeEach(() => {
    p = installFakePlatform({ storage: SESSION });
  });

  // The texts "null" and "undefined" are refused like an empty id; each is a non-empty string that
  // a plain truthiness check would let through.
  it.each([[''], ['null'], ['undefined']])('never sends the client id %j', async (id) => {
    expect(await registerPushToken(id)).toBe(false);
    expect(p.http.calls).toEqual([]);
    expect(warn).toHaveBeenCalledWith('[utils/push]', '[Push] ClientID无效，无法注册Token:', id);
  });

  it('sends nothing without a session', async () => {
    // Only the token is removed. The user record stays, so a stored user alone must not count as
    // being signed in.
    p.storage.data.delete('qvo_token');
    expect(await registerPushToken('cid-1')).toBe(false);
    expect(p.http.calls).toEqual([]);
    expect(warn).toHaveBeenCalledWith('[utils/push]', '[Push] 用户未登录，暂不注册推送Token');
  });

  it('posts the registration directly with the bearer token and the device', async () => {
    p.http.on('POST', TOKENS, { status: 200, body: { code: 200, message: 'ok', data: {} } });
    expect(await registerPushToken('cid-1')).toBe(true);
    expect(p.http.calls).toEqual([
      {
        url: `${getBaseUrl()}${TOKENS}`,
        method: 'POST',
        headers: { Authorization: 'Bearer at_1', 'Content-Type': 'application/json' },
        body: { push_client_id: 'cid-1', device_type: 'ios', device_info: { brand: 'Apple', model: 'iPhone 13', system: 'iOS 17.0', version: '17.0' } },
      },
    ]);
    // Storage holds JSON text, hence the inner quotes around the id.
    expect(p.storage.data.get('push_client_id')).toBe('"cid-1"');
    // Past the request client: no overlay, no toast.
    expect(p.feedback.loadingShows).toEqual([]);
    expect(p.feedback.toasts).toEqual([]);
  });

  // The HTTP status decides, not the envelope: a body with code 500 inside an HTTP 200 still
  // counts as registered, and so does a 201 without a body.
  it.each([
    ['HTTP 200 with a failing envelope', { status: 200, body: { code: 500, message: 'x', data: null } }],
    ['HTTP 201 with no body', { status: 201, body: null }],
  ])('counts %s as accepted', async (_name, answer) => {
    p.http.on('POST', TOKENS, answer);
    expect(await registerPushToken('cid-2')).toBe(true);
    expect(p.storage.data.get('push_client_id')).toBe('"cid-2"');
  });

  // The log line tells the two kinds of failure apart: one for an answer with an error status,
  // another for a request that got no answer. Even an expired login shows no toast, so a failed
  // registration never disturbs the user.
  it.each([
    ['HTTP 401', { status: 401, body: { code: 401, message: '登录已过期', data: null } }, '[Push] 推送Token注册失败:'],
    ['HTTP 500', { status: 500, body: 'oops' }, '[Push] 推送Token注册失败:'],
    ['a network failure', { kind: 'network' as const, message: 'offline' }, '[Push] 推送Token注册请求失败:'],
  ])('yields false on %s and keeps no id', async (_name, answer, logLine) => {
    p.http.on('POST', TOKENS, answer);
    expect(await registerPushToken('cid-3')).toBe(false);
    expect(p.storage.data.has('push_client_id')).toBe(false);
    expect(error).toHaveBeenCalledWith('[utils/push]', logLine, expect.anything());
    expect(p.feedback.toasts).toEqual([]);
  });

  it('sends nothing and answers false, logged, when the system information cannot be read', async () => {
    p = installFakePlatform({
      storage: SESSION,
      system: () => {
        throw new Error('no info');
      },
    });
    // An accepting answer is ready, so the empty call list and the false result come from the
    // failed system read alone. It is logged with the same line as a network failure.
    p.http.on('POST', TOKENS, { status: 200, body: null });
    expect(await registerPushToken('cid-4')).toBe(false);
    expect(p.http.calls).toEqual([]);
    expect(p.storage.data.has('push_client_id')).toBe(false);
    expect(error).toHaveBeenCalledWith('[utils/push]', '[Push] 推送Token注册请求失败:', expect.anything());
  });
});

describe('initPush and getPushClientId', () => {
  it('returns the id, registers it without waiting and attaches both handlers', async () => {
    p = installFakePlatform({ storage: SESSION, pushClientId: 'cid-9' });
    let release!: () => void;
    // The answer is held back until release runs. If initPush waited for the registration, the
    // await below would never finish. release is assigned only once the POST has been made, so it
    // cannot be called earlier.
    p.http.on('POST', TOKENS, () => new Promise((r) => (release = () => r({ status: 200, body: null }))));
    mountHost();
    await relaunch('/pages/index/index');
    expect(await initPush()).toBe('cid-9');
    expect(p.http.callsTo(TOKENS)).toHaveLength(1);
    // The fake phone delivers this through the handlers that initPush attached, so the toast
    // proves the receive handler and the player page below proves the tap handler.
    p.push.receive({ title: '提醒', payload: { type: 'daily_morning' } });
    expect(p.feedback.lastToast).toBe('提醒');
    p.push.tap({ title: '提醒', payload: { type: 'daily_morning' } });
    // The tap gives nothing to await, so the navigation it starts needs this wait before the stack
    // is read.
    await settle();
    expect(openPages().map((x) => x.route)).toEqual(['pages/userpatient/player']);
    release();
  });

  it('returns "" and registers nothing when the phone has no id yet', async () => {
    p = installFakePlatform({ storage: SESSION, pushClientId: '' });
    expect(await initPush()).toBe('');
    expect(p.http.calls).toEqual([]);
    // For the same phone without an id, initPush answers an empty text while getPushClientId
    // answers null, so callers cannot treat the two alike.
    expect(await getPushClientId()).toBeNull();
  });

  it('attaches the handlers once however often it runs', async () => {
    p = installFakePlatform({ pushClientId: '' });
    await initPush();
    await initPush();
    p.push.receive({ title: 'x' });
    // A second toast would mean that the second initPush had attached another receive handler.
    expect(p.feedback.toasts).toHaveLength(1);
  });

  it('yields null when the push facility fails', async () => {
    p = installFakePlatform({ storage: SESSION });
    // Only clientId rejects here; both handler hooks still return a function for detaching. The
    // expected log values are texts because appLog reduces an Error to its name and message.
    setPushProvider({ clientId: () => Promise.reject(new Error('down')), onTap: () => () => {}, onReceive: () => () => {} });
    expect(await initPush()).toBeNull();
    expect(error).toHaveBeenCalledWith('[utils/push]', '[Push] 初始化推送服务失败:', 'Error: down');
    expect(await getPushClientId()).toBeNull();
    expect(error).toHaveBeenCalledWith('[utils/push]', '[Push] 获取ClientID失败:', 'Error: down');
  });
});

describe('tapped messages', () => {
  beforeEach(async () => {
    p = installFakePlatform({ storage: SESSION });
    mountHost();
    await relaunch('/pages/index/index');
    // A second page on top of the entry page makes the outcomes distinguishable: a push leaves
    // three pages, a relaunch leaves one, and an ignored message leaves these two.
    await open('/pages/login/login');
    await settle();
  });

  const stack = () => openPages().map((x) => [x.route, x.query]);
  const BELOW = [
    ['pages/index/index', {}],
    ['pages/login/login', {}],
  ];
  const PLAYER_ONLY = [['pages/userpatient/player', {}]];
  const ENTRY_ONLY = [['pages/index/index', {}]];

  // A prescription with a collection is pushed on top, its id passed as text, so 7 becomes '7'. An
  // empty collection id counts as none, and daily messages ignore theirs; both replace the stack
  // with the player. A payload that is present but has no known type leads to the entry page,
  // while an absent, null or empty one leaves the stack alone.
  it.each([
    ['prescription with collection 7', { type: 'prescription', collection_id: 7 }, [...BELOW, ['pages/userpatient/player', { collectionId: '7' }]]],
    ['prescription as JSON text', '{"type":"prescription","collection_id":"12"}', [...BELOW, ['pages/userpatient/player', { collectionId: '12' }]]],
    ['prescription with a collection id needing encoding', { type: 'prescription', collection_id: 'a b&c=d' }, [...BELOW, ['pages/userpatient/player', { collectionId: 'a b&c=d' }]]],
    ['prescription without collection', { type: 'prescription' }, PLAYER_ONLY],
    ['prescription with an empty collection', { type: 'prescription', collection_id: '' }, PLAYER_ONLY],
    ['daily_morning', { type: 'daily_morning', collection_id: 3 }, PLAYER_ONLY],
    ['daily_evening', { type: 'daily_evening' }, PLAYER_ONLY],
    ['task_completion', { type: 'task_completion', task_id: 'T1' }, ENTRY_ONLY],
    ['an unknown type', { type: 'promotion' }, ENTRY_ONLY],
    ['a record without type', { collection_id: 7 }, ENTRY_ONLY],
    ['garbage text', 'not json {', ENTRY_ONLY],
    ['JSON text that is no record', '[1,2]', ENTRY_ONLY],
    ['a number', 5, ENTRY_ONLY],
    ['no payload', undefined, BELOW],
    ['a null payload', null, BELOW],
    ['empty text', '', BELOW],
  ])('%s', async (_name, payload, expected) => {
    // The cast lets payloads of the wrong type through, since a message can carry anything at run
    // time.
    handlePushMessage({ title: 't', content: 'c', payload: payload as never }, 'click');
    await settle();
    expect(stack()).toEqual(expected);
    expect(p.feedback.toasts).toEqual([]);
  });

  it('does not stack a second player when the player is on top: the open one gets the collection', async () => {
    await relaunch('/pages/userpatient/player');
    const heard: unknown[] = [];
    events.on(PLAYER_OPEN_COLLECTION, (id: unknown) => heard.push(id));
    handlePushMessage({ payload: { type: 'prescription', collection_id: 7 } }, 'click');
    await settle();
    // The player's query stays empty: the open page is not reloaded with a collection, and the id
    // reaches it only through the event, as text.
    expect(stack()).toEqual(PLAYER_ONLY);
    expect(heard).toEqual(['7']);
  });

  it('ignores a message kind it does not know', async () => {
    // The same payload with "click" would replace the stack with the player, so the unchanged
    // stack here is due to the kind alone.
    handlePushMessage({ title: 't', payload: { type: 'daily_morning' } }, 'dismiss');
    await settle();
    expect(stack()).toEqual(BELOW);
    expect(p.feedback.toasts).toEqual([]);
  });
});

describe('messages received while open', () => {
  beforeEach(() => {
    p = installFakePlatform({ storage: SESSION });
  });

  it.each([
    ['its title', { title: '新的音乐处方', payload: { type: 'prescription' } }, '新的音乐处方'],
    ['"新消息" for an empty title', { title: '', payload: { type: 'daily_evening' } }, '新消息'],
    ['"新消息" for a message without title', { payload: 'garbage' }, '新消息'],
  ])('shows %s for 3000 ms without icon, and nothing else', (_name, message, title) => {
    const updates: unknown[] = [];
    events.on('task-status-update', (x) => updates.push(x));
    // The listener has to be attached before this call, and the results are read straight after it
    // without a wait: the toast and the event must happen synchronously.
    handlePushMessage(message, 'receive');
    expect(p.feedback.toasts).toEqual([{ title, icon: 'none', duration: 3000 }]);
    // Messages of other types, or with an unreadable payload, show their toast but must not emit a
    // task update.
    expect(updates).toEqual([]);
  });

  it.each([
    ['a record', { type: 'task_completion', task_id: 'T1', status: 'completed' }],
    ['JSON text', '{"type":"task_completion","task_id":"T1","status":"completed"}'],
  ])('passes a finished task on whole as task-status-update (payload as %s)', (_name, payload) => {
    const updates: unknown[] = [];
    events.on('task-status-update', (x) => updates.push(x));
    handlePushMessage({ title: '方案已生成', payload }, 'receive');
    // Both payload forms must reach listeners as the same record, with task_id and status intact,
    // so a listener never has to parse text itself. The toast is shown as well, not instead.
    expect(updates).toEqual([{ type: 'task_completion', task_id: 'T1', status: 'completed' }]);
    expect(p.feedback.lastToast).toBe('方案已生成');
  });
});
