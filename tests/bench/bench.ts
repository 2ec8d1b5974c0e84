/**
 * Benchmark (not a test): the app's first screens and taps, side by side with a floor, a blank Vue 3 + Vant 4
 * page of two screens built here by the same toolchain and served the same way. Figures go to the console.
 */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath, URL } from 'node:url';
import { build } from 'vite';
import { buildOptions, vueFlags, vueToolchain } from '../../build/toolchain';
import { buildApp } from '../../service/app';
import { serveBuiltApp } from '../../service/static';
import { demoAccounts } from '../../service/data/users';
import { chromiumArgs, findChromium } from '../e2e/browser';
import { planMarkdown } from './plan';

/**
 * loadFirstScreen hands this to the browser, so first screens and taps run at this slowdown. The
 * rich-text page is measured without it, hence the "CPU 1x" in its report line.
 */
const CPU_SLOWDOWN = 4;
/**
 * With an odd count the median is one of the measured values. Each screen is loaded once more for
 * its tap rounds, and the load figures of that extra run are dropped.
 */
const LOADS = 5;
/**
 * Sets the timed taps, the untimed rounds after them and the rich-text runs alike. With an even
 * count the median is the mean of the two middle values.
 */
const TAPS = 10;
/**
 * A lower bound: planMarkdown adds whole weeks until the text has reached 51200 bytes, so a plan
 * ends somewhat above it.
 */
const PLAN_BYTES = 50 * 1024;
/**
 * Resolved from the working directory, like `src` and the default `dist`, so the benchmark has to
 * be started in the folder that holds them.
 */
const OUT = resolve('test-results/bench');
/** The app build to measure: `dist`, or another build's folder (to compare with an earlier state). */
const APP_DIST = process.env.BENCH_APP_DIST ?? 'dist';
/**
 * Resolves against this module's own URL, so the page sources are found whatever the working
 * directory is.
 */
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// ---- builds and servers ------------------------------------------------------------------------

async function buildPage(root: string, outDir: string): Promise<string> {
  // With `configFile` off, no Vite config is picked up from disk; plugins, flags and build options
  // come from the shared toolchain. The `@` alias lets the rich-text page import the app's own
  // engine. `emptyOutDir` is set outright because the output lies outside the page's root, where
  // Vite does not empty it by default.
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    plugins: vueToolchain(),
    resolve: { alias: { '@': resolve('src') } },
    define: { __DEV_BASE_URL__: JSON.stringify('/api'), ...vueFlags },
    build: { ...buildOptions, outDir, emptyOutDir: true },
  });
  return outDir;
}

/**
 * What listen hands out. The object stays live: `favicons` goes on counting while the pages load,
 * so read it after the measurements.
 */
interface Server {
  base: string;
  /** Favicon requests that reached the server (a cached icon is not asked for again). */
  favicons: number;
  close(): Promise<void>;
}

/**
 * Starts an app on a free local port. The hook has to be added first, because Fastify refuses new
 * hooks once it is listening.
 */
async function listen(app: Awaited<ReturnType<typeof buildApp>>): Promise<Server> {
  const server: Server = { base: '', favicons: 0, close: () => app.close() };
  app.addHook('onRequest', async (req) => {
    if (req.url.startsWith('/favicon.')) server.favicons++;
  });
  // Port 0 lets the system choose, so the three servers cannot collide; the real number is known
  // once this has resolved. By its type `address()` may also be a string or null, hence the check
  // below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  server.base = `http://127.0.0.1:${port}`;
  return server;
}

/** A folder served exactly as `npm start` serves the app, without the API. */
async function serveFolder(dir: string): Promise<Server> {
  const app = Fastify({ logger: false });
  await serveBuiltApp(app, dir);
  // The cast bridges two differently typed Fastify instances. It holds as long as listen uses just
  // `addHook`, `listen`, `server` and `close`, which a plain instance has too.
  return listen(app as unknown as Awaited<ReturnType<typeof buildApp>>);
}

/**
 * Size of the entry script alone, found through the module script tag of the built index.html;
 * chunks it imports are not added. The pattern needs `type="module"` as the tag's first attribute
 * and throws if there is no match.
 */
function entryGzip(dist: string): number {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const src = html.match(/<script type="module"[^>]*src="([^"]+)"/)?.[1];
  if (!src) throw new Error(`no entry script in ${dist}/index.html`);
  // `join` keeps a root-relative address inside the build folder: `dist` and `/assets/a.js` give
  // `dist/assets/a.js`.
  return gzipSync(readFileSync(join(dist, src)), { level: 9 }).length;
}

