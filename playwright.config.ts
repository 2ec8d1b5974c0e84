import { defineConfig, devices } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { chromiumArgs, findChromium } from './tests/e2e/browser';

const testDir = 'tests/e2e';

// Each worker runs its own Chromium and stand-in (tests/e2e/fixtures.ts); past eight they mostly wait on each other.
const workers = process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : Math.max(1, Math.min(8, availableParallelism() - 1));

// A spec that takes `test` from Playwright itself gets no stand-in: say so before anything runs.
const unported = readdirSync(testDir).filter((f) => f.endsWith('.spec.ts') && /import\s*\{[^}]*\b(test|expect)\b[^}]*\}\s*from\s*'@playwright\/test'/.test(readFileSync(`${testDir}/${f}`, 'utf8')));
if (unported.length) throw new Error(`${unported.join(', ')}: take test and expect from './fixtures' (it re-exports the rest of '@playwright/test'), which gives each worker its stand-in.`);

// The long roads (real audio played for a minute, the sweep over every route) start first, so that none ends the run alone.
const longRoads = /(player|listening-records|small-screens)\.spec\.ts$/;

export default defineConfig({
  testDir,
  outputDir: 'test-results/e2e',
  fullyParallel: true,
  workers,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: 'test-results/playwright.json' }]],
  use: {
    ...devices['iPhone 13'],
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'long', testMatch: longRoads },
    { name: 'other', testIgnore: longRoads },
  ],
});
