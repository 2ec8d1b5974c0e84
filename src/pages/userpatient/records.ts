/**
 * Listening records: the open chunk measured on a monotonic clock, and the persisted queue of
 * records that reach the service oldest first. No listened second is lost or counted twice:
 * a cut settles the chunk before anything is sent, the open chunk's progress is kept in storage
 * while playing, every record carries its own idempotency key, and a record leaves the queue only
 * when the service took it or refused it for good. A record is sent only in the session of the
 * account that played it.
 */
import { createPlaybackRecord, type PlaybackRecord } from '@/api/patient';
import { getStoredUser, getToken } from '@/api/request';
import type { ApiError } from '@/api/types';
import { storage } from '@/platform/storage';
import { playerStorageKeys } from '@/contracts';
import { appLog } from '@/utils/log';

const LOC = 'pages/userpatient/records';

/** Milliseconds of a clock that never goes back (not the wall clock, which the user may set). */
export type MonotonicClock = () => number;
export const monotonicNow: MonotonicClock = () => performance.now();

/**
 * One chunk of listening. `open()` at the player's play event; `cut(playing)` takes the whole
 * seconds since. While playing on, the sub-second rest is carried into the next chunk; at a pause,
 * stop, end or error (`playing` false) the chunk closes and the rest under a second is dropped.
 */
export class ListeningChunk {
  private startedAt: number | null = null;

  constructor(private readonly now: MonotonicClock = monotonicNow) {}

  get isOpen(): boolean {
    return this.startedAt !== null;
  }

  /** Opens a chunk now, unless one is open already. */
  open(): void {
    if (this.startedAt === null) this.startedAt = this.now();
  }

  /** Whole seconds taken from the open chunk (0 without one); the chunk stays open only when `playing`. */
  cut(playing: boolean): number {
    if (this.startedAt === null) return 0;
    const elapsed = Math.max(0, this.now() - this.startedAt);
    const seconds = Math.floor(elapsed / 1000);
    if (playing) this.startedAt += seconds * 1000;
    else this.startedAt = null;
    return seconds;
  }

  /** Whole seconds of the open chunk so far, without cutting it (0 without one). */
  seconds(): number {
    return this.startedAt === null ? 0 : Math.floor(Math.max(0, this.now() - this.startedAt) / 1000);
  }

  /** Milliseconds until the open chunk's next whole second. */
  untilNextSecond(): number {
    return this.startedAt === null ? 1000 : 1000 - (Math.max(0, this.now() - this.startedAt) % 1000);
  }

  /** Drops the open chunk unposted. */
  drop(): void {
    this.startedAt = null;
  }
}

/** The storage key of the records not yet taken by the service; kept when the cache is cleared. */
export const PLAYBACK_QUEUE_KEY = playerStorageKeys.playbackQueue;

/** How a failed post is answered: kept for a later resend, or dropped as refused by the service. */
export type PostFailure = 'keep' | 'drop';

/** A transport failure, a timeout, a 5xx and an ended session are kept; a business refusal is dropped. */
export function classifyPostFailure(e: unknown): PostFailure {
  const code = typeof e === 'object' && e !== null ? (e as ApiError).code : undefined;
  if (code === -1 || code === 401) return 'keep';
  if (typeof code === 'number' && code >= 500 && code <= 599) return 'keep';
  return 'drop';
}

function isRecord(v: unknown): v is PlaybackRecord {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  return (typeof r.patient_id === 'number' || typeof r.patient_id === 'string') && (typeof r.music_id === 'number' || typeof r.music_id === 'string') && Number.isInteger(r.duration) && (r.duration as number) >= 1 && typeof r.play_date === 'string';
}

/** The id of a signed-in user, as stored. */
export type OwnerId = number | string;

/** A record waiting to be sent, with the account that played it and the key of all its tries. */
export interface QueuedRecord {
  record: PlaybackRecord;
  /** The signed-in user who played it; null for a record of an earlier version whose account is unknown. */
  owner: OwnerId | null;
  /** A random id made when it was queued; sent as the Idempotency-Key header with every try. */
  key: string;
  /** Epoch milliseconds when it was queued. */
  queuedAt: number;
}

/** Another account's records wait this long for that account, then they are dropped. */
export const FOREIGN_RECORD_TTL_MS = 30 * 864e5;

const isOwner = (v: unknown): v is OwnerId => typeof v === 'number' || (typeof v === 'string' && v !== '');
const sameOwner = (a: OwnerId | null, b: OwnerId | null) => a !== null && b !== null && String(a) === String(b);

