/** The patient list's rows, reading rules, requests, filters and dialog texts. */
import {
  CUSTOM_STATUS_MAX,
  listStatusRow,
  patientStatuses,
  type GroupQuery,
  type ListStatusCode,
  type MissingInterventionSummary,
  type Patient,
  type PatientGroup,
  type PatientQuery,
  type PatientType,
} from '@/api/patient';
import { defaultAvatar, DEFAULT_GROUP_AVATAR } from '@/utils/avatar';

export type QuickFilter = 'all' | PatientType | 'active' | 'followup' | 'high-risk' | 'completed';
export type ConditionType = 'neurological' | 'psychological' | 'rehabilitation' | 'other';

export const quickFilters: readonly { name: string; value: QuickFilter }[] = [
  { name: '全部', value: 'all' },
  { name: '个人用户', value: 'individual' },
  { name: '团体用户', value: 'group' },
  { name: '进行中', value: 'active' },
  { name: '需随访', value: 'followup' },
  { name: '高风险', value: 'high-risk' },
  { name: '已完成', value: 'completed' },
];

export const PAGE_SIZE = 20;
export const CUSTOM_STATUS_ITEM = '其他（自定义）';
export { CUSTOM_STATUS_MAX };

export interface PatientListRow {
  id: number;
  name: string;
  age: number | string | undefined;
  avatar: string;
  condition: string;
  conditionType: ConditionType;
  status: string;
  statusType: ListStatusCode;
  category: ListStatusCode;
  lastTreatment: string;
  treatmentPlans: number;
  lastAssessment: string;
  userType: PatientType;
  showMoreActions: boolean;
  customStatuses: string[];
  _rawData: Patient | PatientGroup;
  _isGroup?: true;
}

export const isGroupRow = (row: PatientListRow) => row.userType === 'group' || row._isGroup === true;

/** The display text of a status: "进行中" when empty, the text of a known text or list code, else the value unchanged. */
export function getStatusText(status: string | null | undefined): string {
  if (!status) return '进行中';
  return listStatusRow(status)?.text ?? status;
}

/** The list code of a known status text or code; anything else, the empty status too, is `active`. */
export function getStatusType(status: string | null | undefined): ListStatusCode {
  return listStatusRow(status)?.listCode ?? 'active';
}

const CONDITION_KEYWORDS: readonly [ConditionType, readonly string[]][] = [
  ['neurological', ['帕金森', '中风', '阿尔茨海默']],
  ['psychological', ['焦虑', '抑郁', '情绪']],
  ['rehabilitation', ['康复', '恢复']],
];

/** The diagnosis category that colours the chip: the first group with a keyword in the diagnosis. */
export function getConditionType(diagnosis: string | null | undefined): ConditionType {
  const text = diagnosis ?? '';
  return CONDITION_KEYWORDS.find(([, words]) => words.some((w) => text.includes(w)))?.[0] ?? 'other';
}

const DAY_MS = 86400000;
const pad = (n: number) => String(n).padStart(2, '0');

