/** The player's reading rules, figures and texts: durations, covers, the day, the target, encouragements and formats. */
import { utcDate } from '@/api/patient';
import { isPictureAddress } from '@/utils/avatar';

export { utcDate };

/** A duration as seconds: a number, or "m:s" / "h:m:s" of whole numbers; anything else 0. */
export function readDuration(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : 0;
  if (typeof value !== 'string') return 0;
  const parts = value.trim().split(':');
  if (parts.length !== 2 && parts.length !== 3) return 0;
  if (!parts.every((p) => /^\d+$/.test(p))) return 0;
  const n = parts.map(Number);
  return n.length === 2 ? n[0]! * 60 + n[1]! : n[0]! * 3600 + n[1]! * 60 + n[2]!;
}

const placeholderCovers = new Set(['null', 'undefined', '/static/images/music/default-cover.jpg', '/static/images/music/default.jpg']);

/** A cover counts only as a picture address that is none of the known placeholders. */
export function hasCover(cover: unknown): cover is string {
  if (!isPictureAddress(cover)) return false;
  const t = cover.trim();
  return t !== '' && !placeholderCovers.has(t);
}

/** Half up, as the day's figures round. */
const roundHalfUp = (x: number) => Math.floor(x + 0.5);

/** The day's percentage of the target, 0 without a target, clamped to 0..100. */
export function targetPercent(todayMinutes: number, targetMinutes: number): number {
  if (!(targetMinutes > 0)) return 0;
  return Math.min(100, Math.max(0, roundHalfUp((todayMinutes / targetMinutes) * 100)));
}

/** The today card's line for a percentage; "" for 0. */
export function progressLine(percent: number): string {
  if (percent >= 100) return '🎉 太棒了！今日目标已完成！';
  if (percent >= 75) return '💪 马上就要完成了，加油！';
  if (percent >= 50) return '👍 已完成一半，继续保持！';
  if (percent >= 25) return '⭐ 不错的开始，继续努力！';
  if (percent >= 1) return '🎵 开始今天的音乐之旅吧！';
  return '';
}

export type Threshold = 25 | 50 | 75;
export const thresholds: readonly Threshold[] = [25, 50, 75];

export const encouragementTexts: Record<Threshold, readonly string[]> = {
  75: ['太棒了！马上就要完成了！', '坚持住，胜利就在眼前！', '您已经走了这么远，继续加油！'],
  50: ['已完成一半！继续保持！', '做得很好，继续加油！', '您的努力正在发挥作用！'],
  25: ['不错的开始！', '进展顺利，继续努力！', '很好，保持这个节奏！'],
};

export const COMPLETION_TEXT = '今天的音乐疗程已完成！您真棒！';

/** One of the three texts of a tier, drawn with `r` in [0, 1). */
export function encouragementText(t: Threshold, r: number = Math.random()): string {
  const list = encouragementTexts[t];
  return list[Math.min(list.length - 1, Math.floor(r * list.length))]!;
}

export interface ProgressOutcome {
  /** The lowest threshold crossed whose flag was clear, or null. */
  threshold: Threshold | null;
  /** 100 % was crossed (the caller decides whether today was celebrated already). */
  completed: boolean;
}

/** What a rise from `before` to `after` minutes crosses against `target`; `shown` are the thresholds already shown. */
export function crossings(before: number, after: number, target: number, shown: ReadonlySet<Threshold>): ProgressOutcome {
  if (!(target > 0)) return { threshold: null, completed: false };
  const a = roundHalfUp((before / target) * 100);
  const b = roundHalfUp((after / target) * 100);
  const threshold = thresholds.find((t) => a < t && t <= b && !shown.has(t)) ?? null;
  return { threshold, completed: a < 100 && 100 <= b };
}

/** Whole minutes of a sum of seconds. */
export const minutesOf = (seconds: number) => Math.floor(Math.max(0, seconds) / 60);

