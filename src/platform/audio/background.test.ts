/*
 * Drives the background player by hand through a fake media element and a fake media session, and
 * checks the events that come out, the state it reports and what the system controls show. Tests
 * start from a setup that installs the fakes first and then asks for the player, because the
 * player takes its element and session when it is constructed and keeps them. Actions go in either
 * through the player, as a page would call it, or through the element, as a browser would report
 * progress. What the player emits is collected by name in a log and compared in order.
 */
import { describe, expect, it } from 'vitest';
import { backgroundAudio, installFakeAudio, resetAudio, type BackgroundAudio, type BackgroundAudioEvents, type FakeAudio, type FakeAudioElement } from '.';

/**
 * A zero timeout is a macrotask, so promise reactions already queued, such as the handling of a
 * rejected play(), finish before this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

const eventNames: (keyof BackgroundAudioEvents)[] = ['play', 'pause', 'stop', 'ended', 'error', 'timeUpdate', 'waiting', 'canplay', 'prev', 'next'];

/**
 * Needs a run in which no player exists yet: the fake element is recorded when the player's
 * constructor asks for one, so with an existing player `fake.background` would stay null.
 */
function setup() {
  const fake = installFakeAudio();
  const audio = backgroundAudio();
  const el = fake.background!;
  const log: string[] = [];
  // Subscribing to all names puts an unexpected event in the log too, so a surplus event fails a
  // comparison just as a lost one does.
  for (const name of eventNames) audio.on(name, () => log.push(name));
  return { fake, audio, el, log };
}

/**
 * The first five steps call the player, the ones from 'advance' to 'fail' make the element report
 * something, and 'refuse', 'allow' and 'unsupported' fire nothing: they set how later play() calls
 * on the element are answered.
 */
type Step =
  | 'src' // assign a source (which requests playing)
  | 'src2' // replace it with another source
  | 'play'
  | 'pause'
  | 'stop'
  | 'advance' // the audio actually advances
  | 'tick' // a time update
  | 'stall' // waiting for data
  | 'interrupt' // paused by the system
  | 'finish' // the natural end
  | 'fail' // the source fails
  | 'refuse' // the browser refuses to start playing (autoplay rule)
  | 'allow'
  | 'unsupported'; // play() rejects with NotSupportedError

async function run(audio: BackgroundAudio, el: FakeAudioElement, steps: Step[]) {
  for (const step of steps) {
    switch (step) {
      case 'src':
        audio.src = 'https://media.test/a.mp3';
        break;
      case 'src2':
        audio.src = 'https://media.test/b.mp3';
        break;
      case 'play':
        audio.play();
        break;
      case 'pause':
        audio.pause();
        break;
      case 'stop':
        audio.stop();
        break;
      case 'advance':
        // Marks the element as playing and fires `playing` even when no play request is pending,
        // which is how ['src', 'pause', 'advance'] still ends with a play.
        el.startPlaying();
        break;
      case 'tick':
        // Fires a time update whether or not the element is paused, so dropping the ones outside
        // playing is left to the player.
        el.progress(1);
        break;
      case 'stall':
        el.stall();
        break;
      case 'interrupt':
        // Unlike the element's own pause(), this fires `pause` even when it is already paused, so
        // a stray pause reaches the player after a replaced source or an error.
        el.interrupt();
        break;
      case 'finish':
        el.finish();
        break;
      case 'fail':
        el.fail();
        break;
      case 'refuse':
        // Stays in force for later play() calls until 'allow' clears it, so it has to come before
        // the 'src' step, which already requests playing.
        el.refusePlay = 'NotAllowedError';
        break;
      case 'allow':
        el.refusePlay = null;
        break;
      case 'unsupported':
        el.refusePlay = 'NotSupportedError';
        break;
    }
    // Lets a play() rejection settle before the next step; without it, a refusal caused by 'src'
    // would be handled only after the following steps had begun.
    await flush();
  }
}

