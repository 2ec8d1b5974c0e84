/*
 * Exercises the group form's model without a page: field checks, the save check, completion and
 * the conversion to and from a group. Cases start from a form that passes and change a few fields,
 * so an error can be traced to those fields. The errors object is passed in and written to by the
 * validators, and the crossed-ages case relies on it carrying over between calls.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyGroupInfo,
  groupBody,
  groupFieldError,
  groupFormProblem,
  groupFormProgress,
  groupInfoOf,
  isGroupFormValid,
  validateGroupField,
  type GroupErrors,
  type GroupField,
  type GroupInfo,
} from './group-form';

/**
 * A form with the five required fields filled in correctly and both ages blank; the overrides are
 * spread last so they win.
 */
const valid = (over: Partial<GroupInfo> = {}): GroupInfo => ({
  ...emptyGroupInfo(),
  name: '合唱小组',
  memberCount: '8',
  contactName: '王老师',
  contactPhone: '13812345678',
  memberRelationship: '病友',
  ...over,
});

describe('field checks', () => {
  // The member count is tried on both sides of its limits, 2 and 100. "8.5" lies between them but
  // fails earlier, on the digits check. Crossed ages give a different text depending on which
  // field is asked, and a blank maximum cannot be crossed.
  it.each<[GroupField, Partial<GroupInfo>, string]>([
    ['name', { name: '' }, '请输入团体名称'],
    ['name', { name: '合' }, '团体名称至少需要2个字符'],
    ['memberCount', { memberCount: '' }, '请输入团体人数'],
    ['memberCount', { memberCount: '1' }, '团体人数至少为2人'],
    ['memberCount', { memberCount: '2' }, ''],
    ['memberCount', { memberCount: '100' }, ''],
    ['memberCount', { memberCount: '101' }, '团体人数不能超过100人'],
    ['memberCount', { memberCount: '8.5' }, '请输入有效的团体人数'],
    ['contactName', { contactName: '' }, '请输入联系人姓名'],
    ['contactPhone', { contactPhone: '' }, '请输入联系电话'],
    ['contactPhone', { contactPhone: '1381234567' }, '请输入正确的手机号码'],
    ['memberRelationship', { memberRelationship: '' }, '请选择成员关系'],
    ['minAge', { minAge: '10', maxAge: '5' }, '最小年龄不能大于最大年龄'],
    ['maxAge', { minAge: '10', maxAge: '5' }, '最大年龄不能小于最小年龄'],
    ['minAge', { minAge: '10', maxAge: '' }, ''],
    ['minAge', { minAge: '1.5' }, '请输入有效的年龄'],
  ])('%s with %j shows %j', (field, over, error) => {
    expect(groupFieldError(field, valid(over))).toBe(error);
  });

  it('clears the minimum age error once the maximum is corrected', () => {
    const f = valid({ maxAge: '5' });
    const errors: GroupErrors = {};
    f.minAge = '10';
    validateGroupField('minAge', f, errors);
    expect(errors.minAge).toBe('最小年龄不能大于最大年龄');
    expect(isGroupFormValid(f, errors)).toBe(false);
    // The save check revalidates the required fields alone, and these are fine. The age error
    // still standing in the errors object is what blocks the save, with the second of the two
    // toast texts.
    expect(groupFormProblem(f, errors)).toBe('请完善必填信息');
    f.maxAge = '50';
    // Validating the maximum also recomputes the minimum's error, since 10 and 50 are no longer
    // crossed.
    validateGroupField('maxAge', f, errors);
    expect(errors).toMatchObject({ minAge: '', maxAge: '' });
    expect(groupFormProblem(f, errors)).toBeNull();
  });

  it('refuses a save with a required field wrong', () => {
    expect(groupFormProblem(valid({ contactPhone: '123' }), {})).toBe('请检查表单信息');
  });

  it('counts the filled required fields as progress', () => {
    // Three of the five required fields are filled, 3 / 5 * 100 = 60. Filled is enough here;
    // whether a value is valid does not matter.
    expect(groupFormProgress({ ...emptyGroupInfo(), name: 'ab', memberCount: '3', contactName: 'c' })).toBe(60);
  });
});

describe('the save body', () => {
  it('sends nulls for what was left empty', () => {
    expect(groupBody(valid({ memberCount: '100' }), null)).toEqual({
      name: '合唱小组',
      description: null,
      group_type: null,
      max_members: 100,
      photo: null,
      contact_name: '王老师',
      contact_phone: '13812345678',
      min_age: null,
      max_age: null,
      referral_source: null,
      member_relationship: '病友',
      team_description: null,
    });
  });

  it('loads a group and sends it back unchanged', () => {
    // The ages and the count pass through form strings and must come back as numbers. The id is
    // taken off because the body does not carry it, and description and group_type are sent as
    // null whatever was loaded.
    const g = { id: 3, name: '亲子组', max_members: 6, min_age: 8, max_age: 12, contact_name: '赵', contact_phone: '13912345678', referral_source: '学校推荐', member_relationship: '家庭', team_description: '周末活动', photo: 'https://x.test/g.png' };
    const { id: _id, ...sent } = g;
    expect(groupBody(groupInfoOf(g), g.photo)).toEqual({ ...sent, description: null, group_type: null });
  });
});
