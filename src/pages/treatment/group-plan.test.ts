/*
 * Checks the plain functions that turn a group assessment hand-over into the plan's group card,
 * overview and song texts. They need no platform or page: each case passes a small hand-over and
 * compares the returned values.
 */
import { describe, expect, it } from 'vitest';
import { defaultOverview, extractGroupMusicFromAiData, groupInfoFrom, overviewFrom, songDialogText } from './group-plan';

describe('the group plan from the group assessment', () => {
  // Both functions parse the same text but treat its edges differently. '0' gives no member count
  // because zero is falsy, yet 0 <= 4 still picks the small group. '' skips the choice and keeps
  // the default type, while '许多' is filled but has no leading digits and falls through to the
  // large group.
  it.each([
    ['3', 3, '小组音乐治疗(Small Group MT)'],
    [' 4人', 4, '小组音乐治疗(Small Group MT)'],
    ['8', 8, '团体节奏听觉刺激(Group RAS)'],
    ['9', 9, '大团体音乐治疗(Large Group MT)'],
    ['许多', null, '大团体音乐治疗(Large Group MT)'],
    ['0', null, '小组音乐治疗(Small Group MT)'],
    ['', null, '团体节奏听觉刺激(Group RAS)'],
  ])('a count of %j shows %s members and %s', (count, members, type) => {
    expect(groupInfoFrom({ memberCount: count }).memberCount).toBe(members);
    expect(overviewFrom(defaultOverview(), { memberCount: count }).treatmentType).toBe(type);
  });

  it('words the goals from the chosen goals and appends the expected effects', () => {
    const form = { selectedGoals: ['情绪调节', '记忆训练'], expectedEffects: '成员更愿意交流' };
    expect(overviewFrom(defaultOverview(), form).goals).toBe('通过团体音乐治疗，重点改善情绪调节、记忆训练，促进团体成员间的互动和支持，提升整体康复效果。 预期效果：成员更愿意交流');
  });

  // An empty array is still an array, so it is not swapped for the fallback goals as a missing one
  // is.
  it('an empty goal list stays empty and keeps the default sentence, followed by the effects', () => {
    const form = { groupName: '晨光合唱团', selectedGoals: [], expectedEffects: '放松' };
    expect(groupInfoFrom(form)).toMatchObject({ name: '晨光合唱团', selectedGoals: [], expectedEffects: '放松' });
    expect(overviewFrom(defaultOverview(), form).goals).toBe(`${defaultOverview().goals} 预期效果：放松`);
  });

  it('without goals or effects the card falls back and the sentence gets nothing appended', () => {
    expect(groupInfoFrom({})).toMatchObject({ name: '未命名团体', memberCount: null, ageRange: '60-75岁', memberRelationship: '陌生人', selectedGoals: ['情绪调节', '社交互动'], expectedEffects: '改善团体互动能力' });
    expect(overviewFrom(defaultOverview(), {}).goals).toBe(defaultOverview().goals);
  });
});

describe('the recommended music', () => {
  it('is one category of four songs whatever the text', () => {
    const [category, ...rest] = extractGroupMusicFromAiData('anything');
    expect(rest).toEqual([]);
    expect(category!.songs.map((s) => s.bpm)).toEqual(['120', '108', '72', '128']);
  });

  it('words the song dialogue, leaving out what a song lacks', () => {
    // The song has no frequency, so that line is left out instead of appearing blank.
    expect(songDialogText({ name: 'x', bpm: '72', mechanism: '放松', purpose: '聆听', structure: '三拍' }, '情绪')).toBe('治疗机制：放松\n\n节拍：72 BPM\n分类：情绪\n治疗用途：聆听\n音乐结构：三拍');
  });
});
