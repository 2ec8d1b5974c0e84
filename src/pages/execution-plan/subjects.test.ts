/*
 * Checks how patients and groups are turned into one common entry shape, how missing record counts
 * are added to those entries, and how the list is narrowed by tab and search text. Entries are
 * built with `patientEntry` and `groupEntry` even in the later cases, so the search also runs over
 * their fallback texts. The `as never` casts let a case pass only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { filterSubjects, groupAgeLabel, groupEntry, missingCountMap, patientEntry, toHandOver, withMissingCounts } from './subjects';

describe('subject entries', () => {
  it('a patient, with the fallbacks of an empty record', () => {
    // `symptoms` is empty here, so the education level fills `occupation`.
    expect(patientEntry({ id: 3, name: '王芳', age: 60, gender: '女', diagnosis: '失眠', symptoms: '', education_level: '大学', photo: '/p.png' } as never)).toEqual({
      id: 3, name: '王芳', age: 60, gender: '女', diagnosis: '失眠', occupation: '大学', avatar: '/p.png', isGroup: false, memberCount: 0, missingRecords: 0,
    });
    expect(patientEntry({ id: 4, name: '李' } as never)).toMatchObject({ gender: '未知', diagnosis: '暂无诊断', occupation: '无症状描述', avatar: '' });
    expect(patientEntry({ id: 5, name: '赵', music_preference: ['古典', '爵士'] } as never).occupation).toBe('古典、爵士');
  });

  it('a group', () => {
    expect(groupEntry({ id: 9, name: '康复小组A', min_age: 20, max_age: 25, description: '卒中康复', current_members: 6, group_type: '家庭' } as never)).toMatchObject({
      age: '平均23岁', gender: '混合', diagnosis: '卒中康复', occupation: '家庭', isGroup: true, memberCount: 6,
    });
    expect(groupEntry({ id: 9, name: 'B' } as never)).toMatchObject({ age: '未知', diagnosis: '团体治疗', occupation: '康复小组', memberCount: 0 });
  });

  // A midpoint of 22.5 reads as 23 and one of 20.5 as 21, so halves round up. An upper age of 0
  // counts as not given.
  it.each([
    [20, 25, '平均23岁'],
    [20, 21, '平均21岁'],
    [30, 0, '30岁以上'],
    [null, 12, '12岁以下'],
    [undefined, undefined, '未知'],
  ])('ages %s to %s read %s', (min, max, label) => {
    expect(groupAgeLabel(min, max)).toBe(label);
  });
});

describe('missing counts', () => {
  // The first patient and the group share id 1, which shows that the count of 3 reaches the
  // patient only.
  const entries = [patientEntry({ id: 1, name: 'a' } as never), patientEntry({ id: 2, name: 'b' } as never), groupEntry({ id: 1, name: 'g' } as never)];

  it('come from the map in the answer\'s data; groups and patients without an answer stay at 0', () => {
    const map = missingCountMap({ data: { '1': { missing_count: 3 }, '2': { missing_count: 0 } } });
    expect(withMissingCounts(entries, map!).map((e) => e.missingRecords)).toEqual([3, 0, 0]);
    // The same map without the `data` wrapper is not accepted and gives null.
    expect(missingCountMap({ '1': { missing_count: 3 } })).toBeNull();
    expect(missingCountMap(null)).toBeNull();
  });
});

describe('the shown list', () => {
  const entries = [
    patientEntry({ id: 1, name: '张伟', diagnosis: '帕金森病', symptoms: '震颤' } as never),
    patientEntry({ id: 2, name: 'Li', diagnosis: '焦虑' } as never),
    groupEntry({ id: 3, name: '晨光', description: '老年合唱' } as never),
    groupEntry({ id: 4, name: '阳光', member_relationship: '家属' } as never),
  ];
  // Matching is case-sensitive and the search text is not trimmed: 'li' misses 'Li', and the
  // leading space in ' 焦虑' finds nothing. '团' finds both groups though neither name contains it.
  it.each([
    ['individual', '', [1, 2]],
    ['group', '', [3, 4]],
    ['individual', '震颤', [1]],
    ['individual', 'li', []],
    ['group', '团', [3, 4]],
    ['group', '小组', [3, 4]],
    ['group', '合唱', [3]],
    ['individual', '团', []],
    ['individual', ' 焦虑', []],
  ] as const)('tab %s with %j shows %j', (tab, search, ids) => {
    expect(filterSubjects(entries, tab, search).map((e) => e.id)).toEqual(ids);
  });

  it('hands over the subject without its missing count', () => {
    expect(toHandOver({ ...entries[0]!, missingRecords: 2 })).not.toHaveProperty('missingRecords');
  });
});
