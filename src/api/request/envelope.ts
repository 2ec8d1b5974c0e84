/** The service's JSON envelope: reading its fields, the error-code table and the errors the client rejects with. */
import { toast } from '@/platform/feedback';
import { appLog, maskForLog } from '@/utils/log';
import { isRecord } from '@/utils/records';
import type { ApiError } from '../types';
import { LOC } from './config';

export const errorCodeMessages: Readonly<Record<number, string>> = {
  20001: '未登录或登录已过期',
  20002: '无权限访问',
  20003: 'Token无效',
  20004: 'Token已过期',
  30001: '资源不存在',
  30002: '资源已被删除',
  30003: '资源已被占用',
  40001: '参数错误',
  40002: '数据验证失败',
  40003: '操作失败',
  40004: '数据重复',
  50001: '服务器内部错误',
  50002: '数据库错误',
  50003: '第三方服务错误',
};

export function getErrorMessage(code: unknown, fallback = '操作失败'): string {
  return (typeof code === 'number' && errorCodeMessages[code]) || fallback;
}

export const isSuccessCode = (code: unknown) => code === 200 || code === 201;
export const isSuccessStatus = (status: number) => status === 200 || status === 201;

/** A key of an answer body, or undefined when the body is not a record. */
export function field(body: unknown, key: string): unknown {
  return isRecord(body) ? body[key] : undefined;
}

/** The envelope's message, or the fallback when it has none. */
export function messageOf(body: unknown, fallback: string): string {
  const m = field(body, 'message');
  return typeof m === 'string' && m !== '' ? m : fallback;
}

/** A value as JSON for the log, secrets masked. */
export function jsonText(v: unknown): string {
  return JSON.stringify(maskForLog(v)) ?? 'undefined';
}

export function apiError(code: number | undefined, message: string, extra: Partial<ApiError> = {}): ApiError {
  return { ...(code === undefined ? {} : { code }), message, ...extra };
}

/** The error of an answer whose envelope code is not a success; toasts it when asked. */
export function businessFailure(body: unknown, showError: boolean, log: boolean): ApiError {
  const message = messageOf(body, '操作失败');
  const raw = field(body, 'code');
  const code = typeof raw === 'number' ? raw : undefined;
  if (log) appLog('error', LOC, '[Request] 业务错误:', code, message);
  if (showError) toast({ title: getErrorMessage(code, message), icon: 'none', duration: 2000 });
  return { ...apiError(code, message), data: body };
}
