/** State and actions of the clinician's home dashboard. */
import { computed, ref } from 'vue';
import { getDashboardSummary, getMotivationalTexts, getStoredUser, getToken } from '@/api/request';
import { getPatients, type Patient } from '@/api/patient';
import type { UserInfo } from '@/api/types';
import type { RouteUrl } from '@/pages';
import { events } from '@/platform/app';
import { actionSheet, toast } from '@/platform/feedback';
import { navigate, stopPullDownRefresh } from '@/platform/navigation';
import { storage } from '@/platform/storage';
import { routeTo, UNREAD_COUNT_UPDATE } from '@/contracts';
import { usePageTimers } from '@/composables';
import { globalData } from '@/shell';
import { appLog } from '@/utils/log';
import { defaultAvatar, DEFAULT_MALE_AVATAR, userAvatar } from '@/utils/avatar';
import { unreadBadge as unreadBadgeText } from '@/utils/badge';
import { roleOf } from '@/utils/role-redirect';

const LOC = 'pages/home/home';

/**
 * Shown when the service has no usable lines, or when loading them fails before any line is on the
 * page.
 */
export const DEFAULT_MOTIVATION = '今天是个适合进行音乐干预的好日子 🎵';
export const THERAPIST_STATUS_KEY = 'therapistStatus';
/** Delay before a patient account is sent on to the player. */
export const PATIENT_REDIRECT_MS = 2000;

export type TherapistStatusKey = 'online' | 'rest' | 'busy' | 'offline';

export interface TherapistStatus {
  key: TherapistStatusKey;
  text: string;
  class: string;
}

/**
 * The order carries meaning: the action sheet answers with an index into this list, and the first
 * entry is the status shown until a stored one is found.
 */
export const statusOptions: readonly TherapistStatus[] = [
  { key: 'online', text: '在线', class: 'status-online' },
  { key: 'rest', text: '休息', class: 'status-rest' },
  { key: 'busy', text: '忙碌', class: 'status-busy' },
  { key: 'offline', text: '离线', class: 'status-offline' },
];

export interface WorkflowStep {
  step: number;
  title: string;
  description: string;
  icon: 'user-plus' | 'clipboard' | 'notes';
  path: RouteUrl;
}

/**
 * Typing each path as RouteUrl lets the compiler reject a step that points to a page that doesn't
 * exist.
 */
export const workflowSteps: readonly WorkflowStep[] = [
  { step: 1, title: '添加用户/团体', description: '录入个人或团体基本信息和病史', icon: 'user-plus', path: '/pages/patients/user-type-select' },
  { step: 2, title: '评估用户', description: '进行全面的音乐干预评估，并生成干预方案', icon: 'clipboard', path: '/pages/assessment/assessment-new' },
  { step: 3, title: '干预记录', description: '记录干预过程中的调整、反应评估和用户体验', icon: 'notes', path: '/pages/execution-plan/patient-select' },
];

export interface PatientCard {
  id: number;
  name: string;
  desc: string;
  avatar: string;
}

/**
 * Checks the trimmed text but leaves the value as it is, so callers trim it themselves before use.
 */
const nonBlank = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** A patient card's picture: its photo, else the group picture, else by gender, else the male picture. */
export function getPatientAvatar(patient: Partial<Patient>): string {
  if (nonBlank(patient.photo)) {
    const photo = patient.photo.trim();
    // Web addresses and paths from the root stay as they are; a relative path gets a slash, so
    // 'uploads/a.png' becomes '/uploads/a.png' and doesn't resolve against the current page.
    return /^(https?:\/\/|\/)/.test(photo) ? photo : `/${photo}`;
  }
  return defaultAvatar(patient.gender, patient.patient_type === 'group');
}

