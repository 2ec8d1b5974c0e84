/**
 * Patient data kept on the phone (drafts, local copies of records, the AI conversation) belongs to the account that
 * wrote it: its key ends in that account's mark, so another account on the same phone never reads it, and the owner
 * finds it again after signing back in.
 */
import { getStoredUser } from '@/api/request';
import { storage } from '@/platform/storage';

/** Separates a key from its owner's mark: `<key>@u<id>`, or `<key>@p<phone>` for a user record without an id. */
const OWNER_MARK = '@';

/** The signed-in account's mark: "u" and its id, else "p" and its phone; null when no account is signed in. */
export function accountMark(): string | null {
  const user = getStoredUser();
  const id: unknown = user?.id;
  if ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')) return `u${String(id).trim()}`;
  const phone: unknown = user?.phone;
  const text = typeof phone === 'string' ? phone.trim() : '';
  return text ? `p${text}` : null;
}

/** The key under which the account of `mark` keeps `key`. */
export const keyOfOwner = (key: string, mark: string): string => `${key}${OWNER_MARK}${mark}`;

/** The key under which the signed-in account keeps `key`; null without an account. */
export function ownedKey(key: string): string | null {
  const mark = accountMark();
  return mark === null ? null : keyOfOwner(key, mark);
}

function keyOrThrow(key: string): string {
  const owned = ownedKey(key);
  if (owned === null) throw new Error('未登录，本地数据不能保存');
  return owned;
}

/** Storage of the signed-in account's own copies: reads find nothing and writes throw without an account. */
export const ownedStorage = {
  readText(key: string): string | null {
    const owned = ownedKey(key);
    return owned === null ? null : storage.readText(owned);
  },
  read<T>(key: string, check: (v: unknown) => v is T): T | null {
    const owned = ownedKey(key);
    return owned === null ? null : storage.read(owned, check);
  },
  readRecord<T extends object = Record<string, unknown>>(key: string): T | null {
    const owned = ownedKey(key);
    return owned === null ? null : storage.readRecord<T>(owned);
  },
  get<T = unknown>(key: string): T | undefined {
    const owned = ownedKey(key);
    return owned === null ? undefined : storage.get<T>(owned);
  },
  set(key: string, value: unknown): void {
    storage.set(keyOrThrow(key), value);
  },
  remove(key: string): void {
    const owned = ownedKey(key);
    if (owned !== null) storage.remove(owned);
  },
};

/**
 * Removes copies of patient data stored before copies named their owner (a key that is `exact` or begins with one of
 * `prefixes`, without an owner's mark): nobody can tell whose they are, so no account may read them.
 */
export function removeUnownedCopies(prefixes: readonly string[], exact: readonly string[] = []): void {
  for (const key of storage.keys()) {
    if (key.includes(OWNER_MARK)) continue;
    if (exact.includes(key) || prefixes.some((p) => key.startsWith(p))) storage.remove(key);
  }
}
