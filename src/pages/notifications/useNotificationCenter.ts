/** State and actions of the notification centre: two paged lists, read marks, task links. */
import { computed, reactive, ref } from 'vue';
import dayjs from 'dayjs';
import { getNotifications, getNotificationTasks, markAllNotificationsRead, markNotificationRead } from '@/api/notification';
import type { GenerationTask, Notification, TaskStatistics } from '@/api/types';
import { events } from '@/platform/app';
import { usePagedList } from '@/composables';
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
  // Missing and unparseable values both end as an empty string, so callers can print the result
  // unchecked.
  if (!value) return '';
  // dayjs reads an ISO text without a zone (and a bare date) as local time.
  const t = dayjs(value);
  if (!t.isValid()) return '';
  const d = now.getTime() - t.valueOf();
  // A time ahead of `now` gives a negative difference and lands here too.
  if (d < MINUTE) return '刚刚';
  // Elapsed time is tested before the calendar day: 150,000 ms gives 2分钟前, and a value from 23:50
  // read at 00:20 shows 30分钟前, not 昨天.
  if (d < HOUR) return `${Math.floor(d / MINUTE)}分钟前`;
  // From one hour on, calendar days count, not spans of 24 hours: at 10:00, a value from 23:00 the
  // evening before is 11 hours old and shows 昨天 23:00.
  const today = dayjs(now).startOf('day');
  if (t.isSame(today, 'day')) return `今天 ${t.format('HH:mm')}`;
  if (t.isSame(today.subtract(1, 'day'), 'day')) return `昨天 ${t.format('HH:mm')}`;
  return t.format('MM-DD');
}

/** Short text of a failed task's error (case-sensitive hints). */
export function getSimpleError(error: string | null | undefined): string {
  if (!error) return '';
  // The first match wins, so a text holding both 504 and 401 reads as a timeout.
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
  // `Object.hasOwn` keeps a status such as "toString" from matching a member inherited from
  // Object; null and undefined give an empty string.
  return status && Object.hasOwn(statusTexts, status) ? statusTexts[status]! : String(status ?? '');
}

/** The look of a status chip. */
export function statusChipClass(status: string | null | undefined): 'chip-amber' | 'chip-green' | 'chip-red' | 'chip-plain' {
  if (status === 'pending' || status === 'generating') return 'chip-amber';
  if (status === 'completed') return 'chip-green';
  if (status === 'failed') return 'chip-red';
  return 'chip-plain';
}

type Paged<T> = { items?: { items?: T[] | null; total?: unknown } | null };
type NotificationReply = Paged<Notification> & { unread_count?: unknown };
type TaskReply = Paged<GenerationTask> & { statistics?: TaskStatistics | null };

/** The inner list of a nested paged reply; null when the reply has no outer `items`. */
function innerPage<T>(reply: Paged<T> | null | undefined) {
  // The page sits one level down: { items: { items: [a, b], total: 7 } } becomes { items: [a, b],
  // total: 7 }.
  return reply && typeof reply === 'object' && reply.items && typeof reply.items === 'object' ? { items: reply.items.items, total: reply.items.total } : null;
}

