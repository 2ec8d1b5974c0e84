/*
 * Tests the music filter at two levels: its pure helpers directly, and its state through the page
 * mounted on a fake platform. install sets up storage and the three endpoints, and openFilter must
 * follow it, because the page loads its catalogue on opening. openFilter returns the filter object
 * the page exposes, so tests call its actions directly and then check the recorded requests, the
 * refs or the rendered page. Searches wait on a 500 ms timer, so a test has to advance the fake
 * clock before it can expect a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { FilterDimensions } from '@/api/music-filter';
import { open, openPages, relaunch } from '@/platform/navigation';
import { envelope, installFakePlatform, resetPlatform, type FakePlatform } from '@/platform/testing';
import { mountHost, settle } from '../../../tests/unit/host';
import Page from './music-filter.vue';
import { cleanGoalName, getMusicColor, recommendBody, scoreBadge, suggestedEmotion, type MusicFilter } from './useMusicFilter';
import { held } from '../../../tests/unit/held';

const ROUTE = 'pages/music-filter/music-filter';
const DAY = 86_400_000;
/**
 * The clock is set to this instant before each test, so cache ages can be written as exact offsets
 * from it.
 */
const NOW = Date.parse('2025-06-10T10:00:00Z');
/**
 * Includes an empty goal type and an empty medical group, so the tests also cover catalogue
 * entries with nothing in them.
 */
const dims: FilterDimensions = {
  goal_types: [
    { code: 'EMO', name: '情绪调节', goals: [{ code: 'E01', name: '01a 缓解焦虑' }] },
    { code: 'NONE', name: '空类型', goals: [] },
  ],
  populations: { stages: [{ code: 'P_ADULT', name: '成人' }], medical: [], roles: [{ code: 'P_WORKER', name: '职场人士' }] },
  scenes: { types: [{ code: 'S_HOME', name: '居家' }], specifics: [{ code: 'S_BED', name: '睡前' }] },
  methods: { l1: [{ code: 'receptive', name: '接受式' }] },
};
const rec = (id: number, score = 0.8) => ({ music_id: id, title: `曲${id}`, match_score: score });

let p: FakePlatform;
let host: VueWrapper;
const pageEl = () => host.find(`[data-route="${ROUTE}"]`);
/**
 * Keeps the requests in the order they were made, so a test can compare the whole sequence of
 * searches or take the last with at(-1).
 */
const bodies = () => p.http.callsTo('/music-filter/recommend', 'POST').map((c) => c.body as Record<string, unknown>);

