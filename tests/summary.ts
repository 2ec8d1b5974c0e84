/** The closing lines of a test run: each stage's wall time, then one count over the unit, phone and browser reports. */
import { existsSync, readFileSync } from 'node:fs';

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

export const reports = { unit: 'test-results/vitest.json', phone: 'test-results/vitest-phone.json', browser: 'test-results/playwright.json' };

function vitest(file: string): Counts {
  const r = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: r.numPassedTests ?? 0, failed: r.numFailedTests ?? 0, skipped: (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0) };
}

interface PwSuite {
  title: string;
  suites?: PwSuite[];
  specs?: { title: string; file: string; tests: { status: string }[] }[];
}

/** The browser tests that failed first and passed on a retry, as "file › describe › title". */
function passedOnRetry(suites: PwSuite[], path: string[] = []): string[] {
  return suites.flatMap((s) => {
    const here = s.title && !s.title.endsWith('.ts') ? [...path, s.title] : path;
    const specs = (s.specs ?? []).filter((spec) => spec.tests.some((t) => t.status === 'flaky')).map((spec) => [spec.file, ...here, spec.title].join(' › '));
    return [...specs, ...passedOnRetry(s.suites ?? [], here)];
  });
}

function playwright(file: string): Counts & { retried: string[] } {
  const r = JSON.parse(readFileSync(file, 'utf8'));
  const s = r.stats ?? {};
  return { passed: (s.expected ?? 0) + (s.flaky ?? 0), failed: s.unexpected ?? 0, skipped: s.skipped ?? 0, retried: passedOnRetry(r.suites ?? []) };
}

/** Seconds as "42 s" or "3 min 05 s". */
export function duration(ms: number): string {
  const s = Math.round(ms / 1000);
  return s < 60 ? `${s} s` : `${Math.floor(s / 60)} min ${String(s % 60).padStart(2, '0')} s`;
}

/** The summary of the reports present, after the stages' wall times (name, milliseconds) and the whole run's. */
export function summary(stages: [string, number][], wallMs: number, files: typeof reports = reports): string[] {
  const parts: Counts[] = [files.unit, files.phone].filter(existsSync).map(vitest);
  const browser = existsSync(files.browser) ? playwright(files.browser) : null;
  if (browser) parts.push(browser);
  const total = parts.reduce((a, b) => ({ passed: a.passed + b.passed, failed: a.failed + b.failed, skipped: a.skipped + b.skipped }), { passed: 0, failed: 0, skipped: 0 });
  const retried = browser?.retried ?? [];
  return [
    `time: ${stages.map(([name, ms]) => `${name} ${duration(ms)}`).join(', ')}; in all ${duration(wallMs)}`,
    `tests: ${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped` + (retried.length ? `; ${retried.length} passed only on retry: ${retried.join('; ')}` : ''),
  ];
}
