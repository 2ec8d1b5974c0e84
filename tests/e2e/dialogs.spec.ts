import { expect, test, type Page } from './fixtures';
import { createServer, type ViteDevServer } from 'vite';
import { clinician, expectRoute, on, openTab, pickDrawnPicture, resetService, screenshot, signInAs } from './helpers';

const HOME = 'pages/home/home';
const PROFILE = 'pages/profile/profile';
const EDIT = 'pages/profile/profile-edit';

test.describe('dialogs and the picture picker in the app', () => {
  test.beforeEach(async ({ request }) => {
    await resetService(request);
  });

  test('the back button closes the launch dialog, not the page; a large picked avatar is sent as a 1280 px JPEG', async ({ page, request }) => {
    await signInAs(page, request, clinician);
    await expectRoute(page, HOME);
    const popup = page.locator('.van-dialog').filter({ has: page.getByRole('button', { name: '稍后' }) });
    await expect(popup).toBeVisible();
    // The dialog has to use up this back step, so the home page is still the route afterwards and
    // its tab bar is free for the next tap.
    await page.goBack();
    await expect(popup).toBeHidden();
    await expectRoute(page, HOME);

    await openTab(page, '我的', PROFILE);
    await on(page, PROFILE, 'edit-profile').tap();
    await expectRoute(page, EDIT);
    // The longer side comes down to 1280 and the other follows in proportion: 1800 * 1280 / 2400 =
    // 960. The picked file is a PNG, so the JPEG type checked below shows it was re-encoded.
    await pickDrawnPicture(page, on(page, EDIT, 'avatar'), 'large.png', { width: 2400, height: 1800 });
    await expect(on(page, EDIT, 'avatar-img')).toHaveAttribute('src', /\/api\/auth\/avatars\//);
    // What the service stored is the compressed picture.
    const stored = await request.get((await on(page, EDIT, 'avatar-img').getAttribute('src'))!);
    expect(stored.headers()['content-type']).toBe('image/jpeg');
    expect(jpegSize(await stored.body())).toEqual({ width: 1280, height: 960 });
  });
});

/** The width and height in a JPEG's first frame header. */
function jpegSize(body: Buffer): { width: number; height: number } | null {
  // `start + 2` skips the FF D8 start marker and lands on the first segment's FF. Without a match
  // `start` is -1, the loop never runs and the answer is null. The bound keeps the reads, which go
  // up to `i + 8`, inside the buffer.
  const start = body.indexOf(Buffer.from([0xff, 0xd8, 0xff]));
  for (let i = start + 2; start >= 0 && i < body.length - 9; ) {
    if (body[i] !== 0xff) return null;
    const marker = body[i + 1]!;
    // After the marker come a two-byte length and one byte of precision, then the height and only
    // then the width.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: body.readUInt16BE(i + 5), width: body.readUInt16BE(i + 7) };
    // A segment's length counts its own two bytes but not the marker's two: a length of 16 moves
    // `i` on by 18.
    i += 2 + body.readUInt16BE(i + 2);
  }
  return null;
}

test.describe('the wheel pickers in a browser', () => {
  // One worker takes the group, so one dev server serves it.
  test.describe.configure({ mode: 'default' });
  let vite: ViteDevServer;
  let base: string;

  test.beforeAll(async () => {
    // The dialog layer alone, served from source: no page uses every picker yet.
    vite = await createServer({ configFile: 'vite.config.ts', logLevel: 'silent', server: { port: 0, host: '127.0.0.1', strictPort: false } });
    await vite.listen();
    // With port 0 the address is known only once the server listens; before that `resolvedUrls` is
    // null.
    base = vite.resolvedUrls!.local[0]!;
  });
  test.afterAll(async () => {
    await vite?.close();
  });

  type Harness = Record<'pickOption' | 'pickDate' | 'pickMonth' | 'pickDateTime', (o: object) => Promise<unknown>> & { handleBackKey(): string };
  /** Starts a pick in the page; the returned promise is its answer. */
  function pick(page: Page, name: keyof Harness, options: object): Promise<unknown> {
    // The callback runs in the page and sees no variables of the test, so name and options travel
    // as arguments. `evaluate` waits for the picker's own promise: awaiting it before the sheet is
    // worked would hang the test.
    return page.evaluate(([n, o]) => (window as unknown as { harness: Harness }).harness[n as 'pickDate'](o as object), [name, options] as const);
  }
  const sheet = (page: Page) => page.locator('.picker-layer');
  const column = (page: Page, n: number) => sheet(page).locator('.van-picker-column').nth(n);

  test.beforeEach(async ({ page }) => {
    await page.goto(`${base}tests/harness/pickers.html`);
  });

  test('an option wheel: a tapped row is the answer', async ({ page }) => {
    const answer = pick(page, 'pickOption', { title: '选择性别', rows: ['男', '女', '其他'] });
    await expect(sheet(page)).toBeVisible();
    await column(page, 0).getByText('女').tap();
    await screenshot(page, 'picker-option');
    await sheet(page).getByRole('button', { name: '确认' }).tap();
    // The answer is the row's index counted from 0, not its text.
    expect(await answer).toBe(1);
    await expect(sheet(page)).toBeHidden();
  });

  test('a date picker starts on its value and answers YYYY-MM-DD', async ({ page }) => {
    const answer = pick(page, 'pickDate', { title: '评估日期', value: '2026-03-15' });
    await expect(sheet(page)).toBeVisible();
    await column(page, 2).getByText('16', { exact: true }).tap();
    await screenshot(page, 'picker-date');
    await sheet(page).getByRole('button', { name: '确认' }).tap();
    expect(await answer).toBe('2026-03-16');
  });

  test('a year-and-month picker answers YYYY-MM; cancel answers null', async ({ page }) => {
    const answer = pick(page, 'pickMonth', { title: '请选择确诊年月', value: '2020-05' });
    await column(page, 1).getByText('06', { exact: true }).tap();
    await screenshot(page, 'picker-month');
    await sheet(page).getByRole('button', { name: '确认' }).tap();
    expect(await answer).toBe('2020-06');
    const cancelled = pick(page, 'pickMonth', {});
    await sheet(page).getByRole('button', { name: '取消' }).tap();
    expect(await cancelled).toBeNull();
  });

  test('a date-and-time picker takes the date, then the time, and answers local YYYY-MM-DD HH:mm', async ({ page }) => {
    const answer = pick(page, 'pickDateTime', { title: '预约日期时间', value: '2026-04-01 09:30' });
    await column(page, 2).getByText('02', { exact: true }).tap();
    await sheet(page).getByRole('button', { name: '下一步' }).tap();
    // Columns are counted anew inside the second panel, so 0 is the hour; counted over the whole
    // sheet, the date's columns would come first. The minute wheel is left alone and keeps its 30.
    const time = sheet(page).locator('.van-tab__panel').nth(1);
    await time.locator('.van-picker-column').nth(0).getByText('10', { exact: true }).tap();
    await screenshot(page, 'picker-datetime');
    await sheet(page).getByRole('button', { name: '确认' }).tap();
    expect(await answer).toBe('2026-04-02 10:30');
  });

  test('the back key cancels an open picker', async ({ page }) => {
    const answer = pick(page, 'pickDate', {});
    // `pick` has only started the picker, so the back key must wait until the sheet is open.
    await expect(sheet(page)).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { harness: Harness }).harness.handleBackKey())).toBe('handled');
    expect(await answer).toBeNull();
    await expect(sheet(page)).toBeHidden();
  });
});
