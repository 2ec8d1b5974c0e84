/** What a phone shows around the first page: the status bar set at launch, the splash closed once a page has rendered. */
import { appSettings } from '@/pages';
import { appLog } from '@/utils/log';
import { statusBarOptions, type StatusBarOptions } from './status-bar';

/** The calls made on the status-bar plugin. */
export interface StatusBarControl {
  setOverlaysWebView(o: { overlay: boolean }): Promise<void>;
  setStyle(o: { style: StatusBarOptions['style'] }): Promise<void>;
  setBackgroundColor(o: { color: string }): Promise<void>;
}

export interface SplashControl {
  hide(): Promise<void>;
}

export interface LaunchDeps {
  /** Load the plugins; dynamic imports keep them out of the web entry. */
  loadStatusBar: () => Promise<StatusBarControl>;
  loadSplash: () => Promise<SplashControl>;
  /** Closes the splash after this long even when no page renders (a failed entry chunk). */
  splashCeilingMs: number;
}

async function configureStatusBar(deps: LaunchDeps): Promise<void> {
  const opts = statusBarOptions(appSettings.statusBar);
  try {
    const bar = await deps.loadStatusBar();
    await bar.setOverlaysWebView({ overlay: opts.overlaysWebView });
    await bar.setStyle({ style: opts.style });
    // An overlaid bar is transparent: the page's own background shows beneath it.
    if (!opts.overlaysWebView) await bar.setBackgroundColor({ color: opts.backgroundColor });
  } catch (e) {
    appLog('warn', 'platform/phone', 'status bar not configured:', e);
  }
}

async function closeSplash(deps: LaunchDeps, rendered: Promise<void>): Promise<void> {
  let ceiling: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<'timeout'>((resolve) => {
    ceiling = setTimeout(() => resolve('timeout'), deps.splashCeilingMs);
  });
  const outcome = await Promise.race([rendered, timedOut]);
  clearTimeout(ceiling);
  if (outcome === 'timeout') appLog('warn', 'platform/phone', `no page rendered within ${deps.splashCeilingMs} ms; closing the splash`);
  try {
    await (await deps.loadSplash()).hide();
  } catch (e) {
    appLog('error', 'platform/phone', 'splash not closed:', e);
  }
}

/** Configures the status bar now and closes the splash once `rendered` (the first page) resolves. */
export function startLaunchChrome(deps: LaunchDeps, rendered: Promise<void>): Promise<void> {
  return Promise.all([configureStatusBar(deps), closeSplash(deps, rendered)]).then(() => undefined);
}
