/*
 * Drives the library player against a fake platform and checks its queue, its card and its hold on
 * the background audio. Tests call the player's methods or trigger system controls, and play the
 * audio's part themselves with startPlaying, progress, finish or fail, because the playing flag
 * and times follow what the audio reports. The sources given to the audio tell which tracks were
 * started and whether one was restarted. Each test gets a new platform and then a new player on
 * it, and the player is disposed before the platform is reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, resetPlatform, type FakePlatform } from '@/platform/testing';
import { entryRow, trackRow, type TrackRow } from './rows';
import { useLibraryPlayer, type LibraryPlayer } from './useLibraryPlayer';

/**
 * One address per id, so a source alone tells which track is playing.
 */
const url = (id: number) => `http://media.test/${id}.wav`;
/**
 * Rows come from the real trackRow, so they have its fallbacks and formatted duration, with the
 * address kept in raw.
 */
const track = (id: number, extra: Partial<Parameters<typeof trackRow>[0]> = {}): TrackRow => trackRow({ id, title: `曲${id}`, artist: `艺人${id}`, duration: 30, url: url(id), ...extra });

let p: FakePlatform;
let player: LibraryPlayer;
/**
 * Read at each call, because each test gets a new platform.
 */
const el = () => p.audio.background!;
/** The audio's sources in order, without the stops' releases. */
const played = () => el().sources.filter(Boolean);
const toasts = () => p.feedback.toasts.map((t) => t.title);

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The platform comes first, since the player takes its audio from it.
  p = installFakePlatform();
  player = useLibraryPlayer();
  player.initAudioContext();
});
afterEach(() => {
  player.dispose();
  resetPlatform();
  vi.restoreAllMocks();
});

describe('the play queue', () => {
  it('a card tap queues the track once and plays it with its metadata; "+" only adds', () => {
    const [a, b] = [track(1, { cover: 'http://c.test/1.svg' }), track(2)];
    player.playFromLibrary(a);
    player.addToPlaylist(b);
    player.addToPlaylist(b);
    // This tap hits the current track, so it toggles playback: no new queue entry, no second
    // source and no further toast.
    player.playFromLibrary(a);
    expect(player.queue.value.map((s) => s.id)).toEqual([1, 2]);
    expect(played()).toEqual([url(1)]);
    expect(player.audioContext.value).toMatchObject({ title: '曲1', singer: '艺人1', coverImgUrl: 'http://c.test/1.svg' });
    expect(toasts()).toEqual(['正在播放: 曲1', '已添加到播放列表 (2)', '该音乐已在播放列表中']);
  });

  // The last case counts from zero: with three entries n - 2 is index 1, which holds id 2.
  it.each([
    { name: 'next from the last wraps to the first', queue: [1, 2, 3], current: 3, action: 'next', plays: 1 },
    { name: 'previous from the first wraps to the last', queue: [1, 2, 3], current: 1, action: 'prev', plays: 3 },
    { name: 'the end of a track plays the next', queue: [1, 2, 3], current: 1, action: 'end', plays: 2 },
    { name: 'the system next control', queue: [1, 2], current: 1, action: 'system-next', plays: 2 },
    { name: 'the system previous control', queue: [1, 2, 3], current: 2, action: 'system-prev', plays: 1 },
    { name: 'next with the current track out of the queue plays the first', queue: [1, 2, 3], current: 9, action: 'next', plays: 1 },
    { name: 'previous with the current track out of the queue plays n - 2', queue: [1, 2, 3], current: 9, action: 'prev', plays: 2 },
  ])('$name', ({ queue, current, action, plays }) => {
    for (const id of queue) player.addToPlaylist(track(id));
    // Id 9 is played without being queued, which sets up the two cases where the current track is
    // not in the queue.
    player.playSong(queue.includes(current) ? player.queue.value.find((s) => s.id === current)! : track(current));
    el().startPlaying();
    if (action === 'next') player.skipNext();
    if (action === 'prev') player.skipPrevious();
    if (action === 'end') el().finish();
    // System controls arrive through the session's handlers, not through the player's methods.
    if (action === 'system-next') p.audio.session.trigger('nexttrack');
    if (action === 'system-prev') p.audio.session.trigger('previoustrack');
    expect(player.currentSong.value?.id).toBe(plays);
    expect(played().at(-1)).toBe(url(plays));
  });

  it('with one entry next and previous toggle the current track', () => {
    player.playFromLibrary(track(1));
    el().startPlaying();
    expect(player.isPlaying.value).toBe(true);
    // With nowhere else to go, next pauses and previous resumes; the single source at the end
    // shows that the track was not started again.
    player.skipNext();
    expect(player.isPlaying.value).toBe(false);
    player.skipPrevious();
    el().startPlaying();
    expect(player.isPlaying.value).toBe(true);
    expect(played()).toEqual([url(1)]);
  });

  it('tapping the current card pauses, and again resumes without restarting', () => {
    const a = track(1);
    player.playFromLibrary(a);
    el().startPlaying();
    el().progress(5);
    player.playFromLibrary(a);
    expect(player.isPlaying.value).toBe(false);
    player.playFromLibrary(a);
    el().startPlaying();
    // The position survives the pause; a restart would have begun from 0 and added a second
    // source.
    expect(el().currentTime).toBe(5);
    expect(played()).toEqual([url(1)]);
  });

  it('removing the current entry stops it and empties the card; the rest of the queue stays', () => {
    player.playFromLibrary(track(1));
    player.addToPlaylist(track(2));
    el().startPlaying();
    // The argument is a position in the queue, not a track id. Track 2 moves up but does not
    // start.
    player.removeFromPlaylist(0);
    expect(player.currentSong.value).toBeNull();
    expect(player.isPlaying.value).toBe(false);
    expect(el().src).toBe('');
    expect(player.queue.value.map((s) => s.id)).toEqual([2]);
  });

  it('clearing asks first and empties the queue only on confirm', async () => {
    player.playFromLibrary(track(1));
    p.feedback.modalAnswers.push({ confirm: false, cancel: true });
    await player.clearPlaylist();
    expect(player.queue.value).toHaveLength(1);
    // No answer is queued for this second dialog, and the fake then confirms.
    await player.clearPlaylist();
    expect(p.feedback.modals[1]).toMatchObject({ title: '确认清空', content: '确定要清空播放列表中的 1 首音乐吗？', confirmText: '清空', cancelText: '取消' });
    expect([player.queue.value.length, player.currentSong.value]).toEqual([0, null]);
  });

  it('playlist entries are queued as copies under their track id; add-all skips those queued', () => {
    // The entry ids 71 and 72 differ from the track ids 1 and 2, so a mix-up of the two would show
    // in the queue.
    const entries = [entryRow({ id: 71, music_id: 1, title: '曲1', url: url(1) }), entryRow({ id: 72, music_id: 2, title: '曲2', url: url(2) })];
    player.playPlaylistMusic(entries[1]!);
    expect(player.currentSong.value).toMatchObject({ id: 2, tags: [] });
    // Track 2 is already queued by the tap, so the first call adds only track 1 behind it and the
    // second adds nothing.
    player.addAllToPlaylist(entries);
    player.addAllToPlaylist(entries);
    expect(player.queue.value.map((s) => s.id)).toEqual([2, 1]);
    expect(toasts().slice(-2)).toEqual(['已添加 1 首', '已全部在播放列表中']);
  });

  it('a track without audio becomes current and silent', () => {
    // The row has no address: it still becomes the current song, but the audio gets no source.
    player.playFromLibrary(trackRow({ id: 1, title: '样例' }));
    expect(player.currentSong.value?.id).toBe(1);
    expect(played()).toEqual([]);
    expect(p.feedback.lastToast).toBe('音乐URL不存在');
  });
});

