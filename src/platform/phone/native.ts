/** The phone side loaded on phones only: plugins, the launch chrome and, on Android, the playback service. */
import { registerPlugin } from '@capacitor/core';
import { backgroundAudio } from '@/platform/audio';
import { startLaunchChrome, type LaunchDeps } from './launch';
import { wirePlaybackService, type PlaybackServiceControl } from './playback-service';

export interface PhoneDeps extends LaunchDeps {
  playbackService: () => PlaybackServiceControl;
}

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
  playbackService: () => registerPlugin<PlaybackServiceControl>('PlaybackService'),
};

/** Starts what a phone needs; `rendered` resolves once the first page has rendered. */
export function startPhone(platform: 'android' | 'ios', rendered: Promise<void>, deps: PhoneDeps = capacitorDeps): Promise<void> {
  // iOS keeps the sound going through its background mode alone.
  if (platform === 'android') wirePlaybackService(backgroundAudio(), deps.playbackService());
  return startLaunchChrome(deps, rendered);
}
