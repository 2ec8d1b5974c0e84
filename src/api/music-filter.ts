/** Wrappers of `/music-filter`: the dimension catalogue, the emotion suggestion and the recommendation. */
import { apiGet, apiPost } from './request';

export interface FilterOption {
  code: string;
  name: string;
}

export interface GoalType {
  code: string;
  /** May begin with a number code. */
  name: string;
  goals: FilterOption[];
}

export interface FilterDimensions {
  goal_types: GoalType[];
  populations: { stages: FilterOption[]; medical: FilterOption[]; roles: FilterOption[] };
  scenes: { types: FilterOption[]; specifics: FilterOption[] };
  methods: { l1: FilterOption[] };
}

export interface FilterSuggestion {
  suggested_emotion?: string;
  timbre_advice?: string;
  speed_advice?: string;
  rhythm_advice?: string;
}

/** The filter as chosen; the optional parts are sent only when chosen. */
export interface RecommendRequest {
  specific_goal_code: string;
  page: number;
  page_size: number;
  /** The orientation's Chinese name. */
  emotion_orientation?: string;
  population_codes?: string[];
  scene_codes?: string[];
  method_codes?: string[];
}

export interface FilterRecommendation {
  music_id: number;
  title: string;
  artist?: string;
  emotion_orientation?: string;
  sound_source_type?: string;
  /** 0 to 1. */
  match_score: number;
}

export interface RecommendReply {
  items: FilterRecommendation[];
  total?: number;
  filter_summary?: { goal_description?: string };
}

export function getFilterDimensions(): Promise<FilterDimensions> {
  return apiGet('/music-filter/dimensions', {}, { showLoading: false });
}

export function getFilterSuggestion(goalCode: string): Promise<FilterSuggestion> {
  return apiGet('/music-filter/suggest', { specific_goal_code: goalCode }, { showLoading: false });
}

export function recommendMusic(filter: RecommendRequest): Promise<RecommendReply> {
  return apiPost('/music-filter/recommend', filter, { loadingText: '匹配中...' });
}