// ---- one screen ------------------------------------------------------------------------------------

interface Screen {
  /**
   * Also names the screen in the error when its tap target cannot be reached.
   */
  name: string;
  base: string;
  /** Local-storage entries written before the app starts (a stored session). */
  storage?: Record<string, unknown>;
  /** Shown once the first screen is up. */
  startSelector: string;
  /** What a user taps to push the second page. */
  tapSelector: string;
  /** True (in the page) once the pushed page shows its content. */
  pushedShown: string;
  /** Brings the tap target on screen (the welcome carousel's last slide). */
  prepare?: (page: Page) => Promise<void>;
}

/**
 * Figures of one load, or the summary of several. Times are in milliseconds from the start of the
 * navigation; `wireBytes` counts bytes as transferred, `decodedBytes` after decompression.
 */
interface LoadFigures {
  requests: number;
  wireBytes: number;
  decodedBytes: number;
  fcp: number;
  lcp: number;
  cls: number;
}

/**
 * `first` is the tap right after the load and is kept out of `median`. `heapBefore` is read after
 * that first round, so loading the pushed page's code does not count as growth.
 */
interface TapFigures {
  first: number;
  median: number;
  heapBefore: number;
  heapAfter: number;
  /** After 10 rounds more: what closed pages keep, once the code the rounds run has been compiled and warmed. */
  heapLater: number;
}

/**
 * Runs in the page before its own scripts. The browser reports a new largest-paint entry whenever
 * a larger element appears, so the last one wins. Shifts are summed over the whole load, leaving
 * out those that follow user input closely.
 */
const OBSERVERS = `
  window.__lcp = 0; window.__cls = 0;
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__lcp = e.startTime; })
    .observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => { for (const e of list.getEntries()) if (!e.hadRecentInput) window.__cls += e.value; })
    .observe({ type: 'layout-shift', buffered: true });
`;

/**
 * A new context starts with empty cache and storage, which makes each load a cold one. The 375 px
 * width is repeated in tapOnce's on-screen check, so change both together.
 */
async function openContext(browser: Browser, screen: Screen): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' });
  if (screen.storage) {
    // Encoded twice on purpose: here each value becomes the JSON text to store, and the next line
    // turns the list of pairs into a literal inside the script. A stored string `abc` thus lands
    // in local storage with its quotes.
    const entries = Object.entries(screen.storage).map(([k, v]) => [k, JSON.stringify(v)]);
    await context.addInitScript(`for (const [k, v] of ${JSON.stringify(entries)}) localStorage.setItem(k, v);`);
  }
  await context.addInitScript(OBSERVERS);
  return context;
}

/** Loads the first screen in a fresh browser context at the CPU slowdown; the page stays open for the taps. */
async function loadFirstScreen(browser: Browser, screen: Screen): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession; load: LoadFigures }> {
  const context = await openContext(browser, screen);
  const page = await context.newPage();
  // The listeners, `Network.enable` and the throttling all come before `goto`; otherwise the
  // document's own request would be missed and the load would start at full speed.
  const cdp = await context.newCDPSession(page);
  let requests = 0;
  let wireBytes = 0;
  let decodedBytes = 0;
  cdp.on('Network.requestWillBeSent', () => requests++);
  // `dataLength` is the decoded size of a chunk, while `encodedDataLength` below is the total
  // received for a finished request.
  cdp.on('Network.dataReceived', (e) => (decodedBytes += e.dataLength));
  cdp.on('Network.loadingFinished', (e) => (wireBytes += e.encodedDataLength));
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(screen.base, { waitUntil: 'networkidle' });
  await page.locator(screen.startSelector).first().waitFor({ state: 'visible' });
  // Late blocks (answers, pictures, the icon font) land before the figures are read.
  await page.waitForTimeout(1500);
  await page.waitForLoadState('networkidle');
  // A missing paint entry gives NaN, and `|| NaN` does the same for an untouched `__lcp` of 0, so
  // a paint that was not reported cannot pass for one at 0 ms.
  const paints = await page.evaluate<{ fcp: number; lcp: number; cls: number }>(`({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    lcp: window.__lcp || NaN,
    cls: window.__cls,
  })`);
  return { context, page, cdp, load: { requests, wireBytes, decodedBytes, ...paints } };
}

/**
 * Collects garbage first, so the reading shows what is still held and not what merely awaits
 * collection.
 */
async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

