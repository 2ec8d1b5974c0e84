/** The plan view's state and actions: the latest-plan chain, the plan bundle, the local copy, refresh, rating and the calls the editor makes. */
import { computed, ref, shallowRef } from 'vue';
import { getInterventionAssessmentByPlan, rateInterventionAssessment } from '@/api/intervention-assessment';
import { getTreatments, type TreatmentQuery } from '@/api/treatment';
import type { ApiError } from '@/api/types';
import { usePageTimers } from '@/composables';
import { routeTo, treatmentPlanKey, type RouteQuery } from '@/contracts';
import { actionSheet, toast } from '@/platform/feedback';
import { goBackOr, navigate } from '@/platform/navigation';
import { ownedStorage } from '@/utils/owned-storage';
import { appLog } from '@/utils/log';
import { idFromQuery } from '@/utils/validators';
import {
  emptyOverviewRows,
  emptyPatientCard,
  getStarDisplay,
  readPlanBundle,
  type MusicCategory,
  type PatientCard,
  type PlanOverviewRows,
} from './plan-bundle';

const LOC = 'at pages/treatment/treatment-plan';
const LOADING = { loadingText: '加载治疗方案...' };
/**
 * ratePlan turns the chosen position into the score as index + 1, so these entries must stay in
 * ascending order from one star to five.
 */
export const RATING_ITEMS = ['⭐ 1分', '⭐⭐ 2分', '⭐⭐⭐ 3分', '⭐⭐⭐⭐ 4分', '⭐⭐⭐⭐⭐ 5分'];

/**
 * Accepts anything that was thrown, even undefined. The empty result lets callers fall through
 * `||` to their own message.
 */
const messageOf = (e: unknown) => (e as ApiError | undefined)?.message || '';

/** What the plan view offers the plan editor above it. */
export interface PlanViewCalls {
  /**
   * The editor reaches this by name as its last source of text. An empty answer counts there as no
   * text.
   */
  getCurrentMarkdownContent(): string;
  loadApiData(): Promise<void>;
  checkForUpdatedContent(): void;
}

/**
 * Each call builds its own set of refs. `load` settles which plan is meant, loadPlanDataFromApi
 * fills the refs from the bundle, and the remaining actions read the ids those two left behind.
 */
