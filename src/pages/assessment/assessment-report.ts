/** The assessment report's reading rules: patient entries, the cards built from the service's statistics and assessments, and the trend chart's geometry. */
import type { AssessmentStatistics, CourseProgress, TraditionalAssessment, TreatmentEffects } from '@/api/assessment';
import type { Patient } from '@/api/patient';
import { patientAvatar } from '@/utils/avatar';
import { isRecord, textOf } from '@/utils/records';

export interface PatientEntry {
  id: number;
  name: string;
  age: number | string;
  gender: string;
  avatar: string;
  diagnosis: string;
  status: string;
}

export function patientEntryOf(p: Patient): PatientEntry {
  return { id: p.id, name: textOf(p.name), age: p.age ?? '', gender: textOf(p.gender), avatar: patientAvatar(p), diagnosis: textOf(p.diagnosis) || '未诊断', status: textOf(p.status) || 'active' };
}

/** Entries whose name or diagnosis contains the text (case-sensitive); all for an empty text. */
export function filterPatients(entries: PatientEntry[], keyword: string): PatientEntry[] {
  return keyword ? entries.filter((e) => e.name.includes(keyword) || e.diagnosis.includes(keyword)) : entries;
}

const STATUS_TEXTS: Record<string, string> = { active: '进行中', completed: '已完成', paused: '暂停中', draft: '草稿' };
const GOAL_STATUS_TEXTS: Record<string, string> = { achieved: '已达成', 'in-progress': '进行中', 'not-started': '未开始' };
export const getStatusText = (code: string) => STATUS_TEXTS[code] ?? code;
export const getGoalStatusText = (code: string) => GOAL_STATUS_TEXTS[code] ?? code;

/** The colour of a patient's status dot and a plan's badge. */
export function statusColor(code: string): string {
  return code === 'paused' ? '#f59e0b' : code === 'completed' ? '#6b7280' : '#10b981';
}
/** The colour of a plan's timeline dot. */
export function timelineColor(code: string): string {
  return code === 'active' ? '#667eea' : code === 'completed' ? '#6b7280' : '#10b981';
}

const DIMENSION_COLORS: Record<string, string> = {
  social: '#10b981',
  communication: '#3b82f6',
  attention: '#f59e0b',
  emotion: '#8b5cf6',
  motor: '#ef4444',
  cognition: '#06b6d4',
  language: '#10b981',
  comprehension: '#3b82f6',
  articulation: '#f59e0b',
  vocabulary: '#8b5cf6',
};
export const getDimensionColor = (code: string) => DIMENSION_COLORS[code] ?? '#6b7280';

/** Vant icon names standing for the dimension pictures. */
const DIMENSION_ICONS: Record<string, string> = {
  社交互动: 'friends-o',
  沟通交流: 'chat-o',
  注意力集中: 'eye-o',
  情绪调节: 'like-o',
  运动协调: 'guide-o',
  认知能力: 'bulb-o',
  语言表达: 'volume-o',
  语言理解: 'service-o',
  发音清晰度: 'volume-o',
  词汇量: 'bookmark-o',
  活动控制: 'pause-circle-o',
  冲动控制: 'stop-circle-o',
  组织能力: 'todo-list-o',
  社交技能: 'friends-o',
  学业表现: 'medal-o',
  综合能力: 'bar-chart-o',
  运动功能: 'fire-o',
  认知功能: 'bulb-o',
  情绪状态: 'smile-o',
};
export const getDimensionIcon = (name: string) => DIMENSION_ICONS[name] ?? 'bar-chart-o';

export interface DimensionEntry {
  id: string;
  name: string;
  currentScore: number;
  maxScore: 100;
  color: string;
  trend: number;
}

const num = (v: unknown, fallback = 0) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** The dimension tiles from the statistics; empty when the service gave none. */
export function generatePatientDimensions(stats: AssessmentStatistics | null): DimensionEntry[] {
  const list = stats?.dimensions;
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((d) => {
    const code = textOf(d.dimension_name);
    return { id: code, name: textOf(d.display_name) || code, currentScore: num(d.current_score), maxScore: 100, color: getDimensionColor(code), trend: num(d.trend) };
  });
}