// A string, not a closure: the TypeScript runner would wrap named closures in helpers the page lacks.
const armTap = `document.addEventListener('touchstart', () => (window.__tapAt = performance.now()), { once: true, capture: true })`;
/**
 * Source text for the page; `shown` is pasted in as an expression and tested once per animation
 * frame. When it turns true one more frame is awaited before the clock is read. The result counts
 * from `__tapAt`, so armTap must have run in the same document; the 15 s limit counts from the
 * start of this script.
 */
const untilShown = (shown: string) => `new Promise((resolve, reject) => {
  const started = performance.now();
  const check = () => {
    if (performance.now() - started > 15000) return reject(new Error('pushed page never shown'));
    if (${shown}) requestAnimationFrame(() => resolve(performance.now() - window.__tapAt));
    else requestAnimationFrame(check);
  };
  check();
})`;

/** Taps the control and waits until the pushed page is painted: milliseconds from the touch. */
async function tapOnce(page: Page, screen: Screen): Promise<number> {
  // The steps are: wait for the target to be visible, wait until it lies fully within the 375 px
  // width, arm the clock, tap, then poll. A target at x 300 and 100 px wide ends at 400 and is
  // still waited for, up to 100 times 100 ms.
  const target = page.locator(screen.tapSelector).first();
  await target.waitFor({ state: 'visible' });
  let box = await target.boundingBox();
  // A carousel may still be sliding the control in.
  for (let i = 0; box && (box.x < 0 || box.x + box.width > 375) && i < 100; i++) {
    await page.waitForTimeout(100);
    box = await target.boundingBox();
  }
  if (!box || box.x < 0 || box.x + box.width > 375) throw new Error(`${screen.name}: ${screen.tapSelector} not on screen`);
  // Needed before every tap, as the listener removes itself after one touch. It listens in the
  // capture phase on the document, so the time is taken before handlers on the target run.
  await page.evaluate(armTap);
  // A raw touch at the box's centre has none of the checks of a locator's `tap`, which is why the
  // position was verified above.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate<number>(untilShown(screen.pushedShown));
}

/**
 * Returns to the start screen for the next round. tapOnce needs that screen's control visible
 * again, and the short pause keeps the next tap or heap reading from beginning the moment it
 * reappears.
 */
async function back(page: Page, screen: Screen): Promise<void> {
  await page.goBack();
  await page.locator(screen.startSelector).first().waitFor({ state: 'visible' });
  await page.waitForTimeout(150);
}

/**
 * Order matters here: the first tap, then a heap reading, the timed rounds, a second reading, the
 * extra rounds and a third. Every reading follows back, so the pushed page is closed each time.
 */
async function tapRounds(page: Page, cdp: CDPSession, screen: Screen): Promise<TapFigures> {
  // Runs once per load, not per round; later taps rely on the start screen keeping its state when
  // the user comes back.
  await screen.prepare?.(page);
  const first = await tapOnce(page, screen);
  await back(page, screen);
  const heapBefore = await heapBytes(cdp);
  const taps: number[] = [];
  for (let i = 0; i < TAPS; i++) {
    // The way back is outside the measured time.
    taps.push(await tapOnce(page, screen));
    await back(page, screen);
  }
  const heapAfter = await heapBytes(cdp);
  // These tap times are thrown away; the rounds serve `heapLater` alone.
  for (let i = 0; i < TAPS; i++) {
    await tapOnce(page, screen);
    await back(page, screen);
  }
  return { first, median: median(taps), heapBefore, heapAfter, heapLater: await heapBytes(cdp) };
}

/**
 * `load` sums up several loads, while `taps` comes from one further load of the same screen.
 */
type ScreenFigures = { load: LoadFigures; taps: TapFigures };

/**
 * Loads every screen `LOADS` times, taking turns so that a slower moment of the machine falls on all of them
 * alike, then runs the tap rounds of each, again in turn; figures are medians.
 */
