/**
 * A scripted listening session on a fake clock: the player's engine over the fakes, with a service that
 * drops posts, fails with 503, or takes a post and loses its answer (the phone's request times out), an
 * app killed mid-chunk, sign-outs, and a second patient account on the same phone. The service counts
 * an Idempotency-Key once, as the stand-in does. Per account it tells the seconds played (following the
 * player's events), recorded, lost and counted twice, and the posts made under another account's token.
 */
import { vi } from 'vitest';
import { effectScope } from 'vue';
import type { HttpRequest } from '@/platform/http';
import { envelope, installFakePlatform, resetPlatform } from '@/platform/testing';
import { plainTimers } from '../unit/timers';
import { logoutUser } from '@/api/request';
import { resetRecordQueue } from '@/pages/userpatient/records';
import { usePlayerEngine, type PlayerEngine } from '@/pages/userpatient/usePlayerEngine';

export type AccountName = 'A' | 'B';
export type Outage = 'drop' | '503' | 'lost';

export interface Script {
  minutes: number;
  seed: number;
  /** Stretches of service trouble, in ms from the start. */
  outages: { from: number; to: number; mode: Outage }[];
  /** Moments (ms) the app is killed; it starts again 5 s later, with the account signed in then. */
  kills: number[];
  /** Moments (ms) the account signs out; the other account signs in 5 s later. */
  signOuts: number[];
}

export interface AccountFigures {
  played: number;
  recorded: number;
  lost: number;
  countedTwice: number;
  stretches: number;
}

export interface SimulationResult {
  accounts: Record<AccountName, AccountFigures>;
  posts: number;
  failedPosts: number;
  /** Record posts whose patient is not the token's account's. */
  foreignPosts: number;
  /** The longest sign-out, from its start to the sign-in page, in ms. */
  longestSignOutMs: number;
}

const accounts = {
  A: { user: { id: 2, name: '张明', role: 'patient', patients: [{ id: 101, name: '张明' }] }, token: 'tA', playlist: 33, lengths: [47, 36, 58, 41, 52] },
  B: { user: { id: 3, name: '李华', role: 'patient', patients: [{ id: 301, name: '李华' }] }, token: 'tB', playlist: 35, lengths: [44, 61, 39] },
} as const;
const accountOfPatient = (id: unknown): AccountName | null => (id === 101 ? 'A' : id === 301 ? 'B' : null);
const accountOfToken = (auth: string | undefined): AccountName | null => (auth === 'Bearer tA' ? 'A' : auth === 'Bearer tB' ? 'B' : null);

const timers = plainTimers();

/** A small seeded generator, so every run plays the same session. */
function seeded(seed: number) {
  return () => {
    seed = (seed * 1664525 + 1013904223) % 2 ** 32;
    return seed / 2 ** 32;
  };
}

/** Runs the fake clock until `work` settles, for at most `capMs`; the fake milliseconds it took. */
async function until(work: Promise<unknown>, capMs = 60_000): Promise<number> {
  let done = false;
  void work.finally(() => (done = true));
  let waited = 0;
  await vi.advanceTimersByTimeAsync(0);
  while (!done && waited < capMs) {
    await vi.advanceTimersByTimeAsync(50);
    waited += 50;
  }
  return waited;
}

const blank = (): AccountFigures => ({ played: 0, recorded: 0, lost: 0, countedTwice: 0, stretches: 0 });

