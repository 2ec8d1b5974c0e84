/*
 * Every card in these tests is built by `planCard` from a service-shaped plan. The first block
 * checks that conversion and its defaults, and the other two pass the converted cards to
 * `filterPlans` and `sortPlans`. The filter and sort cases compare ids only, so they check which
 * cards remain and in what order.
 */
import { describe, expect, it } from 'vitest';
import { filterPlans, planCard, sortPlans } from './plan-list';

describe('plan cards', () => {
  it('reads a plan of the service', () => {
    expect(planCard({ id: 5, name: '步态训练', treatment_type: '运动功能', created_at: '2026-03-01T08:00:00', target_symptoms: '步态不稳,震颤', music_count: 4, patients: [{ avatar: '/a.png' }] })).toEqual({
      id: 5, name: '步态训练', type: '运动功能', typeIcon: 'friends-o', typeColor: '#0891b2', createdDate: '2026-03-01', symptoms: ['步态不稳', '震颤'], musicCount: 4, patients: [{ avatar: '/a.png' }],
    });
  });

  // Each row gives only the fields it varies, and `toMatchObject` compares only the fields it
  // expects.
  it.each([
    ['a title without a name', { title: '标题' }, { name: '标题' }],
    ['an unknown type', { treatment_type: '音乐欣赏' }, { type: '音乐欣赏', typeIcon: 'description-o', typeColor: '#6b7280' }],
    ['no type', {}, { type: '其他', typeIcon: 'description-o', typeColor: '#6b7280' }],
    ['a date without time', { created_at: '2026-03-01' }, { createdDate: '2026-03-01' }],
    ['nothing else', {}, { createdDate: '', symptoms: [], musicCount: 0, patients: [] }],
    ['a comma and a blank', { target_symptoms: '焦虑, 失眠' }, { symptoms: ['焦虑', ' 失眠'] }],
  ])('%s', (_n, fields, expected) => {
    expect(planCard({ id: 1, ...fields })).toMatchObject(expected);
  });
});

describe('the on-device filter', () => {
  const cards = [
    planCard({ id: 1, name: 'Parkinson Walk', treatment_type: '运动功能', target_symptoms: '步态, 震颤' }),
    planCard({ id: 2, name: '情绪舒缓', treatment_type: '情绪调节', target_symptoms: '焦虑' }),
    planCard({ id: 3, name: '言语康复', treatment_type: '语言功能' }),
  ];
  // The blank in a query counts: card 1's symptoms split into "步态" and " 震颤", so " 震颤" finds it,
  // while card 2's "焦虑" has no blank and " 焦虑" finds nothing. In the last row "康复" matches card
  // 3's name, but the tag rules that card out.
  it.each([
    ['', '全部', [1, 2, 3]],
    ['parkinson', '全部', [1]],
    ['情绪', '全部', [2]],
    [' 震颤', '全部', [1]],
    [' 焦虑', '全部', []],
    ['', '语言功能', [3]],
    ['康复', '运动功能', []],
  ])('search %j with tag %s keeps %j', (q, tag, ids) => {
    expect(filterPlans(cards, q, tag).map((c) => c.id)).toEqual(ids);
  });
});

describe('sorting the cards', () => {
  // Card 3 has no date, so its sort key is 0 and it comes last by "created". Cards 1 and 3 tie at
  // 5 tracks, which shows that ties keep their input order.
  const cards = [
    planCard({ id: 1, created_at: '2026-01-01', music_count: 5, patients: [{}] }),
    planCard({ id: 2, created_at: '2026-03-01', music_count: 1, patients: [{}, {}, {}] }),
    planCard({ id: 3, music_count: 5, patients: [] }),
  ];
  it.each([
    [null, [1, 2, 3]],
    ['created', [2, 1, 3]],
    ['patients', [2, 1, 3]],
    ['music', [1, 3, 2]],
  ] as const)('by %s', (by, ids) => {
    expect(sortPlans(cards, by).map((c) => c.id)).toEqual(ids);
  });
});