async function measureScreens(browser: Browser, screens: Screen[]): Promise<ScreenFigures[]> {
  // One list per screen, matched by index; the result keeps the order of `screens`, which the
  // caller's destructuring depends on.
  const loads: LoadFigures[][] = screens.map(() => []);
  for (let i = 0; i < LOADS; i++) {
    for (const [n, screen] of screens.entries()) {
      const run = await loadFirstScreen(browser, screen);
      loads[n]!.push(run.load);
      await run.context.close();
    }
  }
  const taps: TapFigures[] = [];
  for (const screen of screens) {
    const run = await loadFirstScreen(browser, screen);
    taps.push(await tapRounds(run.page, run.cdp, screen));
    await run.context.close();
  }
  return screens.map((_, n) => {
    // Each figure gets its own median, so a screen's numbers may stem from different loads. Layout
    // shift is the exception: its maximum is taken, so one bad load shows.
    const mid = (pick: (l: LoadFigures) => number) => median(loads[n]!.map(pick));
    return {
      load: { requests: mid((l) => l.requests), wireBytes: mid((l) => l.wireBytes), decodedBytes: mid((l) => l.decodedBytes), fcp: mid((l) => l.fcp), lcp: mid((l) => l.lcp), cls: Math.max(...loads[n]!.map((l) => l.cls)) },
      taps: taps[n]!,
    };
  });
}

// ---- the rich-text path -----------------------------------------------------------------------------

interface RichTextFigures {
  /**
   * The run with plan variant 0, before the page's code has warmed up.
   */
  first: number;
  /** Medians: the app's path with its layout, and the browser's floor for the same HTML (innerHTML and a layout). */
  median: number;
  floor: number;
  /** Medians of the parts: Markdown to HTML, and parsing and sanitizing it with the style map. */
  markdown: number;
  sanitize: number;
}

/**
 * The functions the rich-text page puts on its `window`. Names and signatures must match that
 * page's script, as the casts below hide a mismatch from the compiler.
 */
type PlanWindow = {
  renderPlan(markdown: string): Promise<{ ms: number; html: string }>;
  renderFloor(html: string): number;
  renderParts(markdown: string): { markdown: number; sanitize: number };
};

/**
 * Times the rich-text path in a context of its own. The page writes "ready" after attaching its
 * functions, so waiting for that text makes the calls below possible.
 */
async function measureRichText(browser: Browser, base: string): Promise<RichTextFigures> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(base);
  await page.getByText('ready').waitFor();
  // The Markdown is built here and passed in as an argument. The clock runs inside the page, so
  // neither building nor handing over the text is timed.
  const render = (variant: number) => page.evaluate((md) => (window as unknown as PlanWindow).renderPlan(md), planMarkdown(PLAN_BYTES, variant));
  const floorOf = (html: string) => page.evaluate((h) => (window as unknown as PlanWindow).renderFloor(h), html);
  const parts = (variant: number) => page.evaluate((md) => (window as unknown as PlanWindow).renderParts(md), planMarkdown(PLAN_BYTES, variant));
  const first = (await render(0)).ms;
  // In turns: each plan through the app's path, then its HTML through the browser alone.
  const runs: number[] = [];
  const floors: number[] = [];
  for (let i = 1; i <= TAPS; i++) {
    const run = await render(i);
    runs.push(run.ms);
    // Gets the very HTML the app's path has just produced, so both figures are about the same
    // content.
    floors.push(await floorOf(run.html));
  }
  const split: { markdown: number; sanitize: number }[] = [];
  // Variants 11 to 20, after 0 to 10 above: no text is handed in twice.
  for (let i = 1; i <= TAPS; i++) split.push(await parts(TAPS + i));
  await context.close();
  return {
    first,
    median: median(runs),
    floor: median(floors),
    markdown: median(split.map((p) => p.markdown)),
    sanitize: median(split.map((p) => p.sanitize)),
  };
}

// ---- the report -------------------------------------------------------------------------------------

function median(xs: number[]): number {
  // Sorts a copy, to leave the caller's list alone, and with a numeric comparison, since the
  // default sorts as text. `[5, 1, 3]` gives 3; `[4, 1, 3, 2]` gives (2 + 3) / 2 = 2.5; an empty
  // list gives NaN.
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const ms = (t: number) => t.toFixed(1);
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);

/**
 * One line of the report. `app` holds the welcome figure first and the signed-in one second;
 * `show` only formats, and `met` receives the raw numbers.
 */
interface Row {
  figure: string;
  floor: number;
  app: [number, number];
  show: (v: number) => string;
  target: string;
  /** Whether the app's figure meets the target, given the floor; undefined where the target does not apply. */
  met?: (app: number, floor: number, column: 'welcome' | 'signed-in') => boolean | undefined;
}

