/*
 * Pins the results of the listening helpers with tables of inputs and expected values, most rows
 * sitting on a boundary or a malformed input. The helpers are called directly, without mocks or
 * setup. Where a result depends on the clock or on chance, the test passes in a fixed date or
 * random function, so the rows give the same answer on each run.
 */
import { describe, expect, it } from 'vitest';
import {
  coverInitial,
  crossings,
  defaultCoverColor,
  filterByCategory,
  formatDuration,
  formatPlaylistDate,
  formatTime,
  hasCover,
  nextCoverEffect,
  progressLine,
  readDuration,
  shouldScrollTitle,
  shuffleOrder,
  targetPercent,
  type Threshold,
} from './listening';

describe('reading a song', () => {
  // "4:05" is 4 × 60 + 5 = 245, and a leading zero hour changes nothing. One malformed part or a
  // fourth part makes the whole value 0.
  it.each([
    [245, 245],
    ['4:05', 245],
    ['0:04:05', 245],
    ['1:00:00', 3600],
    ['abc', 0],
    ['4:5x', 0],
    ['1:2:3:4', 0],
    [undefined, 0],
    [-3, 0],
  ])('duration %j is %d s', (value, seconds) => expect(readDuration(value)).toBe(seconds));

  // A path on the same host counts as a cover, while one starting with two slashes does not. The
  // placeholders are refused although they look like ordinary paths.
  it.each([
    ['https://x/c.svg', true],
    ['  ', false],
    ['null', false],
    ['undefined', false],
    ['/static/images/music/default-cover.jpg', false],
    ['/static/images/music/default.jpg', false],
    [null, false],
    ['/api/media/covers/track-3.svg', true],
    ['javascript:alert(1)', false],
    ['//elsewhere.example/c.png', false],
  ])('cover %j counts: %s', (cover, present) => expect(hasCover(cover)).toBe(present));
});

describe('the day against the target', () => {
  it.each([
    [0, 0, 0],
    [10, 0, 0],
    [5, 20, 25],
    [1, 8, 13], // 12.5 rounds up
    [30, 20, 100],
  ])('%d of %d minutes is %d %%', (today, target, percent) => expect(targetPercent(today, target)).toBe(percent));

  // 49 falls to the tier that starts at 25, which shows that each limit is a lower bound.
  it.each([
    [100, '🎉 太棒了！今日目标已完成！'],
    [75, '💪 马上就要完成了，加油！'],
    [50, '👍 已完成一半，继续保持！'],
    [49, '⭐ 不错的开始，继续努力！'],
    [1, '🎵 开始今天的音乐之旅吧！'],
    [0, ''],
  ])('%d %% reads %j', (p, line) => expect(progressLine(p)).toBe(line));

  const none = new Set<Threshold>();
  // Percentages are rounded before comparing: 40 of 60 is 67, and 44 of 60 is 73, still short of
  // 75. Starting at 36 of 60 is already 60 %, so 50 is not crossed again.
  it.each([
    { why: '0 → 67 % shows only the lowest crossed', before: 0, after: 40, target: 60, shown: none, threshold: 25, completed: false },
    { why: 'a shown threshold is passed over', before: 0, after: 40, target: 60, shown: new Set<Threshold>([25]), threshold: 50, completed: false },
    { why: '60 → 100 % gives 75 and completion', before: 36, after: 60, target: 60, shown: none, threshold: 75, completed: true },
    { why: 'staying above a threshold crosses nothing', before: 40, after: 44, target: 60, shown: none, threshold: null, completed: false },
    { why: 'already at 100 % at the start: completion from 0', before: 0, after: 70, target: 60, shown: new Set<Threshold>([25, 50, 75]), threshold: null, completed: true },
    { why: 'no target, nothing', before: 0, after: 70, target: 0, shown: none, threshold: null, completed: false },
  ])('$why', ({ before, after, target, shown, threshold, completed }) => {
    expect(crossings(before, after, target, shown)).toEqual({ threshold, completed });
  });
});

