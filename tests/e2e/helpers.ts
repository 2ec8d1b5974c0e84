/** Shared steps of the browser tests. */
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

export const clinician = { phone: '13800000001', password: 'demo123456' };
export const patientAccount = { phone: '13800000002', password: 'demo123456' };
/** The stand-in accepts this SMS code in browser tests (FIXED_SMS_CODE). */
export const smsCode = '1234';

/** Re-seeds the stand-in, so every test starts from the same records. */
export async function resetService(request: APIRequestContext): Promise<void> {
  const res = await request.post('/api/__reset');
  expect(res.ok()).toBe(true);
}

/** The route of the page on screen. */
export async function currentRoute(page: Page): Promise<string | null> {
  return page.locator('.page-frame:visible').first().getAttribute('data-route');
}

/** Waits until the page on screen is the given route. */
export async function expectRoute(page: Page, route: string): Promise<void> {
  await expect(page.locator(`.page-frame[data-route="${route}"]`)).toBeVisible({ timeout: 15_000 });
}

/** Saves a screenshot of the screen under test-results/screens/, once the screen is still. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screens', { recursive: true });
  await screenStill(page);
  // Endless animations (a spinning disc, a loader) are drawn at their start, so two runs draw them alike.
  await page.screenshot({ path: `test-results/screens/${name}.png`, animations: 'disabled' });
}

/**
 * Waits until the screen is still: the transitions a change has started (they begin a frame later) and every other
 * animation that ends have ended, fonts have loaded, the pictures on screen have loaded or failed (3 s at most), and
 * nothing is scrolling.
 */
export async function screenStill(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((done) => requestAnimationFrame(() => done(null)));
    const onScreen = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
    };
    await frame();
    await frame();
    await document.fonts.ready;
    const pictures = [...document.images].filter((img) => !img.complete && onScreen(img)).map((img) => new Promise((done) => (img.addEventListener('load', done), img.addEventListener('error', done))));
    await Promise.race([Promise.all(pictures), new Promise((done) => setTimeout(done, 3000))]);
    // An ending animation may start another (a toast leaving, the next one entering): a few rounds.
    for (let round = 0; round < 5; round++) {
      const ending = document.getAnimations().filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime));
      if (!ending.length) break;
      await Promise.all(ending.map((a) => a.finished.catch(() => null)));
      await frame();
    }
    // A smooth scroll is no animation: wait until no scroll offset moves from one frame to the next (1 s at most).
    const offsets = () => [...document.querySelectorAll('*')].map((el) => `${el.scrollTop},${el.scrollLeft}`).join(' ');
    const until = performance.now() + 1000;
    for (let last = offsets(); performance.now() < until; ) {
      await frame();
      const now = offsets();
      if (now === last) break;
      last = now;
    }
  });
}

/**
 * Lets `ms` pass at once on the page's clock (installed with `page.clock.install()` before the page opened), firing every
 * timer due meanwhile, then waits until every request those timers started has reached the test's routes.
 */
export async function idleFor(page: Page, ms: number): Promise<void> {
  await page.clock.fastForward(ms);
  // Requests reach the routes in the order they were made: one made now arrives after them.
  await page.evaluate(() => fetch('/api/health').then(() => undefined));
}

/** The answer of a sign-in or registration. */
export interface Session {
  access_token: string;
  refresh_token: string;
  user_info: { id: number; [key: string]: unknown };
}

/** Signs in through the API and stores the session as the app does, then opens the app. */
export async function signInAs(page: Page, request: APIRequestContext, account: { phone: string; password: string }): Promise<Session> {
  const res = await request.post('/api/auth/login', { form: { login_type: 'password', phone: account.phone, password: account.password } });
  const body = await res.json();
  await storeSession(page, body.data);
  return body.data;
}

/** Stores a session as the sign-in page does (other stored keys stay, as on the same phone), then opens the app. */
export async function storeSession(page: Page, data: Session): Promise<void> {
  await page.goto('/');
  await page.evaluate((d) => {
    localStorage.setItem('qvo_token', JSON.stringify(d.access_token));
    localStorage.setItem('qvo_refresh_token', JSON.stringify(d.refresh_token));
    localStorage.setItem('qvo_user_info', JSON.stringify(d.user_info));
  }, data);
  await page.reload();
}

