/**
 * Every route on a small phone (320x568) and on a common one with text enlarged 1.25 times: nothing runs off the side,
 * every control takes a 32x32 touch, and short labels keep one line.
 */
import { expect, seedRandom, test, type Browser, type BrowserContext, type Page } from './fixtures';
import { calmScreenshot, clinician, confirmDialog, expectRoute, on, openTab, patientAccount, screenshot, screenStill, welcomeToLogin } from './helpers';

type Role = 'guest' | 'clinician' | 'patient';

interface Size {
  name: string;
  viewport: { width: number; height: number };
  /** The text scale a phone's large-text setting applies. */
  textScale: number;
}

const sizes: Size[] = [
  { name: '320', viewport: { width: 320, height: 568 }, textScale: 1 },
  { name: '375-large-text', viewport: { width: 375, height: 812 }, textScale: 1.25 },
];

interface RouteCase {
  route: string;
  query?: string;
  role: Role;
  /** A screenshot at 320 px is saved under this name; with `shotAt`, a second one scrolled to that element. */
  shot?: string;
  shotAt?: string;
  /** Names and diagnoses (CSS selectors) that may take two lines but are never cut to one. */
  whole?: string[];
  /** Elements (data-test names) that must be on screen, uncovered, without scrolling. */
  inView?: string[];
  /** After the sweep: a control to tap, and the elements on screen after it. */
  thenTap?: { name: string; inView: string[] };
}

/** Every route, with a query that opens it on a seeded record (patient 101, group 201, plan 302). */
const routes: RouteCase[] = [
  { route: 'pages/index/index', role: 'guest' },
  { route: 'pages/login/login', role: 'guest' },
  { route: 'pages/login/reset-password', role: 'guest' },
  { route: 'pages/login/agreement', query: 'showAgree=true', role: 'clinician' },
  { route: 'pages/register/register', role: 'guest' },
  { route: 'pages/home/home', role: 'clinician', shot: 'home', whole: ['.pcard__desc-text'] },
  { route: 'pages/patients/patients', role: 'clinician', shot: 'patients', whole: ['[data-test="row-name"]', '.chip-condition'] },
  { route: 'pages/patients/patient-edit', query: 'id=101', role: 'clinician' },
  { route: 'pages/patients/patient-detail', query: 'id=101', role: 'clinician', shot: 'patient-detail', shotAt: '[data-test="notes"]' },
  { route: 'pages/patients/patient-notes', query: 'patientId=101', role: 'clinician' },
  { route: 'pages/music-library/music-library', role: 'clinician', shot: 'music-library', whole: ['.tile__name'] },
  { route: 'pages/assessment/assessment', role: 'clinician', shot: 'assessment-report', whole: ['.patient__line'] },
  { route: 'pages/assessment/assessment-new', role: 'clinician' },
  { route: 'pages/treatment/treatment', role: 'clinician', shot: 'plan-list', whole: ['[data-test="plan-name"]'] },
  { route: 'pages/treatment/treatment-plan', query: 'planId=302', role: 'clinician', shot: 'plan-view' },
  { route: 'pages/treatment/treatment-plan-edit', query: 'id=302', role: 'clinician' },
  { route: 'pages/treatment/treatment-session', query: 'planId=302', role: 'clinician' },
  { route: 'pages/treatment/treatment-history', query: 'patientId=101', role: 'clinician' },
  { route: 'pages/profile/profile', role: 'clinician' },
  { route: 'pages/profile/profile-edit', role: 'clinician' },
  { route: 'pages/settings/settings', role: 'clinician' },
  { route: 'pages/notifications/notification-center', role: 'clinician' },
  { route: 'pages/treatment/treatment-assessment', query: 'patientId=101', role: 'clinician', shot: 'treatment-assessment', shotAt: '.stages' },
  { route: 'pages/treatment/intervention-assessment/index', query: 'patientId=101', role: 'clinician' },
  { route: 'pages/treatment/group-assessment', query: 'groupId=201', role: 'clinician' },
  { route: 'pages/treatment/group-treatment-plan', query: 'planId=1', role: 'clinician', shot: 'group-plan', shotAt: '[data-test="plan-text"] table' },
  { route: 'pages/treatment/treatment-calendar', role: 'clinician' },
  { route: 'pages/execution-plan/patient-select', role: 'clinician' },
  { route: 'pages/execution-plan/assessment', query: 'patientId=101&planId=302', role: 'clinician' },
  { route: 'pages/execution-plan/assessment-result', query: 'patientId=101', role: 'clinician' },
  { route: 'pages/patients/user-type-select', role: 'clinician' },
  { route: 'pages/patients/group-edit', query: 'id=201', role: 'clinician' },
  { route: 'pages/patients/group-detail', query: 'id=201', role: 'clinician', shot: 'group-detail', shotAt: '[data-test="notes"]' },
  { route: 'pages/music-library/playlist-create', role: 'clinician' },
  { route: 'pages/music-library/playlist-create-for-patient', role: 'clinician' },
  { route: 'pages/music-library/favorites-list', role: 'clinician' },
  { route: 'pages/music-library/my-playlists', query: 'tab=patient', role: 'clinician', whole: ['.tile__name'] },
  { route: 'pages/ai-chat/ai-chat', role: 'clinician' },
  { route: 'pages/music-filter/music-filter', role: 'clinician' },
  { route: 'pages/userpatient/player', role: 'patient', shot: 'player', inView: ['song-title', 'song-artist', 'play', 'next'], thenTap: { name: 'play', inView: ['song-title', 'song-artist', 'progress-bar', 'play'] } },
];