/** A patient of the list reply as a card. */
export function toPatientCard(patient: Patient): PatientCard {
  const diagnosis = nonBlank(patient.diagnosis) ? patient.diagnosis.trim() : '暂无诊断';
  const progress = nonBlank(patient.treatment_progress) ? patient.treatment_progress.trim() : '进行中';
  // The name uses `||`, so an empty one is replaced as well as a missing one.
  return { id: patient.id, name: patient.name || '未命名', desc: `${diagnosis} | ${progress}`, avatar: getPatientAvatar(patient) };
}

/** A date as "<year>年<month>月<day>日" without leading zeros. */
export function scheduleDateText(d: Date = new Date()): string {
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
}

/** Milliseconds from `now` to the next local midnight. */
export function msUntilNextMidnight(now: Date = new Date()): number {
  // The Date constructor carries a day past the month's end into the next month, so the 31st works
  // too. Building the date from local parts also keeps days with a clock change right. At 23:59:30
  // the result is 30,000.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() - now.getTime();
}

/** The greeting's name: name, nickname, username, else "治疗师". */
export function displayNameOf(user: UserInfo | null): string {
  // No user gives an empty name; the fallback title is only for a user who has none of the three
  // names.
  if (!user) return '';
  return user.name || user.nickname || user.username || '治疗师';
}

function storedStatus(): TherapistStatus | null {
  const s = storage.readRecord<Partial<TherapistStatus>>(THERAPIST_STATUS_KEY);
  if (!s) return null;
  // The stored key must be one of the known ones, otherwise the whole entry is ignored. A text or
  // class that isn't a string is filled in from the matching option.
  const known = statusOptions.find((o) => o.key === s.key);
  return known ? { key: known.key, text: typeof s.text === 'string' ? s.text : known.text, class: typeof s.class === 'string' ? s.class : known.class } : null;
}

export type RoleCheck = 'clinician' | 'signed-out' | 'patient';

/** The recent patients' section: loading, loaded (with or without cards), or its first load failed. */
export type RecentPatientsState = 'loading' | 'ready' | 'failed';

/**
 * The page forwards its lifecycle events to the returned functions. Loading subscribes to the
 * unread count, checks the role, restores the status and starts the clock, and for a clinician
 * also starts the three requests; unloading ends the subscription. Each request writes its own
 * refs, so one can fail without disturbing the others.
 */