/** The session the app keeps in local storage: its access and refresh tokens (null when signed out). */
export async function storedSession(page: Page): Promise<{ token: string | null; refreshToken: string | null }> {
  return page.evaluate(() => ({
    token: JSON.parse(localStorage.getItem('qvo_token') ?? 'null') as string | null,
    refreshToken: JSON.parse(localStorage.getItem('qvo_refresh_token') ?? 'null') as string | null,
  }));
}

/** Counts the seconds every audio element of the page really played (its position advancing in small steps). */
export async function countPlayedSeconds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __played: number };
    w.__played = 0;
    const Native = window.Audio;
    window.Audio = function (this: unknown, src?: string) {
      const a = new Native(src);
      let last = -1;
      a.addEventListener('timeupdate', () => {
        const t = a.currentTime;
        if (last >= 0 && t > last && t - last < 1.5 && !a.paused) w.__played += t - last;
        last = t;
      });
      for (const e of ['pause', 'ended', 'emptied', 'seeking', 'playing']) a.addEventListener(e, () => (last = e === 'playing' ? a.currentTime : -1));
      return a;
    } as unknown as typeof Audio;
  });
}

/** The seconds counted by `countPlayedSeconds` since the page loaded. */
export const playedSeconds = (page: Page) => page.evaluate(() => (window as unknown as { __played: number }).__played);

/** Waits until the page's audio has played `seconds` in all (counted by `countPlayedSeconds`). */
export const playedReaches = (page: Page, seconds: number) => expect.poll(() => playedSeconds(page), { timeout: seconds * 1000 + 30_000 }).toBeGreaterThanOrEqual(seconds);

/** The seconds the stand-in recorded today for a patient, asked with the session the page stored. */
export async function recordedToday(page: Page, request: APIRequestContext, patientId: number): Promise<number> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('qvo_token') ?? '""') as string);
  const date = new Date().toISOString().slice(0, 10);
  const res = await request.get(`/api/patients/${patientId}/playback-record/today?date=${date}`, { headers: { Authorization: `Bearer ${token}` } });
  return (await res.json()).data.total_duration as number;
}

/** Makes the stand-in's listening-record posts fail for `ms` from now (0 ends it): answered 503, dropped, or stalled (taken, the answer lost). */
export const failListeningPosts = (request: APIRequestContext, ms: number, mode: 'error' | 'drop' | 'stall' = 'drop') =>
  request.post('/api/__settings', { data: { playback_fail_ms: ms, playback_fail_mode: mode } });

/** An element of the given page's frame by its data-test name. */
export function on(page: Page, route: string, name: string) {
  return page.locator(`.page-frame[data-route="${route}"] [data-test="${name}"]`);
}

/** The toast on screen with this text (an earlier one may still be fading out). */
export function toast(page: Page, text: string) {
  return page.locator('.van-toast', { hasText: text }).last();
}

/** Opens the app and goes from the welcome carousel's last slide to the sign-in page. */
export async function welcomeToLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expectRoute(page, 'pages/index/index');
  await on(page, 'pages/index/index', 'dot-2').tap();
  await on(page, 'pages/index/index', 'to-login').tap();
  await expectRoute(page, 'pages/login/login');
}

/** The signed-in account's unread count, asked of the service with the session the app stored. */
async function unreadOfSession(page: Page): Promise<number> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('qvo_token') ?? 'null') as string | null);
  const res = await page.request.get('/api/notifications?page=1&page_size=1&is_read=false', { headers: { Authorization: `Bearer ${token}` } });
  return Number((await res.json())?.data?.unread_count) || 0;
}

/**
 * Signs in through the sign-in page by password, as a user does, and waits for the start page. As at a launch, the
 * start page then pops up the newest unread notification when the account has one; it is put aside.
 */
export async function signInThroughPage(page: Page, account: { phone: string; password: string }, startRoute = 'pages/home/home'): Promise<void> {
  await welcomeToLogin(page);
  const LOGIN = 'pages/login/login';
  await on(page, LOGIN, 'phone').fill(account.phone);
  await on(page, LOGIN, 'password').fill(account.password);
  await on(page, LOGIN, 'agree-text').tap();
  await on(page, LOGIN, 'submit').tap();
  await expectRoute(page, startRoute);
  if ((await unreadOfSession(page)) > 0) await dismissLaunchNotification(page);
}

/** A launch with a session stored pops up the newest unread notification; puts it aside ("稍后"). */
export async function dismissLaunchNotification(page: Page): Promise<void> {
  const popup = page.locator('.van-dialog').filter({ has: page.getByRole('button', { name: '稍后' }) });
  await popup.getByRole('button', { name: '稍后' }).tap();
  await expect(popup).toBeHidden();
}

