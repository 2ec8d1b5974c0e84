/*
 * Drives the chat page as a user would, through its input, buttons and menu, on a fake platform
 * that records requests, storage, dialogs and toasts. Each test calls openChat first, which
 * replaces the shared platform and host; the helpers below then read from whichever platform is
 * current. Answers are queued before the question that consumes them, and the expectations compare
 * the screen, the request bodies and the saved conversation. The clock is fixed at NOW, so the
 * 24-hour limit and the scroll delays can be tested to the exact boundary.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { envelope, installFakePlatform, type FakePlatform } from '@/platform/testing';
import { open, openPages, relaunch } from '@/platform/navigation';
import type { HttpRequest } from '@/platform/http';
import { mountHost, settle } from '../../../tests/unit/host';
import AiChat from './ai-chat.vue';
import { conversationKey } from './conversation';

/** The key of the signed-in test account's conversation (id 7). */
const CONVERSATION_KEY = conversationKey({ userId: 7, phone: null })!;

const HOUR = 3_600_000;
/**
 * Made from local-time parts, with months counted from zero, so 5 is June. A fixed moment lets
 * saved timestamps be compared for equality.
 */
const NOW = new Date(2025, 5, 1, 10).getTime();

let p: FakePlatform;
let host: VueWrapper;
const q = (sel: string) => host.find(`[data-test="${sel}"]`);
/**
 * Only the POST bodies, in sending order; deletions are looked up separately in the recorded
 * calls.
 */
const bodies = () => p.http.callsTo('/chatbot', 'POST').map((c) => c.body);
/**
 * Gives undefined when the key is absent, which lets a test tell a removed or never saved
 * conversation from an empty one.
 */
const stored = (key = CONVERSATION_KEY) => {
  const raw = p.storage.data.get(key);
  return raw === undefined ? undefined : JSON.parse(raw);
};

/**
 * Starts a visit on a fresh platform, so nothing recorded or stored earlier carries over unless it
 * is passed in. The given storage is spread last and can replace the default account. With alone
 * the chat is the only page; otherwise it lies above the home tab.
 */
async function openChat(storage: Record<string, unknown> = {}, { alone = false } = {}) {
  p = installFakePlatform({ storage: { qvo_token: 'at_1', qvo_user_info: { id: 7, name: '林悦' }, ...storage } });
  host = mountHost({ 'pages/ai-chat/ai-chat': AiChat });
  if (alone) await relaunch('/pages/ai-chat/ai-chat');
  else {
    await relaunch('/pages/home/home');
    await open('/pages/ai-chat/ai-chat');
  }
  await settle();
}

/**
 * Types and sends one question, then lets pending work settle. An answer the test holds back is
 * still outstanding when this returns.
 */
async function ask(text: string) {
  await q('input').setValue(text);
  await q('send').trigger('click');
  await settle();
}

/** Queues answers in order (the fake tries the newest rule first). */
function replies(...answers: (object | null | 'fail')[]) {
  // Registers the last answer first, so the first one ends up newest and is used first. For
  // replies('fail', fine) the order of registration is fine, then fail, and the first question
  // fails.
  for (const a of [...answers].reverse()) {
    p.http.once('POST', '/chatbot', a === 'fail' ? { kind: 'network', message: 'offline' } : envelope(a));
  }
}

