/*
 * Mounts the favourites page on a fake platform and checks both the rendered rows and the model
 * that the page exposes. Before each test a token and canned replies go in. openFavorites then
 * drives the navigation and returns the model, and tests call its methods and read back the DOM,
 * the recorded requests, toasts and modals. Replies registered inside a test take the place of the
 * defaults, so those meant for the first load have to be set before openFavorites runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { open, openPages, relaunch } from '@/platform/navigation';
import { envelope, installFakePlatform, resetPlatform, type FakePlatform } from '@/platform/testing';
import { mountHost, settle } from '../../../tests/unit/host';
import FavoritesList from './favorites-list.vue';
import { sortRows, type Favorites } from './useFavorites';
import { favoriteRow, type FavoriteRow } from '@/api/music';

const ROUTE = 'pages/music-library/favorites-list';
/**
 * Three entry shapes: a favourite record (id 1) wrapping its music (id 11), a flat track with a
 * text duration and favorite_date, and a flat one with no artist. Rows take the music id, so the
 * first becomes row 11, not 1.
 */
const entries = [
  { id: 1, music_id: 11, created_at: '2025-01-03T10:00:00', music: { id: 11, title: 'Beta', artist: '乙', duration: 200 } },
  { id: 12, title: 'alpha', artist: '甲', duration: '3:20', favorite_date: '2025-01-05T10:00:00' },
  { id: 13, title: '海浪', duration: 90, created_at: '2025-01-01T10:00:00' },
];

let p: FakePlatform;
let host: VueWrapper;
const pageEl = () => host.find(`[data-route="${ROUTE}"]`);
const titles = () => pageEl().findAll('[data-test="row-title"]').map((w) => w.text());

beforeEach(() => {
  for (const m of ['log', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  p = installFakePlatform({ storage: { qvo_token: 't' } });
  p.http.on('GET', '/music/favorites', envelope({ items: entries, total: 3 }));
  p.http.on('DELETE', /\/favorite$/, envelope(null));
});
afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

/**
 * The library page is launched first so that favourites opens on top of it; the last open page is
 * therefore the one whose model is returned.
 */
async function openFavorites(): Promise<Favorites> {
  host = mountHost({ [ROUTE]: FavoritesList });
  await relaunch('/pages/music-library/music-library');
  await open(`/${ROUTE}`);
  await settle();
  return openPages().at(-1)!.exposed.favorites as Favorites;
}

describe('favourites', () => {
  it('a failed load says so with a retry, never "暂无收藏音乐"', async () => {
    // The once reply is used up by the opening load, so the retry click falls through to the
    // default reply with three entries.
    p.http.once('GET', '/music/favorites', { status: 500, body: { code: 500, message: 'down', data: null } });
    await openFavorites();
    expect(pageEl().find('[data-test="empty"]').exists()).toBe(false);
    expect(pageEl().find('[data-test="failed"]').text()).toContain('收藏加载失败');
    await pageEl().find('[data-test="failed-retry"]').trigger('click');
    await settle();
    expect(titles()).toHaveLength(3);
  });

  it('loads once on opening and lists nested and flat entries', async () => {
    await openFavorites();
    expect(p.http.callsTo('/music/favorites', 'GET')).toHaveLength(1);
    expect(titles()).toEqual(['Beta', 'alpha', '海浪']);
  });

  // Beta lasts 200 seconds and alpha "3:20", which is also 200, so sorting by duration puts 海浪
  // (90) first and leaves the tied pair in loaded order.
  it.each([
    ['date_desc', ['alpha', 'Beta', '海浪']],
    ['date_asc', ['海浪', 'Beta', 'alpha']],
    ['duration', ['海浪', 'Beta', 'alpha']],
  ] as const)('sorts by %s', async (key, order) => {
    const fav = await openFavorites();
    fav.sortMusic(key);
    await settle();
    expect(titles()).toEqual(order);
  });

  it('keeps rows of equal duration in their order', () => {
    // Durations are 60, 30 and 60: b moves to the front while a stays ahead of c, which needs a
    // stable sort.
    const rows = ['a', 'b', 'c'].map((t, i) => favoriteRow({ id: i + 1, title: t, duration: i === 1 ? 30 : 60 }, 'x'));
    expect(sortRows(rows as FavoriteRow[], 'duration').map((r) => r.title)).toEqual(['b', 'a', 'c']);
  });

  it('the sort menu offers five orders', async () => {
    const fav = await openFavorites();
    p.feedback.sheetAnswers.push(2);
    await fav.showSortMenu();
    expect(p.feedback.sheets[0]!.items).toEqual(['收藏时间（最新）', '收藏时间（最早）', '歌曲名称', '艺术家', '时长']);
  });

  it('a failed reload keeps the rows shown and says why', async () => {
    const fav = await openFavorites();
    // The null body carries no message, so the toast text has to come from the client's own
    // wording for a 404.
    p.http.on('GET', '/music/favorites', { status: 404, body: null });
    await fav.loadFavoriteMusic();
    expect(titles()).toHaveLength(3);
    expect(p.feedback.lastToast).toBe('资源不存在');
  });

  it('bulk mode: long press selects the row, a tap toggles it, an empty selection asks first', async () => {
    const fav = await openFavorites();
    const row = fav.favoriteMusic.value[0]!;
    fav.handleLongPress(row);
    expect([fav.editMode.value, fav.selectedItems.value, p.feedback.lastToast]).toEqual([true, [11], '已进入批量选择模式']);
    // The same tap handler that names a track outside bulk mode toggles the selection here, so
    // tapping the long-pressed row empties it again.
    fav.playMusic(row);
    await settle();
    expect(fav.selectedItems.value).toEqual([]);
    expect(pageEl().find('[data-test="remove-selected"]').classes()).toContain('is-dim');
    // Calling the method directly shows that an empty selection is refused by the model too, not
    // just by the dimmed button.
    await fav.removeSelected();
    expect(p.feedback.lastToast).toBe('请先选择要移除的音乐');
    fav.toggleSelectAll();
    expect(fav.allSelected.value).toBe(true);
    fav.toggleSelectAll();
    expect(fav.selectedItems.value).toEqual([]);
  });

  it('a bulk removal with one failure keeps that row and says so', async () => {
    const fav = await openFavorites();
    p.http.on('DELETE', '/music/12/favorite', { status: 500, body: { code: 500, message: 'x', data: null } });
    fav.handleLongPress(fav.favoriteMusic.value[0]!);
    // With one of three rows selected, toggling completes the selection instead of clearing it,
    // hence the 3 in the question.
    fav.toggleSelectAll();
    await fav.removeSelected();
    await settle();
    expect(p.feedback.modals.at(-1)!.content).toBe('确定要移除选中的 3 首音乐吗？');
    // Rows 11 and 13 go and 12 stays. Bulk mode remains on, but the selection is emptied, so the
    // failed row must be picked again before another attempt.
    expect(titles()).toEqual(['alpha']);
    expect([fav.editMode.value, fav.selectedItems.value, p.feedback.lastToast]).toEqual([true, [], '操作失败']);
  });

  it('outside bulk mode a tap only names the track; delete asks and removes one', async () => {
    const fav = await openFavorites();
    fav.playMusic(fav.favoriteMusic.value[2]!);
    expect(p.feedback.lastToast).toBe('播放: 海浪');
    await fav.removeFavorite(fav.favoriteMusic.value[2]!);
    expect(p.http.callsTo('/music/13/favorite', 'DELETE')).toHaveLength(1);
    expect(fav.favoriteMusic.value.map((r) => r.id)).toEqual([11, 12]);
  });
});
