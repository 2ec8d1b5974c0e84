/*
 * Runs the music library page against a fake platform and follows its paged track list, the counts
 * and playlist sections around it, local search, favourites, the play queue and the detail sheets.
 * The defaults set before each test describe a service with 25 tracks, of which the first reply
 * carries 20. openLibrary mounts the page, waits for the opening requests and hands back the
 * exposed model; tests then act through that model or through clicks. A reply for the opening load
 * must be registered before openLibrary, one for a later request after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { MusicTrack, Playlist } from '@/api/music';
import { openPages, relaunch } from '@/platform/navigation';
import { envelope, installFakePlatform, resetPlatform, type FakePlatform } from '@/platform/testing';
import { mountHost, settle } from '../../../tests/unit/host';
import MusicLibrary from './music-library.vue';
import type { MusicLibrary as Library } from './useMusicLibrary';
import { held } from '../../../tests/unit/held';

const ROUTE = 'pages/music-library/music-library';

/**
 * The extra fields are spread last, so a test can override any default. Tags are one
 * comma-separated string here.
 */
const track = (id: number, extra: Partial<MusicTrack> = {}): MusicTrack => ({ id, title: `曲目${id}`, artist: `艺人${id}`, duration: 60, url: `http://m.test/${id}.wav`, tags: '放松,古典', ...extra });
const tracks = (from: number, n: number) => Array.from({ length: n }, (_, i) => track(from + i));
/**
 * patient_id decides the section: null makes a personal playlist, a number a patient's one.
 */
const playlist = (id: number, extra: Partial<Playlist> = {}): Playlist => ({ id, name: `列表${id}`, music_count: 2, patient_id: null, cover_color: '', ...extra });

let p: FakePlatform;
let host: VueWrapper;
const pageEl = () => host.find(`[data-route="${ROUTE}"]`);
const titles = () => pageEl().findAll('[data-test="track-title"]').map((w) => w.text());
const pagesAsked = () => p.http.callsTo('/music', 'GET').map((c) => new URL(c.url, 'http://x').searchParams.get('page'));