function printTable(rows: Row[]): void {
  const head = ['figure', 'floor', 'welcome', 'ratio', 'signed-in', 'ratio', 'target'];
  const lines = rows.map((r) => {
    // Without a positive floor there is nothing to divide by, as with a layout shift of 0 or a
    // heap that shrank; a dash is printed instead.
    const ratio = (v: number) => (r.floor > 0 ? `${(v / r.floor).toFixed(2)}x` : '-');
    const mark = (v: number, column: 'welcome' | 'signed-in') => {
      const met = r.met?.(v, r.floor, column);
      // Judged on unrounded values: 1.504 times the floor prints as `1.50x MISSED` against a limit
      // of 1.5. A miss is just text in the table and does not fail the run.
      return met === undefined ? '' : met ? ' ok' : ' MISSED';
    };
    return [r.figure, r.show(r.floor), r.show(r.app[0]), ratio(r.app[0]) + mark(r.app[0], 'welcome'), r.show(r.app[1]), ratio(r.app[1]) + mark(r.app[1], 'signed-in'), r.target];
  });
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)));
  // First and last columns are text and align left; the figures between them align right.
  const fmt = (cells: string[]) => '  ' + cells.map((c, i) => (i === 0 || i === cells.length - 1 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  console.log(fmt(head));
  for (const l of lines) console.log(fmt(l));
}

// ---- the run ------------------------------------------------------------------------------------------

const floorDist = await buildPage(here('./floor'), join(OUT, 'floor'));
const richTextDist = await buildPage(here('./rich-text'), join(OUT, 'rich-text'));
/**
 * Has to be listening before signIn is called, which uses its address.
 */
const appServer = await listen(await buildApp({ quiet: true, staticDir: APP_DIST, port: 0 }));
const floorServer = await serveFolder(floorDist);
const richTextServer = await serveFolder(richTextDist);

/**
 * Signs in over the API and returns the session as local-storage entries. It is called once, so
 * all loads of the signed-in home share the same tokens.
 */
async function signIn(): Promise<Record<string, unknown>> {
  const { phone, password } = demoAccounts.clinician;
  const res = await fetch(`${appServer.base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ login_type: 'password', phone, password }),
  });
  const data = ((await res.json()) as { data: { access_token: string; refresh_token: string; user_info: unknown } }).data;
  // Read beforehand: the home screen is measured without the new-notification dialog over it.
  await fetch(`${appServer.base}/api/notifications/read-all`, { method: 'PUT', headers: { authorization: `Bearer ${data.access_token}` } });
  return { qvo_token: data.access_token, qvo_refresh_token: data.refresh_token, qvo_user_info: data.user_info };
}

/**
 * An expression for untilShown. The frame must exist, be displayed and hold some text, so a frame
 * that is still empty does not end the timing.
 */
const frameShown = (route: string) =>
  `(() => { const f = document.querySelector('.page-frame[data-route="${route}"]'); return !!f && f.style.display !== 'none' && f.innerText.trim() !== ''; })()`;

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  const [floor, welcome, home] = await measureScreens(browser, [
    {
      name: 'floor',
      base: floorServer.base,
      startSelector: '[data-screen="first"]',
      tapSelector: '[data-test="next"]',
      pushedShown: `(() => { const s = document.querySelector('[data-screen="second"]'); return !!s && s.innerText.trim() !== ''; })()`,
    },
    {
      name: 'welcome',
      base: appServer.base,
      startSelector: '.page-frame[data-route="pages/index/index"] [data-test="carousel"]',
      tapSelector: '[data-test="to-login"]',
      pushedShown: frameShown('pages/login/login'),
      // The tap only starts the slide; tapOnce then waits until the button has moved fully into
      // view.
      prepare: (page) => page.locator('[data-test="dot-2"]').tap(),
    },
    {
      name: 'signed-in home',
      base: appServer.base,
      storage: await signIn(),
      startSelector: '.page-frame[data-route="pages/home/home"] [data-test="greeting"]',
      tapSelector: '.page-frame[data-route="pages/home/home"] [data-test="bell"]',
      pushedShown: frameShown('pages/notifications/notification-center'),
    },
  ]);
  const richText = await measureRichText(browser, richTextServer.base);

  const appEntry = entryGzip(APP_DIST);
  // Builds the pair in the column order a Row expects: welcome, then signed-in.
  const both = <T>(pick: (s: ScreenFigures) => T): [T, T] => [pick(welcome!), pick(home!)];
  // With a factor of 1.5 and a floor of 200 ms, 300 ms still meets the target and 301 ms does not.
  const atMost = (factor: number) => (app: number, base: number) => app <= base * factor;

  console.log(`Tovessa benchmark: the production build against the floor (a blank Vue 3 + Vant 4 page of two screens, same toolchain,`);
  console.log(`served the same way), headless Chromium at 375x812, CPU ${CPU_SLOWDOWN}x slower; loads: median of ${LOADS} fresh loads, taken in turns.`);
  printTable([
    { figure: 'entry JS, gzip (KB)', floor: entryGzip(floorDist), app: [appEntry, appEntry], show: kb, target: 'at most 45 KB', met: (a) => a <= 45 * 1024 },
    {
      figure: 'first-screen requests',
      floor: floor.load.requests,
      app: both((s) => s.load.requests),
      show: String,
      target: 'signed-in at most 20',
      // Undefined for the welcome column leaves it without a mark, as the target names the
      // signed-in screen alone.
      met: (a, _f, column) => (column === 'signed-in' ? a <= 20 : undefined),
    },
    {
      figure: 'first-screen bytes on the wire (KB)',
      floor: floor.load.wireBytes,
      app: both((s) => s.load.wireBytes),
      show: kb,
      target: 'at most 2x welcome, 2.5x signed-in',
      // With a floor of 60 KB the welcome screen may take 120 KB and the signed-in home 150 KB.
      met: (a, f, column) => a <= f * (column === 'welcome' ? 2 : 2.5),
    },
    { figure: '  the same, decoded (KB)', floor: floor.load.decodedBytes, app: both((s) => s.load.decodedBytes), show: kb, target: '' },
    { figure: 'first contentful paint (ms)', floor: floor.load.fcp, app: both((s) => s.load.fcp), show: ms, target: 'at most 1.5x', met: atMost(1.5) },
    { figure: 'largest contentful paint (ms)', floor: floor.load.lcp, app: both((s) => s.load.lcp), show: ms, target: '' },
    { figure: 'layout shift (CLS, worst load)', floor: floor.load.cls, app: both((s) => s.load.cls), show: (v) => v.toFixed(3), target: '0', met: (a) => a < 0.001 },
    { figure: `tap to pushed page painted, median of ${TAPS} (ms)`, floor: floor.taps.median, app: both((s) => s.taps.median), show: ms, target: 'at most 1.5x', met: atMost(1.5) },
    { figure: 'first tap, its page chunk loading (ms)', floor: floor.taps.first, app: both((s) => s.taps.first), show: ms, target: 'at most 2x', met: atMost(2) },
    { figure: `JS heap after ${TAPS} open-and-close rounds (MB)`, floor: floor.taps.heapAfter, app: both((s) => s.taps.heapAfter), show: mb, target: '' },
    {
      figure: '  growth over those rounds (MB)',
      floor: floor.taps.heapAfter - floor.taps.heapBefore,
      app: both((s) => s.taps.heapAfter - s.taps.heapBefore),
      show: mb,
      target: 'at most 1.5x',
      met: atMost(1.5),
    },
    {
      figure: `  growth over ${TAPS} rounds more (KB)`,
      floor: floor.taps.heapLater - floor.taps.heapAfter,
      app: both((s) => s.taps.heapLater - s.taps.heapAfter),
      show: kb,
      target: '',
    },
  ]);
  // A ratio of two medians, not the median of the ratios of single runs.
  const planRatio = richText.median / richText.floor;
  console.log(
    `  a ${PLAN_BYTES / 1024} KB plan through Markdown and the rich-text view (rendered, sanitized, styled, in the page, laid out), CPU 1x, median of ${TAPS}: ` +
      `${ms(richText.median)} ms, browser floor ${ms(richText.floor)} ms, ${planRatio.toFixed(2)}x its browser floor ` +
      `(target at most 1.5x: ${planRatio <= 1.5 ? 'ok' : 'MISSED'}); first ${ms(richText.first)} ms; ` +
      `of the path, Markdown to HTML ${ms(richText.markdown)} ms and parsing and sanitizing with the style map ${ms(richText.sanitize)} ms`,
  );
  console.log(
    `  favicon fetched from the stand-in: ${appServer.favicons} times over ${2 * (LOADS + 1)} fresh loads of the app and ${2 * (TAPS + 1)} pushed pages ` +
      '(once per fresh browser context: the icon is cached, navigation and title changes do not fetch it again)',
  );
  console.log('  The signed-in home is measured with its notifications read, so no new-notification dialog covers it.');
} finally {
  // Runs after a failed measurement too, so no open browser or listening server keeps the process
  // alive. The browser goes first, which ends its connections before the servers close.
  await browser.close();
  await Promise.all([appServer.close(), floorServer.close(), richTextServer.close()]);
}
