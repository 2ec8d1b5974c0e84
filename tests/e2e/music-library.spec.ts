/*
 * Drives the music pages in a browser against the running service: the library, favourites, own
 * playlists, a playlist prescribed for a patient, the general wizard and the filter. The service
 * is reset before each test, so the fixed counts and names below rest on that starting data.
 * Within a test the steps build on each other, and later numbers follow from earlier taps.
 * Playback is judged by the real audio elements, which openLibrary starts recording before the app
 * loads. Where the screen alone can't prove a result, the test asks the API with its own token.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { clinician, confirmDialog, dismissLaunchNotification, expectRoute, on, openTab, resetService, screenshot, signInAs, toast } from './helpers';

const LIB = 'pages/music-library/music-library';
const FAV = 'pages/music-library/favorites-list';
const MINE = 'pages/music-library/my-playlists';

/**
 * Signs in over HTTP, apart from the browser's session, and returns the bearer token that a test
 * puts in its own API requests.
 */
async function token(request: APIRequestContext): Promise<string> {
  const res = await request.post('/api/auth/login', { form: { login_type: 'password', phone: clinician.phone, password: clinician.password } });
  return (await res.json()).data.access_token as string;
}

/**
 * Leaves the page on the library tab with its loader gone, so a caller can count cards straight
 * away. The launch notification is dismissed before the tab is opened.
 */
async function openLibrary(page: Page, request: APIRequestContext): Promise<void> {
  // Has to come before sign-in: an init script only reaches documents that load after it is added.
  await watchAudio(page);
  await signInAs(page, request, clinician);
  await expectRoute(page, 'pages/home/home');
  await dismissLaunchNotification(page);
  await openTab(page, '音乐资源', LIB);
  await expect(on(page, LIB, 'page-loader')).toHaveCount(0);
}

/**
 * Scrolls the page's own frame, not the window. The target goes in as an argument because the
 * callback runs in the browser and can't see the test's variables; a scroll to the full height
 * stops at the last possible position.
 */
const scrollLibrary = (page: Page, to: 'top' | 'bottom') =>
  page.locator(`.page-frame[data-route="${LIB}"]`).evaluate((el, where) => el.scrollTo(0, where === 'top' ? 0 : el.scrollHeight), to);

/** Keeps every audio element the app makes, so the test can read the real playback state. */
async function watchAudio(page: Page): Promise<void> {
  // Runs ahead of the app's scripts on every document load, so no early player is missed; a reload
  // starts a new, empty list.
  await page.addInitScript(() => {
    const made: HTMLAudioElement[] = [];
    // Held before the swap below, as the wrapper would otherwise call itself without end.
    const Native = window.Audio;
    (window as unknown as { __audios: HTMLAudioElement[] }).__audios = made;
    // A plain function, since an arrow can't be called with new. The object a constructor returns
    // replaces its own this, so the app receives the genuine element. Elements made by markup or
    // createElement are not recorded.
    window.Audio = function (src?: string) {
      const a = new Native(src);
      made.push(a);
      return a;
    } as unknown as typeof Audio;
  });
}

/** The state of the audio element that holds a source. */
const audioState = (page: Page) =>
  page.evaluate(() => {
    // An element without a source has an empty src and is passed over. If several hold one, the
    // earliest made is reported.
    const a = (window as unknown as { __audios: HTMLAudioElement[] }).__audios.find((x) => x.src) ?? null;
    // Copies plain values, because a DOM element can't be handed from the browser to the test.
    // Null means no element has a source yet, which callers allow for with ?. while polling.
    return a ? { src: a.src, paused: a.paused, time: a.currentTime } : null;
  });

