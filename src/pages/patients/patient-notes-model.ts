/** The patient notes page: its sample set, note types, relative dates and figures. */

export interface LogNote {
  id: number;
  type: string;
  title: string;
  content: string;
  /** YYYY-MM-DD. */
  date: string;
  author: string;
  tags: string[];
  important: boolean;
}

export interface LogPatient {
  id: number;
  name: string;
  age: number;
  avatar: string;
  condition: string;
  notes: LogNote[];
}

/** The six note types with their Vant icons; the label shown is the value stored. */
export const logNoteTypes = [
  { value: '治疗记录', icon: 'records-o' },
  { value: '行为观察', icon: 'eye-o' },
  { value: '进展评估', icon: 'chart-trending-o' },
  { value: '家属沟通', icon: 'friends-o' },
  { value: '突发情况', icon: 'warning-o' },
  { value: '其他记录', icon: 'description-o' },
] as const;

export const getNoteTypeIcon = (type: string) => logNoteTypes.find((t) => t.value === type)?.icon ?? 'description-o';

const AUTHOR = '陈静 主治治疗师';

/** The built-in sample set, fresh for each opening. */
export function samplePatients(): LogPatient[] {
  return [
    {
      id: 1,
      name: '周建国',
      age: 42,
      avatar: '/static/images/avatar/default-male.svg',
      condition: '帕金森病',
      notes: [
        {
          id: 1,
          type: '治疗记录',
          title: '节奏步态训练第三次',
          content: '配合每分钟 96 拍的节拍器练习行走，步幅较上次增大，转身时仍有短暂冻结，提示音可帮助其重新起步。',
          date: '2024-01-15',
          author: AUTHOR,
          tags: ['节奏训练', '步态', '冻结步态'],
          important: true,
        },
        {
          id: 2,
          type: '行为观察',
          title: '',
          content: '候诊时主动哼唱熟悉的老歌，情绪放松，与家属交流明显增多，手部震颤在唱歌时有所减轻。',
          date: '2024-01-12',
          author: AUTHOR,
          tags: ['情绪', '歌唱'],
          important: false,
        },
        {
          id: 3,
          type: '进展评估',
          title: '两周进展小结',
          content: '步速由 0.8 米每秒提高到 0.95 米每秒，日常活动自评改善，建议继续节奏训练并增加上肢乐器练习。',
          date: '2024-01-10',
          author: AUTHOR,
          tags: ['阶段评估', '步速'],
          important: true,
        },
      ],
    },
  ];
}

const DAY_MS = 86400000;

/** Whole days from a YYYY-MM-DD day (midnight UTC) to now, rounded down. */
const daysSince = (date: string, now: Date) => Math.floor((now.getTime() - Date.parse(`${date}T00:00:00Z`)) / DAY_MS);

/** 今天, 昨天, N天前, then year/month/day without leading zeros; a future day reads 今天. */
export function formatNoteDate(date: string, now: Date = new Date()): string {
  const days = daysSince(date, now);
  if (days <= 0) return '今天';
  if (days === 1) return '昨天';
  if (days < 7) return `${days}天前`;
  const [y, m, d] = date.split('-').map(Number);
  return `${y}/${m}/${d}`;
}

/** Notes dated no earlier than this time of day seven days ago. */
export function getWeeklyCount(notes: readonly LogNote[], now: Date = new Date()): number {
  const since = now.getTime() - 7 * DAY_MS;
  return notes.filter((n) => Date.parse(`${n.date}T00:00:00Z`) >= since).length;
}

export function getLastUpdateTime(notes: readonly LogNote[], now: Date = new Date()): string {
  if (notes.length === 0) return '无';
  const latest = notes.reduce((a, n) => (n.date > a ? n.date : a), notes[0].date);
  return formatNoteDate(latest, now);
}

/** Newest first; notes of one date keep their order. */
export const byDateNewest = (notes: readonly LogNote[]) => [...notes].sort((a, b) => b.date.localeCompare(a.date));
