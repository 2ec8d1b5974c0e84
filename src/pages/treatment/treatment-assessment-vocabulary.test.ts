/*
 * These tests guard the shape that the assessment lists must keep: distinct category names, a
 * closing "其他" category without items, and "其他" as the last item everywhere else. They also check
 * that callers get copies of the items, and that hearing and vision use the same codes. One case
 * goes through the form model, because an item may appear under two categories of a family.
 */
import { describe, expect, it } from 'vitest';
import { chooseCategory, createTreatmentForm, selectItems } from './treatment-assessment-form';
import { categoryNames, hearingOptions, itemsOf, labelOf, visualOptions, type FamilyKey } from './treatment-assessment-vocabulary';

describe('the four families', () => {
  it.each([
    ['psych', 8],
    ['pain', 13],
    ['social', 13],
    ['sleep', 13],
  ] as [FamilyKey, number][])('%s: %d distinct categories, the last "其他" without items, every other with distinct items and one "其他" at the end', (key, count) => {
    const names = categoryNames(key);
    expect(names).toHaveLength(count);
    expect(new Set(names).size).toBe(count);
    expect(names.at(-1)).toBe('其他');
    expect(itemsOf(key, count - 1)).toEqual([]);
    for (let i = 0; i < count - 1; i++) {
      const items = itemsOf(key, i);
      expect(items.length, names[i]).toBeGreaterThan(1);
      expect(new Set(items).size, names[i]).toBe(items.length);
      // `indexOf` finds the first "其他"; if that is already the last position, the item is present
      // and occurs once.
      expect(items.indexOf('其他'), names[i]).toBe(items.length - 1);
    }
  });

  it('hands out copies: a page that changes the items it got leaves the next reading alone', () => {
    const items = itemsOf('pain', 0);
    // Overwrites the received array in place, so a shared array would show the change on the next
    // read.
    items.splice(0, items.length, '改动');
    expect(itemsOf('pain', 0)).toEqual(['轻度疼痛(1-3分)', '中度疼痛(4-6分)', '重度疼痛(7-10分)', '疼痛波动性', '其他']);
    const psych = itemsOf('psych', 0);
    psych.pop();
    expect(itemsOf('psych', 0).at(-1)).toBe('其他');
  });

  it('finds items by position for the psychological family and by name for the others; none outside the list', () => {
    expect(itemsOf('psych', 0)).toEqual(['抑郁', '焦虑', '恐惧', '愤怒', '情绪调节能力', '情绪识别', '其他']);
    // Index 11 is 心理因素, the last category before "其他".
    expect(itemsOf('sleep', 11)).toEqual(['焦虑', '抑郁', '压力', '担忧', '创伤', '其他']);
    expect(itemsOf('pain', 99)).toEqual([]);
  });

  it('"物理治疗" stands under two pain categories; chosen under one, it is offered unchosen under the other', () => {
    const f = createTreatmentForm();
    // Positions are looked up by name, so reordering the categories does not break this test.
    const strategies = categoryNames('pain').indexOf('疼痛应对策略');
    const history = categoryNames('pain').indexOf('疼痛治疗史');
    expect(chooseCategory(f, 'pain', strategies)).toContain('物理治疗');
    selectItems(f, 'pain', ['物理治疗']);
    expect(chooseCategory(f, 'pain', history)).toContain('物理治疗');
    // All pain categories share this one selection, which does not record the category. Without
    // the reset, "物理治疗" would already be checked under the second category.
    expect(f.selectedPainItems).toEqual([]);
  });

  it('hearing and vision share their codes under their own labels; an unknown code shows as it is', () => {
    // Codes are compared in order too. The draft read-back checks both senses against the hearing
    // list, which works only while the codes agree.
    expect(hearingOptions.map((o) => o.code)).toEqual(visualOptions.map((o) => o.code));
    expect(labelOf(hearingOptions, 'profoundLoss')).toBe('极重度听损');
    expect(labelOf(visualOptions, 'mildLoss')).toBe('轻度视损');
    expect(labelOf(visualOptions, 'x')).toBe('x');
  });
});
