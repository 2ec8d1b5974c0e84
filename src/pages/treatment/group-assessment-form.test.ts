/*
 * Exercises the group assessment's form functions with plain values: the fill from a group record,
 * the goal toggle, the plan-settings check, the size text and the draft read-back. The cases
 * concentrate on missing, empty, zero and wrongly typed input, where these functions choose a
 * default or return null.
 */
import { describe, expect, it } from 'vitest';
import { createGroupForm, formatFileSize, groupFieldsFrom, planSettingsProblem, readGroupDraft, toggleGoal } from './group-assessment-form';

describe('the fill from the group hand-over', () => {
  // Mixes the kinds of value the fill must tell apart: a numeric count, a usable age, an age of 0,
  // an empty phone and several fields left out.
  const group = { id: 201, userType: 'group', name: '阳光老年合唱团', memberCount: 12, minAge: 60, maxAge: 0, ageRange: '60-82岁', contactName: '王阿姨', contactPhone: '', avatar: '/g.png' };

  it('takes the named fields, a count as text, and leaves missing, empty and 0 values empty', () => {
    expect(groupFieldsFrom(group)).toEqual({
      groupName: '阳光老年合唱团',
      memberCount: '12',
      minAge: 60,
      maxAge: '',
      ageRange: '60-82岁',
      contactName: '王阿姨',
      contactPhone: '',
      referralSource: '',
      memberRelationship: '',
      teamDescription: '',
      avatar: '/g.png',
    });
  });

  // All four give null and not a set of blanks, so a caller can tell "no group" from "a group with
  // few details".
  it.each([
    ['no record', null],
    ['a record without a name', { memberCount: 3 }],
    ['an empty name', { name: '' }],
    ['a text', '阳光'],
  ])('fills nothing from %s', (_, record) => {
    expect(groupFieldsFrom(record)).toBeNull();
  });

  it('a member count of 0 leaves the count empty', () => {
    expect(groupFieldsFrom({ name: 'x', memberCount: 0 })?.memberCount).toBe('');
  });
});

describe('the form', () => {
  it('starts with three empty group functions, six empty environment entries and no document', () => {
    const f = createGroupForm();
    expect(f.groupFunctions).toEqual({ mobility: '', hearing: '', cognitive: '' });
    // The key order is compared too, and it follows ENVIRONMENT_ITEMS.
    expect(Object.keys(f.environment)).toEqual(['noise', 'lighting', 'space', 'temperature', 'layout', 'safety']);
    expect(f.uploadedPlanDocument).toBeNull();
  });

  // The list goes from 情绪调节 alone to both goals, then 社交互动 alone, then 情绪调节 again at the end.
  it('a goal ticked, unticked and ticked again stands last', () => {
    let goals = toggleGoal([], '情绪调节');
    goals = toggleGoal(goals, '社交互动');
    goals = toggleGoal(goals, '情绪调节');
    goals = toggleGoal(goals, '情绪调节');
    expect(goals).toEqual(['社交互动', '情绪调节']);
  });
});

describe('the plan-settings check', () => {
  // Starts from a blank form, so each row names only the fields that matter to it.
  const form = (over: Partial<ReturnType<typeof createGroupForm>> = {}) => ({ ...createGroupForm(), ...over });
  const doc = { name: 'a.docx', path: 'local://1/a.docx', size: 10, uploadTime: '' };
  // The rows also fix the order of the checks: the mode comes before the texts, and the overview
  // before the methods. The upload rows show that filled texts do not stand in for a document.
  it.each([
    ['no mode', form(), '', 'form', '请先选择一种团体干预方案的制定方式'],
    ['the recommendation without any text', form(), 'recommendation', 'form', null],
    ['both texts empty: the overview first', form(), 'manual', 'form', '请填写团体干预方案概述'],
    ['an overview of blanks', form({ planOverview: '  ', interventionMethods: '节奏' }), 'manual', 'form', '请填写团体干预方案概述'],
    ['the methods missing', form({ planOverview: '合唱' }), 'manual', 'form', '请填写干预方法与技术'],
    ['both texts', form({ planOverview: '合唱', interventionMethods: '节奏' }), 'manual', 'form', null],
    ['upload without a document', form({ planOverview: '合唱', interventionMethods: '节奏' }), 'manual', 'upload', '请上传方案文档'],
    ['upload with a document', form({ uploadedPlanDocument: doc }), 'manual', 'upload', null],
  ] as const)('%s', (_, f, planMode, manualMode, message) => {
    // Turns a passing result into null so that one comparison serves both outcomes; the problem's
    // title is not compared.
    expect(planSettingsProblem(f, planMode, manualMode)?.content ?? null).toBe(message);
  });
});

describe('the file size text', () => {
  // 1000 stays in bytes because the step is 1024, and 3 × 1024^4 reads 3072 GB because no larger
  // unit exists.
  it.each([
    [0, '0 B'],
    [1000, '1000 B'],
    [1536, '1.5 KB'],
    [1024 * 1024 * 2.25, '2.25 MB'],
    [1024 ** 4 * 3, '3072 GB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('the draft read back', () => {
  it('keeps the values of the right kind and defaults the rest', () => {
    // Each wrong value sits beside a right one: the number 3 among the goals, 5 for the space and
    // null for the overview must fall away without losing their neighbours.
    const d = readGroupDraft({
      formData: { groupName: '合唱团', selectedGoals: ['情绪调节', 3], environment: { noise: 'quiet', space: 5 }, uploadedPlanDocument: { path: 'local://1/a.doc', size: 9, name: 'a.doc' }, minAge: 60, planOverview: null },
      currentStep: 9,
      planMode: 'manual',
      manualMode: 'upload',
    });
    // Step 9 is beyond the last step and is pulled back to 5.
    expect(d).toMatchObject({ currentStep: 5, planMode: 'manual', manualMode: 'upload' });
    expect(d!.formData).toMatchObject({ groupName: '合唱团', selectedGoals: ['情绪调节'], minAge: 60, planOverview: '', uploadedPlanDocument: { name: 'a.doc', size: 9 } });
    expect(d!.formData.environment).toMatchObject({ noise: 'quiet', space: '' });
    // Without a formData record the value is refused outright, not filled with defaults.
    expect(readGroupDraft({ step: 1 })).toBeNull();
  });
});
