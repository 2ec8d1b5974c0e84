/** The patient's player as a patient uses it: listening with records through a service drop, then every tab, sheet and account step. */
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { calmScreenshot, countPlayedSeconds, dismissLaunchNotification, expectRoute, failListeningPosts, on, patientAccount, pickDrawnPicture, playedReaches, playedSeconds, recordedToday, resetService, screenshot, signInAs, signInThroughPage, toast } from './helpers';

const PLAYER = 'pages/userpatient/player';
const el = (page: Page, name: string) => on(page, PLAYER, name);

const played = playedSeconds;

async function openPlayer(page: Page, request: APIRequestContext): Promise<void> {
  await signInAs(page, request, patientAccount);
  await expectRoute(page, PLAYER);
  await dismissLaunchNotification(page);
  // Both placeholders are excluded, so callers can tap play knowing that a song is loaded. The
  // expression is anchored: a real title that merely contains one of these texts still counts as
  // loaded.
  await expect(el(page, 'song-title')).not.toHaveText(/^(暂无音乐|加载中\.\.\.)$/);
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('listening through a service drop: every second played is recorded once', async ({ page, request }) => {
  // The listening targets below add up to almost a minute, and the polls may wait another 60 s and
  // 15 s, well beyond Playwright's default of 30 s for a test.
  test.setTimeout(180_000);
  // The counter and the clock are set up before the page opens. The app's timers must be created
  // under the installed clock for `fastForward` to move them later.
  await countPlayedSeconds(page);
  await page.clock.install();
  await openPlayer(page, request);
  await expect(el(page, 'today-minutes')).toContainText('/ 10分钟');
  // The day may already hold seeded listening, so the test compares the growth over this value and
  // not the total.
  const before = await recordedToday(page, request, 101);

  await el(page, 'play').tap();
  await expect(el(page, 'progress')).toBeVisible();
  await expect(el(page, 'play')).toHaveAttribute('aria-label', '暂停');
  // The 30 s timer records what was played so far, while it plays.
  await expect.poll(() => recordedToday(page, request, 101), { timeout: 60_000 }).toBeGreaterThan(before);
  // A little past the 30 s mark, so the pause comes with a few seconds beyond the first timed
  // record.
  await playedReaches(page, 33);
  await el(page, 'play').tap(); // pause
  await expect(el(page, 'play')).toHaveAttribute('aria-label', '播放');
  await page.clock.fastForward(120_000); // two minutes paused on the page's clock are not listening
  await screenshot(page, 'player-today-paused');

  // The service drops every listening post until told otherwise: the chunks wait on the phone.
  await failListeningPosts(request, 120_000);
  await el(page, 'play').tap(); // resume
  // The target is relative to what has been played so far: paused at 33, it becomes 45. The inner
  // call is evaluated once, before the wait begins.
  await playedReaches(page, (await played(page)) + 12);
  await el(page, 'next').tap(); // switch songs while the service is away
  // `getItem` gives null while the key is absent, so a value here means that at least one chunk is
  // waiting in storage.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('qvo_playback_record_queue'))).not.toBeNull();
  await playedReaches(page, (await played(page)) + 10);
  // Ten seconds into the next song the queue must still be there: neither switching songs nor the
  // failing posts may discard it.
  expect(await page.evaluate(() => localStorage.getItem('qvo_playback_record_queue'))).not.toBeNull();

  // Back again: the next post goes through and the waiting ones follow, oldest first.
  await failListeningPosts(request, 0);
  await playedReaches(page, (await played(page)) + 4);
  await el(page, 'play').tap(); // pause
  // The key disappears once the queue has been emptied, so null is the sign that every waiting
  // chunk got through. Totals read before this point would miss them.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('qvo_playback_record_queue')), { timeout: 15_000 }).toBeNull();

  const seconds = await playedSeconds(page);
  const recorded = (await recordedToday(page, request, 101)) - before;
  // Four stretches (play, resume, the next song, its end); each loses only its last part-second.
  expect(recorded).toBeLessThanOrEqual(seconds + 0.5);
  // The check above catches seconds recorded twice, this one catches lost seconds. With 59.6 s
  // played and 57 s recorded the gap of 2.6 passes, while losing the 12 s stretch played during
  // the drop would not.
  expect(seconds - recorded).toBeLessThan(4);
  // The targets add up to 33 + 12 + 10 + 4 = 59 s, and taking off the 4 s allowance leaves 55.
  // Without this floor, two totals near zero would agree with each other and pass.
  expect(recorded).toBeGreaterThan(55);
});

test('the patient walks the tabs, switches playlist and patient, edits the profile and signs out', async ({ page, request }) => {
  test.setTimeout(120_000);
  await signInThroughPage(page, patientAccount, PLAYER);
  await expect(el(page, 'song-title')).not.toHaveText(/^(暂无音乐|加载中\.\.\.)$/);
  await expect(el(page, 'player-header')).toContainText('张明');
  await expect(el(page, 'today-percent')).toHaveText('70%');
  await expect(el(page, 'today-line')).toHaveText('👍 已完成一半，继续保持！');
  await calmScreenshot(page, 'player-today');

  await el(page, 'play').tap();
  await expect(toast(page, '正在播放')).toBeVisible();
  // Each tap on the cover moves to another visual, and the toast names the one now shown, so the
  // order of the two expectations matters.
  await el(page, 'cover').tap();
  await expect(toast(page, '粒子运动')).toBeVisible();
  await el(page, 'cover').tap();
  await expect(toast(page, '音量波形')).toBeVisible();
  await calmScreenshot(page, 'player-today-playing');

  await el(page, 'open-sheet').tap();
  await expect(el(page, 'song-row')).toHaveCount(3);
  await screenshot(page, 'player-sheet-playing');
  await el(page, 'sheet-tab-playlists').tap();
  await expect(el(page, 'playlist-row')).toHaveCount(2);
  await screenshot(page, 'player-sheet-playlists');
  // Picks the row that is not the current playlist. This relies on the count of two just checked:
  // with more rows the locator would match several and the tap would fail.
  await page.locator(`.page-frame[data-route="${PLAYER}"] [data-test="playlist-row"]:not(.list-row--on)`).tap();
  await expect(toast(page, '已切换到张明 · 中风康复每日聆听')).toBeVisible();
  await expect(el(page, 'sheet')).toBeHidden();
  // The daily goal belongs to the playlist, so the new target shows that the switch reached the
  // listening card and not just the toast.
  await expect(el(page, 'today-minutes')).toContainText('/ 20分钟');

  await el(page, 'player-tab-discover').tap();
  await expect(el(page, 'collection-card')).toHaveCount(3);
  await calmScreenshot(page, 'player-discover');
  await el(page, 'chip-sleep').tap();
  await expect(el(page, 'collection-card')).toHaveCount(1);
  await el(page, 'collection-card').first().tap();
  await expect(toast(page, '已加载安心入眠')).toBeVisible();
  // Loading a collection leads back to the listening tab by itself, which is why no tab is tapped
  // before play.
  await expect(el(page, 'today')).toBeVisible();
  await el(page, 'play').tap();
  await expect(el(page, 'song-title')).toHaveText('睡前摇篮曲');

  await el(page, 'player-tab-profile').tap();
  await expect(el(page, 'profile-name')).toHaveText('张明');
  await calmScreenshot(page, 'player-profile');
  await el(page, 'switch-patient').tap();
  await expect(el(page, 'patient-row')).toHaveCount(2);
  await screenshot(page, 'player-patient-picker');
  // `nth` counts from zero, so this is the second of the two patients, the one not in use so far.
  await el(page, 'patient-row').nth(1).tap();
  await expect(el(page, 'today')).toBeVisible();
  const second = (await el(page, 'player-header').textContent()) ?? '';
  expect(second).not.toContain('张明');

  await el(page, 'player-tab-profile').tap();
  await el(page, 'profile-edit').tap();
  // The spaces around the name are deliberate: the sign-in at the end of the test expects it back
  // without them.
  await el(page, 'field-nickname').fill('  明明  ');
  await pickDrawnPicture(page, el(page, 'avatar-pick'));
  await expect(toast(page, '头像上传成功')).toBeVisible();
  await screenshot(page, 'player-edit-basic');
  await el(page, 'edit-save').tap();
  await expect(toast(page, '保存成功')).toBeVisible();
  await expect(el(page, 'edit-sheet')).toBeHidden();

  await el(page, 'profile-edit').tap();
  await el(page, 'edit-tab-password').tap();
  await el(page, 'field-old-password').fill(patientAccount.password);
  await el(page, 'field-new-password').fill('newpass123');
  // One character short of the new password. The sheet stays open after the refusal with the other
  // two fields filled, so only this one is typed again.
  await el(page, 'field-confirm-password').fill('newpass12');
  await el(page, 'edit-save').tap();
  await expect(toast(page, '两次输入的密码不一致')).toBeVisible();
  await el(page, 'field-confirm-password').fill('newpass123');
  await screenshot(page, 'player-edit-password');
  await el(page, 'edit-save').tap();
  await expect(toast(page, '保存成功')).toBeVisible();

  await el(page, 'logout').tap();
  await screenshot(page, 'player-logout-confirm');
  await el(page, 'logout-confirm-button').tap();
  await expectRoute(page, 'pages/login/login');
  // Signing in through the API, apart from the page, proves two edits at once: the login works
  // only with the changed password, and its answer carries the nickname saved earlier.
  const login = await request.post('/api/auth/login', { form: { login_type: 'password', phone: patientAccount.phone, password: 'newpass123' } });
  expect((await login.json()).data.user_info.nickname).toBe('明明');
});
