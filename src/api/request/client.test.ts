/*
 * Checks the request layer from the outside: calls go through its public functions to a fake
 * platform, and the tests read the requests, toasts, overlays, storage and console lines that
 * result. A request is built, shared with an identical running one, answered, and on HTTP 401 sent
 * once more after a token refresh; the groups follow that path, then uploads and the log. Before
 * each test the platform holds a stored session and the clock is faked, so a delayed login
 * redirect runs only when a test advances time. Tests that need other storage replace p before
 * adding answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, installFakePlatform, type FakePlatform } from '@/platform/testing';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import { navigate } from '@/platform/navigation';
import { held } from '../../../tests/unit/held';
import { apiDelete, apiGet, apiPost, apiPut, getBaseUrl, getErrorMessage, refreshAccessToken, request, uploadWithAuth, type ApiError } from '.';

// Takes the place of the redirect to the login page, so the tests can check whether and when it
// was asked for.
vi.mock('@/platform/navigation', () => ({ navigate: vi.fn(async () => true) }));

const BASE = getBaseUrl();
let p: FakePlatform;

function session(extra: Record<string, unknown> = {}) {
  return { qvo_token: 'at_old', qvo_refresh_token: 'rt_1', qvo_user_info: { id: 1, name: '林悦' }, ...extra };
}

/**
 * Hands back the rejected value itself, so that a test can check which properties it has and
 * compare two errors by identity.
 */
async function rejection(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (e) {
    return e as ApiError;
  }
  // Reached when the promise resolved. It stands after the try block, so the catch above cannot
  // take it for the expected rejection.
  throw new Error('expected a rejection');
}

