/**
 * The music records' code tables and reading rules: how the music pages and the player take
 * values out of the service's replies, and the placeholders they draw when a value is missing.
 */
import { isPictureAddress } from '@/utils/avatar';
import type { Favorite, MusicTrack, Playlist, PlaylistEntry } from './music-types';

// ---- code tables ----

export type TherapyTypeCode = 'relaxation' | 'cognitive' | 'motor' | 'emotional' | 'social';
/** A playlist's `therapy_type`: a fixed code or `custom_<epoch ms>`. */
export type TherapyType = TherapyTypeCode | `custom_${number}`;
export type TherapyIcon = 'leaf' | 'brain' | 'running' | 'heart' | 'group' | 'star';

export const THERAPY_TYPES: readonly { code: TherapyTypeCode; label: string; icon: TherapyIcon }[] = [
  { code: 'relaxation', label: '放松治疗', icon: 'leaf' },
  { code: 'cognitive', label: '认知训练', icon: 'brain' },
  { code: 'motor', label: '运动康复', icon: 'running' },
  { code: 'emotional', label: '情绪调节', icon: 'heart' },
  { code: 'social', label: '社交互动', icon: 'group' },
];

export type SymptomCodeFixed = 'anxiety' | 'depression' | 'insomnia' | 'parkinson' | 'stroke' | 'dementia' | 'adhd' | 'pain';
/** An item of a playlist's `symptoms`: a fixed code or `custom_<epoch ms>`. */
export type SymptomCode = SymptomCodeFixed | `custom_${number}`;

export const SYMPTOMS: readonly { code: SymptomCodeFixed; label: string }[] = [
  { code: 'anxiety', label: '焦虑' },
  { code: 'depression', label: '抑郁' },
  { code: 'insomnia', label: '失眠' },
  { code: 'parkinson', label: '帕金森' },
  { code: 'stroke', label: '中风康复' },
  { code: 'dementia', label: '痴呆' },
  { code: 'adhd', label: '注意力障碍' },
  { code: 'pain', label: '慢性疼痛' },
];

/** A custom therapy type or symptom code, made at the moment the entry is added. */
export function customCode(now: number = Date.now()): `custom_${number}` {
  return `custom_${now}`;
}

/** 1 Monday to 7 Sunday, the numbers of `task_repeat_days`. */
export type Weekday = 1 | 2 | 3 | 4 | 5 | 6 | 7;

export const WEEKDAYS: readonly { value: Weekday; label: string }[] = [
  { value: 1, label: '周一' },
  { value: 2, label: '周二' },
  { value: 3, label: '周三' },
  { value: 4, label: '周四' },
  { value: 5, label: '周五' },
  { value: 6, label: '周六' },
  { value: 7, label: '周日' },
];

/** `task_repeat_days`: the chosen days ascending joined by ","; null (every day) when none is chosen. */
export function repeatDaysText(days: readonly Weekday[]): string | null {
  if (!days.length) return null;
  return [...new Set(days)].sort((a, b) => a - b).join(',');
}

/** The built-in category chips; "all" stands for no filter and is never sent. */
export const BUILTIN_CATEGORIES: readonly { value: string; name: string }[] = [
  { value: 'all', name: '全部' },
  { value: 'classical', name: '古典' },
  { value: 'light', name: '轻音乐' },
  { value: 'nature', name: '自然音' },
  { value: 'rhythmic', name: '节拍音乐' },
];

/** The `category` query value of a chosen category: none for "all" or nothing chosen. */
export function categoryQuery(code: string | null | undefined): string | undefined {
  return code && code !== 'all' ? code : undefined;
}

// ---- reading rules ----

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Rule 1: steps once into a `data` member when the value has one. */
export function stepIntoData<T = unknown>(value: unknown): T {
  return (isObject(value) && 'data' in value && value.data !== undefined && value.data !== null ? value.data : value) as T;
}

