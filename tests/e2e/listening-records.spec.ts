/** Listening records with real audio: counted once, for the account that played them, across a killed app, a stalled sign-out, lost answers and a second account. */
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import {
  countPlayedSeconds,
  dismissLaunchNotification,
  expectRoute,
  failListeningPosts,
  on,
  patientAccount,
  playedReaches,
  playedSeconds,
  recordedToday,
  resetService,
  screenshot,
  signInAs,
  smsCode,
  storeSession,
  type Session,
} from './helpers';

const PLAYER = 'pages/userpatient/player';
const LOGIN = 'pages/login/login';
const QUEUE = 'qvo_playback_record_queue';
const el = (page: Page, name: string) => on(page, PLAYER, name);
/**
 * Seconds of real audio a stretch may play before the page gets the player's play event, where a chunk
 * opens: the counter hears them, the records never count them. On a loaded machine it reached 0.9 s.
 */
const PLAY_EVENT_LAG = 1;

/** The demo patient's player, once its launch notification is put aside. */
async function playerOpened(page: Page): Promise<void> {
  await expectRoute(page, PLAYER);
  await dismissLaunchNotification(page);
}

/** The same, with the today tab's list on screen. */
async function playerReady(page: Page): Promise<void> {
  await playerOpened(page);
  await expect(el(page, 'song-title')).not.toHaveText('暂无音乐');
}

async function play(page: Page): Promise<void> {
  await el(page, 'play').tap();
  await expect(el(page, 'play')).toHaveAttribute('aria-label', '暂停');
}

/** The demo patient opens the player with its audio counted; resolves with the seconds recorded today before. */
async function openCountedPlayer(page: Page, request: APIRequestContext): Promise<number> {
  await countPlayedSeconds(page);
  await signInAs(page, request, patientAccount);
  await playerReady(page);
  return recordedToday(page, request, 101);
}

/** The records waiting on the phone: their accounts and seconds. */
const queued = (page: Page) =>
  page.evaluate(
    (key) => (JSON.parse(localStorage.getItem(key) ?? '[]') as { owner?: number; record?: { duration: number }; duration?: number }[]).map((q) => [q.owner ?? null, q.record?.duration ?? q.duration]),
    QUEUE,
  );

/**
 * Signs out from the profile tab; resolves with the milliseconds from the confirming tap to the sign-in
 * page on screen, as the page itself measures them.
 */
