/*
 * Runs the background player against a recording fake of the native plugin and checks both
 * directions of the bridge. Changes in the player pass through `pluginMediaSession` to the fake,
 * which logs them in `calls`; `tap` goes the other way and invokes the handler registered for an
 * action. The element factory and the session have to be set before `backgroundAudio()`, because
 * the player reads its session when it is made.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { backgroundAudio, createFakeAudioElement, resetAudio, setAudioElementFactory, setMediaSession, type FakeAudioElement } from './index';
import type { MediaSessionActionDetails } from './media-session';
import { installNativeMediaSession, pluginMediaSession, type MediaSessionPlugin } from './plugin-session';

/** A recording stand-in for the native plugin: its calls, and its action handlers as the lock screen would call them. */
function fakePlugin() {
  // Holds one handler per action: registering again replaces it and null removes it, after which a
  // `tap` of that action does nothing.
  const handlers = new Map<string, (d: MediaSessionActionDetails) => void>();
  const calls: [string, unknown][] = [];
  const plugin: MediaSessionPlugin & { calls: typeof calls; tap(action: string, seekTime?: number): void } = {
    calls,
    // `push` returns the new array length; `void` drops it so the function fits the
    // `Promise<void>` of the interface.
    setMetadata: async (o) => void calls.push(['metadata', o]),
    setPlaybackState: async (o) => void calls.push(['state', o.playbackState]),
    setPositionState: async (o) => void calls.push(['position', o]),
    setActionHandler: async ({ action }, handler) => {
      if (handler) handlers.set(action, handler);
      else handlers.delete(action);
    },
    tap: (action, seekTime) => handlers.get(action)?.({ action, seekTime }),
  };
  return plugin;
}

afterEach(() => resetAudio());

describe('the background player over the media-session plugin', () => {
  function setUp() {
    const plugin = fakePlugin();
    let el!: FakeAudioElement;
    setAudioElementFactory(() => (el = createFakeAudioElement()));
    setMediaSession(pluginMediaSession(plugin));
    const audio = backgroundAudio();
    // `el` is returned as a function because the factory assigns the variable when the player asks
    // for its element; a copied value could be read too early.
    return { plugin, audio, el: () => el };
  }

  it('shows what plays in the media notification and follows its state', () => {
    const { plugin, audio, el } = setUp();
    audio.title = '晨光琶音';
    audio.singer = '声音实验室';
    audio.coverImgUrl = 'https://x/c.svg';
    audio.src = 'https://x/11.wav';
    el().ready(36);
    el().startPlaying();
    audio.pause();
    expect(plugin.calls.filter(([k]) => k === 'metadata').at(-1)![1]).toEqual({ title: '晨光琶音', artist: '声音实验室', album: '', artwork: [{ src: 'https://x/c.svg' }] });
    // The exact list also proves that no state is sent twice and that loading the source sends
    // none.
    expect(plugin.calls.filter(([k]) => k === 'state').map(([, s]) => s)).toEqual(['playing', 'paused']);
    expect(plugin.calls.some(([k, o]) => k === 'position' && (o as { duration?: number }).duration === 36)).toBe(true);
  });

  it('lock-screen controls drive the player: play, pause, seek, previous and next', () => {
    const { plugin, audio, el } = setUp();
    const heard: string[] = [];
    for (const e of ['play', 'pause', 'prev', 'next'] as const) audio.on(e, () => heard.push(e));
    audio.src = 'https://x/11.wav';
    el().ready(36);
    el().startPlaying();
    plugin.tap('pause');
    plugin.tap('play');
    // A tapped play only asks the element to start. The second `play` event needs the element's
    // own `playing`, simulated here.
    el().startPlaying();
    plugin.tap('seekto', 20);
    plugin.tap('nexttrack');
    plugin.tap('previoustrack');
    expect(heard).toEqual(['play', 'pause', 'play', 'next', 'prev']);
    // A seek emits no event, so it is missing from `heard` and shows only here; 20 lies within the
    // length of 36 and is not clamped.
    expect(el().currentTime).toBe(20);
  });

  it('a refused plugin call is reported and playback goes on', () => {
    const failures: string[] = [];
    const plugin = fakePlugin();
    plugin.setPlaybackState = () => Promise.reject(new Error('not implemented'));
    let el!: FakeAudioElement;
    setAudioElementFactory(() => (el = createFakeAudioElement()));
    setMediaSession(pluginMediaSession(plugin, (what) => failures.push(what)));
    const audio = backgroundAudio();
    audio.src = 'https://x/11.wav';
    el.startPlaying();
    expect(audio.paused).toBe(false);
    // The failure is reported from a `catch` callback queued during `startPlaying()`, so it runs
    // before this later microtask.
    return Promise.resolve().then(() => expect(failures).toContain('setPlaybackState'));
  });
});

describe('installing at boot', () => {
  it.each([
    { where: 'on a phone', native: true, reaches: true },
    { where: 'on the plain web', native: false, reaches: false },
  ])('$where the player reaches the plugin: $reaches', ({ native, reaches }) => {
    const plugin = fakePlugin();
    setAudioElementFactory(() => createFakeAudioElement());
    expect(installNativeMediaSession({ isNative: () => native, plugin: () => plugin })).toBe(native);
    backgroundAudio().src = 'https://x/11.wav';
    expect(plugin.calls.some(([k]) => k === 'metadata')).toBe(reaches);
  });
});
