/*
 * Drives the app in a browser through sign-in, the notification badge, pull-to-refresh without a
 * network, and page titles, checking what the user sees when steps fail or overlap in time. Tests
 * start after a reset of the service, and several replace its answers by intercepting requests.
 * Toasts are shared by the whole page, so tests wait for old ones to go before they provoke the
 * next. Where the order of two events within a frame, or the source of a response, matters, a
 * script in the page or the browser's debugging protocol is used instead of plain assertions.
 */
import { expect, test, type Locator, type Page } from './fixtures';
import {
  clinician,
  dismissLaunchNotification,
  expectRoute,
  on,
  openTab,
  resetService,
  screenshot,
  signInAs,
  smsCode,
  toast,
  welcomeToLogin,
} from './helpers';

/**
 * Routes as the `data-route` of the page frames spells them; they serve the helpers and the
 * selectors built here.
 */
const WELCOME = 'pages/index/index';
const LOGIN = 'pages/login/login';
const HOME = 'pages/home/home';
const PROFILE = 'pages/profile/profile';
const CENTER = 'pages/notifications/notification-center';

// Fixed expectations below, such as a badge of 4, rest on the state this leaves.
test.beforeEach(async ({ request }) => resetService(request));

type Box = { x: number; y: number; width: number; height: number };
/**
 * Strict comparisons: boxes that merely touch do not overlap. One from x 0 to 100 and one starting
 * at x 100 give false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
/**
 * The box is null for an element that is not visible; the assertion turns that into a clear
 * failure before the value is used.
 */
async function boxOf(l: Locator): Promise<Box> {
  const box = await l.boundingBox();
  expect(box).not.toBeNull();
  return box!;
}

/** A finger pulls the page down from its top, as far as the pull indicator needs. */
async function pullDown(page: Page, route: string): Promise<void> {
  // Scrolls to the top first, since a pull further down would just scroll the content.
  const frame = page.locator(`.page-frame[data-route="${route}"]`);
  await frame.evaluate((el) => el.scrollTo(0, 0));
  const box = await boxOf(frame);
  const x = box.x + box.width / 2;
  const y = box.y + 140;
  // Playwright's touchscreen can tap but not drag, so the touches are sent through the protocol:
  // 12 moves of 25 px, 300 px in all, starting 140 px below the frame's top.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Every request to the service fails as without a network. */
const goOffline = (page: Page) => page.route('**/api/**', (route) => route.abort('internetdisconnected'));

/** The unread count the service reports to the shell's query (one item, unread only); the lists stay real. */
async function reportUnread(page: Page, count: number): Promise<void> {
  // Install this before signing in, so that the first count asked for is already the made-up one.
  // The pattern needs a query string, so paths below `notifications` pass untouched.
  await page.route(/\/api\/notifications\?/, (route) => {
    const url = new URL(route.request().url());
    // Other page sizes belong to the lists and go on to the real service.
    if (url.searchParams.get('page_size') !== '1') return route.continue();
    return route.fulfill({ json: { code: 200, message: 'success', data: { items: { items: [], total: count }, unread_count: count } } });
  });
}

test('after signing in on the page the bell has its count at once, and the newest notification pops up alone', async ({ page }) => {
  await welcomeToLogin(page);
  await on(page, LOGIN, 'phone').fill(clinician.phone);
  await on(page, LOGIN, 'password').fill(clinician.password);
  await on(page, LOGIN, 'agree-text').tap();
  await on(page, LOGIN, 'submit').tap();
  await expectRoute(page, HOME);
  // No answer is replaced in this test, so the 4 comes from the service itself.
  await expect(on(page, HOME, 'bell-badge')).toHaveText('4');

  // As at a launch: the toast with the newest title, then the dialog, which takes its place (one message at a time).
  const dialog = page.locator('.van-dialog').filter({ hasText: '稍后' });
  await expect(dialog).toBeVisible();
  // Checked while the dialog is up: the toast must have given way to it.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await screenshot(page, 'faults-signed-in-popup');
  await dismissLaunchNotification(page);
});

test.describe('the bell badge', () => {
  // One and two digits must fit a round badge; above 99 the text is capped and the badge may
  // widen.
  for (const { count, text, round } of [
    { count: 4, text: '4', round: true },
    { count: 12, text: '12', round: true },
    { count: 150, text: '99+', round: false },
  ]) {
    test(`${count} unread: "${text}" in a ${round ? 'round badge' : 'pill'}, centred`, async ({ page, request }) => {
      await reportUnread(page, count);
      await signInAs(page, request, clinician);
      await expectRoute(page, HOME);
      const badge = on(page, HOME, 'bell-badge');
      await expect(badge).toHaveText(text);
      const box = await boxOf(badge);
      // Half a pixel is allowed for rounding; a pill has to be more than 4 px wider than high.
      if (round) expect(Math.abs(box.width - box.height)).toBeLessThanOrEqual(0.5);
      else expect(box.width).toBeGreaterThan(box.height + 4);
      // Measures the text itself through a range, not its element, and returns the larger of the
      // horizontal and vertical distances between the centres. A text centred at 7.5 in a badge
      // centred at 8 is 0.5 off.
      const offCentre = await badge.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const t = range.getBoundingClientRect();
        const b = el.getBoundingClientRect();
        return Math.max(Math.abs(t.x + t.width / 2 - (b.x + b.width / 2)), Math.abs(t.y + t.height / 2 - (b.y + b.height / 2)));
      });
      expect(offCentre).toBeLessThanOrEqual(1.5);
      if (count === 12) await screenshot(page, 'faults-bell-12');
    });
  }
});

