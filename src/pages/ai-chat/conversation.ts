/** The AI chat's conversation as kept on the phone for a day, owned by the account that had it. */
import { storage } from '@/platform/storage';
import { getStoredUser } from '@/api/request';
import { keyOfOwner } from '@/utils/owned-storage';

/** Each account's conversation is kept under this key followed by the account's mark. */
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

/** Who a conversation belongs to: the account's id, else, for a user record without one, its phone. */
export interface ConversationOwner {
  userId: UserId | null;
  phone: string | null;
}

export interface ChatConversation {
  messages: ChatMessage[];
  conversationId: string | number | null;
  messageIdCounter: number;
  /** When the conversation was saved, ms since the epoch. */
  timestamp: number;
  /** The id of the account the conversation belongs to. */
  userId: UserId | null;
  /** The phone of an owner without an id; null when `userId` owns it. */
  ownerPhone: string | null;
}

/** What is stored, as far as a reader cares. */
export type StoredConversationState =
  | { status: 'none' }
  | { status: 'unreadable'; error: unknown }
  | { status: 'expired' }
  | { status: 'foreign' }
  | { status: 'valid'; conversation: ChatConversation };

const isId = (v: unknown): v is UserId => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));
const phoneOf = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

/** The signed-in account as a conversation owner: by id, else by phone; null when the stored user has neither. */
export function currentOwner(): ConversationOwner | null {
  const user = getStoredUser();
  if (isId(user?.id)) return { userId: user.id, phone: null };
  const phone = phoneOf(user?.phone);
  return phone ? { userId: null, phone } : null;
}

/** The key of `owner`'s conversation (by id, else by phone); null for no owner. */
export function conversationKey(owner: ConversationOwner | null): string | null {
  if (owner?.userId !== null && owner?.userId !== undefined) return keyOfOwner(CONVERSATION_KEY, `u${owner.userId}`);
  return owner?.phone ? keyOfOwner(CONVERSATION_KEY, `p${owner.phone}`) : null;
}

/**
 * A reader with an id sees only the records of that id; a reader without one only the records its phone owns
 * (never a record that names an id). A record without any owner is shown to nobody.
 */
function ownedBy(stored: ConversationOwner, reader: ConversationOwner | null): boolean {
  if (!reader) return false;
  if (reader.userId !== null) return stored.userId !== null && String(stored.userId) === String(reader.userId);
  return stored.userId === null && stored.phone !== null && stored.phone === reader.phone;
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

/** Reads `owner`'s conversation: none, unreadable, older than a day, another account's, or valid for `owner`. */
export function inspectStoredConversation(owner: ConversationOwner | null, now: number = Date.now()): StoredConversationState {
  const key = conversationKey(owner);
  if (key === null) return { status: 'none' };
  let raw: unknown;
  try {
    raw = storage.get(key);
    if (raw === undefined || raw === null || raw === '') return { status: 'none' };
    if (typeof raw === 'string') raw = JSON.parse(raw);
  } catch (error) {
    return { status: 'unreadable', error };
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return { status: 'unreadable', error: new Error('not a conversation') };
  const r = raw as Record<string, unknown>;
  const savedAt = typeof r.timestamp === 'number' ? r.timestamp : Number.NaN;
  if (!(now - savedAt < CONVERSATION_TTL_MS)) return { status: 'expired' };
  const userId = isId(r.userId) ? r.userId : null;
  const ownerPhone = userId === null ? phoneOf(r.ownerPhone) : null;
  if (!ownedBy({ userId, phone: ownerPhone }, owner)) return { status: 'foreign' };
  const conversationId = isId(r.conversationId) ? r.conversationId : null;
  const counter = typeof r.messageIdCounter === 'number' && Number.isFinite(r.messageIdCounter) ? r.messageIdCounter : 0;
  return {
    status: 'valid',
    conversation: { messages: messagesOf(r.messages), conversationId, messageIdCounter: counter, timestamp: savedAt, userId, ownerPhone },
  };
}

/** The stored conversation of `owner` saved less than a day ago, or null (none, unreadable, old, or another account's). */
export function loadStoredConversation(owner: ConversationOwner | null, now: number = Date.now()): ChatConversation | null {
  const state = inspectStoredConversation(owner, now);
  return state.status === 'valid' ? state.conversation : null;
}

/** Whether `owner` has a conversation with messages saved less than a day ago (the assistant's dot). */
export function hasRecentConversation(owner: ConversationOwner | null, now: number = Date.now()): boolean {
  return (loadStoredConversation(owner, now)?.messages.length ?? 0) > 0;
}

export interface ConversationToSave {
  messages: ChatMessage[];
  conversationId: string | number | null;
  messageIdCounter: number;
  owner: ConversationOwner | null;
}

/** Stores the conversation under its owner's key (the id, else the phone), with the current time as its `timestamp`; false without an owner. */
export function saveStoredConversation({ owner, ...c }: ConversationToSave, now: number = Date.now()): boolean {
  const key = conversationKey(owner);
  if (key === null) return false;
  const userId = owner?.userId ?? null;
  const ownerPhone = userId === null ? (owner?.phone ?? null) : null;
  storage.set(key, { ...c, userId, ...(ownerPhone === null ? {} : { ownerPhone }), timestamp: now });
  return true;
}

export function removeStoredConversation(owner: ConversationOwner | null): void {
  const key = conversationKey(owner);
  if (key !== null) storage.remove(key);
}
