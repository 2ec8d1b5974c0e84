/** The settings in force, for modules that read them outside a request. */
import { settingsFromEnv, type ServiceSettings } from './settings';

let current: ServiceSettings = settingsFromEnv();
let atStart: ServiceSettings = current;

/** The settings a stand-in starts with; a reset of the store brings the run-time ones back to these. */
export function startSettings(s: ServiceSettings): void {
  atStart = s;
  current = { ...s };
}

export function configureSettings(s: ServiceSettings): void {
  current = s;
}

/** The settings the test control changes at run time, as they were at start. */
export function restoreRunTimeSettings(): void {
  const { generationMs, generationOutcome, playbackFailUntilMs, playbackFailMode } = atStart;
  current = { ...current, generationMs, generationOutcome, playbackFailUntilMs, playbackFailMode };
}

export function settings(): ServiceSettings {
  return current;
}

/** A log line of the stand-in (quiet in tests). */
export function serviceLog(...parts: unknown[]): void {
  if (!current.quiet) console.log('[stand-in]', ...parts);
}