test('with the service unreachable a pull-down says 刷新失败 and keeps what home and the profile showed', async ({ page, request }) => {
  await signInAs(page, request, clinician);
  await expectRoute(page, HOME);
  await dismissLaunchNotification(page);
  const cards = on(page, HOME, 'patient-card');
  await expect(cards.first()).toBeVisible();
  // Taken while the service still answers; after the failed refresh the same number must be there.
  const shown = await cards.count();
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 6000 });
  // As long as the launch popup's toast used to stand: a pull in the first seconds after the launch finds no failure toast.
  await page.waitForTimeout(3000);

  await goOffline(page);
  await pullDown(page, HOME);
  await expect(toast(page, '刷新失败')).toBeVisible();
  await expect(page.getByText('刷新成功')).toHaveCount(0);
  await expect(cards).toHaveCount(shown);
  await expect(on(page, HOME, 'patients-empty')).toHaveCount(0);
  await screenshot(page, 'faults-home-refresh-failed');

  // Lifts the block so that the profile can load real data, which the second failed pull must then
  // preserve.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await openTab(page, '我的', PROFILE);
  await expect(on(page, PROFILE, 'user-name')).toHaveText('林悦');
  // A single read without retries; the name checked just above shows that the profile has content
  // by then.
  const patients = await on(page, PROFILE, 'stat-patients').textContent();
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 6000 });
  await goOffline(page);
  await pullDown(page, PROFILE);
  await expect(toast(page, '刷新失败')).toBeVisible();
  await expect(page.getByText('刷新成功')).toHaveCount(0);
  await expect(on(page, PROFILE, 'user-name')).toHaveText('林悦');
  await expect(on(page, PROFILE, 'stat-patients')).toHaveText(patients!);
  await screenshot(page, 'faults-profile-refresh-failed');

  // Back online the same pull says it worked, once.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  // The failure toast has to be gone before the next pull, so that the success message is seen on
  // its own.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 6000 });
  await pullDown(page, PROFILE);
  await expect(toast(page, '刷新成功')).toBeVisible();
  // The pull indicator must not repeat the message that the toast already shows.
  await expect(page.locator('.van-pull-refresh__head:visible', { hasText: '刷新成功' })).toHaveCount(0);
});

test('a code sent before switching modes can still be typed while the countdown runs', async ({ page }) => {
  await welcomeToLogin(page);
  await on(page, LOGIN, 'toggle-mode').tap();
  await on(page, LOGIN, 'phone').fill(clinician.phone);
  await on(page, LOGIN, 'agree-box').tap();
  await on(page, LOGIN, 'submit').tap();
  await expect(on(page, LOGIN, 'code-area')).toBeVisible();

  // To password mode and back. The code area closes, while the countdown from the first request
  // goes on.
  await on(page, LOGIN, 'toggle-mode').tap();
  await on(page, LOGIN, 'toggle-mode').tap();
  await expect(on(page, LOGIN, 'code-area')).toHaveCount(0);
  await expect(on(page, LOGIN, 'submit')).toHaveText('获取验证码');
  // With the countdown still running, this tap must open the code area again.
  await on(page, LOGIN, 'submit').tap();
  await expect(on(page, LOGIN, 'code-area')).toBeVisible();
  await expect(on(page, LOGIN, 'countdown')).toContainText('秒后可重新发送');
  await screenshot(page, 'faults-login-code-again');
  // Typed key by key, and no button is tapped afterwards: completing the code is expected to sign
  // in by itself.
  await on(page, LOGIN, 'code-input').pressSequentially(smsCode);
  await expect(toast(page, '登录成功')).toBeVisible();

  // Going back during the 1500 ms before the relaunch still lands on the start page.
  await on(page, LOGIN, 'nav-back').tap();
  // Both routes are awaited in turn: first the page that going back leads to, then the one the
  // relaunch opens.
  await expectRoute(page, WELCOME);
  await expectRoute(page, HOME);
  await dismissLaunchNotification(page);
});

