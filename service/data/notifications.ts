/** Notifications, AI generation tasks and chat conversations of the stand-in, each owned by one user. */
import { nextId, nowText, registerSeed } from '../store';

export type NotificationCategory = 'system' | 'assessment' | 'plan' | 'training' | 'reminder';

/**
 * user_id is the owner and stays inside the service: publicNotification strips it before a record
 * is sent to the app.
 */
export interface NotificationRecord {
  id: number;
  user_id: number;
  title: string;
  content: string;
  category: NotificationCategory;
  is_read: boolean;
  created_at: string;
  /**
   * An in-app page path with its query, or null for a message that leads nowhere, such as the
   * seeded welcome.
   */
  link: string | null;
}

export type TaskState = 'pending' | 'generating' | 'completed' | 'failed';

/**
 * In the seed the state decides which fields are filled: completed tasks have progress 100 and a
 * result_link, failed ones an error and a retry_link, and those still open have none of the three.
 */
export interface GenerationTaskRecord {
  task_id: string;
  user_id: number;
  patient_name: string;
  status: TaskState;
  task_type: string;
  /**
   * A percentage. The seeded failed tasks keep a value below 100, so progress alone does not tell
   * a failed task from a running one; look at status.
   */
  progress: number;
  error: string | null;
  created_at: string;
  result_link: string | null;
  retry_link: string | null;
}

export interface ConversationRecord {
  id: string;
  user_id: number;
  messages: { role: 'user' | 'assistant'; content: string; at: string }[];
}

export const notifications = new Map<number, NotificationRecord>();
export const generationTasks = new Map<string, GenerationTaskRecord>();
/**
 * Seeding empties this map and adds nothing, so there are no conversations at the start.
 */
export const conversations = new Map<string, ConversationRecord>();

/**
 * Text for a moment the given number of minutes before now, so seeded records keep their age
 * relative to the time of seeding.
 */
const ago = (minutes: number) => nowText(new Date(Date.now() - minutes * 60_000));

/** Adds a notification for a user (other domains call this, e.g. when a plan is generated). */
export function addNotification(userId: number, n: Omit<NotificationRecord, 'id' | 'user_id' | 'is_read' | 'created_at'> & Partial<Pick<NotificationRecord, 'is_read' | 'created_at'>>): NotificationRecord {
  // The order of the spread matters. is_read and created_at come first, so the caller may override
  // them; id and user_id come last, so nothing in n can replace them. Leave an optional key out
  // rather than passing undefined, which would overwrite the default.
  const rec: NotificationRecord = { is_read: false, created_at: nowText(), ...n, id: nextId(), user_id: userId };
  notifications.set(rec.id, rec);
  return rec;
}

/** Adds or replaces a generation task of a user. */
export function putGenerationTask(userId: number, t: Omit<GenerationTaskRecord, 'user_id'>): GenerationTaskRecord {
  // The owner is set last and wins over anything in t. The record is replaced whole under its
  // task_id, not merged, so an update has to pass every field again.
  const rec = { ...t, user_id: userId };
  generationTasks.set(rec.task_id, rec);
  return rec;
}

export function notificationsOf(userId: number): NotificationRecord[] {
  // Newest first, with the higher id first when the times are equal. Times are compared as text,
  // which works only while nowText writes them in a form that sorts chronologically. The array is
  // new but its records are the stored ones, so setting is_read on one changes the store.
  return [...notifications.values()].filter((n) => n.user_id === userId).sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : b.id - a.id));
}

/**
 * Searches all users' tasks and gives an empty array if none belong to this one. The records are
 * the stored objects themselves.
 */
export function tasksOf(userId: number): GenerationTaskRecord[] {
  return [...generationTasks.values()].filter((t) => t.user_id === userId).sort((a, b) => (a.created_at < b.created_at ? 1 : -1));
}

/** What the app sees of a notification (no owner). */
export function publicNotification(n: NotificationRecord): Omit<NotificationRecord, 'user_id'> {
  // Copies everything except the owner, so a field later added to the record is exposed as well
  // unless it is taken out here.
  const { user_id: _owner, ...rest } = n;
  // Has no effect at run time; it counts as a use of the variable, so checks for unused names stay
  // quiet.
  void _owner;
  return rest;
}

export function publicTask(t: GenerationTaskRecord): Omit<GenerationTaskRecord, 'user_id'> {
  const { user_id: _owner, ...rest } = t;
  void _owner;
  return rest;
}