/** Records every element a click listener is put on, so the check knows what is tappable. */
function watchTapTargets(): void {
  const targets = new Set<Element>();
  (window as unknown as { __tapTargets: Set<Element> }).__tapTargets = targets;
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: unknown[]) {
    if (type === 'click' && this instanceof Element) targets.add(this);
    return (add as (...a: unknown[]) => void).call(this, type, ...rest);
  } as typeof add;
}

/** A toast covers the page for a moment: the checks look through it at the page beneath. */
function toastsLetTouchesThrough(): void {
  document.addEventListener('DOMContentLoaded', () => {
    const style = document.createElement('style');
    style.textContent = '.van-toast:not(.van-toast--loading) { pointer-events: none !important; }';
    document.head.appendChild(style);
  });
}

/** Enlarges all text as a phone's large-text setting does (the app's own 100% is overridden). */
function enlargeText(scale: number): void {
  const apply = () => {
    const style = document.createElement('style');
    style.textContent = `html, body { -webkit-text-size-adjust: ${scale * 100}% !important; text-size-adjust: ${scale * 100}% !important; }`;
    document.head.appendChild(style);
  };
  if (document.head) apply();
  else document.addEventListener('DOMContentLoaded', apply);
}

/**
 * The faults of the page on screen, as readable lines. Runs in the page.
 * - an element cut off at the side of the screen (outside a row that scrolls sideways);
 * - a control that does not take a touch over 32x32 px around its centre (probed with elementFromPoint, so a larger
 *   hit area drawn by a pseudo-element counts, and a neighbour that takes the touch does not);
 * - a short text (up to 12 characters, at most 8 em wide) broken over lines, unless its box is meant to take lines (line-clamp);
 * - a name or diagnosis (the route's `whole` selectors) cut to one line.
 */