test('a failed sign-in shows its message alone: the loading box is gone first', async ({ page }) => {
  await welcomeToLogin(page);
  await on(page, LOGIN, 'phone').fill(clinician.phone);
  await on(page, LOGIN, 'password').fill('wrong-password');
  await on(page, LOGIN, 'agree-box').tap();
  // Checked in the frame the failure's toast appears in.
  const together = page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        // Looks at the element's own display value, which is enough for toasts hidden by that
        // style.
        const shown = (el: Element) => getComputedStyle(el).display !== 'none';
        const check = () => {
          const failure = [...document.querySelectorAll('.van-toast')].find((t) => t.textContent?.includes('密码错误') && shown(t));
          if (!failure) return requestAnimationFrame(check);
          // Answers whether a loading box is still visible in the very frame in which the failure
          // is first seen. A retrying assertion would also pass if the box vanished a little
          // later.
          resolve([...document.querySelectorAll('.van-toast--loading')].some(shown));
        };
        check();
      }),
  );
  // Tapped after the watcher was started without awaiting it; awaiting it earlier would block, as
  // nothing would bring up the toast.
  await on(page, LOGIN, 'submit').tap();
  expect(await together).toBe(false);
  await expect(toast(page, '密码错误')).toBeVisible();
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
});

test('the assistant leaves "查看全部" and the last card\'s "查看详情" uncovered', async ({ page, request }) => {
  await signInAs(page, request, clinician);
  await expectRoute(page, HOME);
  await dismissLaunchNotification(page);
  await expect(on(page, HOME, 'patient-card').first()).toBeVisible();
  // Read once and compared before and after scrolling, which relies on the button keeping its
  // place on the screen.
  const fab = await boxOf(on(page, HOME, 'fab-main'));
  expect(overlaps(await boxOf(on(page, HOME, 'see-all')), fab)).toBe(false);

  // The page frame is the scrolling element here, not the window.
  await page.locator(`.page-frame[data-route="${HOME}"]`).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const lastFoot = on(page, HOME, 'patient-card').last().locator('.pcard__foot');
  // Makes sure the scroll has brought the card's foot into view, so the comparison of the two
  // boxes means something.
  await expect(lastFoot).toBeInViewport();
  expect(overlaps(await boxOf(lastFoot), fab)).toBe(false);
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 6000 });
  await screenshot(page, 'faults-home-bottom');
});

test('the document title names the page on top, and moving between pages fetches no icon from the network', async ({ page, request }) => {
  await welcomeToLogin(page);
  await expect(page).toHaveTitle('登录');
  await on(page, LOGIN, 'nav-back').tap();
  await expect(page).toHaveTitle('欢迎页');

  await signInAs(page, request, clinician);
  await expectRoute(page, HOME);
  await expect(page).toHaveTitle('首页');
  await dismissLaunchNotification(page);
  // The browser looks its icon up again at every change of the address; it must come from its cache, not the network.
  const fetchedIcons: string[] = [];
  const fromCache = new Set<string>();
  // Opened after the home page has loaded, so the first, legitimate fetch of the icon is not
  // recorded.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Covers answers from the memory cache, which `fromDiskCache` does not report; the request id
  // links the two events.
  cdp.on('Network.requestServedFromCache', (e) => fromCache.add(e.requestId));
  cdp.on('Network.responseReceived', (e) => {
    if (/favicon|apple-touch-icon/.test(e.response.url) && !e.response.fromDiskCache && !fromCache.has(e.requestId)) fetchedIcons.push(e.response.url);
  });
  await on(page, HOME, 'bell').tap();
  await expectRoute(page, CENTER);
  await expect(page).toHaveTitle('通知中心');
  await page.goBack();
  await expectRoute(page, HOME);
  await expect(page).toHaveTitle('首页');
  await openTab(page, '我的', PROFILE);
  await expect(page).toHaveTitle('个人中心');
  // Holds the addresses themselves, so a failure names the icon that was fetched.
  expect(fetchedIcons).toEqual([]);
});
