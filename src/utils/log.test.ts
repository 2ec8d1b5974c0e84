/*
 * Checks that secrets are masked before a value reaches the console and that long values are
 * shortened. It starts with maskForLog on nested values, goes on to appLog with a spied console,
 * and ends with briefForLog, which masks through maskForLog before it turns the value into text
 * and cuts it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLog, briefForLog, BRIEF_LIMIT, LOG_MASK, maskForLog } from './log';

afterEach(() => vi.restoreAllMocks());

describe('maskForLog', () => {
  it('masks tokens and password fields at any depth, in objects, arrays and JSON texts', () => {
    const value = {
      code: 200,
      data: {
        access_token: 'at_secret',
        refresh_token: 'rt_secret',
        user_info: { name: '林悦', nested: [{ password: 'p1', old_password: 'p2', newPassword: 'p3' }] },
      },
      raw: JSON.stringify({ deep: { access_token: 'at_in_text' }, list: [{ refresh_token: 'rt_in_text' }] }),
      headers: { Authorization: 'Bearer at_secret', 'Content-Type': 'application/json' },
    };
    // Writing the whole masked value as one text lets a secret left at any depth be found by a
    // plain search, including those inside the JSON text under raw.
    const out = JSON.stringify(maskForLog(value));
    for (const secret of ['at_secret', 'rt_secret', 'p1', 'p2', 'p3', 'at_in_text', 'rt_in_text']) expect(out).not.toContain(secret);
    expect(out).toContain('林悦');
    expect(out).toContain('application/json');
    expect(value.data.access_token).toBe('at_secret'); // the caller's value is left alone
  });

  it('reduces a platform failure to its kind and message, and survives cycles', () => {
    // With kind and message but no status, this counts as a platform failure, so request is
    // dropped whole instead of being masked field by field.
    const failure = { kind: 'network', message: 'offline', request: { headers: { Authorization: 'Bearer x' } } };
    expect(maskForLog(failure)).toEqual({ kind: 'network', message: 'offline' });
    const loop: Record<string, unknown> = { a: 1 };
    loop.self = loop;
    expect(maskForLog(loop)).toEqual({ a: 1, self: '[circular]' });
  });

  it('leaves texts that are not JSON and empty secret fields as they are', () => {
    expect(maskForLog('{not json')).toBe('{not json');
    // An empty password stays visible as empty, so the log can show that a value was absent; only
    // a filled one becomes the mask.
    expect(maskForLog({ password: '' })).toEqual({ password: '' });
    expect(maskForLog({ refresh_token: 'r' })).toEqual({ refresh_token: LOG_MASK });
  });
});

describe('appLog', () => {
  it('writes at the given level with the location first', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    appLog('error', 'api/request', 'API请求失败:', '/x', { kind: 'timeout', message: 't', secret: 1 });
    // The failure arrives as an object because appLog passes masked values on unless the build is
    // a production one, where each would be a text. The field named secret is gone because only
    // kind and message are kept.
    expect(err).toHaveBeenCalledWith('[api/request]', 'API请求失败:', '/x', { kind: 'timeout', message: 't' });
  });
});

describe('briefForLog (what production log lines keep)', () => {
  it.each([
    ['a text', '检测到登录状态', '检测到登录状态'],
    ['a number', 3, '3'],
    ['null', null, 'null'],
    ['undefined', undefined, 'undefined'],
    ['an error', new Error('offline'), 'Error: offline'],
    ['a record, secrets masked', { phone: '138', access_token: 'at_1', nested: { password: 'p' } }, `{"phone":"138","access_token":"${LOG_MASK}","nested":{"password":"${LOG_MASK}"}}`],
    ['JSON text, secrets masked', '{"refresh_token":"rt_1"}', `{"refresh_token":"${LOG_MASK}"}`],
  ])('%s', (_name, value, text) => {
    expect(briefForLog(value)).toBe(text);
  });

  it('cuts a whole service answer down to the limit and says how long it was', () => {
    const answer = { items: Array.from({ length: 500 }, (_, i) => ({ id: i, name: `用户${i}`, diagnosis: '焦虑' })), total: 500 };
    const text = briefForLog(answer);
    const full = JSON.stringify(answer);
    // The limit covers the kept text only: the result is the first 240 characters plus an ellipsis
    // and the full length in brackets, so it is slightly longer than 240.
    expect(text).toBe(`${full.slice(0, BRIEF_LIMIT)}…(${full.length})`);
  });

  it('gives a text for what JSON cannot write', () => {
    // JSON.stringify throws on a BigInt, and the catch falls back to String, which gives this text
    // for a plain object.
    expect(briefForLog({ n: 1n })).toBe('[object Object]');
  });
});