beforeEach(() => {
  // Fakes only these three, which cover the search delay and the cache age; other scheduling
  // functions stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
  for (const m of ['log', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
});
afterEach(() => {
  // Undoes what the test installed, so that neither the platform, the clock nor the console spies
  // carry over into the next test.
  resetPlatform();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function install(storage: Record<string, unknown> = {}) {
  // The caller's entries are spread last, so a test can override the token as well as add cache
  // keys.
  p = installFakePlatform({ storage: { qvo_token: 't', ...storage } });
  p.http.on('GET', '/music-filter/dimensions', envelope(dims));
  p.http.on('GET', '/music-filter/suggest', envelope({ suggested_emotion: '舒缓，兼顾同质原则', timbre_advice: '柔和' }));
  p.http.on('POST', '/music-filter/recommend', (req) => {
    const page = (req.body as { page: number }).page;
    // Pages 1 and 2 hold 20 rows and later ones 5, which makes the total of 45 at page 3. Ids run
    // on across pages: page 2 starts at (2 - 1) * 20 + 1 = 21.
    const ids = Array.from({ length: page < 3 ? 20 : 5 }, (_, i) => (page - 1) * 20 + i + 1);
    return envelope({ items: ids.map((id) => rec(id)), total: 45, filter_summary: { goal_description: '缓解焦虑' } });
  });
}

async function openFilter(): Promise<MusicFilter> {
  host = mountHost({ [ROUTE]: Page });
  await relaunch('/pages/home/home');
  await open(`/${ROUTE}`);
  await settle();
  // The filter page was opened last, so it is at the end of the page stack, above home.
  return openPages().at(-1)!.exposed.filter as MusicFilter;
}

describe('filter rules', () => {
  // The rows sit on the tier limits: 0.7 and 0.5 themselves belong to the lower tier. 0.555 rounds
  // up to 56%.
  it.each([
    [0.71, '71%', 'high'],
    [0.7, '70%', 'mid'],
    [0.5, '50%', 'low'],
    [0.555, '56%', 'mid'],
  ] as const)('score %s shows %s (%s)', (score, text, tier) => {
    expect(scoreBadge(score)).toEqual({ text, tier });
  });

  it('reads goal names, suggestions and row colours', () => {
    expect([cleanGoalName('12a 改善睡眠'), cleanGoalName('改善睡眠'), cleanGoalName('12 改善')]).toEqual(['改善睡眠', '改善睡眠', '改善']);
    expect([suggestedEmotion('同质原则与舒缓'), suggestedEmotion('平和'), suggestedEmotion(undefined)]).toEqual(['舒缓取向', null, null]);
    // 8 % 7 is 1, so id 8 shares the colour of id 1. The character code of "a" is 97, and a
    // missing id takes the first colour.
    expect([getMusicColor(8), getMusicColor('a'), getMusicColor(undefined)]).toEqual([getMusicColor(1), getMusicColor(97 % 7), getMusicColor(0)]);
  });

  const none = { goal: 'E01', emotion: '', populations: [], scenes: [], methods: [] };
  it.each([
    [{}, { specific_goal_code: 'E01', page: 1, page_size: 20 }],
    [{ emotion: '舒缓取向' }, { emotion_orientation: '舒缓取向' }],
    [{ populations: ['P_ADULT'] }, { population_codes: ['P_ADULT'] }],
    [{ scenes: ['S_BED', 'S_HOME'] }, { scene_codes: ['S_BED', 'S_HOME'] }],
    [{ methods: ['receptive'] }, { method_codes: ['receptive'] }],
  ])('with %j the body holds %j and nothing unchosen', (extra, part) => {
    const body = recommendBody({ ...none, ...extra }, 1);
    expect(body).toMatchObject(part);
    // Goal, page and page size are there in each case, and each choice adds one key; an unchosen
    // part sent as an empty value would raise the count.
    expect(Object.keys(body)).toHaveLength(3 + Object.keys(extra).length);
  });
});

describe('the dimension cache', () => {
  // The two age rows differ by 1 ms: an age of DAY - 1 is still fresh, an age of exactly DAY is
  // not. Whatever the start, the catalogue and version v3 must be in storage at the end.
  it.each([
    { name: 'a first opening stores v3 and the catalogue', storage: {}, asks: 1 },
    { name: 'another version drops the cache', storage: { music_filter_cache_version: 'v2', music_filter_dimensions: dims, music_filter_dimensions_time: NOW }, asks: 1 },
    { name: 'a fresh cache is used', storage: { music_filter_cache_version: 'v3', music_filter_dimensions: dims, music_filter_dimensions_time: NOW - DAY + 1 }, asks: 0 },
    { name: 'a cache of exactly a day is not', storage: { music_filter_cache_version: 'v3', music_filter_dimensions: dims, music_filter_dimensions_time: NOW - DAY }, asks: 1 },
    { name: 'an unreadable catalogue is removed and fetched', storage: { music_filter_cache_version: 'v3', music_filter_dimensions: 'garbled', music_filter_dimensions_time: NOW }, asks: 1 },
  ])('$name', async ({ storage, asks }) => {
    install(storage);
    const mf = await openFilter();
    expect(p.http.callsTo('/music-filter/dimensions')).toHaveLength(asks);
    expect(mf.goalTypes.value.map((t) => t.code)).toEqual(['EMO', 'NONE']);
    expect(p.storage.data.get('music_filter_cache_version')).toBe(JSON.stringify('v3'));
    expect(JSON.parse(p.storage.data.get('music_filter_dimensions')!)).toEqual(dims);
  });
});

describe('the filter', () => {
  beforeEach(() => install());

  it('a goal asks the suggestion, preselects its emotion and searches once after 500 ms', async () => {
    const mf = await openFilter();
    mf.selectGoalType('NONE');
    await settle();
    expect(pageEl().find('[data-test="goal-hint"]').exists()).toBe(true);
    mf.selectGoalType('EMO');
    await mf.selectGoal('E01');
    // Replaces the emotion preselected from the suggestion while the goal's search is still
    // waiting, so a single request goes out, with the later emotion.
    mf.selectEmotion('喜悦取向');
    await vi.advanceTimersByTimeAsync(499);
    expect(bodies()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(bodies()).toEqual([{ specific_goal_code: 'E01', page: 1, page_size: 20, emotion_orientation: '喜悦取向' }]);
    expect(mf.currentStep.value).toBe(2);
  });

  it('skipping keeps the tags chosen; a new goal sets the reached step back to 2 and still sends them', async () => {
    const mf = await openFilter();
    await mf.selectGoal('E01');
    mf.confirmStep(2);
    mf.togglePopulation('P_ADULT');
    mf.skipStep(3);
    mf.toggleScene('S_BED');
    mf.confirmStep(4);
    mf.confirmStep(5);
    // Confirming step 5 moves the reached step to 6, one past the last, and 0 means that no step
    // is open.
    expect([mf.currentStep.value, mf.activeStep.value]).toEqual([6, 0]);
    await vi.advanceTimersByTimeAsync(500);
    expect(bodies().at(-1)).toMatchObject({ emotion_orientation: '舒缓取向', population_codes: ['P_ADULT'], scene_codes: ['S_BED'] });
    await mf.selectGoal('E01');
    expect(mf.currentStep.value).toBe(2);
    mf.jumpToStep(4);
    // Step 4 lies beyond the reached step 2, so the jump is ignored.
    expect(mf.activeStep.value).toBe(2);
    await vi.advanceTimersByTimeAsync(500);
    expect(bodies().at(-1)).toMatchObject({ population_codes: ['P_ADULT'], scene_codes: ['S_BED'] });
  });

  it('pages 45 results by "查看更多" and asks a failed page again', async () => {
    const mf = await openFilter();
    await mf.selectGoal('E01');
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(pageEl().find('[data-test="total"]').text()).toBe('45');
    // Fails one request only; the reply set up by install answers the ones after it.
    p.http.once('POST', '/music-filter/recommend', { status: 500, body: { code: 500, message: 'x', data: null } });
    mf.loadMore();
    await settle();
    expect(p.feedback.lastToast).toBe('搜索失败');
    mf.loadMore();
    await settle();
    mf.loadMore();
    await settle();
    // Page 2 appears twice because the failed request did not move the list on. The rows then add
    // up to 20 + 20 + 5 = 45.
    expect(bodies().map((b) => b.page)).toEqual([1, 2, 2, 3]);
    expect(mf.results.items.value).toHaveLength(45);
    expect(pageEl().find('[data-test="more"]').exists()).toBe(false);
  });

  it('a reply to a superseded search never lands', async () => {
    const mf = await openFilter();
    await mf.selectGoal('E01');
    // Holds back the first search's reply until the second search has been answered, which puts
    // the two replies in reverse order.
    const slow = held();
    p.http.once('POST', '/music-filter/recommend', () => slow.promise);
    await vi.advanceTimersByTimeAsync(500);
    mf.selectEmotion('亢奋取向');
    await vi.advanceTimersByTimeAsync(500);
    slow.release(envelope({ items: [rec(99)], total: 1 }));
    await settle();
    expect(mf.results.items.value.map((r) => r.music_id)).not.toContain(99);
    expect(mf.results.items.value).toHaveLength(20);
  });

  it('a reset within 500 ms of an emotion sends nothing', async () => {
    const mf = await openFilter();
    await mf.selectGoal('E01');
    mf.selectEmotion('喜悦取向');
    mf.resetAll();
    // Twice the search delay, so a search that survived the reset would have been sent by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(bodies()).toHaveLength(0);
    expect([mf.currentStep.value, mf.showResults.value, mf.hasAnySelection.value]).toEqual([1, false, false]);
  });
});
