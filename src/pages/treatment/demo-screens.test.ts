/*
 * Checks the plain functions and sample data behind the guided session and the treatment history,
 * mostly through tables of inputs and expected texts. No page is mounted, and the history
 * functions receive a fixed present moment, so the results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { demoSetFor, formatDuration, formatSessionTime } from './session-demo';
import { formatDate, getDateIndicator, getStatusType, samplePatients, sortHistory } from './history-demo';

describe('the guided session demo', () => {
  // A missing plan id and the unknown id 7 both get the same tracks as plan 1.
  it.each([
    [undefined, [240, 180, 210]],
    ['1', [240, 180, 210]],
    ['7', [240, 180, 210]],
    ['2', [300, 270]],
  ])('plan %s plays tracks of %j seconds and has a text and a description for every step', (planId, durations) => {
    const set = demoSetFor(planId);
    expect(set.musicList.map((t) => t.duration)).toEqual(durations);
    // On an array, toContain compares whole elements, so this fails when either trimmed text is
    // blank.
    for (const step of set.instructions) expect([step.text.trim(), step.description.trim()]).not.toContain('');
  });

  // Minutes are not carried into hours: 3660 seconds read 61:00.
  it.each([
    [0, '00:00', '0:00'],
    [30, '00:30', '0:30'],
    [240, '04:00', '4:00'],
    [3600, '60:00', '60:00'],
    [3660, '61:00', '61:00'],
  ])('%i seconds read %s on the clock and %s on a track', (s, clock, track) => {
    expect(formatSessionTime(s)).toBe(clock);
    expect(formatDuration(s)).toBe(track);
  });
});

describe('the treatment history demo', () => {
  const now = Date.parse('2026-03-15T10:00:00Z');
  // Counts back from midnight UTC and keeps the date part, so 7 gives 2026-03-08.
  const daysAgo = (d: number) => new Date(Date.parse('2026-03-15T00:00:00Z') - d * 86_400_000).toISOString().slice(0, 10);

  // The rows sit on both sides of the limits: 7 and 8 days, then 30 and 31, change the marker.
  it.each([
    [0, '今天', '最近'],
    [1, '昨天', '最近'],
    [6, '6天前', '最近'],
    [7, '1周前', '最近'],
    [8, '1周前', '近期'],
    [30, '1个月前', '近期'],
    [31, '1个月前', '较早'],
    [91, '3个月前', '很早'],
    [400, '1年前', '很早'],
  ])('%i days ago reads %s and %s', (d, text, marker) => {
    expect(formatDate(daysAgo(d), now)).toBe(text);
    expect(getDateIndicator(daysAgo(d), now)).toBe(marker);
  });

  it('sorts newest first, then oldest first, keeping equal dates in order', () => {
    const entries = samplePatients()[0]!.treatmentHistory!;
    expect(sortHistory(entries, false).map((e) => e.id)).toEqual([1, 2, 3]);
    expect(sortHistory(entries, true).map((e) => e.id)).toEqual([3, 2, 1]);
    // Equal dates with different ids show whether the sort is stable.
    const twins = [{ ...entries[0]!, id: 8, date: '2024-01-01' }, { ...entries[0]!, id: 9, date: '2024-01-01' }];
    expect(sortHistory(twins, true).map((e) => e.id)).toEqual([8, 9]);
    // The source list must keep its order after both sorts.
    expect(entries.map((e) => e.id)).toEqual([1, 2, 3]);
  });

  it.each([
    ['进行中', 'active'],
    ['已完成', 'completed'],
    ['暂停中', 'paused'],
    ['已取消', 'cancelled'],
    ['计划中', 'default'],
  ])('status %s is styled %s', (status, type) => {
    expect(getStatusType(status)).toBe(type);
  });
});
