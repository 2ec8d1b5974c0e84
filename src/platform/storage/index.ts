/** Synchronous key-value storage of structured values, kept across restarts (JSON underneath). */
import { isRecord } from '@/utils/records';

export interface StorageBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  keys(): string[];
}

export interface StorageInfo {
  keys: string[];
  currentSizeKB: number;
}

function webBackend(): StorageBackend {
  const ls = globalThis.localStorage;
  return {
    getItem: (k) => ls.getItem(k),
    setItem: (k, v) => ls.setItem(k, v),
    removeItem: (k) => ls.removeItem(k),
    clear: () => ls.clear(),
    keys: () => Array.from({ length: ls.length }, (_, i) => ls.key(i)).filter((k): k is string => k !== null),
  };
}

/** An in-memory backend: the fake for tests. */
export function memoryStorageBackend(initial: Record<string, unknown> = {}): StorageBackend & { data: Map<string, string> } {
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
    clear: () => data.clear(),
    keys: () => [...data.keys()],
  };
}

let backend: StorageBackend | null = null;
const current = (): StorageBackend => (backend ??= webBackend());

export function setStorageBackend(b: StorageBackend | null): void {
  backend = b;
}

export const storage = {
  /** The stored value, or undefined when the key is absent or unreadable. */
  get<T = unknown>(key: string): T | undefined {
    const raw = current().getItem(key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as T;
    } catch {
      return raw as unknown as T; // a value written by something else as plain text
    }
  },
  /** The stored value when `check` accepts it, else null (absent, unreadable, or of another shape). */
  read<T>(key: string, check: (v: unknown) => v is T): T | null {
    let v: unknown;
    try {
      v = storage.get(key);
    } catch {
      return null; // a backend that refuses reads (storage disabled)
    }
    return check(v) ? v : null;
  },
  /** The stored plain object, else null; its fields are the caller's to read. */
  readRecord<T extends object = Record<string, unknown>>(key: string): T | null {
    return storage.read(key, isRecord) as T | null;
  },
  /** The stored text, else null (also for a number or a record under the key). */
  readText(key: string): string | null {
    return storage.read(key, (v): v is string => typeof v === 'string');
  },
  set(key: string, value: unknown): void {
    current().setItem(key, JSON.stringify(value === undefined ? null : value));
  },
  remove(key: string): void {
    current().removeItem(key);
  },
  clear(): void {
    current().clear();
  },
  keys(): string[] {
    return current().keys();
  },
  /** Keys and the size in use, in KB (UTF-16 code units of keys and values, two bytes each). */
  info(): StorageInfo {
    const b = current();
    const keys = b.keys();
    let units = 0;
    for (const k of keys) units += k.length + (b.getItem(k)?.length ?? 0);
    return { keys, currentSizeKB: Math.ceil((units * 2) / 1024) };
  },
};