beforeEach(() => {
  vi.useFakeTimers();
  // This mock is created once for the file, so earlier calls would otherwise count in tests that
  // expect no redirect.
  vi.mocked(navigate).mockClear();
  // Both spies keep the test output quiet and also record the calls that the log tests read back
  // through lines.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  p = installFakePlatform({ storage: session() });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('building the request', () => {
  it('orders GET parameters: patient_id, page, page_size, then the rest sorted; drops null and absent', async () => {
    p.http.on('GET', '/patients', envelope([]));
    // The keys arrive mixed: three have fixed places at the front, and of the rest keyword comes
    // before type by name.
    await apiGet('/patients', { page_size: 10, type: 'individual', status: null, keyword: '', patient_id: 5, page: 2, gone: undefined });
    expect(p.http.calls[0]!.url).toBe(`${BASE}/patients?patient_id=5&page=2&page_size=10&keyword=&type=individual`);
  });

  it('percent-encodes GET parameters, writes booleans and 0 as words and digits', async () => {
    p.http.on('GET', '/search', envelope([]));
    await apiGet('/search', { q: '音乐 & 放松=1', is_read: false, zero: 0 });
    // Inside the value the ampersand becomes %26; left raw it would start a new parameter. false
    // and 0 are sent, since only null and absent values are dropped.
    expect(p.http.calls[0]!.url).toBe(`${BASE}/search?is_read=false&q=%E9%9F%B3%E4%B9%90%20%26%20%E6%94%BE%E6%9D%BE%3D1&zero=0`);
    expect(p.http.calls[0]!.body).toBeUndefined();
  });

  it('form-encodes in the caller order, skipping null values, leaving only the unreserved marks', async () => {
    p.http.on('POST', '/auth/login', envelope({}));
    const header = { 'Content-Type': 'application/x-www-form-urlencoded' };
    await apiPost('/auth/login', { login_type: 'sms', phone: '138 0000', password: null, sms_code: "a-_.!~*'()b/+" }, { header });
    // The plus sign has to become %2B, because form decoding reads a raw plus as a space. Unlike a
    // query string, the body keeps the caller's key order.
    expect(p.http.calls[0]!.body).toBe("login_type=sms&phone=138%200000&sms_code=a-_.!~*'()b%2F%2B");
  });

  it('sends other bodies as JSON unchanged, nulls included', async () => {
    p.http.on('PUT', '/x', envelope(null));
    await request({ url: '/x', method: 'PUT', data: { a: null, b: [1] } });
    await request({ url: '/x', method: 'PUT' });
    // The second call passes no data and still sends an empty object.
    expect(p.http.calls.map((c) => c.body)).toEqual([{ a: null, b: [1] }, {}]);
  });

  it('orders headers: Content-Type, the caller headers, then the bearer token replacing a caller value', async () => {
    p.http.on('POST', '/h', envelope(null));
    await apiPost('/h', {}, { header: { 'X-One': '1', Authorization: 'Bearer other', 'Content-Type': 'text/plain' } });
    const h = p.http.calls[0]!.headers!;
    // Compared as entries because toEqual ignores key order in objects. Content-Type keeps its
    // first place although the caller changes its value, since overwriting a key does not move it.
    expect(Object.entries(h)).toEqual([
      ['Content-Type', 'text/plain'],
      ['X-One', '1'],
      ['Authorization', 'Bearer at_old'],
    ]);
  });

  it('sends the bearer token only to the service origin', async () => {
    p.http.on('GET', /.*/, envelope(null));
    await apiGet(`${BASE}/own`);
    // A full URL on another origin is still requested, just without the token.
    await apiGet('https://elsewhere.example.com/api/x');
    expect(p.http.calls[0]!.headers!.Authorization).toBe('Bearer at_old');
    expect(p.http.calls[1]!.headers).not.toHaveProperty('Authorization');
  });

  it('encodes a lone surrogate (a cut emoji) as U+FFFD instead of failing, and hides the overlay', async () => {
    p.http.on('GET', '/search', envelope([])).on('POST', '/auth/register', envelope(null));
    // encodeURIComponent throws on half of a surrogate pair, so the half has to be replaced before
    // encoding: U+FFFD is EF BF BD in UTF-8.
    await apiGet('/search', { q: 'ok\uD83D' });
    await apiPost('/auth/register', { name: '\uDE00王' }, { header: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    expect(p.http.calls[0]!.url).toBe(`${BASE}/search?q=ok%EF%BF%BD`);
    expect(p.http.calls[1]!.body).toBe('name=%EF%BF%BD%E7%8E%8B');
    expect(p.feedback.loading).toBeNull();
  });

  // Passing undefined explicitly creates the key, so plainly spreading the options over the
  // defaults would wipe out the method or the data that the wrapper had set.
  it.each([
    { name: 'apiGet', run: () => apiGet('/v', { a: 1 }, { method: undefined, data: undefined }), method: 'GET', url: `${BASE}/v?a=1`, body: undefined },
    { name: 'apiPost', run: () => apiPost('/v', { a: 1 }, { method: undefined, data: undefined }), method: 'POST', url: `${BASE}/v`, body: { a: 1 } },
    { name: 'apiPut', run: () => apiPut('/v', { a: 1 }, { method: undefined }), method: 'PUT', url: `${BASE}/v`, body: { a: 1 } },
    { name: 'apiDelete', run: () => apiDelete('/v', undefined, { data: undefined }), method: 'DELETE', url: `${BASE}/v`, body: {} },
  ])('$name keeps its method and data when an option is passed as undefined', async ({ run, method, url, body }) => {
    p.http.on(method, '/v', envelope(null));
    await run();
    expect(p.http.calls[0]).toMatchObject({ method, url });
    expect(p.http.calls[0]!.body).toEqual(body);
  });

  it('sends no Authorization without a stored token', async () => {
    p = installFakePlatform();
    p.http.on('GET', '/open', envelope(null));
    await apiGet('/open');
    expect(p.http.calls[0]!.headers).toEqual({ 'Content-Type': 'application/json' });
  });
});

describe('sharing identical running requests', () => {
  it('sends one request for two identical calls; the second shows no overlay and gets the first options', async () => {
    // Keeps the request unanswered until release is called, so the second call meets it while it
    // is running.
    const answer = held();
    p.http.on('GET', '/list', () => answer.promise);
    const first = apiGet('/list', { page: 1 });
    const second = apiGet('/list', { page: 1 }, { showError: false, loadingText: 'other' });
    expect(p.http.calls).toHaveLength(1);
    expect(p.feedback.loadingShows).toEqual([{ title: '加载中...', mask: true }]);
    answer.release({ status: 500, body: { message: '坏了' } });
    const [e1, e2] = await Promise.all([rejection(first), rejection(second)]);
    // Identity, not equality: both callers get the same error object from the one request.
    expect(e1).toBe(e2);
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['坏了']); // first caller's showError wins
    expect(p.feedback.loading).toBeNull();
  });

  it('sends again once the first has answered, and never shares different data or key order', async () => {
    p.http.on('GET', '/list', envelope([1]));
    await expect(apiGet('/list', { a: 1, b: 2 })).resolves.toEqual([1]);
    await apiGet('/list', { a: 1, b: 2 });
    // Two more requests go out although the GET URLs are identical after sorting: the comparison
    // sees the data in the caller's key order. With the two sequential calls before, that makes
    // four.
    await Promise.all([apiGet('/list', { a: 1, b: 2 }), apiGet('/list', { b: 2, a: 1 })]);
    expect(p.http.calls).toHaveLength(4);
  });

  it('sends again an identical request started while the first waits for its resend', async () => {
    const refresh = held();
    p.http.on('POST', '/auth/refresh', () => refresh.promise);
    p.http.on('GET', '/list', (req) => (req.headers?.Authorization === 'Bearer at_new' ? envelope('fresh') : { status: 401, body: null }));
    const first = apiGet('/list');
    // Advancing by zero lets pending promises run: the first call gets its 401 and is now waiting
    // for the refresh.
    await vi.advanceTimersByTimeAsync(0);
    const second = apiGet('/list');
    // One entry per call: the first request stopped being shareable when its 401 arrived, although
    // its caller is still waiting.
    expect(p.http.callsTo('/list')).toHaveLength(2);
    refresh.release(envelope({ access_token: 'at_new' }));
    await expect(Promise.all([first, second])).resolves.toEqual(['fresh', 'fresh']);
    // The second call also went out with the old token and got a 401, but it is served by the same
    // refresh.
    expect(p.http.callsTo('/auth/refresh')).toHaveLength(1);
  });

  it('sends both when sharing is off', async () => {
    p.http.on('GET', '/list', envelope([]));
    await Promise.all([apiGet('/list', {}, { preventDuplicate: false }), apiGet('/list', {}, { preventDuplicate: false })]);
    expect(p.http.calls).toHaveLength(2);
  });

  it('hides the one uncounted overlay when the first request ends', async () => {
    const slow = held();
    p.http.on('GET', '/slow', () => slow.promise).on('GET', '/fast', envelope(1));
    const s = apiGet('/slow');
    await apiGet('/fast');
    expect(p.feedback.loadingShows).toHaveLength(2);
    // Two overlays were shown and one hide is enough to remove them, so /slow is still running
    // with no overlay on screen.
    expect(p.feedback.loading).toBeNull();
    slow.release(envelope(2));
    await s;
  });
});

describe('answers of a first try', () => {
  // A row with a resolves key expects success even when its value is undefined; the check is on
  // the key. The code absent means that the error has no code property at all. Business failures
  // toast for 2000 ms and HTTP errors for 1500 ms, and message and toast can differ: code 20004
  // keeps the service's message in the error but shows the table's text.
  const cases: { name: string; answer: HttpResponse; resolves?: unknown; code?: number | 'absent'; message?: string; toast?: string; duration?: number }[] = [
    { name: 'HTTP 200, code 201', answer: { status: 200, body: { code: 201, data: { id: 3 } } }, resolves: { id: 3 } },
    { name: 'HTTP 201, code 200', answer: { status: 201, body: { code: 200, data: 'x' } }, resolves: 'x' },
    { name: 'HTTP 200, code 200 without data', answer: { status: 200, body: { code: 200 } }, resolves: undefined },
    { name: 'a table code', answer: { status: 200, body: { code: 20004, message: 'token expired' } }, code: 20004, message: 'token expired', toast: 'Token已过期', duration: 2000 },
    { name: 'a code outside the table', answer: { status: 200, body: { code: 10003, message: '密码错误' } }, code: 10003, message: '密码错误', toast: '密码错误', duration: 2000 },
    { name: 'code as text', answer: { status: 200, body: { code: '200', data: 1, message: '' } }, code: 'absent', message: '操作失败', toast: '操作失败', duration: 2000 },
    { name: 'no body', answer: { status: 200, body: null }, code: 'absent', message: '操作失败', toast: '操作失败', duration: 2000 },
    { name: 'HTTP 403', answer: { status: 403, body: { message: 'no' } }, code: 403, message: '权限不足', toast: '权限不足', duration: 1500 },
    { name: 'HTTP 404', answer: { status: 404, body: null }, code: 404, message: '资源不存在', toast: '请求的资源不存在', duration: 1500 },
    { name: 'HTTP 500 with a message', answer: { status: 500, body: { message: '数据库挂了' } }, code: 500, message: '数据库挂了', toast: '数据库挂了', duration: 1500 },
    { name: 'HTTP 502 without a body', answer: { status: 502, body: null }, code: 502, message: '服务器错误', toast: '服务器错误', duration: 1500 },
  ];
  it.each(cases)('$name', async (c) => {
    p.http.on('GET', '/r', c.answer);
    const pending = apiGet('/r');
    if ('resolves' in c) {
      await expect(pending).resolves.toEqual(c.resolves);
      expect(p.feedback.toasts).toEqual([]);
      return;
    }
    const e = await rejection(pending);
    if (c.code === 'absent') expect(e).not.toHaveProperty('code');
    else expect(e.code).toBe(c.code);
    expect(e.message).toBe(c.message);
    expect(p.feedback.toasts).toEqual([{ title: c.toast, icon: 'none', duration: c.duration }]);
    // Only business failures carry the body.
    expect('data' in e).toBe(c.answer.status === 200);
    // None of these answers is an HTTP 401, so none may start a refresh; a code such as 20004 in
    // the body does not count as one.
    expect(p.http.callsTo('/auth/refresh')).toHaveLength(0);
  });

  it('turns a transport failure into code -1 with the failure attached', async () => {
    p.http.on('GET', '/r', { kind: 'timeout', message: 'late' });
    const e = await rejection(apiGet('/r'));
    // toEqual fixes the whole shape: the platform's failure travels unchanged under error, and the
    // toast text is longer than the message.
    expect(e).toEqual({ code: -1, message: '网络请求失败', error: { kind: 'timeout', message: 'late' } });
    expect(p.feedback.toasts).toEqual([{ title: '网络请求失败，请检查网络连接', icon: 'none', duration: 2000 }]);
    expect(p.feedback.loading).toBeNull();
  });

  it('passes the time-out on, 30000 ms by default', async () => {
    p.http.on('GET', '/r', envelope(null));
    await apiGet('/r');
    await apiGet('/r', {}, { timeout: 5 });
    expect(p.http.calls.map((c) => c.timeoutMs)).toEqual([30000, 5]);
  });

  it.each([
    { status: 200, body: { code: 50001, message: 'x' } },
    { status: 403, body: null },
    { status: 404, body: null },
    { status: 500, body: null },
    { kind: 'network', message: 'down' },
  ] as const)('shows no toast with showError false (%o)', async (answer) => {
    p.http.on('GET', '/r', answer as HttpResponse);
    await rejection(apiGet('/r', {}, { showError: false }));
    expect(p.feedback.toasts).toEqual([]);
  });
});

describe('the session path', () => {
  // Passing null gives a refresh answer that succeeds but has no access_token in its data.
  const refreshed = (token: string | null) => envelope(token === null ? {} : { access_token: token, token_type: 'bearer' });

  // Answers /a, /b and /c with 401 until the request carries the new token, then with the last
  // letter of the URL, so /b resolves to b. Taking a function as well lets a test hold the refresh
  // back.
  function serviceWithExpiredToken(refreshAnswer: HttpResponse | (() => Promise<HttpResponse>)) {
    p.http.on('POST', '/auth/refresh', typeof refreshAnswer === 'function' ? refreshAnswer : () => refreshAnswer);
    p.http.on('GET', /\/(a|b|c)$/, (req: HttpRequest) =>
      req.headers?.Authorization === 'Bearer at_new' ? envelope(req.url.slice(-1), 201) : { status: 401, body: { code: 401, message: 'expired' } },
    );
  }

  it('refreshes once for three concurrent 401s and resends each with the new token', async () => {
    const refresh = held();
    serviceWithExpiredToken(() => refresh.promise);
    const all = Promise.all([apiGet('/a'), apiGet('/b'), apiGet('/c', {}, { showLoading: false })]);
    // All three 401s have arrived after this, and the refresh is still held.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.feedback.loading).toBeNull(); // the overlay went with the first answers
    refresh.release(refreshed('at_new'));
    await expect(all).resolves.toEqual(['a', 'b', 'c']);

    const refreshes = p.http.callsTo('/auth/refresh');
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0]).toMatchObject({ method: 'POST', url: `${BASE}/auth/refresh`, headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'refresh_token=rt_1' });
    expect(refreshes[0]!.headers).not.toHaveProperty('Authorization');
    expect(refreshes[0]!.timeoutMs).toBeUndefined();
    expect(p.http.calls.filter((c) => c.headers?.Authorization === 'Bearer at_new')).toHaveLength(3);
    // The fake's data map holds raw text, and storage keeps values as JSON, hence the inner
    // quotes. The refresh token stays because the answer brought no new one.
    expect(p.storage.data.get('qvo_token')).toBe('"at_new"');
    expect(p.storage.data.get('qvo_refresh_token')).toBe('"rt_1"');
    expect(p.feedback.toasts).toEqual([]);
  });

  it('starts a new refresh for a 401 after the last one ended', async () => {
    serviceWithExpiredToken(refreshed('at_new'));
    await apiGet('/a');
    // Puts the old token back, so that /b is answered 401 again. A finished refresh must not be
    // reused for it.
    p.storage.data.set('qvo_token', '"at_old"');
    await apiGet('/b');
    expect(p.http.callsTo('/auth/refresh')).toHaveLength(2);
  });

  it('resends with the same URL, method, body and time-out', async () => {
    p.http.on('POST', '/auth/refresh', refreshed('at_new'));
    p.http.on('POST', '/save', (req) => (req.headers?.Authorization === 'Bearer at_new' ? envelope('ok') : { status: 401, body: null }));
    await apiPost('/save', { x: 1 }, { timeout: 1234, header: { 'X-K': 'v' } });
    const [first, , resend] = p.http.calls;
    // Built from the first call, so any difference other than the Authorization value would show.
    expect(resend).toEqual({ ...first, headers: { 'Content-Type': 'application/json', 'X-K': 'v', Authorization: 'Bearer at_new' } });
  });

  // Code 201 counts as success for ordinary requests but not for a refresh, even when a token
  // comes with it.
  it.each([
    { name: 'no access_token in data', answer: refreshed(null) },
    { name: 'data null', answer: envelope(null) },
    { name: 'code 201', answer: envelope({ access_token: 'at_new' }, 201) },
    { name: 'HTTP 401', answer: { status: 401, body: { code: 401 } } },
    { name: 'a transport failure', answer: { kind: 'network', message: 'down' } },
  ] as const)('ends the session when the refresh fails: $name', async ({ answer }) => {
    p.http.on('POST', '/auth/refresh', answer as HttpResponse);
    p.http.on('GET', '/a', { status: 401, body: null });
    // showError false mutes ordinary failures; the expired-session toast checked below appears all
    // the same.
    const e = await rejection(apiGet('/a', {}, { showError: false }));
    expect(e).toEqual({ code: 401, message: '认证失败，请重新登录' });
    expect(p.storage.keys()).toEqual([]);
    expect(p.feedback.toasts).toEqual([{ title: '登录已过期，请重新登录', icon: 'none', duration: 2000 }]);
    expect(navigate).not.toHaveBeenCalled();
    // The redirect is due by the end of the 2000 ms toast; advancing the fake clock brings it
    // about without a real wait.
    await vi.advanceTimersByTimeAsync(2000);
    expect(navigate).toHaveBeenCalledWith('/pages/login/login', expect.objectContaining({ relaunch: true }));
  });

  it('ends the session at once without a refresh token, whatever showError says', async () => {
    p = installFakePlatform({ storage: { qvo_token: 'at_old', qvo_user_info: { id: 1 }, other: 1 } });
    p.http.on('POST', '/auth/login', { status: 401, body: null });
    const e = await rejection(apiPost('/auth/login', {}, { showError: false }));
    expect(e).toEqual({ code: 401, message: '认证失败' });
    // A single call shows that no refresh was tried, as there was nothing to send.
    expect(p.http.calls).toHaveLength(1);
    expect(p.storage.keys()).toEqual(['other']);
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['登录已过期，请重新登录']);
  });

  it('never refreshes for a business code inside HTTP 200', async () => {
    p.http.on('GET', '/a', envelope(null, 20001, 'login expired'));
    const e = await rejection(apiGet('/a'));
    expect(e.code).toBe(20001);
    expect(p.feedback.lastToast).toBe('未登录或登录已过期');
    expect(p.http.callsTo('/auth/refresh')).toHaveLength(0);
    // The table text speaks of an expired login, yet the session stays: the code arrived under
    // HTTP 200 and is treated as a business failure.
    expect(p.storage.data.has('qvo_token')).toBe(true);
  });

  // A resend has its own rules: toasts last 2000 ms for HTTP errors too, and a 500 without a
  // message falls back to 请求失败 where a first try uses 服务器错误. A second 401 ends the session and
  // starts no further refresh.
  const resendCases: { name: string; answer: HttpResponse | { kind: 'network'; message: string }; error: ApiError; toast: string | null; expired?: boolean }[] = [
    { name: 'business failure', answer: envelope(null, 40002, 'bad'), error: { code: 40002, message: 'bad', data: { code: 40002, message: 'bad', data: null } }, toast: '数据验证失败' },
    { name: '401 again', answer: { status: 401, body: null }, error: { code: 401, message: '认证失败' }, toast: '登录已过期，请重新登录', expired: true },
    { name: 'HTTP 500 without message', answer: { status: 500, body: null }, error: { code: 500, message: '请求失败' }, toast: '请求失败' },
    { name: 'HTTP 404', answer: { status: 404, body: { message: 'gone' } }, error: { code: 404, message: 'gone' }, toast: 'gone' },
    { name: 'transport failure', answer: { kind: 'network', message: 'down' }, error: { code: -1, message: '网络请求失败', error: { kind: 'network', message: 'down' } }, toast: '网络请求失败' },
  ];
  it.each(resendCases)('handles the resend once: $name', async (c) => {
    p.http.on('POST', '/auth/refresh', refreshed('at_new'));
    // The newest rule answers first.
    p.http.once('GET', '/a', c.answer as HttpResponse);
    p.http.once('GET', '/a', { status: 401, body: null });
    const e = await rejection(apiGet('/a'));
    expect(e).toEqual(c.error);
    expect(p.feedback.toasts).toEqual(c.toast ? [{ title: c.toast, icon: 'none', duration: 2000 }] : []);
    expect(p.http.calls).toHaveLength(3); // first try, refresh, one resend
    expect(p.storage.data.has('qvo_token')).toBe(!c.expired);
  });
});