describe('background audio events', () => {
  // `events` is the full expected log without canplay, and `paused` is what the player reports at
  // the end. For src, advance, finish: 'advance' gives play, then 'finish' fires timeupdate, pause
  // and ended on the element, which must come out as timeUpdate and ended, with the middle pause
  // swallowed.
  const cases: { name: string; steps: Step[]; events: string[]; paused: boolean }[] = [
    { name: 'a requested play is not a play until the audio advances', steps: ['src'], events: [], paused: false },
    { name: 'play, pause and resume', steps: ['src', 'advance', 'tick', 'pause', 'play', 'advance', 'tick'], events: ['play', 'timeUpdate', 'pause', 'play', 'timeUpdate'], paused: false },
    { name: 'the end is one ended, without the pause browsers fire before it', steps: ['src', 'advance', 'finish'], events: ['play', 'timeUpdate', 'ended'], paused: true },
    { name: 'a pause from the system ends the stretch', steps: ['src', 'advance', 'interrupt', 'pause'], events: ['play', 'pause'], paused: true },
    { name: 'buffering and resuming inside a stretch is not a second play', steps: ['src', 'advance', 'stall', 'advance', 'pause'], events: ['play', 'waiting', 'pause'], paused: true },
    { name: 'time updates come only while playing', steps: ['src', 'tick', 'advance', 'pause', 'tick'], events: ['play', 'pause'], paused: true },
    { name: 'autoplay refused: nothing, and paused', steps: ['refuse', 'src'], events: [], paused: true },
    { name: 'after a refusal a later play starts normally', steps: ['refuse', 'src', 'allow', 'play', 'advance'], events: ['play'], paused: false },
    { name: 'a replaced source emits nothing further', steps: ['src', 'advance', 'src2', 'interrupt', 'finish'], events: ['play'], paused: true },
    { name: 'the new source plays after the replaced one', steps: ['src', 'advance', 'src2', 'advance'], events: ['play', 'play'], paused: false },
    { name: 'stop emits once, even when called twice', steps: ['src', 'advance', 'stop', 'stop'], events: ['play', 'stop'], paused: true },
    { name: 'stop after a pause adds no second terminal event', steps: ['src', 'advance', 'pause', 'stop'], events: ['play', 'pause'], paused: true },
    { name: 'stop while nothing plays emits nothing', steps: ['stop', 'src', 'stop'], events: [], paused: true },
    { name: 'an error is the one terminal event', steps: ['src', 'advance', 'fail', 'interrupt', 'pause', 'stop'], events: ['play', 'error'], paused: true },
    { name: 'a source failing before it plays emits one error', steps: ['unsupported', 'src', 'fail'], events: ['error'], paused: true },
    { name: 'play() rejected without an element error still reports the failure', steps: ['unsupported', 'src'], events: ['error'], paused: true },
    { name: 'a pause before the audio advanced emits nothing', steps: ['src', 'pause', 'advance'], events: ['play'], paused: false },
    { name: 'a second ended without a stretch emits nothing', steps: ['src', 'advance', 'finish', 'finish'], events: ['play', 'timeUpdate', 'ended'], paused: true },
  ];

  it.each(cases)('$name', async ({ steps, events, paused }) => {
    const { audio, el, log } = setup();
    await run(audio, el, steps);
    // canplay tells that data has loaded and says nothing about a stretch of playing, so it is
    // left out of the comparison.
    expect(log.filter((e) => e !== 'canplay')).toEqual(events);
    expect(audio.paused).toBe(paused);
  });

  it('passes the position and the media error to listeners', () => {
    const { audio, el } = setup();
    const times: unknown[] = [];
    const errors: unknown[] = [];
    audio.on('timeUpdate', (t) => times.push(t));
    audio.on('error', (e) => errors.push(e));
    audio.src = 'https://media.test/a.mp3';
    // The length has to be given after the source, since assigning a source resets the element's
    // duration to NaN and its position to 0. From 0, progress(12.5) then gives exactly 12.5 of
    // 180.
    el.ready(180);
    el.startPlaying();
    el.progress(12.5);
    el.fail(2, 'network');
    expect(times).toEqual([{ currentTime: 12.5, duration: 180 }]);
    expect(errors).toEqual([{ code: 2, message: 'network' }]);
  });

  it('play after an error loads the source again', () => {
    const { audio, el, log } = setup();
    audio.src = 'https://media.test/a.mp3';
    el.fail(2, 'network');
    audio.play();
    el.startPlaying();
    // The element records its source assignments, so the same address twice shows that play()
    // loaded it anew instead of only asking the failed element to play.
    expect(el.sources).toEqual(['https://media.test/a.mp3', 'https://media.test/a.mp3']);
    expect(log).toEqual(['error', 'play']);
  });

  it('a listener that unsubscribes or throws does not disturb the others', async () => {
    const { audio, el } = setup();
    const seen: string[] = [];
    const off = audio.on('play', () => seen.push('first'));
    const offFaulty = audio.on('play', () => {
      throw new Error('page fault');
    });
    audio.on('play', () => seen.push('third'));
    // The emitter rethrows a listener's error in a microtask, where it would surface as an
    // uncaught error and fail the run. The executor runs at once, so the replacement is in place
    // before the event fires; it catches the error and hands it to the promise.
    const thrown = new Promise<unknown>((resolve) => {
      const orig = globalThis.queueMicrotask;
      globalThis.queueMicrotask = (cb) =>
        orig(() => {
          try {
            cb();
          } catch (e) {
            resolve(e);
          } finally {
            // Puts the real function back after the first callback has run, whether or not it
            // threw.
            globalThis.queueMicrotask = orig;
          }
        });
    });
    audio.src = 'https://media.test/a.mp3';
    el.startPlaying();
    // The third listener is reached although the second threw, and both ran synchronously inside
    // startPlaying().
    expect(seen).toEqual(['first', 'third']);
    expect(await thrown).toMatchObject({ message: 'page fault' });
    off();
    // The faulty listener must go before the next play, because queueMicrotask is the real one
    // again and a second throw would be uncaught.
    offFaulty();
    audio.pause();
    audio.play();
    el.startPlaying();
    expect(seen).toEqual(['first', 'third', 'third']);
  });
});

