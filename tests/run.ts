/** The test command: runs the stages in turn, stops at the first that fails, and closes with the summary. */
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { reports, summary } from './summary';

const stages: [name: string, script: string][] = [
  ['type-check', 'typecheck'],
  ['unit', 'test:unit'],
  ['build', 'build'],
  ['phone', 'test:phone'],
  ['browser', 'test:e2e'],
];

// A report left by an earlier run must not count in this one.
for (const file of Object.values(reports)) rmSync(file, { force: true });

const times: [string, number][] = [];
let failed: string | null = null;
for (const [name, script] of stages) {
  const start = performance.now();
  const run = spawnSync('npm', ['run', '--silent', script], { stdio: 'inherit' });
  times.push([name, performance.now() - start]);
  if (run.status !== 0) {
    failed = name;
    break;
  }
}

for (const line of summary(times)) console.log(line);
if (failed) {
  console.log(`stage failed: ${failed}`);
  process.exit(1);
}
