/*
 * Runs the account calls against a fake platform and checks what they send, what they leave in
 * storage and what the person sees. Tests register an answer on p, run the call, then read the
 * recorded requests, overlays, toasts and storage. The setup before each test installs an empty
 * platform; a test that needs an earlier session installs its own, and does so before registering
 * answers, because those belong to the platform held in p. Storage spies pass through to the real
 * methods, so order and final content can be checked in one test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, installFakePlatform, type FakePlatform } from '@/platform/testing';
import { storage } from '@/platform/storage';
import {
  changeUserPassword,
  getAgreement,
  getDashboardSummary,
  getMe,
  getMotivationalTexts,
  login,
  logoutUser,
  registerUser,
  resetUserPassword,
  sendSmsCode,
  updateProfile,
  uploadUserAvatar,
} from './account';

// Vitest hoists this call above the imports, so modules loaded below that import navigation get a
// relaunch that resolves without moving anywhere.
vi.mock('@/platform/navigation', () => ({ relaunch: vi.fn(async () => {}) }));

let p: FakePlatform;
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };
const auth = { access_token: 'at_1', refresh_token: 'rt_1', user_info: { id: 1, name: '林悦', role: 'doctor' } };

/** Records the order of storage writes and removals. */
function storageLog() {
  const ops: string[] = [];
  // The originals are taken before the spies go in. Calling storage.set from inside its own mock
  // would recurse without end.
  const set = storage.set.bind(storage);
  const remove = storage.remove.bind(storage);
  // The comma expression notes the key first and then returns the result of the real write, so
  // callers still find the value in storage.
  vi.spyOn(storage, 'set').mockImplementation((k, v) => (ops.push(`set ${k}`), set(k, v)));
  vi.spyOn(storage, 'remove').mockImplementation((k) => (ops.push(`remove ${k}`), remove(k)));
  return ops;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  p = installFakePlatform();
});

// Puts back console and the storage methods; otherwise the next storageLog would bind a spy
// instead of the real method.
afterEach(() => vi.restoreAllMocks());

describe('sign-in and registration', () => {
  it('signs in by password: form fields in order, overlay text, the session stored in order', async () => {
    const ops = storageLog();
    p.http.on('POST', '/auth/login', envelope(auth));
    await expect(login('13800000001', 'pw', null)).resolves.toEqual(auth);
    const call = p.http.calls[0]!;
    // The body follows the order in which login fills its data object, and the password type adds
    // no sms_code.
    expect(call.body).toBe('login_type=password&phone=13800000001&password=pw');
    expect(call.headers).toMatchObject(FORM);
    expect(p.feedback.loadingShows).toEqual([{ title: '登录中...', mask: true }]);
    expect(ops).toEqual([
      'remove qvo_token',
      'remove qvo_user_info',
      'remove qvo_refresh_token',
      'set qvo_token',
      'set qvo_refresh_token',
      'set qvo_user_info',
    ]);
    expect(storage.get('qvo_user_info')).toEqual(auth.user_info);
  });

  it('signs in by SMS code without a password field', async () => {
    p.http.on('POST', '/auth/login', envelope(auth));
    // The second argument has a value, yet login copies it only for the password type, so it must
    // not show up in the body.
    await login('13800000001', 'ignored', '123456', 'sms');
    expect(p.http.calls[0]!.body).toBe('login_type=sms&phone=13800000001&sms_code=123456');
  });

  it.each([
    ['sign-in', () => login('1', 'pw'), '/auth/login'],
    ['registration', () => registerUser({ role: 'doctor', sms_code: '1234', phone: '13800000009', name: '王' }), '/auth/register'],
  ])("a %s answer lacking a field keeps none of the previous account's session", async (_, run, path) => {
    p = installFakePlatform({ storage: { qvo_token: 'at_old', qvo_refresh_token: 'rt_old', qvo_user_info: { id: 9, role: 'patient' } } });
    // The user record has no keys, so storeSession writes nothing for it. The clearing is what
    // removes the old user with id 9, who would otherwise stay beside at_2.
    p.http.on('POST', path, envelope({ access_token: 'at_2', refresh_token: '', user_info: {} }));
    await run();
    expect(storage.get('qvo_token')).toBe('at_2');
    expect(storage.get('qvo_refresh_token')).toBeUndefined();
    expect(storage.get('qvo_user_info')).toBeUndefined();
  });

  it('writes nothing when the sign-in fails', async () => {
    // A business code other than success makes apiPost reject, so login stops at its await and
    // never gets to storeSession, neither to clear nor to write.
    p.http.on('POST', '/auth/login', envelope(null, 10003, '密码错误'));
    await expect(login('1', 'bad')).rejects.toMatchObject({ code: 10003, message: '密码错误' });
    expect(storage.keys()).toEqual([]);
    expect(p.feedback.lastToast).toBe('密码错误');
  });

  it('registers with the fields in order and stores the session like a sign-in', async () => {
    p.http.on('POST', '/auth/register', envelope(auth));
    // The caller's key order differs from the expected body, which shows that registerUser
    // rebuilds the object as name, phone, sms_code, role. The space becomes %20 and not a plus
    // sign.
    await registerUser({ role: 'patient', sms_code: '1', phone: '13800000009', name: '小 王' });
    expect(p.http.calls[0]!.body).toBe('name=%E5%B0%8F%20%E7%8E%8B&phone=13800000009&sms_code=1&role=patient');
    expect(p.feedback.loadingShows[0]!.title).toBe('注册中...');
    expect(storage.get('qvo_token')).toBe('at_1');
    expect(storage.get('qvo_refresh_token')).toBe('rt_1');
  });

  // In the last row the ampersand of n&w must become %26, or the receiver would read it as the
  // start of another field.
  it.each([
    { name: 'sendSmsCode', run: () => sendSmsCode('13800000001'), path: '/auth/send-sms-code', body: 'phone=13800000001&purpose=login', text: '发送中...' },
    { name: 'sendSmsCode for a reset', run: () => sendSmsCode('13800000001', 'reset-password'), path: '/auth/send-sms-code', body: 'phone=13800000001&purpose=reset-password', text: '发送中...' },
    { name: 'resetUserPassword', run: () => resetUserPassword('13800000001', '123456', 'n&w'), path: '/auth/reset-password', body: 'phone=13800000001&sms_code=123456&new_password=n%26w', text: '重置中...' },
  ])('$name posts its form', async ({ run, path, body, text }) => {
    p.http.on('POST', path, envelope(null));
    await run();
    expect(p.http.calls[0]).toMatchObject({ method: 'POST', body, headers: FORM });
    expect(p.feedback.loadingShows).toEqual([{ title: text, mask: true }]);
  });
});

