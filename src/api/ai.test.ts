import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, installFakePlatform, type FakePlatform } from '@/platform/testing';
import { clearConversation, sendChatMessage } from './ai';

vi.mock('@/platform/navigation', () => ({ relaunch: vi.fn(async () => {}) }));

let p: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2024-05-01T08:00:00Z') });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  p = installFakePlatform({ storage: { qvo_token: 't' } });
});

afterEach(() => vi.useRealTimers());

describe('sendChatMessage', () => {
  it('posts the message with a null conversation id, without overlay, and builds the reply', async () => {
    p.http.on('POST', '/chatbot', envelope({ reply: '**好**', conversation_id: 'c1', timestamp: '2024-05-01T07:00:00Z' }));
    await expect(sendChatMessage('你好')).resolves.toEqual({ reply: '**好**', conversationId: 'c1', timestamp: '2024-05-01T07:00:00Z' });
    expect(p.http.calls[0]!.body).toEqual({ message: '你好', conversation_id: null });
    expect(p.feedback.loadingShows).toEqual([]);
  });

  it('falls back to message, null id and the current time', async () => {
    p.http.on('POST', '/chatbot', envelope({ message: '只有消息' }));
    await expect(sendChatMessage('q', 'c9')).resolves.toEqual({ reply: '只有消息', conversationId: null, timestamp: '2024-05-01T08:00:00.000Z' });
    expect(p.http.calls[0]!.body).toEqual({ message: 'q', conversation_id: 'c9' });
  });

  it.each([null, '', 0])('fails with 服务器响应为空 for the data %o', async (data) => {
    p.http.on('POST', '/chatbot', envelope(data));
    await expect(sendChatMessage('q')).rejects.toThrow('服务器响应为空');
    expect(console.error).toHaveBeenCalledWith('[api/ai]', '[AI Chat] 响应为空');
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
    expect(p.http.calls[0]!.url).toMatch(/\/chatbot\/conversation\/conv%201%2Fx$/);
    expect(p.feedback.loadingShows).toEqual([]);
  });

  it('logs a failure and passes it on', async () => {
    p.http.on('DELETE', /conversation/, { status: 403, body: null });
    await expect(clearConversation('c')).rejects.toEqual({ code: 403, message: '权限不足' });
    expect(console.error).toHaveBeenCalledWith('[api/ai]', '清除会话失败:', { code: 403, message: '权限不足' });
  });
});
