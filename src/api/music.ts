/** Wrappers of `/music` (library, favourites, counts, playlists), `/public-music-collections` and the prescription push; the shared background audio player. */
import { backgroundAudio, type BackgroundAudio } from '@/platform/audio';
import { apiDelete, apiGet, apiPost, seg, type PagedList } from './request';
import type { Favorite, MusicCategory, MusicTrack, Playlist } from './music-types';
export type { Favorite, MusicCategory, MusicTrack, Playlist, PlaylistEntry } from './music-types';

/** A general list (`is_active`) or a prescription (`patient_id` with the listening task). */
export interface PlaylistCreate {
  name: string;
  description: string | null;
  music_ids: number[];
  therapy_type: string | null;
  symptoms: string[] | string | null;
  is_active?: boolean;
  patient_id?: number;
  target_play_minutes?: number | null;
  task_start_date?: string | null;
  task_end_date?: string | null;
  /** Weekday numbers 1 (Monday) to 7 joined by ","; null for every day. */
  task_repeat_days?: string | null;
}

export interface PublicCollection {
  id: number;
  name?: string;
  collection_name?: string;
  description?: string;
  cover_url?: string;
  icon?: string;
  cover_color?: string;
  music_count?: number;
  category?: string;
  is_active?: boolean;
  visible_to?: 'therapist' | 'patient';
  created_at?: string;
  sort_order?: number;
  /** Detail answer only. */
  music?: (MusicTrack & { sequence?: number })[];
}

export interface MusicQuery {
  page?: number;
  page_size?: number;
  search?: string;
  keyword?: string;
  category?: string;
}

export interface PlaylistQuery {
  patient_id?: number | string;
  page?: number;
  page_size?: number;
}

export interface PublicCollectionQuery {
  page?: number;
  page_size?: number;
  is_active?: boolean;
  visible_to?: 'therapist' | 'patient';
}

type ListAnswer<T> = PagedList<T> | T[];

export function getMusicList(params: MusicQuery = {}): Promise<PagedList<MusicTrack>> {
  return apiGet('/music', params, { loadingText: '加载中...' });
}

export function getMusicCategories(): Promise<MusicCategory[]> {
  return apiGet('/music/categories', {}, { showLoading: false });
}

export function addMusicFavorite(musicId: number | string): Promise<unknown> {
  return apiPost(`/music/${seg(musicId)}/favorite`, {}, { showLoading: false, showError: false });
}

export function removeMusicFavorite(musicId: number | string): Promise<unknown> {
  return apiDelete(`/music/${seg(musicId)}/favorite`, {}, { showLoading: false, showError: false });
}

export function getMusicFavorites(): Promise<ListAnswer<Favorite> | { data: ListAnswer<Favorite> }> {
  return apiGet('/music/favorites', {}, { loadingText: '加载中...' });
}

export function getFavoritesCount(): Promise<number> {
  return apiGet('/music/favorites/count', {}, { showLoading: false });
}

export function getPlaylistsCount(): Promise<number> {
  return apiGet('/music/playlists/count', {}, { showLoading: false });
}

export function getRecentPlayedCount(): Promise<number> {
  return apiGet('/music/recent-played/count', {}, { showLoading: false });
}

/** Creates a playlist; callers take its id from `data.id`, else from `id`. */
export function createPlaylist(playlist: PlaylistCreate): Promise<Playlist & { data?: { id?: number } }> {
  return apiPost('/music/playlists', playlist, { loadingText: '创建中...' });
}

export function getPlaylists(params: PlaylistQuery = {}): Promise<ListAnswer<Playlist>> {
  return apiGet('/music/playlists', params, { loadingText: '加载中...' });
}

export function getPlaylist(id: number | string): Promise<Playlist> {
  return apiGet(`/music/playlists/${seg(id)}`, {}, { loadingText: '加载中...' });
}

export function deletePlaylist(id: number | string): Promise<unknown> {
  return apiDelete(`/music/playlists/${seg(id)}`, {}, { loadingText: '删除中...' });
}

/** Removes one entry; `musicId` is the entry's `music_id`. */
export function removeMusicFromPlaylist(playlistId: number | string, musicId: number | string): Promise<unknown> {
  return apiDelete(`/music/playlists/${seg(playlistId)}/music/${seg(musicId)}`, {}, { loadingText: '移除中...' });
}

export function getPublicCollections(params: PublicCollectionQuery = {}): Promise<ListAnswer<PublicCollection>> {
  return apiGet('/public-music-collections', params, { loadingText: '加载中...' });
}

export function getPublicCollection(id: number | string): Promise<PublicCollection> {
  return apiGet(`/public-music-collections/${seg(id)}`, {}, { loadingText: '加载中...' });
}

/** Asks the service to push the `prescription` message for a prescription playlist just created. */
export function sendPrescriptionNotification(playlistId: number | string): Promise<unknown> {
  return apiPost(`/push-notifications/send-prescription/${seg(playlistId)}`, {}, { showLoading: false });
}

/** What `setAudioSource` starts: the audio URL and the metadata the system controls show. */
export interface AudioTrack {
  src: string;
  title: string;
  singer: string;
  coverImgUrl: string;
}

/** The one background audio player of the app, shared by the music library and the player. */
export function getAudioManager(): BackgroundAudio {
  return backgroundAudio();
}

/** Starts a piece: title, singer and cover first, the source last (assigning it plays). */
export function setAudioSource(player: Pick<BackgroundAudio, 'title' | 'singer' | 'coverImgUrl' | 'src'>, track: AudioTrack): void {
  player.title = track.title;
  player.singer = track.singer;
  player.coverImgUrl = track.coverImgUrl;
  player.src = track.src;
}
export * from './music-records';
