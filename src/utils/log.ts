/** The app's one log function: every value is masked before it reaches the console. */

export type LogLevel = 'log' | 'warn' | 'error';

/** Stands in for every secret value in the log. */
export const LOG_MASK = '***';

const SECRET_KEYS = new Set(['access_token', 'refresh_token', 'authorization']);

function isSecretKey(key: string): boolean {
  const k = key.toLowerCase();
  return SECRET_KEYS.has(k) || k.includes('password');
}

function isPlatformFailure(v: object): v is { kind: unknown; message: unknown } {
  return 'kind' in v && 'message' in v && !('status' in v);
}

function maskValue(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return maskText(value, seen);
  if (typeof value !== 'object' || value === null) return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  // A platform failure is logged as its kind and message only.
  if (isPlatformFailure(value)) return { kind: value.kind, message: value.message };
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => maskValue(v, seen));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = isSecretKey(k) && v !== null && v !== undefined && v !== '' ? LOG_MASK : maskValue(v, seen);
  }
  return out;
}

/** A text that holds a JSON object or array is masked inside and written back as JSON. */
function maskText(text: string, seen: WeakSet<object>): string {
  const t = text.trimStart();
  if (t[0] !== '{' && t[0] !== '[') return text;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text;
  }
  return JSON.stringify(maskValue(parsed, seen));
}

/** Masks secrets (tokens, passwords, the Authorization header) at any depth of a value. */
export function maskForLog(value: unknown): unknown {
  return maskValue(value, new WeakSet());
}

/** The longest text a production log line gives one value. */
export const BRIEF_LIMIT = 240;

/** A value as a short masked text: what a production log line keeps instead of the value itself. */
export function briefForLog(value: unknown, limit = BRIEF_LIMIT): string {
  const masked = maskForLog(value);
  let text: string;
  if (typeof masked === 'string') text = masked;
  else if (masked === undefined || typeof masked === 'function' || typeof masked === 'symbol') text = String(masked);
  else {
    try {
      text = JSON.stringify(masked) ?? String(masked);
    } catch {
      text = String(masked);
    }
  }
  return text.length > limit ? `${text.slice(0, limit)}…(${text.length})` : text;
}

// A console keeps every object it was given for as long as it lives; production lines hand it texts only.
const brief = import.meta.env.PROD;

export function appLog(level: LogLevel, location: string, ...values: unknown[]): void {
  const masked = values.map((v) => (brief ? briefForLog(v) : maskForLog(v)));
  // eslint-disable-next-line no-console
  console[level](`[${location}]`, ...masked);
}
