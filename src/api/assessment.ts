/** Wrappers of `/assessments`: the traditional assessments and their statistics. */
import { apiGet, type PagedList } from './request';

export type TraditionalAssessmentStatus = 'completed' | 'pending' | 'in_progress';

/** An assessment of `/assessments`; the app never writes it. */
export interface TraditionalAssessment {
  id: number;
  patient_id?: number;
  /** Such as "初始评估", "干预评估", "阶段评估", "综合评估". */
  assessment_type?: string;
  assessment_date?: string;
  status?: TraditionalAssessmentStatus | (string & {});
  title?: string;
  /** Course length in weeks. */
  duration?: number;
  created_at?: string;
  /** 0 to 100, for a course in progress. */
  progress?: number;
  /** The plan the assessment belongs to, when the service names one. */
  plan_id?: number | null;
}

export interface DimensionScore {
  dimension_name: string;
  display_name?: string;
  current_score?: number;
  trend?: number;
}

export interface CourseMilestone {
  id: number | string;
  title: string;
  date: string;
  completed: boolean;
  current: boolean;
}

export interface CourseProgress {
  percentage?: number;
  currentPlan?: { title?: string; type?: string };
  completedSessions?: number;
  totalSessions?: number;
  remainingDays?: number;
  milestones?: CourseMilestone[];
}

export interface GoalDetail {
  id: number | string;
  name: string;
  status: 'achieved' | 'in-progress' | 'not-started';
  progress: number;
  description?: string;
}

export interface TreatmentEffects {
  overallImprovement?: number;
  shortTermGoals?: { achieved?: number; total?: number };
  longTermGoals?: { progress?: number };
  trendData?: { date: string; score: number }[];
  goalDetails?: GoalDetail[];
}

/** One patient's statistics; every part optional. */
export interface AssessmentStatistics {
  dimensions?: DimensionScore[];
  course_progress?: CourseProgress;
  treatment_effects?: TreatmentEffects;
}

export interface AssessmentQuery {
  patient_id?: number | string;
  page?: number;
  page_size?: number;
}

export function getAssessments(params: AssessmentQuery = {}): Promise<PagedList<TraditionalAssessment>> {
  return apiGet('/assessments', params, { loadingText: '加载中...' });
}

export function getAssessmentStatistics(params: { patient_id: number | string }): Promise<AssessmentStatistics> {
  return apiGet('/assessments/statistics', params, { showLoading: false });
}
