/*
 * Runs the whole player engine against a fake platform and fake timers, and checks what reaches
 * the service, the storage and the screen. Each test starts an engine with `start`, drives the
 * fake audio with `play` and `wait`, then compares the posts taken by the fake service in
 * `recorded`. The variables below are shared by the helpers and set anew before each test. The
 * clock is the faked `Date.now()`, so advancing the timers also advances the listening time.
 * Songs, seconds and dates are therefore exact, and a test must let pending promises finish before
 * it looks at results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { HttpRequest } from '@/platform/http';
import { envelope, installFakePlatform, resetPlatform, type FakePlatform } from '@/platform/testing';
import { plainTimers as testTimers } from '../../../tests/unit/timers';
import { clearCachedData } from '@/pages/profile/account-actions';
import { FOREIGN_RECORD_TTL_MS, OPEN_CHUNK_KEY, PLAYBACK_QUEUE_KEY, resetRecordQueue } from './records';
import { usePlayerEngine, type PlayerEngine } from './usePlayerEngine';

/**
 * The row's `id` (911 for song 11) differs on purpose from its `music_id`; the engine's list and
 * the posted records are expected to carry the latter.
 */
const song = (id: number, seconds = 240) => ({ id: 900 + id, music_id: id, title: `曲${id}`, artist: '乐队', duration: seconds, cover: '', url: `https://m/${id}.wav` });

/**
 * Always read through this variable: `kill` puts a new platform in its place in the middle of a
 * test.
 */
let p: FakePlatform;
let engine: PlayerEngine;
let celebrations: string[];
/** The seconds the fake service recorded, in the order taken. */
let recorded: { music_id: number; duration: number; play_date: string }[];
/** Set to make record posts fail: a transport failure, a status or a business code. */
let failPosts: null | { kind: 'network' } | { status: number } | { code: number };
/**
 * A function, so a test can change the day's total between two requests without registering the
 * route again.
 */
let todayTotal: () => number;

/**
 * Registers the routes of a signed-in patient account with one playlist. The post handler reads
 * `failPosts` at each request, so an outage can begin and end within a test. A failed post adds
 * nothing to `recorded`.
 */
function serve(list = [song(11), song(12), song(13)], target: number | null = 20) {
  p.http.on('GET', '/auth/me', envelope({ id: 2, name: '张明', role: 'patient', patients: [{ id: 101, name: '张明' }, { id: 102, name: '李秀英' }] }));
  p.http.on('GET', '/music/playlists', envelope({ items: [{ id: 33, name: '每日聆听', music_count: list.length }], total: 1 }));
  p.http.on('GET', '/music/playlists/33', envelope({ id: 33, target_play_minutes: target, music: list }));
  p.http.on('GET', /playback-record\/today/, () => envelope({ total_duration: todayTotal() }));
  p.http.on('POST', '/patients/playback-record', (req: HttpRequest) => {
    if (failPosts && 'kind' in failPosts) return { kind: 'network', message: 'offline' };
    if (failPosts && 'status' in failPosts) return { status: failPosts.status, body: { code: failPosts.status, message: 'down' } };
    if (failPosts && 'code' in failPosts) return envelope(null, failPosts.code, '音乐不存在');
    const body = req.body as { music_id: number; duration: number; play_date: string };
    recorded.push({ music_id: body.music_id, duration: body.duration, play_date: body.play_date });
    return envelope({ id: recorded.length });
  });
}

/**
 * Builds a fresh engine in its own effect scope, as a component would give it. `random` at 0 and
 * an immediate `nextTick` remove chance and waiting. A second call replaces `engine` without
 * stopping the former one.
 */
async function start(): Promise<void> {
  const scope = effectScope();
  engine = scope.run(() => usePlayerEngine({ timers: testTimers(), celebrate: (m) => celebrations.push(m), clock: () => Date.now(), random: () => 0, nextTick: (fn) => fn() }))!;
  await engine.initPlayer();
  await engine.loadPatientMusic();
}

