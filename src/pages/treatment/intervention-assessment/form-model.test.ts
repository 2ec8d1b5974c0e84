/*
 * Covers the intervention assessment's form model and the reading of its saved draft. A form
 * starts from createFormData, is then changed in place by merges or by a subject's hand-over, and
 * the tests inspect that same object afterwards. The validators return an error text, with ''
 * meaning valid, and readWizardDraft rebuilds a usable state from untyped data.
 */
import { describe, expect, it } from 'vitest';
import { checkCustomDimension, checkOtherMusicType, createFormData, fillFromSubject, formatFileSize, mergeFormUpdate } from './form-model';
import { readWizardDraft } from './wizard-draft';

describe('form model', () => {
  it('merges objects one level and replaces lists and plain values', () => {
    const f = createFormData();
    f.environment.noise = 'quiet';
    // Only lighting is sent, and noise must survive because environment is merged key by key; the
    // lists are replaced, so 'jazz' is gone after the next update.
    mergeFormUpdate(f, { environment: { lighting: 'dim' }, musicPreference: ['jazz'], patientName: '张明' });
    expect(f.environment).toEqual({ noise: 'quiet', lighting: 'dim', space: '', temperature: '' });
    mergeFormUpdate(f, { musicPreference: ['pop'] });
    expect(f.musicPreference).toEqual(['pop']);
    expect(f.patientName).toBe('张明');
  });

  // The field starts without an object to merge into, so the update has to be assigned whole, and
  // a later null must clear it again.
  it('puts an object into a field that holds none instead of failing', () => {
    const f = createFormData();
    const doc = { name: 'a.docx', path: 'blob:1', size: 3, uploadTime: 'now' };
    mergeFormUpdate(f, { uploadedPlanDocument: doc });
    expect(f.uploadedPlanDocument).toEqual(doc);
    mergeFormUpdate(f, { uploadedPlanDocument: null });
    expect(f.uploadedPlanDocument).toBeNull();
  });

  it('fills step 1 to 3 from a hand-over', () => {
    const f = createFormData();
    const filled = fillFromSubject(f, {
      id: 7, name: '李华', age: 0, gender: '', occupation: '教师', diagnosis: '焦虑', diagnosis_date: '2024-03',
      medical_history: '无', music_background: '业余', music_learning_detail: '', music_preference: '古典', hearing_aid: true,
    });
    expect(filled).toBe(true);
    expect(f).toMatchObject({
      patientName: '李华', patientAge: '', patientGender: '', patientOccupation: '教师', diagnosis: '焦虑', diagnosisDate: '2024-03',
      medicationHistory: '无', musicBasicInfo: '音乐背景：业余', musicPreference: ['古典'], hearingAid: 'yes', hearingSupplementInfo: '患者佩戴助听器',
    });
  });

  // The learning detail wins over the background when both are filled; a background of '无' counts
  // as nothing to report and leaves the field empty.
  it.each([
    [{ music_learning_detail: '钢琴八级', music_background: '业余' }, '钢琴八级'],
    [{ music_background: '无' }, ''],
  ])('takes the music background from %o', (extra, expected) => {
    const f = createFormData();
    fillFromSubject(f, { id: 1, name: 'A', ...extra });
    expect(f.musicBasicInfo).toBe(expected);
  });

  it('fills nothing from a hand-over without a name', () => {
    const f = createFormData();
    expect(fillFromSubject(f, { id: 1, name: '', diagnosis: 'x' })).toBe(false);
    expect(f).toEqual(createFormData());
  });

  // Length is judged after trimming: '  新 ' has four characters but counts as one, and ' 新世纪 '
  // passes with three. The limits are inclusive, so 20 characters pass and 21 fail.
  it.each([
    ['', '请输入具体的音乐类型'],
    ['  新 ', '音乐类型名称至少需要2个字符'],
    ['新'.repeat(21), '音乐类型名称不能超过20个字符'],
    [' 新世纪 ', ''],
    ['新'.repeat(20), ''],
  ])('checks the other music type %j', (input, error) => {
    expect(checkOtherMusicType(input)).toBe(error);
  });

  // Each field is checked independently, so one bad field does not hide another. A blank name
  // counts as missing, an 11-character name exceeds the limit of 10, and a score of '0' is valid
  // while '-1' and 'abc' are not.
  it('shows every custom-dimension error at once', () => {
    expect(checkCustomDimension({ name: ' ', scaleName: 'A', score: '-1', notes: '' })).toEqual({
      name: '请输入评估维度名称', scaleName: '量表名称至少需要2个字符', score: '请输入有效的评分数值',
    });
    expect(checkCustomDimension({ name: '一二三四五六七八九十一', scaleName: 'ABC', score: '', notes: '' })).toEqual({
      name: '维度名称不能超过10个字符', scaleName: '', score: '请输入量表评分',
    });
    expect(checkCustomDimension({ name: '注意力', scaleName: 'CPT', score: 'abc', notes: '' }).score).toBe('请输入有效的评分数值');
    expect(checkCustomDimension({ name: '注意力', scaleName: 'CPT', score: '0', notes: '' })).toEqual({ name: '', scaleName: '', score: '' });
  });

  // Units step by 1024 and needless decimals are dropped: 1536 / 1024 gives 1.5 KB, and 1024 *
  // 1024 gives 1 MB rather than 1.0 MB.
  it.each([
    [0, '0 B'],
    [3, '3 B'],
    [1536, '1.5 KB'],
    [1048576, '1 MB'],
  ])('formats %d bytes as %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('wizard draft', () => {
  // Repair works value by value, so one bad entry does not discard the draft. The numeric age 45
  // becomes '', the 7 drops out of the music list, step 9 is brought down to 6, and the unknown
  // dimension is removed. Only input that is no record at all, such as a string, yields null.
  it('reads a stale or foreign draft back with defaults wherever a value is missing or of the wrong kind', () => {
    const d = readWizardDraft({
      formData: { patientName: '张明', patientAge: 45, musicPreference: ['jazz', 7], environment: { noise: 'quiet', extra: 'x' }, scaleAssessments: { sleep: { scaleName: 'PSQI', score: '12', notes: '', completed: true } } },
      steps: { currentStep: 9, selectedDimensions: ['sleep', 'nonsense'], showDimensionSelection: 'yes' },
      planMode: 'auto',
    })!;
    expect(d.formData).toMatchObject({ patientName: '张明', patientAge: '', musicPreference: ['jazz'], environment: { noise: 'quiet', lighting: '', space: '', temperature: '' } });
    expect(d.formData.scaleAssessments.sleep.completed).toBe(true);
    expect(d.formData.scaleAssessments.pain).toEqual({ scaleName: '', score: '', notes: '', completed: false });
    expect(d.steps).toMatchObject({ currentStep: 6, selectedDimensions: ['sleep'], showDimensionSelection: false });
    expect([d.planMode, d.manualMode]).toEqual(['', 'form']);
    expect(readWizardDraft('text')).toBeNull();
  });
});
