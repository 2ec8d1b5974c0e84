/*
 * Exercises the page that lists a user's playlists in two tabs, over a fake service that really
 * pages its data. Thirty playlists are cut into pages of 20, so the loaded rows and the service's
 * total differ until page 2 arrives. openPage takes an optional query, opens the page above the
 * library and returns its model. From there the tests load, refresh, delete and empty playlists,
 * and compare the model with the rendered text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { Playlist } from '@/api/music';
import type { RouteUrl } from '@/pages';
import { open, openPages, relaunch } from '@/platform/navigation';
import { envelope, installFakePlatform, resetPlatform, type FakePlatform } from '@/platform/testing';
import { mountHost, settle } from '../../../tests/unit/host';
import MyPlaylists from './my-playlists.vue';
import type { MyPlaylists as Model } from './useMyPlaylists';

const ROUTE = 'pages/music-library/my-playlists';
// 30 playlists, of which the ids 26 to 30 are prescriptions.
const all: Playlist[] = Array.from({ length: 30 }, (_, i) => ({ id: i + 1, name: `列表${i + 1}`, music_count: 2, patient_id: i >= 25 ? 100 + i : null }));

let p: FakePlatform;
let host: VueWrapper;
const pageEl = () => host.find(`[data-route="${ROUTE}"]`);
const pageOf = (url: string) => Number(new URL(url, 'http://x').searchParams.get('page'));

beforeEach(() => {
  for (const m of ['log', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  p = installFakePlatform({ storage: { qvo_token: 't' } });
  // Page 1 yields ids 1 to 20 and page 2 ids 21 to 30. The handler reads the page from the
  // request, so a repeated page 1 gets the same rows again.
  p.http.on('GET', '/music/playlists', (req) => {
    const page = pageOf(req.url);
    return envelope({ items: all.slice((page - 1) * 20, page * 20), total: all.length });
  });
});
afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

/**
 * The query is appended to the route as it stands, for example ?tab=patient, and must begin with
 * the question mark.
 */
async function openPage(query = ''): Promise<Model> {
  host = mountHost({ [ROUTE]: MyPlaylists });
  await relaunch('/pages/music-library/music-library');
  await open(`/${ROUTE}${query}` as RouteUrl);
  await settle();
  return openPages().at(-1)!.exposed.playlists as Model;
}

describe('my playlists', () => {
  it('counts the loaded rows per tab while the total is the service’s', async () => {
    const mp = await openPage('?tab=patient');
    expect(mp.currentTab.value).toBe('patient');
    expect(pageEl().find('[data-test="total"]').text()).toBe('共 30 个');
    // Page 1 holds no patient playlist, so the tab counts 0 although the service has five. Page 2
    // adds ids 21 to 25 to the personal side and 26 to 30 to the patient side, giving 25 and 5.
    expect([mp.personalCount.value, mp.patientCount.value]).toEqual([20, 0]);
    expect(pageEl().find('[data-test="area-patient"] [data-test="empty"]').text()).toContain('暂无用户专属列表');
    await mp.list.loadMore();
    await settle();
    expect([mp.personalCount.value, mp.patientCount.value]).toEqual([25, 5]);
    expect(mp.filteredPlaylists.value.map((c) => c.id)).toEqual([26, 27, 28, 29, 30]);
  });

  it('opens on the personal tab without a query', async () => {
    const mp = await openPage();
    expect(mp.currentTab.value).toBe('personal');
    expect(pageEl().findAll('[data-test="area-personal"] [data-test="playlist-card"]')).toHaveLength(20);
  });

  it('a refresh while a page loads asks page 1 after it and replaces the rows', async () => {
    const mp = await openPage();
    const more = mp.list.loadMore();
    // Started without awaiting the page in progress. The refresh queues behind it, hence the pages
    // 1, 2, 1, and ends with 20 rows because its reply replaces the list instead of extending it.
    const refreshed = mp.list.refresh();
    await Promise.all([more, refreshed]);
    await settle();
    expect(p.http.callsTo('/music/playlists', 'GET').map((c) => pageOf(c.url))).toEqual([1, 2, 1]);
    expect(mp.allPlaylists.value).toHaveLength(20);
    expect(mp.list.refreshing.value).toBe(false);
  });

  it('deleting lowers the total and the tab count, and closes its open sheet', async () => {
    const mp = await openPage();
    p.http.on('GET', '/music/playlists/3', envelope({ ...all[2], music: [] }));
    p.http.on('DELETE', '/music/playlists/3', envelope(null));
    await mp.viewPlaylistDetail(mp.filteredPlaylists.value[2]!);
    // The playlist to delete is the one that opening the sheet has selected, so the sheet must be
    // open first.
    await mp.confirmDelete(mp.selectedPlaylist.value);
    await settle();
    expect(p.feedback.modals[0]).toMatchObject({ title: '确认删除', confirmColor: '#ef4444' });
    // The totals drop by one without a reload: 30 to 29 for the service's number, 20 to 19 for the
    // tab.
    expect([mp.total.value, mp.personalCount.value, mp.showDetail.value]).toEqual([29, 19, false]);
    expect(pageEl().find('[data-test="total"]').text()).toBe('共 29 个');
  });

  it('removing the last track leaves the empty sheet and 0 on the card; a failed removal changes nothing', async () => {
    const mp = await openPage();
    // Each entry has its own id and a different music_id. The removal paths use the latter, so
    // entry 5 is removed through /music/9.
    p.http.on('GET', '/music/playlists/1', envelope({ ...all[0], music: [{ id: 5, music_id: 9, title: '海浪' }, { id: 6, music_id: 8, title: '雨' }] }));
    p.http.on('DELETE', '/music/playlists/1/music/9', envelope(null));
    p.http.on('DELETE', '/music/playlists/1/music/8', { status: 500, body: { code: 500, message: 'x', data: null } });
    await mp.viewPlaylistDetail(mp.filteredPlaylists.value[0]!);
    // The second argument is the entry's position in the sheet. This request fails, so both
    // entries have to stay.
    await mp.removeMusic(mp.detailMusic.value[1]!, 1);
    expect([mp.detailMusic.value.length, p.feedback.lastToast]).toEqual([2, '移除失败']);
    await mp.removeMusic(mp.detailMusic.value[0]!, 0);
    expect(mp.detailMusic.value.map((e) => e.title)).toEqual(['雨']);
    p.http.on('DELETE', '/music/playlists/1/music/8', envelope(null));
    // After the first removal 雨 has moved up to position 0. Its failing handler was replaced
    // above, so this attempt succeeds and the card's count reaches 0.
    await mp.removeMusic(mp.detailMusic.value[0]!, 0);
    await settle();
    expect(mp.allPlaylists.value[0]!.music_count).toBe(0);
    expect(document.body.querySelector('[data-test="detail-sheet"]')?.textContent).toContain('该列表暂无音乐');
  });

  it('a failed first page shows the failed state and its retry loads again', async () => {
    // Fails the opening request alone; the retry is answered by the paging handler again.
    p.http.once('GET', '/music/playlists', { status: 500, body: { code: 500, message: 'x', data: null } });
    const mp = await openPage();
    expect(pageEl().find('[data-test="failed"]').exists()).toBe(true);
    await pageEl().find('[data-test="failed-retry"]').trigger('click');
    await settle();
    expect(mp.allPlaylists.value).toHaveLength(20);
  });
});