const el = () => p.audio.background!;
/** Lets posts and their follow-up requests finish. */
const flushAsync = async () => {
  // One post passes through several chained promises, and a single turn would leave it half done.
  // The advance by 0 ms then runs timers that are already due without moving the clock.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
};
const durations = () => recorded.map((r) => r.duration);

/** Starts a song and lets its audio advance. */
function play(i = 0) {
  // Choosing a song is not enough: `savePlaybackRecord` drops the chunk until the audio has
  // loaded, so the source is made ready before it starts.
  engine.playSong(engine.musicList.value[i]!);
  el().ready(240);
  el().startPlaying();
}
/**
 * Advances the clock and lets the posts it caused finish, so results can be checked right after
 * it.
 */
const wait = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await flushAsync();
};

// The clock is fixed before the platform is installed and the engine starts, so every date in a
// test follows from 10:00 UTC on 10 March 2026 unless the test sets another.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-10T10:00:00Z'));
  // Keeps expected failures out of the test output; the spy on `warn` is also read by the test of
  // dropped records.
  for (const k of ['log', 'warn', 'error'] as const) vi.spyOn(console, k).mockImplementation(() => {});
  p = installFakePlatform({ storage: { qvo_token: 't', qvo_refresh_token: 'r', qvo_user_info: { id: 2, name: '张明', role: 'patient' } } });
  recorded = [];
  celebrations = [];
  failPosts = null;
  // By default the day's total is the sum of what the service took, in seconds.
  todayTotal = () => recorded.reduce((s, r) => s + r.duration, 0);
  serve();
});
afterEach(() => {
  // The record queue is shared by all engines, so what one test leaves there must not reach the
  // next.
  resetRecordQueue();
  vi.useRealTimers();
});

