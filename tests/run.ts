/**
 * The test command: runs the stages, stops after the first that fails, and closes with the summary. The type-check
 * runs beside the unit tests (it uses one core, they use the rest) and prints its output when it ends.
 */
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { reports, summary } from './summary';

interface Stage {
  name: string;
  script: string;
  /** Runs beside the next stage, its output held until it ends. */
  beside?: boolean;
}

const stages: Stage[] = [
  { name: 'type-check', script: 'typecheck', beside: true },
  { name: 'unit', script: 'test:unit' },
  { name: 'build', script: 'build' },
  { name: 'phone', script: 'test:phone' },
  { name: 'browser', script: 'test:e2e' },
];

/** Runs an npm script; resolves with its exit status and wall time once it ends. */
function run(stage: Stage): Promise<{ stage: Stage; ok: boolean; ms: number }> {
  const begun = performance.now();
  const child = spawn('npm', ['run', '--silent', stage.script], { stdio: stage.beside ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
  const held: Buffer[] = [];
  child.stdout?.on('data', (b: Buffer) => held.push(b));
  child.stderr?.on('data', (b: Buffer) => held.push(b));
  return new Promise((done) =>
    child.on('close', (code) => {
      if (held.length) process.stdout.write(Buffer.concat(held));
      done({ stage, ok: code === 0, ms: performance.now() - begun });
    }),
  );
}

// A report left by an earlier run must not count in this one.
for (const file of Object.values(reports)) rmSync(file, { force: true });

const start = performance.now();
const times: [string, number][] = [];
let failed: string | null = null;
for (let i = 0; i < stages.length && !failed; i++) {
  const group = [stages[i]!];
  while (group.at(-1)!.beside && i + 1 < stages.length) group.push(stages[++i]!);
  for (const r of await Promise.all(group.map(run))) {
    times.push([r.stage.name, r.ms]);
    if (!r.ok) failed ??= r.stage.name;
  }
}

for (const line of summary(times, performance.now() - start)) console.log(line);
if (failed) {
  console.log(`stage failed: ${failed}`);
  process.exit(1);
}