export async function simulateListening(script: Script): Promise<SimulationResult> {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-10T08:00:00Z'));
  const figures: Record<AccountName, AccountFigures> = { A: blank(), B: blank() };
  let posts = 0;
  let failedPosts = 0;
  let foreignPosts = 0;
  let longestSignOutMs = 0;
  let outage: Outage | null = null;
  /** The service's first answers by account and Idempotency-Key. */
  const answered = new Map<string, unknown>();
  /** Per account, the body of a counted post whose answer was lost and that was not sent again yet. */
  const lostAnswer = new Map<AccountName, string>();
  const t0 = Date.now();

  /** The phone's storage outlives the app's process; the service's records outlive both. */
  let phone: Record<string, unknown> = {};
  let p = installFakePlatform();
  function serve(): void {
    p.http.on('GET', '/auth/me', (req) => envelope(accounts[accountOfToken(req.headers?.Authorization) ?? 'A'].user));
    p.http.on('POST', '/auth/logout', envelope(null));
    p.http.on('GET', '/music/playlists', (req) => {
      const who = accountOfPatient(Number(new URL(req.url).searchParams.get('patient_id')));
      return envelope({ items: who ? [{ id: accounts[who].playlist, name: '每日聆听' }] : [] });
    });
    for (const who of ['A', 'B'] as const) {
      const a = accounts[who];
      p.http.on('GET', `/music/playlists/${a.playlist}`, envelope({ id: a.playlist, target_play_minutes: 20, music: a.lengths.map((d, i) => ({ music_id: a.playlist * 10 + i, title: `曲${i}`, duration: d, url: `https://m/${who}${i}.wav` })) }));
    }
    p.http.on('GET', /playback-record\/today/, (req) => envelope({ total_duration: figures[accountOfPatient(Number(req.url.split('/patients/')[1]!.split('/')[0])) ?? 'A'].recorded }));
    p.http.on('POST', '/patients/playback-record', (req: HttpRequest) => {
      posts++;
      const body = req.body as { patient_id: number; duration: number };
      const who = accountOfToken(req.headers?.Authorization);
      if (outage === 'drop') return (failedPosts++, { kind: 'network', message: 'connection dropped' });
      if (outage === '503') return (failedPosts++, { status: 503, body: { code: 503, message: '服务暂时不可用' } });
      if (!who || accountOfPatient(body.patient_id) !== who) return (foreignPosts++, { status: 404, body: { code: 404, message: '用户不存在' } });
      const key = `${who} ${req.headers?.['Idempotency-Key'] ?? `none-${posts}`}`;
      const text = JSON.stringify(body);
      if (!answered.has(key)) {
        figures[who].recorded += body.duration;
        if (lostAnswer.get(who) === text) figures[who].countedTwice += body.duration;
        answered.set(key, envelope({ id: posts }));
      }
      if (lostAnswer.get(who) === text) lostAnswer.delete(who);
      if (outage === 'lost') {
        failedPosts++;
        lostAnswer.set(who, text);
        // Taken, but the answer never comes: the phone gives up after its time-out.
        return new Promise<never>((_, reject) => setTimeout(() => reject({ kind: 'timeout', message: 'timed out' }), req.timeoutMs ?? 30_000));
      }
      return answered.get(key) as ReturnType<typeof envelope>;
    });
  }

  let signedIn: AccountName = 'A';
  let engine: PlayerEngine | null = null;
  let playingSince: number | null = null;
  const random = seeded(script.seed);
  const el = () => p.audio.background!;
  const stopped = () => {
    if (playingSince !== null) figures[signedIn].played += (Date.now() - playingSince) / 1000;
    playingSince = null;
  };
  const lengthOfCurrent = () => accounts[signedIn].lengths[engine!.musicList.value.findIndex((s) => s.id === engine!.currentSong.value?.id)] ?? 40;
  const started = () => {
    // A replaced source ends its stretch without an event.
    stopped();
    el().ready(lengthOfCurrent());
    el().startPlaying();
  };

  /** The app starts with the account signed in: the page loads, sends what waits, and starts playing. */
  async function launch(): Promise<void> {
    resetPlatform();
    p = installFakePlatform({ storage: phone });
    serve();
    const e = effectScope().run(() => usePlayerEngine({ timers, celebrate: () => {}, clock: () => Date.now(), random, nextTick: (fn) => fn() }))!;
    engine = e;
    await e.initPlayer();
    void e.resendWaiting();
    await e.loadPatientMusic();
    // The app's source of truth is the player's events; the simulation follows them too.
    const audio = e.audioContext.value!;
    audio.on('pause', stopped);
    audio.on('ended', stopped);
    audio.on('error', stopped);
    audio.on('play', () => {
      if (playingSince === null && engine === e) {
        playingSince = Date.now();
        figures[signedIn].stretches++;
      }
    });
    e.handleMainPlayPause();
    started();
  }
  const savePhone = () => (phone = Object.fromEntries([...p.storage.data].map(([k, v]) => [k, JSON.parse(v) as unknown])));
  const signIn = (who: AccountName) => {
    signedIn = who;
    Object.assign(phone, { qvo_token: accounts[who].token, qvo_refresh_token: `r${who}`, qvo_user_info: accounts[who].user });
  };

  signIn('A');
  await launch();
  /** The kills and sign-outs still to come, in order; a restart after either. */
  const steps = [...script.kills.map((at) => ({ at, kind: 'kill' as const })), ...script.signOuts.map((at) => ({ at, kind: 'sign-out' as const }))].sort((a, b) => a.at - b.at);
  let restartAt: number | null = null;
  const end = script.minutes * 60_000;
  for (let tick = 0; Date.now() - t0 < end; tick++) {
    await vi.advanceTimersByTimeAsync(250);
    const t = Date.now() - t0;
    outage = script.outages.find((o) => t >= o.from && t < o.to)?.mode ?? null;

    if (restartAt !== null) {
      if (t >= restartAt) {
        restartAt = null;
        await launch();
      }
      continue;
    }
    const step = steps[0] && t >= steps[0].at ? steps.shift()!.kind : null;
    if (step === 'kill') {
      // The process ends: the audio stops with it, no event, no timer fires again; only storage survives.
      stopped();
      engine = null;
      const now = Date.now();
      vi.clearAllTimers(); // (which also resets the fake clock)
      vi.setSystemTime(now);
      resetRecordQueue();
      savePhone();
      restartAt = t + 5000;
      continue;
    }
    if (step === 'sign-out') {
      // As the profile tab does it: the bounded flush, the sign-out request, then the sign-in page. The
      // audio plays on, but nothing of it counts any more; the listener stops it.
      stopped();
      const e = engine!;
      engine = null;
      const took = await until(e.flush().then(() => logoutUser().catch(() => {})));
      longestSignOutMs = Math.max(longestSignOutMs, took);
      e.unload();
      el().interrupt();
      savePhone();
      signIn(signedIn === 'A' ? 'B' : 'A');
      restartAt = Date.now() - t0 + 5000;
      continue;
    }
    const e = engine!;
    const second = tick % 4 === 3;
    if (e.isPlaying.value && second) {
      el().progress(1);
      if (el().currentTime >= el().duration) {
        el().finish();
        await vi.advanceTimersByTimeAsync(100); // the next song starts 100 ms after the end
        started();
        continue;
      }
    }
    if (!second) continue;
    const r = random();
    if (e.isPlaying.value && r < 0.02) e.togglePlay();
    else if (!e.isPlaying.value && r < 0.2) {
      e.togglePlay();
      el().startPlaying();
    } else if (e.isPlaying.value && r < 0.03) {
      e.skipNext();
      started();
    } else if (e.isPlaying.value && r < 0.04) void e.savePlaybackRecord(); // the app hidden for a moment
    else if (r > 0.995) void e.resendWaiting(); // back in the foreground
  }
  if (engine) {
    const e: PlayerEngine = engine;
    if (e.isPlaying.value) e.togglePlay();
    await until(e.resendWaiting());
  }
  // Whoever is not signed in at the end signs in once more and sends what waits for them.
  savePhone();
  signIn(signedIn === 'A' ? 'B' : 'A');
  p = installFakePlatform({ storage: phone });
  serve();
  resetRecordQueue();
  const last = effectScope().run(() => usePlayerEngine({ timers, celebrate: () => {}, clock: () => Date.now(), nextTick: (fn) => fn() }))!;
  await last.initPlayer();
  await until(last.resendWaiting());
  vi.useRealTimers();

  for (const f of Object.values(figures)) f.lost = Math.max(0, f.played - f.recorded);
  return { accounts: figures, posts, failedPosts, foreignPosts, longestSignOutMs };
}

/** The figures as the benchmark prints them. */
export function describeResult(title: string, r: SimulationResult): string[] {
  const lines = [`${title} (${r.posts} posts, ${r.failedPosts} failed or unanswered and sent again; ${r.foreignPosts} posted under another account's token; longest sign-out ${(r.longestSignOutMs / 1000).toFixed(1)} s):`];
  for (const [name, f] of Object.entries(r.accounts)) {
    lines.push(`  account ${name}: seconds played ${f.played.toFixed(1)}, recorded ${f.recorded}, lost ${f.lost.toFixed(1)} over ${f.stretches} stretches (each stretch's last part-second), counted twice ${f.countedTwice}`);
  }
  return lines;
}