/** Rule 2: where a reader finds a reply's list. */
export type ListReader = 'items' | 'itemsOrArray' | 'itemsOrList';

/** The list of a reply by one reader's rule; empty when none is found. */
export function listOf<T>(reply: unknown, reader: ListReader): T[] {
  if (isObject(reply) && Array.isArray(reply.items)) return reply.items as T[];
  if (reader === 'itemsOrList' && isObject(reply) && Array.isArray(reply.list)) return reply.list as T[];
  if (reader === 'itemsOrArray' && Array.isArray(reply)) return reply as T[];
  return [];
}

/** A reply's `total` as a count; 0 when missing or unreadable. */
export function totalOf(reply: unknown): number {
  const t = isObject(reply) ? reply.total : undefined;
  const n = typeof t === 'number' ? t : typeof t === 'string' && /^\s*\d+\s*$/.test(t) ? Number(t) : 0;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** The favourites page's list: `data.items` or `data` when nested, else `items`, else the value. */
export function favoriteEntries(reply: unknown): Favorite[] {
  if (isObject(reply) && 'data' in reply) {
    const d = reply.data;
    if (isObject(d) && Array.isArray(d.items)) return d.items as Favorite[];
    return Array.isArray(d) ? (d as Favorite[]) : [];
  }
  if (isObject(reply) && Array.isArray(reply.items)) return reply.items as Favorite[];
  return Array.isArray(reply) ? (reply as Favorite[]) : [];
}

/** Rule 3: the track id of a playlist entry; `music_id`, else (player, prescription history) `id`. */
export function entryTrackId(entry: Pick<PlaylistEntry, 'id' | 'music_id'>, fallbackToId = false): number | undefined {
  if (entry.music_id !== undefined && entry.music_id !== null) return entry.music_id;
  return fallbackToId ? entry.id : undefined;
}

/** Rule 4: which cover texts each reader treats as no cover. */
export type CoverReader = 'library' | 'prescription' | 'player';
const DEFAULT_COVERS = ['/static/images/music/default.jpg'];
const noCover: Record<CoverReader, readonly string[]> = {
  library: [],
  prescription: [...DEFAULT_COVERS, 'null', 'undefined'],
  player: [...DEFAULT_COVERS, '/static/images/music/default-cover.jpg', 'null', 'undefined'],
};

/** A cover URL that the reader shows as a picture (a picture address, and no placeholder), else null (the placeholder is drawn). */
export function usableCover(value: unknown, reader: CoverReader = 'library'): string | null {
  if (!isPictureAddress(value)) return null;
  const v = value.trim();
  if (noCover[reader].includes(v)) return null;
  return value;
}

/** The first usable cover of several fields, tried in order. */
export function firstCover(values: readonly unknown[], reader: CoverReader = 'library'): string | null {
  for (const v of values) {
    const c = usableCover(v, reader);
    if (c) return c;
  }
  return null;
}

/** Rule 5: m:ss from whole seconds (minutes not limited to 59); "0:00" for 0 or a missing value. */
export function formatDuration(seconds: unknown): string {
  const s = typeof seconds === 'number' ? seconds : typeof seconds === 'string' ? leadingSeconds(seconds) : 0;
  if (!Number.isFinite(s) || s <= 0) return '0:00';
  const whole = Math.floor(s);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The prescription page's reading of a duration: a number, or the integer of a text's leading digits (0 without). */
export function leadingSeconds(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const m = /^\s*(\d+)/.exec(value);
  return m ? Number(m[1]) : 0;
}

/** The player's reading of a duration: a number, "m:s" or "h:m:s"; anything else 0. */
export function clockSeconds(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : 0;
  if (typeof value !== 'string') return 0;
  const parts = value.trim().split(':');
  if (!parts.every((p) => /^\d+$/.test(p))) return 0;
  const n = parts.map(Number);
  if (n.length === 1) return n[0]!;
  if (n.length === 2) return n[0]! * 60 + n[1]!;
  if (n.length === 3) return n[0]! * 3600 + n[1]! * 60 + n[2]!;
  return 0;
}

/** Rule 6: a tag chip's name and colour name. */
export interface TagChip {
  name: string;
  color: string;
}

export const TAG_COLORS: Readonly<Record<string, string>> = {
  放松: 'blue',
  古典: 'purple',
  认知增强: 'amber',
  自然: 'green',
  治疗: 'rose',
  节奏: 'cyan',
  即兴: 'indigo',
};
/** The wizard's additions to the tag colours. */
export const WIZARD_TAG_COLORS: Readonly<Record<string, string>> = { ...TAG_COLORS, 轻音乐: 'blue', 节拍音乐: 'amber' };
/** The favourites page's additions to the tag colours. */
export const FAVORITE_TAG_COLORS: Readonly<Record<string, string>> = {
  ...TAG_COLORS,
  冥想: 'purple',
  节奏性: 'amber',
  运动训练: 'blue',
  焦虑: 'red',
  抑郁: 'blue',
  睡眠: 'indigo',
};

/** The colour name of a tag by its exact text; "gray" when it has none. */
export function tagColor(name: string, table: Readonly<Record<string, string>> = TAG_COLORS): string {
  return Object.hasOwn(table, name) ? table[name]! : 'gray';
}

/** The chip class of a colour name: blue, purple, green and amber have their own, the rest the plain chip. */
export function tagChipClass(color: string): string {
  return ['blue', 'purple', 'green', 'amber'].includes(color) ? `tag-${color}` : 'tag-plain';
}

/**
 * Tags of a track. Every reader splits a text at "," and takes a list as it is; the favourites
 * reader (`rich`) also reads a text holding a JSON list, and list objects by `name`/`tag` with
 * an own `color`. Blank names are dropped.
 */
export function parseTags(value: unknown, table: Readonly<Record<string, string>> = TAG_COLORS, rich = false): TagChip[] {
  const fromName = (name: string): TagChip | null => {
    const n = name.trim();
    return n ? { name: n, color: tagColor(n, table) } : null;
  };
  const fromElement = (el: unknown): TagChip | null => {
    if (typeof el === 'string') return fromName(el);
    if (!rich) return el === null || el === undefined ? null : fromName(String(el));
    if (isObject(el)) {
      const raw = el.name ?? el.tag;
      const name = (raw === undefined || raw === null ? JSON.stringify(el) : String(raw)).trim();
      if (!name) return null;
      return { name, color: typeof el.color === 'string' && el.color ? el.color : tagColor(name, table) };
    }
    return el === null || el === undefined ? null : fromName(String(el));
  };
  let list: unknown[] | null = null;
  if (Array.isArray(value)) list = value;
  else if (typeof value === 'string') {
    if (rich && value.trim().startsWith('[')) {
      try {
        const parsed: unknown = JSON.parse(value);
        if (Array.isArray(parsed)) list = parsed;
      } catch {
        // Not JSON after all: read it as the comma text below.
      }
    }
    list ??= value.split(',');
  } else return [];
  return list.map(fromElement).filter((t): t is TagChip => t !== null);
}

/** Rule 8: a playlist is a prescription exactly when its `patient_id` is present and not 0. */
export function isPrescription(p: Pick<Playlist, 'patient_id'>): boolean {
  return p.patient_id !== undefined && p.patient_id !== null && Number(p.patient_id) !== 0;
}

/** Rule 7: a favourite's display row. */
export interface FavoriteRow {
  id: number;
  title: string;
  artist: string;
  duration: string;
  cover: string;
  category: string;
  favoriteDate: string;
  tags: TagChip[];
  raw: Favorite;
}

export const FAVORITE_DEFAULT_COVER = '/static/images/music/default.jpg';

const present = (...vs: unknown[]) => vs.find((v) => v !== undefined && v !== null && v !== '');

/** The favourites page's row of one entry (nested under `music` or flat). */
export function favoriteRow(entry: Favorite, loadedAt: string): FavoriteRow {
  const track: Partial<MusicTrack> = isObject(entry.music) ? entry.music : entry;
  return {
    id: Number(present(track.id, entry.id, entry.music_id)),
    title: String(present(track.title, entry.title) ?? '未知标题'),
    artist: String(present(track.artist, entry.artist) ?? '未知艺术家'),
    duration: formatFavoriteDuration(present(track.duration, entry.duration)),
    cover: String(present(track.cover, track.cover_url, entry.cover, entry.cover_url) ?? FAVORITE_DEFAULT_COVER),
    category: String(present(track.category, entry.category) ?? 'other'),
    favoriteDate: String(present(entry.created_at, entry.favorite_date, entry.favorited_at) ?? loadedAt),
    tags: parseTags(present(track.tags, entry.tags), FAVORITE_TAG_COLORS, true),
    raw: entry,
  };
}

/** The favourites page's duration: a text holding ":" unchanged, else m:ss of whole seconds. */
export function formatFavoriteDuration(value: unknown): string {
  if (typeof value === 'string' && value.includes(':')) return value;
  return formatDuration(typeof value === 'string' ? Number(value) : value);
}

const DAY = 86_400_000;

/**
 * "今天", "昨天", "<n>天前" or the month and day of a favourited moment, counting elapsed 24-hour
 * spans rounded up; a moment of now (a difference of 0) is "今天".
 */
export function formatFavoriteDate(value: string, now: Date = new Date()): string {
  const t = new Date(value);
  if (Number.isNaN(t.getTime())) return '';
  const n = Math.ceil(Math.abs(now.getTime() - t.getTime()) / DAY);
  if (n <= 1) return '今天';
  if (n === 2) return '昨天';
  if (n <= 7) return `${n}天前`;
  return `${t.getMonth() + 1}月${t.getDate()}日`;
}

// ---- placeholders ----

/** A 135-degree gradient between two colours. */
export const gradient = (from: string, to: string): string => `linear-gradient(135deg, ${from} 0%, ${to} 100%)`;

/** The palette index of an id: id mod size, 0 when the id is missing or not a number. */
export function paletteIndex(id: unknown, size: number): number {
  const n = Number(id);
  if (!Number.isFinite(n) || n <= 0) return 0;
  return Math.floor(n) % size;
}

const TRACK_COVERS: readonly [string, string][] = [
  ['#667eea', '#764ba2'],
  ['#f093fb', '#f5576c'],
  ['#4facfe', '#00f2fe'],
  ['#43e97b', '#38f9d7'],
  ['#fa709a', '#fee140'],
  ['#30cfd0', '#330867'],
  ['#a8edea', '#fed6e3'],
  ['#ff9a56', '#ff6a88'],
  ['#96fbc4', '#f9f586'],
  ['#ffecd2', '#fcb69f'],
];

/** A track's placeholder: the library uses 10 colours, my playlists the first 6. */
export function getCoverColor(id: unknown, size: 10 | 6 = 10): string {
  const [from, to] = TRACK_COVERS[paletteIndex(id, size)]!;
  return gradient(from, to);
}

const PERSONAL_PLAYLISTS: readonly [string, string][] = [
  ['#8b5cf6', '#6366f1'],
  ['#6366f1', '#3b82f6'],
  ['#06b6d4', '#3b82f6'],
  ['#8b5cf6', '#a855f7'],
  ['#7c3aed', '#4f46e5'],
  ['#2563eb', '#7c3aed'],
  ['#6d28d9', '#4338ca'],
  ['#4f46e5', '#0ea5e9'],
];
const PATIENT_PLAYLISTS: readonly [string, string][] = [
  ['#10b981', '#059669'],
  ['#14b8a6', '#0d9488'],
  ['#06b6d4', '#0891b2'],
  ['#059669', '#0d9488'],
  ['#10b981', '#14b8a6'],
  ['#0d9488', '#06b6d4'],
  ['#047857', '#0f766e'],
  ['#0891b2', '#0e7490'],
];

const COLOUR = String.raw`(?:#[0-9a-f]{3,8}|(?:rgba?|hsla?)\(\s*[\d.]+(?:deg|%)?(?:\s*[,/]?\s*[\d.]+%?){2,3}\s*\))`;
const STOP = String.raw`${COLOUR}(?:\s+-?[\d.]+%){0,2}`;
const DIRECTION = String.raw`(?:-?[\d.]+(?:deg|turn|rad|grad)|to(?:\s+(?:left|right|top|bottom)){1,2})`;
const SOLID = new RegExp(`^${COLOUR}$`, 'i');
const GRADIENT = new RegExp(String.raw`^(?:repeating-)?linear-gradient\(\s*(?:${DIRECTION}\s*,\s*)?${STOP}(?:\s*,\s*${STOP})+\s*\)$`, 'i');

/** A background from the service that is a colour (hex, rgb or hsl) or a linear gradient of such colours; else null. */
export function usableColour(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const v = value.trim();
  return SOLID.test(v) || GRADIENT.test(v) ? v : null;
}

/** A playlist card's background: its own `cover_color` when it is a colour or a gradient of colours, else a gradient of its id. */
export function playlistBackground(p: { id?: unknown; cover_color?: string | null }, kind: 'personal' | 'patient'): string {
  const own = usableColour(p.cover_color);
  if (own) return own;
  const [from, to] = (kind === 'personal' ? PERSONAL_PLAYLISTS : PATIENT_PLAYLISTS)[paletteIndex(p.id, 8)]!;
  return gradient(from, to);
}

const isIdeograph = (c: string) => c >= '\u4e00' && c <= '\u9fa5';

/**
 * The placeholder initial. The library (`trimmed`) trims, gives "?" for a blank title and keeps
 * ideographs, capitals and digits; my playlists takes the untrimmed first character, upper-cases
 * Latin letters and gives "♪" for a missing title; both give "♪" for anything else.
 */
export function getMusicInitial(title: unknown, rule: 'library' | 'playlists' = 'library'): string {
  const text = typeof title === 'string' ? title : '';
  if (rule === 'library') {
    const t = text.trim();
    if (!t) return '?';
    const c = [...t][0]!.toUpperCase();
    return isIdeograph(c) || /^[A-Z0-9]$/.test(c) ? c : '♪';
  }
  if (!text) return '♪';
  const c = [...text][0]!;
  if (isIdeograph(c)) return c;
  return /^[a-zA-Z]$/.test(c) ? c.toUpperCase() : '♪';
}

/** A public collection card's band and icon, by category, else by grid position mod 4. */
export type CollectionBand = 'cognitive-gradient' | 'gait-gradient' | 'sleep-gradient' | 'emotion-gradient';
export type CollectionIcon = 'brain' | 'walking' | 'moon' | 'heart' | 'spa' | 'target';

const BANDS: Record<string, [CollectionBand, CollectionIcon]> = {
  cognitive: ['cognitive-gradient', 'brain'],
  gait: ['gait-gradient', 'walking'],
  sleep: ['sleep-gradient', 'moon'],
  emotion: ['emotion-gradient', 'heart'],
  relax: ['sleep-gradient', 'spa'],
  focus: ['cognitive-gradient', 'target'],
};
const BY_POSITION = ['cognitive', 'gait', 'sleep', 'emotion'] as const;

export function collectionLook(category: string | null | undefined, position: number): { band: CollectionBand; icon: CollectionIcon } {
  const key = category && Object.hasOwn(BANDS, category) ? category : BY_POSITION[((position % 4) + 4) % 4]!;
  const [band, icon] = BANDS[key]!;
  return { band, icon };
}