describe('background audio state', () => {
  it.each([
    { duration: NaN, expected: 0 },
    { duration: Infinity, expected: 0 },
    { duration: -1, expected: 0 },
    { duration: 215.4, expected: 215.4 },
  ])('duration $duration reads $expected', ({ duration, expected }) => {
    const { audio, el } = setup();
    audio.src = 'https://media.test/a.mp3';
    // Set after the source, as loading one resets the element's duration to NaN. Lengths that are
    // unknown, endless or negative must read as 0.
    el.duration = duration;
    expect(audio.duration).toBe(expected);
  });

  it('is one object for the run; after the reset a new one', () => {
    const { audio } = setup();
    expect(backgroundAudio()).toBe(audio);
    resetAudio();
    // The reset restored the browser's element factory, so the fakes are installed again before
    // the next player is made.
    installFakeAudio();
    expect(backgroundAudio()).not.toBe(audio);
  });

  it('stop releases the source, and play then does nothing until a source is given', () => {
    const { audio, el } = setup();
    audio.src = 'https://media.test/a.mp3';
    el.startPlaying();
    audio.stop();
    expect(audio.src).toBe('');
    expect(el.src).toBe('');
    expect(audio.currentTime).toBe(0);
    // The count is taken after stop, so an unchanged value shows that play() without a source does
    // not reach the element at all.
    const calls = el.playCalls;
    audio.play();
    expect(el.playCalls).toBe(calls);
  });

  it('seek moves the position within the known length', () => {
    const { audio, el } = setup();
    // Without a source there is nothing to seek in, so the position stays at 0.
    audio.seek(30);
    expect(el.currentTime).toBe(0);
    audio.src = 'https://media.test/a.mp3';
    el.ready(100);
    audio.seek(42);
    expect(audio.currentTime).toBe(42);
    // With a length of 100, seeking to 500 lands on 100 and seeking to -3 lands on 0.
    audio.seek(500);
    expect(audio.currentTime).toBe(100);
    audio.seek(-3);
    expect(audio.currentTime).toBe(0);
    // The position is already 0 here; the check is that NaN does not get through to it.
    audio.seek(NaN);
    expect(audio.currentTime).toBe(0);
  });

  it('startTime applies to the next source only', () => {
    const { audio, el } = setup();
    audio.startTime = 25;
    audio.src = 'https://media.test/a.mp3';
    // Assigning the source uses up startTime: 25 goes to the element and the field falls back to
    // 0, so the second source begins at 0.
    expect(el.currentTime).toBe(25);
    expect(audio.startTime).toBe(0);
    audio.src = 'https://media.test/b.mp3';
    expect(el.currentTime).toBe(0);
  });

  it('an object dropped by the reset stays silent', () => {
    const { audio, el, log } = setup();
    audio.src = 'https://media.test/a.mp3';
    resetAudio();
    el.startPlaying();
    audio.src = 'https://media.test/b.mp3';
    audio.play();
    expect(log).toEqual([]);
    expect(el.listenerCount()).toBe(0);
    // The assignment made after the reset never reached the element, so just the first source is
    // on record.
    expect(el.sources).toEqual(['https://media.test/a.mp3']);
  });
});

