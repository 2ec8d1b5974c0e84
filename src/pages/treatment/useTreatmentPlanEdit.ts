/** The plan editor's state and actions: the chain of text sources, the input rule, saving, reset and leaving. */
import { computed, ref, watch } from 'vue';
import {
  getInterventionAssessment,
  getInterventionAssessmentByPlan,
  getInterventionAssessments,
  updateInterventionAssessment,
  type PlanBundle,
  type SavedInterventionAssessment,
} from '@/api/intervention-assessment';
import { getTreatment, updateTreatment, type TreatmentPlan } from '@/api/treatment';
import type { PagedList } from '@/api/types';
import { usePageTimers } from '@/composables';
import { planEditRecordKey, TREATMENT_PLAN_UPDATED, treatmentPlanKey, type RouteQuery, type TreatmentPlanUpdate } from '@/contracts';
import { events } from '@/platform/app';
import { hideLoading, modal, showLoading, toast } from '@/platform/feedback';
import type { EditableInput } from '@/platform/markdown';
import { callPage, goBackOr, laterOnPage, pageBelow } from '@/platform/navigation';
import { ownedStorage } from '@/utils/owned-storage';
import { appLog } from '@/utils/log';
import { requireRecord } from '@/utils/records';
import { idFromQuery } from '@/utils/validators';
import { htmlToMarkdown, renderMarkdown } from './plan-converters';

const LOC = 'at pages/treatment/treatment-plan-edit';
const LOADING = { loadingText: '加载中...' };

/** Not missing and not the empty text. */
const textOf = (...values: unknown[]) => values.find((v): v is string => typeof v === 'string' && v !== '');

/** Where the text stands: only a text the service gave (or its answer that it has none) may be saved over. */
export type PlanEditLoadState = 'loading' | 'loaded' | 'failed';

/** A record or plan behind the newest record failed to load, or answered something that is not one. */
class ChainFailed extends Error {}

/**
 * `load` runs one chain of sources and ends in `loaded` or `failed`. Input then changes only
 * `markdownContent`, and savePlan sends it to the record or plan that the chain identified.
 */