beforeEach(() => {
  for (const m of ['log', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  p = installFakePlatform({ storage: { qvo_token: 't', qvo_user_info: { id: 1, name: '王医生', role: 'doctor' } } });
  // Twenty of 25 tracks leave the list unfinished, so a further page can be asked for.
  p.http.on('GET', '/music', envelope({ items: tracks(1, 20), total: 25 }));
  p.http.on('GET', '/music/favorites/count', envelope(3));
  p.http.on('GET', '/music/playlists/count', envelope(2));
  p.http.on('GET', '/music/recent-played/count', envelope(0));
  p.http.on('GET', '/music/playlists', envelope({ items: [playlist(1), playlist(2, { patient_id: 7 })], total: 2 }));
  p.http.on('GET', '/public-music-collections', envelope({ items: [{ id: 5, name: '睡眠', category: 'relax', music_count: 1 }], total: 1 }));
  p.http.on('POST', /\/favorite$/, envelope(null));
  p.http.on('DELETE', /\/favorite$/, envelope(null));
});
afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

async function openLibrary(): Promise<Library> {
  host = mountHost({ [ROUTE]: MusicLibrary });
  await relaunch(`/${ROUTE}`);
  await settle();
  await settle();
  return openPages().at(-1)!.exposed.library as Library;
}

describe('the library list', () => {
  it('loads page 1 with its sections, then the next page on reach-bottom, and ends', async () => {
    const lib = await openLibrary();
    expect(lib.pageLoading.value).toBe(false);
    expect(titles()).toHaveLength(20);
    expect(pageEl().find('[data-test="favorites-count"]').text()).toBe('3');
    // Page 2 brings tracks 21 to 25. With 20 + 5 = 25 rows the total is reached and the end line
    // appears.
    p.http.on('GET', '/music', envelope({ items: tracks(21, 5), total: 25 }));
    lib.loadMore();
    await settle();
    expect(titles()).toHaveLength(25);
    expect(pageEl().find('[data-test="library-end"]').text()).toBe('没有更多音乐了');
    // Once the end is reached, another call must send nothing: the pages asked stay at 1 and 2.
    lib.loadMore();
    await settle();
    expect(pagesAsked()).toEqual(['1', '2']);
  });

  it('under failures shows failed sections with retry, no track, no 0 and no "暂无", and a refresh says it failed', async () => {
    const down = { status: 500, body: { code: 500, message: 'down', data: null } };
    // These handlers replace the defaults before the page opens, so no earlier data exists that
    // could be kept on screen.
    for (const path of ['/music', '/music/favorites/count', '/music/playlists', '/public-music-collections']) p.http.on('GET', path, down);
    const lib = await openLibrary();
    expect(titles()).toEqual([]);
    expect(pageEl().find('[data-test="failed"]').text()).toContain('音乐加载失败');
    expect(pageEl().find('[data-test="library-empty"]').exists()).toBe(false);
    // A count that has not loaded yet reads "--", since a 0 would claim that the service had
    // answered.
    expect(pageEl().find('[data-test="favorites-count"]').text()).toBe('--');
    // Personal and patient playlists are split out of one /music/playlists reply, so a single
    // failure marks both sections.
    for (const name of ['personal-failed', 'patient-failed', 'collections-failed']) expect(pageEl().find(`[data-test="${name}"]`).text()).toBe('加载失败，点击重试');
    expect(pageEl().text()).not.toMatch(/暂无/);
    expect(pageEl().findAll('.section__badge')).toHaveLength(0);
    await lib.refreshMusicList();
    expect(p.feedback.lastToast).toBe('刷新失败');

    p.http.on('GET', '/music', envelope({ items: tracks(1, 3), total: 3 }));
    p.http.on('GET', '/music/playlists', envelope({ items: [playlist(1)], total: 1 }));
    // The two retries are separate: one reloads the tracks, the other the playlists.
    await pageEl().find('[data-test="failed-retry"]').trigger('click');
    await pageEl().find('[data-test="personal-failed"]').trigger('click');
    await settle();
    expect(titles()).toHaveLength(3);
    expect(pageEl().find('[data-test="personal-failed"]').exists()).toBe(false);
    // The reply now holds just a personal playlist, so the patient section has loaded and is
    // empty, and the "暂无" text is right here.
    expect(pageEl().find('[data-test="patient-section"]').text()).toContain('暂无用户专属列表');
  });

  // Both replies succeed but hold a single record without an items list. Taking that for an empty
  // list would show "nothing yet" where the data is in fact unusable.
  it.each([
    ['a record in place of the playlist list', '/music/playlists', envelope({ id: 1, name: '列表1' }), 'personal-failed'],
    ['a record in place of the collection list', '/public-music-collections', envelope({ id: 5 }), 'collections-failed'],
  ])('%s is a failed load', async (_name, path, reply, failed) => {
    p.http.on('GET', path, reply);
    await openLibrary();
    expect(pageEl().find(`[data-test="${failed}"]`).exists()).toBe(true);
  });

  it('a count that fails keeps the one shown before', async () => {
    const lib = await openLibrary();
    p.http.on('GET', '/music/favorites/count', { status: 500, body: { code: 500, message: 'down', data: null } });
    // The opening load had already set 3, so a later failure leaves that number standing instead
    // of going back to "--".
    await lib.loadCounts();
    expect(pageEl().find('[data-test="favorites-count"]').text()).toBe('3');
  });

  it('a failed later page is asked for again', async () => {
    const lib = await openLibrary();
    // Only the next /music request fails. The page number must not move on with it, or tracks 21
    // to 25 would be skipped; the expected pages 1, 2, 2 show the repeat.
    p.http.once('GET', '/music', { status: 500, body: { code: 500, message: 'down', data: null } });
    lib.loadMore();
    await settle();
    expect(pageEl().find('[data-test="library-retry"]').exists()).toBe(true);
    p.http.on('GET', '/music', envelope({ items: tracks(21, 5), total: 25 }));
    lib.loadMore();
    await settle();
    expect(pagesAsked()).toEqual(['1', '2', '2']);
    expect(titles()).toHaveLength(25);
  });

  it('a page-2 reply that a refresh superseded never lands', async () => {
    const lib = await openLibrary();
    // A held reply stays pending until the test releases it, which fixes the order in which
    // answers arrive.
    const slow = held();
    p.http.once('GET', '/music', () => slow.promise);
    lib.loadMore();
    // Settling here lets the page 2 request take the held reply before the refresh gets its own
    // handler.
    await settle();
    p.http.on('GET', '/music', envelope({ items: tracks(100, 3), total: 3 }));
    const refreshed = lib.refreshMusicList();
    // The old page arrives after the refresh has begun. If it were accepted, tracks 21 to 25 would
    // be mixed into the new list of 100 to 102.
    slow.release(envelope({ items: tracks(21, 5), total: 25 }));
    await refreshed;
    await settle();
    expect(titles()).toEqual(['曲目100', '曲目101', '曲目102']);
    expect(p.feedback.lastToast).toBe('刷新成功');
  });

  it('searches locally in titles, artists and tags; clearing reloads everything', async () => {
    const lib = await openLibrary();
    const before = p.http.calls.length;
    await pageEl().find('[data-test="search"]').setValue('艺人1');
    // Typing filters the loaded rows without a request. "艺人1" matches as a substring, so it finds
    // artist 1 and artists 10 to 19, eleven rows in all.
    expect(p.http.calls.length).toBe(before);
    expect(titles()).toEqual(['曲目1', '曲目10', '曲目11', '曲目12', '曲目13', '曲目14', '曲目15', '曲目16', '曲目17', '曲目18', '曲目19']);
    await pageEl().find('[data-test="search"]').setValue('无此曲');
    expect(pageEl().find('[data-test="library-empty"]').text()).toContain('未找到相关音乐');
    await pageEl().find('[data-test="search-clear"]').trigger('click');
    await settle();
    await settle();
    expect(lib.searchQuery.value).toBe('');
    // Takes the requests sent since the snapshot and cuts everything up to /api from their paths.
    // Comparing sets ignores order and repeats, as the sections may load in any order.
    const paths = p.http.calls.slice(before).map((c) => new URL(c.url, 'http://x').pathname.replace(/^.*\/api/, ''));
    expect(new Set(paths)).toEqual(new Set(['/music', '/music/favorites/count', '/music/playlists/count', '/music/recent-played/count', '/public-music-collections', '/music/playlists']));
    expect(p.feedback.lastToast).toBe('刷新成功');
  });
});

describe('favourites', () => {
  it('a heart sends one request at a time and moves the count; a failure changes nothing', async () => {
    const lib = await openLibrary();
    const slow = held();
    p.http.once('POST', '/music/1/favorite', () => slow.promise);
    // The button is looked up anew for each click, so a re-render in between cannot leave the test
    // holding an old element.
    const heart = () => pageEl().findAll('[data-test="heart"]')[0]!;
    await heart().trigger('click');
    // The second click comes while the first request is still held and must be dropped; otherwise
    // it would send a second request for the same track.
    await heart().trigger('click');
    expect(p.http.callsTo('/music/1/favorite')).toHaveLength(1);
    slow.release(envelope(null));
    await settle();
    expect([lib.songs.value[0]!.isFavorite, lib.favoritesCount.value, p.feedback.lastToast]).toEqual([true, 4, '已添加到收藏']);
    // The status is 200, but the code in the body makes it a failure, and its message becomes the
    // toast. The heart stays on and the count stays at 4, so neither may change before the service
    // agrees.
    p.http.once('DELETE', '/music/1/favorite', { status: 200, body: { code: 40001, message: '服务忙', data: null } });
    await heart().trigger('click');
    await settle();
    expect([lib.songs.value[0]!.isFavorite, lib.favoritesCount.value, p.feedback.lastToast]).toEqual([true, 4, '服务忙']);
  });

  it('the count never drops below 0', async () => {
    // The count and the list disagree on purpose: zero favourites, yet one track is marked.
    // Removing it would give 0 - 1 = -1 without a floor.
    p.http.on('GET', '/music/favorites/count', envelope(0));
    p.http.on('GET', '/music', envelope({ items: [track(1, { is_favorite: true })], total: 1 }));
    const lib = await openLibrary();
    await lib.toggleFavorite(lib.songs.value[0]!);
    expect(lib.favoritesCount.value).toBe(0);
  });
});

describe('playlists and the queue', () => {
  it('splits the cards, shows six with the link row, and takes a cover colour only as a style value', async () => {
    // The first colour holds a second declaration after the semicolon, and the next is a gradient.
    // The gradient must reach the background, while the extra declaration must not alter the
    // band's position.
    const many = Array.from({ length: 7 }, (_, i) => playlist(i + 1, { cover_color: i === 0 ? 'red; position: fixed' : i === 1 ? 'linear-gradient(90deg, #111 0%, #222 100%)' : '' }));
    // Seven of the eight playlists are personal, so six cards show and the link names all 7. The
    // one patient playlist needs no link row.
    p.http.on('GET', '/music/playlists', envelope({ items: [...many, playlist(50, { patient_id: 3 })], total: 8 }));
    await openLibrary();
    const personal = pageEl().find('[data-test="personal-section"]');
    expect(personal.findAll('[data-test="playlist-card"]')).toHaveLength(6);
    expect(personal.find('[data-test="personal-more"]').text()).toContain('查看全部 7 个列表');
    expect(pageEl().find('[data-test="patient-more"]').exists()).toBe(false);
    const bands = personal.findAll('.tile__band').map((b) => (b.element as HTMLElement).style);
    expect(bands[0]!.position).toBe('');
    expect(bands[1]!.background).toContain('linear-gradient');
  });

  it('removing a track from the queue leaves the library card', async () => {
    const lib = await openLibrary();
    await pageEl().findAll('[data-test="track"]')[0]!.trigger('click');
    expect(lib.player.queue.value.map((s) => s.id)).toEqual([1]);
    // The queue holds its own list, and the index counts within it. Emptying it must leave all 20
    // library cards in place.
    lib.player.removeFromPlaylist(0);
    await settle();
    expect(titles()).toHaveLength(20);
    expect(lib.player.queue.value).toHaveLength(0);
  });

  it('deleting the open playlist asks in red, closes its sheet and reloads the sections', async () => {
    const lib = await openLibrary();
    p.http.on('GET', '/music/playlists/1', envelope({ ...playlist(1), music: [{ id: 9, music_id: 1, title: '曲目1', url: 'u' }] }));
    p.http.on('DELETE', '/music/playlists/1', envelope(null));
    await lib.viewPlaylistDetail(lib.personalPlaylists.value[0]!);
    expect(lib.playlistDetailMusic.value).toHaveLength(1);
    // The shorter list is registered before the deletion, because the sections reload as part of
    // it; the old reply would bring playlist 1 back.
    p.http.on('GET', '/music/playlists', envelope({ items: [playlist(2, { patient_id: 7 })], total: 1 }));
    // Remembering the number of list requests so far lets the check below demand exactly one
    // reload.
    const lists = p.http.callsTo('/music/playlists', 'GET').length;
    await lib.confirmDeletePlaylist(lib.selectedPlaylist.value!);
    expect(p.feedback.modals.at(-1)).toMatchObject({ title: '确认删除', content: '确定要删除音乐列表"列表1"吗？删除后不可恢复。', confirmColor: '#ef4444' });
    expect(lib.showPlaylistDetail.value).toBe(false);
    expect(p.http.callsTo('/music/playlists', 'GET').length).toBe(lists + 1);
    expect(lib.personalPlaylists.value).toHaveLength(0);
  });

  it('removing the last entry leaves the empty sheet and a count of 0 on its card', async () => {
    const lib = await openLibrary();
    // The entry has id 9 but music_id 4, and the removal path ends in 4: the service is addressed
    // by the track, not by its entry.
    p.http.on('GET', '/music/playlists/1', envelope({ ...playlist(1), music: [{ id: 9, music_id: 4, title: '海浪', url: 'u' }] }));
    p.http.on('DELETE', '/music/playlists/1/music/4', envelope(null));
    await lib.viewPlaylistDetail(lib.personalPlaylists.value[0]!);
    await lib.removeFromPlaylistDetail(lib.playlistDetailMusic.value[0]!);
    await settle();
    expect(p.feedback.modals.at(-1)).toMatchObject({ title: '确认移除', content: '确定从列表中移除"海浪"吗？', confirmColor: '#ef4444' });
    // The card started at 2 while the sheet held one entry. The result of 0 means the count
    // follows what is left in the sheet; 2 - 1 would have shown 1.
    expect(lib.personalPlaylists.value[0]!.music_count).toBe(0);
    // The sheet is searched for in the document body because it is not looked up inside the page
    // element.
    expect(document.body.querySelector('[data-test="playlist-sheet"]')?.textContent).toContain('该列表暂无音乐');
  });

  it('a failed collection closes its sheet with the error text', async () => {
    const lib = await openLibrary();
    // Another refusal with status 200. The service's message is appended to the fixed prefix in
    // the toast, and the sheet does not stay open without content.
    p.http.on('GET', '/public-music-collections/5', { status: 200, body: { code: 50001, message: '集合不可用', data: null } });
    await lib.viewCollection(lib.collections.value[0]!);
    expect(lib.showCollectionDetail.value).toBe(false);
    expect(p.feedback.lastToast).toBe('加载失败: 集合不可用');
  });
});