function pageFaults({ route, whole }: { route: string; whole: string[] }): string[] {
  const faults: string[] = [];
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  const frame = document.querySelector(`.page-frame[data-route="${route}"]`);
  if (!frame) return [`no frame for ${route}`];
  const describe = (el: Element) => {
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 24);
    const test = el.closest('[data-test]')?.getAttribute('data-test');
    const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
    return `<${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}${test ? ` [${test}]` : ''}> "${text}"`;
  };
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    const s = getComputedStyle(el);
    return s.visibility !== 'hidden' && Number(s.opacity) > 0.05;
  };
  // Layers on screen: the page's frame and the popups, dialogs and sheets over it.
  const layers = [frame, ...document.querySelectorAll('.van-popup, .van-dialog, .van-action-sheet, .van-overlay')].filter(shown);
  const inLayers = (el: Element) => layers.some((l) => l.contains(el));
  /** Inside a row that scrolls sideways, or clipped away whole by a carousel or a swipe cell (a slide, a swipe action). */
  const excused = (el: Element, r: DOMRect) => {
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX === 'auto' || s.overflowX === 'scroll') {
        if (a.scrollWidth > a.clientWidth + 1 || a.getBoundingClientRect().height < vh / 2) return true;
      }
      if (s.overflowX !== 'visible' && a.matches('.van-swipe, .van-swipe-cell, .van-tabs__track')) {
        const b = a.getBoundingClientRect();
        if (r.right <= b.left + 1 || r.left >= b.right - 1) return true;
      }
    }
    return false;
  };

  const all = [...frame.querySelectorAll('*'), ...layers.filter((l) => l !== frame).flatMap((l) => [l, ...l.querySelectorAll('*')])];
  for (const el of all) {
    if (!shown(el)) continue;
    const r = el.getBoundingClientRect();
    const leaf = el.children.length === 0 && (el.textContent ?? '').trim() !== '';
    if ((leaf || el.matches('button, a, input, [role="button"]')) && (r.right > vw + 1 || r.left < -1) && !excused(el, r)) {
      faults.push(`off the side (${Math.round(r.left)}..${Math.round(r.right)} of ${vw}): ${describe(el)}`);
    }
  }

  // Names and diagnoses that tell records apart: never cut to one line (two lines, then a cut, is the promise).
  for (const el of frame.querySelectorAll(whole.join(',') || ':not(*)')) {
    const st = getComputedStyle(el);
    if (shown(el) && st.whiteSpace === 'nowrap' && el.scrollWidth > el.clientWidth + 1) faults.push(`cut to one line: ${describe(el)}`);
  }

  // Short texts on one line.
  for (const el of all) {
    const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    if (!own || !shown(el)) continue;
    if ([...el.children].some((c) => getComputedStyle(c).display !== 'inline')) continue;
    const text = (el.textContent ?? '').trim();
    if ([...text].length > 12 || text.includes('\n')) continue;
    if (el.closest('textarea, [contenteditable="true"], p, li, .van-toast')) continue;
    if (el.closest('.rich-text') && !el.closest('td, th')) continue; // headings of a text; its table cells are labels
    let clamped = false;
    for (let a: Element | null = el; a && a !== frame; a = a.parentElement) {
      const clamp = getComputedStyle(a).webkitLineClamp;
      if (clamp && clamp !== 'none' && Number(clamp) > 1) clamped = true;
    }
    if (clamped) continue;
    const range = document.createRange();
    range.selectNodeContents(el);
    const tops = new Set<number>();
    const em = parseFloat(getComputedStyle(el).fontSize) || 14;
    for (const rect of range.getClientRects()) {
      if (rect.width < 1) continue;
      if (![...tops].some((t) => Math.abs(t - rect.top) < em * 0.6)) tops.add(rect.top);
    }
    const width = [...range.getClientRects()].reduce((w, rect) => w + rect.width, 0);
    if (tops.size > 1 && width <= 8 * em) faults.push(`short label on ${tops.size} lines: ${describe(el)}`);
  }

  // Touch targets. Each control is scrolled to the middle of the screen and probed 15 px left, right, above and below its centre (a 32 px box, less the pixel rounding of hit tests).
  const taps = (window as unknown as { __tapTargets?: Set<Element> }).__tapTargets ?? new Set<Element>();
  const controls = new Set<Element>([...taps].filter((el) => el.isConnected && inLayers(el)));
  for (const el of all) if (el.matches('button, a[href], [role="button"], input[type="checkbox"], input[type="radio"], select')) controls.add(el);
  const scrollers = [frame, ...frame.querySelectorAll('*')].filter((el) => el.scrollTop > 0);
  const kept = scrollers.map((el) => el.scrollTop);
  for (const el of controls) {
    if (!shown(el) || (el as HTMLButtonElement).disabled) continue;
    if (getComputedStyle(el).pointerEvents === 'none') continue;
    // Text fields take the touch on their whole row; links in rendered text and inline runs of a sentence are read as text.
    if (el.matches('label, input:not([type="checkbox"]):not([type="radio"])') || el.closest('.rich-text, [contenteditable="true"]')) continue;
    const parent = el.parentElement;
    if (getComputedStyle(el).display === 'inline' && parent && [...parent.childNodes].some((n) => n !== el && (n.textContent ?? '').trim() !== '')) continue;
    el.scrollIntoView({ block: 'center', inline: 'nearest' });
    const r = el.getBoundingClientRect();
    if (r.bottom < 0 || r.top > vh || r.right < 0 || r.left > vw) continue;
    if (r.width >= vw - 2 && r.height >= vh - 2) continue; // a whole-screen layer
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const centre = document.elementFromPoint(Math.min(Math.max(cx, 0), vw - 1), Math.min(Math.max(cy, 0), vh - 1));
    if (!centre || !(el === centre || el.contains(centre))) continue; // covered (by a bar or a layer): not on screen here
    const probes: [number, number][] = [[cx - 15, cy], [cx + 15, cy], [cx, cy - 15], [cx, cy + 15]];
    const takers = probes
      .map(([x, y]) => document.elementFromPoint(Math.min(Math.max(x, 0), vw - 1), Math.min(Math.max(y, 0), vh - 1)))
      .filter((at) => !at || !(el === at || el.contains(at)));
    if (takers.length) {
      const taker = takers[0] ? `<${takers[0].tagName.toLowerCase()}.${String(takers[0].className).split(' ')[0]}>` : 'nothing';
      faults.push(`touch under 32x32 (${Math.round(r.width)}x${Math.round(r.height)}, ${taker} takes the rest): ${describe(el)}`);
    }
  }
  scrollers.forEach((el, i) => (el.scrollTop = kept[i]!));
  frame.scrollTop = 0;
  return [...new Set(faults)];
}