// Clears all three maps first, so seeding again does not double the notifications, whose ids are
// newly drawn from nextId each time.
registerSeed(() => {
  notifications.clear();
  generationTasks.clear();
  conversations.clear();

  const clinician = 1;
  // Tuple order: category, title, content, link, age in minutes, read. Ages of a day or more are
  // written as 60 times hours, so 60 * 26 is 26 hours. The four youngest are unread, the other
  // eleven read.
  const seed: [NotificationCategory, string, string, string | null, number, boolean][] = [
    ['plan', '干预方案已生成', '张明的个体音乐干预方案已由 AI 生成完成，请查看并评分。', '/pages/treatment/treatment-plan?planId=302', 12, false],
    ['reminder', '今日干预提醒', '今天 15:00 与张明有一次音乐放松干预，请提前准备曲目。', '/pages/treatment/treatment-calendar', 45, false],
    ['assessment', '评估待完成', '孙磊的干预评估尚未完成，完成后才能生成干预方案。', '/pages/patients/patient-detail?id=107', 90, false],
    ['training', '执行记录待填写', '上周有 2 次干预尚未填写执行记录，请及时补充。', '/pages/execution-plan/patient-select', 180, false],
    ['system', '欢迎使用 Tovessa', '这里会汇总方案生成、评估和干预提醒等消息。', null, 60 * 24, true],
    ['plan', '方案生成失败', '王浩的干预方案生成失败，可在 AI 任务中重新生成。', '/pages/notifications/notification-center', 60 * 26, true],
    ['reminder', '用户随访提醒', '李秀英已超过 14 天未进行干预，建议安排随访。', '/pages/patients/patient-detail?id=102', 60 * 30, true],
    ['assessment', '团体评估已提交', '“阳光老年合唱团”的团体评估已提交。', '/pages/patients/group-detail?id=201', 60 * 50, true],
    ['training', '听音任务完成', '张明今日已完成 30 分钟的听音目标。', '/pages/patients/patient-detail?id=101', 60 * 52, true],
    ['system', '服务维护通知', '本周六 02:00–04:00 系统维护，期间可能无法同步数据。', '/pages/settings/settings', 60 * 72, true],
    ['plan', '方案已更新', '陈静的干预方案内容已被编辑保存。', '/pages/treatment/treatment-plan?planId=304', 60 * 96, true],
    ['reminder', '音乐列表推荐', '新增一批适合睡前放松的公共音乐合集。', '/pages/music-library/music-library', 60 * 120, true],
    ['plan', '方案库已整理', '本月新增的干预方案已归档，可在方案库中检索和管理。', '/pages/treatment/treatment', 60 * 144, true],
    ['plan', '团体方案已生成', '“认知康复训练小组”的团体治疗方案已生成，请查看。', '/pages/treatment/group-treatment-plan?planId=1', 60 * 168, true],
    ['training', '干预历史已更新', '示例用户的干预历史已整理完毕，可查看各阶段进度。', '/pages/treatment/treatment-history?patientId=1', 60 * 192, true],
  ];
  for (const [category, title, content, link, minutes, read] of seed) {
    addNotification(clinician, { category, title, content, link, is_read: read, created_at: ago(minutes) });
  }
  // Leaves out is_read, so the default makes it unread; the next one sets it to true.
  addNotification(2, { category: 'reminder', title: '今日听音提醒', content: '今天的听音目标是 30 分钟，记得听一会儿音乐。', link: '/pages/userpatient/player', created_at: ago(30) });
  addNotification(2, { category: 'plan', title: '新的音乐处方', content: '林悦医生为您准备了新的音乐列表。', link: '/pages/userpatient/player', is_read: true, created_at: ago(60 * 24) });

  // Covers all four states. Some ages and links echo the notifications above: the task for plan
  // 302 is 15 minutes old and its message 12, and the first failed task is 26 hours old like its
  // failure message. Change them together.
  const tasks: Omit<GenerationTaskRecord, 'user_id'>[] = [
    { task_id: 'task-seed-1', patient_name: '周婷', status: 'generating', task_type: '干预方案生成', progress: 45, error: null, created_at: ago(2), result_link: null, retry_link: null },
    { task_id: 'task-seed-2', patient_name: '青少年情绪支持小组', status: 'pending', task_type: '干预方案生成', progress: 0, error: null, created_at: ago(1), result_link: null, retry_link: null },
    { task_id: 'task-seed-3', patient_name: '张明', status: 'completed', task_type: '干预方案生成', progress: 100, error: null, created_at: ago(15), result_link: '/pages/treatment/treatment-plan?planId=302', retry_link: null },
    { task_id: 'task-seed-4', patient_name: '陈静', status: 'completed', task_type: '干预方案生成', progress: 100, error: null, created_at: ago(60 * 96), result_link: '/pages/treatment/treatment-plan?planId=304', retry_link: null },
    { task_id: 'task-seed-5', patient_name: '王浩', status: 'failed', task_type: '干预方案生成', progress: 60, error: 'AI service timeout after 120s (504 Gateway Timeout)', created_at: ago(60 * 26), result_link: null, retry_link: '/pages/treatment/intervention-assessment/index?patientId=103' },
    { task_id: 'task-seed-6', patient_name: '孙磊', status: 'failed', task_type: '干预方案生成', progress: 10, error: '模型返回内容格式错误', created_at: ago(60 * 30), result_link: null, retry_link: '/pages/treatment/intervention-assessment/index?patientId=107' },
  ];
  for (const t of tasks) putGenerationTask(clinician, t);
});
