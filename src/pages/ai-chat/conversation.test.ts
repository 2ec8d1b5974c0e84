/*
 * Checks how the AI chat's conversation is saved, judged and read back through a fake platform's
 * storage. The tests either plant a value under the key its owner would read, or save one through
 * the module, and then compare what the readers return. A fixed clock is passed to the calls that
 * depend on time, so ages right at the 24-hour limit are exact. A test has to install its fake
 * platform before it calls the module, because both read and write the same storage.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/platform/testing';
import { conversationKey, currentOwner, hasRecentConversation, inspectStoredConversation, loadStoredConversation, saveStoredConversation } from './conversation';

const NOW = 1_750_000_000_000;
const MIN = 60_000;
const message = { id: 1, role: 'user', content: '你好', timestamp: NOW - 5 * MIN };
/**
 * Saved one minute before NOW by user 7, so it is valid for ME unless a row changes it. `over` is
 * spread last: a row passing `userId: undefined` really removes the owner instead of leaving the
 * default 7.
 */
const stored = (over: object = {}) => ({ messages: [message], conversationId: 'conv_1', messageIdCounter: 1, timestamp: NOW - MIN, userId: 7, ...over });

const byId = (userId: number) => ({ userId, phone: null });
const byPhone = (phone: string) => ({ userId: null, phone });
const ME = byId(7);
/** Storage holding `value` under the key `owner` reads. */
const under = (owner: { userId: number | null; phone: string | null } | null, value: unknown) => ({ storage: { [conversationKey(owner ?? ME)!]: value } });

