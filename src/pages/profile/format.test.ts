/*
 * Checks the profile's display rules with table rows placed at the edges where a unit, a rounding
 * or a fallback changes.
 */
import { describe, expect, it } from 'vitest';
import { formatHours, formatStorageSize, getUserRoleText } from './format';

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
  // 1024 * 1024 - 1 KB is just under 1024 MB, so the unit stays MB although two decimals round it
  // to 1024.00.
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
  // `constructor` is inherited by plain objects; the own-key check makes it read as unknown.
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
});
