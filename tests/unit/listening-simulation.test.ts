import { expect, it, vi } from 'vitest';
import { simulateListening } from '../listening/simulation';

it('a short scripted session: every second counted once for the account that played it, less each stretch\'s last part-second', async () => {
  for (const k of ['log', 'warn', 'error'] as const) vi.spyOn(console, k).mockImplementation(() => {});
  const r = await simulateListening({
    minutes: 2.5,
    seed: 11,
    outages: [
      { from: 20_000, to: 50_000, mode: 'lost' }, // the 30-s record is taken but its answer lost
      { from: 70_000, to: 90_000, mode: 'drop' }, // A signs out while its records wait
      { from: 118_000, to: 130_000, mode: 'lost' }, // B signs out while its post stalls
    ],
    kills: [55_300],
    signOuts: [85_000, 120_000],
  });
  expect(r.foreignPosts).toBe(0);
  expect(r.failedPosts).toBeGreaterThan(2);
  expect(r.longestSignOutMs).toBeGreaterThanOrEqual(3000);
  expect(r.longestSignOutMs).toBeLessThanOrEqual(3100);
  for (const f of Object.values(r.accounts)) {
    expect(f.played).toBeGreaterThan(20);
    expect(f.countedTwice).toBe(0);
    expect(f.recorded).toBeLessThanOrEqual(f.played);
    expect(f.played - f.recorded).toBeLessThan(f.stretches);
  }
});