// The tests add and delete playlists and flip favourites, so without a reset the counts of one
// would depend on those before it.
test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('a clinician browses, searches, plays through to the next track and keeps a favourite', async ({ page, request }) => {
  await openLibrary(page, request);
  // One item per page is enough here, as only the total is read. It is taken from the service so
  // the counts below follow the size of the catalogue.
  const total = (await (await request.get('/api/music?page=1&page_size=1', { headers: { Authorization: `Bearer ${await token(request)}` } })).json()).data.total as number;
  // The first page holds up to 20 tracks: a total of 30 gives 20 here, a total of 12 gives 12.
  await expect(on(page, LIB, 'track')).toHaveCount(Math.min(total, 20));
  await expect(on(page, LIB, 'personal-section').locator('[data-test="playlist-card"]')).toHaveCount(2);
  await expect(on(page, LIB, 'collection-card')).toHaveCount(6);
  await screenshot(page, 'music-library');

  // Later pages come as the list reaches its end.
  await scrollLibrary(page, 'bottom');
  // The second page brings the list to 40 at most, so a total of 30 shows 30. With 20 or fewer
  // there is no second page to wait for.
  if (total > 20) await expect(on(page, LIB, 'track')).toHaveCount(Math.min(total, 40));
  await expect(on(page, LIB, 'library-end')).toHaveText('没有更多音乐了');
  await screenshot(page, 'music-library-end');

  // The search filters what is loaded; clearing reloads everything.
  await on(page, LIB, 'search').fill('节拍');
  await expect(on(page, LIB, 'track').first()).toContainText('节拍');
  await on(page, LIB, 'search').fill('没有这样的曲子');
  await expect(on(page, LIB, 'library-empty')).toContainText('未找到相关音乐');
  await screenshot(page, 'music-library-search-empty');
  await on(page, LIB, 'search-clear').tap();
  await expect(toast(page, '刷新成功')).toBeVisible();
  await scrollLibrary(page, 'top');

  // A card plays on the real audio element; the end of the track plays the next in the queue.
  const first = on(page, LIB, 'track').nth(0);
  const second = on(page, LIB, 'track').nth(1);
  // Read before anything plays, to be compared with the player's title once the track changes.
  // textContent keeps surrounding white space, hence the trim.
  const secondTitle = (await second.locator('[data-test="track-title"]').textContent())!.trim();
  // The second track is queued before the first is played: the toast counts 1, the tap on the
  // first card makes the badge 2, and the queued track is then the one to follow.
  await on(page, LIB, 'add-to-queue').nth(1).tap();
  await expect(toast(page, '已添加到播放列表 (1)')).toBeVisible();
  await first.tap();
  await expect(on(page, LIB, 'queue-badge')).toHaveText('2');
  // A moving currentTime proves that sound is really playing, which a changed icon would not. No
  // element yet counts as 0 and keeps the poll going.
  await expect.poll(async () => (await audioState(page))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(0.3);
  await on(page, LIB, 'floating-player').tap();
  await expect(on(page, LIB, 'player-card')).toBeVisible();
  await screenshot(page, 'music-player-card');
  // Seek near the end and let it run out.
  const bar = (await on(page, LIB, 'seek-bar').boundingBox())!;
  // A bar that starts at x 40 and is 300 wide is clicked at 40 + 291 = 331, so just a small rest
  // of the track is left to play.
  await page.mouse.click(bar.x + bar.width * 0.97, bar.y + bar.height / 2);
  // The long timeout covers that rest playing out in real time before the title can change.
  await expect(on(page, LIB, 'player-title')).toHaveText(secondTitle, { timeout: 15_000 });
  // While no element has a source the value is undefined, which is not false, so the poll waits
  // for real playback.
  await expect.poll(async () => (await audioState(page))?.paused, { timeout: 10_000 }).toBe(false);

  // The queue sheet lists both; removing one keeps the library cards.
  await on(page, LIB, 'player-close').tap();
  await on(page, LIB, 'queue-button').tap();
  const sheet = page.locator('[data-test="queue-sheet"]');
  await expect(sheet.locator('[data-test="queue-row"]')).toHaveCount(2);
  await screenshot(page, 'music-queue-sheet');
  await sheet.locator('[data-test="queue-remove"]').first().tap();
  await expect(sheet.locator('[data-test="queue-row"]')).toHaveCount(1);
  await sheet.locator('[data-test="sheet-close"]').tap();
  // The count is 20 again, not the 30 or 40 reached by scrolling, because clearing the search went
  // back to the first page.
  await expect(on(page, LIB, 'track')).toHaveCount(Math.min(total, 20));

  // A favourite: the heart fills and the count moves.
  const count = Number(await on(page, LIB, 'favorites-count').textContent());
  const heart = on(page, LIB, 'heart').nth(1);
  // The track may or may not be a favourite at the start, so its state is read before the tap and
  // picks the toast and the direction. From a count of 3, a filled heart leads to 2 and an empty
  // one to 4.
  const wasOn = (await heart.getAttribute('class'))!.includes('is-on');
  await heart.tap();
  await expect(toast(page, wasOn ? '已取消收藏' : '已添加到收藏')).toBeVisible();
  await expect(on(page, LIB, 'favorites-count')).toHaveText(String(wasOn ? count - 1 : count + 1));

  // The favourites page lists it; its bulk mode comes with a long press.
  await on(page, LIB, 'favorites-chip').tap();
  await expectRoute(page, FAV);
  await expect(on(page, FAV, 'favorite-row')).toHaveCount(wasOn ? count - 1 : count + 1);
  await screenshot(page, 'music-favorites');
  const row = on(page, FAV, 'favorite-row').first();
  const box = (await row.boundingBox())!;
  // A long press is made by hand: the pointer moves to the middle of the row first, because
  // mouse.down acts wherever the pointer is.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(on(page, FAV, 'bulk-bar')).toBeVisible(); // held until the bulk mode comes
  await page.mouse.up();
  // Checked again after the release, which must not act as a tap that ends the bulk mode.
  await expect(on(page, FAV, 'bulk-bar')).toBeVisible();
  // The long press selects the row it was made on, so one item is chosen without a further tap.
  await expect(on(page, FAV, 'selected-count')).toHaveText('已选择 1 项');
  await screenshot(page, 'music-favorites-bulk');
  await on(page, FAV, 'remove-selected').tap();
  await confirmDialog(page);
  await expect(toast(page, '移除成功')).toBeVisible();
  // One less than the page showed before. From a count of 3 with the heart empty at first, 4 rows
  // become 3; with it filled, 2 rows become 1.
  await expect(on(page, FAV, 'favorite-row')).toHaveCount(wasOn ? count - 2 : count);
  await on(page, FAV, 'back').tap();
  await expectRoute(page, LIB);
});

test('a clinician plays from a collection and tidies a playlist', async ({ page, request }) => {
  const auth = { Authorization: `Bearer ${await token(request)}` };
  // Five more personal lists, so the section shows six and links to the rest.
  for (let i = 1; i <= 5; i++) {
    const res = await request.post('/api/music/playlists', { headers: auth, data: { name: `练习列表 ${i}`, description: null, music_ids: [11, 12], therapy_type: 'relaxation', symptoms: [], is_active: true } });
    // Stops here if a list can't be made, rather than at a card count much later.
    expect(res.ok()).toBe(true);
  }
  await openLibrary(page, request);

  // A collection opens in its sheet; a row plays and closes it.
  await on(page, LIB, 'collection-card').first().tap();
  const col = page.locator('[data-test="collection-sheet"]');
  await expect(col.locator('[data-test="collection-row"]')).toHaveCount(4);
  await screenshot(page, 'music-collection-sheet');
  await col.locator('[data-test="collection-row"]').first().tap();
  await expect(col).toBeHidden();
  // The queue holds just the tapped track, not the four rows of the collection.
  await expect(on(page, LIB, 'queue-badge')).toHaveText('1');
  await expect.poll(async () => (await audioState(page))?.paused, { timeout: 10_000 }).toBe(false);

  // A playlist's sheet: remove an entry (asked in red), then delete the list.
  const personal = on(page, LIB, 'personal-section');
  await expect(personal.locator('[data-test="playlist-card"]')).toHaveCount(6);
  await expect(on(page, LIB, 'personal-more')).toContainText('查看全部 7 个列表');

  // "查看全部" opens my playlists on the personal tab.
  await on(page, LIB, 'personal-more').tap();
  await expectRoute(page, MINE);
  await expect(on(page, MINE, 'tab-personal')).toHaveClass(/is-active/);
  await expect(on(page, MINE, 'area-personal').locator('[data-test="playlist-card"]')).toHaveCount(7);
  // Seven personal lists and the five patient lists counted below.
  await expect(on(page, MINE, 'total')).toHaveText('共 12 个');
  await screenshot(page, 'music-my-playlists');
  await on(page, MINE, 'tab-patient').tap();
  await expect(on(page, MINE, 'area-patient').locator('[data-test="playlist-card"]')).toHaveCount(5);
  await expect(on(page, MINE, 'tab-count-patient')).toHaveText('5');
  await screenshot(page, 'music-my-playlists-patient');
  await on(page, MINE, 'area-patient').locator('[data-test="playlist-card"]').first().tap();
  await expect(page.locator('[data-test="detail-sheet"] [data-test="playlist-entry"]').first()).toBeVisible();
  await screenshot(page, 'music-my-playlists-sheet');
  await page.locator('[data-test="detail-sheet"] [data-test="sheet-close"]').tap();
  await on(page, MINE, 'back').tap();
  await expectRoute(page, LIB);
  // Chosen by name, so the lists added above can't shift which card is opened.
  await personal.locator('[data-test="playlist-card"]', { hasText: '步态训练节拍' }).tap();
  const sheet = page.locator('[data-test="playlist-sheet"]');
  await expect(sheet.locator('[data-test="playlist-entry"]')).toHaveCount(3);
  await screenshot(page, 'music-playlist-sheet');
  await sheet.locator('[data-test="entry-remove"]').first().tap();
  // The button is located here instead of through confirmDialog, so its colour can be checked
  // while the dialog is still open.
  const confirm = page.locator('.van-dialog').getByRole('button', { name: '确定' });
  await expect(confirm).toHaveCSS('color', 'rgb(239, 68, 68)');
  await confirm.tap();
  await expect(toast(page, '已移除')).toBeVisible();
  await expect(sheet.locator('[data-test="playlist-entry"]')).toHaveCount(2);
  // The card behind the sheet has to follow the removal too, from three tracks to two, without a
  // reload by the test.
  await expect(personal.locator('[data-test="playlist-card"]', { hasText: '步态训练节拍' }).locator('[data-test="playlist-count"]')).toHaveText('2首');
  await sheet.locator('[data-test="sheet-delete"]').tap();
  await confirmDialog(page);
  await expect(toast(page, '删除成功')).toBeVisible();
  await expect(sheet).toBeHidden();
  await expect(personal.locator('[data-test="playlist-card"]', { hasText: '步态训练节拍' })).toHaveCount(0);
  // Seven lists less the deleted one are six, which all fit in the section, so the link to the
  // rest goes away.
  await expect(on(page, LIB, 'personal-more')).toHaveCount(0);

});

const RX = 'pages/music-library/playlist-create-for-patient';

test('a clinician prescribes a playlist with a daily target that the patient account then reads', async ({ page, request }) => {
  await openLibrary(page, request);
  await on(page, LIB, 'patient-playlist').tap();
  await expectRoute(page, RX);
  await expect(on(page, RX, 'patient-card').first()).toBeVisible();
  await screenshot(page, 'music-rx-patients');

  // "下一步" without a patient says what is missing; the search narrows the cards.
  await on(page, RX, 'next-step').tap();
  await expect(toast(page, '请选择用户')).toBeVisible();
  // Narrowing to one card matters for the tap below, which has no first() and fails in Playwright
  // if several cards match.
  await on(page, RX, 'patient-search').fill('张明');
  await expect(on(page, RX, 'patient-card')).toHaveCount(1);
  await expect(on(page, RX, 'patient-meta')).toHaveText('男 · 45岁');
  await on(page, RX, 'patient-card').tap();
  await expect(on(page, RX, 'step-music')).toBeVisible();
  await expect(on(page, RX, 'chosen-name')).toHaveText('张明');

  // The history holds the patient's earlier prescriptions.
  await on(page, RX, 'view-history').tap();
  await expect(on(page, RX, 'history-row')).toHaveCount(2);
  await on(page, RX, 'history-row').first().locator('button').first().tap();
  // Waits for at least one track in the opened row; how many an earlier prescription holds doesn't
  // matter.
  await expect(on(page, RX, 'history-music').locator('li')).not.toHaveCount(0);
  await screenshot(page, 'music-rx-history');
  await on(page, RX, 'view-create').tap();

  // Choose two nature tracks.
  await on(page, RX, 'category-nature').tap();
  await expect(on(page, RX, 'track').first()).toBeVisible();
  await on(page, RX, 'track').nth(0).tap();
  await on(page, RX, 'track').nth(1).tap();
  await expect(on(page, RX, 'selected-count')).toHaveText('已选择 2 首');
  await on(page, RX, 'selection-toggle').tap();
  await expect(on(page, RX, 'selected-row')).toHaveCount(2);
  await screenshot(page, 'music-rx-music');

  await on(page, RX, 'save').tap();
  const dialog = page.locator('[data-test="rx-dialog"]');
  // The suggested title is the patient's name, a fixed text and eight digits. The digits are
  // matched by shape only, so the test isn't tied to one value.
  await expect(dialog.locator('[data-test="title-input"]')).toHaveValue(/^张明歌曲列表\d{8}$/);
  await dialog.locator('[data-test="title-input"]').fill('张明 · 自然放松');
  await dialog.locator('[data-test="therapy-relaxation"]').tap();
  await dialog.locator('[data-test="symptom-insomnia"]').tap();
  await dialog.locator('[data-test="target-minutes"]').fill('25');
  // The task period opens the date picker on its chosen day.
  const end = await dialog.locator('[data-test="end-date"]').textContent();
  await dialog.locator('[data-test="end-date"]').tap();
  await page.locator('.picker-layer').getByRole('button', { name: '确认' }).tap();
  await expect(dialog.locator('[data-test="end-date"]')).toHaveText(end!.trim());
  // Day 5 is tapped before day 1 on purpose to the result: the stored value below is still '1,5',
  // in ascending order and not in the order of the taps.
  await dialog.locator('[data-test="day-5"]').tap();
  await dialog.locator('[data-test="day-1"]').tap();
  await screenshot(page, 'music-rx-dialog');
  await dialog.locator('[data-test="dialog-confirm"]').tap();
  await expect(toast(page, '创建成功，已推送通知给患者')).toBeVisible();
  await expectRoute(page, LIB);
  await expect(on(page, LIB, 'patient-section').locator('[data-test="playlist-card"]', { hasText: '张明 · 自然放松' })).toBeVisible();

  // The patient account reads the prescription with its target.
  const res = await request.post('/api/auth/login', { form: { login_type: 'password', phone: '13800000002', password: clinician.password } });
  const patientToken = (await res.json()).data.access_token as string;
  const auth = { Authorization: `Bearer ${patientToken}` };
  // Asks for up to 100 lists, so the new one isn't cut off by a small page.
  const lists = (await (await request.get('/api/music/playlists?patient_id=101&page=1&page_size=100', { headers: auth })).json()).data.items as { id: number; name: string }[];
  const mine = lists.find((l) => l.name === '张明 · 自然放松');
  expect(mine).toBeTruthy();
  const detail = (await (await request.get(`/api/music/playlists/${mine!.id}`, { headers: auth })).json()).data;
  // toMatchObject compares only the fields named here, so others in the answer can't fail the
  // test. The minutes come back as the number 25, though they were typed as text.
  expect(detail).toMatchObject({ target_play_minutes: 25, task_repeat_days: '1,5', therapy_type: 'relaxation', symptoms: 'insomnia', patient_id: 101 });
  expect(detail.music).toHaveLength(2);
});

const WIZ = 'pages/music-library/playlist-create';

test('a clinician builds a general playlist with previews', async ({ page, request }) => {
  await openLibrary(page, request);
  await on(page, LIB, 'new-playlist').tap();
  await expectRoute(page, WIZ);
  // Tapped with the name still empty: the wizard has to stay on its first step.
  await on(page, WIZ, 'next').tap();
  await expect(on(page, WIZ, 'step-0')).toHaveClass(/is-current/);
  await on(page, WIZ, 'name').fill('晨间唤醒练习');
  // The name has six characters, counted against a limit of 30.
  await expect(on(page, WIZ, 'name-count')).toHaveText('6/30');
  await on(page, WIZ, 'description').fill('早晨十分钟');
  await on(page, WIZ, 'therapy-emotional').tap();
  await on(page, WIZ, 'symptom-depression').tap();
  await screenshot(page, 'music-wizard-details');
  await on(page, WIZ, 'next').tap();

  // Music: a preview plays on the page's own player; two tracks are picked.
  await expect(on(page, WIZ, 'track')).toHaveCount(20);
  // This list grows by a button and not by scrolling; the second page adds the last 10 tracks to
  // the first 20.
  await on(page, WIZ, 'load-more').tap();
  await expect(on(page, WIZ, 'track')).toHaveCount(30);
  await expect(on(page, WIZ, 'end')).toHaveText('没有更多音乐了');
  await on(page, WIZ, 'search').fill('节拍');
  await expect(on(page, WIZ, 'track').first()).toContainText('节拍');
  await on(page, WIZ, 'preview').first().tap();
  // The source of the pattern is its plain text, so toast is given a string here as in its other
  // calls.
  await expect(toast(page, /试听: /.source)).toBeVisible();
  await expect.poll(async () => (await audioState(page))?.paused, { timeout: 10_000 }).toBe(false);
  // Previewing and picking are separate: the first result was just previewed, yet it takes its own
  // tap to be picked, and the badge counts exactly the two picks.
  await on(page, WIZ, 'pick').nth(0).tap();
  await on(page, WIZ, 'pick').nth(1).tap();
  await expect(on(page, WIZ, 'selected-badge')).toHaveText('已选择 2 首');
  await on(page, WIZ, 'floating-player').tap();
  await expect(on(page, WIZ, 'player-card')).toBeVisible();
  await screenshot(page, 'music-wizard-music');
  // A tap lands in the middle of an element by default, where the player card could lie over the
  // mask. The offset, measured from the mask's top left corner, aims near its edge instead.
  await on(page, WIZ, 'preview-mask').tap({ position: { x: 20, y: 200 } });
  await expect(on(page, WIZ, 'player-card')).toHaveCount(0);
  await on(page, WIZ, 'next').tap();

  // The summary shows the labels of the options tapped in the first step, carried through the
  // music step.
  await expect(on(page, WIZ, 'summary-therapy')).toHaveText('情绪调节');
  await expect(on(page, WIZ, 'summary-symptoms')).toHaveText('抑郁');
  await expect(on(page, WIZ, 'selected-row')).toHaveCount(2);
  await screenshot(page, 'music-wizard-confirm');
  await on(page, WIZ, 'save').tap();
  await expect(toast(page, '创建成功')).toBeVisible();
  await expectRoute(page, LIB);
  await expect(on(page, LIB, 'personal-section').locator('[data-test="playlist-card"]', { hasText: '晨间唤醒练习' })).toBeVisible();
});

const FILTER = 'pages/music-filter/music-filter';

test('a clinician finds music through the filter', async ({ page, request }) => {
  // Signs in directly and without openLibrary, as this test starts from the home page and reads no
  // audio state.
  await signInAs(page, request, clinician);
  await expectRoute(page, 'pages/home/home');
  await dismissLaunchNotification(page);
  await on(page, 'pages/home/home', 'fab-main').tap();
  await on(page, 'pages/home/home', 'fab-music').tap();
  await expectRoute(page, FILTER);
  await expect(on(page, FILTER, 'goal-type').first()).toBeVisible();
  await expect(on(page, FILTER, 'goal-hint')).toBeVisible();
  await screenshot(page, 'music-filter-goals');

  await on(page, FILTER, 'goal-type').first().tap();
  // Choosing a goal opens the second panel by itself. Panels 2, 3 and 5 are confirmed by a button
  // and the fourth is skipped, so the path covers each way onward.
  await on(page, FILTER, 'goal').first().tap();
  await expect(on(page, FILTER, 'panel-2')).toBeVisible();
  await expect(on(page, FILTER, 'suggestion')).toContainText('AI建议');
  await expect(on(page, FILTER, 'result').first()).toBeVisible();
  // Scores are shown as whole percentages; the value itself is left open.
  await expect(on(page, FILTER, 'score').first()).toHaveText(/^\d+%$/);
  await on(page, FILTER, 'advice-toggle').tap();
  await screenshot(page, 'music-filter-emotion');
  await on(page, FILTER, 'confirm-2').tap();
  await on(page, FILTER, 'population').first().tap();
  await on(page, FILTER, 'confirm-3').tap();
  await on(page, FILTER, 'skip-4').tap();
  await on(page, FILTER, 'method').first().tap();
  await on(page, FILTER, 'confirm-5').tap();
  await expect(on(page, FILTER, 'node-5')).toHaveClass(/is-done/);
  await expect(on(page, FILTER, 'matching')).toHaveCount(0); // the last step's search has answered
  await expect(on(page, FILTER, 'result').first()).toBeVisible();
  await screenshot(page, 'music-filter-results');

  // A result opens the music library.
  await on(page, FILTER, 'result').first().tap();
  await expectRoute(page, LIB);
});
