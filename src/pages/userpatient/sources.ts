/** What the player lists: the listening patient, the playlists and collections, and their songs read from the service's answers. */
import { isRecord, MALFORMED_REPLY, textOf } from '@/utils/records';
import type { UserInfo } from '@/api/types';

export type Id = number | string;

export interface Song {
  id: Id;
  title: string;
  artist: string;
  duration: unknown;
  cover: string;
  url: string;
  /** Seconds recorded for this song during the page's life. */
  playedDuration: number;
  sequence?: number;
}

export interface ListeningPatient {
  id: Id;
  name: string;
  gender: string;
  age?: number | null;
  diagnosis: string;
  status: string;
}

export interface PlaylistCard {
  id: Id;
  name: string;
  music_count: number;
  created_at?: string;
}

/** What is loaded: one of the patient's playlists, or a public collection (ids of two tables). */
export type SourceKind = 'playlist' | 'collection';

export type Entry = Record<string, unknown>;
export const isObject = isRecord;
/** A text field; a number the service sent for it reads as its digits. */
export const text = (v: unknown) => (typeof v === 'number' ? String(v) : textOf(v));

/** The list of an answer: its `items`, or the answer itself when it is a list. */
export function listOf(answer: unknown): Entry[] {
  if (Array.isArray(answer)) return answer.filter(isObject);
  if (isObject(answer) && Array.isArray(answer.items)) return answer.items.filter(isObject);
  return [];
}

function songOf(e: Entry, id: unknown, withSequence: boolean): Song {
  const song: Song = { id: id as Id, title: text(e.title), artist: text(e.artist), duration: e.duration, cover: text(e.cover ?? e.cover_url), url: text(e.url), playedDuration: 0 };
  if (withSequence) song.sequence = typeof e.sequence === 'number' ? e.sequence : Number(e.sequence) || 0;
  return song;
}

/** Playlist entries as songs, in the order given; the music id is `music_id`, else `id`. */
export function playlistSongs(answer: unknown): Song[] | null {
  if (!isObject(answer) || !Array.isArray(answer.music)) return null;
  return answer.music.filter(isObject).map((e) => songOf(e, e.music_id ?? e.id, false));
}

/** The songs of a playlist answer; an answer without its music list is a failed load. */
export function songsOrFail(detail: unknown): Song[] {
  const songs = playlistSongs(detail);
  if (songs === null) throw new Error(MALFORMED_REPLY);
  return songs;
}

/** Collection entries as songs sorted by `sequence`. */
export function collectionSongs(answer: unknown): Song[] {
  if (!isObject(answer) || !Array.isArray(answer.music)) return [];
  return answer.music
    .filter(isObject)
    .map((e) => songOf(e, e.id, true))
    .sort((a, b) => (a.sequence ?? 0) - (b.sequence ?? 0));
}

/** A playlist of the patient's list as its card. */
export function playlistCardOf(p: Entry): PlaylistCard {
  return { id: p.id as Id, name: text(p.name) || '未命名播放列表', music_count: typeof p.music_count === 'number' ? p.music_count : 0, created_at: p.created_at as string | undefined };
}

/** The day's target of a playlist answer, when it names one (0 names none). */
export function targetOf(detail: unknown): number | undefined {
  const target = isObject(detail) ? detail.target_play_minutes : undefined;
  return typeof target === 'number' && target !== 0 ? target : undefined;
}

export function patientFromUser(u: UserInfo): ListeningPatient {
  return { id: u.id as Id, name: u.name || u.nickname || '用户', gender: u.gender || '', age: u.age ?? null, diagnosis: u.diagnosis || '', status: u.status || 'active' };
}

export function linkedPatient(p: Entry): ListeningPatient {
  return { id: p.id as Id, name: text(p.name), gender: text(p.gender), age: typeof p.age === 'number' ? p.age : null, diagnosis: text(p.diagnosis), status: text(p.status) || 'active' };
}

export const failureMessage = (e: unknown) => (isObject(e) && typeof e.message === 'string' && e.message ? e.message : '');
