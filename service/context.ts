/** The settings in force, for modules that read them outside a request. */
import { settingsFromEnv, type ServiceSettings } from './settings';

let current: ServiceSettings = settingsFromEnv();

export function configureSettings(s: ServiceSettings): void {
  current = s;
}

export function settings(): ServiceSettings {
  return current;
}

/** A log line of the stand-in (quiet in tests). */
export function serviceLog(...parts: unknown[]): void {
  if (!current.quiet) console.log('[stand-in]', ...parts);
}