/** Taps the confirm button of the dialog on screen. */
export async function confirmDialog(page: Page, confirmText = '确定'): Promise<void> {
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: confirmText }).tap();
}

/** A screenshot once the toasts of earlier steps have gone. */
export async function calmScreenshot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 6000 });
  await screenshot(page, name);
}

/** Opens a tab of the tab bar by its text and waits for its page. */
export async function openTab(page: Page, text: '首页' | '用户' | '音乐资源' | '我的', route: string): Promise<void> {
  await page.locator('.tab-bar__item', { hasText: text }).tap();
  await expectRoute(page, route);
}

/** A PNG picture drawn in the browser, as a picked photo would be (a small square unless a size is given). */
export async function drawnPicture(page: Page, width = 160, height = width): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w!;
      c.height = h!;
      const g = c.getContext('2d')!;
      const grad = g.createLinearGradient(0, 0, w!, h!);
      grad.addColorStop(0, '#0ea5e9');
      grad.addColorStop(1, '#a855f7');
      g.fillStyle = grad;
      g.fillRect(0, 0, w!, h!);
      const n = Math.min(w!, h!);
      g.fillStyle = '#ffffff';
      g.beginPath();
      g.arc(w! / 2, h! * 0.4, n * 0.175, 0, Math.PI * 2);
      g.fill();
      g.fillRect(w! / 2 - n * 0.275, h! * 0.65, n * 0.55, h! * 0.35);
      return c.toDataURL('image/png');
    },
    [width, height],
  );
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

/** Taps `trigger` and answers the file chooser it opens with a drawn picture. */
export async function pickDrawnPicture(page: Page, trigger: Locator, name = 'photo.png', size: { width: number; height: number } = { width: 160, height: 160 }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await trigger.tap();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: await drawnPicture(page, size.width, size.height) });
}

/** Signs in with the hand-overs stored, and opens `link` from the launch popup of a new notification. */
export async function openThroughNotification(page: Page, request: APIRequestContext, link: string, handOvers: Record<string, unknown> = {}): Promise<void> {
  const res = await request.post('/api/__notifications', { data: { link, title: '请查看', content: '点击查看以打开页面', category: 'assessment' } });
  expect(res.ok()).toBe(true);
  await signInAs(page, request, clinician);
  await page.evaluate((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
  }, handOvers);
  await page.reload();
  await confirmDialog(page, '查看');
}

const WIZARD = 'pages/treatment/intervention-assessment/index';
/** A part of the intervention-assessment wizard by its data-test name. */
export const wizardPart = (page: Page, name: string) => on(page, WIZARD, name);
/** The wizard's own overlays live above the pages. */
export const pageOverlay = (page: Page, name: string) => page.locator(`[data-test="${name}"]`);
export const wizardLabel = (page: Page) => wizardPart(page, 'progress-label');

/** From the home page's workflow card to the assessment chooser, once its list is in. */
export async function toAssessmentChooser(page: Page): Promise<void> {
  await on(page, 'pages/home/home', 'step-2').tap();
  await expectRoute(page, 'pages/assessment/assessment-new');
  await expect(on(page, 'pages/assessment/assessment-new', 'subject-101')).toBeVisible();
}

/** Walks the wizard from step 1 to step 6 without a scale, with the AI to write the plan. */
export async function wizardToPlanStep(page: Page): Promise<void> {
  await wizardPart(page, 'next').tap();
  await wizardPart(page, 'next').tap();
  await wizardPart(page, 'next').tap();
  await wizardPart(page, 'method-skip').tap();
  await expect(wizardLabel(page)).toHaveText('5/6 - 环境评估');
  await wizardPart(page, 'next').tap();
  await expect(wizardLabel(page)).toHaveText('6/6 - 干预方案设置');
  await wizardPart(page, 'plan-recommendation').tap();
  await expect(pageOverlay(page, 'page-loading')).toContainText('正在生成推荐方案...');
  await expect(pageOverlay(page, 'page-loading')).toBeHidden({ timeout: 5000 });
}

/** "完成评估" and its confirmation. */
export async function completeWizard(page: Page): Promise<void> {
  await wizardPart(page, 'complete').tap();
  await expect(pageOverlay(page, 'confirm-dialog')).toContainText('确定要完成此次干预评估吗？系统将自动生成治疗方案。');
  await pageOverlay(page, 'confirm-ok').tap();
}