describe('formats', () => {
  // Minutes run past 59 without turning into hours, and fractions of a second are cut off, not
  // rounded.
  it.each([
    [undefined, '00:00'],
    [0, '00:00'],
    [125, '02:05'],
    [6000, '100:00'],
    [59.9, '00:59'],
  ])('formatTime(%j) = %s', (s, t) => expect(formatTime(s)).toBe(t));

  it.each([
    [0, '0分钟'],
    [59, '59分钟'],
    [60, '1小时'],
    [135, '2小时15分钟'],
  ])('formatDuration(%d) = %s', (m, t) => expect(formatDuration(m)).toBe(t));

  // Months count from 0, so 5 is June.
  const now = new Date(2025, 5, 20, 12, 0, 0);
  // The extra minute puts each moment just beyond a whole number of days, so rounding down yields
  // exactly `days`.
  const ago = (days: number) => new Date(now.getTime() - days * 864e5 - 60000).toISOString();
  it.each([
    [null, ''],
    [ago(0), '今天'],
    [ago(1), '昨天'],
    [ago(3), '3天前'],
    [ago(10), '2025-06-10'],
  ])('formatPlaylistDate(%j) = %s', (v, t) => expect(formatPlaylistDate(v, now)).toBe(t));

  it('a song without cover and id 13 takes the sixth colours', () => {
    // 13 modulo 8 is 5, the sixth entry when counting from 0.
    expect(defaultCoverColor(13)).toBe('linear-gradient(135deg, #c4b2b8 0%, #d4c8cc 100%)');
  });

  it.each([
    ['  晨光', '晨'],
    ['relax', 'R'],
    ['3 songs', '♪'],
    ['', '♪'],
  ])('initial of %j is %s', (t, c) => expect(coverInitial(t)).toBe(c));

  // Ten ideographs are 20 wide and scroll. Sixteen letters are exactly 16, and the limit itself
  // does not scroll.
  it.each([
    ['九个汉字的标题名称呀', true],
    ['abcdefghijklmnop', false],
  ])('%s scrolls: %s', (t, scrolls) => expect(shouldScrollTitle(t)).toBe(scrolls));

  it('the cover effect cycles through all five and back; unknown values go to none', () => {
    const seen = ['none'];
    for (let i = 0; i < 5; i++) seen.push(nextCoverEffect(seen.at(-1)));
    expect(seen).toEqual(['none', 'particles', 'wave', 'circles', 'bars', 'none']);
    expect(nextCoverEffect('sparkles')).toBe('none');
  });
});

describe('shuffled order', () => {
  const songs = [1, 2, 3, 4, 5].map((id) => ({ id }));
  it('never puts the current song first, and finds its place', () => {
    // r = 0 everywhere: Fisher-Yates rotates, so song 2 would stand first without the rule.
    for (const current of [1, 2, 3, 4, 5]) {
      // For current song 2 the shuffle gives 2, 3, 4, 5, 1. The rule then swaps the first two
      // places, so song 2 ends at index 1.
      const { order, index } = shuffleOrder(songs, current, () => 0);
      expect(order[0]!.id).not.toBe(current);
      expect(order[index]!.id).toBe(current);
      // Sorted ids confirm that the swaps neither lose nor repeat a song.
      expect(order.map((s) => s.id).sort()).toEqual([1, 2, 3, 4, 5]);
    }
  });
  it('without a current song the place is -1', () => {
    expect(shuffleOrder(songs, undefined).index).toBe(-1);
  });
});

describe('discover chips', () => {
  const list = [
    { name: 'Deep RELAX', description: '' },
    { name: '安眠曲', description: '睡前' },
    { name: '晨间', description: '学习时听' },
  ];
  // The rows cover a match regardless of case, one through the name and one found only in the
  // description.
  it.each([
    ['all', ['Deep RELAX', '安眠曲', '晨间']],
    ['relax', ['Deep RELAX']],
    ['sleep', ['安眠曲']],
    ['focus', ['晨间']],
  ] as const)('%s shows %j', (cat, names) => expect(filterByCategory(list, cat).map((c) => c.name)).toEqual(names));
});