export function useTreatmentPlanEdit() {
  const timers = usePageTimers();
  const markdownContent = ref('');
  // The baseline for the unsaved check and for reset. It moves only when a text is loaded or a
  // save reaches the service.
  const originalContent = ref('');
  const renderedContent = ref('');
  const planId = ref<number | null>(null);
  const patientId = ref<number | null>(null);
  // When present, saving goes to this record. The plan is the target only when this is null.
  const recordId = ref<number | null>(null);
  const defaultTemplate = '';
  /** Bumped when the surface must show the text anew even while it holds the user's caret (reset). */
  const surfaceRevision = ref(0);
  const loadState = ref<PlanEditLoadState>('loading');
  // Kept so that retryLoad can repeat the same request.
  let lastQuery: RouteQuery<'pages/treatment/treatment-plan-edit'> = {};

  // Compares the texts themselves, so typing a word and deleting it again leaves nothing unsaved.
  const hasUnsavedChanges = computed(() => markdownContent.value !== originalContent.value);

  // `immediate` renders the starting text as well. When rendering throws, the previous rendering
  // stays and the typed text is unaffected.
  watch(
    markdownContent,
    (md) => {
      try {
        renderedContent.value = renderMarkdown(md);
      } catch (e) {
        appLog('error', LOC, '监听markdownContent变化错误:', e);
      }
    },
    { immediate: true },
  );

  // Moves the text and its baseline together, so a freshly loaded text never counts as an edit.
  function setText(text: string): void {
    markdownContent.value = text;
    originalContent.value = text;
  }

  function onContentInput(input: Partial<EditableInput> & { value?: string }): void {
    try {
      // `??` skips only null and undefined. An empty `html` from a cleared surface is therefore
      // used, not passed over in favour of `value` or `text`.
      const html = input.html ?? input.value ?? input.text;
      const md = htmlToMarkdown(html);
      // An emptied surface is the empty text, never the text before it.
      if (md !== null) markdownContent.value = md;
    } catch (e) {
      appLog('error', LOC, '内容输入处理错误:', e);
    }
  }

  // Handles its own errors: it marks the load failed and returns normally, which is why `load` can
  // call settleLoad afterwards in either case.
  async function loadPlanByPlanId(id: number): Promise<void> {
    showLoading({ title: '加载治疗方案中...' });
    try {
      const bundle = requireRecord<PlanBundle>(await getInterventionAssessmentByPlan(id, LOADING), '方案');
      patientId.value = bundle.patient?.id ?? bundle.plan_overview?.patient_id ?? null;
      recordId.value = bundle.assessment?.id ?? null;
      // The first non-empty string wins. With an empty `treatment_content` and a filled
      // `ai_generated_plan`, the second is shown.
      const text = textOf(bundle.treatment_content, bundle.ai_generated_plan, bundle.assessment?.ai_generated_plan, bundle.plan_overview?.description);
      if (text === undefined) appLog('warn', LOC, '未找到方案内容，使用默认模板');
      // A plan without text is still a successful load, so the user may write one and save it.
      setText(text ?? defaultTemplate);
    } catch (e) {
      appLog('error', LOC, '加载方案失败:', e);
      toast({ title: '加载方案失败', icon: 'none' });
      failLoad();
    } finally {
      hideLoading();
    }
  }

  async function loadLatestPlanByPatientId(id: number): Promise<void> {
    showLoading({ title: '加载干预方案中...' });
    try {
      const reply = requireRecord<PagedList<SavedInterventionAssessment>>(await getInterventionAssessments({ patient_id: id }, { showLoading: true, ...LOADING }), '记录列表');
      // A reply without a list is a failure, while an empty list below means the patient has no
      // records. Only the second leaves the editor ready for saving.
      if (!Array.isArray(reply.items)) throw new Error('记录列表的回复没有列表');
      // The order of the reply decides which record is edited.
      const newest = reply.items[0];
      if (!newest) {
        toast({ title: '该患者暂无干预记录', icon: 'none', duration: 2000 });
        setText(defaultTemplate);
        return;
      }
      requireRecord(newest, '记录');
      // Both ids are set before the search for text goes deeper, because the later steps use
      // `planId` to find the plan and the local copy.
      recordId.value = newest.id;
      planId.value = typeof newest.plan_id === 'number' ? newest.plan_id : null;
      const text = textOf(newest.ai_generated_plan);
      if (text !== undefined) setText(text);
      else await loadInterventionRecordDetail(newest.id);
    } catch (e) {
      appLog('error', LOC, '加载记录失败:', e);
      // A record or plan further down that failed has had the request client's toast.
      if (!(e instanceof ChainFailed)) toast({ title: '加载记录失败', icon: 'none' });
      failLoad();
    } finally {
      hideLoading();
    }
  }

  // Looks through the full record when the list entry had no text, then goes on to the plan, or
  // straight to the local fallbacks when there is no plan id.
  async function loadInterventionRecordDetail(id: number): Promise<void> {
    try {
      const record = requireRecord<SavedInterventionAssessment>(await getInterventionAssessment(id), '记录');
      const text = textOf(record.ai_generated_plan, record.treatment_plan_content, record.plan_details, record.content, record.description);
      if (text !== undefined) setText(text);
      else if (planId.value !== null) await loadPlanDetailFromAPI(planId.value);
      else loadPlanContent();
    } catch (e) {
      // A failure in the plan step was already logged there, so it passes through unchanged. Other
      // errors are logged and wrapped, which spares the user a second toast.
      if (e instanceof ChainFailed) throw e;
      appLog('error', LOC, '加载记录详情失败:', e);
      throw new ChainFailed('记录详情加载失败');
    }
  }

  // Reached when the record answered but held no text. Only an answer without text moves on to the
  // fallbacks; a failed request throws and stops the chain.
  async function loadPlanDetailFromAPI(id: number): Promise<void> {
    try {
      const plan = requireRecord<TreatmentPlan>(await getTreatment(id), '方案');
      const text = textOf(plan.content, plan.plan_content, plan.description, plan.details);
      if (text !== undefined) setText(text);
      else loadPlanContent();
    } catch (e) {
      appLog('error', LOC, '加载方案详情失败:', e);
      throw new ChainFailed('方案详情加载失败');
    }
  }

  /** The last fallbacks: the local copy of the plan, then the text the page below shows. */
  function loadPlanContent(): void {
    try {
      const copy = planId.value === null ? null : ownedStorage.readText(treatmentPlanKey(planId.value));
      // A function, so that the page below is asked only when the local copy gave no text.
      const fromBelow = () => callPage<unknown>(pageBelow(), 'getCurrentMarkdownContent');
      setText(textOf(copy) ?? textOf(fromBelow()) ?? defaultTemplate);
    } catch (e) {
      appLog('error', LOC, '加载内容失败:', e);
      // Reading a fallback may fail without failing the load: by this point the service has
      // already answered that it has no text.
      setText(defaultTemplate);
      toast({ title: '加载内容失败，已使用默认模板', icon: 'none' });
    }
  }

  // Replaces the text too, so nothing from an earlier load remains beside the failed state.
  function failLoad(): void {
    setText(defaultTemplate);
    loadState.value = 'failed';
  }

  async function load(query: RouteQuery<'pages/treatment/treatment-plan-edit'>): Promise<void> {
    lastQuery = query;
    loadState.value = 'loading';
    // Ids from an earlier run are cleared, so a retry cannot save to a record that the new chain
    // did not find.
    planId.value = null;
    patientId.value = null;
    recordId.value = null;
    try {
      // A plan id takes precedence; the patient's records are searched only without one.
      const id = idFromQuery(query.id);
      if (id !== null) {
        planId.value = id;
        patientId.value = idFromQuery(query.patientId);
        await loadPlanByPlanId(id);
        return settleLoad();
      }
      const patient = idFromQuery(query.patientId);
      if (patient !== null) {
        patientId.value = patient;
        await loadLatestPlanByPatientId(patient);
        return settleLoad();
      }
      setText(defaultTemplate);
      settleLoad();
    } catch (e) {
      // The loaders deal with their own failures, so this catches what is thrown outside them.
      appLog('error', LOC, '页面加载异常:', e);
      failLoad();
      toast({ title: '页面加载异常', icon: 'none' });
    }
  }

  function settleLoad(): void {
    // Only `loading` may become `loaded`. A `failed` set by a loader survives this call and keeps
    // saving blocked.
    if (loadState.value === 'loading') loadState.value = 'loaded';
  }

  /** The failed state's 重试: the whole chain again. */
  function retryLoad(): Promise<void> {
    return load(lastQuery);
  }

  /** Keeps the text on the phone, for the signed-in account only; false when that failed. */
  function keepLocally(text: string): boolean {
    // The assertion holds because savePlan returns early when both ids are null. Without a record
    // the key is the plan's, which is the one the plan view reads.
    const key = recordId.value !== null ? planEditRecordKey(recordId.value) : treatmentPlanKey(planId.value!);
    try {
      ownedStorage.set(key, text);
      return true;
    } catch (e) {
      appLog('error', LOC, '本地保存失败:', e);
      return false;
    }
  }

  // The order is check, send, keep a copy, move the baseline, announce, then leave. A failed
  // request stops after the local copy and stays on the page.
  async function savePlan(): Promise<void> {
    // After a failed load the surface holds the default template, and saving that would overwrite
    // a text the user never saw.
    if (loadState.value !== 'loaded') {
      toast({ title: loadState.value === 'failed' ? '方案未能加载，不能保存' : '方案加载中，请稍候', icon: 'none' });
      return;
    }
    // Taken once, so the request, the new baseline and the event carry the same text even if
    // typing continues during the save.
    const text = markdownContent.value;
    // Trimming is only for this check; the text is sent with its surrounding blanks.
    if (text.trim() === '') {
      toast({ title: '内容不能为空', icon: 'none' });
      return;
    }
    const record = recordId.value;
    const plan = planId.value;
    if (record === null && plan === null) {
      toast({ title: '无法保存：缺少记录ID或方案ID', icon: 'none' });
      return;
    }
    showLoading({ title: '正在保存...' });
    try {
      if (record !== null) await updateInterventionAssessment(record, { ai_generated_plan: text });
      else await updateTreatment(plan!, { content: text, plan_content: text, description: text });
    } catch (e) {
      appLog('error', LOC, '保存失败:', e);
      hideLoading();
      // The text stays unsaved: leaving still asks, and reset returns to the last text the service has.
      if (keepLocally(text)) toast({ title: '已保存到本地，但同步失败', icon: 'none', duration: 2000 });
      else toast({ title: '保存失败，请重试', icon: 'none' });
      return;
    }
    // Saved: a copy that cannot be written is no failure of the save.
    keepLocally(text);
    // Uses the text that was sent, not the current one. Words typed while the request ran still
    // count as unsaved.
    originalContent.value = text;
    hideLoading();
    toast({ title: '保存成功', icon: 'success', duration: 1500 });
    const update: TreatmentPlanUpdate = { recordId: record, planId: plan, patientId: patientId.value, content: text, timestamp: Date.now() };
    events.emit(TREATMENT_PLAN_UPDATED, update);
    // Looked up before the delay, so the timer refreshes the page that lay below at the moment of
    // saving.
    const below = pageBelow();
    timers.later(() => {
      if (below) {
        // Promise.resolve also accepts a plain return value, and the catch logs a rejected
        // refresh. Nothing waits for it, so leaving is not held up.
        void Promise.resolve(callPage(below, 'loadApiData')).catch((e: unknown) => appLog('error', LOC, '刷新上一页失败:', e));
        callPage(below, 'checkForUpdatedContent');
      }
      void goBackOr();
    }, 800);
  }

  function navigateBackWithRefresh(): void {
    try {
      const below = pageBelow();
      if (below && typeof below.checkForUpdatedContent === 'function') {
        // Scheduled on the page below and not with this page's timers, since this page is about to
        // be left.
        laterOnPage(below, () => void callPage(below, 'checkForUpdatedContent'), 100);
      }
    } catch (e) {
      appLog('error', LOC, '返回上一页失败:', e);
    }
    void goBackOr();
  }

  async function goBack(): Promise<void> {
    // After a save that only reached the phone the baseline has not moved, so this still asks.
    if (!hasUnsavedChanges.value) return navigateBackWithRefresh();
    const answer = await modal({ title: '未保存的更改', content: '您有未保存的更改，确定要离开吗？' });
    if (answer.confirm) navigateBackWithRefresh();
  }

  async function resetContent(): Promise<void> {
    const answer = await modal({ title: '重置内容', content: '确定要重置为原始内容吗？当前的修改将丢失。' });
    if (!answer.confirm) return;
    try {
      // Returns to the last loaded or successfully saved text, not to the one the page first
      // opened with.
      markdownContent.value = originalContent.value || defaultTemplate || '';
      // Rendered directly because the watcher runs later, and not at all when the text did not
      // change. A rendering error also reaches this catch and its toast.
      renderedContent.value = renderMarkdown(markdownContent.value);
      surfaceRevision.value++;
      toast({ title: '已重置', icon: 'success' });
    } catch (e) {
      appLog('error', LOC, '重置失败:', e);
      toast({ title: '重置失败', icon: 'error' });
    }
  }

  return {
    markdownContent,
    originalContent,
    renderedContent,
    planId,
    patientId,
    recordId,
    surfaceRevision,
    hasUnsavedChanges,
    loadState,
    load,
    retryLoad,
    onContentInput,
    savePlan,
    goBack,
    resetContent,
  };
}

export type TreatmentPlanEditor = ReturnType<typeof useTreatmentPlanEdit>;