async function signOut(page: Page, onTheWay?: () => Promise<void>): Promise<number> {
  await el(page, 'player-tab-profile').tap();
  await el(page, 'logout').tap();
  await page.evaluate((route) => {
    let tapped = 0;
    document.addEventListener('click', () => (tapped = performance.now()), { capture: true, once: true });
    (window as unknown as { __signOutMs: Promise<number> }).__signOutMs = new Promise((resolve) => {
      const seen = new MutationObserver(() => {
        if (tapped && document.querySelector(`.page-frame[data-route="${route}"]`)?.checkVisibility()) {
          seen.disconnect();
          resolve(performance.now() - tapped);
        }
      });
      seen.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
  }, LOGIN);
  await el(page, 'logout-confirm-button').tap();
  await onTheWay?.();
  await expectRoute(page, LOGIN);
  return page.evaluate(() => (window as unknown as { __signOutMs: Promise<number> }).__signOutMs);
}

/** A second patient account, registered by SMS on the stand-in. */
async function registerPatient(request: APIRequestContext): Promise<Session> {
  const phone = '13900000077';
  await request.post('/api/auth/send-sms-code', { form: { phone, purpose: 'register' } });
  const res = await request.post('/api/auth/register', { form: { name: '王芳', phone, role: 'patient', sms_code: smsCode } });
  return (await res.json()).data as Session;
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('the app killed while playing, without being hidden first: the next start sends what was played, less under a second', async ({ page, context, request }) => {
  test.setTimeout(90_000);
  const before = await openCountedPlayer(page, request);
  const cdp = await context.newCDPSession(page);
  await play(page);
  await playedReaches(page, 8.5);
  const seconds = await playedSeconds(page);
  // The page's process ends at once: no hide, no unload, nothing sent.
  const crashed = page.waitForEvent('crash');
  void cdp.send('Page.crash').catch(() => {}); // answered never: the page is gone
  await crashed;

  const next = await context.newPage();
  await next.goto('/');
  await playerReady(next);
  await expect.poll(() => queued(next), { timeout: 15_000 }).toEqual([]);
  const recorded = (await recordedToday(next, request, 101)) - before;
  expect(recorded).toBeLessThanOrEqual(seconds + 0.5);
  expect(seconds - recorded).toBeLessThan(1 + PLAY_EVENT_LAG);
});

test('a stalled post: sign-out takes at most 3.5 s under its own overlay, and the record whose answer was lost counts once', async ({ page, request }) => {
  test.setTimeout(90_000);
  const before = await openCountedPlayer(page, request);
  await play(page);
  await playedReaches(page, 6);
  // From now the service takes record posts but their answers never come; after 12 s their connections drop.
  await failListeningPosts(request, 12_000, 'stall');
  let seconds = 0;
  const took = await signOut(page, async () => {
    seconds = await playedSeconds(page);
    await expect(page.locator('.van-toast', { hasText: '正在退出' })).toBeVisible();
    await screenshot(page, 'player-signing-out');
  });
  expect(took).toBeLessThanOrEqual(3500);
  expect(await queued(page)).toEqual([[2, expect.any(Number)]]);

  // The lost answer's record waits for its account; signed in again, it is sent again with its key.
  await page.waitForTimeout(9000);
  await signInAs(page, request, patientAccount);
  await playerOpened(page); // on the profile tab, where it signed out
  await expect.poll(() => queued(page), { timeout: 15_000 }).toEqual([]);
  const recorded = (await recordedToday(page, request, 101)) - before;
  expect(recorded).toBeLessThanOrEqual(seconds + 0.5);
  expect(seconds - recorded).toBeLessThan(1 + PLAY_EVENT_LAG);
});

test("two patient accounts on one phone: the first one's waiting records are never posted with the second one's token, and count once for the first", async ({ page, request }) => {
  test.setTimeout(120_000);
  const second = await registerPatient(request);
  const posts: { auth: string; patient: number }[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/patients/playback-record')) posts.push({ auth: r.headers().authorization ?? '', patient: r.postDataJSON().patient_id });
  });
  const before = await openCountedPlayer(page, request);

  // The service drops every record post: what the first account plays waits on the phone.
  await failListeningPosts(request, 120_000, 'drop');
  await play(page);
  await playedReaches(page, 8);
  await el(page, 'next').tap();
  await playedReaches(page, (await playedSeconds(page)) + 6);
  let seconds = 0;
  await signOut(page, async () => void (seconds = await playedSeconds(page)));
  const waiting = await queued(page);
  expect(waiting.length).toBeGreaterThanOrEqual(2);
  expect(waiting.every(([owner]) => owner === 2)).toBe(true); // the demo patient's user id
  await failListeningPosts(request, 0);

  await storeSession(page, second);
  await expectRoute(page, PLAYER);
  await expect(el(page, 'profile-name')).toHaveText('王芳'); // the tab the phone last showed
  await page.waitForTimeout(3000);
  expect(await queued(page)).toEqual(waiting);

  await signInAs(page, request, patientAccount);
  await playerOpened(page); // on the profile tab, where it signed out
  await expect.poll(() => queued(page), { timeout: 15_000 }).toEqual([]);
  expect(posts.filter((x) => x.auth === `Bearer ${second.access_token}`)).toEqual([]);
  expect(posts.every((x) => x.patient === 101)).toBe(true);
  const recorded = (await recordedToday(page, request, 101)) - before;
  // Two stretches (the first song, the next one); each loses only its last part-second.
  expect(recorded).toBeLessThanOrEqual(seconds + 0.5);
  expect(seconds - recorded).toBeLessThan(2 * (1 + PLAY_EVENT_LAG));
});
