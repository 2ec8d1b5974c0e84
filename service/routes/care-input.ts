/** Checking request input for the care and music endpoints: bad input answers a business code and message. */
import type { FastifyReply } from 'fastify';
import { fail, failHttp } from '../envelope';
import { nowText } from '../store';

/** 40001 参数错误: a missing field, a wrong type, a value out of range. */
export const BAD_INPUT = 40001;

export type Kind = 'text' | 'int' | 'number' | 'bool' | 'list' | 'object' | 'id' | 'date' | 'datetime' | 'json';
/** A field's kind; a trailing "!" makes it required. */
export type Rule = Kind | `${Kind}!`;
export type Rules = Record<string, Rule>;

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const DATETIME = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2})(:\d{2})?(\.\d+)?(Z|[+-]\d{2}:?\d{2})?$/;

export const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function validDate(text: string): boolean {
  if (!DATE.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

/** A positive whole number, also sent as decimal text; null otherwise. */
export function asId(v: unknown): number | null {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v;
  if (typeof v === 'string' && /^\d{1,15}$/.test(v.trim()) && Number(v) > 0) return Number(v);
  return null;
}

/** A local date-time as the service keeps it (YYYY-MM-DDTHH:mm:ss); a text with a zone is converted to local time. */
export function asLocalDateTime(v: string): string | null {
  const m = DATETIME.exec(v.trim());
  if (!m || !validDate(m[1]!)) return null;
  if (m[5]) {
    const d = new Date(v.trim());
    return Number.isNaN(d.getTime()) ? null : nowText(d);
  }
  return `${m[1]}T${m[2]}${m[3] ?? ':00'}`;
}

const kindText: Record<Kind, string> = {
  text: '文本',
  int: '整数',
  number: '数字',
  bool: '布尔值',
  list: '数组',
  object: '对象',
  id: '有效的ID',
  date: '日期 YYYY-MM-DD',
  datetime: '日期时间 YYYY-MM-DDTHH:mm:ss',
  json: '值',
};

function convert(kind: Kind, v: unknown): { ok: true; value: unknown } | { ok: false } {
  switch (kind) {
    case 'text':
      return typeof v === 'string' ? { ok: true, value: v } : typeof v === 'number' ? { ok: true, value: String(v) } : { ok: false };
    case 'int':
      if (typeof v === 'number' && Number.isSafeInteger(v)) return { ok: true, value: v };
      if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) return { ok: true, value: Number(v) };
      return { ok: false };
    case 'number':
      if (typeof v === 'number' && Number.isFinite(v)) return { ok: true, value: v };
      if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return { ok: true, value: Number(v) };
      return { ok: false };
    case 'bool':
      if (typeof v === 'boolean') return { ok: true, value: v };
      if (v === 'true' || v === 'false') return { ok: true, value: v === 'true' };
      return { ok: false };
    case 'list':
      return Array.isArray(v) ? { ok: true, value: v } : { ok: false };
    case 'object':
      return isPlainObject(v) ? { ok: true, value: v } : { ok: false };
    case 'id': {
      const id = asId(v);
      return id === null ? { ok: false } : { ok: true, value: id };
    }
    case 'date':
      return typeof v === 'string' && validDate(v) ? { ok: true, value: v } : { ok: false };
    case 'datetime': {
      const t = typeof v === 'string' ? asLocalDateTime(v) : null;
      return t === null ? { ok: false } : { ok: true, value: t };
    }
    case 'json':
      return { ok: true, value: v };
  }
}

export type Picked = { value: Record<string, unknown> } | { error: string };

/** Takes the known fields of a body (or query), checked and converted; unknown fields are dropped. */
export function pick(body: unknown, rules: Rules, { partial = false } = {}): Picked {
  if (body === undefined || body === null) body = {};
  if (!isPlainObject(body)) return { error: '请求数据应为 JSON 对象' };
  const value: Record<string, unknown> = {};
  for (const [key, rule] of Object.entries(rules)) {
    const required = rule.endsWith('!') && !partial;
    const kind = rule.replace('!', '') as Kind;
    const v = body[key];
    if (v === undefined || v === null || (v === '' && kind !== 'text' && kind !== 'json')) {
      if (required) return { error: `缺少字段: ${key}` };
      if (v === null || v === '') value[key] = null;
      continue;
    }
    const c = convert(kind, v);
    if (!c.ok) return { error: `字段 ${key} 应为${kindText[kind]}` };
    if (required && kind === 'text' && (c.value as string).trim() === '') return { error: `字段 ${key} 不能为空` };
    value[key] = c.value;
  }
  return { value };
}

/** Answers a business failure with the input error. */
export function bad(reply: FastifyReply, message: string): FastifyReply {
  return reply.send(fail(BAD_INPUT, message));
}

export function notFound(reply: FastifyReply, what = '资源'): FastifyReply {
  return failHttp(reply, 404, `${what}不存在`);
}

export function forbidden(reply: FastifyReply): FastifyReply {
  return failHttp(reply, 403, '权限不足');
}

/** A route's numeric id parameter, or null. */
export function idParam(params: unknown, key = 'id'): number | null {
  return isPlainObject(params) ? asId(params[key]) : null;
}

/** The base of public URLs (audio and covers) as the caller reached the service. */
export function publicBase(req: { protocol: string; headers: Record<string, string | string[] | undefined> }): string {
  const host = req.headers.host;
  const h = typeof host === 'string' && /^[\w.:[\]-]+$/.test(host) ? host : '127.0.0.1';
  return `${req.protocol}://${h}`;
}
