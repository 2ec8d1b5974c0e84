import { afterEach, describe, expect, it, vi } from 'vitest';
import { backgroundAudio, installFakeAudio } from '@/platform/audio';
import { pageMounted, relaunch, stack } from '@/platform/navigation/host';
import { firstPageMounted } from '.';
import { startLaunchChrome, type LaunchDeps } from './launch';
import { PLAYBACK_SERVICE_GRACE_MS, wirePlaybackService, type PlaybackServiceControl } from './playback-service';
import { statusBarOptions } from './status-bar';

afterEach(() => {
  vi.useRealTimers();
});

function fakeLaunch(opts: { statusBarFails?: boolean } = {}) {
  const calls: string[] = [];
  const deps: LaunchDeps = {
    loadStatusBar: async () => {
      if (opts.statusBarFails) throw new Error('plugin missing');
      return {
        setOverlaysWebView: async ({ overlay }) => void calls.push(`overlay:${overlay}`),
        setStyle: async ({ style }) => void calls.push(`style:${style}`),
        setBackgroundColor: async ({ color }) => void calls.push(`background:${color}`),
      };
    },
    loadSplash: async () => ({ hide: async () => void calls.push('splash:hide') }),
    splashCeilingMs: 10000,
  };
  return { calls, deps };
}

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('status bar options', () => {
  it.each([
    [{ style: 'dark', background: '#F8F8F8', immersive: true }, { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#F8F8F8' }],
    [{ style: 'light', background: '#000000', immersive: false }, { overlaysWebView: false, style: 'DARK', backgroundColor: '#000000' }],
  ] as const)('maps %o to the plugin terms', (setting, expected) => {
    expect(statusBarOptions(setting)).toEqual(expected);
  });
});

describe('launch chrome', () => {
  it('sets the immersive bar with dark content at once and closes the splash only after the first page rendered', async () => {
    vi.useFakeTimers();
    const { calls, deps } = fakeLaunch();
    const rendered = deferred();
    const done = startLaunchChrome(deps, rendered.promise);
    await flush();
    // Overlaid, so no background call: the page's #F8F8F8 shows beneath.
    expect(calls).toEqual(['overlay:true', 'style:LIGHT']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).not.toContain('splash:hide');
    rendered.resolve();
    await done;
    expect(calls).toEqual(['overlay:true', 'style:LIGHT', 'splash:hide']);
  });

  it('closes the splash at the ceiling when no page renders, and despite a failing status bar', async () => {
    vi.useFakeTimers();
    const { calls, deps } = fakeLaunch({ statusBarFails: true });
    const done = startLaunchChrome(deps, new Promise(() => {}));
    await vi.advanceTimersByTimeAsync(9999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(calls).toEqual(['splash:hide']);
  });

  it('counts a page as rendered once its component has mounted and painted', async () => {
    vi.useFakeTimers();
    let rendered = false;
    void firstPageMounted().then(() => (rendered = true));
    await relaunch('/pages/index/index');
    await vi.advanceTimersByTimeAsync(100);
    expect(rendered).toBe(false);
    pageMounted(stack[0]!, null);
    await vi.advanceTimersByTimeAsync(20);
    expect(rendered).toBe(true);
  });
});

describe('playback service', () => {
  function setup() {
    const fake = installFakeAudio();
    const audio = backgroundAudio();
    const el = fake.background!;
    const calls: string[] = [];
    let refuseStart = false;
    const control: PlaybackServiceControl = {
      start: async ({ title, text }) => {
        calls.push(`start:${title}/${text}`);
        if (refuseStart) throw new Error('ForegroundServiceStartNotAllowedException');
      },
      update: async ({ title, text }) => void calls.push(`update:${title}/${text}`),
      stop: async () => void calls.push('stop'),
    };
    const unwire = wirePlaybackService(audio, control);
    const playSong = (title: string, src: string) => {
      audio.title = title;
      audio.singer = '疗愈乐团';
      audio.src = src;
      el.startPlaying();
    };
    return { audio, el, calls, unwire, playSong, refuse: (v: boolean) => (refuseStart = v) };
  }

  it('runs from the first play until playback has rested for the grace, across song changes', async () => {
    vi.useFakeTimers();
    const { audio, el, calls, playSong } = setup();
    playSong('晨光', 'https://media.test/a.mp3');
    el.finish();
    await vi.advanceTimersByTimeAsync(2000);
    playSong('海浪', 'https://media.test/b.mp3');
    audio.pause();
    await vi.advanceTimersByTimeAsync(PLAYBACK_SERVICE_GRACE_MS - 1);
    expect(calls).toEqual(['start:晨光/疗愈乐团', 'update:海浪/疗愈乐团']);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.at(-1)).toBe('stop');
  });

  it('starts again on the next play after the system refused a start', async () => {
    vi.useFakeTimers();
    const { audio, el, calls, playSong, refuse } = setup();
    refuse(true);
    playSong('晨光', 'https://media.test/a.mp3');
    await vi.advanceTimersByTimeAsync(0);
    audio.pause();
    await vi.advanceTimersByTimeAsync(PLAYBACK_SERVICE_GRACE_MS);
    refuse(false);
    audio.play();
    el.startPlaying();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['start:晨光/疗愈乐团', 'start:晨光/疗愈乐团']);
  });

  it('stops a running service when unwired', async () => {
    const { calls, playSong, unwire } = setup();
    playSong('晨光', 'https://media.test/a.mp3');
    unwire();
    await flush();
    expect(calls).toEqual(['start:晨光/疗愈乐团', 'stop']);
  });
});
