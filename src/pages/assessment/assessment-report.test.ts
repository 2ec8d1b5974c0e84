/*
 * Checks the functions that turn the service's statistics, assessments and patients into what the
 * assessment report shows. They are called directly with plain values, with no platform or mounted
 * page. Much of the input is deliberately incomplete, to pin down where a gap gets a default and
 * where it makes a whole part disappear.
 */
import { describe, expect, it } from 'vitest';
import {
  calculateProgress,
  filterPatients,
  generateCourseProgress,
  generatePatientDimensions,
  generateTreatmentEffects,
  generateTreatmentPlansHistory,
  getEffectTrendPoints,
  patientEntryOf,
  scorePercent,
} from './assessment-report';

describe('the trend chart', () => {
  it.each([
    ['no points', [], { polyline: '', columns: [], dots: [] }],
    ['one point, in the middle without a column', [{ date: '2024-01', score: 45 }], { polyline: '50,55', columns: [], dots: [{ left: 50, bottom: 45, score: 45, date: '2024-01' }] }],
    ['two points at the edges, one column at the right edge', [{ date: 'a', score: 40 }, { date: 'b', score: 70 }], { polyline: '0,60 100,30', columns: [100] }],
    ['five points', [10, 20, 30, 40, 50].map((score, i) => ({ date: `m${i}`, score })), { polyline: '0,90 25,80 50,70 75,60 100,50', columns: [25, 50, 75, 100] }],
  ])('%s', (_, data, expected) => {
    // Vertical positions in the line run downwards, so a score of 45 is drawn at 55 while its dot
    // keeps `bottom: 45`. Partial matching lets rows leave out `dots`.
    expect(getEffectTrendPoints(data)).toMatchObject(expected);
  });

  it('keeps scores within 0 to 100 and ignores what is no point', () => {
    // 130 is cut to 100 and drawn at 0. The text `x` is dropped before spacing, while the entry
    // without a score stays as 0, so two points span the full width.
    expect(getEffectTrendPoints([{ date: 'a', score: 130 }, 'x', { date: 'b' }]).polyline).toBe('0,0 100,100');
    expect(getEffectTrendPoints(undefined).dots).toEqual([]);
  });
});

describe('the cards', () => {
  it('dimensions come from the statistics alone: none served is none shown', () => {
    expect(generatePatientDimensions(null)).toEqual([]);
    expect(generatePatientDimensions({})).toEqual([]);
    expect(generatePatientDimensions({ dimensions: [] })).toEqual([]);
    const [d] = generatePatientDimensions({ dimensions: [{ dimension_name: 'social' }] });
    // The name falls back to the code, which also picks the colour.
    expect(d).toEqual({ id: 'social', name: 'social', currentScore: 0, maxScore: 100, color: '#10b981', trend: 0 });
    expect(scorePercent({ ...d!, currentScore: 58 })).toBe(58);
  });

  it('the plan history takes the first five assessments with their defaults, and a plan id only when one is served', () => {
    const items = Array.from({ length: 7 }, (_, i) => ({ id: 500 + i, title: i === 1 ? undefined : `评估 ${i}`, status: 'completed' }));
    const history = generateTreatmentPlansHistory([{ id: 1, title: 'A', duration: 12, status: 'in_progress', plan_id: 302 }, ...items]);
    // Eight assessments go in and five come out, in their given order.
    expect(history).toHaveLength(5);
    expect(history[0]).toMatchObject({ id: 'plan-1', planId: 302, duration: '12周', progress: 50, type: '综合评估', createdDate: null });
    // This is the entry without a title, so it is numbered by its place in the list: index 2 gives
    // 3. The missing duration becomes 8 weeks.
    expect(history[2]).toMatchObject({ title: '评估方案 3', duration: '8周', planId: null, status: 'completed' });
  });

  it.each([
    [{ status: 'completed' }, 100],
    [{ status: 'in_progress', progress: 30 }, 30],
    [{ status: 'in_progress' }, 50],
    [{ status: 'pending' }, 0],
    [{}, 0],
  ])('progress of %o is %d', (item, progress) => {
    expect(calculateProgress(item)).toBe(progress);
  });

  it('course and effects stand only with what they draw first', () => {
    expect(generateCourseProgress({ course_progress: {} })).toBeNull();
    // Zero is a real percentage: the check is for a number, not for a truthy value.
    expect(generateCourseProgress({ course_progress: { percentage: 0 } })).toEqual({ percentage: 0 });
    expect(generateTreatmentEffects({ treatment_effects: { trendData: [] } })).toBeNull();
    expect(generateTreatmentEffects({ treatment_effects: { overallImprovement: 5 } })).toEqual({ overallImprovement: 5 });
  });
});

describe('the patient choice', () => {
  const entries = [
    { id: 1, name: '何俊', diagnosis: '孤独症谱系障碍' },
    { id: 2, name: '自闭小A', diagnosis: '未诊断' },
    { id: 3, name: '张明', diagnosis: 'ADHD' },
  ].map((p) => patientEntryOf(p));

  it('filters by name or diagnosis, case-sensitively', () => {
    expect(filterPatients(entries, '孤独').map((e) => e.id)).toEqual([1]);
    // Matching is purely textual, so 自闭 does not find the patient whose diagnosis is written 孤独症.
    expect(filterPatients(entries, '自闭').map((e) => e.id)).toEqual([2]);
    expect(filterPatients(entries, 'adhd')).toEqual([]);
    expect(filterPatients(entries, '')).toHaveLength(3);
  });

  it('shows a patient without diagnosis or status as 未诊断 and active', () => {
    expect(patientEntryOf({ id: 9, name: '李' })).toMatchObject({ diagnosis: '未诊断', status: 'active' });
  });
});