describe('the own user', () => {
  const stored = { id: 1, name: '林悦', avatar: '' };

  it('getMe replaces the stored user with a non-empty answer and keeps it on null, without overlay', async () => {
    p = installFakePlatform({ storage: { qvo_user_info: stored } });
    p.http.once('GET', '/auth/me', envelope(null));
    await expect(getMe()).resolves.toBeNull();
    expect(storage.get('qvo_user_info')).toEqual(stored);
    p.http.once('GET', '/auth/me', envelope({ id: 1, name: '林悦悦' }));
    await getMe();
    // The record is replaced, not merged: the avatar key of the earlier user is gone because the
    // answer had none.
    expect(storage.get('qvo_user_info')).toEqual({ id: 1, name: '林悦悦' });
    expect(p.feedback.loadingShows).toEqual([]);
  });

  it('updateProfile sends JSON and stores the updated user', async () => {
    // Echoes the posted fields with an id, so the stored user shows that the null email went
    // through JSON intact.
    p.http.on('POST', '/auth/update-profile', (req) => envelope({ id: 1, ...(req.body as object) }));
    await updateProfile({ name: '新名', email: null });
    expect(p.http.calls[0]).toMatchObject({ body: { name: '新名', email: null }, headers: { 'Content-Type': 'application/json' } });
    expect(p.feedback.loadingShows[0]!.title).toBe('保存中...');
    expect(storage.get('qvo_user_info')).toEqual({ id: 1, name: '新名', email: null });
  });

  it('changeUserPassword sends the three fields as JSON', async () => {
    p.http.on('POST', '/auth/change-password', envelope(null));
    await changeUserPassword('old', 'new', 'new');
    expect(p.http.calls[0]!.body).toEqual({ old_password: 'old', new_password: 'new', confirm_password: 'new' });
    expect(p.feedback.loadingShows[0]!.title).toBe('修改中...');
  });

  it('uploadUserAvatar sets the stored avatar from avatar_url', async () => {
    p = installFakePlatform({ storage: { qvo_token: 't', qvo_user_info: stored } });
    p.http.uploadHandler = () => ({ status: 200, bodyText: JSON.stringify({ code: 200, data: { avatar_url: 'http://x/a.png' } }) });
    await expect(uploadUserAvatar('local://1/a.png')).resolves.toEqual({ avatar_url: 'http://x/a.png' });
    expect(p.http.uploads[0]).toMatchObject({ fieldName: 'file', formData: undefined });
    expect(storage.get('qvo_user_info')).toEqual({ ...stored, avatar: 'http://x/a.png' });
  });

  // Each row breaks one thing the write depends on: a stored user to extend, an avatar_url in the
  // answer, or an upload that resolves at all.
  it.each([
    { name: 'no stored user', storageInit: {}, bodyText: '{"code":200,"data":{"avatar_url":"u"}}', resolves: true },
    { name: 'no avatar_url', storageInit: { qvo_user_info: stored }, bodyText: '{"code":200,"data":{}}', resolves: true },
    { name: 'a failed upload', storageInit: { qvo_user_info: stored }, bodyText: '{"code":500,"message":"太大"}', resolves: false },
  ])('uploadUserAvatar stores nothing with $name', async ({ storageInit, bodyText, resolves }) => {
    p = installFakePlatform({ storage: storageInit });
    p.http.uploadHandler = () => ({ status: 200, bodyText });
    // Copied into an array, since the map itself would change along with any write and compare
    // equal to itself.
    const before = [...p.storage.data.entries()];
    if (resolves) await uploadUserAvatar('f');
    else await expect(uploadUserAvatar('f')).rejects.toBeDefined();
    expect([...p.storage.data.entries()]).toEqual(before);
  });
});