/** The relative date of a time value: 今天, 昨天, N天前, N周前, else the local date; a future time is 今天, an unreadable one 未知. */
export function formatDate(value: string | null | undefined, now: Date = new Date()): string {
  if (!value) return '未知';
  const time = new Date(value);
  if (Number.isNaN(time.getTime())) return '未知';
  const days = Math.max(0, Math.floor((now.getTime() - time.getTime()) / DAY_MS));
  if (days === 0) return '今天';
  if (days === 1) return '昨天';
  if (days < 7) return `${days}天前`;
  if (days < 30) return `${Math.floor(days / 7)}周前`;
  return `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
}

const hasText = (v: string | null | undefined): v is string => typeof v === 'string' && v.trim() !== '';

/** The row of an individual patient. */
export function patientRow(p: Patient, now?: Date): PatientListRow {
  const statusType = getStatusType(p.status);
  return {
    id: p.id,
    name: p.name,
    age: p.age,
    avatar: hasText(p.photo) ? p.photo : defaultAvatar(p.gender),
    condition: p.diagnosis || '未诊断',
    conditionType: getConditionType(p.diagnosis),
    status: getStatusText(p.status),
    statusType,
    category: statusType,
    lastTreatment: formatDate(p.last_training_date || p.last_treatment_at || p.updated_at, now),
    treatmentPlans: p.treatment_count || 0,
    lastAssessment: formatDate(p.last_assessment_date, now),
    userType: 'individual',
    showMoreActions: false,
    customStatuses: [],
    _rawData: p,
  };
}

/** The row of a group. */
export function groupRow(g: PatientGroup, now?: Date): PatientListRow {
  return {
    id: g.id,
    name: g.name,
    age: g.min_age && g.max_age ? `${g.min_age}-${g.max_age}` : '不限',
    avatar: g.photo || DEFAULT_GROUP_AVATAR,
    condition: g.team_description || '团体治疗',
    conditionType: 'other',
    status: '进行中',
    statusType: 'active',
    category: 'active',
    lastTreatment: formatDate(g.updated_at, now),
    treatmentPlans: 0,
    lastAssessment: '-',
    userType: 'group',
    showMoreActions: false,
    customStatuses: [],
    _rawData: g,
    _isGroup: true,
  };
}

/** The quick filter as a `status` query value: only the four status filters send one. */
const statusFilterOf = (filter: QuickFilter) => (filter === 'all' || filter === 'individual' || filter === 'group' ? undefined : filter);

/** The query of one page of the individual list. */
export function patientQuery(page: number, search: string, filter: QuickFilter): PatientQuery {
  const query: PatientQuery = { page, page_size: PAGE_SIZE, type: 'individual', include_missing_records: true };
  if (search) query.keyword = search;
  const status = statusFilterOf(filter);
  if (status) query.status = status;
  return query;
}

/** The query of one page of the group list (never a status). */
export function groupQuery(page: number, search: string): GroupQuery {
  const query: GroupQuery = { page, page_size: PAGE_SIZE, include_missing_records: true };
  if (search) query.keyword = search;
  return query;
}

/** The loaded rows that the search text, the type tab and a status filter let through. */
export function filterRows(rows: readonly PatientListRow[], search: string, type: PatientType, filter: QuickFilter): PatientListRow[] {
  const needle = search.toLowerCase();
  const status = statusFilterOf(filter);
  return rows.filter(
    (r) =>
      (!needle || [r.name, r.condition, String(r.id)].some((t) => (t ?? '').toLowerCase().includes(needle))) &&
      r.userType === type &&
      (!status || r.category === status),
  );
}

/** The row after a status change was accepted. */
export function withStatus(row: PatientListRow, text: string): PatientListRow {
  const key = getStatusType(text);
  return { ...row, status: getStatusText(text), statusType: key, category: key };
}

/** The status sheet's items for a row: the eight texts, the row's custom statuses, then the custom entry. */
export function statusSheetItems(row: PatientListRow): string[] {
  return [...patientStatuses.map((s) => s.text), ...row.customStatuses, CUSTOM_STATUS_ITEM];
}

export function getEmptyTitle(search: string, filter: QuickFilter): string {
  if (search) return '未找到匹配的用户';
  if (filter !== 'all') return '该分类下暂无用户';
  return '还没有用户记录';
}

export function getEmptyDescription(search: string, filter: QuickFilter): string {
  if (search) return `没有找到包含"${search}"的用户信息`;
  if (filter !== 'all') return '尝试切换其他分类或添加新用户';
  return '开始添加您的第一个用户档案';
}

function statsLines(s: NonNullable<MissingInterventionSummary['summary']>): string {
  if (!((s.total_expected ?? 0) > 0)) return '';
  return `完成率：${s.completion_rate ?? 0}%\n应完成：${s.total_expected}次\n已完成：${s.total_completed ?? 0}次\n缺失：${s.total_missing ?? 0}次\n\n`;
}

/** The missing-record modal's content for a row. */
export function missingRecordsText(summary: MissingInterventionSummary | undefined, group: boolean): string {
  const stats = summary?.summary ?? {};
  if (group) {
    let text = `📊 团体整体统计\n成员总数：${stats.member_count ?? 0}人\n有缺失记录成员：${stats.members_with_missing ?? 0}人\n\n`;
    text += statsLines(stats);
    const members = summary?.member_details ?? [];
    if (members.length > 0) {
      text += '需关注成员：\n';
      for (const m of members.slice(0, 3)) text += `• ${m.member_name}：缺失${m.missing_count}次\n`;
      if (members.length > 3) text += `...还有${members.length - 3}位成员\n`;
    }
    return text;
  }
  const dates = summary?.missing_records ?? [];
  const lines = ['缺失日期：', ...dates.slice(0, 10)];
  if (dates.length > 10) lines.push(`...还有${dates.length - 10}项`);
  return statsLines(stats) + lines.join('\n');
}
