/**
 * Benchmark (npm run bench): a scripted 10-minute listening session on a fake clock, with the
 * service dropping posts, failing with 503 and coming back; prints seconds played against the
 * seconds the service recorded.
 */
import { expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { HttpRequest } from '@/platform/http';
import { envelope, installFakePlatform } from '@/platform/testing';
import type { PageTimers } from '@/composables';
import { usePlayerEngine } from '@/pages/userpatient/usePlayerEngine';

const timers: PageTimers = {
  later: (fn, ms) => {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
  every: (fn, ms) => {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  },
  debounce: () => {
    throw new Error('not used');
  },
  clearAll: () => {},
};

/** A small seeded generator, so every run plays the same session. */
function seeded(seed: number) {
  return () => {
    seed = (seed * 1664525 + 1013904223) % 2 ** 32;
    return seed / 2 ** 32;
  };
}

it('10 minutes of listening with drops: seconds played against seconds recorded', async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-10T08:00:00Z'));
  for (const k of ['log', 'warn', 'error'] as const) vi.spyOn(console, k).mockImplementation(() => {});
  const p = installFakePlatform({ storage: { qvo_token: 't', qvo_refresh_token: 'r', qvo_user_info: { id: 2, name: '张明', role: 'patient' } } });
  const lengths = [47, 36, 58, 41, 52];
  let recorded = 0;
  let posts = 0;
  let failedPosts = 0;
  let outage: 'none' | 'drop' | '503' = 'none';
  p.http.on('GET', '/auth/me', envelope({ id: 2, name: '张明', role: 'patient', patients: [{ id: 101, name: '张明' }] }));
  p.http.on('GET', '/music/playlists', envelope({ items: [{ id: 33, name: '每日聆听' }] }));
  p.http.on('GET', '/music/playlists/33', envelope({ id: 33, target_play_minutes: 20, music: lengths.map((d, i) => ({ music_id: 11 + i, title: `曲${i}`, duration: d, url: `https://m/${i}.wav` })) }));
  p.http.on('GET', /playback-record\/today/, () => envelope({ total_duration: recorded }));
  p.http.on('POST', '/patients/playback-record', (req: HttpRequest) => {
    posts++;
    if (outage === 'drop') return (failedPosts++, { kind: 'network', message: 'connection dropped' });
    if (outage === '503') return (failedPosts++, { status: 503, body: { code: 503, message: '服务暂时不可用' } });
    recorded += (req.body as { duration: number }).duration;
    return envelope({ id: posts });
  });

  const random = seeded(7);
  const engine = effectScope().run(() => usePlayerEngine({ timers, celebrate: () => {}, clock: () => Date.now(), random, nextTick: (fn) => fn() }))!;
  await engine.initPlayer();
  await engine.loadPatientMusic();
  const el = () => p.audio.background!;

  let played = 0;
  let stretches = 0;
  let playingSince: number | null = null;
  const stopped = () => {
    if (playingSince !== null) played += (Date.now() - playingSince) / 1000;
    playingSince = null;
  };
  const started = () => {
    // A replaced source ends its stretch without an event.
    stopped();
    el().ready(lengths[engine.musicList.value.findIndex((s) => s.id === engine.currentSong.value?.id)] ?? 40);
    el().startPlaying();
  };
  // The app's source of truth is the player's events; the bench follows them too.
  engine.audioContext.value!.on('pause', stopped);
  engine.audioContext.value!.on('ended', stopped);
  engine.audioContext.value!.on('error', stopped);
  engine.audioContext.value!.on('play', () => {
    if (playingSince === null) {
      playingSince = Date.now();
      stretches++;
    }
  });

  engine.handleMainPlayPause();
  started();
  const END = 10 * 60 * 1000;
  const t0 = Date.now();
  for (let tick = 0; Date.now() - t0 < END; tick++) {
    await vi.advanceTimersByTimeAsync(250);
    const t = Date.now() - t0;
    const second = tick % 4 === 3;
    // The scripted service: down (connection drops) from 2:00 to 3:10, 503 from 6:20 to 6:50.
    outage = t >= 120_000 && t < 190_000 ? 'drop' : t >= 380_000 && t < 410_000 ? '503' : 'none';
    if (engine.isPlaying.value && second) {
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
    if (engine.isPlaying.value && r < 0.02) engine.togglePlay();
    else if (!engine.isPlaying.value && r < 0.2) {
      engine.togglePlay();
      el().startPlaying();
    } else if (engine.isPlaying.value && r < 0.03) {
      engine.skipNext();
      started();
    } else if (engine.isPlaying.value && r < 0.04) void engine.savePlaybackRecord(); // the app hidden for a moment
    else if (r > 0.995) void engine.resendWaiting(); // back in the foreground
  }
  if (engine.isPlaying.value) engine.togglePlay();
  await vi.advanceTimersByTimeAsync(0);
  await engine.resendWaiting();

  const lost = played - recorded;
  console.info(`Listening over a scripted 10-minute session with two service outages (${stretches} stretches of play, ${posts} posts, ${failedPosts} failed and resent):`);
  console.info(`  seconds played ${played.toFixed(1)}, seconds recorded ${recorded}, not recorded ${lost.toFixed(1)} (each stretch's last part-second)`);
  expect(recorded).toBeLessThanOrEqual(played);
  expect(lost).toBeLessThan(stretches);
  vi.useRealTimers();
});