describe('listening chunks', () => {
  // A step and its argument: the list index for `play`, milliseconds for `wait`, the position for
  // `seek`.
  type Step = ['play', number?] | ['wait', number] | ['pause'] | ['resume'] | ['seek', number] | ['end'] | ['error'] | ['hide'] | ['next'];
  // Cuts post whole seconds. In the hide case 10.4 s gives 10 and carries 0.4 s; the 30-second
  // timer, which the hide does not restart, then finds 0.4 + 19.6 = 20 s, and the pause posts the
  // last 5. In the 0.8 s case the rest is not carried, because a pause closes the chunk.
  const cases: { why: string; steps: Step[]; posted: number[] }[] = [
    { why: '75 s then a pause: 30, 30, 15', steps: [['play'], ['wait', 75000], ['pause']], posted: [30, 30, 15] },
    { why: 'a pause 0.8 s after play posts nothing; the next play opens a new chunk', steps: [['play'], ['wait', 800], ['pause'], ['wait', 5000], ['resume'], ['wait', 2000], ['pause']], posted: [2] },
    { why: 'paused time is never posted', steps: [['play'], ['wait', 10000], ['pause'], ['wait', 60000], ['resume'], ['wait', 5000], ['pause']], posted: [10, 5] },
    { why: 'a hide cuts while playing on; the rest is carried', steps: [['play'], ['wait', 10400], ['hide'], ['wait', 19600], ['wait', 5000], ['pause']], posted: [10, 20, 5] },
    { why: 'an error mid-song posts the heard part first', steps: [['play'], ['wait', 12500], ['error']], posted: [12] },
    { why: 'a song change cuts the playing song', steps: [['play'], ['wait', 20500], ['next'], ['wait', 5000], ['pause']], posted: [20, 5] },
    { why: 'seeking does not change the count', steps: [['play'], ['wait', 10000], ['seek', 200], ['wait', 10000], ['pause']], posted: [20] },
    { why: 'the end closes the chunk', steps: [['play'], ['wait', 40000], ['end']], posted: [30, 10] },
  ];

  it.each(cases)('$why', async ({ steps, posted }) => {
    await start();
    for (const [what, arg] of steps) {
      if (what === 'play') play(arg ?? 0);
      else if (what === 'wait') await wait(arg!);
      else if (what === 'pause') engine.togglePlay();
      else if (what === 'resume') {
        engine.togglePlay();
        el().startPlaying();
      } else if (what === 'seek') engine.audioContext.value!.seek(arg!);
      else if (what === 'end') el().finish();
      else if (what === 'error') el().fail(2, 'network');
      else if (what === 'hide') void engine.savePlaybackRecord();
      else if (what === 'next') {
        engine.skipNext();
        el().ready(240);
        el().startPlaying();
      }
      // Each step's posts must land before the next step, or their order in `recorded` would prove
      // nothing. The hide step, which does not await its save, depends on this too.
      await flushAsync();
    }
    expect(durations()).toEqual(posted);
    expect(recorded.every((r) => r.play_date === '2026-03-10')).toBe(true);
  });

  it('a public collection records nothing and runs no timer', async () => {
    // The sequence numbers run against the array's order, so the expected 16, 15 shows that the
    // list is sorted by `sequence`.
    p.http.on('GET', '/public-music-collections/48', envelope({ id: 48, music: [{ ...song(15), id: 15, sequence: 2 }, { ...song(16), id: 16, sequence: 1 }] }));
    await start();
    await engine.viewPlaylist({ id: 48, name: '午后放松' });
    expect(engine.musicList.value.map((s) => s.id)).toEqual([16, 15]);
    play();
    // Long enough for two cuts, had this been the patient's own music.
    await wait(65000);
    engine.togglePlay();
    await flushAsync();
    expect(recorded).toEqual([]);
    // Neither the 30-second timer nor the one that keeps progress may remain.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a record taken after 00:00 UTC carries the new date', async () => {
    // Twenty seconds before midnight UTC. The first cut falls at 00:00:10, and its full 30 s carry
    // the new day, though 20 of them were heard on the old one: the date is taken at the cut and a
    // chunk is not split.
    vi.setSystemTime(new Date('2026-03-10T23:59:40Z'));
    await start();
    play();
    await wait(30000);
    await wait(5000);
    engine.togglePlay();
    await flushAsync();
    expect(recorded.map((r) => [r.play_date, r.duration])).toEqual([
      ['2026-03-11', 30],
      ['2026-03-11', 5],
    ]);
  });
});

