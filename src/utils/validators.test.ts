/*
 * Pins down the text checks and digit filters with tables of accepted and rejected input. The rows
 * concentrate on borders: lengths one off, stray blanks, signs, full-width digits and empty text.
 */
import { describe, expect, it } from 'vitest';
import { digitsOnly, idFromQuery, isEmail, isPhoneNumber, isWholeNumberText, keepDigits } from './validators';

describe('validators', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false], // second digit 2
    ['1380000000', false], // 10 digits
    ['138000000011', false],
    [' 13800000001', false],
    ['1380000000a', false],
    ['', false],
  ])('phone %j is %s', (phone, ok) => {
    expect(isPhoneNumber(phone)).toBe(ok);
  });

  it.each([
    ['0', true],
    ['150', true],
    ['007', true],
    ['', false],
    ['25.7', false],
    ['-3', false],
    ['+3', false],
    [' 3', false],
    ['1e3', false],
    ['３', false], // full-width digit
  ])('whole-number text %j is %s', (text, ok) => {
    expect(isWholeNumberText(text)).toBe(ok);
  });

  // Leading zeros are dropped, while 0 itself is no id. The largest safe integer is
  // 9007199254740991; beyond it neighbouring ids could round to the same number.
  it.each([
    ['12', 12],
    ['0012', 12],
    ['0', null],
    ['', null],
    ['abc', null],
    ['1.5', null],
    ['-4', null],
    ['12abc', null],
    ['9007199254740993', null], // beyond a safe integer
    [undefined, null],
    [null, null],
  ])('id from query %j is %j', (value, id) => {
    expect(idFromQuery(value)).toBe(id);
  });

  it.each([
    ['a@b.c', true],
    ['lin.yue@example.com.cn', true],
    ['a@b.c.d', true],
    ['@b.c', false], // nothing before the at-sign
    ['a@.c', false], // nothing between the at-sign and the dot
    ['a@b.', false], // nothing after the dot
    ['a@bc', false], // no dot after the at-sign
    ['a@@b.c', false],
    ['a@b@c.d', false],
    ['a b@c.d', false],
    ['a@b.c ', false],
    ['', false],
  ])('e-mail %j is %s', (text, ok) => {
    expect(isEmail(text)).toBe(ok);
  });

  it('digit filters keep digits only, up to the limit, and write them back to the field', () => {
    // The text holds twelve digits; the limit of 11 cuts off the final 9.
    expect(digitsOnly('138-0000 0001x9', 11)).toBe('13800000001');
    const input = document.createElement('input');
    input.value = '12a34';
    // Removing the letter leaves 1234, and the limit of 3 makes it 123. The result is both
    // returned and written into the element, so the field shows what the caller stores.
    expect(keepDigits({ target: input } as unknown as Event, 3)).toBe('123');
    expect(input.value).toBe('123');
  });
});
