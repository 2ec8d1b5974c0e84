/** Shape checks for values that come from outside (service replies, storage, push payloads). */

/** A plain object: not null, not an array. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value when it is a text, else "". */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}
