/** The music records as the service sends them: tracks, favourites, playlists and their entries. */
export interface MusicTrack {
  id: number;
  title: string;
  artist?: string;
  /** Whole seconds; some answers give a text. */
  duration?: number | string;
  cover?: string;
  cover_url?: string;
  category?: string;
  tags?: string[] | string;
  is_favorite?: boolean;
  usage_description?: string;
  /** The audio; a track without it cannot be played. */
  url?: string;
}

export interface MusicCategory {
  name?: string;
  category_name?: string;
  value?: string;
  category?: string;
}

/** A favourite: the track nested under `music`, or its fields on the entry itself. */
export interface Favorite extends Partial<MusicTrack> {
  music_id?: number;
  music?: MusicTrack;
  created_at?: string;
  favorite_date?: string;
  favorited_at?: string;
}

export interface PlaylistEntry {
  id: number;
  music_id?: number;
  title?: string;
  artist?: string;
  duration?: number | string;
  cover?: string;
  category?: string;
  url?: string;
  sequence?: number;
}

export interface Playlist {
  id: number;
  name?: string;
  description?: string | null;
  cover?: string;
  cover_color?: string;
  is_public?: boolean;
  /** Missing, null or 0: a personal list; otherwise the patient's prescription. */
  patient_id?: number | null;
  music_count?: number;
  created_at?: string;
  therapy_type?: string | null;
  symptoms?: string[] | string | null;
  /** Detail answer only: the entries in play order. */
  music?: PlaylistEntry[];
  target_play_minutes?: number | null;
  task_start_date?: string | null;
  task_end_date?: string | null;
  task_repeat_days?: string | null;
}
