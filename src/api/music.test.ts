/*
 * Checks the music and music-filter wrappers against a fake platform, so each call is judged by
 * the request it leaves and the feedback it raises. A table drives the checks shared by the
 * wrappers, and separate cases cover query order, id encoding and errors shown or kept quiet. The
 * second suite covers the background player: one shared instance, and metadata assigned before the
 * source. Both suites read the same `fake` variable, which the hook must fill before a test uses
 * it.
 */
import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/testing';
import { BASE, queryOf, wrapperCallTests, wrapperTestHooks, type WrapperCall } from '../../tests/unit/wrappers';
import * as music from './music';
import * as filter from './music-filter';

let fake: FakePlatform;
/**
 * Reads `fake` at call time, so it sees the platform the hook assigned, not the value at load; `i`
 * defaults to the first request.
 */
const query = (i = 0) => queryOf(fake, i);

wrapperTestHooks(['POST', 'DELETE'], (platform) => (fake = platform));

describe('music wrappers', () => {
  // A prescription-shaped body. The table uses this one object as both argument and expected body,
  // so its null fields must be sent as null rather than dropped.
  const playlist: music.PlaylistCreate = { name: '睡前放松', description: null, music_ids: [12, 16], therapy_type: 'relaxation', symptoms: 'insomnia', patient_id: 101, target_play_minutes: 20, task_start_date: '2025-03-01', task_end_date: '2025-03-31', task_repeat_days: null };
  const recommend: filter.RecommendRequest = { specific_goal_code: 'E01', page: 1, page_size: 20, emotion_orientation: '舒缓取向' };
  // method, path, body, overlay text (null: none) for one call of each wrapper
  const table: WrapperCall[] = [
    ['getMusicList', () => music.getMusicList({ page: 1, page_size: 20, search: '海浪' }), 'GET', '/music', undefined, '加载中...'],
    ['getMusicCategories', () => music.getMusicCategories(), 'GET', '/music/categories', undefined, null],
    ['addMusicFavorite', () => music.addMusicFavorite(12), 'POST', '/music/12/favorite', {}, null],
    ['removeMusicFavorite', () => music.removeMusicFavorite(12), 'DELETE', '/music/12/favorite', {}, null],
    ['getMusicFavorites', () => music.getMusicFavorites(), 'GET', '/music/favorites', undefined, '加载中...'],
    ['getFavoritesCount', () => music.getFavoritesCount(), 'GET', '/music/favorites/count', undefined, null],
    ['getPlaylistsCount', () => music.getPlaylistsCount(), 'GET', '/music/playlists/count', undefined, null],
    ['getRecentPlayedCount', () => music.getRecentPlayedCount(), 'GET', '/music/recent-played/count', undefined, null],
    ['createPlaylist', () => music.createPlaylist(playlist), 'POST', '/music/playlists', playlist, '创建中...'],
    ['getPlaylists', () => music.getPlaylists({ page: 1, page_size: 50 }), 'GET', '/music/playlists', undefined, '加载中...'],
    ['getPlaylist', () => music.getPlaylist(33), 'GET', '/music/playlists/33', undefined, '加载中...'],
    ['deletePlaylist', () => music.deletePlaylist(33), 'DELETE', '/music/playlists/33', {}, '删除中...'],
    ['removeMusicFromPlaylist', () => music.removeMusicFromPlaylist(33, 12), 'DELETE', '/music/playlists/33/music/12', {}, '移除中...'],
    ['getPublicCollections', () => music.getPublicCollections({ page: 1, page_size: 20, is_active: true, visible_to: 'patient' }), 'GET', '/public-music-collections', undefined, '加载中...'],
    ['getPublicCollection', () => music.getPublicCollection(41), 'GET', '/public-music-collections/41', undefined, '加载中...'],
    ['getFilterDimensions', () => filter.getFilterDimensions(), 'GET', '/music-filter/dimensions', undefined, null],
    ['getFilterSuggestion', () => filter.getFilterSuggestion('E01'), 'GET', '/music-filter/suggest', undefined, null],
    ['recommendMusic', () => filter.recommendMusic(recommend), 'POST', '/music-filter/recommend', recommend, '匹配中...'],
    ['sendPrescriptionNotification', () => music.sendPrescriptionNotification(33), 'POST', '/push-notifications/send-prescription/33', {}, null],
  ];

  // Passed as a getter because this body runs while tests are being collected; passing `fake`
  // itself would fix whatever it held then.
  wrapperCallTests(table, () => fake);

  // The arguments are mostly given in another order than expected: `visible_to` comes first in the
  // first row, yet `page=1` must lead the query. The suggestion row pins the encoding: a space
  // becomes `%20`, not `+`, and `&` becomes `%26`, so it cannot split the value.
  it.each([
    ['getPublicCollections', () => music.getPublicCollections({ visible_to: 'therapist', is_active: true, page_size: 20, page: 1 }), 'page=1&page_size=20&is_active=true&visible_to=therapist'],
    ['getPlaylists', () => music.getPlaylists({ page: 1, page_size: 100, patient_id: 12 }), 'patient_id=12&page=1&page_size=100'],
    ['getFilterSuggestion', () => filter.getFilterSuggestion('E 01&x'), 'specific_goal_code=E%2001%26x'],
    ['getMusicList', () => music.getMusicList({ category: 'light', keyword: '琶音', page: 1, page_size: 20 }), `page=1&page_size=20&category=light&keyword=${encodeURIComponent('琶音')}`],
  ])('%s sends its query in the client order', async (_name, call, expected) => {
    await call();
    expect(query()).toBe(expected);
  });

  it('removeMusicFavorite that fails shows no toast and rejects with the client error', async () => {
    // The HTTP status is 200, so only the `code` in the body marks this answer as a failure.
    fake.http.on('DELETE', '/music/12/favorite', { status: 200, body: { code: 40001, message: '操作失败了' } });
    await expect(music.removeMusicFavorite(12)).rejects.toMatchObject({ code: 40001, message: '操作失败了' });
    // The wrapper passes `showError: false`, which leaves reporting the rejection to the caller.
    expect(fake.feedback.toasts).toEqual([]);
  });

  // Unlike the favourite wrappers, this one turns off only the loading overlay, so the service's
  // own message reaches the user as well as the rejection.
  it('a failed prescription push shows the client toast', async () => {
    fake.http.on('POST', '/push-notifications/send-prescription/33', { status: 500, body: { code: 500, message: '推送服务不可用' } });
    await expect(music.sendPrescriptionNotification(33)).rejects.toMatchObject({ code: 500 });
    expect(fake.feedback.lastToast).toBe('推送服务不可用');
  });

  // Unencoded, the `/` in `3/4` would add a path segment and the `?` in `5?6` would begin a query.
  it('encodes each id as one segment', async () => {
    await music.removeMusicFromPlaylist('3/4', '5?6');
    expect(fake.http.calls[0]!.url).toBe(`${BASE}/music/playlists/3%2F4/music/5%3F6`);
  });
});