/** The named elements that are not wholly on screen and uncovered. */
function hiddenNow({ route, names }: { route: string; names: string[] }): string[] {
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  return names.filter((name) => {
    const el = document.querySelector(`.page-frame[data-route="${route}"] [data-test="${name}"]`);
    if (!el) return true;
    const r = el.getBoundingClientRect();
    if (r.top < 0 || r.left < 0 || r.bottom > vh || r.right > vw || r.width < 1) return true;
    const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !at || !(el === at || el.contains(at));
  });
}

async function roleContext(browser: Browser, size: Size, baseURL: string | undefined): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: size.viewport,
    screen: size.viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await seedRandom(context);
  await context.addInitScript(watchTapTargets);
  await context.addInitScript(toastsLetTouchesThrough);
  if (size.textScale !== 1) await context.addInitScript(enlargeText, size.textScale);
  return context;
}

/** Signs in through the API and stores the session and the hand-overs the storage-fed pages read. */
async function signIn(page: Page, account: { phone: string; password: string }): Promise<void> {
  const res = await page.request.post('/api/auth/login', { form: { login_type: 'password', phone: account.phone, password: account.password } });
  const data = (await res.json()).data;
  const auth = { Authorization: `Bearer ${data.access_token}` };
  // Launches pop up the newest unread notification; the sweep looks at the pages beneath.
  await page.request.put('/api/notifications/read-all', { headers: auth });
  const handOvers: Record<string, unknown> = {};
  if (data.user_info.role !== 'patient') {
    const patient = (await (await page.request.get('/api/patients/101', { headers: auth })).json()).data;
    const group = (await (await page.request.get('/api/patients/groups/201', { headers: auth })).json()).data;
    Object.assign(handOvers, { selectedPatientData: patient, selectedGroupData: group, selectedExecutionPlanPatient: patient });
  }
  await page.goto('/');
  await page.evaluate(
    ({ d, extra }) => {
      localStorage.setItem('qvo_token', JSON.stringify(d.access_token));
      localStorage.setItem('qvo_refresh_token', JSON.stringify(d.refresh_token));
      localStorage.setItem('qvo_user_info', JSON.stringify(d.user_info));
      for (const [k, v] of Object.entries(extra)) localStorage.setItem(k, JSON.stringify(v));
    },
    { d: data, extra: handOvers },
  );
}

