/**
 * The browser tests' `test`, with everything else of '@playwright/test' as it is. Every worker starts its own
 * stand-in (the service's app factory, in this process, on a free port): its own store and its own test controls, so
 * tests in other workers never see its data. `baseURL` points at it, so `page`, `request` and the helpers reach it by
 * relative paths; before each test its store is re-seeded, so no test depends on the one that ran before it.
 */
import { test as base, type BrowserContext } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../../service/app';
import { settingsFromEnv } from '../../service/settings';

export * from '@playwright/test';

/** The stand-in's settings for browser tests, as environment values (see the README's Settings). */
const standInEnv: NodeJS.ProcessEnv = {
  STATIC_DIR: fileURLToPath(new URL('../../dist', import.meta.url)),
  FIXED_SMS_CODE: '1234',
  ACCESS_TOKEN_TTL_SEC: '3600',
  GENERATION_MS: '3000',
  QUIET: '1',
  TEST_CONTROLS: '1',
};

export interface StandIn {
  /** Origin of the worker's stand-in, e.g. http://127.0.0.1:40123. */
  url: string;
}

/**
 * Makes Math.random a fixed sequence on every page of `context`: what a page picks at random (the home page's line, a
 * cover's bars) is the same on every run, so two runs' pictures can be compared. `test`'s own context has it.
 */
export async function seedRandom(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    let seed = 20261228;
    Math.random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  });
}

export const test = base.extend<{ freshStore: void }, { standIn: StandIn }>({
  standIn: [
    async ({}, use) => {
      const host = '127.0.0.1';
      const app = await buildApp(settingsFromEnv({ ...process.env, ...standInEnv, HOST: host, PORT: '0' }));
      await app.listen({ port: 0, host });
      const { port } = app.server.address() as AddressInfo;
      await use({ url: `http://${host}:${port}` });
      await app.close();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ standIn }, use) => use(standIn.url),
  context: async ({ context }, use) => {
    await seedRandom(context);
    await use(context);
  },
  freshStore: [
    async ({ standIn }, use) => {
      const res = await fetch(`${standIn.url}/api/__reset`, { method: 'POST' });
      if (!res.ok) throw new Error(`the stand-in refused its reset: HTTP ${res.status}`);
      await use();
    },
    { auto: true },
  ],
});
