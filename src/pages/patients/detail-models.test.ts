/*
 * Checks the pure functions that turn server answers into what the patient, group and notes pages
 * show. Most cases hand a function a small record and compare the Chinese text, colour key or list
 * it returns, so no page is mounted and no request is made. Records are cut down to the fields
 * under test, which makes the missing ones exercise the fallbacks. Functions that depend on today
 * take the date as an argument, so the expected texts do not drift.
 */
import { describe, expect, it } from 'vitest';
import type { TrainingRecord } from '@/api/training';
import { groupCardOf, parseProgress } from './group-detail-model';
import {
  formatGender,
  formatStatus,
  getConditionType,
  getStatusType,
  goalPlanOf,
  goalsOf,
  interventionItems,
  newGoalRecord,
  noteItemsOf,
  patientCardOf,
  planItemOf,
  traditionalItems,
} from './patient-detail-model';
import { byDateNewest, formatNoteDate, getLastUpdateTime, getWeeklyCount, samplePatients, type LogNote } from './patient-notes-model';

describe('the patient card', () => {
  // Text and colour are looked up separately, so both are compared together. A status without a
  // known meaning is shown as it stands and keyed green: "high-risk" with a hyphen is such a
  // value, while "high_risk" and "高风险" are both red. An empty status reads as in progress.
  it.each([
    ['high_risk', '高风险', 'red'],
    ['high-risk', 'high-risk', 'green'],
    ['高风险', '高风险', 'red'],
    ['', '进行中', 'green'],
    ['followup', '需随访', 'blue'],
    ['inactive', '不宜治疗', 'gray'],
    ['自定义', '自定义', 'green'],
  ])('status %j shows %s keyed %s', (status, text, key) => {
    expect([formatStatus(status), getStatusType(status)]).toEqual([text, key]);
  });

  // The mixed diagnoses fix the order of precedence. Anxiety alone is yellow, but depression with
  // anxiety is orange and anxiety with Parkinson's is blue, so the anxiety match must come after
  // those two. An empty diagnosis shares blue.
  it.each([
    ['抑郁伴焦虑', 'orange'],
    ['焦虑伴帕金森', 'blue'],
    ['自闭症', 'purple'],
    ['焦虑', 'yellow'],
    ['', 'blue'],
  ])('diagnosis %j is %s', (d, key) => {
    expect(getConditionType(d)).toBe(key);
  });

  it.each([
    ['M', '男'], ['Female', '女'], [undefined, '未知'], ['其他', '其他'],
  ])('gender %s shows %s', (g, text) => {
    expect(formatGender(g)).toBe(text);
  });

  // One record per step of the fallback chain: with both pictures the photo wins, with one the
  // avatar is used, and with neither the gender code "F" picks the female default. The last record
  // also lacks a diagnosis, which fills both diagnosis and condition with the same text.
  it('takes the photo, else the avatar, else the gender picture', () => {
    expect(patientCardOf({ id: 1, name: 'a', photo: 'p.png', avatar: 'a.png' }).avatar).toBe('p.png');
    expect(patientCardOf({ id: 1, name: 'a', avatar: 'a.png' }).avatar).toBe('a.png');
    expect(patientCardOf({ id: 1, name: 'a', gender: 'F' })).toMatchObject({ avatar: '/static/images/avatar/default-female.svg', diagnosis: '未诊断', condition: '未诊断' });
  });
});

