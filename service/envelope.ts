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

/** Business codes the stand-in uses (the app's error table knows them). */
export const codes = {
  badRequest: 40001,
  validation: 20001,
  notFound: 40004,
  unauthorized: 401,
  wrongPassword: 20003,
  userNotFound: 20004,
  userExists: 20002,
  smsCode: 20005,
} as const;
