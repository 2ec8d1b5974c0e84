import { describe, expect, it } from 'vitest';
import { categoryNames, hearingOptions, itemsOf, labelOf, painAssessmentDetails, visualOptions, type FamilyKey } from './treatment-assessment-vocabulary';

describe('the four families', () => {
  it.each([
    ['psych', 8],
    ['pain', 13],
    ['social', 13],
    ['sleep', 13],
  ] as [FamilyKey, number][])('%s: %d categories, the last "其他" without items, every other ending with "其他"', (key, count) => {
    const names = categoryNames(key);
    expect(names).toHaveLength(count);
    expect(names.at(-1)).toBe('其他');
    expect(itemsOf(key, count - 1)).toEqual([]);
    for (let i = 0; i < count - 1; i++) expect(itemsOf(key, i).at(-1)).toBe('其他');
  });

  it('finds items by position for the psychological family and by name for the others; none outside the list', () => {
    expect(itemsOf('psych', 0)).toEqual(['抑郁', '焦虑', '恐惧', '愤怒', '情绪调节能力', '情绪识别', '其他']);
    expect(itemsOf('sleep', 11)).toEqual(['焦虑', '抑郁', '压力', '担忧', '创伤', '其他']);
    expect(itemsOf('pain', 99)).toEqual([]);
  });

  it('"物理治疗" stands under two pain categories as the same text', () => {
    expect(painAssessmentDetails['疼痛应对策略']).toContain('物理治疗');
    expect(painAssessmentDetails['疼痛治疗史']).toContain('物理治疗');
  });

  it('hearing and vision share their codes under their own labels; an unknown code shows as it is', () => {
    expect(hearingOptions.map((o) => o.code)).toEqual(visualOptions.map((o) => o.code));
    expect(labelOf(hearingOptions, 'profoundLoss')).toBe('极重度听损');
    expect(labelOf(visualOptions, 'mildLoss')).toBe('轻度视损');
    expect(labelOf(visualOptions, 'x')).toBe('x');
  });
});