describe('the history sections', () => {
  it('titles intervention assessments by diagnosis, position and ordinal', () => {
    // The records arrive highest count first, and the numerator falls from 3 to 1 over a total of
    // 3. The "第N次" prefix appears from the second assessment on, so the record with count 1 goes
    // without it.
    const list = [3, 2, 1].map((n) => ({ id: n, diagnosis: '焦虑症', assessment_count: n, assessment_date: '2025-03-0' + n }));
    expect(interventionItems(list).map((i) => i.title)).toEqual(['第3次 - 焦虑症 - 干预评估 (3/3)', '第2次 - 焦虑症 - 干预评估 (2/3)', '焦虑症 - 干预评估 (1/3)']);
    // A lone record without a diagnosis drops the prefix, the diagnosis and the "(1/1)" fraction,
    // leaving the bare title.
    expect(interventionItems([{ id: 9, assessment_count: 1 }])[0]).toMatchObject({ title: '干预评估', status: 'completed', statusText: '已完成', _type: 'intervention' });
  });

  it('falls back for a traditional assessment without type or status', () => {
    expect(traditionalItems([{ id: 4 }])[0]).toMatchObject({ title: '综合评估', status: 'completed', statusText: '已完成', icon: 'todo-list-o', _type: 'traditional' });
    expect(traditionalItems([{ id: 5, assessment_type: '初始评估', status: 'in_progress' }])[0]).toMatchObject({ statusText: '进行中', icon: 'notes-o' });
  });

  it('reads a plan with its fallbacks', () => {
    expect(planItemOf({ id: 2, treatment_type: '情绪调节', status: 'paused', created_at: '2025-03-01' })).toMatchObject({ title: '情绪调节', statusText: '暂停', summary: '无描述', date: '2025-03-01' });
  });
});

describe('goals', () => {
  const rec = (id: number, over: Partial<TrainingRecord>): TrainingRecord => ({ id, ...over });

  // Records 2 and 3 tie at 80 and stay in the order received, ahead of record 1 at 40. Record 4
  // holds blanks and an empty string, so it adds to neither list. Record 2 also yields a long-term
  // goal; its missing progress becomes 0, and recordId keeps the link to the record it came from.
  it('orders each list by progress, ties in answer order, blank descriptions giving none', () => {
    const { short, long } = goalsOf([
      rec(1, { short_term_description: 'a', short_term_progress: 40 }),
      rec(2, { short_term_description: 'b', short_term_progress: 80, long_term_description: 'L', long_term_deficiency: 'd' }),
      rec(3, { short_term_description: 'c', short_term_progress: 80 }),
      rec(4, { short_term_description: '  ', long_term_description: '' }),
    ]);
    expect(short.map((g) => g.text)).toEqual(['b', 'c', 'a']);
    expect(long).toEqual([{ text: 'L', deficiency: 'd', progress: 0, recordId: 2 }]);
  });

  const plan = (id: number, status: string, activities?: { id: number }[]) => planItemOf({ id, status, activities });

  // An active plan is taken even when it is not first. Without one, the first plan is used
  // although a later plan has an activity, so activityId is null rather than borrowed from plan 2.
  it.each([
    ['the first active plan and its first activity', [plan(1, 'completed'), plan(2, 'active', [{ id: 31 }, { id: 32 }])], { planId: 2, activityId: 31 }],
    ['the first plan when none is active', [plan(1, 'completed'), plan(2, 'paused', [{ id: 5 }])], { planId: 1, activityId: null }],
    ['nothing without plans', [], null],
  ])('attaches a new goal to %s', (_, plans, chosen) => {
    expect(goalPlanOf(plans)).toEqual(chosen);
  });

  it('builds the new goal record', () => {
    // The goal is written twice: into the long-term fields, and into the general result, feedback
    // and rating fields, where 70 becomes the text "70%".
    expect(newGoalRecord('12', { planId: 2, activityId: 31 }, 'long', { description: '能独立唱完一首歌', deficiency: '音准', progress: 70 }, '2025-03-20')).toEqual({
      patient_id: '12',
      plan_id: 2,
      activity_id: 31,
      type: '目标记录',
      duration: 0,
      training_date: '2025-03-20',
      long_term_description: '能独立唱完一首歌',
      long_term_deficiency: '音准',
      long_term_progress: 70,
      result: '能独立唱完一首歌',
      feedback: '音准',
      progress_rating: '70%',
    });
  });
});

