import { expect, test, type Page, type Response } from './fixtures';
import { clinician, expectRoute, on, resetService, signInAs, welcomeToLogin } from './helpers';

const LOGIN = 'pages/login/login';
const HOME = 'pages/home/home';

// What the code of the Markdown engine (DOMPurify's hook names, markdown-it's options) and of the Capacitor runtime reads.
const HEAVY_CODE = /uponSanitizeElement|linkify|Capacitor plugin/;

/** The file names of the scripts the page loads from now on whose code is the Markdown engine or the phone runtime. */
function heavyScriptsLoaded(page: Page): string[] {
  const names: string[] = [];
  page.on('response', async (res: Response) => {
    if (res.request().resourceType() !== 'script') return;
    if (HEAVY_CODE.test(await res.text())) names.push(new URL(res.url()).pathname.split('/').pop()!);
  });
  return names;
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('the app is served compressed, its hashed files cached for good and its page revalidated', async ({ request }) => {
  const page = await request.get('/', { headers: { 'accept-encoding': 'br, gzip' } });
  expect(page.headers()['content-encoding']).toBe('br');
  expect(page.headers()['cache-control']).toBe('no-cache');
  const html = await page.text();
  const entry = html.match(/<script type="module"[^>]*src="([^"]+)"/)![1]!;
  // The first page's chunks (the welcome's, or a stored session's start page) and the icon font are announced by the page itself.
  expect(html).toMatch(/<script data-start-pages>[^<]*"welcome":\{"js":\["\/assets\/index-[\w-]+\.js"/);
  expect(html).toMatch(/<script data-start-pages>[^<]*"home":\{"js":\["\/assets\/home-[\w-]+\.js"/);
  expect(html).toMatch(/<link rel="preload" as="font"[^>]*href="\/assets\/vant-icon-[\w-]+\.woff2"/);

  const gzipped = await request.get(entry, { headers: { 'accept-encoding': 'gzip' } });
  expect(gzipped.headers()['content-encoding']).toBe('gzip');
  expect(gzipped.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  const code = await gzipped.text();
  // Pictures and fonts are files of their own, never data URIs in the code.
  expect(code).not.toMatch(/data:(image|font)\//);
  expect((await request.get('/assets/index-0000000.js')).status()).toBe(404);
});

test('the welcome and sign-in screens load no Markdown engine and no phone runtime; the agreement loads the engine', async ({ page }) => {
  const heavy = heavyScriptsLoaded(page);
  await welcomeToLogin(page);
  await expect(on(page, LOGIN, 'submit')).toBeVisible();
  expect(heavy).toEqual([]);
  await on(page, LOGIN, 'link-user').tap();
  await expect(page.locator(`.page-frame[data-route="${LOGIN}"] [data-test="agreement-body"] h2`)).toBeVisible();
  await expect.poll(() => heavy.length).toBeGreaterThan(0);
});

test('a signed-in launch asks for the unread count once, and for the home chunk without the welcome page', async ({ page, request }) => {
  const html = await (await request.get('/')).text();
  const welcomeChunk = html.match(/"welcome":\{"js":\["(\/assets\/index-[\w-]+\.js)"/)![1]!;
  let welcomeAsked = false;
  let homeAsked = false;
  await signInAs(page, request, clinician);
  // Launch asks for the unread count once; the new-notification popup reads the same answer.
  await expect(page.locator('.van-dialog')).toBeVisible();
  const unread = await page.evaluate(() =>
    performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/notifications?page=1&page_size=1&is_read=false')).length,
  );
  expect(unread).toBe(1);

  // Launch again: the stored session starts on home at once; the welcome page's code is never fetched.
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    if (path === welcomeChunk) welcomeAsked = true;
    if (/\/assets\/home-[\w-]+\.js$/.test(path)) homeAsked = true;
  });
  await page.reload();
  await expectRoute(page, HOME);
  await expect(on(page, HOME, 'greeting')).toBeVisible();
  expect(homeAsked).toBe(true);
  expect(welcomeAsked).toBe(false);
});
