/** The execution subjects: patients and groups as the subject selection lists them and hands them over, and the list's search. */
import type { MissingCountMap, Patient, PatientGroup } from '@/api/patient';
import { isRecord } from '@/utils/records';

/** The chosen subject, handed to the record form and the result screen. */
export interface ExecutionSubject {
  id: number;
  name: string;
  /** Years for a patient; the age label for a group. */
  age: number | string;
  gender: string;
  diagnosis: string;
  occupation: string;
  avatar: string;
  isGroup: boolean;
  memberCount: number;
}

export type SubjectEntry = ExecutionSubject & { missingRecords: number };

const given = (v: unknown): v is string | number => (typeof v === 'string' && v !== '') || typeof v === 'number';
const firstGiven = (...values: unknown[]): string | undefined => {
  for (const v of values) {
    if (Array.isArray(v) && v.length > 0) return v.join('、');
    if (given(v)) return String(v);
  }
  return undefined;
};

/** "平均{n}岁" from both ages (halves rounded up), "{min}岁以上", "{max}岁以下", else "未知"; 0 counts as absent. */
export function groupAgeLabel(minAge: unknown, maxAge: unknown): string {
  const min = typeof minAge === 'number' && minAge > 0 ? minAge : null;
  const max = typeof maxAge === 'number' && maxAge > 0 ? maxAge : null;
  if (min !== null && max !== null) return `平均${Math.round((min + max) / 2)}岁`;
  if (min !== null) return `${min}岁以上`;
  if (max !== null) return `${max}岁以下`;
  return '未知';
}

export function patientEntry(p: Patient): SubjectEntry {
  return {
    id: p.id,
    name: p.name ?? '',
    age: p.age ?? '',
    gender: firstGiven(p.gender) ?? '未知',
    diagnosis: firstGiven(p.diagnosis) ?? '暂无诊断',
    occupation: firstGiven(p.symptoms, p.education_level, p.music_preference) ?? '无症状描述',
    avatar: firstGiven(p.photo) ?? '',
    isGroup: false,
    memberCount: 0,
    missingRecords: 0,
  };
}

export function groupEntry(g: PatientGroup): SubjectEntry {
  return {
    id: g.id,
    name: g.name ?? '',
    age: groupAgeLabel(g.min_age, g.max_age),
    gender: '混合',
    diagnosis: firstGiven(g.team_description, g.description) ?? '团体治疗',
    occupation: firstGiven(g.member_relationship, g.group_type) ?? '康复小组',
    avatar: firstGiven(g.photo) ?? '',
    isGroup: true,
    memberCount: typeof g.current_members === 'number' ? g.current_members : 0,
    missingRecords: 0,
  };
}

/** The map of missing counts inside the batch answer's `data`; null when the answer has none. */
export function missingCountMap(answer: unknown): MissingCountMap | null {
  return isRecord(answer) && isRecord(answer.data) ? (answer.data as MissingCountMap) : null;
}

/** The entries with each patient's missing count from the map; groups are never counted. */
export function withMissingCounts(entries: readonly SubjectEntry[], map: MissingCountMap): SubjectEntry[] {
  return entries.map((e) => {
    if (e.isGroup) return e;
    const v = map[String(e.id)];
    if (!isRecord(v)) return e;
    const n = Number(v.missing_count);
    return { ...e, missingRecords: Number.isFinite(n) && n > 0 ? Math.floor(n) : 0 };
  });
}

export type SubjectFilter = 'individual' | 'group';

/** The entries of a tab with the search text (as typed, case-sensitive) in the name, diagnosis or occupation; for a group also in "团体" or "小组". */
export function filterSubjects(entries: readonly SubjectEntry[], filterType: SubjectFilter, search: string): SubjectEntry[] {
  return entries.filter((e) => {
    if (e.isGroup !== (filterType === 'group')) return false;
    if (!search) return true;
    return [e.name, e.diagnosis, e.occupation].some((t) => (t ?? '').includes(search)) || (e.isGroup && ('团体'.includes(search) || '小组'.includes(search)));
  });
}

/** The hand-over of a chosen entry: every field of the subject, none of the list's. */
export function toHandOver(e: SubjectEntry): ExecutionSubject {
  return {
    id: e.id,
    name: e.name,
    age: e.age,
    gender: e.gender || '未知',
    diagnosis: e.diagnosis,
    occupation: e.occupation || '',
    avatar: e.avatar,
    isGroup: e.isGroup === true,
    memberCount: e.memberCount || 0,
  };
}

/** The hand-over as stored, when it is one: a record with an id and a name. */
export function isExecutionSubject(v: unknown): v is ExecutionSubject {
  return isRecord(v) && (typeof v.id === 'number' || (typeof v.id === 'string' && v.id !== '')) && typeof v.name === 'string';
}
