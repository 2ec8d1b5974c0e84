/** Holds Android's foreground playback service while the background player plays, so locking the screen does not end the sound. */
import type { BackgroundAudio } from '@/platform/audio';
import { appLog } from '@/utils/log';

/** The app's own native plugin (android/app/src/main/java/.../PlaybackServicePlugin.java). */
export interface PlaybackServiceControl {
  /** Starts the service with its notification; refused by the system while the app is in the background. */
  start(o: { title: string; text: string }): Promise<void>;
  /** Rewrites the notification of the running service. */
  update(o: { title: string; text: string }): Promise<void>;
  stop(): Promise<void>;
}

/**
 * How long the service outlives a pause, an end or an error. A playlist's next song starts right
 * after the end of one, often with the screen locked, where the system would refuse a new start.
 */
export const PLAYBACK_SERVICE_GRACE_MS = 30000;

/** Starts the service on play and stops it once playback has rested for the grace; returns the unwiring. */
export function wirePlaybackService(audio: BackgroundAudio, control: PlaybackServiceControl, graceMs = PLAYBACK_SERVICE_GRACE_MS): () => void {
  let running = false;
  let stopTimer: ReturnType<typeof setTimeout> | undefined;
  const fail = (what: string) => (e: unknown) => appLog('warn', 'platform/phone', `playback service ${what} failed:`, e);

  const onPlay = () => {
    clearTimeout(stopTimer);
    stopTimer = undefined;
    const info = { title: audio.title, text: audio.singer };
    if (running) {
      control.update(info).catch(fail('update'));
      return;
    }
    running = true;
    control.start(info).catch((e: unknown) => {
      running = false;
      fail('start')(e);
    });
  };
  const onRest = () => {
    if (!running || stopTimer !== undefined) return;
    stopTimer = setTimeout(() => {
      stopTimer = undefined;
      running = false;
      control.stop().catch(fail('stop'));
    }, graceMs);
  };

  const offs = [audio.on('play', onPlay), ...(['pause', 'stop', 'ended', 'error'] as const).map((e) => audio.on(e, onRest))];
  return () => {
    for (const off of offs) off();
    clearTimeout(stopTimer);
    if (running) control.stop().catch(fail('stop'));
    running = false;
  };
}
