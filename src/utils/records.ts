/** Shape checks for values that come from outside (service replies, storage, push payloads). */

/** A plain object: not null, not an array. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** What a page may show for an answer of the wrong shape. */
export const MALFORMED_REPLY = '返回的数据格式不正确';

/**
 * A service answer that must be one record: returned as such, else an error (an answer of another shape is a
 * failed load). Its message is for users; `what` names the answer in the log.
 */
export function requireRecord<T extends object>(v: unknown, what: string): T {
  if (!isRecord(v)) throw Object.assign(new Error(MALFORMED_REPLY), { what });
  return v as T;
}

/** The value when it is a text, else "". */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}
