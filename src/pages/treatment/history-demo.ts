/** The treatment history screen's built-in sample patient, its sorting and its relative dates. */

export interface HistoryNote {
  date: string;
  content: string;
}

export interface HistoryEntry {
  id: number;
  name: string;
  /** Start date YYYY-MM-DD. */
  date: string;
  status: string;
  duration?: string;
  therapist?: string;
  goals?: string;
  progress?: number;
  expanded: boolean;
  notes: HistoryNote[];
}

export interface HistoryPatient {
  id?: number;
  name?: string;
  age?: number;
  avatar?: string;
  condition?: string;
  treatmentHistory?: HistoryEntry[];
}

/** The sample patient; made afresh so that opened cards never carry over. */
export function samplePatients(): HistoryPatient[] {
  return [
    {
      id: 1,
      name: '张明',
      age: 42,
      avatar: '/static/images/avatar/default-male.svg',
      condition: '帕金森病',
      treatmentHistory: [
        {
          id: 1, name: '运动康复音乐干预方案', date: '2024-01-15', status: '进行中', duration: '4周', therapist: '王医生',
          goals: '改善步态稳定性，提高行走速度和步幅', progress: 65, expanded: false,
          notes: [
            { date: '2024-01-22', content: '用户对节奏音乐反应良好，步频与节拍的同步明显提高。' },
            { date: '2024-01-15', content: '首次干预，用户略显紧张，完成了全部热身活动。' },
          ],
        },
        {
          id: 2, name: '音乐节奏训练', date: '2024-01-10', status: '已完成', duration: '3周', therapist: '李医生',
          goals: '增强节奏感知与上肢协调', progress: 100, expanded: false,
          notes: [
            { date: '2024-01-31', content: '训练完成，用户能跟随节拍稳定完成拍手与敲击。' },
            { date: '2024-01-17', content: '用户开始主动选择喜欢的曲目，参与积极。' },
          ],
        },
        {
          id: 3, name: '步态训练', date: '2024-01-05', status: '已完成', duration: '2周', therapist: '陈医生',
          goals: '减少冻结步态的发生', progress: 100, expanded: false,
          notes: [{ date: '2024-01-19', content: '冻结步态次数较训练前减少，用户表示行走更有信心。' }],
        },
      ],
    },
  ];
}

export type StatusType = 'active' | 'completed' | 'paused' | 'cancelled' | 'default';

export function getStatusType(status: string): StatusType {
  switch (status) {
    case '进行中':
      return 'active';
    case '已完成':
      return 'completed';
    case '暂停中':
      return 'paused';
    case '已取消':
      return 'cancelled';
    default:
      return 'default';
  }
}

const DAY_MS = 86_400_000;

/** Whole days from midnight UTC of `date` to `now`. */
export function daysSince(date: string, now: number): number {
  return Math.floor((now - Date.parse(`${date}T00:00:00Z`)) / DAY_MS);
}

/** "今天", "昨天", "n天前", "n周前", "n个月前" or "n年前". */
export function formatDate(date: string, now: number = Date.now()): string {
  const d = daysSince(date, now);
  if (d === 0) return '今天';
  if (d === 1) return '昨天';
  if (d < 7) return `${d}天前`;
  if (d < 30) return `${Math.floor(d / 7)}周前`;
  if (d < 365) return `${Math.floor(d / 30)}个月前`;
  return `${Math.floor(d / 365)}年前`;
}

/** "最近" up to a week, "近期" up to 30 days, "较早" up to 90, else "很早". */
export function getDateIndicator(date: string, now: number = Date.now()): string {
  const d = daysSince(date, now);
  if (d <= 7) return '最近';
  if (d <= 30) return '近期';
  if (d <= 90) return '较早';
  return '很早';
}

/** A sorted copy by start date: newest first unless ascending; equal dates keep their order. */
export function sortHistory(entries: readonly HistoryEntry[], ascending: boolean): HistoryEntry[] {
  const stamp = (e: HistoryEntry) => Date.parse(e.date) || 0;
  return entries
    .map((e, i) => ({ e, i }))
    .sort((a, b) => (ascending ? stamp(a.e) - stamp(b.e) : stamp(b.e) - stamp(a.e)) || a.i - b.i)
    .map(({ e }) => e);
}