describe('uploadWithAuth', () => {
  // Uploads are judged by the code in the parsed body alone. 200 succeeds even under HTTP 401,
  // while 201, a success for ordinary requests, is a failure here and its message becomes the
  // toast.
  const cases: { name: string; status?: number; bodyText?: string; failure?: boolean; resolves?: unknown; toast?: string }[] = [
    { name: 'code 200', bodyText: '{"code":200,"data":{"url":"u"}}', resolves: { url: 'u' } },
    { name: 'code 200 under HTTP 401', status: 401, bodyText: '{"code":200,"data":1}', resolves: 1 },
    { name: 'code 201 with a message', bodyText: '{"code":201,"message":"已创建","data":{}}', toast: '已创建' },
    { name: 'code 500 without a message', bodyText: '{"code":500}', toast: '上传失败' },
    { name: 'a body that is not JSON', bodyText: '<html>', toast: '上传失败' },
    { name: 'a transport failure', failure: true, toast: '上传失败' },
  ];
  it.each(cases)('$name', async (c) => {
    p.http.uploadHandler = () => (c.failure ? { kind: 'network', message: 'down' } : { status: c.status ?? 200, bodyText: c.bodyText! });
    const pending = uploadWithAuth('/auth/upload-avatar', 'local://1/a.png', 'file', { folder: 'avatars' });
    if ('resolves' in c) await expect(pending).resolves.toEqual(c.resolves);
    else await expect(pending).rejects.toBeDefined();
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(c.toast ? [c.toast] : []);
    expect(p.feedback.loadingShows).toEqual([{ title: '上传中...', mask: true }]);
    expect(p.feedback.loading).toBeNull();
    expect(p.http.uploads[0]).toMatchObject({ url: `${BASE}/auth/upload-avatar`, file: 'local://1/a.png', fieldName: 'file', formData: { folder: 'avatars' }, headers: { Authorization: 'Bearer at_old' } });
    expect(p.http.calls).toHaveLength(0); // no refresh, whatever the status
  });

  it('rejects with the parsed body and keeps quiet with showError false', async () => {
    p.http.uploadHandler = () => ({ status: 200, bodyText: '{"code":201,"message":"x"}' });
    // The rejection is the parsed body itself, not an error with a data property as in ordinary
    // requests.
    await expect(uploadWithAuth('/u', 'f', 'file', undefined, { showError: false, showLoading: false })).rejects.toEqual({ code: 201, message: 'x' });
    expect(p.feedback.toasts).toEqual([]);
    expect(p.feedback.loadingShows).toEqual([]);
  });

  it('sends the token only to the service origin', async () => {
    // No upload handler is set, so the fake's own default answers; the test is about the headers
    // alone.
    await uploadWithAuth('https://cdn.example.com/upload', 'f');
    expect(p.http.uploads[0]!.headers).toEqual({});
  });
});