describe('system media controls', () => {
  function withSession() {
    const s = setup();
    return { ...s, session: (s.fake as FakeAudio).session };
  }

  it('shows the metadata set before the source', () => {
    const { audio, session } = withSession();
    audio.title = '月光';
    audio.singer = '钢琴';
    audio.epname = '夜曲集';
    audio.coverImgUrl = 'https://media.test/c.png';
    // Metadata is held back until there is a source; assigning one publishes all four fields
    // together.
    expect(session.metadata).toBeNull();
    audio.src = 'https://media.test/a.mp3';
    expect(session.metadata).toEqual({ title: '月光', artist: '钢琴', album: '夜曲集', artwork: [{ src: 'https://media.test/c.png' }] });
    // With a source loaded, a change is published at once, and an empty cover gives an empty
    // artwork list.
    audio.coverImgUrl = '';
    expect(session.metadata).toMatchObject({ artwork: [] });
  });

  it('controls act on the player', () => {
    const { audio, el, log, session } = withSession();
    // Sorted because the fake returns the actions in the order in which they were registered.
    expect(session.actions().sort()).toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'seekto', 'stop']);
    audio.src = 'https://media.test/a.mp3';
    el.ready(200);
    el.startPlaying();
    session.trigger('pause');
    expect(el.paused).toBe(true);
    const calls = el.playCalls;
    session.trigger('play');
    expect(el.playCalls).toBe(calls + 1);
    el.startPlaying();
    session.trigger('seekto', 61);
    expect(audio.currentTime).toBe(61);
    session.trigger('previoustrack');
    session.trigger('nexttrack');
    session.trigger('stop');
    expect(audio.src).toBe('');
    // prev and next are passed on as events and change nothing in the player, so the stretch
    // resumed by the second play runs on until stop ends it.
    expect(log.filter((e) => e !== 'canplay')).toEqual(['play', 'pause', 'play', 'prev', 'next', 'stop']);
  });

  it('follows the playing state and position', () => {
    const { audio, el, session } = withSession();
    audio.src = 'https://media.test/a.mp3';
    el.startPlaying();
    expect(session.playbackState).toBe('playing');
    expect(session.positions.at(-1)).toBeUndefined(); // length unknown: position cleared
    el.ready(120);
    // Moved without a time update, so the position of 30 reported next comes from the pause itself
    // reading the element.
    el.currentTime = 30;
    audio.pause();
    expect(session.playbackState).toBe('paused');
    expect(session.positions.at(-1)).toEqual({ duration: 120, position: 30, playbackRate: 1 });
    // A seek while paused reports the position too, so the system controls do not keep showing 30.
    audio.seek(90);
    expect(session.positions.at(-1)).toEqual({ duration: 120, position: 90, playbackRate: 1 });
    audio.stop();
    expect(session.playbackState).toBe('none');
    expect(session.metadata).toBeNull();
  });

  it('the reset removes the handlers', () => {
    const { session } = withSession();
    resetAudio();
    expect(session.actions()).toEqual([]);
  });
});
