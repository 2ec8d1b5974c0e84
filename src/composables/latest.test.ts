/*
 * Runs two overlapping loads through one `latestOnly` guard and lets the older one finish last,
 * the order in which a stale reply would overwrite a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { latestOnly } from './latest';

describe('latestOnly', () => {
  it('lets only the newest of overlapping loads land', async () => {
    const next = latestOnly();
    const landed: string[] = [];
    const load = async (name: string, wait: Promise<void>) => {
      // The turn is taken before the wait. Taken after it, the old load would count as the newest,
      // since it resumes last.
      const current = next();
      await wait;
      if (current()) landed.push(name);
    };
    // The promise executor runs at once, so `releaseOld` is set before it is called; the `!` tells
    // the compiler so.
    let releaseOld!: () => void;
    const old = load('old', new Promise((r) => (releaseOld = r)));
    const fresh = load('new', Promise.resolve());
    await fresh;
    releaseOld();
    await old;
    expect(landed).toEqual(['new']);
  });
});
