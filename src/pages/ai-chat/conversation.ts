/** The AI chat's conversation as kept on the phone for a day, owned by the account that had it. */
import { storage } from '@/platform/storage';
import { getStoredUser } from '@/api/request';

export const CONVERSATION_KEY = 'ai_conversation';
/** A stored conversation is valid while it was saved less than this long ago. */
export const CONVERSATION_TTL_MS = 86_400_000;

export type ChatRole = 'user' | 'ai';
export type UserId = string | number;

export interface ChatMessage {
  id: number;
  role: ChatRole;
  /** The question as typed (trimmed), or the answer's Markdown. */
  content: string;
  /** Only for `ai` messages: the sanitized HTML rendered from `content`. */
  html?: string;
  timestamp: number;
}

export interface ChatConversation {
  messages: ChatMessage[];
  conversationId: string | number | null;
  messageIdCounter: number;
  /** When the conversation was saved, ms since the epoch. */
  timestamp: number;
  /** The id of the account the conversation belongs to. */
  userId: UserId | null;
}

/** What is stored, as far as a reader cares. */
export type StoredConversationState =
  | { status: 'none' }
  | { status: 'unreadable'; error: unknown }
  | { status: 'expired' }
  | { status: 'foreign' }
  | { status: 'valid'; conversation: ChatConversation };

const isId = (v: unknown): v is UserId => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));

/** The signed-in user's id from the stored session, or null. */
export function currentUserId(): UserId | null {
  const id = getStoredUser()?.id;
  return isId(id) ? id : null;
}

function sameUser(a: UserId | null, b: UserId | null): boolean {
  return a !== null && b !== null && String(a) === String(b);
}

function messagesOf(v: unknown): ChatMessage[] {
  if (!Array.isArray(v)) return [];
  const out: ChatMessage[] = [];
  for (const m of v) {
    if (typeof m !== 'object' || m === null) continue;
    const { id, role, content, timestamp } = m as Record<string, unknown>;
    if ((role !== 'user' && role !== 'ai') || typeof content !== 'string') continue;
    out.push({ id: typeof id === 'number' ? id : 0, role, content, timestamp: typeof timestamp === 'number' ? timestamp : 0 });
  }
  return out;
}

/** Reads `ai_conversation`: none, unreadable, older than a day, another account's, or valid for `userId`. */
export function inspectStoredConversation(userId: UserId | null, now: number = Date.now()): StoredConversationState {
  let raw: unknown;
  try {
    raw = storage.get(CONVERSATION_KEY);
    if (raw === undefined || raw === null || raw === '') return { status: 'none' };
    if (typeof raw === 'string') raw = JSON.parse(raw);
  } catch (error) {
    return { status: 'unreadable', error };
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return { status: 'unreadable', error: new Error('not a conversation') };
  const r = raw as Record<string, unknown>;
  const savedAt = typeof r.timestamp === 'number' ? r.timestamp : Number.NaN;
  if (!(now - savedAt < CONVERSATION_TTL_MS)) return { status: 'expired' };
  // A conversation without an owner cannot be shown to anyone safely.
  const owner = isId(r.userId) ? r.userId : null;
  if (!sameUser(owner, userId)) return { status: 'foreign' };
  const conversationId = isId(r.conversationId) ? r.conversationId : null;
  const counter = typeof r.messageIdCounter === 'number' && Number.isFinite(r.messageIdCounter) ? r.messageIdCounter : 0;
  return {
    status: 'valid',
    conversation: { messages: messagesOf(r.messages), conversationId, messageIdCounter: counter, timestamp: savedAt, userId: owner },
  };
}

/** The stored conversation of `userId` saved less than a day ago, or null (none, unreadable, old, or another account's). */
export function loadStoredConversation(userId: UserId | null, now: number = Date.now()): ChatConversation | null {
  const state = inspectStoredConversation(userId, now);
  return state.status === 'valid' ? state.conversation : null;
}

/** Whether `userId` has a conversation with messages saved less than a day ago (the assistant's dot). */
export function hasRecentConversation(userId: UserId | null, now: number = Date.now()): boolean {
  return (loadStoredConversation(userId, now)?.messages.length ?? 0) > 0;
}

/** Stores the conversation with the current time as its `timestamp`. */
export function saveStoredConversation(c: Omit<ChatConversation, 'timestamp'>, now: number = Date.now()): void {
  storage.set(CONVERSATION_KEY, { ...c, timestamp: now });
}

export function removeStoredConversation(): void {
  storage.remove(CONVERSATION_KEY);
}
