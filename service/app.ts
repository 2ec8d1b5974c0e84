/** Builds the stand-in service: the API under /api and the built app beside it. */
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { codes, fail, ok } from './envelope';
import { routeModules } from './routes/index';
import { settingsFromEnv, type ServiceSettings } from './settings';
import { resetStore } from './store';
import { restoreRunTimeSettings, startSettings } from './context';
import { expireAccessTokens } from './data/users';

export async function buildApp(overrides: Partial<ServiceSettings> = {}): Promise<FastifyInstance> {
  const settings = { ...settingsFromEnv(), ...overrides };
  startSettings(settings);
  const app = Fastify({ logger: false, bodyLimit: 12 * 1024 * 1024 });
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1 } });

  // Malformed bodies and wrong types answer an envelope, never a crash.
  app.setErrorHandler((err: { statusCode?: number; message: string; validation?: unknown }, _req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 500) app.log.error(err);
    const code = err.validation || status === 400 || status === 415 ? codes.badRequest : status;
    void reply.code(status >= 500 ? 500 : 200).send(fail(code, status >= 500 ? '服务器内部错误' : `请求无效: ${err.message}`));
  });

  await app.register(
    async (api) => {
      api.get('/health', async () => ok({ status: 'ok', stand_in: true }));
      api.post('/__reset', async () => {
        resetStore();
        restoreRunTimeSettings();
        return ok(null);
      });
      api.post('/__expire-tokens', async () => {
        expireAccessTokens();
        return ok(null);
      });
      for (const mod of routeModules) await mod(api, settings);
      api.setNotFoundHandler((req, reply) => reply.code(404).send(fail(404, `接口不存在: ${req.method} ${req.url}`)));
    },
    { prefix: '/api' },
  );

  const dir = settings.staticDir ? resolve(settings.staticDir) : null;
  if (dir && existsSync(dir)) {
    // The page is revalidated each time; pictures and icons are kept a day, so the browser does not ask for its
    // icon again at every change of the page's address.
    await app.register(fastifyStatic, {
      root: dir,
      wildcard: false,
      setHeaders: (reply, file) => {
        if (!file.endsWith('.html')) reply.header('cache-control', 'public, max-age=86400');
      },
    });
    app.setNotFoundHandler((_req, reply) => reply.sendFile('index.html'));
  }
  return app;
}
