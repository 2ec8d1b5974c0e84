/*
 * These tests run the treatment form's model without a page: they create a form, change it through
 * the family and vital-sign functions, and check which fields were emptied and which survived. The
 * functions change the form they are given, so each test starts from a fresh one. The later blocks
 * cover the two ways data enters from outside, the patient hand-over and a stored draft, where
 * unusable values must turn into empty text or defaults.
 */
import { describe, expect, it } from 'vitest';
import { addScale, basicFieldsFrom, chooseCategory, createTreatmentForm, getPainLevelDesc, readTreatmentDraft, removeScale, selectItems, setVitalSignsNeeded } from './treatment-assessment-form';

describe('the form model', () => {
  it('holds the 39 fields with their defaults', () => {
    const f = createTreatmentForm();
    // The count includes the keys spread in from `emptyPatientBasics`: 32 are written out in
    // `createTreatmentForm`, the other 7 come from there.
    expect(Object.keys(f)).toHaveLength(39);
    expect(f).toMatchObject({ treatmentStage: 'initial', hearingFunction: 'normal', fineMotor: 'independent', vitalSignsNeeded: 'no', subjectivePainIndex: 0, psychScaleEntries: [{ scaleName: '', scaleScore: '' }] });
  });

  it('a new category empties the chosen items and the other text but keeps the scale rows', () => {
    const f = createTreatmentForm();
    f.painScaleEntries[0]!.scaleName = 'VAS';
    selectItems(f, 'pain', ['锐痛', '其他']);
    f.painOtherContent = '夜间加重';
    // Index 2 is 疼痛部位, whose items include "头部".
    expect(chooseCategory(f, 'pain', 2)).toContain('头部');
    expect(f).toMatchObject({ selectedPainItems: [], painOtherContent: '', painScaleEntries: [{ scaleName: 'VAS', scaleScore: '' }] });
  });

  it('unchecking "其他" erases its text', () => {
    const f = createTreatmentForm();
    selectItems(f, 'sleep', ['早醒时间', '其他']);
    f.sleepOtherContent = '凌晨三点醒';
    // The same two items in another order: only the presence of "其他" decides whether its text
    // stays, not its position.
    selectItems(f, 'sleep', ['其他', '早醒时间']);
    expect(f.sleepOtherContent).toBe('凌晨三点醒');
    selectItems(f, 'sleep', ['早醒时间']);
    expect(f.sleepOtherContent).toBe('');
  });

  it('always keeps one scale row; removing the second of two leaves the first', () => {
    const f = createTreatmentForm();
    // A fresh form has a single row, so this call must change nothing.
    removeScale(f, 'social', 0);
    expect(f.socialScaleEntries).toHaveLength(1);
    f.socialScaleEntries[0]!.scaleName = 'SSRS';
    addScale(f, 'social');
    removeScale(f, 'social', 1);
    expect(f.socialScaleEntries).toEqual([{ scaleName: 'SSRS', scaleScore: '' }]);
  });

  it('"不需要" empties the five vital signs', () => {
    const f = createTreatmentForm();
    setVitalSignsNeeded(f, 'yes');
    Object.assign(f, { heartRate: '72', bloodPressure: '120/80', temperature: '36.5', respiration: '16', bloodOxygen: '98' });
    setVitalSignsNeeded(f, 'no');
    // Switching back to "yes" only sets the flag; the values erased by "no" do not return.
    setVitalSignsNeeded(f, 'yes');
    expect([f.heartRate, f.bloodPressure, f.temperature, f.respiration, f.bloodOxygen]).toEqual(['', '', '', '', '']);
  });

  // The pairs 3/4, 6/7 and 8/9 sit on either side of each band's upper limit.
  it.each([
    [0, '无痛'], [3, '轻度疼痛'], [4, '中度疼痛'], [6, '中度疼痛'], [7, '重度疼痛'], [8, '重度疼痛'], [9, '极重度疼痛'], [10, '极重度疼痛'],
  ])('pain %d reads %s', (n, text) => {
    expect(getPainLevelDesc(n)).toBe(text);
  });
});

describe('the fill from the hand-over', () => {
  it.each([
    ['an age of 0 left empty', { name: '张明', age: 0 }, false, ''],
    ['an age of 0 kept by the confirmed fill', { name: '张明', age: 0 }, true, '0'],
    ['no age', { name: '张明' }, true, ''],
    ['an age', { name: '张明', age: 67 }, false, '67'],
  ])('%s', (_, record, keepZero, age) => {
    expect(basicFieldsFrom(record, keepZero).fields.patientAge).toBe(age);
  });

  it('a gender outside the list shows as stored without a picker position', () => {
    // "male" is not among 男, 女, 其他, so the text is kept for display while the index is null; "女"
    // stands at position 1.
    expect(basicFieldsFrom({ name: '张明', gender: 'male' }, false)).toMatchObject({ fields: { patientGender: 'male' }, genderIndex: null });
    expect(basicFieldsFrom({ name: '张明', gender: '女' }, false).genderIndex).toBe(1);
  });
});

describe('the draft read back', () => {
  it('keeps the right kinds, at least one scale row, a pain index within 0 to 10, and a step within 1 to 6', () => {
    // Out-of-range numbers are treated in two ways: the pain index 14 is rejected and falls back
    // to the default 0, not to 10, while step 0 is moved to the nearest valid step, 1. The unknown
    // code "bogus" gives the default, the number 1 is dropped from the text items, the empty scale
    // list becomes one blank row, and the score 9 becomes "9".
    const d = readTreatmentDraft({ formData: { patientName: '张明', treatmentStage: 'chronic', fineMotor: 'bogus', selectedPainItems: ['锐痛', 1], painScaleEntries: [], subjectivePainIndex: 14, sleepScaleEntries: [{ scaleName: 'PSQI', scaleScore: 9 }] }, currentStep: 0 });
    expect(d).toMatchObject({ currentStep: 1, formData: { patientName: '张明', treatmentStage: 'chronic', fineMotor: 'independent', selectedPainItems: ['锐痛'], painScaleEntries: [{ scaleName: '', scaleScore: '' }], subjectivePainIndex: 0, sleepScaleEntries: [{ scaleName: 'PSQI', scaleScore: '9' }] } });
    expect(readTreatmentDraft('x')).toBeNull();
  });
});