export function useNotificationCenter() {
  const currentTab = ref<TabKey>('all');
  const tabs = reactive<TabRecord[]>([
    { key: 'all', label: '全部通知', badge: 0 },
    { key: 'tasks', label: 'AI任务', badge: 0 },
  ]);
  const taskStatistics = ref<TaskStatistics | null>(null);
  // Read marks in flight, so that a second tap cannot lower the count twice.
  const marking = new Set<Notification['id']>();

  // The `!` relies on `tabs` holding a record for each `TabKey`; a key added to the type needs its
  // record too, or the badge writes throw.
  const tab = (key: TabKey) => tabs.find((t) => t.key === key)!;

  const notificationList = usePagedList<Notification, NotificationReply>({
    fetch: ({ page, pageSize }) => getNotifications({ page, page_size: pageSize }),
    select: innerPage,
    pageSize: PAGE_SIZE,
    log: LOC,
    onReply: (reply) => {
      const n = Number(reply.unread_count);
      // Numeric text counts ("3" gives 3); a missing, negative or non-numeric count gives 0. The
      // reply's count replaces whatever the local read marks had made of the badge.
      tab('all').badge = Number.isFinite(n) && n > 0 ? n : 0;
    },
  });
  const taskList = usePagedList<GenerationTask, TaskReply>({
    fetch: ({ page, pageSize }) => getNotificationTasks({ page, page_size: pageSize }),
    select: innerPage,
    pageSize: PAGE_SIZE,
    log: LOC,
    onReply: (reply) => {
      const stats = reply.statistics;
      // A reply without statistics leaves the previous figures and badge standing.
      if (stats && typeof stats === 'object') {
        taskStatistics.value = stats;
        tab('tasks').badge = Number(stats.running) || 0;
      }
    },
  });
  const lists = { all: notificationList, tasks: taskList };
  /** The list of the tab shown. */
  const shown = computed(() => lists[currentTab.value]);

  // Paging state of the tab shown, as the page reads it.
  const page = computed(() => Math.max(1, shown.value.page.value));
  const hasMore = computed(() => !shown.value.finished.value);
  const loading = computed(() => shown.value.loading.value);
  const refreshing = computed(() => shown.value.refreshing.value);

  function loadNotifications(): Promise<void> {
    return notificationList.loadMore();
  }

  function loadTasks(): Promise<void> {
    return taskList.loadMore();
  }

  function loadData(): Promise<void> {
    return currentTab.value === 'all' ? loadNotifications() : loadTasks();
  }

  /** Shows the tab's list from its first page; the other list is emptied and its running reply dropped. */
  function switchTab(key: TabKey): void {
    if (key === currentTab.value) return;
    // The reset must come before `currentTab` changes; afterwards this lookup would find the newly
    // shown list instead of the one being left.
    lists[currentTab.value].reset();
    currentTab.value = key;
    void lists[key].reload();
  }

  function onRefresh(): void {
    void shown.value.refresh();
  }

  /** Asks the first page again after it failed. */
  function retryLoad(): void {
    void shown.value.reload();
  }

  function loadMore(key: TabKey): void {
    // A load request from the tab that is not shown is ignored, so a list emptied by `switchTab`
    // isn't filled again behind the shown one.
    if (currentTab.value === key) void lists[key].loadMore();
  }
  const loadMoreNotifications = () => loadMore('all');
  const loadMoreTasks = () => loadMore('tasks');

  function lowerSharedCount(to?: number): void {
    // `??` lets an explicit 0 through, which `markAllRead` relies on. Without an argument the
    // count drops by one and stops at 0: 5 becomes 4, 0 stays 0.
    globalData.unreadCount = to ?? Math.max(0, (globalData.unreadCount || 0) - 1);
    // The global value is set first, so listeners that read `globalData` see the same number as
    // the event carries.
    events.emit(UNREAD_COUNT_UPDATE, globalData.unreadCount);
  }

  async function handleNotificationClick(notification: Notification): Promise<void> {
    // While the mark for this id is in flight, the whole tap is dropped, its link included.
    if (marking.has(notification.id)) return;
    if (!notification.is_read) {
      marking.add(notification.id);
      try {
        await markNotificationRead(notification.id);
        // Set only once the service has accepted the mark; after a failure the item stays unread
        // and the next tap tries again.
        notification.is_read = true;
        const all = tab('all');
        // The tab badge and the shared count are separate values, so both are lowered here.
        all.badge = Math.max(0, all.badge - 1);
        lowerSharedCount();
      } catch (e) {
        // A failed mark is only logged and doesn't stop the link below from opening.
        appLog('error', LOC, '标记已读失败:', e);
      } finally {
        // Runs after failure as well; otherwise the id would stay in `marking` and later taps on
        // that notification would do nothing.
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
      // Leaves before any local change, so marks and counts stay as they were when the request
      // fails.
      return;
    }
    // Touches the loaded items only; pages fetched later bring their own `is_read` from the
    // service.
    for (const n of notificationList.items.value) n.is_read = true;
    tab('all').badge = 0;
    lowerSharedCount(0);
    toast({ title: '已全部标记为已读', icon: 'success', duration: 1500 });
  }

  async function viewResult(task: GenerationTask): Promise<void> {
    if (task.result_link) await openServiceLink(task.result_link);
  }

  async function retryTask(task: GenerationTask): Promise<void> {
    // Retrying means opening the task's own link; no request is sent from here, and a task without
    // a link does nothing.
    if (task.retry_link) await openServiceLink(task.retry_link);
  }

  async function handleTaskClick(task: GenerationTask): Promise<void> {
    // A completed task without a result link does nothing, nor does a pending or generating one.
    if (task.status === 'completed' && task.result_link) await viewResult(task);
    else if (task.status === 'failed') await retryTask(task);
  }

  return {
    currentTab,
    tabs,
    notifications: notificationList.items,
    tasks: taskList.items,
    notificationList,
    taskList,
    shown,
    taskStatistics,
    page,
    pageSize: PAGE_SIZE,
    hasMore,
    loading,
    refreshing,
    loadData,
    retryLoad,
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

/**
 * Derived from the returned object, so adding or removing a member there changes this type as
 * well.
 */
export type NotificationCenter = ReturnType<typeof useNotificationCenter>;
