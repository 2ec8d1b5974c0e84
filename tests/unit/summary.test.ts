// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { summary } from '../summary';

/**
 * Set by `reports`, which each test calls once; the hook then deletes that test's folder.
 */
let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Report files in a fresh folder; a report left out is a stage that did not run. */
function reports(content: { unit?: object; phone?: object; browser?: object }) {
  dir = mkdtempSync(join(tmpdir(), 'summary-'));
  const files = { unit: join(dir, 'vitest.json'), phone: join(dir, 'vitest-phone.json'), browser: join(dir, 'playwright.json') };
  // Writes only the reports given, while the returned paths cover all three, so `summary` meets
  // absent files as it would after a stage that did not run.
  for (const [k, v] of Object.entries(content)) writeFileSync(files[k as keyof typeof files], JSON.stringify(v));
  return files;
}

const spec = (title: string, ...statuses: string[]) => ({ title, file: 'player.spec.ts', tests: statuses.map((status) => ({ status })) });

describe('the closing summary', () => {
  it('adds up the reports present and prints each stage with its wall time, then the whole run\'s', () => {
    const files = reports({ unit: { numPassedTests: 40, numFailedTests: 1, numPendingTests: 1, numTodoTests: 1 }, phone: { numPassedTests: 5 } });
    expect(summary([['type-check', 19_400], ['unit', 25_000], ['build', 4_600], ['phone', 9_000]], 39_000, files)).toEqual([
      'time: type-check 19 s, unit 25 s, build 5 s, phone 9 s; in all 39 s',
      'tests: 45 passed, 1 failed, 2 skipped',
    ]);
  });

  it('names every browser test that passed only on a retry, with its file and groups', () => {
    const files = reports({
      browser: {
        stats: { expected: 2, flaky: 2, unexpected: 0, skipped: 1 },
        suites: [
          {
            title: 'player.spec.ts',
            specs: [spec('plays', 'expected'), spec('records', 'flaky')],
            suites: [{ title: 'the sheet', specs: [spec('opens', 'flaky'), spec('closes', 'expected'), spec('later', 'skipped')] }],
          },
        ],
      },
    });
    // Flaky tests count as passed, 2 + 2 = 4, and 125 s prints as 2 min 05 s. The outer suite's
    // title ends in `.ts` and is left out of the path, so the file name appears once, from the
    // spec itself.
    expect(summary([['browser', 125_000]], 125_000, files)).toEqual([
      'time: browser 2 min 05 s; in all 2 min 05 s',
      'tests: 4 passed, 0 failed, 1 skipped; 2 passed only on retry: player.spec.ts › records; player.spec.ts › the sheet › opens',
    ]);
  });
});
