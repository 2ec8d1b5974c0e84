/*
 * Checks the new-playlist wizard in two ways: its pure helpers by plain calls, and the wizard
 * itself through the mounted page on a fake platform. openWizard builds the page stack and returns
 * the wizard object the page exposes; the tests drive that object directly, then read its refs,
 * the recorded requests, the toasts and the open pages. The platform and its replies have to be
 * installed before a page is mounted, which the hook before each test does. Search and leave
 * delays pass only when a test advances the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { MusicTrack } from '@/api/music';
import { goBack, open, openPages, relaunch } from '@/platform/navigation';
import { envelope, installFakePlatform, resetPlatform, type FakePlatform } from '@/platform/testing';
import { mountHost, settle } from '../../../tests/unit/host';
import Page from './playlist-create.vue';
import { categoryChips, newPlaylistBody, symptomNames, type NewPlaylist } from './useNewPlaylist';

const ROUTE = 'pages/music-library/playlist-create';
const track = (id: number, extra: Partial<MusicTrack> = {}): MusicTrack => ({ id, title: `曲目${id}`, artist: '艺人', duration: 30, url: `http://m.test/${id}.wav`, ...extra });
/**
 * 45 tracks make pages of 20, 20 and 5, so the last page is a short one.
 */
const all = Array.from({ length: 45 }, (_, i) => track(i + 1));

let p: FakePlatform;
let host: VueWrapper;
const pageEl = () => host.find(`[data-route="${ROUTE}"]`);
/**
 * The query of GET /music request i, counted from 0 with the opening load included; the dummy base
 * lets URL parse a relative address.
 */
const query = (i: number) => Object.fromEntries(new URL(p.http.callsTo('/music', 'GET')[i]!.url, 'http://x').searchParams);

beforeEach(() => {
  // Only these two are faked, so promises still resolve by themselves while the timed waits are
  // advanced by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  for (const m of ['log', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  p = installFakePlatform({ storage: { qvo_token: 't' } });
  p.http.on('GET', '/music/categories', envelope([]));
  // Page 3 gives slice(40, 60), which holds 5 rows. Keyword and category are ignored here, so a
  // filter is checked by the query sent, not by the rows.
  p.http.on('GET', '/music', (req) => {
    const page = Number(new URL(req.url, 'http://x').searchParams.get('page'));
    return envelope({ items: all.slice((page - 1) * 20, page * 20), total: all.length });
  });
  p.http.on('POST', '/music/playlists', envelope({ id: 90 }));
});
afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function openWizard(): Promise<NewPlaylist> {
  host = mountHost({ [ROUTE]: Page });
  // The library page goes to the bottom of the stack, so that a later back has a page to land on.
  await relaunch('/pages/music-library/music-library');
  await open(`/${ROUTE}`);
  await settle();
  return openPages().at(-1)!.exposed.wizard as NewPlaylist;
}

describe('wizard rules', () => {
  it('sends a general list: trimmed name, blank description as null, symptoms and ids as arrays', () => {
    expect(newPlaylistBody({ name: ' 晨间 ', description: '   ', therapyType: 'relaxation', symptoms: [] }, [2, 3, 1])).toEqual({
      name: '晨间',
      description: null,
      therapy_type: 'relaxation',
      symptoms: [],
      music_ids: [2, 3, 1],
      is_active: true,
    });
  });

  it('reads the category chips and symptom names', () => {
    expect(categoryChips([]).map((c) => c.value)).toEqual(['all', 'classical', 'light', 'nature', 'rhythmic']);
    expect(categoryChips([{ category_name: '冥想', category: 'meditation' }])).toEqual([{ value: 'all', name: '全部' }, { value: 'meditation', name: '冥想' }]);
    // A code without a known name is shown as it is.
    expect([symptomNames(['insomnia', 'custom_1']), symptomNames([])]).toEqual(['失眠、custom_1', '无']);
  });
});

