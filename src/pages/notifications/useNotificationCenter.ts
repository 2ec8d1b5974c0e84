/** State and actions of the notification centre: two paged lists, read marks, task links. */
import { reactive, ref } from 'vue';
import dayjs from 'dayjs';
import { getNotifications, getNotificationTasks, markAllNotificationsRead, markNotificationRead } from '@/api/notification';
import type { GenerationTask, Notification, TaskStatistics } from '@/api/types';
import { events } from '@/platform/app';
import { toast } from '@/platform/feedback';
import { globalData, UNREAD_COUNT_UPDATE } from '@/shell';
import { openServiceLink } from '@/utils/links';
import { appLog } from '@/utils/log';

const LOC = 'pages/notifications/notification-center';

export type TabKey = 'all' | 'tasks';

export interface TabRecord {
  key: TabKey;
  label: string;
  badge: number;
}

export const PAGE_SIZE = 20;

const MINUTE = 60_000;
const HOUR = 3_600_000;

/** Relative time of a notification or task: 刚刚, n分钟前, 今天/昨天 HH:mm, else MM-DD. */
export function formatTime(value: string | null | undefined, now: Date = new Date()): string {
  if (!value) return '';
  // dayjs reads an ISO text without a zone (and a bare date) as local time.
  const t = dayjs(value);
  if (!t.isValid()) return '';
  const d = now.getTime() - t.valueOf();
  if (d < MINUTE) return '刚刚';
  if (d < HOUR) return `${Math.floor(d / MINUTE)}分钟前`;
  const today = dayjs(now).startOf('day');
  if (t.isSame(today, 'day')) return `今天 ${t.format('HH:mm')}`;
  if (t.isSame(today.subtract(1, 'day'), 'day')) return `昨天 ${t.format('HH:mm')}`;
  return t.format('MM-DD');
}

/** Short text of a failed task's error (case-sensitive hints). */
export function getSimpleError(error: string | null | undefined): string {
  if (!error) return '';
  if (error.includes('504') || error.includes('timeout')) return '网络超时';
  if (error.includes('401') || error.includes('403')) return '认证失败';
  return '生成失败';
}

export type CategoryIcon = 'info' | 'robot' | 'clipboard' | 'graduation' | 'bell';

/** The icon of a notification's category; any other category shows the bell. */
export function getNotificationIcon(category: string | null | undefined): CategoryIcon {
  switch (category) {
    case 'system':
      return 'info';
    case 'assessment':
      return 'robot';
    case 'plan':
      return 'clipboard';
    case 'training':
      return 'graduation';
    default:
      return 'bell';
  }
}

const statusTexts: Record<string, string> = { pending: '等待中', generating: '生成中', completed: '已完成', failed: '失败' };

/** The text of a task status; an unknown status is shown as it comes. */
export function getStatusText(status: string | null | undefined): string {
  return status && Object.hasOwn(statusTexts, status) ? statusTexts[status]! : String(status ?? '');
}

/** The look of a status chip. */
export function statusChipClass(status: string | null | undefined): 'chip-amber' | 'chip-green' | 'chip-red' | 'chip-plain' {
  if (status === 'pending' || status === 'generating') return 'chip-amber';
  if (status === 'completed') return 'chip-green';
  if (status === 'failed') return 'chip-red';
  return 'chip-plain';
}

type Paged<T> = { items?: { items?: T[] | null; total?: number | null } | null };