describe('logoutUser', () => {
  it('clears the session in order even without network, rejects with -1 and shows nothing', async () => {
    p = installFakePlatform({ storage: { qvo_token: 't', qvo_refresh_token: 'r', qvo_user_info: {}, remembered_account: '1' } });
    const ops = storageLog();
    p.http.on('POST', '/auth/logout', { kind: 'network', message: 'offline' });
    // The clearing sits in a finally block, so it happens and the rejection still reaches the
    // caller.
    await expect(logoutUser()).rejects.toMatchObject({ code: -1 });
    expect(ops).toEqual(['remove qvo_token', 'remove qvo_user_info', 'remove qvo_refresh_token']);
    expect(storage.keys()).toEqual(['remembered_account']);
    expect(p.feedback.toasts).toEqual([]);
    expect(p.feedback.loadingShows).toEqual([]);
    expect(p.http.calls[0]!.body).toEqual({});
  });
});

describe('texts', () => {
  it('getAgreement asks for the type as one path segment, quietly', async () => {
    p.http.on('GET', /agreement/, envelope({ value: '<p>x</p>' }));
    await expect(getAgreement('privacy_policy')).resolves.toEqual({ value: '<p>x</p>' });
    // The cast gets a value past the type that could change the path. Slash and question mark come
    // out as %2F and %3F, so it stays a single segment with no query.
    await getAgreement('../x?y' as 'privacy_policy');
    expect(p.http.calls.map((c) => c.url.split('/api')[1])).toEqual(['/settings/agreement/privacy_policy', '/settings/agreement/..%2Fx%3Fy']);
    expect(p.feedback.loadingShows).toEqual([]);
  });
});

describe('quiet and loud reads', () => {
  it.each([
    { name: 'getDashboardSummary', run: () => getDashboardSummary(), path: '/dashboard/summary', toasts: ['服务器错误'] },
    { name: 'getMotivationalTexts', run: () => getMotivationalTexts(), path: '/settings/motivational-texts', toasts: [] },
    { name: 'getAgreement', run: () => getAgreement('user_agreement'), path: '/settings/agreement/user_agreement', toasts: [] },
  ])('$name reads without overlay and toasts a failure only when it should', async ({ run, path, toasts }) => {
    p.http.on('GET', path, envelope({ ok: 1 }));
    await expect(run()).resolves.toEqual({ ok: 1 });
    p.http.on('GET', path, { status: 500, body: null });
    await expect(run()).rejects.toMatchObject({ code: 500 });
    expect(p.http.callsTo(path, 'GET')).toHaveLength(2);
    expect(p.feedback.loadingShows).toEqual([]);
    // getDashboardSummary leaves showError at its default and so toasts the fallback text for a
    // bodiless 500; the two others switch it off.
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(toasts);
  });
});