describe('the player card', () => {
  // The bar runs from 50 to 250. A tap at 150 is (150 - 50) / 200 = 50% of 100 s; 0 lies left of
  // the bar and is held at 0%, and 400 lies right of it and is held at 100%.
  it.each([
    { x: 0, s: 0, p: 0 },
    { x: 150, s: 50, p: 50 },
    { x: 400, s: 100, p: 100 },
  ])('a tap at x=$x on a 200 px bar from 50 seeks to $s s', ({ x, s, p: pct }) => {
    player.playFromLibrary(track(1));
    // The length is cut to whole seconds, so 100.7 becomes the 100 that the seek works with.
    el().ready(100.7);
    el().startPlaying();
    el().progress(1);
    expect(player.totalTime.value).toBe(100);
    player.seekToPosition(x, { left: 50, width: 200 });
    expect(el().currentTime).toBe(s);
    expect([player.currentTime.value, player.playProgress.value]).toEqual([s, pct]);
  });

  it('a tap while the length is unknown does nothing', () => {
    player.playFromLibrary(track(1));
    // The record says 30 s, but ready was not called, so the audio has reported no length and the
    // tap has nothing to measure against.
    player.seekToPosition(150, { left: 50, width: 200 });
    expect(player.currentTime.value).toBe(0);
    expect(el().currentTime).toBe(0);
  });

  it('time updates give whole seconds and the progress', () => {
    player.playFromLibrary(track(1));
    el().ready(40);
    el().startPlaying();
    el().progress(10.6);
    // The progress comes from the whole seconds: 10 / 40 is 25%, where 10.6 would give 26.5%.
    expect([player.currentTime.value, player.totalTime.value, player.playProgress.value]).toEqual([10, 40, 25]);
  });

  it('an audio error toasts and clears the playing flag', () => {
    player.playFromLibrary(track(1));
    el().startPlaying();
    el().fail();
    expect([player.isPlaying.value, p.feedback.lastToast]).toEqual([false, '播放失败']);
  });

  it('the floating button plays the first queued track, then opens and closes the card', () => {
    player.addToPlaylist(track(4));
    // With no current song the first click only starts the queue's first track. Had it opened the
    // card as well, the next click would close it.
    player.handleCircleClick();
    expect(player.currentSong.value?.id).toBe(4);
    player.handleCircleClick();
    expect(player.isPlayerExpanded.value).toBe(true);
    player.handleCircleClick();
    expect(player.isPlayerExpanded.value).toBe(false);
  });

  it('after dispose the playing track stops and the shared player no longer drives the page', () => {
    player.playFromLibrary(track(1));
    player.addToPlaylist(track(2));
    el().startPlaying();
    // The hook after each test disposes again, so a repeated call has to do no harm.
    player.dispose();
    expect(el().src).toBe('');
    // Track 2 is queued, so a handler still attached would move on to it. The current song stays
    // at 1 because dispose stops the sound without clearing the card.
    p.audio.session.trigger('nexttrack');
    expect(player.currentSong.value?.id).toBe(1);
  });
});
