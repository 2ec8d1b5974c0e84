/*
 * Mounts the floating assistant inside a bare home page and checks where its buttons stand, when
 * the unread dot shows and what its menu does. A test first installs a fake platform holding the
 * signed-in user, then stores a conversation if it needs one, then mounts, so the component finds
 * both records when it starts. The `host` wrapper is shared: `mountOnPage` replaces it and the
 * lookup helpers read from it, so they work only after a mount. Navigation runs through the page
 * host, so the menu tests read its page stack to see what was opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { openPages, relaunch } from '@/platform/navigation';
import { installFakePlatform } from '@/platform/testing';
import { saveStoredConversation } from '@/pages/ai-chat/conversation';
import { mountHost, settle } from '../../tests/unit/host';
import AIFloatingAssistant from './AIFloatingAssistant.vue';

const HOUR = 3_600_000;
const me = { id: 7, name: '王医生', role: 'doctor' };
const message = { id: 1, role: 'user' as const, content: '你好', timestamp: 0 };

let host: VueWrapper;

/**
 * Leaves the prop out altogether when no offset is given, so the component's own default applies.
 * Relaunching after the mount puts the page on the stack, and `settle` lets the pending work
 * finish before a test looks at the buttons.
 */
async function mountOnPage(offset?: number): Promise<void> {
  const Page = defineComponent({ render: () => h(AIFloatingAssistant, offset === undefined ? {} : { bottomOffset: offset }) });
  host = mountHost({ 'pages/home/home': Page });
  await relaunch('/pages/home/home');
  await settle();
}

/**
 * Searches again on every call, so a lookup after a click sees the current DOM rather than an
 * element that has since gone.
 */
const el = (test: string) => host.find(`[data-test="${test}"]`);
const bottomOf = (test: string) => (el(test).element as HTMLElement).style.bottom;

beforeEach(() => {
  // Keeps expected error logs out of the test output, and gives the unparsable-record test a spy
  // to check.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('AIFloatingAssistant position', () => {
  // The music button stands 80px and the chat button 150px above the main one: offset 100 gives
  // 180 and 250. Without a prop the main button stands at 80, hence 160 and 230.
  it.each([
    { offset: 100, main: '100px', music: '180px', chat: '250px' },
    { offset: undefined, main: '80px', music: '160px', chat: '230px' },
  ])('with offset $offset the buttons stand at $main, $music and $chat', async ({ offset, main, music, chat }) => {
    installFakePlatform({ storage: { qvo_user_info: me } });
    await mountOnPage(offset);
    expect([bottomOf('fab-main'), bottomOf('fab-music'), bottomOf('fab-chat')]).toEqual([main, music, chat]);
  });
});