export function useTreatmentPlan() {
  const timers = usePageTimers();
  // Null until `load` or the patient lookup finds a plan. Refresh, booking and the local copy all
  // check for that first.
  const planId = ref<number | null>(null);
  const assessmentId = ref<number | null>(null);
  const currentRating = ref<number | null>(null);
  // Serves the view and also acts as the lock that keeps two bundle loads from overlapping.
  const isLoading = ref(false);
  /** The last bundle load failed: the content card offers to try again instead of its empty state. */
  const loadFailed = ref(false);
  // True once a bundle object has arrived. refreshApiData clears it before asking again, so it
  // stays false when that refresh fails.
  const hasLoadedFromApi = ref(false);
  const patientInfo = ref<PatientCard>(emptyPatientCard());
  const planOverview = ref<PlanOverviewRows>(emptyOverviewRows());
  // A shallow ref notices only a new `.value`, so code here replaces the whole object. Changing
  // `rawData` in place would not update `markdown`.
  const apiTreatmentContent = shallowRef<{ rawData: string } | null>(null);
  const apiMusicResources = shallowRef<{ categories: MusicCategory[] } | null>(null);

  const markdown = computed(() => apiTreatmentContent.value?.rawData ?? '');
  // One category with songs is enough to keep the whole list, empty categories included. If none
  // has songs the result is an empty list.
  const musicCategories = computed(() => {
    const categories = apiMusicResources.value?.categories ?? [];
    return categories.some((c) => c.songs.length > 0) ? categories : [];
  });
  const ratingText = computed(() =>
    currentRating.value === null ? '方案打分' : `${getStarDisplay(currentRating.value)} ${currentRating.value}分`,
  );

  /** Loads the bundle; false when the load failed (a call dropped while another runs is no failure). */
  async function loadPlanDataFromApi(id: number): Promise<boolean> {
    if (isLoading.value) return true;
    // No await stands between the check above and this line, so two calls cannot both get past it.
    isLoading.value = true;
    try {
      const bundle = await getInterventionAssessmentByPlan(id, LOADING);
      loadFailed.value = false;
      // An empty answer is not a failure: what the page already shows stays, and the `finally`
      // block still releases the lock.
      if (!bundle || typeof bundle !== 'object') return true;
      hasLoadedFromApi.value = true;
      const reading = readPlanBundle(bundle);
      // The rating is taken only together with its assessment. A bundle with an assessment but no
      // rating resets it to null, so the previous score does not linger.
      if (reading.assessmentId !== undefined) {
        assessmentId.value = reading.assessmentId;
        currentRating.value = reading.rating ?? null;
      }
      // From here on, a part missing from the reading leaves its ref as it was instead of blanking
      // it.
      if (reading.patientInfo) patientInfo.value = reading.patientInfo;
      if (reading.planOverview) planOverview.value = reading.planOverview;
      if (reading.markdown) apiTreatmentContent.value = { rawData: reading.markdown };
      if (reading.musicCategory) apiMusicResources.value = { categories: [reading.musicCategory] };
      return true;
    } catch (e) {
      appLog('error', LOC, '加载方案数据失败:', e);
      toast({ title: messageOf(e) || '加载方案数据失败', icon: 'none' });
      loadFailed.value = true;
      loadDefaultData();
      return false;
    } finally {
      isLoading.value = false;
    }
  }

  // Clears the text and the music only. After a failed load the patient card, the overview rows
  // and the rating keep their last values.
  function loadDefaultData(): void {
    apiTreatmentContent.value = null;
    apiMusicResources.value = null;
  }

  async function loadLatestPlanByPatientId(patientId: number): Promise<void> {
    const query: TreatmentQuery = { patient_id: patientId, status: 'active', page: 1, page_size: 1, sort_by: 'created_at', sort_order: 'desc' };
    let items;
    try {
      // Asks for one item, sorted by creation time descending, so the first item is the newest
      // active plan.
      items = (await getTreatments(query, LOADING))?.items;
      if (!items?.length) {
        // Drops `status` from the query and keeps the rest, so a patient without an active plan
        // gets the newest plan of whatever status.
        const { status: _active, ...anyStatus } = query;
        items = (await getTreatments(anyStatus, LOADING))?.items;
      }
    } catch (e) {
      appLog('error', LOC, '加载治疗方案失败:', e);
      toast({ title: '加载治疗方案失败', icon: 'none' });
      // Leaving waits 1.5 seconds so that the toast can be read first.
      timers.later(() => void goBackOr(), 1500);
      return;
    }
    const first = items?.[0];
    if (!first) {
      toast({ title: '该患者暂无治疗方案', icon: 'none', duration: 2000 });
      timers.later(() => void goBackOr(), 2000);
      return;
    }
    // Set before the bundle is requested, so refreshApiData still has a plan to ask for when this
    // load fails.
    planId.value = first.id;
    await loadPlanDataFromApi(first.id);
  }

  /** Shows the editor's local copy in place of the service's text, when the page shows a text. */
  function checkForUpdatedContent(failureText = '检查更新内容失败:'): void {
    if (planId.value === null) return;
    try {
      const text = ownedStorage.readText(treatmentPlanKey(planId.value));
      // After a failed load the content is null, so a local copy does not cover up the failed
      // state.
      if (text && apiTreatmentContent.value) apiTreatmentContent.value = { rawData: text };
    } catch (e) {
      appLog('error', LOC, failureText, e);
    }
  }

  /**
   * The editor's call after a save, and the update event: the service's text again, then the local copy.
   * (Applying only the local copy once a bundle had arrived left a text saved into the assessment record unseen.)
   */
  async function loadApiData(): Promise<void> {
    // Awaited so that the local copy goes on last. In the other order the arriving bundle would
    // replace it.
    if (planId.value !== null) await loadPlanDataFromApi(planId.value);
    checkForUpdatedContent('检查本地内容失败:');
  }

  function handleTreatmentPlanUpdate(): void {
    appLog('log', LOC, '收到治疗方案更新事件');
    void loadApiData();
  }

  function getCurrentMarkdownContent(): string {
    return markdown.value;
  }

  async function refreshApiData(): Promise<void> {
    if (planId.value === null) {
      toast({ title: '缺少方案ID', icon: 'none' });
      return;
    }
    try {
      // The copy goes first, since a later checkForUpdatedContent would otherwise lay the old text
      // over the fresh one. If removal fails, the reload still runs.
      ownedStorage.remove(treatmentPlanKey(planId.value));
    } catch (e) {
      appLog('error', LOC, '清除本地缓存失败:', e);
    }
    hasLoadedFromApi.value = false;
    if (await loadPlanDataFromApi(planId.value)) toast({ title: '数据已刷新', icon: 'success' });
  }

  async function ratePlan(): Promise<void> {
    // Held in a constant because the sheet and the request both wait. A bundle arriving meanwhile
    // cannot redirect the rating to another assessment.
    const id = assessmentId.value;
    if (id === null) {
      toast({ title: '无法评分：缺少评估信息', icon: 'none' });
      return;
    }
    const index = await actionSheet({ items: RATING_ITEMS });
    if (index === null) return;
    // Position 3, the four-star entry, becomes rating 4. A null index means nothing was chosen and
    // ends the action above.
    const rating = index + 1;
    try {
      const reply = await rateInterventionAssessment(id, rating);
      // Changed only after the service accepted the rating, so a failed call leaves the old score
      // showing.
      currentRating.value = rating;
      toast({ title: reply?.message || `已评分：${rating}分`, icon: 'success', duration: 2000 });
    } catch (e) {
      appLog('error', LOC, '评分失败:', e);
      toast({ title: messageOf(e) || '评分失败，请重试', icon: 'none', duration: 2000 });
    }
  }

  function editPlan(): void {
    // Without a plan the editor opens with an empty query and starts from its default template.
    void navigate(routeTo('pages/treatment/treatment-plan-edit', planId.value === null ? {} : { id: planId.value }));
  }

  function viewPatientDetail(): void {
    const id = patientInfo.value.id;
    if (id === null) {
      toast({ title: '患者信息缺失', icon: 'none' });
      return;
    }
    void navigate(routeTo('pages/patients/patient-detail', { id }));
  }

  function bookSession(): void {
    const id = patientInfo.value.id;
    if (id === null || planId.value === null) {
      toast({ title: '缺少患者或方案信息', icon: 'none' });
      return;
    }
    void navigate(routeTo('pages/treatment/treatment-calendar', { patientId: id, planId: planId.value, patientName: patientInfo.value.name || '' }));
  }

  /** The page's load: the patient's latest plan, else the plan of `planId` or `id`. */
  async function load(query: RouteQuery<'pages/treatment/treatment-plan'>): Promise<void> {
    // A usable `patient_id` wins over both plan parameters. Otherwise `planId` is tried, then
    // `id`.
    const patientId = idFromQuery(query.patient_id);
    if (patientId !== null) return loadLatestPlanByPatientId(patientId);
    planId.value = idFromQuery(query.planId) ?? idFromQuery(query.id);
    if (planId.value !== null) {
      await loadPlanDataFromApi(planId.value);
      return;
    }
    toast({ title: '缺少方案ID或患者ID参数', icon: 'none' });
  }

  // The wrapper passes no argument on, so a caller from another page cannot replace the log text
  // in `failureText`.
  const calls: PlanViewCalls = { getCurrentMarkdownContent, loadApiData, checkForUpdatedContent: () => checkForUpdatedContent() };

  return {
    planId,
    assessmentId,
    currentRating,
    isLoading,
    loadFailed,
    hasLoadedFromApi,
    patientInfo,
    planOverview,
    apiTreatmentContent,
    markdown,
    musicCategories,
    ratingText,
    load,
    loadPlanDataFromApi,
    refreshApiData,
    ratePlan,
    editPlan,
    viewPatientDetail,
    bookSession,
    handleTreatmentPlanUpdate,
    calls,
  };
}

export type TreatmentPlanView = ReturnType<typeof useTreatmentPlan>;
