/*
 * Checks the pure helpers that turn loosely shaped replies about tracks, playlists and favourites
 * into lists, texts, colours and covers for display. Each case passes plain values and compares
 * the result, with no mocks and no state shared between the groups. Several helpers take a rule or
 * table as a further argument, so the same input can rightly give different results. The date
 * cases pass in their own fixed time, which keeps them independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryQuery,
  clockSeconds,
  collectionLook,
  favoriteEntries,
  favoriteRow,
  formatDuration,
  formatFavoriteDate,
  formatFavoriteDuration,
  getCoverColor,
  getMusicInitial,
  isPrescription,
  leadingSeconds,
  listOf,
  parseTags,
  playlistBackground,
  repeatDaysText,
  stepIntoData,
  totalOf,
  usableCover,
  FAVORITE_TAG_COLORS,
} from './music-records';

describe('list and envelope rules', () => {
  // The reader name decides which shapes count: a bare array is read only by `itemsOrArray`, and a
  // `list` field by `itemsOrList` but not by `itemsOrArray`. A null reply gives an empty list
  // instead of throwing.
  it.each([
    { reply: { items: [1, 2], total: 9 }, reader: 'items', list: [1, 2] },
    { reply: [1, 2], reader: 'items', list: [] },
    { reply: [1, 2], reader: 'itemsOrArray', list: [1, 2] },
    { reply: { list: [3] }, reader: 'itemsOrList', list: [3] },
    { reply: { list: [3] }, reader: 'itemsOrArray', list: [] },
    { reply: null, reader: 'itemsOrArray', list: [] },
  ] as const)('$reader reads $reply', ({ reply, reader, list }) => {
    expect(listOf(reply, reader)).toEqual(list);
  });

  it('takes total as a count, numeric text included', () => {
    // Missing or non-numeric totals become 0, so callers never get NaN here.
    expect([totalOf({ total: 30 }), totalOf({ total: '25' }), totalOf({}), totalOf({ total: 'x' })]).toEqual([30, 25, 0, 0]);
  });

  it('steps once into data', () => {
    // Only one level is removed, so a payload with its own `data` field keeps it.
    expect(stepIntoData({ data: { data: 1 } })).toEqual({ data: 1 });
    expect(stepIntoData({ id: 4 })).toEqual({ id: 4 });
  });

  // The entries may sit at `data.items`, `data`, `items` or the top level; a text under `data`
  // gives no entries.
  it.each([
    { reply: { data: { items: [{ id: 1 }] } }, ids: [1] },
    { reply: { data: [{ id: 2 }] }, ids: [2] },
    { reply: { items: [{ id: 3 }] }, ids: [3] },
    { reply: [{ id: 4 }], ids: [4] },
    { reply: { data: 'x' }, ids: [] },
  ])('favourites from $reply', ({ reply, ids }) => {
    expect(favoriteEntries(reply).map((f) => f.id)).toEqual(ids);
  });
});

describe('durations', () => {
  // Minutes don't roll over into hours: 4503 seconds show 75:03. Fractions are cut, since rounding
  // 59.9 would reach a full minute.
  it.each([
    [0, '0:00'],
    [undefined, '0:00'],
    [205, '3:25'],
    [75 * 60 + 3, '75:03'],
    [59.9, '0:59'],
  ])('%s seconds show %s', (s, text) => {
    expect(formatDuration(s)).toBe(text);
  });

  it('reads texts by each page rule', () => {
    expect([leadingSeconds('180秒'), leadingSeconds('abc'), leadingSeconds(42)]).toEqual([180, 0, 42]);
    // Parts are weighted by 60, so 1:02:03 is 3600 + 120 + 3 = 3723; one unreadable part makes the
    // whole result 0.
    expect([clockSeconds('3:25'), clockSeconds('1:02:03'), clockSeconds('x:1'), clockSeconds(90)]).toEqual([205, 3723, 0, 90]);
    // A text passes through unchanged, leading zero included; only a number is formatted.
    expect([formatFavoriteDuration('03:25'), formatFavoriteDuration(205), formatFavoriteDuration(undefined)]).toEqual(['03:25', '3:25', '0:00']);
  });
});

describe('tags', () => {
  it('splits a comma text, trims and colours by the table', () => {
    // The empty piece between the two commas is dropped, and a name outside the table turns gray.
    expect(parseTags('放松, 古典,,未知')).toEqual([
      { name: '放松', color: 'blue' },
      { name: '古典', color: 'purple' },
      { name: '未知', color: 'gray' },
    ]);
  });

  it('reads the favourites forms: a JSON list, objects with their own colour', () => {
    expect(parseTags('["冥想","睡眠"]', FAVORITE_TAG_COLORS, true)).toEqual([
      { name: '冥想', color: 'purple' },
      { name: '睡眠', color: 'indigo' },
    ]);
    // The label comes from `name` or `tag`, and an entry's own colour is used where it has one.
    expect(parseTags([{ name: '焦虑' }, { tag: 'x', color: 'green' }], FAVORITE_TAG_COLORS, true)).toEqual([
      { name: '焦虑', color: 'red' },
      { name: 'x', color: 'green' },
    ]);
  });

  it('falls back to the comma split when a text only looks like JSON', () => {
    // Without the closing bracket the parse fails, and the opening bracket stays in the first
    // name.
    expect(parseTags('[放松,自然', FAVORITE_TAG_COLORS, true).map((t) => t.name)).toEqual(['[放松', '自然']);
  });

  it('gives none for no value or another type', () => {
    expect([parseTags(undefined), parseTags(5)]).toEqual([[], []]);
  });
});

describe('favourite rows', () => {
  const at = '2025-01-01T00:00:00.000Z';
  it('takes a nested track first and a flat entry as the track', () => {
    // The row takes the track's id 7, not the favourite entry's id 90.
    const nested = favoriteRow({ id: 90, music_id: 7, created_at: '2024-05-01T08:00:00', music: { id: 7, title: '海浪', duration: 205, cover_url: 'c.png' } }, at);
    expect(nested).toMatchObject({ id: 7, title: '海浪', artist: '未知艺术家', duration: '3:25', cover: 'c.png', favoriteDate: '2024-05-01T08:00:00' });
    // With no `created_at`, the date passed in is used; the cast lets the incomplete entry past
    // the type check.
    const flat = favoriteRow({ music_id: 8 } as never, at);
    expect(flat).toMatchObject({ id: 8, title: '未知标题', cover: '/static/images/music/default.jpg', favoriteDate: at, category: 'other' });
  });

  const now = new Date('2025-06-10T12:00:00');
  const ago = (h: number) => new Date(now.getTime() - h * 3_600_000).toISOString();
  // Elapsed time counts, not the calendar date: 23 hours before noon falls on the previous day yet
  // shows today. Part days round up, so 156 hours (6.5 days) show as 7.
  it.each([
    ['now', ago(0), '今天'],
    ['23 h', ago(23), '今天'],
    ['25 h', ago(25), '昨天'],
    ['6.5 days', ago(156), '7天前'],
    ['8 days', ago(192), '6月2日'],
  ])('favourited %s ago shows %s', (_w, value, text) => {
    expect(formatFavoriteDate(value, now)).toBe(text);
  });
});

describe('placeholders and codes', () => {
  // The library rule trims first and accepts digits; the playlists rule does neither, so a leading
  // space or digit gives the note sign.
  it.each([
    ['', 'library', '?'],
    ['  ', 'library', '?'],
    [' 海浪', 'library', '海'],
    ['alpha', 'library', 'A'],
    ['7 Days', 'library', '7'],
    ['《夜》', 'library', '♪'],
    [undefined, 'playlists', '♪'],
    ['alpha', 'playlists', 'A'],
    ['7 Days', 'playlists', '♪'],
    [' a', 'playlists', '♪'],
  ] as const)('initial of %j by the %s rule is %s', (title, rule, initial) => {
    expect(getMusicInitial(title, rule)).toBe(initial);
  });

  it('chooses colours by id modulo the palette, 0 for a missing id', () => {
    expect(getCoverColor(12)).toBe('linear-gradient(135deg, #4facfe 0%, #00f2fe 100%)');
    // The second argument limits the palette to its first colours: 8 modulo 6 is 2.
    expect(getCoverColor(8, 6)).toBe(getCoverColor(2));
    expect(getCoverColor(undefined)).toBe(getCoverColor(10));
    expect(playlistBackground({ id: 9, cover_color: '' }, 'patient')).toBe('linear-gradient(135deg, #14b8a6 0%, #0d9488 100%)');
    expect(playlistBackground({ id: 9, cover_color: '#123456' }, 'personal')).toBe('#123456');
  });

  it.each([
    ['#123456', '#123456'],
    [' rgba(13, 148, 136, 0.8) ', 'rgba(13, 148, 136, 0.8)'],
    ['linear-gradient(135deg, #0d9488, #bbf7d0)', 'linear-gradient(135deg, #0d9488, #bbf7d0)'],
    ['linear-gradient(to right, #fff 0%, hsl(200, 50%, 40%) 100%)', 'linear-gradient(to right, #fff 0%, hsl(200, 50%, 40%) 100%)'],
    ['url(https://elsewhere.example/a.png)', null],
    ['linear-gradient(135deg, #fff, url(/a.png))', null],
    ['#fff; background-image: url(/a.png)', null],
    ['bluish', null],
    ['', null],
  ])('the cover colour %j gives the background %j', (colour, own) => {
    // The fallback is computed without a `cover_color`, so rows marked null prove that a refused
    // colour acts like a missing one. A `url(...)` is refused even inside a gradient or after a
    // valid hex colour.
    const byId = playlistBackground({ id: 9 }, 'personal');
    expect(playlistBackground({ id: 9, cover_color: colour }, 'personal')).toBe(own ?? byId);
  });

  it.each([
    ['relax', 0, 'sleep-gradient', 'spa'],
    ['focus', 1, 'cognitive-gradient', 'target'],
    ['sleep', 0, 'sleep-gradient', 'moon'],
    ['music', 4, 'cognitive-gradient', 'brain'],
    [undefined, 3, 'emotion-gradient', 'heart'],
  ])('a %s collection at %i has %s and %s', (category, position, band, icon) => {
    expect(collectionLook(category, position)).toEqual({ band, icon });
  });

  it('reads prescriptions, repeat days, categories and covers', () => {
    // A `patient_id` of 0 counts as no patient, just like null.
    expect([isPrescription({ patient_id: 3 }), isPrescription({ patient_id: 0 }), isPrescription({ patient_id: null }), isPrescription({})]).toEqual([true, false, false, false]);
    expect([repeatDaysText([5, 1, 3]), repeatDaysText([])]).toEqual(['1,3,5', null]);
    expect([categoryQuery('all'), categoryQuery('light'), categoryQuery('')]).toEqual([undefined, 'light', undefined]);
    // The text "null" is refused by the prescription rule but kept by the library rule; the
    // default image counts as no cover for the player.
    expect([usableCover('null', 'prescription'), usableCover('null', 'library'), usableCover(' ', 'library'), usableCover('/static/images/music/default.jpg', 'player')]).toEqual([null, 'null', null, null]);
    // Surrounding spaces don't disqualify a cover, but they stay in the returned value.
    expect([usableCover('data:image/png;base64,AA'), usableCover(' https://cdn/a.png '), usableCover('/api/media/covers/track-3.svg')]).toEqual([null, ' https://cdn/a.png ', '/api/media/covers/track-3.svg']);
  });
});