describe('the log', () => {
  /** Every line written, as level, text and values. */
  function lines() {
    // All log lines come before all error lines, whatever their real sequence, so the expected
    // lists compare order within a level and not between levels.
    return [
      ...vi.mocked(console.log).mock.calls.map((c) => ['log', ...c]),
      ...vi.mocked(console.error).mock.calls.map((c) => ['error', ...c]),
    ];
  }

  it.each([
    {
      name: 'a success',
      answer: envelope({ id: 1 }),
      expected: [
        ['log', '[api/request]', '[Request] API响应:', '/r'],
        ['log', '[api/request]', '[Request] 状态码:', 200],
        ['log', '[api/request]', '[Request] 响应数据:', '{"code":200,"message":"success","data":{"id":1}}'],
        ['log', '[api/request]', '[Request] 业务成功，返回数据:', '{"id":1}'],
      ],
    },
    {
      name: 'a business failure',
      answer: envelope(null, 40001, 'bad'),
      expected: [
        ['log', '[api/request]', '[Request] API响应:', '/r'],
        ['log', '[api/request]', '[Request] 状态码:', 200],
        ['log', '[api/request]', '[Request] 响应数据:', '{"code":40001,"message":"bad","data":null}'],
        ['error', '[api/request]', '[Request] 业务错误:', 40001, 'bad'],
      ],
    },
    {
      name: 'a transport failure',
      answer: { kind: 'timeout', message: 'late' },
      expected: [['error', '[api/request]', 'API请求失败:', '/r', { kind: 'timeout', message: 'late' }]],
    },
  ] as const)('writes the lines of a first try: $name', async ({ answer, expected }) => {
    p.http.on('GET', '/r', answer as HttpResponse);
    await apiGet('/r').catch(() => {});
    expect(lines()).toEqual(expected);
  });

  it('writes the duplicate line with the url', async () => {
    p.http.on('GET', '/list', envelope([]));
    await Promise.all([apiGet('/list'), apiGet('/list')]);
    expect(lines()).toContainEqual(['log', '[api/request]', '请求已在进行中，防止重复:', '/list']);
  });

  it.each([
    {
      name: 'a refresh and a resend answered 401',
      refresh: envelope({ access_token: 'at_new' }),
      resend: { status: 401, body: null },
      expected: ['Token过期，等待刷新...', 'Token刷新成功，新token已保存', 'Token刷新成功，使用新token重新发起请求:', '使用新token后仍然401，可能需要重新登录'],
    },
    {
      name: 'a resend that fails in transport',
      refresh: envelope({ access_token: 'at_new' }),
      resend: { kind: 'network', message: 'down' },
      expected: ['Token过期，等待刷新...', 'Token刷新成功，新token已保存', 'Token刷新成功，使用新token重新发起请求:', '重试请求失败:'],
    },
    {
      name: 'a refresh without a new token',
      refresh: envelope({}),
      resend: null,
      expected: ['Token过期，等待刷新...', 'Token刷新失败:'],
    },
  ] as const)('writes the session-path lines of $name', async ({ refresh, resend, expected }) => {
    p.http.on('POST', '/auth/refresh', refresh);
    if (resend) p.http.once('GET', '/a', resend as HttpResponse);
    p.http.once('GET', '/a', { status: 401, body: null });
    await rejection(apiGet('/a'));
    // Index 2 is the text, after level and tag. The [Request] lines are filtered out, as the
    // previous table covers them for a first try.
    const texts = lines()
      .map((l) => l[2])
      .filter((t) => typeof t === 'string' && !t.startsWith('[Request]'));
    expect(texts).toEqual(expected);
    // The reason is logged as text, not as an Error object, so a plain string comparison works.
    if (!resend) expect(lines()).toContainEqual(['error', '[api/request]', 'Token刷新失败:', 'Error: 刷新失败：未返回新token']);
  });

  it('writes the answer of a sign-in with both tokens masked and never the Authorization header', async () => {
    const log = vi.mocked(console.log);
    p.http.on('POST', '/auth/login', envelope({ access_token: 'at_SECRET', refresh_token: 'rt_SECRET', user_info: { name: '林悦' } }));
    await apiPost('/auth/login', { phone: '1', password: 'pw_SECRET' });
    const written = JSON.stringify([...log.mock.calls, ...vi.mocked(console.error).mock.calls]);
    expect(written).toContain('[Request] 响应数据:');
    expect(written).toContain('林悦');
    expect(written).toContain('user_info');
    // Beyond the two tokens in the answer, the list names the password that was sent and the
    // stored token, so logging the request body or headers would fail too.
    for (const secret of ['at_SECRET', 'rt_SECRET', 'pw_SECRET', 'at_old', 'Bearer']) expect(written).not.toContain(secret);
  });

  it('writes a refresh failure without the refresh token', async () => {
    p.http.on('POST', '/auth/refresh', { kind: 'network', message: 'down' });
    p.http.on('GET', '/a', { status: 401, body: null });
    await rejection(apiGet('/a'));
    const errors = vi.mocked(console.error).mock.calls;
    // The logged value is the transport failure; the second check makes sure that the request body
    // with rt_1 is not attached to it.
    expect(errors).toContainEqual(['[api/request]', '刷新Token失败:', { kind: 'network', message: 'down' }]);
    expect(JSON.stringify(errors)).not.toContain('rt_1');
  });
});

it('refreshAccessToken fails without a stored refresh token and can start again afterwards', async () => {
  p = installFakePlatform({ storage: { qvo_token: 'at_old' } });
  await expect(refreshAccessToken()).rejects.toThrow('No refresh token');
  // Written as JSON text, straight into the fake's map. If the failed attempt were remembered as a
  // running refresh, the next call would reject as well instead of using rt_2.
  p.storage.data.set('qvo_refresh_token', '"rt_2"');
  p.http.on('POST', '/auth/refresh', envelope({ access_token: 'at_2' }));
  await expect(refreshAccessToken()).resolves.toBe('at_2');
  expect(p.http.callsTo('/auth/refresh').map((c) => c.body)).toEqual(['refresh_token=rt_2']);
});

it('getErrorMessage looks up the table, else the fallback', () => {
  expect(getErrorMessage(30003)).toBe('资源已被占用');
  expect(getErrorMessage(99999)).toBe('操作失败');
  // An undefined code finds nothing in the table, so the caller's own fallback replaces the
  // default text.
  expect(getErrorMessage(undefined, '自己的')).toBe('自己的');
});