describe('the queue of records', () => {
  // Both failures say nothing about the record itself, so it has to be kept and tried again.
  it.each([
    { why: 'a transport failure', failure: { kind: 'network' as const } },
    { why: 'a 5xx', failure: { status: 503 } },
  ])('after $why the chunk waits and is sent oldest first with the next success', async ({ failure }) => {
    await start();
    play(0);
    failPosts = failure;
    // The periodic cut is made and its post fails, so the 30 s go to storage instead of
    // `recorded`.
    await wait(30000);
    expect(recorded).toEqual([]);
    expect(p.storage.data.has(PLAYBACK_QUEUE_KEY)).toBe(true);
    failPosts = null;
    // The service is back, but nothing is posted until the pause cuts 12 s; that send takes the
    // waiting 30 s along, first.
    await wait(12000);
    engine.togglePlay();
    await flushAsync();
    expect(durations()).toEqual([30, 12]);
    expect(p.storage.data.has(PLAYBACK_QUEUE_KEY)).toBe(false);
    // The total is 42 s, and the figure counts whole minutes.
    expect(engine.todayPlayTime.value).toBe(0);
  });

  // An empty drain has to finish like any other; if it stayed marked as running, the cut at 30 s
  // would wait behind it.
  it('a resend with nothing waiting leaves the way open for the next chunk', async () => {
    await start();
    await engine.resendWaiting();
    play(0);
    await wait(30000);
    expect(durations()).toEqual([30]);
  });

  // Here the service answered and refused the record, so another try would meet the same refusal.
  // The 30 s are given up, and only the later 5 s arrive.
  it('a business refusal drops the chunk', async () => {
    await start();
    play(0);
    failPosts = { code: 40001 };
    await wait(30000);
    failPosts = null;
    await wait(5000);
    engine.togglePlay();
    await flushAsync();
    expect(durations()).toEqual([5]);
  });

  it('waiting records are sent at load and survive clearing the cache', async () => {
    // A bare record, without owner or key, is also accepted from storage. Its patient 101 belongs
    // to the signed-in account, which is why it may be sent.
    p.storage.data.set(PLAYBACK_QUEUE_KEY, JSON.stringify([{ patient_id: 101, music_id: 11, duration: 42, play_date: '2026-03-09' }]));
    clearCachedData();
    await start();
    await engine.resendWaiting();
    expect(recorded).toEqual([{ music_id: 11, duration: 42, play_date: '2026-03-09' }]);
  });

  it('a 401 ends the session and keeps the chunk; nothing is sent without a token', async () => {
    await start();
    // The refresh has to fail as well; a renewed token would let the post be tried again instead
    // of ending the session.
    p.http.on('POST', '/auth/refresh', { status: 401, body: { code: 401, message: 'expired' } });
    play(0);
    failPosts = { status: 401 };
    await wait(30000);
    expect(p.storage.data.has('qvo_token')).toBe(false);
    failPosts = null;
    // The service would accept posts again by now, so an unchanged count shows that the missing
    // token alone holds the record back.
    const posts = p.http.callsTo('/patients/playback-record', 'POST').length;
    await engine.resendWaiting();
    expect(p.http.callsTo('/patients/playback-record', 'POST').length).toBe(posts);
    // The entry names account 2 although the session is gone, so only that account will send it
    // later.
    expect(JSON.parse(p.storage.data.get(PLAYBACK_QUEUE_KEY)!)).toMatchObject([{ record: { duration: 30 }, owner: 2 }]);
  });

  it('flush posts the open chunk; afterwards hide and unload cut nothing', async () => {
    await start();
    play(0);
    await wait(7000);
    // Awaited, because a sign-out needs the last post to finish while the token is still there.
    await engine.flush();
    expect(durations()).toEqual([7]);
    await wait(5000);
    // Five more seconds have passed, but the records are closed and both calls must leave them
    // uncounted.
    void engine.savePlaybackRecord();
    engine.unload();
    await flushAsync();
    expect(durations()).toEqual([7]);
  });
});

