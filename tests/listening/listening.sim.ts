/**
 * Benchmark (npm run bench): a scripted 10-minute listening session on a fake clock, with the service
 * dropping posts, failing with 503, taking posts and losing their answers, the app killed mid-chunk, a
 * sign-out while posts stall, and a second patient account on the same phone; prints per account the
 * seconds played, recorded, lost and counted twice.
 */
import { expect, it, vi } from 'vitest';
import { describeResult, simulateListening } from './simulation';

it('10 minutes of listening with outages, lost answers, a kill and two accounts: seconds played against seconds recorded', async () => {
  for (const k of ['log', 'warn', 'error'] as const) vi.spyOn(console, k).mockImplementation(() => {});
  const min = 60_000;
  const r = await simulateListening({
    minutes: 10,
    seed: 7,
    outages: [
      { from: 2 * min, to: 3 * min + 10_000, mode: 'drop' },
      { from: 4 * min, to: 4 * min + 40_000, mode: 'lost' },
      { from: 6 * min + 20_000, to: 6 * min + 50_000, mode: '503' },
      { from: 7 * min + 58_000, to: 8 * min + 30_000, mode: 'lost' },
    ],
    kills: [5 * min + 7_300],
    signOuts: [8 * min, 9 * min + 20_000],
  });
  for (const line of describeResult('Listening over a scripted 10-minute session', r)) console.info(line);
  expect(r.foreignPosts).toBe(0);
  for (const f of Object.values(r.accounts)) {
    expect(f.recorded).toBeLessThanOrEqual(f.played);
    expect(f.lost).toBeLessThan(f.stretches);
    expect(f.countedTwice).toBe(0);
  }
});
