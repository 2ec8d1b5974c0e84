/*
 * Pins the pure functions behind the patient list: a patient or group becomes a display row,
 * search text and filter become a request query or a client-side filter, and a row or summary
 * becomes dialog text. Nothing is mounted or requested. Cases that assert dates pass the fixed
 * clock `NOW`; the status ones leave it out because they check no dates. Rows built by
 * `patientRow` and `groupRow` feed the filter and status tests, so a change in either can surface
 * there too.
 */
import { describe, expect, it } from 'vitest';
import type { Patient } from '@/api/patient';
import {
  filterRows,
  formatDate,
  getConditionType,
  getEmptyDescription,
  getEmptyTitle,
  groupQuery,
  groupRow,
  missingRecordsText,
  patientQuery,
  patientRow,
  statusSheetItems,
  withStatus,
} from './patient-list';

/**
 * Has no zone suffix, so it is noon local time wherever the tests run, matching the local calendar
 * date that `formatDate` prints for old values.
 */
const NOW = new Date('2025-03-20T12:00:00');
/**
 * Lands exactly on a day edge: `daysAgo(3)` floors to 3, while a value one millisecond later would
 * floor to 2.
 */
const daysAgo = (d: number) => new Date(NOW.getTime() - d * 86400000).toISOString();

describe('reading a patient into a row', () => {
  // Unknown values such as `high_risk` with an underscore keep their own text but fall back to the
  // `active` key.
  it.each([
    ['', '进行中', 'active'],
    [undefined, '进行中', 'active'],
    ['high-risk', '高风险', 'high-risk'],
    ['高风险', '高风险', 'high-risk'],
    ['high_risk', 'high_risk', 'active'],
    ['inactive', 'inactive', 'active'],
    ['不宜治疗', '不宜治疗', 'unsuitable'],
    ['康复观察期', '康复观察期', 'active'],
  ])('status %j shows %s keyed %s', (status, text, key) => {
    const row = patientRow({ id: 1, name: '张三', status }, NOW);
    expect([row.status, row.statusType, row.category]).toEqual([text, key, key]);
  });

  // Keyword groups are tried in order, so a diagnosis naming both 帕金森 and 抑郁 is neurological.
  it.each([
    ['帕金森病伴抑郁', 'neurological'],
    ['焦虑症', 'psychological'],
    ['术后康复', 'rehabilitation'],
    ['失眠', 'other'],
    [undefined, 'other'],
  ])('diagnosis %s is %s', (diagnosis, type) => {
    expect(getConditionType(diagnosis)).toBe(type);
  });

  // The blank photo counts as missing because it is trimmed first; 13 days gives floor(13 / 7) = 1
  // week.
  it('maps the figures, the picture and the fallbacks', () => {
    const p: Patient = { id: 7, name: '李四', gender: 'F', photo: '  ', updated_at: daysAgo(3), last_assessment_date: daysAgo(13) };
    expect(patientRow(p, NOW)).toMatchObject({
      avatar: '/static/images/avatar/default-female.svg',
      condition: '未诊断',
      lastTreatment: '3天前',
      lastAssessment: '1周前',
      treatmentPlans: 0,
      userType: 'individual',
    });
    // A training date takes precedence over `updated_at`, so yesterday replaces the three days
    // above.
    expect(patientRow({ ...p, last_training_date: daysAgo(1), treatment_count: 2 }, NOW)).toMatchObject({ lastTreatment: '昨天', treatmentPlans: 2 });
  });

  // Both bounds must be truthy, so a minimum age of 0 also reads as unlimited.
  it.each([
    [8, 12, '8-12'],
    [8, null, '不限'],
    [0, 12, '不限'],
  ])('a group aged %s to %s shows %s', (min, max, age) => {
    const row = groupRow({ id: 9, name: '合唱组', min_age: min, max_age: max }, NOW);
    expect(row).toMatchObject({ age, avatar: '/static/images/avatar/default-group.svg', condition: '团体治疗', status: '进行中', lastAssessment: '-', _isGroup: true });
  });
});

describe('formatDate', () => {
  // Weeks cover 7 to 29 days, 29 giving floor(29 / 7) = 4; from 30 days on the date itself is
  // shown. A future time has its negative day count raised to 0.
  it.each([
    [daysAgo(0), '今天'],
    [daysAgo(1), '昨天'],
    [daysAgo(3), '3天前'],
    [daysAgo(13), '1周前'],
    [daysAgo(29), '4周前'],
    ['2025-02-03T08:00:00', '2025-02-03'],
    ['', '未知'],
    [undefined, '未知'],
    ['不是日期', '未知'],
    [new Date(NOW.getTime() + 5 * 86400000).toISOString(), '今天'],
  ])('%s is %s', (value, text) => {
    expect(formatDate(value, NOW)).toBe(text);
  });
});

