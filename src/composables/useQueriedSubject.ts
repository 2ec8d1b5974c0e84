/** The patient or group a page is opened for: named by its query, possibly handed over in local storage. */
import { ref } from 'vue';
import { appLog } from '@/utils/log';
import { isRecord } from '@/utils/records';
import { idFromQuery } from '@/utils/validators';

/** `loading` while the queried record is read from the service, `failed` when that read failed. */
export type QueriedSubjectState = 'ready' | 'loading' | 'failed';

export interface QueriedSubjectOptions<R, T> {
  /** The service's record of an id. */
  fetch: (id: number) => Promise<R>;
  /** That record in the hand-over's form. */
  toHandOver: (record: R) => T;
  loc: string;
}

/**
 * Without an id in the query the hand-over stands. With one, the hand-over counts only when it names that id;
 * otherwise the service's record of that id is read, and a reply that is not that record is a failed load.
 * So a hand-over left by an earlier screen never fills a page opened for someone else.
 */
export function useQueriedSubject<R, T extends { id: number | string }>(opts: QueriedSubjectOptions<R, T>) {
  const state = ref<QueriedSubjectState>('ready');
  let asked: number | null = null;
  let deliver: (subject: T | null) => void = () => {};

  async function readAsked(): Promise<void> {
    if (asked === null) return;
    const id = asked;
    state.value = 'loading';
    try {
      const record = await opts.fetch(id);
      if (!isRecord(record) || String(record.id) !== String(id) || typeof record.name !== 'string' || record.name === '') throw new Error('回复不是所请求的记录');
      const subject = opts.toHandOver(record);
      state.value = 'ready';
      deliver(subject);
    } catch (e) {
      appLog('error', opts.loc, '加载用户信息失败:', e);
      state.value = 'failed';
    }
  }

  /** Settles the subject for the query's id and the stored hand-over, then gives it to `ready` (null: none). */
  function start(queryValue: string | undefined, handOver: T | null, ready: (subject: T | null) => void): void {
    deliver = ready;
    const text = (queryValue ?? '').trim();
    asked = idFromQuery(text);
    const named = handOver !== null && String(handOver.id) === text;
    if (text === '' || named || asked === null) {
      // An id that cannot be asked for still never takes another's hand-over.
      state.value = 'ready';
      ready(text === '' || named ? handOver : null);
      return;
    }
    void readAsked();
  }

  /** Reads the queried record again after a failure. */
  function retry(): void {
    if (state.value === 'failed') void readAsked();
  }

  return { state, start, retry };
}
