/** Builds the stand-in service: the API under /api and the built app beside it. */
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { codes, fail, ok } from './envelope';
import { routeModules } from './routes/index';
import { settingsFromEnv, type ServiceSettings } from './settings';
import { resetStore } from './store';
import { restoreRunTimeSettings, startSettings } from './context';
import { expireAccessTokens } from './data/users';
import { serveBuiltApp } from './static';

export async function buildApp(overrides: Partial<ServiceSettings> = {}): Promise<FastifyInstance> {
  const settings = { ...settingsFromEnv(), ...overrides };
  startSettings(settings);
  const app = Fastify({
    logger: false,
    bodyLimit: 12 * 1024 * 1024,
    frameworkErrors: (_err, _req, reply) => void (reply as FastifyReply).code(400).send(fail(codes.badRequest, '请求地址无效')),
  });
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1 } });

  // Malformed bodies and wrong types answer an envelope, never a crash; every message is one the app can show.
  app.setErrorHandler((err: { statusCode?: number; code?: string; message: string; validation?: unknown }, _req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 500) app.log.error(err);
    const code = err.validation || status === 400 || status === 415 ? codes.badRequest : status;
    void reply.code(status >= 500 ? 500 : 200).send(fail(code, status >= 500 ? '服务器内部错误' : requestErrorText(err)));
  });

  await app.register(
    async (api) => {
      api.get('/health', async () => ok({ status: 'ok', stand_in: true }));
      // Test controls exist only in a stand-in started for tests.
      if (settings.testControls) {
        api.post('/__reset', async () => {
          resetStandIn();
          return ok(null);
        });
        api.post('/__expire-tokens', async () => {
          expireAccessTokens();
          return ok(null);
        });
      }
      for (const mod of routeModules) await mod(api, settings);
      api.setNotFoundHandler((req, reply) => reply.code(404).send(fail(404, `接口不存在: ${req.method} ${req.url}`)));
    },
    { prefix: '/api' },
  );

  const dir = settings.staticDir ? resolve(settings.staticDir) : null;
  if (dir && existsSync(dir)) await serveBuiltApp(app, dir);
  else app.setNotFoundHandler((req, reply) => reply.code(404).send(fail(404, `页面不存在: ${req.method} ${req.url}`)));
  return app;
}

/** Re-seeds every record and brings the run-time settings back; limits and sessions start afresh. */
export function resetStandIn(): void {
  resetStore();
  restoreRunTimeSettings();
}

/** Messages of the framework's request errors, by their code. */
const REQUEST_ERROR_TEXTS: Readonly<Record<string, string>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求体不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求体不能为空',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度无效',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求体过大',
  FST_REQ_FILE_TOO_LARGE: '文件过大，最大 10 MB',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_PARTS_LIMIT: '上传的字段过多',
  FST_FIELDS_LIMIT: '上传的字段过多',
  FST_MP_PREMATURE_CLOSE: '上传未完成，请重试',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请求不是文件上传格式',
};

function requestErrorText(err: { code?: string; validation?: unknown }): string {
  return (err.code && REQUEST_ERROR_TEXTS[err.code]) ?? (err.validation ? '请求参数无效' : '请求无效');
}