describe('a killed app, sign-out and two accounts on one phone', () => {
  /** The app's process ends: no hide, no unload, no timer fires again; only storage survives into the next start. */
  function kill(): void {
    // The order matters: timers and queue go first so that nothing of the old process writes
    // again, and the storage is copied before the platform is reset. The stored texts are parsed
    // because the fake platform takes plain values. The routes and the log of requests start
    // afresh.
    vi.clearAllTimers();
    resetRecordQueue();
    const kept = Object.fromEntries([...p.storage.data].map(([k, v]) => [k, JSON.parse(v) as unknown]));
    resetPlatform();
    p = installFakePlatform({ storage: kept });
    serve();
  }
  /** A start as the page does it: the engine, then what waits is sent. */
  async function restart(): Promise<void> {
    // Called without `kill`, it keeps the platform and its log of requests, as when another
    // account signs in on the same phone.
    await start();
    await engine.resendWaiting();
    await flushAsync();
  }
  const posts = () => p.http.callsTo('/patients/playback-record', 'POST');
  // Changes the stored token and user and the service's answer together; the engine in use notices
  // nothing until `restart`.
  const signInAs = (token: string, user: { id: number; name: string; patients: { id: number; name: string }[] }) => {
    p.storage.data.set('qvo_token', JSON.stringify(token));
    p.storage.data.set('qvo_user_info', JSON.stringify({ ...user, role: 'patient' }));
    p.http.on('GET', '/auth/me', envelope({ ...user, role: 'patient' }));
  };

  // The open chunk is stored at each whole second, so 8.5 s of play leave 8. After 38.5 s the
  // first 30 were already posted and 8 are recovered. In the outage the 30 s wait in the queue,
  // and the recovered second goes behind them.
  it.each([
    { why: 'mid-chunk: the seconds up to the kill', playFor: 8500, outage: false, posted: [8] },
    { why: 'after a periodic cut: the open chunk only', playFor: 38_500, outage: false, posted: [30, 8] },
    { why: 'during an outage: behind the records that wait', playFor: 31_200, outage: true, posted: [30, 1] },
  ])('a kill while playing loses under a second; at the next start $why is sent', async ({ playFor, outage, posted }) => {
    await start();
    play(0);
    if (outage) failPosts = { status: 503 };
    await wait(playFor);
    kill();
    failPosts = null;
    await restart();
    expect(durations()).toEqual(posted);
    // A recovered chunk must leave its own key, or the next start would send it again.
    expect(p.storage.data.has(OPEN_CHUNK_KEY)).toBe(false);
  });

  // The pause has already posted the 10 s, so a stored copy left behind would show up as a second
  // record. The 5 s of the collection never count.
  it('a kill after a pause, or during a public collection, recovers nothing more', async () => {
    p.http.on('GET', '/public-music-collections/48', envelope({ id: 48, music: [{ ...song(15), id: 15, sequence: 1 }] }));
    await start();
    play(0);
    await wait(10_000);
    engine.togglePlay();
    await flushAsync();
    await engine.viewPlaylist({ id: 48, name: '午后放松' });
    play(0);
    await wait(5000);
    kill();
    await restart();
    expect(durations()).toEqual([10]);
  });

  it('records wait for the account that played them: another account never sends them', async () => {
    await start();
    play(0);
    failPosts = { status: 503 };
    await wait(12_000);
    await engine.flush(); // A signs out during the outage: the chunk waits on the phone
    expect(JSON.parse(p.storage.data.get(PLAYBACK_QUEUE_KEY)!)).toMatchObject([{ owner: 2, record: { duration: 12 } }]);
    failPosts = null;
    signInAs('tB', { id: 3, name: '李华', patients: [{ id: 301, name: '李华' }] });
    // The number of tries made for account A marks where the later posts begin in the log.
    const triedByA = posts().length;
    await restart();
    // Account B's start, resend included, must not even try A's record.
    expect(posts()).toHaveLength(triedByA);
    play(0);
    await wait(5000);
    engine.togglePlay();
    await flushAsync();
    // Exactly one post: B's own 5 s, under B's token and for B's patient.
    expect(posts().slice(triedByA).map((c) => [c.headers?.Authorization, (c.body as { patient_id: number }).patient_id])).toEqual([['Bearer tB', 301]]);
    signInAs('tA', { id: 2, name: '张明', patients: [{ id: 101, name: '张明' }] });
    await restart();
    // Back in account A, the 12 s go out under the new token but still for patient 101.
    expect(posts().slice(triedByA + 1).map((c) => [c.headers?.Authorization, (c.body as { patient_id: number }).patient_id, (c.body as { duration: number }).duration])).toEqual([['Bearer tA', 101, 12]]);
    expect(p.storage.data.has(PLAYBACK_QUEUE_KEY)).toBe(false);
  });

  it('records of other accounts are dropped 30 days after they were queued; a record stored without an owner goes to the account of its patient', async () => {
    const old = (owner: number, days: number, duration: number) => ({ owner, key: `k${duration}`, queuedAt: Date.now() - days * 864e5, record: { patient_id: 301, music_id: 11, duration, play_date: '2026-02-01' } });
    // Account 2 is signed in. The entry of 7 s is another account's and 31 days old, so it is
    // dropped; the one of 8 s, at 29 days, stays. The 9 s belong to patient 101 of this account
    // and are sent. Patient 555 is not linked, so the 10 s wait without an owner. The 11 s are
    // sent despite their 40 days, as the limit does not apply to the account's own records.
    p.storage.data.set(PLAYBACK_QUEUE_KEY, JSON.stringify([old(3, 31, 7), old(3, 29, 8), { patient_id: 101, music_id: 12, duration: 9, play_date: '2026-03-09' }, { patient_id: 555, music_id: 12, duration: 10, play_date: '2026-03-09' }, old(2, 40, 11)]));
    await start();
    await engine.resendWaiting();
    expect(durations()).toEqual([9, 11]);
    expect(JSON.parse(p.storage.data.get(PLAYBACK_QUEUE_KEY)!).map((q: { owner: number | null; record: { duration: number } }) => [q.owner, q.record.duration])).toEqual([[3, 8], [null, 10]]);
    expect(vi.mocked(console.warn).mock.calls.flat().join(' ')).toContain('丢弃其他账号 30 天未发送的播放记录 1 条');
    // The ownerless one waits like another account's record, and goes after 30 days too.
    vi.setSystemTime(Date.now() + FOREIGN_RECORD_TTL_MS + 1);
    await engine.resendWaiting();
    expect(p.storage.data.has(PLAYBACK_QUEUE_KEY)).toBe(false);
  });

  it('every try of one record carries the same Idempotency-Key, and each record its own', async () => {
    await start();
    play(0);
    failPosts = { kind: 'network' };
    await wait(30_000);
    await engine.resendWaiting();
    failPosts = null;
    await wait(5000);
    engine.togglePlay();
    await flushAsync();
    // Four posts: the failed cut at 30 s, the failed resend, the successful try after the pause,
    // and the 5 s record. The first three are one record, and an unchanged key lets a service
    // recognise a repeat. The pattern is that of a version 4 UUID.
    const keys = posts().map((c) => c.headers?.['Idempotency-Key']);
    expect(durations()).toEqual([30, 5]);
    expect(keys).toHaveLength(4);
    expect(new Set(keys.slice(0, 3)).size).toBe(1);
    expect(keys[3]).not.toBe(keys[0]);
    for (const k of keys) expect(k).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('target, encouragements and the celebration', () => {
  it('a rise past 75 % toasts and fires the overlay; reaching 100 % celebrates once a day', async () => {
    // The first load at 0 sets the starting point from which the later rises are measured.
    todayTotal = () => 0;
    await start();
    const toasts: string[] = [];
    for (const minutes of [6, 11, 16]) {
      // 30 %, 55 %, 80 % of 20: one threshold each, the overlay only at 75 %
      todayTotal = () => minutes * 60;
      await engine.loadTodayPlayTime();
      toasts.push(p.feedback.toasts.at(-1)!.title);
    }
    expect(toasts).toEqual(['不错的开始！', '已完成一半！继续保持！', '太棒了！马上就要完成了！']);
    expect(celebrations).toEqual(['太棒了！马上就要完成了！']);
    todayTotal = () => 20 * 60;
    await engine.loadTodayPlayTime();
    expect(celebrations.at(-1)).toBe('今天的音乐疗程已完成！您真棒！');
    // Stored as JSON, hence the inner quotes. This date is what holds back a second celebration on
    // the same day.
    expect(p.storage.data.get('qvo_celebrated_date')).toBe('"2026-03-10"');
    // Another rise to 100 % on the same day, for another patient, does not celebrate.
    todayTotal = () => 0;
    // The fall to 0 is needed: without it the following total would not be a rise past 100 %.
    await engine.loadTodayPlayTime();
    todayTotal = () => 25 * 60;
    await engine.loadTodayPlayTime();
    expect(celebrations.filter((c) => c.startsWith('今天的'))).toHaveLength(1);
    // After 00:00 UTC the new day is celebrated again while the page stays open.
    vi.setSystemTime(new Date('2026-03-11T00:05:00Z'));
    todayTotal = () => 0;
    await engine.loadTodayPlayTime();
    todayTotal = () => 21 * 60;
    await engine.loadTodayPlayTime();
    expect(celebrations.filter((c) => c.startsWith('今天的'))).toHaveLength(2);
  });

  it('while a public collection plays the today card keeps the prescribed target', async () => {
    p.http.on('GET', '/public-music-collections/48', envelope({ id: 48, music: [{ ...song(15, 60), id: 15, sequence: 1 }, { ...song(16, 60), id: 16, sequence: 2 }] }));
    // 7 of 20 minutes is 35 %. The collection's two songs last only 2 minutes, so a target taken
    // from them would show the day as completed.
    todayTotal = () => 7 * 60;
    await start();
    await engine.viewPlaylist({ id: 48, name: '午后放松' });
    await engine.loadTodayPlayTime();
    expect([engine.targetPlayTime.value, engine.todayPercent.value]).toEqual([20, 35]);
    expect(engine.progressEncouragementText.value).not.toContain('今日目标已完成');
  });

  it('without target_play_minutes the target is the songs\' total minutes; a text duration reads the same', async () => {
    // 200 s, 3:35 (215 s) and 0:03:05 (185 s) make 600 s, which is 10 minutes.
    p.http.on('GET', '/music/playlists/33', envelope({ id: 33, music: [song(1, 200), { ...song(2), duration: '3:35' }, { ...song(3), duration: '0:03:05' }] }));
    await start();
    expect(engine.targetPlayTime.value).toBe(10);
  });
});

describe('engine steps', () => {
  it('a stored last patient that is no longer linked: the first patient listens and the key stays', async () => {
    // The account's patients are 101 and 102.
    p.storage.data.set('qvo_last_selected_patient_id', '999');
    await start();
    expect(engine.patientId.value).toBe(101);
    expect(p.storage.data.get('qvo_last_selected_patient_id')).toBe('999');
  });

  it('a delayed next step after an end does nothing once another song was started', async () => {
    await start();
    play(0);
    await wait(3000);
    el().finish();
    // The song's end has planned a step to the next one; index 2 is song 13, which a late step
    // would replace.
    play(2);
    await wait(200);
    expect(engine.currentSong.value?.id).toBe(13);
  });

  it('a list whose every song fails stops after one cycle with one toast', async () => {
    await start();
    engine.playSong(engine.musicList.value[0]!);
    // One failure for each song of the list. The 2 s after it give the engine time to move on to
    // the next.
    for (let i = 0; i < 3; i++) {
      el().fail();
      await wait(2000);
    }
    await wait(10000);
    // Three sources were set and, in the 10 s after the last failure, no fourth: the list is not
    // begun again.
    expect(el().sources.filter(Boolean)).toHaveLength(3);
    const fails = p.feedback.toasts.filter((t) => t.title.includes('无法播放') || t.title.includes('加载失败'));
    expect(fails.map((t) => t.title)).toEqual(['音频文件加载失败，请联系治疗师', '列表中的音乐都无法播放，请联系治疗师']);
  });

  it('overlapping list loads: only the last asked for lands', async () => {
    await start();
    let release!: () => void;
    p.http.once('GET', '/music/playlists/33', () => new Promise((r) => (release = () => r(envelope({ id: 33, music: [song(40)] })))));
    p.http.on('GET', '/public-music-collections/48', envelope({ id: 48, music: [{ ...song(15), id: 15, sequence: 1 }] }));
    // The catch keeps a rejection of the overtaken load from failing the test; only the final list
    // matters.
    const first = engine.switchPlaylistInModal({ id: 34, name: 'x', music_count: 1 }).catch(() => false);
    p.http.once('GET', '/music/playlists/34', () => new Promise((r) => (release = () => r(envelope({ id: 34, music: [song(40)] })))));
    await flushAsync();
    await engine.viewPlaylist({ id: 48, name: '午后放松' });
    // The older request is answered last, and its song 40 must not replace the collection's song
    // 15.
    release?.();
    await first;
    expect(engine.sourceKind.value).toBe('collection');
    expect(engine.musicList.value.map((s) => s.id)).toEqual([15]);
  });
});
