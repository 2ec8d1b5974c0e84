/**
 * Listening records: the open chunk measured on a monotonic clock, and the persisted queue of
 * records that reach the service oldest first. No listened second is lost or posted twice:
 * a cut settles the chunk before anything is sent, and a record leaves the queue only when the
 * service took it or refused it for good.
 */
import { createPlaybackRecord, type PlaybackRecord } from '@/api/patient';
import { getToken } from '@/api/request';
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

function readQueue(): PlaybackRecord[] {
  const stored = storage.get<unknown>(PLAYBACK_QUEUE_KEY);
  return Array.isArray(stored) ? stored.filter(isRecord) : [];
}

function writeQueue(queue: PlaybackRecord[]): void {
  try {
    if (queue.length) storage.set(PLAYBACK_QUEUE_KEY, queue);
    else storage.remove(PLAYBACK_QUEUE_KEY);
  } catch (e) {
    appLog('error', LOC, '保存待发送播放记录失败:', e);
  }
}

export interface DrainResult {
  /** Records the service took in this drain. */
  sent: PlaybackRecord[];
  /** Records still waiting after it. */
  waiting: number;
}

let draining: Promise<DrainResult> | null = null;
let again = false;

/** The records waiting to be sent, oldest first. */
export function queuedRecords(): PlaybackRecord[] {
  return readQueue();
}

/** Adds a record to the end of the queue (persisted at once), then sends what waits. */
export function submitRecord(record: PlaybackRecord): Promise<DrainResult> {
  writeQueue([...readQueue(), record]);
  return drainRecords();
}

/**
 * Sends the waiting records one at a time, oldest first, and stops at the first one kept for later.
 * Never sends without a token. One drain runs at a time; a call during a drain is served by it.
 */
export function drainRecords(): Promise<DrainResult> {
  if (draining) {
    again = true;
    return draining;
  }
  const run = async (): Promise<DrainResult> => {
    const sent: PlaybackRecord[] = [];
    {
      do {
        again = false;
        for (;;) {
          const queue = readQueue();
          const head = queue[0];
          if (!head || !getToken()) break;
          let outcome: 'sent' | PostFailure;
          try {
            await createPlaybackRecord(head);
            outcome = 'sent';
          } catch (e) {
            outcome = classifyPostFailure(e);
            if (outcome === 'drop') appLog('error', LOC, '❌ 保存播放记录失败（已丢弃）:', e);
            else appLog('warn', LOC, '❌ 保存播放记录失败（稍后重发）:', e);
          }
          if (outcome === 'keep') return { sent, waiting: readQueue().length };
          // The queue may have grown during the post; only its head is taken off.
          const now = readQueue();
          if (now.length && sameRecord(now[0]!, head)) writeQueue(now.slice(1));
          if (outcome === 'sent') sent.push(head);
        }
      } while (again && readQueue().length && getToken());
      return { sent, waiting: readQueue().length };
    }
  };
  // Cleared after the run settles: a run with nothing to send ends before `draining` is even set.
  const current = run().finally(() => {
    if (draining === current) draining = null;
  });
  draining = current;
  return current;
}

function sameRecord(a: PlaybackRecord, b: PlaybackRecord): boolean {
  return a.patient_id === b.patient_id && a.music_id === b.music_id && a.duration === b.duration && a.play_date === b.play_date;
}

/** Forgets a running drain (tests). */
export function resetRecordQueue(): void {
  draining = null;
  again = false;
}