const TABS: Record<string, '首页' | '用户' | '音乐资源' | '我的'> = {
  'pages/home/home': '首页',
  'pages/patients/patients': '用户',
  'pages/music-library/music-library': '音乐资源',
  'pages/profile/profile': '我的',
};

/** Signed-out pages, reached from the welcome page as a user reaches them. */
const guestSteps: Record<string, (page: Page) => Promise<void>> = {
  'pages/index/index': async () => {},
  'pages/register/register': (page) => on(page, 'pages/index/index', 'to-register').tap(),
  'pages/login/login': (page) => welcomeToLogin(page),
  'pages/login/reset-password': async (page) => {
    await welcomeToLogin(page);
    await on(page, 'pages/login/login', 'forgot').tap();
  },
};

/** Launches the app and opens the route: a tab from the tab bar, any other page from a notification's link. */
async function openRoute(page: Page, c: RouteCase): Promise<void> {
  const url = `/${c.route}${c.query ? `?${c.query}` : ''}`;
  if (c.role === 'clinician' && !TABS[c.route]) {
    const res = await page.request.post('/api/__notifications', { data: { link: url, title: '请查看', content: '点击查看以打开页面' } });
    expect(res.ok()).toBe(true);
  }
  await page.goto('about:blank');
  await page.goto('/');
  if (c.role === 'guest') {
    await expectRoute(page, 'pages/index/index');
    await guestSteps[c.route]!(page);
  } else if (c.role === 'clinician') {
    await expectRoute(page, 'pages/home/home');
    if (TABS[c.route]) {
      if (c.route !== 'pages/home/home') await openTab(page, TABS[c.route]!, c.route);
    } else await confirmDialog(page, '查看');
  }
  await expectRoute(page, c.route);
  await page.waitForLoadState('networkidle');
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
  await screenStill(page); // entrance transitions
}

for (const size of sizes) {
  for (const role of ['guest', 'clinician', 'patient'] as const) {
    test(`${role} pages at ${size.name}`, async ({ browser, baseURL }) => {
      test.setTimeout(240_000);
      const context = await roleContext(browser, size, baseURL);
      const page = await context.newPage();
      const account = role === 'clinician' ? clinician : role === 'patient' ? patientAccount : null;
      if (account) await signIn(page, account);
      // SWEEP_ONLY=patient-detail,home narrows a local run to some routes.
      const only = process.env.SWEEP_ONLY?.split(',');
      for (const c of routes.filter((r) => r.role === role && (!only || only.some((o) => r.route.endsWith(o))))) {
        await openRoute(page, c);
        if (c.inView) expect.soft(await page.evaluate(hiddenNow, { route: c.route, names: c.inView }), `${c.route} at ${size.name}: hidden at open`).toEqual([]);
        const faults = await page.evaluate(pageFaults, { route: c.route, whole: c.whole ?? [] });
        expect.soft(faults, `${c.route} at ${size.name}`).toEqual([]);
        if (c.shot && size.name === '320') {
          await calmScreenshot(page, `small-${c.shot}`);
          if (c.shotAt) {
            await page.locator(`.page-frame[data-route="${c.route}"] ${c.shotAt}`).first().evaluate((el) => el.scrollIntoView({ block: 'center' }));
            await screenshot(page, `small-${c.shot}-more`);
          }
        }
        if (c.thenTap) {
          await on(page, c.route, c.thenTap.name).tap();
          await expect(on(page, c.route, c.thenTap.inView[0]!)).toBeVisible();
          await screenStill(page);
          expect.soft(await page.evaluate(hiddenNow, { route: c.route, names: c.thenTap.inView }), `${c.route} at ${size.name}: hidden after ${c.thenTap.name}`).toEqual([]);
          if (c.shot && size.name === '320') await screenshot(page, `small-${c.shot}-${c.thenTap.name}`);
        }
      }
      await context.close();
    });
  }
}
