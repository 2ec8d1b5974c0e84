/** The music library's display rows, built from the service's records with the page's fallbacks. */
import {
  formatDuration,
  isPrescription,
  parseTags,
  usableCover,
  type MusicTrack,
  type Playlist,
  type PlaylistEntry,
  type PublicCollection,
  type TagChip,
} from '@/api/music';

/** A track of the library, of a collection, or a playlist entry's copy: what the player plays. */
export interface TrackRow {
  id: number;
  title: string;
  artist: string;
  duration: string;
  cover: string | null;
  category: string;
  isFavorite: boolean;
  usageFor: string;
  tags: TagChip[];
  /** A built-in sample: no audio, never sent to the service. */
  sample: boolean;
  /** The record as received; its `url` is read at play time. */
  raw: { url?: string };
}

/** An entry of a saved playlist as its sheet shows it. */
export interface EntryRow {
  id: number;
  music_id: number;
  title: string;
  artist: string;
  duration: string;
  cover: string | null;
  category: string;
  url?: string;
  sequence?: number;
  raw: PlaylistEntry;
}

export interface PlaylistCard {
  id: number;
  name: string;
  description: string;
  cover?: string;
  cover_color: string;
  is_public?: boolean;
  patient_id?: number | null;
  music_count: number;
  created_at?: string;
}

export interface CollectionCard {
  id: number;
  name: string;
  description: string;
  cover?: string;
  music_count: number;
  category: string;
  is_active: boolean;
  created_at?: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const artistOf = (v: unknown) => (typeof v === 'string' && v.trim() ? v : '未知艺术家');

/** A library page item. */
export function trackRow(t: MusicTrack): TrackRow {
  return {
    id: t.id,
    title: text(t.title),
    artist: artistOf(t.artist),
    duration: formatDuration(t.duration),
    cover: usableCover(t.cover) ?? usableCover(t.cover_url),
    category: t.category || 'other',
    isFavorite: t.is_favorite === true,
    usageFor: text(t.usage_description),
    tags: parseTags(t.tags),
    sample: false,
    raw: t,
  };
}

/** A track of a collection's `music` list: no usage text or tags, the cover from `cover` only. */
export function collectionTrackRow(t: MusicTrack): TrackRow {
  return { ...trackRow(t), cover: usableCover(t.cover), usageFor: '', tags: [] };
}

export function entryRow(e: PlaylistEntry): EntryRow {
  return {
    id: e.id,
    music_id: Number(e.music_id),
    title: text(e.title),
    artist: artistOf(e.artist),
    duration: formatDuration(e.duration),
    cover: usableCover(e.cover),
    category: e.category || 'other',
    url: e.url,
    sequence: e.sequence,
    raw: e,
  };
}

/** An entry as the play list holds it: its `id` is the track's id, with no tags. */
export function entryCopy(e: EntryRow): TrackRow {
  return {
    id: e.music_id,
    title: e.title,
    artist: e.artist,
    duration: e.duration,
    cover: e.cover,
    category: e.category,
    isFavorite: false,
    usageFor: '',
    tags: [],
    sample: false,
    raw: e.raw,
  };
}

export function playlistCard(p: Playlist): PlaylistCard {
  return {
    id: p.id,
    name: p.name || '未命名列表',
    description: text(p.description),
    cover: p.cover,
    cover_color: text(p.cover_color),
    is_public: p.is_public,
    patient_id: p.patient_id,
    music_count: Number(p.music_count) || 0,
    created_at: p.created_at,
  };
}

export const isPatientCard = (c: PlaylistCard) => isPrescription(c);

export function collectionCard(c: PublicCollection): CollectionCard {
  return {
    id: c.id,
    name: c.name || c.collection_name || '未命名集合',
    description: text(c.description),
    cover: c.cover_url,
    music_count: Number(c.music_count) || 0,
    category: c.category || 'other',
    is_active: c.is_active !== false,
    created_at: c.created_at,
  };
}
