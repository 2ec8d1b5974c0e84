/*
 * Checks what the two chat wrappers send, how they fill gaps in an answer, what they log and how
 * failures leave them. Each test starts with a new fake platform that holds a token, a fixed clock
 * and a silenced console. It scripts an answer on `p.http`, calls the wrapper, then reads the
 * recorded requests, overlays and console calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, installFakePlatform, type FakePlatform } from '@/platform/testing';
import { clearConversation, sendChatMessage } from './ai';

// Vitest hoists this above the imports, so code that loads the navigation module gets a `relaunch`
// that resolves without going anywhere.
vi.mock('@/platform/navigation', () => ({ relaunch: vi.fn(async () => {}) }));

let p: FakePlatform;

beforeEach(() => {
  // The fixed time makes the timestamp fallback in `sendChatMessage` an exact value to compare.
  vi.useFakeTimers({ now: new Date('2024-05-01T08:00:00Z') });
  // The console spies also serve as the record the log tests read, so they must be in place before
  // a wrapper runs.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  p = installFakePlatform({ storage: { qvo_token: 't' } });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('sendChatMessage', () => {
  it('posts the message with a null conversation id, without overlay, and builds the reply', async () => {
    p.http.on('POST', '/chatbot', envelope({ reply: '**好**', conversation_id: 'c1', timestamp: '2024-05-01T07:00:00Z' }));
    // The answer's 07:00 differs from the fixed clock's 08:00, which shows that the service's own
    // timestamp is kept.
    await expect(sendChatMessage('你好')).resolves.toEqual({ reply: '**好**', conversationId: 'c1', timestamp: '2024-05-01T07:00:00Z' });
    expect(p.http.calls[0]!.body).toEqual({ message: '你好', conversation_id: null });
    expect(p.feedback.loadingShows).toEqual([]);
  });

  it('falls back to message, null id and the current time', async () => {
    p.http.on('POST', '/chatbot', envelope({ message: '只有消息' }));
    // The id `c9` that was sent is not carried into the result: without one in the answer it
    // becomes null.
    await expect(sendChatMessage('q', 'c9')).resolves.toEqual({ reply: '只有消息', conversationId: null, timestamp: '2024-05-01T08:00:00.000Z' });
    expect(p.http.calls[0]!.body).toEqual({ message: 'q', conversation_id: 'c9' });
  });

  // An empty string and 0 are falsy like null, so all three stop at the same check, before any
  // field is read.
  it.each([null, '', 0])('fails with 服务器响应为空 for the data %o', async (data) => {
    p.http.on('POST', '/chatbot', envelope(data));
    await expect(sendChatMessage('q')).rejects.toThrow('服务器响应为空');
    expect(console.error).toHaveBeenCalledWith('[api/ai]', '[AI Chat] 响应为空');
  });

  it('logs the request, the answer, its type, its fields and the result', async () => {
    p.http.on('POST', '/chatbot', envelope({ reply: 'r', conversation_id: 'c2' }));
    const result = await sendChatMessage('q', 'c2');
    // The first console argument is the location tag; it selects this module's lines and is then
    // cut off.
    const texts = vi.mocked(console.log).mock.calls.filter((c) => c[0] === '[api/ai]').map((c) => c.slice(1));
    expect(texts).toEqual([
      ['[AI Chat] 发送请求:', { message: 'q', conversation_id: 'c2' }],
      ['[AI Chat] 收到响应:', { reply: 'r', conversation_id: 'c2' }],
      ['[AI Chat] 响应类型:', 'object'],
      ['[AI Chat] 响应字段:', ['reply', 'conversation_id']],
      ['[AI Chat] 返回结果:', result],
    ]);
  });

  it('logs the details of a failure as JSON text', async () => {
    p.http.on('POST', '/chatbot', envelope(null, 40001, '请输入问题'));
    // The blank text is sent as it is; the refusal comes from the envelope's code, so the check
    // for an empty answer is not reached despite the null data.
    await expect(sendChatMessage(' ')).rejects.toMatchObject({ code: 40001, message: '请输入问题' });
    const details = vi.mocked(console.error).mock.calls.find((c) => c[1] === '[AI Chat] 错误详情:');
    // Parsed before comparing, so key order and further fields in the logged text do not matter.
    expect(JSON.parse(details![2] as string)).toMatchObject({ code: 40001, message: '请输入问题' });
  });

  it('passes a request failure on unchanged', async () => {
    p.http.on('POST', '/chatbot', { status: 500, body: { message: '忙' } });
    await expect(sendChatMessage('q')).rejects.toEqual({ code: 500, message: '忙' });
    expect(console.error).toHaveBeenCalledWith('[api/ai]', '[AI Chat] 请求失败:', { code: 500, message: '忙' });
  });
});

describe('clearConversation', () => {
  it('deletes the encoded conversation with an empty body and no overlay', async () => {
    p.http.on('DELETE', /conversation/, envelope(null));
    await clearConversation('conv 1/x');
    expect(p.http.calls[0]).toMatchObject({ method: 'DELETE', body: {} });
    // The space becomes `%20` and the slash `%2F`; a bare slash would split the id into two path
    // segments.
    expect(p.http.calls[0]!.url).toMatch(/\/chatbot\/conversation\/conv%201%2Fx$/);
    expect(p.feedback.loadingShows).toEqual([]);
  });

  it('logs a failure and passes it on', async () => {
    p.http.on('DELETE', /conversation/, { status: 403, body: null });
    // The null body carries no message, so this text comes from the request layer.
    await expect(clearConversation('c')).rejects.toEqual({ code: 403, message: '权限不足' });
    expect(console.error).toHaveBeenCalledWith('[api/ai]', '清除会话失败:', { code: 403, message: '权限不足' });
  });
});
