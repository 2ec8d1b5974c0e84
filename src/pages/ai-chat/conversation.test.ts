import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/platform/testing';
import { CONVERSATION_KEY, hasRecentConversation, inspectStoredConversation, loadStoredConversation, saveStoredConversation } from './conversation';

const NOW = 1_750_000_000_000;
const MIN = 60_000;
const message = { id: 1, role: 'user', content: '你好', timestamp: NOW - 5 * MIN };
const stored = (over: object = {}) => ({ messages: [message], conversationId: 'conv_1', messageIdCounter: 1, timestamp: NOW - MIN, userId: 7, ...over });

describe('the stored conversation', () => {
  it.each([
    ['saved 23 h 59 min ago', stored({ timestamp: NOW - (24 * 60 - 1) * MIN }), 7, 'valid'],
    ['saved exactly 24 h ago', stored({ timestamp: NOW - 24 * 60 * MIN }), 7, 'expired'],
    ['without a timestamp', stored({ timestamp: undefined }), 7, 'expired'],
    ["another account's", stored({ userId: 8 }), 7, 'foreign'],
    ['the same account by id text', stored({ userId: '7' }), 7, 'valid'],
    ['without an owner', stored({ userId: undefined }), 7, 'foreign'],
    ['for nobody signed in', stored(), null, 'foreign'],
    ['as JSON text', JSON.stringify(stored()), 7, 'valid'],
    ['as text that does not parse', '{"messages": [', 7, 'unreadable'],
    ['as a list', [1, 2], 7, 'unreadable'],
  ])('%s is %s', (_, value, userId, status) => {
    installFakePlatform({ storage: { [CONVERSATION_KEY]: value } });
    expect(inspectStoredConversation(userId, NOW).status).toBe(status);
    expect(loadStoredConversation(userId, NOW) !== null).toBe(status === 'valid');
  });

  it('nothing stored is none', () => {
    installFakePlatform();
    expect(inspectStoredConversation(7, NOW)).toEqual({ status: 'none' });
    expect(hasRecentConversation(7, NOW)).toBe(false);
  });

  it('restores the id and counter, drops malformed messages and every stored html', () => {
    installFakePlatform({
      storage: {
        [CONVERSATION_KEY]: stored({
          messages: [message, { id: 2, role: 'ai', content: '**好**', html: '<img src=x onerror=alert(1)>', timestamp: NOW }, { id: 3, role: 'system', content: 'x' }, null, 'text'],
          messageIdCounter: 2,
        }),
      },
    });
    const c = loadStoredConversation(7, NOW)!;
    expect(c.conversationId).toBe('conv_1');
    expect(c.messageIdCounter).toBe(2);
    expect(c.messages).toEqual([message, { id: 2, role: 'ai', content: '**好**', timestamp: NOW }]);
  });

  it("lights the assistant's dot only for the owner's recent conversation with messages", () => {
    installFakePlatform({ storage: { [CONVERSATION_KEY]: stored() } });
    expect(hasRecentConversation(7, NOW)).toBe(true);
    expect(hasRecentConversation(8, NOW)).toBe(false);
    expect(hasRecentConversation(7, NOW + 25 * 60 * MIN)).toBe(false);
    saveStoredConversation({ messages: [], conversationId: null, messageIdCounter: 0, userId: 7 }, NOW);
    expect(hasRecentConversation(7, NOW)).toBe(false);
  });

  it('saves the five fields with the time of saving', () => {
    const p = installFakePlatform();
    saveStoredConversation({ messages: [message as never], conversationId: 9, messageIdCounter: 1, userId: 7 }, NOW);
    expect(JSON.parse(p.storage.data.get(CONVERSATION_KEY)!)).toEqual({ messages: [message], conversationId: 9, messageIdCounter: 1, userId: 7, timestamp: NOW });
  });
});
