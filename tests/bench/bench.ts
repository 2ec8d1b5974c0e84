/** Benchmark (not a test): entry size, first-screen bytes, first page painted, and tap-to-pushed-page times. */
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { buildApp } from '../../service/app';
import { chromiumArgs, findChromium } from '../e2e/browser';

const ROUNDS = 15;

function entryChunkGzip(dist: string): { file: string; bytes: number; gzip: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const src = html.match(/<script type="module"[^>]*src="([^"]+)"/)?.[1];
  if (!src) throw new Error('no entry script in dist/index.html');
  const code = readFileSync(join(dist, src));
  return { file: src, bytes: code.length, gzip: gzipSync(code, { level: 9 }).length };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

const app = await buildApp({ quiet: true, staticDir: 'dist', port: 0 });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
const base = `http://127.0.0.1:${port}`;

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' });
  const page = await context.newPage();
  let firstScreenBytes = 0;
  page.on('response', async (res) => {
    try {
      firstScreenBytes += (await res.body()).length;
    } catch {
      // a redirect or aborted response has no body
    }
  });
  await page.goto(base, { waitUntil: 'networkidle' });
  await page.locator('.page-frame:visible').first().waitFor();
  const painted = await page.evaluate<{ fcp: number }>(`new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve({ fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN })))
  )`);
  const bytesAtLoad = firstScreenBytes;

  // Tap "登录" on the welcome page's last slide, wait until the pushed page is painted, go back; repeat.
  await page.locator('[data-test="dot-2"]').tap();
  const taps: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const button = page.locator('[data-test="to-login"]');
    await button.waitFor();
    let box = await button.boundingBox();
    // The carousel may still be sliding to its last slide.
    for (let wait = 0; box && (box.x < 0 || box.x + box.width > 375) && wait < 50; wait++) {
      await page.waitForTimeout(100);
      box = await button.boundingBox();
    }
    if (!box || box.x < 0 || box.x + box.width > 375) throw new Error('no 登录 control on screen');
    await page.evaluate(`document.addEventListener('touchstart', () => (window.__tapAt = performance.now()), { once: true, capture: true })`);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // A string, not a closure: the TypeScript runner would wrap named closures in helpers the page lacks.
    const ms = await page.evaluate<number>(`new Promise((resolve) => {
      const started = performance.now();
      const check = () => {
        if (performance.now() - started > 10000) throw new Error('pushed page never painted');
        const frame = [...document.querySelectorAll('.page-frame')].find((f) => f.style.display !== 'none');
        if (frame && frame.dataset.route !== 'pages/index/index' && frame.childElementCount > 0 && frame.innerText.trim()) {
          requestAnimationFrame(() => resolve(performance.now() - (window.__tapAt ?? performance.now())));
        } else requestAnimationFrame(check);
      };
      check();
    })`);
    taps.push(ms);
    await page.goBack();
    await page.locator('.page-frame[data-route="pages/index/index"]').waitFor({ state: 'visible' });
  }

  const entry = entryChunkGzip('dist');
  console.log('Tovessa benchmark (production build, headless Chromium, 375x812)');
  console.log(`  entry chunk ${entry.file}: ${(entry.bytes / 1024).toFixed(1)} KiB, gzipped ${(entry.gzip / 1024).toFixed(1)} KiB`);
  console.log(`  first screen: ${(bytesAtLoad / 1024).toFixed(1)} KiB transferred (uncompressed bodies)`);
  console.log(`  first page painted: ${painted.fcp.toFixed(0)} ms after navigation start`);
  console.log(`  tap to pushed page painted: median ${median(taps).toFixed(1)} ms over ${taps.length} taps (min ${Math.min(...taps).toFixed(1)}, max ${Math.max(...taps).toFixed(1)})`);
} finally {
  await browser.close();
  await app.close();
}