export function useHomeDashboard() {
  const userInfo = ref<UserInfo | null>(null);
  const displayName = ref('');
  const unreadCount = ref(0);
  const motivationalTexts = ref<string[]>([]);
  const todayMotivation = ref('');
  const totalMissingRecords = ref(0);
  /** The summary has answered (or failed) once: until then the reminder's room is kept. */
  const dashboardLoaded = ref(false);
  // A copy, so that the shared option list can't be changed through this ref.
  const currentStatus = ref<TherapistStatus>({ ...statusOptions[0]! });
  const recentPatients = ref<PatientCard[]>([]);
  const patientsState = ref<RecentPatientsState>('loading');
  const today = ref(new Date());
  const todayScheduleDate = computed(() => scheduleDateText(today.value));
  const unreadBadge = computed(() => unreadBadgeText(unreadCount.value));
  const timers = usePageTimers();

  // The date follows the clock: read again when the page is shown and at every local midnight.
  let cancelMidnight: (() => void) | null = null;
  function followClock(): void {
    today.value = new Date();
    // This runs on load, when the page is shown and from its own timer. Cancelling the earlier
    // timer first leaves just one pending, however often the page is shown.
    cancelMidnight?.();
    cancelMidnight = timers.later(followClock, msUntilNextMidnight(today.value));
  }

  function handleUnreadCountUpdate(count: unknown): void {
    // The event's payload is unchecked: '7' counts as 7, while a negative number or text that
    // isn't a number gives 0 and so no badge.
    const n = Number(count);
    unreadCount.value = Number.isFinite(n) && n > 0 ? n : 0;
  }

  /** The role rule of the start page: signed out to the login page, a patient account to the player. */
  function checkUserRole(): RoleCheck {
    const user = getStoredUser();
    // Both parts are required: a stored user without a token is still signed out.
    if (!getToken() || !user) {
      void navigate('/pages/login/login', { relaunch: true, loc: LOC });
      return 'signed-out';
    }
    if (roleOf(user) === 'patient') {
      toast({ title: '您没有权限访问此页面', icon: 'none', duration: 2000 });
      // Started through the page's timers, so leaving the page within the delay drops the redirect
      // instead of pulling the user away from the next page.
      timers.later(() => void navigate('/pages/userpatient/player', { relaunch: true, loc: LOC }), PATIENT_REDIRECT_MS);
      return 'patient';
    }
    return 'clinician';
  }

  // Each load answers whether it succeeded; a failure keeps what the page shows.
  async function loadMotivationalTexts(): Promise<boolean> {
    try {
      const list = await getMotivationalTexts();
      const lines = Array.isArray(list) ? list.filter((l): l is string => typeof l === 'string' && l !== '') : [];
      if (lines.length) {
        motivationalTexts.value = lines;
        // Math.random() stays below 1, so the index can't pass the last line: with two lines, 0.6
        // gives floor(1.2) = 1.
        todayMotivation.value = lines[Math.floor(Math.random() * lines.length)]!;
      } else {
        todayMotivation.value = DEFAULT_MOTIVATION;
      }
      return true;
    } catch (e) {
      appLog('error', LOC, '加载励志语失败:', e);
      // Only fills an empty place. After a failed refresh the line already on the page stays.
      if (!todayMotivation.value) todayMotivation.value = DEFAULT_MOTIVATION;
      return false;
    }
  }

  async function loadDashboardData(): Promise<boolean> {
    try {
      const summary = await getDashboardSummary();
      if (summary && typeof summary === 'object') {
        // Without pending items this is Number(undefined), which is NaN and becomes 0, so a
        // refresh can clear an earlier reminder. A reply that isn't an object leaves the count
        // alone.
        const n = Number(summary.pending_items?.assessments);
        totalMissingRecords.value = Number.isFinite(n) && n > 0 ? n : 0;
      }
      return true;
    } catch (e) {
      appLog('error', LOC, '加载首页数据失败:', e);
      return false;
    } finally {
      // Also runs after a failure; otherwise the reminder's placeholder would stay on the page for
      // good.
      dashboardLoaded.value = true;
    }
  }

  async function loadRecentPatients(): Promise<boolean> {
    try {
      const reply = await getPatients({ page: 1, page_size: 10 });
      appLog('log', LOC, '最近用户API返回:', reply);
      const items = reply && Array.isArray(reply.items) ? reply.items : [];
      if (items.length) {
        recentPatients.value = items.map(toPatientCard);
      } else {
        appLog('log', LOC, '暂无用户数据');
        recentPatients.value = [];
      }
      // An empty list is 'ready' too: that is how the page tells a service without patients from
      // one that didn't answer.
      patientsState.value = 'ready';
      return true;
    } catch (e) {
      appLog('error', LOC, '加载最近用户失败:', e);
      // Cards already shown stay; without any, the section says the load failed instead of "暂无用户".
      if (patientsState.value !== 'ready') patientsState.value = 'failed';
      return false;
    }
  }

  /** The section's retry after a failed first load. */
  function retryRecentPatients(): void {
    // Leaving 'failed' for 'loading' shows the section as busy; if the retry fails as well, the
    // state is not 'ready' and returns to 'failed'.
    patientsState.value = 'loading';
    void loadRecentPatients();
  }

  /** The three loads together; true when every one succeeded. */
  async function loadAll(): Promise<boolean> {
    // Each load catches its own errors and answers false, so Promise.all waits for all three
    // instead of rejecting at the first failure.
    const results = await Promise.all([loadMotivationalTexts(), loadDashboardData(), loadRecentPatients()]);
    return results.every(Boolean);
  }

  function _pageOnLoad(): void {
    // Subscribes and then takes the shell's current value through the same handler, so the first
    // number follows the same rules as later updates.
    events.on(UNREAD_COUNT_UPDATE, handleUnreadCountUpdate);
    handleUnreadCountUpdate(globalData.unreadCount ?? 0);
    const role = checkUserRole();
    userInfo.value = getStoredUser();
    displayName.value = displayNameOf(userInfo.value);
    const status = storedStatus();
    if (status) currentStatus.value = status;
    followClock();
    // The loads belong to a signed-in clinician; a page that is being sent away loads nothing.
    if (role === 'clinician') void loadAll();
  }

  function _pageOnUnload(): void {
    // Must be the same function that was subscribed, or the handler would stay registered after
    // the page is gone.
    events.off(UNREAD_COUNT_UPDATE, handleUnreadCountUpdate);
  }

  /** Says "刷新成功" only when all three loads succeeded; the page's toast comes after the request client's. */
  async function onPullDownRefresh(): Promise<void> {
    // The pull indicator stops only after all three loads have answered. No try is needed, since
    // loadAll doesn't reject.
    const ok = await loadAll();
    stopPullDownRefresh();
    if (ok) toast({ title: '刷新成功', icon: 'success', duration: 1500 });
    else toast({ title: '刷新失败', icon: 'none' });
  }

  async function showStatusSelector(): Promise<void> {
    const index = await actionSheet({ items: statusOptions.map((o) => o.text) });
    // Compared with null explicitly because index 0 is a real choice, 在线. Closing the sheet leaves
    // the status and the storage as they were.
    const chosen = index === null ? undefined : statusOptions[index];
    if (!chosen) return;
    currentStatus.value = { ...chosen };
    storage.set(THERAPIST_STATUS_KEY, { key: chosen.key, text: chosen.text, class: chosen.class });
    toast({ title: `状态已更新为${chosen.text}`, icon: 'success', duration: 1500 });
  }

  const go = (url: RouteUrl) => void navigate(url, { loc: LOC });

  const goToNotifications = () => go('/pages/notifications/notification-center');
  const navigateToStep = (step: WorkflowStep) => go(step.path);
  const openCalendar = () => go('/pages/treatment/treatment-calendar');
  const viewPatient = (card: PatientCard) => go(routeTo('pages/treatment/treatment-plan', { patient_id: card.id }));
  const goToPatients = () => go('/pages/patients/patients');

  function onImageError(card: PatientCard): void {
    appLog('warn', LOC, '患者头像加载失败:', card.name, card.avatar);
    // Changes the card in the list itself, so the picture updates at once and holds until the next
    // load builds new cards. If the male picture fails too, the same value is assigned again,
    // which triggers no further update.
    card.avatar = DEFAULT_MALE_AVATAR;
  }

  function getCurrentUserAvatar(): string {
    // Null until the page has loaded, or when no user is stored; the optional reads below then
    // pass undefined for both values.
    const user = userInfo.value;
    return userAvatar(user?.avatar, user?.gender);
  }

  // onPageShow is followClock itself: coming back to the page renews the date and its midnight
  // timer but requests nothing again.
  return {
    userInfo,
    displayName,
    unreadCount,
    unreadBadge,
    motivationalTexts,
    todayMotivation,
    totalMissingRecords,
    dashboardLoaded,
    currentStatus,
    statusOptions,
    recentPatients,
    patientsState,
    retryRecentPatients,
    workflowSteps,
    todayScheduleDate,
    handleUnreadCountUpdate,
    checkUserRole,
    loadMotivationalTexts,
    loadDashboardData,
    loadRecentPatients,
    _pageOnLoad,
    _pageOnUnload,
    onPageShow: followClock,
    onPullDownRefresh,
    showStatusSelector,
    goToNotifications,
    navigateToStep,
    openCalendar,
    viewPatient,
    goToPatients,
    onImageError,
    getCurrentUserAvatar,
    getPatientAvatar,
  };
}

export type HomeDashboard = ReturnType<typeof useHomeDashboard>;
