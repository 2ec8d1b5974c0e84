/** The phone side loaded on phones only: plugins and the launch chrome. */
import { startLaunchChrome, type LaunchDeps } from './launch';

export type PhoneDeps = LaunchDeps;

const capacitorDeps: PhoneDeps = {
  loadStatusBar: async () => {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    return {
      setOverlaysWebView: (o) => StatusBar.setOverlaysWebView(o),
      setStyle: ({ style }) => StatusBar.setStyle({ style: style === 'LIGHT' ? Style.Light : Style.Dark }),
      setBackgroundColor: (o) => StatusBar.setBackgroundColor(o),
    };
  },
  loadSplash: async () => (await import('@capacitor/splash-screen')).SplashScreen,
  splashCeilingMs: 10000,
};

/** Starts what a phone needs; `rendered` resolves once the first page has rendered. */
export function startPhone(rendered: Promise<void>, deps: PhoneDeps = capacitorDeps): Promise<void> {
  // Playback goes on in the background through the media-session plugin's own media service on
  // Android (installed with the session, see index.ts) and through the background audio mode on iOS.
  return startLaunchChrome(deps, rendered);
}
