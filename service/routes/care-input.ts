/** Checking request input: bad input answers a business code and message, an id the caller may not reach answers 404. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail, failHttp } from '../envelope';
import { nowText } from '../store';

/** 40001 参数错误: a missing field, a wrong type, a value out of range. */
export const BAD_INPUT = 40001;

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

/** A refusal raised inside a handler; the route wrapper answers it (see guard.ts). */
export class Refusal extends Error {
  constructor(readonly answer: (reply: FastifyReply) => FastifyReply) {
    super('refused');
  }
}

/** Refuses with the input error (HTTP 200, business code 40001). */
export const refuseBad = (message: string) => new Refusal((reply) => bad(reply, message));

/** Refuses with HTTP 404 "<what>不存在". */
export const refuseMissing = (what: string) => new Refusal((reply) => notFound(reply, what));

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

const blank = (key: string) => `字段 ${key} 不能为空`;

/** Takes the known fields of a body (or query), checked and converted; unknown fields are dropped, wrong input refuses with its error. */
export function pick(body: unknown, rules: Rules, { partial = false } = {}): Record<string, unknown> {
  if (body === undefined || body === null) body = {};
  if (!isPlainObject(body)) throw refuseBad('请求数据应为 JSON 对象');
  const value: Record<string, unknown> = {};
  for (const [key, rule] of Object.entries(rules)) {
    const required = rule.endsWith('!') && !partial;
    const kind = rule.replace('!', '') as Kind;
    const v = body[key];
    if (v === undefined || v === null || (v === '' && kind !== 'text' && kind !== 'json')) {
      if (required) throw refuseBad(`缺少字段: ${key}`);
      if (v === null || v === '') value[key] = null;
      continue;
    }
    const c = convert(kind, v);
    if (!c.ok) throw refuseBad(`字段 ${key} 应为${kindText[kind]}`);
    if (required && kind === 'text' && (c.value as string).trim() === '') throw refuseBad(blank(key));
    value[key] = c.value;
  }
  return value;
}

/** A partial update may leave a required text out, but not blank it. */
export function refuseBlank(v: Record<string, unknown>, key: string): void {
  const text = v[key];
  if (text !== undefined && (typeof text !== 'string' || !text.trim())) throw refuseBad(blank(key));
}

/** Refuses with the input error when a check found one. */
export function refuseIf(problem: string | null): void {
  if (problem) throw refuseBad(problem);
}

/** Anything that finds a record by its numeric id (a Map, or a lookup function wrapped as { get }). */
export interface Lookup<T> {
  get(id: number): T | undefined;
}

/**
 * The record of an id (as sent) that `allowed` lets the caller reach; any other id refuses with 404 "<what>不存在".
 * Given `invalid`, a value that is no id at all refuses with that input error instead.
 */
export function visible<T>(collection: Lookup<T>, raw: unknown, allowed: (record: T) => boolean, what: string, invalid?: string): T {
  const id = asId(raw);
  if (id === null && invalid !== undefined) throw refuseBad(invalid);
  const record = id === null ? undefined : collection.get(id);
  if (record === undefined || !allowed(record)) throw refuseMissing(what);
  return record;
}

/** A route parameter as sent. */
export function param(req: FastifyRequest, key = 'id'): unknown {
  return isPlainObject(req.params) ? req.params[key] : undefined;
}

/** The query as sent (an object, empty when there is none). */
export function queryOf(req: FastifyRequest): Record<string, unknown> {
  return isPlainObject(req.query) ? req.query : {};
}

/** The body as sent, loosely: any object, empty when there is none (for endpoints that read fields one by one). */
export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  return typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>) : {};
}

/** Whether a query parameter was given (present and not empty). */
export const given = (v: unknown) => v !== undefined && v !== '';

/** A query's optional id: null when not given; a value that is no id refuses with "<key> 应为有效的ID". */
export function optionalId(query: Record<string, unknown>, key: string): number | null {
  if (!given(query[key])) return null;
  const id = asId(query[key]);
  if (id === null) throw refuseBad(`${key} 应为有效的ID`);
  return id;
}

/** The base of public URLs (audio and covers) as the caller reached the service. */
export function publicBase(req: { protocol: string; headers: Record<string, string | string[] | undefined> }): string {
  const host = req.headers.host;
  const h = typeof host === 'string' && /^[\w.:[\]-]+$/.test(host) ? host : '127.0.0.1';
  return `${req.protocol}://${h}`;
}
