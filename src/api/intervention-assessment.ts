/** Wrappers of `/intervention-assessments`: the wizard's assessments, their plan bundles and the generation tasks. */
import { apiGet, apiPost, apiPut, seg, type PagedList } from './request';
import { overDefaults, type CallOptions, type Patient } from './patient';
import type { GenerationTaskState } from './types';

export interface ScaleAssessmentEntry {
  scaleName: string;
  score: string;
  notes: string;
  completed: boolean;
}

export interface EnvironmentRatings {
  noise: string;
  lighting: string;
  space: string;
  temperature: string;
}

export interface UploadedPlanDocument {
  name: string;
  path: string;
  size: number;
  uploadTime: string;
}

/** An assessment as the wizard submits it: the body of the post, keys in the service's order. */
export interface InterventionAssessmentRecord {
  patient_id: number | string;
  /** The moment of submission, ISO 8601 UTC with milliseconds. */
  assessment_date: string;
  assessment_count: number;
  diagnosis: string;
  diagnosis_date: string | null;
  symptoms: string;
  medication_history: string;
  patient_needs: string;
  music_basic_info: string;
  music_preference: string[];
  other_music_type: string;
  music_activity_preference: string;
  risk_assessment_method: 'scale' | 'text';
  risk_scale_name: string;
  risk_scale_score: string;
  adverse_reactions: string;
  hearing_function: string;
  hearing_aid: 'yes' | 'no';
  hearing_supplement_info: string;
  visual_function: string;
  visual_supplement_info: string;
  motor_function: string;
  use_scale_assessment: boolean;
  selected_dimensions: string[];
  scale_assessments: Record<string, ScaleAssessmentEntry>;
  environment: EnvironmentRatings;
  environment_supplement: EnvironmentRatings;
  plan_mode: 'recommendation' | 'manual';
  manual_mode: 'form' | 'upload';
  plan_overview: string;
  intervention_methods: string;
  uploaded_document_url: UploadedPlanDocument | null;
  document_summary: string;
  document_notes: string;
  ai_prompt: string | null;
}

/** An assessment as the service answers it: the submitted answers plus what it added. */
export interface SavedInterventionAssessment extends Partial<Omit<InterventionAssessmentRecord, 'music_preference' | 'patient_needs'>> {
  id: number;
  plan_id?: number;
  /** Whole number 1 to 5, or missing. */
  plan_rating?: number | null;
  /** Ordinal among the patient's assessments. */
  assessment_count?: number;
  music_preference?: string[] | string;
  patient_needs?: string;
  ai_generated_plan?: string;
  treatment_plan_content?: string;
  plan_details?: string;
  content?: string;
  description?: string;
  created_at?: string;
}

/** The answer of a submission: `generating` means a task to follow. */
export interface AssessmentSubmitResult {
  status: 'generating' | (string & {});
  task_id?: string;
  assessment_id?: number;
  plan_id?: number;
}

export interface PlanOverview {
  treatment_type?: string;
  treatment_method?: string;
  treatment_intensity?: number | string;
  /** Treatments per week. */
  treatment_frequency?: number;
  /** Minutes per treatment. */
  treatment_duration?: number;
  treatment_weeks?: number;
  start_date?: string;
  end_date?: string;
  treatment_goals?: string;
  short_term_goals?: string[];
  long_term_goals?: string[];
  patient_id?: number;
  description?: string;
}

export interface MusicRecommendation {
  name: string;
  bpm?: number;
  frequency?: string;
  structure?: string;
  purpose?: string;
  category?: string;
  mechanism?: string;
}

/** Everything the plan view shows, joined by plan id; every part may be missing. */
export interface PlanBundle {
  assessment?: SavedInterventionAssessment;
  patient?: Patient;
  plan_overview?: PlanOverview;
  treatment_content?: string;
  ai_generated_plan?: string;
  music_recommendations?: MusicRecommendation[];
}

export type { GenerationTaskState };

/** The answer of a task's status. */
export interface GenerationTaskStatus {
  status: GenerationTaskState;
  progress?: number;
  message?: string;
  plan_id?: number;
  error?: string;
}

/** Submits the wizard's assessment; gives up after 10000 ms. */
export function createInterventionAssessment(assessment: InterventionAssessmentRecord): Promise<AssessmentSubmitResult> {
  return apiPost('/intervention-assessments', assessment, { loadingText: '正在提交评估...', timeout: 10000 });
}

/** The patient's assessments, newest first. */
export function getInterventionAssessments(
  params: { patient_id?: number | string },
  options: CallOptions = {},
): Promise<PagedList<SavedInterventionAssessment>> {
  return apiGet('/intervention-assessments/list', params, overDefaults({ showLoading: false }, options));
}

export function getInterventionAssessment(id: number | string): Promise<SavedInterventionAssessment> {
  return apiGet(`/intervention-assessments/${seg(id)}`, {}, { loadingText: '加载中...' });
}

export function getInterventionAssessmentByPlan(planId: number | string, options: CallOptions = {}): Promise<PlanBundle> {
  return apiGet(`/intervention-assessments/by-plan/${seg(planId)}`, {}, overDefaults({ loadingText: '加载中...' }, options));
}

/** Saves the edited plan Markdown. */
export function updateInterventionAssessment(id: number | string, fields: { ai_generated_plan: string }): Promise<unknown> {
  return apiPut(`/intervention-assessments/${seg(id)}`, fields, { loadingText: '保存中...' });
}

/** Rates the plan 1 to 5; the answer's optional `message` is shown by the caller. */
export function rateInterventionAssessment(id: number | string, rating: number): Promise<{ message?: string } | null> {
  return apiPost(`/intervention-assessments/${seg(id)}/rating`, { rating }, { showLoading: true, loadingText: '正在保存评分...' });
}

export function getTaskStatus(taskId: string): Promise<GenerationTaskStatus> {
  return apiGet(`/intervention-assessments/tasks/${seg(taskId)}/status`, {}, { showLoading: false, showError: false });
}
