/** The group detail's card, its demonstration sections and the goal progress input. */
import { groupMemberCount, type PatientGroup } from '@/api/patient';
import { DEFAULT_GROUP_AVATAR, isPictureAddress } from '@/utils/avatar';

/**
 * What the detail page's card displays, with fallbacks already applied: the age range is finished
 * text and the photo an address ready to show.
 */
export interface GroupCard {
  id: number | string;
  name: string;
  photo: string;
  description: string;
  ageRange: string;
  memberCount: number;
}

/**
 * A new blank card on every call, so callers never share one object. Its photo is empty, not the
 * default picture, which groupCardOf supplies.
 */
export const emptyGroupCard = (): GroupCard => ({ id: '', name: '', photo: '', description: '', ageRange: '', memberCount: 0 });

/**
 * Empty and missing values are treated alike. The age range needs both ends, and 0 counts as
 * absent: 60 and 75 give "60-75岁", while 0 and 75 give "不限". A photo that fails the picture
 * address check is replaced by the default picture.
 */
export function groupCardOf(g: PatientGroup): GroupCard {
  return {
    id: g.id,
    name: g.name,
    photo: isPictureAddress(g.photo) ? g.photo : DEFAULT_GROUP_AVATAR,
    description: g.team_description || '暂无描述',
    ageRange: g.min_age && g.max_age ? `${g.min_age}-${g.max_age}岁` : '不限',
    memberCount: groupMemberCount(g),
  };
}

/** The whole number at the start of a progress input (blanks before it skipped), when it lies in 0 to 100; else null. */
export function parseProgress(input: string): number | null {
  // There is no end anchor, so whatever follows the digits is ignored: " 50%" gives 50 and "8.5"
  // gives 8. A minus sign is neither blank nor digit, so "-5" does not match.
  const match = /^\s*(\d+)/.exec(input);
  if (!match) return null;
  const n = Number(match[1]);
  // No lower check is needed because the match holds digits alone. A digit run too long for a
  // number becomes Infinity and is refused like 120.
  return n <= 100 ? n : null;
}

/**
 * The const assertion keeps the entries as literal types and makes the tuple readonly.
 */
export const groupNoteTypes = ['治疗记录', '观察记录', '进度总结', '家属反馈', '其他'] as const;

export interface DemoPlan {
  id: number;
  title: string;
  type: string;
  date: string;
  status: 'active' | 'completed';
  statusText: string;
  summary: string;
}

export interface DemoAssessment {
  id: number;
  title: string;
  date: string;
  status: 'completed';
  statusText: string;
  icon: string;
}

export interface GroupGoal {
  text: string;
  progress: number;
}

export interface GroupNote {
  id: number;
  date: string;
  type: string;
  content: string;
  author: string;
}

/** The sections every group shows, fresh for each opening; they are demonstration content, never sent. */
export function demoSections() {
  // The arrays and objects are built anew on each call, so changing a goal or deleting a note in
  // one result leaves the next untouched. The casts hold status to the literals of the demo types;
  // without them it would widen to string.
  return {
    treatmentPlans: [
      { id: 1, title: '团体音乐互动方案', type: '团体干预', date: '2024-01-15', status: 'active', statusText: '进行中', summary: '以合奏和轮唱促进成员间的沟通与协作。' },
      { id: 2, title: '团体放松训练方案', type: '放松训练', date: '2024-01-10', status: 'completed', statusText: '已完成', summary: '以呼吸引导配合舒缓音乐缓解紧张情绪。' },
    ] as DemoPlan[],
    assessments: [
      { id: 1, title: '团体综合评估', date: '2024-01-10', status: 'completed', statusText: '已完成', icon: 'notes-o' },
      { id: 2, title: '团体互动评估', date: '2024-01-05', status: 'completed', statusText: '已完成', icon: 'friends-o' },
    ] as DemoAssessment[],
    shortTermGoals: [
      { text: '成员能在合奏中保持节拍一致', progress: 75 },
      { text: '每次活动主动发言不少于一次', progress: 60 },
      { text: '活动中情绪稳定、积极参与', progress: 85 },
    ] as GroupGoal[],
    longTermGoals: [
      { text: '建立稳定的团体互助关系', progress: 45 },
      { text: '提升成员的社交沟通能力', progress: 55 },
      { text: '成员能独立运用音乐调节情绪', progress: 40 },
    ] as GroupGoal[],
    groupNotes: [
      { id: 1, date: '2024-01-15', type: '治疗记录', content: '本次合奏活动成员参与度高，节奏配合明显改善。', author: '林医生 音乐治疗师' },
      { id: 2, date: '2024-01-12', type: '观察记录', content: '两位成员在轮唱环节表现紧张，下次安排更多热身。', author: '林医生 音乐治疗师' },
    ] as GroupNote[],
  };
}