describe('the wizard', () => {
  it('steps on only with a name and a therapy type, then with music', async () => {
    const wz = await openWizard();
    wz.playlistInfo.name = '   ';
    wz.selectTherapyType('relaxation');
    wz.nextStep();
    expect(wz.currentStep.value).toBe(0);
    wz.playlistInfo.name = '晨间';
    // The first call goes from step 0 to 1; the second stays there because no music is selected
    // yet.
    wz.nextStep();
    wz.nextStep();
    expect(wz.currentStep.value).toBe(1);
    wz.toggleSelect(wz.availableMusic.value[0]!);
    wz.nextStep();
    expect(wz.currentStep.value).toBe(2);
  });

  it('pages 45 tracks by "加载更多" and then ends', async () => {
    const wz = await openWizard();
    wz.goToStep(1);
    await settle();
    // Page 1 came with openWizard, so two more loads bring the rest: 20 + 20 + 5 = 45.
    wz.loadMoreMusic();
    await settle();
    wz.loadMoreMusic();
    await settle();
    expect(wz.availableMusic.value).toHaveLength(45);
    expect(pageEl().find('[data-test="end"]').text()).toBe('没有更多音乐了');
    expect(p.http.callsTo('/music', 'GET').map((c) => new URL(c.url, 'http://x').searchParams.get('page'))).toEqual(['1', '2', '3']);
  });

  it('a keyword search with a category sends both and shows one page; clearing cancels a pending search', async () => {
    const wz = await openWizard();
    wz.selectCategory('classical');
    await settle();
    wz.searchQuery.value = '月';
    // The opening load was request 0 and the category request 1, so the search becomes request 2.
    wz.onSearchInput();
    await vi.advanceTimersByTimeAsync(500);
    expect(query(2)).toMatchObject({ keyword: '月', category: 'classical', page: '1' });
    // The list counts as finished after one page of 20 although the reply's total says 45.
    expect(wz.music.finished.value).toBe(true);
    wz.searchQuery.value = '月光';
    wz.onSearchInput();
    // Clearing sends its own request, index 3. Running 1000 ms on outlasts the pending search's
    // delay, so a surviving timer would show as a fifth request.
    wz.clearSearch();
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.http.callsTo('/music', 'GET')).toHaveLength(4);
    expect(query(3).keyword).toBeUndefined();
  });

  it('keeps the selection order B, C, A after A is taken out and picked again', async () => {
    const wz = await openWizard();
    const [a, b, c] = wz.availableMusic.value;
    // The selection goes 1, then 1 2, then 1 2 3; the fourth tap leaves 2 3 and the fifth appends
    // 1 at the end.
    for (const t of [a, b, c, a, a]) wz.toggleSelect(t!);
    expect(wz.selectedMusic.value.map((t) => t.id)).toEqual([2, 3, 1]);
  });

  it('previews on its own player: a second tap pauses, the end plays the next row, one row toggles', async () => {
    const wz = await openWizard();
    const el = () => p.audio.previews[0]!;
    wz.previewMusic(wz.availableMusic.value[0]!);
    el().startPlaying();
    expect([wz.isPlaying.value, p.feedback.lastToast, el().src]).toEqual([true, '试听: 曲目1', 'http://m.test/1.wav']);
    wz.previewMusic(wz.availableMusic.value[0]!);
    expect(wz.isPlaying.value).toBe(false);
    el().startPlaying();
    el().finish();
    expect(wz.currentSong.value?.id).toBe(2);
    expect(p.audio.background).toBeNull();
  });

  it('saves once and leaves 2000 ms later; the unload destroys the preview player', async () => {
    const wz = await openWizard();
    Object.assign(wz.playlistInfo, { name: '晨间', therapyType: 'motor', symptoms: ['stroke'] });
    wz.toggleSelect(wz.availableMusic.value[1]!);
    // Both calls start before the first reply arrives, so the second must be stopped by the save
    // in progress.
    await Promise.all([wz.savePlaylist(), wz.savePlaylist()]);
    expect(p.http.callsTo('/music/playlists', 'POST')).toHaveLength(1);
    expect(p.http.callsTo('/music/playlists', 'POST')[0]!.body).toMatchObject({ name: '晨间', therapy_type: 'motor', symptoms: ['stroke'], music_ids: [2], is_active: true });
    // A preview started during the 2000 ms wait gives the unload a player with listeners to
    // release.
    wz.previewMusic(wz.availableMusic.value[0]!);
    await vi.advanceTimersByTimeAsync(2000);
    expect(openPages().map((x) => x.route)).toEqual(['pages/music-library/music-library']);
    expect(p.audio.previews[0]!.listenerCount()).toBe(0);
  });

  it('the delayed back is dropped when the user left first', async () => {
    const wz = await openWizard();
    Object.assign(wz.playlistInfo, { name: '晨间', therapyType: 'motor' });
    wz.toggleSelect(wz.availableMusic.value[0]!);
    await wz.savePlaylist();
    // Leaving by hand while the timer is pending: if it still went back, it would close the
    // favourites page opened next.
    await goBack();
    await open('/pages/music-library/favorites-list');
    await vi.advanceTimersByTimeAsync(2000);
    expect(openPages().map((x) => x.route)).toEqual(['pages/music-library/music-library', 'pages/music-library/favorites-list']);
  });

  it('leaving asks only with a name, a description or music', async () => {
    const wz = await openWizard();
    wz.selectTherapyType('social');
    wz.toggleSymptom('pain');
    expect(await wz.confirmLeave()).toBe(true);
    wz.playlistInfo.description = '备注';
    // The fake dialog takes its answer from this queue, so the answer has to be there before
    // confirmLeave asks.
    p.feedback.modalAnswers.push({ confirm: false, cancel: true });
    expect(await wz.confirmLeave()).toBe(false);
  });
});