export function useNotificationCenter() {
  const currentTab = ref<TabKey>('all');
  const tabs = reactive<TabRecord[]>([
    { key: 'all', label: '全部通知', badge: 0 },
    { key: 'tasks', label: 'AI任务', badge: 0 },
  ]);
  const notifications = ref<Notification[]>([]);
  const tasks = ref<GenerationTask[]>([]);
  const taskStatistics = ref<TaskStatistics | null>(null);
  const page = ref(1);
  const hasMore = ref(true);
  const loading = ref(false);
  const refreshing = ref(false);

  // Bumped by every reset of the lists (tab change, refresh): a reply to a load started before
  // a reset belongs to a list that no longer exists and is dropped.
  let generation = 0;
  // Read marks in flight, so that a second tap cannot lower the count twice.
  const marking = new Set<Notification['id']>();

  const tab = (key: TabKey) => tabs.find((t) => t.key === key)!;

  async function loadPage<T>(
    fetch: (p: { page: number; page_size: number }) => Promise<unknown>,
    list: { value: T[] },
    afterReply: (reply: Record<string, unknown>) => void,
  ): Promise<void> {
    if (loading.value || !hasMore.value) return;
    loading.value = true;
    const asked = generation;
    const askedPage = page.value;
    let superseded = false;
    try {
      const reply = (await fetch({ page: askedPage, page_size: PAGE_SIZE })) as Paged<T> & Record<string, unknown>;
      superseded = asked !== generation;
      if (superseded) return;
      if (reply && typeof reply === 'object' && reply.items) {
        const items = Array.isArray(reply.items.items) ? reply.items.items : [];
        list.value = askedPage === 1 ? items : [...list.value, ...items];
        const total = reply.items.total;
        hasMore.value = typeof total === 'number' && list.value.length < total;
        afterReply(reply);
      }
    } catch (e) {
      superseded = asked !== generation;
      appLog('error', LOC, '加载失败:', e);
      // A failed later page is asked again by the next load-more instead of being skipped.
      if (!superseded && askedPage > 1) page.value = askedPage - 1;
      toast({ title: '加载失败', icon: 'none', duration: 2000 });
    } finally {
      loading.value = false;
      refreshing.value = false;
      // The load the reset asked for was refused while this one ran: run it now.
      if (superseded) void loadData();
    }
  }

  function loadNotifications(): Promise<void> {
    return loadPage(getNotifications, notifications, (reply) => {
      const n = Number(reply.unread_count);
      tab('all').badge = Number.isFinite(n) && n > 0 ? n : 0;
    });
  }

  function loadTasks(): Promise<void> {
    return loadPage(getNotificationTasks, tasks, (reply) => {
      const stats = reply.statistics as TaskStatistics | null | undefined;
      if (stats && typeof stats === 'object') {
        taskStatistics.value = stats;
        tab('tasks').badge = Number(stats.running) || 0;
      }
    });
  }

  function loadData(): Promise<void> {
    return currentTab.value === 'all' ? loadNotifications() : loadTasks();
  }

  function switchTab(key: TabKey): void {
    if (key === currentTab.value) return;
    generation++;
    currentTab.value = key;
    page.value = 1;
    hasMore.value = true;
    notifications.value = [];
    tasks.value = [];
    void loadData();
  }

  function onRefresh(): void {
    generation++;
    refreshing.value = true;
    page.value = 1;
    hasMore.value = true;
    if (currentTab.value === 'all') notifications.value = [];
    else tasks.value = [];
    void loadData();
  }

  function loadMore(key: TabKey): void {
    if (currentTab.value !== key || !hasMore.value || loading.value) return;
    page.value += 1;
    void loadData();
  }
  const loadMoreNotifications = () => loadMore('all');
  const loadMoreTasks = () => loadMore('tasks');

  function lowerSharedCount(to?: number): void {
    globalData.unreadCount = to ?? Math.max(0, (globalData.unreadCount || 0) - 1);
    events.emit(UNREAD_COUNT_UPDATE, globalData.unreadCount);
  }

  async function handleNotificationClick(notification: Notification): Promise<void> {
    if (marking.has(notification.id)) return;
    if (!notification.is_read) {
      marking.add(notification.id);
      try {
        await markNotificationRead(notification.id);
        notification.is_read = true;
        const all = tab('all');
        all.badge = Math.max(0, all.badge - 1);
        lowerSharedCount();
      } catch (e) {
        appLog('error', LOC, '标记已读失败:', e);
      } finally {
        marking.delete(notification.id);
      }
    }
    if (notification.link) await openServiceLink(notification.link);
  }

  async function markAllRead(): Promise<void> {
    try {
      await markAllNotificationsRead();
    } catch (e) {
      appLog('error', LOC, '全部标记已读失败:', e);
      toast({ title: '操作失败', icon: 'none', duration: 2000 });
      return;
    }
    for (const n of notifications.value) n.is_read = true;
    tab('all').badge = 0;
    lowerSharedCount(0);
    toast({ title: '已全部标记为已读', icon: 'success', duration: 1500 });
  }

  async function viewResult(task: GenerationTask): Promise<void> {
    if (task.result_link) await openServiceLink(task.result_link);
  }

  async function retryTask(task: GenerationTask): Promise<void> {
    if (task.retry_link) await openServiceLink(task.retry_link);
  }

  async function handleTaskClick(task: GenerationTask): Promise<void> {
    if (task.status === 'completed' && task.result_link) await viewResult(task);
    else if (task.status === 'failed') await retryTask(task);
  }

  return {
    currentTab,
    tabs,
    notifications,
    tasks,
    taskStatistics,
    page,
    pageSize: PAGE_SIZE,
    hasMore,
    loading,
    refreshing,
    loadData,
    loadNotifications,
    loadTasks,
    switchTab,
    onRefresh,
    loadMoreNotifications,
    loadMoreTasks,
    handleNotificationClick,
    markAllRead,
    handleTaskClick,
    viewResult,
    retryTask,
  };
}

export type NotificationCenter = ReturnType<typeof useNotificationCenter>;
