/*
 * Drives preview players through fake media elements and compares the order of the events they
 * emit. A test installs the fake audio first, since a player asks for its element while it is
 * constructed, then sets a source and steers the element by hand. Because the element's events and
 * not the calls on the player open a stretch, `play()` alone logs nothing until `startPlaying()`.
 */
import { describe, expect, it } from 'vitest';
import { backgroundAudio, createPreviewAudio, installFakeAudio, resetAudio, type PlaybackEvents, type PreviewAudio } from '.';

/**
 * A zero timeout runs after the pending microtasks, so a settled promise from the element's
 * `play()` has been handled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const eventNames: (keyof PlaybackEvents)[] = ['play', 'pause', 'stop', 'ended', 'error', 'timeUpdate', 'waiting', 'canplay'];

function record(p: PreviewAudio) {
  const log: string[] = [];
  for (const name of eventNames) p.on(name, () => log.push(name));
  return log;
}

/** A preview whose element is playing p.mp3, with the log of its events. */
function playingPreview() {
  const fake = installFakeAudio();
  const preview = createPreviewAudio();
  const el = fake.previews[0]!;
  const log = record(preview);
  preview.src = 'https://media.test/p.mp3';
  preview.play();
  el.startPlaying();
  return { preview, el, log };
}

describe('preview audio', () => {
  it('loads on src, starts on play, and reports ready to play', async () => {
    const fake = installFakeAudio();
    const preview = createPreviewAudio();
    const el = fake.previews[0]!;
    const log = record(preview);
    // A reported length is never negative, so -1 would reveal that the `canplay` listener did not
    // run.
    let readyLength = -1;
    preview.on('canplay', () => (readyLength = preview.duration));
    preview.src = 'https://media.test/p.mp3';
    expect(el.playCalls).toBe(0);
    el.ready(95);
    preview.play();
    await flush();
    el.startPlaying();
    el.progress(3);
    el.finish();
    expect(readyLength).toBe(95);
    // `progress(3)` accounts for one `timeUpdate` and `finish()` for the other, followed by a
    // single `ended` with no `pause` before it.
    expect(log).toEqual(['canplay', 'play', 'timeUpdate', 'timeUpdate', 'ended']);
  });

  it('stop rewinds and keeps the source; one stop per stretch', async () => {
    const fake = installFakeAudio();
    const preview = createPreviewAudio();
    const el = fake.previews[0]!;
    const log = record(preview);
    preview.src = 'https://media.test/p.mp3';
    el.ready(60);
    preview.play();
    el.startPlaying();
    el.progress(20);
    preview.stop();
    // The first stop closed the stretch, so this one rewinds again but emits nothing.
    preview.stop();
    expect(preview.src).toBe('https://media.test/p.mp3');
    expect(preview.currentTime).toBe(0);
    expect(preview.paused).toBe(true);
    preview.play();
    el.startPlaying();
    expect(log.filter((e) => e !== 'canplay')).toEqual(['play', 'timeUpdate', 'stop', 'play']);
  });

  it('each preview has its own element, apart from the background player', () => {
    const fake = installFakeAudio();
    const a = createPreviewAudio();
    const b = createPreviewAudio();
    const logA = record(a);
    const logB = record(b);
    const bg = backgroundAudio();
    bg.src = 'https://media.test/bg.mp3';
    a.src = 'https://media.test/a.mp3';
    b.src = 'https://media.test/b.mp3';
    // Index 1 is the element of `b`, made second. No `play()` is needed: a `playing` event on a
    // live source is enough to open the stretch.
    fake.previews[1]!.startPlaying();
    expect(fake.previews).toHaveLength(2);
    expect(logA).toEqual([]);
    expect(logB).toEqual(['play']);
    expect(fake.background!.sources).toEqual(['https://media.test/bg.mp3']);
  });

  it('destroy releases the element and nothing comes afterwards', async () => {
    const { preview, el, log } = playingPreview();
    preview.destroy();
    expect(preview.destroyed).toBe(true);
    expect(el.paused).toBe(true);
    expect(el.src).toBe('');
    // Removal works only with the same function objects that were added, which is why `Playback`
    // keeps them in `elementHandlers`.
    expect(el.listenerCount()).toBe(0);
    // A late event of the element, and calls on the destroyed player, do nothing.
    el.dispatch('ended');
    el.fail();
    preview.on('play', () => log.push('late listener'));
    preview.src = 'https://media.test/q.mp3';
    preview.play();
    await flush();
    expect(log).toEqual(['play']);
    // A disposed playback returns from `load` before it touches the element, so q.mp3 never
    // reaches it.
    expect(el.sources).toEqual(['https://media.test/p.mp3']);
    expect(preview.paused).toBe(true);
  });

  it('the reset destroys the previews still alive', () => {
    const fake = installFakeAudio();
    const preview = createPreviewAudio();
    preview.src = 'https://media.test/p.mp3';
    resetAudio();
    expect(preview.destroyed).toBe(true);
    expect(fake.previews[0]!.listenerCount()).toBe(0);
  });

  it('an error is reported once and ends the stretch', () => {
    const { preview, el, log } = playingPreview();
    el.fail(3, 'decode');
    el.fail(3, 'decode');
    // The error already closed the stretch, so this pause stays silent, just as the second failure
    // of the same source does.
    preview.pause();
    expect(log).toEqual(['play', 'error']);
  });
});