beforeEach(() => {
  // Only these three are faked, so a test moves the delays by hand while everything else runs as
  // usual.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
  for (const level of ['log', 'error', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
// Gives back the real clock, so the fixed time does not leak into later tests.
afterEach(() => vi.useRealTimers());

describe('asking', () => {
  it('sends the trimmed question, shows it, and renders the Markdown answer with the style map', async () => {
    await openChat();
    replies({ reply: '# 原理\n\n**节奏** 很重要', conversation_id: 'c1' });
    await ask('  什么是神经音乐疗法？  ');
    expect(bodies()).toEqual([{ message: '什么是神经音乐疗法？', conversation_id: null }]);
    expect(q('message-user').text()).toBe('什么是神经音乐疗法？');
    const answer = q('message-ai');
    expect(answer.find('h1').attributes('style')).toContain('font-size:18px');
    expect(answer.find('strong').text()).toBe('节奏');
    expect(q('welcome').exists()).toBe(false);
    expect((q('input').element as HTMLInputElement).value).toBe('');
  });

  it('sends nothing for an input of spaces', async () => {
    await openChat();
    await ask('   ');
    expect(bodies()).toEqual([]);
    expect(q('welcome').exists()).toBe(true);
  });

  it('refuses a second question while an answer is awaited', async () => {
    await openChat();
    let answer!: () => void;
    // The reply is a promise whose resolver is kept in answer, so the request stays open until the
    // test calls it. That creates the waiting state the checks below need.
    p.http.once('POST', '/chatbot', () => new Promise((r) => (answer = () => r(envelope({ reply: 'ok' })))));
    await ask('第一个');
    expect(q('typing').exists()).toBe(true);
    expect(q('input').attributes('disabled')).toBeDefined();
    await q('send').trigger('click');
    expect(bodies()).toHaveLength(1);
    answer();
    await settle();
    expect(q('typing').exists()).toBe(false);
  });

  it('raw HTML in an answer reaches the screen only through the sanitizer', async () => {
    await openChat();
    // One reply combines an event handler, a script element and a script link; the pattern below
    // looks for the trace each would leave in the rendered answer.
    replies({ reply: 'hi <img src=x onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">x</a>' });
    await ask('q');
    const html = q('message-ai').html();
    expect(html).not.toMatch(/onerror|<script|javascript:/);
  });

  it('keeps the first conversation id, sends it, and keeps it when a reply carries none', async () => {
    await openChat();
    // The first reply sets the id, the second has neither text nor id, and the third has an
    // explicit null. Neither of the last two may erase c1.
    replies({ reply: 'a', conversation_id: 'c1' }, { reply: '' }, { reply: 'c', conversation_id: null });
    await ask('one');
    await ask('two');
    await ask('three');
    expect(bodies().map((b) => (b as { conversation_id: unknown }).conversation_id)).toEqual([null, 'c1', 'c1']);
    expect(stored().conversationId).toBe('c1');
    expect(host.findAll('[data-test="message-ai"]')[1]!.text()).toBe('抱歉，我遇到了问题。');
    // Index 3 is the second answer, as questions and answers alternate from index 0. The
    // substitute text for an empty reply is saved like a normal answer.
    expect(stored().messages[3].content).toBe('抱歉，我遇到了问题。');
  });

  it('a failed question shows the failure answer unsaved; the next success saves all four messages', async () => {
    await openChat();
    replies('fail', { reply: 'fine', conversation_id: 'c9' });
    await ask('one');
    expect(q('message-ai').find('strong').text()).toBe('抱歉，发送失败。');
    // Nothing is written after a failure, yet the two messages stay in the page's list and keep
    // ids 1 and 2. The next success therefore saves them along with its own 3 and 4.
    expect(stored()).toBeUndefined();
    await ask('two');
    const saved = stored();
    expect(saved.messages.map((m: { id: number; role: string }) => [m.id, m.role])).toEqual([[1, 'user'], [2, 'ai'], [3, 'user'], [4, 'ai']]);
    expect(saved).toMatchObject({ conversationId: 'c9', messageIdCounter: 4, timestamp: NOW, userId: 7 });
  });

  it('an answer that arrives after the page was closed is still added and saved', async () => {
    await openChat();
    let answer!: () => void;
    p.http.once('POST', '/chatbot', () => new Promise((r) => (answer = () => r(envelope({ reply: '迟到的回答', conversation_id: 'late' })))));
    await ask('还在吗？');
    await q('back').trigger('click');
    await settle();
    expect(openPages().map((x) => x.route)).toEqual(['pages/home/home']);
    // The page is already gone from the stack when the reply is released, so what is saved
    // afterwards must come from work that does not depend on the page still being open.
    answer();
    await settle();
    expect(stored()).toMatchObject({ conversationId: 'late', messageIdCounter: 2 });
    expect(stored().messages.map((m: { role: string; content: string }) => [m.role, m.content])).toEqual([
      ['user', '还在吗？'],
      ['ai', '迟到的回答'],
    ]);
  });

  it('quick prompts send their text at once', async () => {
    await openChat();
    replies({ reply: 'x' });
    await q('prompt-选曲建议').trigger('click');
    await settle();
    // The tapped label and the question sent differ: the prompt is found by its short name, but
    // the request carries the full sentence.
    expect(bodies()).toEqual([{ message: '如何为焦虑症患者选择合适的音乐？', conversation_id: null }]);
  });

  it('scrolls to the end 300 ms after loading and 150 ms after each message', async () => {
    await openChat();
    const list = q('message-list').element as HTMLElement;
    const scrolls: number[] = [];
    // Swaps the element's scrolling for a recorder, so the requested positions can be compared in
    // order.
    list.scrollTo = ((o: ScrollToOptions) => void scrolls.push(o.top!)) as typeof list.scrollTo;
    // Stops 1 ms short of the delay to show that nothing scrolls early; the single millisecond
    // after it brings the first scroll.
    await vi.advanceTimersByTimeAsync(299);
    expect(scrolls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(scrolls).toEqual([99999]);
    replies({ reply: 'x' });
    await ask('q');
    await vi.advanceTimersByTimeAsync(150);
    // One for the question, one for the answer: the value alternates so each call scrolls.
    expect(scrolls).toEqual([99999, 99998, 99999]);
  });
});

describe('the day-long memory', () => {
  // A saved conversation 60,000 ms short of 24 hours old, hence still valid by one minute. Fields
  // in over replace these, so each case states only what differs. The stored html deliberately
  // disagrees with the content, which shows whether an answer is rendered again or reused.
  const conversation = (over: object = {}) => ({
    messages: [
      { id: 1, role: 'user', content: '旧问题', timestamp: NOW - 2 * HOUR },
      { id: 2, role: 'ai', content: '**旧答案**', html: '<p onclick="x()">stale</p>', timestamp: NOW - 2 * HOUR },
    ],
    conversationId: 'old',
    messageIdCounter: 2,
    timestamp: NOW - (24 * HOUR - 60_000),
    userId: 7,
    ...over,
  });

  it('a conversation saved 23 h 59 min ago continues with its id, its answers rendered anew', async () => {
    await openChat({ [CONVERSATION_KEY]: conversation() });
    expect(q('message-ai').find('strong').text()).toBe('旧答案');
    expect(q('message-ai').html()).not.toContain('stale');
    replies({ reply: 'new' });
    await ask('新问题');
    expect(bodies()).toEqual([{ message: '新问题', conversation_id: 'old' }]);
    // Numbering goes on from the saved counter of 2, so the new question and answer become 3 and 4
    // and no id repeats.
    expect(stored().messages.map((m: { id: number }) => m.id)).toEqual([1, 2, 3, 4]);
  });

  // Exactly 24 hours is already too old, the other side of the boundary from the test above. The
  // second case puts a record with user 8 under the key of account 7, so the owner inside the
  // record has to be checked as well as the key.
  it.each([
    ['saved 24 h ago', { timestamp: NOW - 24 * HOUR }],
    ["another account's", { userId: 8 }],
  ])('a conversation %s is not shown or continued, and is replaced at the next save', async (_, over) => {
    await openChat({ [CONVERSATION_KEY]: conversation(over) });
    expect(q('welcome').exists()).toBe(true);
    replies({ reply: 'new', conversation_id: 'fresh' });
    await ask('你好');
    expect(bodies()).toEqual([{ message: '你好', conversation_id: null }]);
    expect(stored()).toMatchObject({ conversationId: 'fresh', messageIdCounter: 2, userId: 7 });
    // Two messages mean the rejected conversation was overwritten, not extended.
    expect(stored().messages).toHaveLength(2);
  });

  it('a user record without id keeps its conversation by phone across visits', async () => {
    const user = { name: '林悦', phone: '13800000001' };
    const key = conversationKey({ userId: null, phone: user.phone })!;
    await openChat({ qvo_user_info: user });
    replies({ reply: '好的', conversation_id: 'c5' });
    await ask('第一问');
    expect(stored(key)).toMatchObject({ userId: null, ownerPhone: '13800000001' });

    // The stored record is read while this argument is built, before openChat replaces the
    // platform, and so is carried from the first visit into the second. The request list starts
    // empty again, which is why only the second question is expected below.
    await openChat({ qvo_user_info: user, [key]: stored(key) });
    expect(host.findAll('[data-test="message-user"]').map((m) => m.text())).toEqual(['第一问']);
    replies({ reply: '再见' });
    await ask('第二问');
    expect(bodies()).toEqual([{ message: '第二问', conversation_id: 'c5' }]);
  });

  it('text that does not parse starts a new conversation', async () => {
    await openChat({ [CONVERSATION_KEY]: '{broken' });
    expect(q('welcome').exists()).toBe(true);
  });
});

describe('clearing and leaving', () => {
  // A saved one-message conversation that has an id on the service, so clearing it involves a
  // request.
  const withId = (id: string) => ({
    [CONVERSATION_KEY]: { messages: [{ id: 1, role: 'user', content: 'q', timestamp: NOW }], conversationId: id, messageIdCounter: 1, timestamp: NOW, userId: 7 },
  });

  it('without a conversation id sends nothing, empties the list, removes the key; the next message is id 1', async () => {
    await openChat();
    replies('fail');
    await ask('q'); // unsaved, so no id
    // Answer 0 picks the first menu item, 清除对话. No dialog answer is queued, and the fake then
    // confirms, as the clearing below shows.
    p.feedback.sheetAnswers.push(0);
    await q('menu').trigger('click');
    await settle();
    expect(p.feedback.sheets[0]!.items).toEqual(['清除对话']);
    expect(p.feedback.modals[0]).toMatchObject({ title: '清除对话', content: '确定要清除所有对话记录吗？', confirmText: '清除', cancelText: '取消', confirmColor: '#ef4444' });
    expect(p.http.calls.filter((c) => c.method === 'DELETE')).toEqual([]);
    expect(q('welcome').exists()).toBe(true);
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '已清除', icon: 'success' });
    replies({ reply: 'x' });
    await ask('again');
    // The failed exchange had used ids 1 and 2, so an id of 1 here shows that clearing resets the
    // counter too.
    expect(stored().messages[0].id).toBe(1);
  });

  it('with an id deletes it on the service, percent-encoded, without overlay', async () => {
    await openChat(withId('a/b c'));
    p.http.on('DELETE', /\/chatbot\/conversation\//, envelope(null));
    p.feedback.sheetAnswers.push(0);
    await q('menu').trigger('click');
    await settle();
    const del = p.http.calls.find((c: HttpRequest) => c.method === 'DELETE')!;
    // The id "a/b c" has a slash and a space on purpose: unencoded, the slash would split it into
    // two path segments.
    expect(del.url).toMatch(/\/chatbot\/conversation\/a%2Fb%20c$/);
    expect(p.feedback.loadingShows).toEqual([]);
    expect(stored()).toBeUndefined();
  });

  it('a failed delete keeps the conversation on the page and in storage', async () => {
    await openChat(withId('c1'));
    p.http.on('DELETE', /\/chatbot\/conversation\//, { status: 500, body: { message: 'down' } });
    p.feedback.sheetAnswers.push(0);
    await q('menu').trigger('click');
    await settle();
    // The deletion on the service has to succeed before anything local is dropped; after a 500
    // both the list and the saved record remain, so the user can try again.
    expect(p.feedback.lastToast).toBe('清除失败');
    expect(q('message-user').exists()).toBe(true);
    expect(stored().conversationId).toBe('c1');
  });

  it('a cancelled dialog or menu changes nothing', async () => {
    await openChat(withId('c1'));
    p.feedback.sheetAnswers.push(0);
    // The first click uses up both queued answers, opening the dialog and declining it. The second
    // finds no menu answer left and never reaches a dialog, hence the single modal counted below.
    p.feedback.modalAnswers.push({ confirm: false, cancel: true });
    await q('menu').trigger('click');
    await q('menu').trigger('click'); // sheet dismissed
    await settle();
    expect(p.feedback.modals).toHaveLength(1);
    expect(p.http.calls).toEqual([]);
    expect(stored().conversationId).toBe('c1');
  });

  it.each([
    ['above the home tab', false],
    ['as the only page', true],
  ])('back %s lands on the home tab', async (_, alone) => {
    // With a page underneath, going back reveals the home tab; as the only page there is nothing
    // to return to, so home must be opened instead. Both end with home alone on the stack.
    await openChat({}, { alone });
    await q('back').trigger('click');
    await settle();
    expect(openPages().map((x) => x.route)).toEqual(['pages/home/home']);
  });
});
