/** The AI assistant's chat endpoints. */
import { appLog } from '@/utils/log';
import { apiDelete, apiPost, seg } from './request';
import type { ChatReply } from './types';

const LOC = 'api/ai';

/**
 * Every field is optional, so `sendChatMessage` supplies a fallback for each one it returns.
 */
interface ChatAnswer {
  reply?: string;
  message?: string;
  conversation_id?: string | number | null;
  timestamp?: string;
}

export async function sendChatMessage(message: string, conversationId: string | number | null = null): Promise<ChatReply> {
  const body = { message, conversation_id: conversationId };
  appLog('log', LOC, '[AI Chat] 发送请求:', body);
  try {
    const data = await apiPost<ChatAnswer | null>('/chatbot', body, { showLoading: false });
    appLog('log', LOC, '[AI Chat] 收到响应:', data);
    appLog('log', LOC, '[AI Chat] 响应类型:', typeof data);
    appLog('log', LOC, '[AI Chat] 响应字段:', data && typeof data === 'object' ? Object.keys(data) : 'null');
    if (!data) {
      appLog('error', LOC, '[AI Chat] 响应为空');
      throw new Error('服务器响应为空');
    }
    // The texts use `||`, so an empty `reply` gives way to `message`; the id uses `??`, so an id
    // of 0 survives and only null or undefined becomes null.
    const result: ChatReply = {
      reply: data.reply || data.message || '',
      conversationId: data.conversation_id ?? null,
      timestamp: data.timestamp || new Date().toISOString(),
    };
    appLog('log', LOC, '[AI Chat] 返回结果:', result);
    return result;
  } catch (e) {
    appLog('error', LOC, '[AI Chat] 请求失败:', e);
    // `JSON.stringify` turns an Error into `{}` because its name and message are not enumerable,
    // so they are copied out first; other rejections are plain objects and are written whole.
    appLog('error', LOC, '[AI Chat] 错误详情:', JSON.stringify(e instanceof Error ? { name: e.name, message: e.message } : e));
    throw e;
  }
}

export async function clearConversation(conversationId: string | number): Promise<unknown> {
  try {
    // The `await` matters: returning the bare promise would let a rejection skip the catch below
    // and go unlogged.
    return await apiDelete(`/chatbot/conversation/${seg(conversationId)}`, {}, { showLoading: false });
  } catch (e) {
    appLog('error', LOC, '清除会话失败:', e);
    throw e;
  }
}