describe('background audio', () => {
  const track = { src: 'http://127.0.0.1:8787/api/media/music/12.wav', title: '静湖和弦', singer: '声音实验室', coverImgUrl: 'http://127.0.0.1:8787/api/media/covers/track-12.svg' };

  it('getAudioManager answers the one player of the app', () => {
    // `toBe` compares identity, so an equal but separate player would fail.
    expect(music.getAudioManager()).toBe(music.getAudioManager());
  });

  it('setAudioSource assigns title, singer and cover before the source', () => {
    const order: string[] = [];
    const player = { title: '', singer: '', coverImgUrl: '', src: '' };
    // The trap notes each key, then forwards the write; it returns the result of `Reflect.set`
    // because a false result throws in strict code.
    const recording = new Proxy(player, {
      set(target, key, value) {
        order.push(String(key));
        return Reflect.set(target, key, value);
      },
    });
    music.setAudioSource(recording, track);
    // Matches the whole sequence, so a repeated or extra assignment fails too, not just an early
    // `src`.
    expect(order).toEqual(['title', 'singer', 'coverImgUrl', 'src']);
  });

  it('starts the new piece with its metadata, also while another plays', () => {
    const player = music.getAudioManager();
    music.setAudioSource(player, { src: 'http://x/a.wav', title: '旧曲', singer: '甲', coverImgUrl: 'http://x/a.svg' });
    // Puts the first piece into the playing state, so the second call replaces a running piece
    // rather than an idle one.
    fake.audio.background!.startPlaying();
    music.setAudioSource(player, track);
    expect(fake.audio.background!.sources.at(-1)).toBe(track.src);
    expect(player).toMatchObject({ title: track.title, singer: track.singer, coverImgUrl: track.coverImgUrl, src: track.src });
    // The system session names the performer `artist`, so `singer` is compared under that key.
    expect(fake.audio.session.metadata).toMatchObject({ title: track.title, artist: track.singer });
  });
});
