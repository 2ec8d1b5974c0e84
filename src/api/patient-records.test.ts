/*
 * Checks the pure helpers for patient records: the emergency contact line is written into notes
 * and read back, and status and gender values are looked up. The main rule is that reading notes
 * and writing them again loses nothing.
 */
import { describe, expect, it } from 'vitest';
import { detailStatusRow, genderKind, listStatusRow, readContactNotes, writeContactNotes } from './patient-records';

const P = '13912345678';

describe('the contact line', () => {
  // A name or a phone is enough to write the line, with placeholders for empty parts. Without a
  // phone the line still ends in a space.
  it.each([
    ['name, relationship and phone, no rest', { name: '王芳', relationship: '母亲', phone: P }, '', `紧急联系人：王芳 (母亲) ${P}`],
    ['with a rest', { name: '王芳', relationship: '母亲', phone: P }, '对花粉过敏', `紧急联系人：王芳 (母亲) ${P}\n\n对花粉过敏`],
    ['phone only', { name: '', relationship: '', phone: P }, '', `紧急联系人：未填写 (关系未填写) ${P}`],
    ['a relationship alone writes no line', { name: '', relationship: '母亲', phone: '' }, '备注', '备注'],
    ['no phone', { name: '李雷', relationship: '配偶', phone: '' }, '', '紧急联系人：李雷 (配偶) '],
  ])('writes %s', (_, contact, rest, notes) => {
    expect(writeContactNotes(contact, rest)).toBe(notes);
  });

  // Notes without a contact line come back as the rest with an empty contact, so the writer
  // returns them untouched.
  it.each([
    `紧急联系人：王芳 (母亲) ${P}`,
    `紧急联系人：王芳 (母亲) ${P}\n\n对花粉过敏\n第二行`,
    '紧急联系人：李雷 (配偶) ',
    `紧急联系人：未填写 (关系未填写) ${P}`,
    '只有备注，没有联系人',
    '',
  ])('reads back and writes %j byte for byte', (notes) => {
    const { contact, rest } = readContactNotes(notes);
    expect(writeContactNotes(contact, rest)).toBe(notes);
  });

  it('reads the parts, the texts of an unfilled line literally', () => {
    expect(readContactNotes(`紧急联系人：未填写 (关系未填写) ${P}\n\n其余`)).toEqual({
      contact: { name: '未填写', relationship: '关系未填写', phone: P },
      rest: '其余',
    });
    expect(readContactNotes('紧急联系人：李雷 (配偶) ').contact).toEqual({ name: '李雷', relationship: '配偶', phone: '' });
  });

  // The pattern must match the whole line, so one stray part leaves the contact empty and the text
  // intact.
  it.each([
    ['text after the phone digits', `紧急联系人：王芳 (母亲) ${P} 晚上打`],
    ['no parentheses', '紧急联系人：王芳 母亲'],
    ['an empty name', '紧急联系人：(母亲) 1'],
  ])('keeps a line with %s whole as notes', (_, notes) => {
    expect(readContactNotes(notes)).toEqual({ contact: { name: '', relationship: '', phone: '' }, rest: notes });
  });
});

describe('statuses and genders', () => {
  // Fixed texts match in both lookups, but a code matches only its own side: `high_risk` is
  // unknown to the list.
  it.each([
    ['high_risk', '高风险', null],
    ['high-risk', null, '高风险'],
    ['高风险', '高风险', '高风险'],
    ['inactive', '不宜治疗', null],
    ['unsuitable', null, '不宜治疗'],
    ['自定义', null, null],
  ])('%s reads as %s on the detail and %s on the list', (value, detail, list) => {
    expect(detailStatusRow(value)?.text ?? null).toBe(detail);
    expect(listStatusRow(value)?.text ?? null).toBe(list);
  });

  // Matching is exact and case-sensitive: `M` is male, `m` is null.
  it.each([
    ['男', 'male'], ['male', 'male'], ['Male', 'male'], ['M', 'male'],
    ['女', 'female'], ['female', 'female'], ['Female', 'female'], ['F', 'female'],
    ['其他', null], ['m', null], [undefined, null],
  ])('gender %s is %s', (value, kind) => {
    expect(genderKind(value)).toBe(kind);
  });
});
