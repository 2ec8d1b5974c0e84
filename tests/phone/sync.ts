/** Syncs the web build into both phone projects with the Capacitor tool and records what the sync changed. */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { root, runCap } from '../../scripts/cap';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Project files (tracked or not ignored) that the sync added, changed or removed. */
    syncChanged: string[];
  }
}

/** Every file of the projects that git keeps or would keep, with its content hash. */
function projectFiles(): Map<string, string> {
  const out = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z', '--', 'android', 'ios'], { cwd: root, encoding: 'utf8' });
  const files = new Map<string, string>();
  for (const f of out.split('\0').filter(Boolean)) {
    const path = join(root, f);
    files.set(f, existsSync(path) ? createHash('sha1').update(readFileSync(path)).digest('hex') : 'gone');
  }
  return files;
}

export default function setup(project: TestProject): void {
  if (!existsSync(join(root, 'dist/index.html'))) throw new Error('no web build in dist/: run `npm run build` first');
  const before = projectFiles();
  const r = runCap(['sync'], true);
  if (r.error) throw r.error;
  if (r.status !== 0) throw new Error(`cap sync failed (${r.status}):\n${r.stdout}\n${r.stderr}`);
  const after = projectFiles();
  const changed = [...new Set([...before.keys(), ...after.keys()])].filter((f) => before.get(f) !== after.get(f)).sort();
  project.provide('syncChanged', changed);
}
