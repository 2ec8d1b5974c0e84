/** The prescription page's rows, placeholders, listening-task settings and create body. */
import dayjs from 'dayjs';
import type { Patient } from '@/api/patient';
import {
  formatDuration,
  gradient,
  leadingSeconds,
  paletteIndex,
  parseTags,
  repeatDaysText,
  usableCover,
  type MusicTrack,
  type Playlist,
  type PlaylistCreate,
  type PlaylistEntry,
  type TagChip,
  type Weekday,
} from '@/api/music';
import { patientAvatar } from '@/utils/avatar';

export const MUSIC_PAGE_SIZE = 20;

/** The gender a patient record states: "男"/"male" or "女"/"female"; anything else states none. */
export function genderOf(gender: unknown): 'male' | 'female' | null {
  const g = typeof gender === 'string' ? gender.trim().toLowerCase() : '';
  if (g === '男' || g === 'male') return 'male';
  if (g === '女' || g === 'female') return 'female';
  return null;
}

export interface PatientRow {
  id: number;
  name: string;
  gender: 'male' | 'female' | null;
  age?: number;
  diagnosis: string;
  avatar: string;
  phone: string;
}

export function patientRow(p: Patient): PatientRow {
  const gender = genderOf(p.gender);
  return {
    id: p.id,
    name: p.name ?? '',
    gender,
    age: p.age,
    diagnosis: p.diagnosis ?? '',
    // The patient's own picture, else the default one by gender (a group's for a group).
    avatar: patientAvatar({ photo: p.photo, avatar: usableCover(p.avatar, 'prescription'), gender: p.gender, patient_type: p.patient_type }),
    phone: p.phone ?? '',
  };
}

/** "男 · 45岁", "女 · 45岁", or only the age when the gender is not stated. */
export function patientLine(p: PatientRow): string {
  const word = p.gender === 'male' ? '男' : p.gender === 'female' ? '女' : '';
  const age = p.age === undefined || p.age === null ? '' : `${p.age}岁`;
  return [word, age].filter(Boolean).join(' · ');
}

export interface TrackPick {
  id: number;
  title: string;
  artist: string;
  duration: number;
  durationFormatted: string;
  cover: string | null;
  category: string;
  tags: TagChip[];
}

export function trackPick(t: MusicTrack): TrackPick {
  const duration = leadingSeconds(t.duration);
  return {
    id: t.id,
    title: t.title ?? '',
    artist: t.artist || '未知艺术家',
    duration,
    durationFormatted: formatDuration(duration),
    cover: usableCover(t.cover_url, 'prescription') ?? usableCover(t.cover, 'prescription'),
    category: t.category || 'other',
    tags: parseTags(t.tags),
  };
}

/** A playlist of the patient's history; `loaded` holds its entries once asked for (an empty list counts). */
export interface HistoryRow extends Omit<Playlist, 'music'> {
  expanded: boolean;
  musicLoading: boolean;
  loaded: PlaylistEntry[] | null;
}

const PLACEHOLDERS: readonly [string, string][] = [
  ['#8b5cf6', '#a78bfa'],
  ['#06b6d4', '#67e8f9'],
  ['#ec4899', '#f472b6'],
  ['#a78bfa', '#c4b5fd'],
  ['#60a5fa', '#93c5fd'],
  ['#f472b6', '#f9a8d4'],
  ['#34d399', '#6ee7b7'],
  ['#fb923c', '#fdba74'],
];

/** This page's placeholder background by id (8 colours). */
export function getDefaultCoverColor(id: unknown): string {
  const [from, to] = PLACEHOLDERS[paletteIndex(id, 8)]!;
  return gradient(from, to);
}

/** This page's placeholder letter: an ideograph or an upper-cased Latin letter of the trimmed text, else "♪". */
export function getMusicInitial(text: unknown): string {
  const t = typeof text === 'string' ? text.trim() : '';
  if (!t) return '♪';
  const c = [...t][0]!.toUpperCase();
  return (c >= '\u4e00' && c <= '\u9fa5') || /^[A-Z]$/.test(c) ? c : '♪';
}

/** A selection's length: numbers are seconds, "m:ss" texts m × 60 + ss, anything else 0. */
export function selectionSeconds(tracks: readonly { duration: unknown }[]): number {
  return tracks.reduce((sum, t) => {
    if (typeof t.duration === 'number' && Number.isFinite(t.duration)) return sum + t.duration;
    const m = typeof t.duration === 'string' ? /^(\d+):(\d{1,2})$/.exec(t.duration.trim()) : null;
    return sum + (m ? Number(m[1]) * 60 + Number(m[2]) : 0);
  }, 0);
}

/** The default title: the patient's name, "歌曲列表" and today as YYYYMMDD. */
export function defaultTitle(name: string | undefined, today: Date = new Date()): string {
  return name ? `${name}歌曲列表${dayjs(today).format('YYYYMMDD')}` : '';
}

/** The same day number a month later; a day past that month's end runs on into the next. */
export function oneMonthLater(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth() + 1, day.getDate());
}

export interface TaskSettings {
  targetPlayMinutes: string | number;
  taskStartDate: string;
  taskEndDate: string;
  taskRepeatDays: Weekday[];
  enableTask: boolean;
  enablePushNotification: boolean;
}

export function freshTaskSettings(today: Date = new Date()): TaskSettings {
  return {
    targetPlayMinutes: 30,
    taskStartDate: dayjs(today).format('YYYY-MM-DD'),
    taskEndDate: dayjs(oneMonthLater(today)).format('YYYY-MM-DD'),
    taskRepeatDays: [],
    enableTask: true,
    enablePushNotification: true,
  };
}

/** The daily target as a positive number, else null. */
export function targetMinutes(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+(\.\d+)?$/.test(text)) return null;
  const n = Number(text);
  return n > 0 ? n : null;
}

/** The first failed check of the dialog, or null when it may create. */
export function prescriptionProblem(title: string, task: TaskSettings): string | null {
  const t = title.trim();
  if (!t) return '请输入播放列表标题';
  if ([...t].length > 50) return '标题长度不能超过50个字符';
  if (!task.enableTask) return null;
  if (!task.taskStartDate || !task.taskEndDate) return '请选择任务开始和结束日期';
  if (task.taskStartDate > task.taskEndDate) return '结束日期不能早于开始日期';
  if (targetMinutes(task.targetPlayMinutes) === null) return '请输入有效的目标时长';
  return null;
}

/** The create body of a prescription, fields in the service's order. */
export function prescriptionBody(input: {
  title: string;
  patient: Pick<PatientRow, 'id' | 'name'>;
  musicIds: number[];
  therapyType: string;
  symptoms: string[];
  task: TaskSettings;
}): PlaylistCreate {
  const { task } = input;
  const on = task.enableTask;
  return {
    name: input.title.trim(),
    description: `为用户 ${input.patient.name} 创建的音乐列表，包含 ${input.musicIds.length} 首音乐`,
    music_ids: [...input.musicIds],
    patient_id: input.patient.id,
    therapy_type: input.therapyType || null,
    symptoms: input.symptoms.length ? input.symptoms.join(',') : null,
    target_play_minutes: on ? targetMinutes(task.targetPlayMinutes) : null,
    task_start_date: on ? task.taskStartDate : null,
    task_end_date: on ? task.taskEndDate : null,
    task_repeat_days: on ? repeatDaysText(task.taskRepeatDays) : null,
  };
}
