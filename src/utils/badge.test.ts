/*
 * Pins the badge text around its limits, with NaN showing nothing.
 */
import { expect, it } from 'vitest';
import { unreadBadge } from './badge';

it.each([
  [0, ''],
  [-1, ''],
  [Number.NaN, ''],
  [1, '1'],
  [99, '99'],
  [100, '99+'],
])('an unread count of %s shows %j', (n, shown) => {
  expect(unreadBadge(n)).toBe(shown);
});