describe('requests and the client-side filter', () => {
  // The keyword goes out untrimmed, and the `individual` filter adds no status because it names a
  // type.
  it.each([
    [['', 'all'], { page: 1, page_size: 20, type: 'individual', include_missing_records: true }],
    [[' 张', 'individual'], { page: 1, page_size: 20, type: 'individual', include_missing_records: true, keyword: ' 张' }],
    [['', 'high-risk'], { page: 1, page_size: 20, type: 'individual', include_missing_records: true, status: 'high-risk' }],
  ] as const)('the individual list asks %j as %j', ([search, filter], query) => {
    expect(patientQuery(1, search, filter)).toEqual(query);
  });

  it('never sends a status for groups', () => {
    expect(groupQuery(2, '合')).toEqual({ page: 2, page_size: 20, include_missing_records: true, keyword: '合' });
  });

  const rows = [
    patientRow({ id: 11, name: 'Alice', diagnosis: '焦虑', status: 'high-risk' }, NOW),
    patientRow({ id: 12, name: '王五', diagnosis: '帕金森' }, NOW),
    groupRow({ id: 13, name: '合唱组' }, NOW),
  ];

  // Search ignores case and also looks at the condition and the id as text. Group rows are always
  // `active`, so the follow-up filter leaves none.
  it.each([
    ['alice', 'individual', 'all', [11]],
    ['帕金', 'individual', 'all', [12]],
    ['13', 'group', 'all', [13]],
    ['', 'individual', 'high-risk', [11]],
    ['', 'group', 'followup', []],
    ['', 'group', 'group', [13]],
  ] as const)('%j on %s with %s keeps %j', (search, type, filter, ids) => {
    expect(filterRows(rows, search, type, filter).map((r) => r.id)).toEqual(ids);
  });
});

describe('status changes and empty states', () => {
  it('lists custom statuses before the custom entry', () => {
    const row = { ...patientRow({ id: 1, name: 'A' }), customStatuses: ['康复观察期'] };
    expect(statusSheetItems(row)).toEqual(['进行中', '需随访', '需观察', '暂停中', '高风险', '已完成', '待评估', '不宜治疗', '康复观察期', '其他（自定义）']);
  });

  it.each([
    ['需随访', '需随访', 'followup'],
    ['康复观察期', '康复观察期', 'active'],
  ])('an accepted %s shows %s keyed %s', (text, shown, key) => {
    expect(withStatus(patientRow({ id: 1, name: 'A' }), text)).toMatchObject({ status: shown, statusType: key, category: key });
  });

  // Search text outranks the filter, which outranks the plain empty list.
  it.each([
    ['张', 'all', '未找到匹配的用户', '没有找到包含"张"的用户信息'],
    ['', 'followup', '该分类下暂无用户', '尝试切换其他分类或添加新用户'],
    ['', 'all', '还没有用户记录', '开始添加您的第一个用户档案'],
  ] as const)('search %j, filter %s', (search, filter, title, description) => {
    expect([getEmptyTitle(search, filter), getEmptyDescription(search, filter)]).toEqual([title, description]);
  });
});

describe('the missing-record modal', () => {
  const dates = Array.from({ length: 12 }, (_, i) => `2025-03-${String(i + 1).padStart(2, '0')}`);

  it('lists ten dates of an individual and counts the rest', () => {
    const text = missingRecordsText({ missing_records: dates, summary: { total_expected: 20, total_completed: 8, total_missing: 12, completion_rate: 40 } }, false);
    expect(text).toBe(`完成率：40%\n应完成：20次\n已完成：8次\n缺失：12次\n\n缺失日期：\n${dates.slice(0, 10).join('\n')}\n...还有2项`);
  });

  it('leaves out the figures when nothing was due', () => {
    expect(missingRecordsText({ missing_records: ['2025-03-01'], summary: { total_expected: 0 } }, false)).toBe('缺失日期：\n2025-03-01');
  });

  // The remainder comes from the five listed members, 5 - 3 = 2, not from the member count of 6.
  it('sums a group up with its first three members', () => {
    const members = ['甲', '乙', '丙', '丁', '戊'].map((member_name, i) => ({ member_name, missing_count: i + 1 }));
    const text = missingRecordsText({ summary: { member_count: 6, members_with_missing: 5 }, member_details: members }, true);
    expect(text).toBe('📊 团体整体统计\n成员总数：6人\n有缺失记录成员：5人\n\n需关注成员：\n• 甲：缺失1次\n• 乙：缺失2次\n• 丙：缺失3次\n...还有2位成员\n');
  });
});