/** A random version-4 UUID. */
export function newRecordKey(): string {
  const b = globalThis.crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** The signed-in user's id, or null without a session. */
function signedInOwner(): OwnerId | null {
  const id = getStoredUser()?.id;
  return getToken() && isOwner(id) ? id : null;
}

/** The stored user when the patient is theirs (linked, or the user itself); for records stored without an owner. */
function ownerOfLegacy(record: PlaybackRecord): OwnerId | null {
  const user = getStoredUser();
  if (!user || !isOwner(user.id)) return null;
  const ids = [user.id, ...(Array.isArray(user.patients) ? user.patients.map((p) => p?.id) : [])];
  return ids.some((id) => id !== undefined && String(id) === String(record.patient_id)) ? user.id : null;
}

function queuedOf(v: unknown): QueuedRecord | null {
  // A bare record was stored by an earlier version: it gets its key and an owner now.
  if (isRecord(v)) return { record: v, owner: ownerOfLegacy(v), key: newRecordKey(), queuedAt: Date.now() };
  if (typeof v !== 'object' || v === null) return null;
  const q = v as Record<string, unknown>;
  if (!isRecord(q.record) || typeof q.key !== 'string' || !q.key || typeof q.queuedAt !== 'number') return null;
  return { record: q.record, owner: isOwner(q.owner) ? q.owner : null, key: q.key, queuedAt: q.queuedAt };
}

function readQueue(): QueuedRecord[] {
  const stored = storage.get<unknown>(PLAYBACK_QUEUE_KEY);
  if (!Array.isArray(stored)) return [];
  const queue = stored.map(queuedOf).filter((q): q is QueuedRecord => q !== null);
  if (stored.some(isRecord)) writeQueue(queue);
  return queue;
}

function writeQueue(queue: QueuedRecord[]): void {
  try {
    if (queue.length) storage.set(PLAYBACK_QUEUE_KEY, queue);
    else storage.remove(PLAYBACK_QUEUE_KEY);
  } catch (e) {
    appLog('error', LOC, '保存待发送播放记录失败:', e);
  }
}

/** Drops the records of other accounts (and of none) queued more than 30 days ago. */
function dropExpired(owner: OwnerId | null): void {
  const queue = readQueue();
  const cutoff = Date.now() - FOREIGN_RECORD_TTL_MS;
  const expired = queue.filter((q) => !sameOwner(q.owner, owner) && q.queuedAt < cutoff);
  if (!expired.length) return;
  appLog('warn', LOC, `丢弃其他账号 30 天未发送的播放记录 ${expired.length} 条`);
  writeQueue(queue.filter((q) => !expired.includes(q)));
}

export interface DrainResult {
  /** Records the service took in this drain. */
  sent: PlaybackRecord[];
  /** Records still waiting after it (of every account). */
  waiting: number;
}

let draining: Promise<DrainResult> | null = null;
let again = false;

/** The records waiting to be sent, oldest first, of every account. */
export function queuedRecords(): QueuedRecord[] {
  return readQueue();
}

/** Adds a record of `owner` to the end of the queue (persisted at once). */
function enqueue(record: PlaybackRecord, owner: OwnerId | null): void {
  writeQueue([...readQueue(), { record, owner, key: newRecordKey(), queuedAt: Date.now() }]);
}

/** Queues a record played by `owner` and forgets the kept open chunk in the same step, then sends what waits. */
export function submitRecord(record: PlaybackRecord, owner: OwnerId | null): Promise<DrainResult> {
  enqueue(record, owner);
  forgetOpenChunk();
  return drainRecords();
}

/**
 * Sends the signed-in account's waiting records one at a time, oldest first, and stops at the first
 * one kept for later. Never sends without a session, nor a record of another account. One drain runs
 * at a time; a call during a drain is served by it.
 */
export function drainRecords(): Promise<DrainResult> {
  if (draining) {
    again = true;
    return draining;
  }
  const run = async (): Promise<DrainResult> => {
    const sent: PlaybackRecord[] = [];
    dropExpired(signedInOwner());
    do {
      again = false;
      for (;;) {
        // The account is read before every post: a sign-out or another sign-in ends this account's turn.
        const owner = signedInOwner();
        const head = owner === null ? undefined : readQueue().find((q) => sameOwner(q.owner, owner));
        if (!head) break;
        let outcome: 'sent' | PostFailure;
        try {
          await createPlaybackRecord(head.record, head.key);
          outcome = 'sent';
        } catch (e) {
          outcome = classifyPostFailure(e);
          if (outcome === 'drop') appLog('error', LOC, '❌ 保存播放记录失败（已丢弃）:', e);
          else appLog('warn', LOC, '❌ 保存播放记录失败（稍后重发）:', e);
        }
        if (outcome === 'keep') return { sent, waiting: readQueue().length };
        // The queue may have changed during the post; only this record is taken off.
        writeQueue(readQueue().filter((q) => q.key !== head.key));
        if (outcome === 'sent') sent.push(head.record);
      }
    } while (again && signedInOwner() !== null);
    return { sent, waiting: readQueue().length };
  };
  // Cleared after the run settles: a run with nothing to send ends before `draining` is even set.
  const current = run().finally(() => {
    if (draining === current) draining = null;
  });
  draining = current;
  return current;
}

// ---- the open chunk kept in storage ----

/** The storage key of the open chunk's progress while playing; kept when the cache is cleared. */
export const OPEN_CHUNK_KEY = playerStorageKeys.openChunk;

/** Keeps the open chunk's progress (`record.duration` whole seconds so far) for a start after a kill. */
export function keepOpenChunk(record: PlaybackRecord, owner: OwnerId | null): void {
  try {
    storage.set(OPEN_CHUNK_KEY, { record, owner });
  } catch (e) {
    appLog('error', LOC, '保存播放进度失败:', e);
  }
}

export function forgetOpenChunk(): void {
  storage.remove(OPEN_CHUNK_KEY);
}

/** At a start: an open chunk kept by a run that ended without closing it becomes a closed record in the queue. */
export function recoverOpenChunk(): void {
  const kept = storage.get<unknown>(OPEN_CHUNK_KEY);
  if (kept === undefined) return;
  const k = typeof kept === 'object' && kept !== null ? (kept as Record<string, unknown>) : {};
  if (isRecord(k.record)) {
    enqueue(k.record, isOwner(k.owner) ? k.owner : null);
    appLog('log', LOC, '上次未结束的播放记录已加入待发送队列:', k.record.duration);
  }
  forgetOpenChunk();
}

/** Forgets a running drain (tests). */
export function resetRecordQueue(): void {
  draining = null;
  again = false;
}