/** "mm:ss"; missing, 0 or negative gives "00:00". */
export function formatTime(seconds: unknown): string {
  const s = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`;
}

/** Minutes as "n分钟", "h小时" or "h小时m分钟". */
export function formatDuration(minutes: unknown): string {
  const m = typeof minutes === 'number' && Number.isFinite(minutes) && minutes > 0 ? Math.floor(minutes) : 0;
  if (m === 0) return '0分钟';
  if (m < 60) return `${m}分钟`;
  const h = Math.floor(m / 60);
  const rest = m % 60;
  return rest === 0 ? `${h}小时` : `${h}小时${rest}分钟`;
}

/** 今天, 昨天, "n天前" within a week, else the local date. */
export function formatPlaylistDate(value: unknown, now: Date = new Date()): string {
  if (value === null || value === undefined || value === '') return '';
  const d = new Date(typeof value === 'string' ? value.replace(' ', 'T') : (value as number));
  if (Number.isNaN(d.getTime())) return '';
  const days = Math.floor((now.getTime() - d.getTime()) / 864e5);
  if (days <= 0) return '今天';
  if (days === 1) return '昨天';
  if (days < 7) return `${days}天前`;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const coverPalette: readonly [string, string][] = [
  ['#9e8fb2', '#b5a7c4'],
  ['#a8b5c4', '#c4d0de'],
  ['#c4a8b2', '#d4bcc4'],
  ['#b5a7c4', '#cdc4d4'],
  ['#a8b8c4', '#bccad4'],
  ['#c4b2b8', '#d4c8cc'],
  ['#a8c4b5', '#bcd4c8'],
  ['#c4b8a8', '#d4ccc0'],
];

const gradient = ([from, to]: readonly [string, string]) => `linear-gradient(135deg, ${from} 0%, ${to} 100%)`;

/** The placeholder background of a song, playlist or collection without a cover, by its id. */
export function defaultCoverColor(id: unknown): string {
  const n = typeof id === 'number' ? id : Number(id);
  const i = Number.isFinite(n) ? ((Math.trunc(n) % 8) + 8) % 8 : 0;
  return gradient(coverPalette[i]!);
}

const patientPalette: readonly [string, string][] = [
  ['#9e8fb2', '#7d6b8e'],
  ['#c4a8b2', '#a88e98'],
  ['#a8b5c4', '#8e9eae'],
  ['#a8c4b5', '#8eae9e'],
  ['#c4b8a8', '#aea28e'],
  ['#b5a7c4', '#9e8fb2'],
];

/** A linked patient's avatar background by its place in the picker. */
export const patientAvatarColor = (position: number) => gradient(patientPalette[((position % 6) + 6) % 6]!);

/** A linked patient's avatar letter: the first character of the trimmed name, or 患. */
export function patientInitial(name: unknown): string {
  const t = typeof name === 'string' ? name.trim() : '';
  return t ? Array.from(t)[0]! : '患';
}

/** A placeholder's letter: the first character upper-cased when it is a CJK ideograph or A-Z, else ♪. */
export function coverInitial(text: unknown): string {
  const t = typeof text === 'string' ? text.trim() : '';
  const c = t ? Array.from(t)[0]!.toUpperCase() : '';
  return /^[\u4e00-\u9fa5A-Z]$/.test(c) ? c : '♪';
}

/** Display width of a title: 2 per CJK ideograph, 1 for anything else. */
export function titleWidth(title: string): number {
  let w = 0;
  for (const c of title) w += /[\u4e00-\u9fa5]/.test(c) ? 2 : 1;
  return w;
}

/** A title wider than 16 scrolls. */
export const shouldScrollTitle = (title: string) => titleWidth(title) > 16;

/**
 * The shuffled order of `list` (Fisher-Yates with `random`); when `currentId` is given and more
 * than one song is listed, the current song never stands first. Returns the order and the current song's place (-1).
 */
export function shuffleOrder<T extends { id: unknown }>(list: readonly T[], currentId: unknown, random: () => number = Math.random): { order: T[]; index: number } {
  const order = [...list];
  for (let i = order.length - 1; i >= 1; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  if (currentId === undefined || currentId === null || order.length <= 1) return { order, index: -1 };
  if (order[0]!.id === currentId) {
    const k = Math.floor(random() * (order.length - 1)) + 1;
    [order[0], order[k]] = [order[k]!, order[0]!];
  }
  return { order, index: order.findIndex((s) => s.id === currentId) };
}

export type CoverEffect = 'none' | 'particles' | 'wave' | 'circles' | 'bars';
export const coverEffects: readonly CoverEffect[] = ['none', 'particles', 'wave', 'circles', 'bars'];
export const coverEffectNames: Record<CoverEffect, string> = { none: '无效果', particles: '粒子运动', wave: '音量波形', circles: '圆形波纹', bars: '频谱条' };

/** The effect after `value` in the cycle; an unknown value goes to "none". */
export function nextCoverEffect(value: unknown): CoverEffect {
  const i = coverEffects.indexOf(value as CoverEffect);
  return i < 0 ? 'none' : coverEffects[(i + 1) % coverEffects.length]!;
}

export type DiscoverCategory = 'all' | 'sleep' | 'relax' | 'focus';
export const discoverCategories: readonly { value: DiscoverCategory; label: string; keywords: readonly string[] }[] = [
  { value: 'all', label: '全部', keywords: [] },
  { value: 'sleep', label: '睡眠', keywords: ['睡眠', '入睡', '安眠', 'sleep'] },
  { value: 'relax', label: '放松', keywords: ['放松', '舒缓', '减压', 'relax', '冥想'] },
  { value: 'focus', label: '专注', keywords: ['专注', '学习', '工作', 'focus', '集中'] },
];

/** The collections a category chip shows: name or description holding a keyword, both sides lower-cased. */
export function filterByCategory<T extends { name: string; description: string }>(list: readonly T[], category: DiscoverCategory): T[] {
  const entry = discoverCategories.find((c) => c.value === category);
  if (!entry || entry.value === 'all') return [...list];
  const keys = entry.keywords.map((k) => k.toLowerCase());
  return list.filter((c) => {
    const hay = `${c.name}\n${c.description}`.toLowerCase();
    return keys.some((k) => hay.includes(k));
  });
}