describe('notes answers', () => {
  // Type and author are left out so that both fallbacks show, and the date is the day part of
  // created_at.
  const note = { id: 1, patient_id: 3, content: '好转', created_at: '2025-03-02T10:00:00' };

  it('reads a bare array and one inside list alike, with the fallbacks', () => {
    const expected = [{ id: 1, date: '2025-03-02', type: '治疗记录', content: '好转', author: '医生' }];
    expect(noteItemsOf([note])).toEqual(expected);
    expect(noteItemsOf({ list: [note] })).toEqual(expected);
    // An object without "list" gives null, not an empty array, so a caller can tell an unusable
    // answer from a patient without notes.
    expect(noteItemsOf({ items: [] })).toBeNull();
  });
});

describe('the group card and progress input', () => {
  it.each([
    [{ min_age: 60, max_age: 75 }, '60-75岁'],
    [{ min_age: 60 }, '不限'],
    [{ min_age: 0, max_age: 75 }, '不限'],
  ])('ages %j read %s', (ages, range) => {
    expect(groupCardOf({ id: 1, name: 'g', ...ages })).toMatchObject({ ageRange: range, photo: '/static/images/avatar/default-group.svg', memberCount: 0, description: '暂无描述' });
  });

  it.each([
    [{ current_members: 6, max_members: 8 }, 6],
    [{ current_members: 0, max_members: 6 }, 6],
    [{}, 0],
  ])('a group with %j counts %i members', (counts, n) => {
    expect(groupCardOf({ id: 1, name: 'g', ...counts }).memberCount).toBe(n);
  });

  it('a photo that is no picture address shows the default group picture', () => {
    expect(groupCardOf({ id: 1, name: 'g', photo: 'javascript:alert(1)' }).photo).toBe('/static/images/avatar/default-group.svg');
  });

  it.each([
    [' 50%', 50],
    ['0', 0],
    ['100', 100],
    ['120', null],
    ['abc', null],
    ['-5', null],
  ])('%j gives %s', (input, value) => {
    expect(parseProgress(input)).toBe(value);
  });
});

describe('the notes page', () => {
  // A fixed clock for the cases below; the day names are counted back from 20 March.
  const NOW = new Date('2025-03-20T09:00:00Z');
  const note = (id: number, date: string): LogNote => ({ id, date, type: '治疗记录', title: '', content: 'x', author: '', tags: [], important: false });

  // Six days back is the last relative text; at seven the date is written out without leading
  // zeros. A date in the future reads as today.
  it.each([
    ['2025-03-20', '今天'],
    ['2025-03-19', '昨天'],
    ['2025-03-14', '6天前'],
    ['2025-03-13', '2025/3/13'],
    ['2025-03-25', '今天'],
  ])('%s reads %s', (date, text) => {
    expect(formatNoteDate(date, NOW)).toBe(text);
  });

  it('gives the sample patient\u2019s figures', () => {
    const notes = samplePatients()[0].notes;
    // The latest sample note is over a year older than NOW, hence a weekly count of 0.
    expect([notes.length, getWeeklyCount(notes, NOW), getLastUpdateTime(notes, NOW)]).toEqual([3, 0, '2024/1/15']);
    expect(getLastUpdateTime([], NOW)).toBe('无');
  });

  it('counts this week and sorts newest first, one date keeping its order', () => {
    // The note of 13 March, seven days back, is already outside the week, so the two of 19 March
    // are counted. They share a date and must keep their order, 2 before 4.
    const notes = [note(1, '2025-03-10'), note(2, '2025-03-19'), note(3, '2025-03-13'), note(4, '2025-03-19')];
    expect(getWeeklyCount(notes, NOW)).toBe(2);
    expect(byDateNewest(notes).map((n) => n.id)).toEqual([2, 4, 3, 1]);
  });
});
