/** Clearing the cached data and signing out: shared by the profile and the settings page. */
import { clearTokens, LOGIN_PAGE, logoutUser } from '@/api/request';
import { handOverKeys, planStorageKeys } from '@/contracts';
import { resetUnreadCount } from '@/shell';
import { hideLoading, modal, showLoading, toast } from '@/platform/feedback';
import { navigate } from '@/platform/navigation';
import { storage } from '@/platform/storage';
import { appLog } from '@/utils/log';
import { playerStorageKeys, storageKeyPrefixes } from '@/contracts';
import { DRAFT_KEY_PREFIX } from '@/utils/draft';
import { removeUnownedCopies } from '@/utils/owned-storage';
import { CONVERSATION_KEY } from '@/pages/ai-chat/conversation';

/** The keys that survive clearing the cache: the session, two local preferences and the listening not yet sent. */
export const KEPT_KEYS = ['qvo_token', 'qvo_refresh_token', 'qvo_user_info', 'user_identity', 'user_scenarios', playerStorageKeys.playbackQueue, playerStorageKeys.openChunk] as const;

const kept = new Set<string>(KEPT_KEYS);

const holdsValue = (v: unknown) => v !== undefined && v !== null && v !== '';

/**
 * Removes every key but the kept ones (and a kept key without a value).
 * Nothing is wiped and written back, so a storage failure half-way never loses the session.
 */
export function clearCachedData(): void {
  for (const key of storage.keys()) {
    if (!kept.has(key) || !holdsValue(storage.get(key))) storage.remove(key);
  }
}

/** Asks, then clears the cache under the overlay; `afterClear` runs before the overlay hides. True when cleared. */
export async function clearCache(afterClear?: () => void): Promise<boolean> {
  const answer = await modal({
    title: '清除缓存',
    content: '确定要清除所有缓存数据吗？此操作将清除应用缓存，但不会删除您的登录信息和用户数据。',
  });
  if (!answer.confirm) return false;
  showLoading({ title: '正在清除' });
  try {
    clearCachedData();
    afterClear?.();
    hideLoading();
    toast({ title: '缓存已清除', icon: 'success' });
    return true;
  } catch (e) {
    appLog('error', 'pages/profile/account-actions', '清除缓存失败:', e);
    hideLoading();
    toast({ title: '清除缓存失败', icon: 'none' });
    return false;
  }
}

/** Patient records handed from page to page; the next account must not find them. */
export const PATIENT_HAND_OVER_KEYS = [
  ...Object.values(handOverKeys),
  planStorageKeys.selectedExecutionPlanPatient,
  planStorageKeys.executionPlanAssessmentData,
] as const;

/** Prefixes of the local copies and drafts of patient data; each account keeps its own under its mark, kept at sign-out. */
const PATIENT_COPY_PREFIXES = [
  storageKeyPrefixes.treatmentPlan,
  storageKeyPrefixes.planEditRecord,
  storageKeyPrefixes.interventionRecord,
  storageKeyPrefixes.interventionHistory,
  DRAFT_KEY_PREFIX,
] as const;

/**
 * What a sign-out removes besides the session: the unread count of the shell, the patient hand-overs, and copies of
 * patient data that name no owner (written before copies did). The account's own copies stay for its next sign-in.
 */
function forgetAccountState(): void {
  resetUnreadCount();
  for (const key of PATIENT_HAND_OVER_KEYS) storage.remove(key);
  removeUnownedCopies(PATIENT_COPY_PREFIXES, [CONVERSATION_KEY]);
}

let signingOut = false;

/** Asks, tells the service (silently), removes the three session keys and the account's state, and relaunches the login page. */
export async function signOut(): Promise<boolean> {
  if (signingOut) return false;
  const answer = await modal({ title: '确认退出', content: '确定要退出当前账号吗？', confirmColor: '#ef4444' });
  if (!answer.confirm) return false;
  signingOut = true;
  try {
    try {
      await logoutUser();
    } catch (e) {
      appLog('error', 'pages/profile/account-actions', '退出登录请求失败:', e);
    }
    clearTokens();
    forgetAccountState();
    await navigate(LOGIN_PAGE, { relaunch: true, loc: 'pages/profile/account-actions' });
    return true;
  } finally {
    signingOut = false;
  }
}
