import { describe, expect, it } from 'vitest';
import { formatHours, formatStorageSize, getUserAvatar, getUserRoleText, unreadBadge, DEFAULT_FEMALE_AVATAR, DEFAULT_MALE_AVATAR } from './format';

describe('formatHours', () => {
  it.each([
    [0, '0'],
    [12.5, '12.5'],
    [999, '999'],
    [1000, '1.0k'],
    [1250, '1.3k'],
    [1450, '1.5k'], // 1.45 is below the half in binary; halves still round up
    [1550, '1.6k'],
    [1049.9, '1.0k'],
    [12_960, '13.0k'],
  ])('%s hours show %s', (h, shown) => {
    expect(formatHours(h)).toBe(shown);
  });
});

describe('formatStorageSize', () => {
  it.each([
    [0, '0KB'],
    [-5, '0KB'],
    [0.4, '0KB'],
    [512, '512KB'],
    [100.6, '101KB'],
    [1536, '1.50MB'],
    [1024 * 1024 - 1, '1024.00MB'],
    [3 * 1024 * 1024, '3.00GB'],
  ])('%s KB shows %s', (kb, shown) => {
    expect(formatStorageSize(kb)).toBe(shown);
  });
});

describe('account card texts', () => {
  it.each([
    ['doctor', '医生'],
    ['therapist', '音乐治疗师'],
    ['patient', '用户'],
    ['admin', '管理员'],
    ['user', '用户'],
    ['nurse', '用户'],
    ['', '用户'],
    ['constructor', '用户'],
    [undefined, '用户'],
  ])('role %s reads %s', (role, text) => {
    expect(getUserRoleText(role)).toBe(text);
  });

  it.each([
    ['https://pics/a.png', '女', 'https://pics/a.png'],
    ['   ', '女', DEFAULT_FEMALE_AVATAR],
    ['', 'Female', DEFAULT_FEMALE_AVATAR],
    ['', 'F', DEFAULT_FEMALE_AVATAR],
    ['', 'M', DEFAULT_MALE_AVATAR],
    ['', '男', DEFAULT_MALE_AVATAR],
    ['', 'unknown', DEFAULT_MALE_AVATAR],
    [undefined, undefined, DEFAULT_MALE_AVATAR],
  ])('avatar %j with gender %j shows %s', (avatar, gender, shown) => {
    expect(getUserAvatar(avatar, gender)).toBe(shown);
  });

  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('an unread count of %s shows %j', (n, shown) => {
    expect(unreadBadge(n)).toBe(shown);
  });
});