/** The bar's width in per cent, within 0 to 100. */
export const scorePercent = (d: DimensionEntry) => Math.max(0, Math.min(100, (d.currentScore * 100) / d.maxScore));

export interface PlanHistoryEntry {
  id: string;
  /** The plan the entry stands for, when the service names one; "查看详情" needs it. */
  planId: number | null;
  title: string;
  type: string;
  duration: string;
  createdDate: string | null;
  status: string;
  progress: number;
}

export function calculateProgress(item: Pick<TraditionalAssessment, 'status' | 'progress'>): number {
  if (item.status === 'completed') return 100;
  if (item.status === 'in_progress') return num(item.progress, 50);
  return 0;
}

/** The first five assessments as plan-history entries, in the reply's order. */
export function generateTreatmentPlansHistory(items: TraditionalAssessment[]): PlanHistoryEntry[] {
  return items.slice(0, 5).map((item, i) => ({
    id: `plan-${item.id}`,
    planId: typeof item.plan_id === 'number' && item.plan_id > 0 ? item.plan_id : null,
    title: textOf(item.title) || `评估方案 ${i + 1}`,
    type: textOf(item.assessment_type) || '综合评估',
    duration: `${num(item.duration, 8)}周`,
    createdDate: textOf(item.created_at) || null,
    status: textOf(item.status) || 'completed',
    progress: calculateProgress(item),
  }));
}

/** The course-progress part when it has something to draw (a percentage), else null. */
export function generateCourseProgress(stats: AssessmentStatistics | null): CourseProgress | null {
  const c = stats?.course_progress;
  return isRecord(c) && typeof c.percentage === 'number' ? c : null;
}

/** The effects part when it has an overall improvement, else null. */
export function generateTreatmentEffects(stats: AssessmentStatistics | null): TreatmentEffects | null {
  const e = stats?.treatment_effects;
  return isRecord(e) && typeof e.overallImprovement === 'number' ? e : null;
}

/** A date or date-time text as YYYY-MM-DD; another text as it is. */
export function formatDate(text: string | null | undefined): string {
  if (!text) return '';
  return /^\d{4}-\d{2}-\d{2}/.test(text) ? text.slice(0, 10) : text;
}

export interface TrendChart {
  /** The line's points in a 100 × 100 box. */
  polyline: string;
  dots: { left: number; bottom: number; score: number; date: string }[];
  /** Vertical grid lines, per cent of the width. */
  columns: number[];
}

/** The chart of the trend points in their order; a single point sits in the middle. */
export function getEffectTrendPoints(data: unknown): TrendChart {
  const points = (Array.isArray(data) ? data : []).filter(isRecord).map((p) => ({ score: Math.max(0, Math.min(100, num(p.score))), date: textOf(p.date) }));
  const n = points.length;
  const x = (i: number) => (n === 1 ? 50 : (i / (n - 1)) * 100);
  return {
    polyline: points.map((p, i) => `${x(i)},${100 - p.score}`).join(' '),
    dots: points.map((p, i) => ({ left: x(i), bottom: p.score, score: p.score, date: p.date })),
    columns: n > 1 ? Array.from({ length: n - 1 }, (_, k) => ((k + 1) / (n - 1)) * 100) : [],
  };
}

/** The text "复制方案" puts on the clipboard. */
export function planCopyText(e: PlanHistoryEntry): string {
  return [e.title, `类型：${e.type}`, `疗程：${e.duration}`, e.createdDate ? `创建时间：${formatDate(e.createdDate)}` : '', `状态：${getStatusText(e.status)}`, `完成进度：${e.progress}%`].filter(Boolean).join('\n');
}

/** The patient's line under the name: age, gender, diagnosis. */
export const patientLine = (e: PatientEntry) => `${e.age}岁 · ${e.gender} · ${e.diagnosis}`;

/** A figure as shown on a card: `-` where the service sent none. */
export const shown = (v: unknown) => (v === undefined || v === null || v === '' ? '-' : String(v));

/** A trend with its sign: `+3`, `-2`, `0`. */
export const trendText = (t: number): string => (t > 0 ? `+${t}` : String(t));