describe('AIFloatingAssistant unread dot', () => {
  const now = Date.now();
  // Returns a function instead of saving at once, because the table is built before any test has
  // installed its fake storage. The save time is passed as `now - ageMs`, which backdates the
  // record without faking the clock.
  const stored = (userId: number | null, ageMs: number, messages = [message], phone: string | null = null) => () =>
    saveStoredConversation({ messages, conversationId: 'c1', messageIdCounter: messages.length, owner: { userId, phone } }, now - ageMs);

  // The dot needs a conversation that has messages, is recent enough (1 hour passes, 25 hours does
  // not) and belongs to the signed-in user. The owner is matched by id, or by phone when the user
  // has no id; a record with neither belongs to nobody, so it shows no dot even to a user without
  // an id.
  it.each([
    { when: 'my conversation of an hour ago', store: stored(7, HOUR), dot: true },
    { when: 'my conversation saved 25 hours ago', store: stored(7, 25 * HOUR), dot: false },
    { when: 'my conversation without messages', store: stored(7, HOUR, []), dot: false },
    { when: "another account's conversation", store: stored(8, HOUR), dot: false },
    { when: 'a conversation without owner', store: stored(null, HOUR), dot: false },
    { when: 'nothing stored', store: () => {}, dot: false },
    { when: 'my conversation, signed in without an id', user: { phone: '13800000001' }, store: stored(null, HOUR, [message], '13800000001'), dot: true },
    { when: 'an owner-less conversation, signed in without an id', user: { phone: '13800000001' }, store: stored(null, HOUR), dot: false },
  ])('$when: dot $dot', async ({ user, store, dot }) => {
    installFakePlatform({ storage: { qvo_user_info: user ?? me } });
    // Must follow the install, so that the record lands in the storage the component will read.
    store();
    await mountOnPage(100);
    expect(el('fab-dot').exists()).toBe(dot);
  });

  it('reads the record also as JSON text, and logs text that does not parse', async () => {
    // Written by hand in the stored shape, with a flat `userId` and `timestamp`, since the save
    // helper is bypassed to store the record as JSON text.
    const record = { messages: [message], conversationId: null, messageIdCounter: 1, timestamp: now - HOUR, userId: 7 };
    installFakePlatform({ storage: { qvo_user_info: me, 'ai_conversation@u7': JSON.stringify(record) } });
    await mountOnPage(100);
    expect(el('fab-dot').exists()).toBe(true);

    const p = installFakePlatform({ storage: { qvo_user_info: me } });
    // Cut off in the middle of the array, so parsing throws; the component must then show no dot
    // and log the failure instead of breaking the page.
    p.storage.data.set('ai_conversation@u7', '{"messages": [');
    await mountOnPage(100);
    expect(el('fab-dot').exists()).toBe(false);
    expect(console.error).toHaveBeenCalledWith('[components/AIFloatingAssistant]', '加载会话状态失败:', expect.anything());
  });
});

describe('AIFloatingAssistant menu', () => {
  beforeEach(() => {
    installFakePlatform({ storage: { qvo_user_info: me } });
    saveStoredConversation({ messages: [message], conversationId: 'c1', messageIdCounter: 1, owner: { userId: 7, phone: null } });
  });

  it('unfolds over a dimming layer and folds again when the layer is tapped', async () => {
    await mountOnPage(100);
    expect(el('fab-mask').exists()).toBe(false);
    // The folded buttons stay in the DOM and are merely hidden from screen readers, which is why
    // the position tests can read them without opening the menu.
    expect(el('fab-chat').attributes('aria-hidden')).toBe('true');
    await el('fab-main').trigger('click');
    expect(el('fab-mask').exists()).toBe(true);
    expect(el('fab-chat').attributes('aria-hidden')).toBe('false');
    // The dot is hidden while the menu is unfolded but not cleared: folding by the mask brings it
    // back, as nothing was read.
    expect(el('fab-dot').exists()).toBe(false);
    await el('fab-mask').trigger('click');
    expect(el('fab-mask').exists()).toBe(false);
    expect(el('fab-dot').exists()).toBe(true);
  });

  it('"AI助手" folds, clears the dot and opens the chat', async () => {
    await mountOnPage(100);
    await el('fab-main').trigger('click');
    await el('fab-chat').trigger('click');
    await settle();
    expect(openPages().map((p) => p.route)).toEqual(['pages/home/home', 'pages/ai-chat/ai-chat']);
    expect(el('fab-mask').exists()).toBe(false);
    expect(el('fab-dot').exists()).toBe(false);
  });

  it('"音乐工具" folds and opens the music filter without query, keeping the dot', async () => {
    await mountOnPage(100);
    await el('fab-main').trigger('click');
    await el('fab-music').trigger('click');
    await settle();
    expect(openPages().at(-1)).toMatchObject({ route: 'pages/music-filter/music-filter', query: {} });
    expect(el('fab-mask').exists()).toBe(false);
    // Opening the music page says nothing about the conversation, so the dot survives, unlike
    // after opening the chat.
    expect(el('fab-dot').exists()).toBe(true);
  });
});
