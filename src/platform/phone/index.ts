/** The phone's own side of the app: status bar and splash at launch, the media session on Android. Nothing on the plain web. */
import type { MediaSessionPlugin } from '@/platform/audio';
import { appLog } from '@/utils/log';
import { onPageMounted } from '@/platform/navigation/host';
import { nativePlatform } from '@/platform/system';

export type { StatusBarOptions, StatusBarSetting } from './status-bar';
export type { LaunchDeps, StatusBarControl, SplashControl } from './launch';
export type { PhoneDeps } from './native';

/** Resolves on the frame after the first page's component has mounted, when it is painted. */
export function firstPageMounted(): Promise<void> {
  return new Promise((resolve) => {
    const off = onPageMounted(() => {
      off();
      requestAnimationFrame(() => resolve());
    });
  });
}

/** On a phone: loads and starts the phone side; call before the first page opens. On the plain web: nothing. */
export async function installPhone(platform: string = nativePlatform()): Promise<void> {
  if (platform !== 'android' && platform !== 'ios') return;
  // Listen before anything is awaited: the first page may mount while the phone side loads.
  const rendered = firstPageMounted();
  // The Capacitor runtime and the plugin media session load here, on phones only, never with the web entry.
  const [{ registerPlugin }, { installNativeMediaSession }] = await Promise.all([import('@capacitor/core'), import('@/platform/audio')]);
  // Before anything plays: on Android the media notification and the lock-screen controls go through
  // the media-session plugin; on iOS that plugin is the web view's own Media Session, used as on the web.
  installNativeMediaSession({ isNative: () => platform === 'android', plugin: () => registerPlugin<MediaSessionPlugin>('MediaSession') }, (what, e) =>
    appLog('warn', 'platform/phone', `media session ${what} failed:`, e),
  );
  const { startPhone } = await import('./native');
  await startPhone(rendered);
}