describe('the stored conversation', () => {
  it.each([
    ['saved 23 h 59 min ago', stored({ timestamp: NOW - (24 * 60 - 1) * MIN }), ME, 'valid'],
    ['saved exactly 24 h ago', stored({ timestamp: NOW - 24 * 60 * MIN }), ME, 'expired'],
    ['without a timestamp', stored({ timestamp: undefined }), ME, 'expired'],
    ["another account's", stored({ userId: 8 }), ME, 'foreign'],
    ['the same account by id text', stored({ userId: '7' }), ME, 'valid'],
    ['without an owner', stored({ userId: undefined }), ME, 'foreign'],
    ['for nobody signed in', stored(), null, 'none'],
    ['owned by the phone of a user without id', stored({ userId: null, ownerPhone: '13800000001' }), byPhone('13800000001'), 'valid'],
    ['owned by another phone', stored({ userId: null, ownerPhone: '13800000002' }), byPhone('13800000001'), 'foreign'],
    ['owned by a phone, read by a user with an id', stored({ userId: null, ownerPhone: '13800000001' }), ME, 'foreign'],
    ['owned by an id, read by a user without one', stored(), byPhone('13800000001'), 'foreign'],
    ['without an owner, read by a user without id', stored({ userId: undefined }), byPhone('13800000001'), 'foreign'],
    ['as JSON text', JSON.stringify(stored()), ME, 'valid'],
    ['as text that does not parse', '{"messages": [', ME, 'unreadable'],
    ['as a list', [1, 2], ME, 'unreadable'],
  ])('%s is %s', (_, value, owner, status) => {
    // For a null owner the value is planted under ME's key, so that row's `none` comes from the
    // missing owner and not from empty storage.
    installFakePlatform(under(owner, value));
    // The limit is strict: an age of 86,340,000 ms is valid, while exactly 86,400,000 ms is
    // expired. A missing timestamp becomes NaN, whose comparison is false, so that record counts
    // as expired too.
    expect(inspectStoredConversation(owner, NOW).status).toBe(status);
    expect(loadStoredConversation(owner, NOW) !== null).toBe(status === 'valid');
  });

  it.each([
    ['an id', { id: 7, phone: '13800000001' }, byId(7)],
    ['a phone only', { name: '林悦', phone: '13800000001' }, byPhone('13800000001')],
    ['neither', { name: '林悦' }, null],
  ])('a signed-in user with %s owns by it', (_, user, owner) => {
    installFakePlatform({ storage: { qvo_user_info: user } });
    // An id wins over a phone: the user holding both comes back with `phone: null`, so the storage
    // key and the saved owner fields rest on the id alone.
    expect(currentOwner()).toEqual(owner);
  });

  it('nothing stored is none', () => {
    installFakePlatform();
    expect(inspectStoredConversation(ME, NOW)).toEqual({ status: 'none' });
    expect(hasRecentConversation(ME, NOW)).toBe(false);
  });

  it('restores the id and counter, drops malformed messages and every stored html', () => {
    installFakePlatform(
      under(
        ME,
        stored({
          messages: [message, { id: 2, role: 'ai', content: '**好**', html: '<img src=x onerror=alert(1)>', timestamp: NOW }, { id: 3, role: 'system', content: 'x' }, null, 'text'],
          messageIdCounter: 2,
        }),
      ),
    );
    const c = loadStoredConversation(ME, NOW)!;
    expect(c.conversationId).toBe('conv_1');
    expect(c.messageIdCounter).toBe(2);
    // The reader rebuilds each message from id, role, content and timestamp, which is why the
    // stored `html` is gone. The `system` role, the null and the bare text are skipped, leaving
    // two of five entries.
    expect(c.messages).toEqual([message, { id: 2, role: 'ai', content: '**好**', timestamp: NOW }]);
  });

  it("lights the assistant's dot only for the owner's recent conversation with messages", () => {
    installFakePlatform(under(ME, stored()));
    expect(hasRecentConversation(ME, NOW)).toBe(true);
    // User 8 reads a different key, under which nothing was stored.
    expect(hasRecentConversation(byId(8), NOW)).toBe(false);
    // The record is then 25 h 1 min old, past the limit.
    expect(hasRecentConversation(ME, NOW + 25 * 60 * MIN)).toBe(false);
    // Overwrites the same key with a record that is fresh and owned but empty, so the dot goes out
    // for lack of messages, not because of age or owner.
    saveStoredConversation({ messages: [], conversationId: null, messageIdCounter: 0, owner: ME }, NOW);
    expect(hasRecentConversation(ME, NOW)).toBe(false);
  });

  it.each([
    ['by id', ME, { userId: 7 }],
    ['by phone, without an id', byPhone('13800000001'), { userId: null, ownerPhone: '13800000001' }],
  ])('saves the fields and the owner %s with the time of saving', (_, owner, ownerFields) => {
    const p = installFakePlatform();
    // `message` is declared without a type, so its role is inferred as plain `string`; the cast
    // gets it past `ChatRole`.
    saveStoredConversation({ messages: [message as never], conversationId: 9, messageIdCounter: 1, owner }, NOW);
    // The whole record is compared, so an `ownerPhone: null` written beside an id would fail here.
    expect(JSON.parse(p.storage.data.get(conversationKey(owner)!)!)).toEqual({ messages: [message], conversationId: 9, messageIdCounter: 1, ...ownerFields, timestamp: NOW });
    expect(loadStoredConversation(owner, NOW)?.messages).toEqual([message]);
  });

  it("keeps each account's conversation under its own key: another account's save leaves it, and only its owner reads it", () => {
    const p = installFakePlatform();
    const mine = { messages: [message as never], conversationId: 'a', messageIdCounter: 1 };
    saveStoredConversation({ ...mine, owner: ME }, NOW);
    saveStoredConversation({ ...mine, conversationId: 'b', owner: byId(8) }, NOW);
    // The mark after `@` is `u` plus the id, which keeps the two accounts' saves from overwriting
    // each other.
    expect([...p.storage.data.keys()].sort()).toEqual(['ai_conversation@u7', 'ai_conversation@u8']);
    expect(loadStoredConversation(ME, NOW)?.conversationId).toBe('a');
    expect(loadStoredConversation(byId(8), NOW)?.conversationId).toBe('b');
    // Without an owner there is no key to write to, so the save reports false.
    expect(saveStoredConversation({ ...mine, owner: null }, NOW)).toBe(false);
  });
});
