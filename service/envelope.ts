/** The service's JSON envelope: every answer is { code, message, data }. */
import type { FastifyReply } from 'fastify';

export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}

export function ok<T>(data: T, message = 'success', code = 200): Envelope<T> {
  return { code, message, data };
}

/** A business failure inside HTTP 200 (the service's way for wrong input). */
export function fail(code: number, message: string, data: unknown = null): Envelope {
  return { code, message, data };
}

/** A failure with its HTTP status (401, 403, 404, ...). */
export function failHttp(reply: FastifyReply, status: number, message: string, code = status): FastifyReply {
  return reply.code(status).send(fail(code, message));
}

/** Business codes of the stand-in's generic failures, as the app's error table names them (参数错误, 资源不存在). */
export const codes = {
  badRequest: 40001,
  notFound: 30001,
} as const;
