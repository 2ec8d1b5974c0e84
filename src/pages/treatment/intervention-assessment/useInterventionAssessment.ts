/** The intervention-assessment wizard: answers, step machine, the page's own overlays, the local draft, completion and the generation that follows. */
import { computed, reactive, ref } from 'vue';
import { usePageOverlay, usePageTimers, useQueriedSubject } from '@/composables';
import { handOverKeys, routeTo } from '@/contracts';
import { createInterventionAssessment, type AssessmentSubmitResult } from '@/api/intervention-assessment';
import { individualSubject, type IndividualSubject } from '@/api/assessment-subject';
import { getPatient } from '@/api/patient';
import { modal, toast as platformToast } from '@/platform/feedback';
import { goBackOr, navigate } from '@/platform/navigation';
import { storage } from '@/platform/storage';
import { createTaskStream, type TaskFailureRecord, type TaskProgressMessage, type TaskStreamClient } from '@/utils/sse';
import { readDraft, removeDraft, saveDraft } from '@/utils/draft';
import { appLog } from '@/utils/log';
import { checkCustomDimension, checkOtherMusicType, createFormData, emptyEnvironment, fillFromSubject, hasErrors, mergeFormUpdate, type FormUpdate } from './form-model';
import { generateAIPrompt, prepareAssessmentData, validateAssessmentData, type ManualMode, type PlanMode } from './prompt';
import * as machine from './step-machine';
import { readWizardDraft, type WizardDraft } from './wizard-draft';
import type { ActionSheetItem, ActionSheetRequest, ConfirmDialogRequest, LoadingRequest, StepStateUpdate, ToastRequest } from './steps/events';

const LOC = 'pages/treatment/intervention-assessment/index';
const DRAFT = 'intervention-assessment' as const;

/** The used time shown on the card: derived from progress, 120 s for 100 %. */
export const elapsedForProgress = (progress: number): number => Math.floor((progress / 100) * 120);

/** Today's local date, YYYY-MM-DD. */
function localToday(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
}

const draftTime = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getMonth() + 1}月${d.getDate()}日 ${p(d.getHours())}:${p(d.getMinutes())}`;
};

export function useInterventionAssessment() {
  const timers = usePageTimers();

  const formData = reactive(createFormData());
  const steps = reactive(machine.initialStepState());
  const planMode = ref<PlanMode>('');
  const manualMode = ref<ManualMode>('form');
  const focusStates = ref<Record<string, boolean>>({});
  /** The hand-over taken at load: these answers belong to this patient whatever is handed over later. */
  const subject = ref<IndividualSubject | null>(null);
  /** The patient the query names, when the hand-over names someone else, comes from the service. */
  const queried = useQueriedSubject({ fetch: getPatient, toHandOver: individualSubject, loc: LOC });

  // ---- the page's own overlays ----
  const toast = reactive({ show: false, message: '', type: 'success' as 'success' | 'error' | 'info', icon: 'success', duration: 2000 });
  let cancelToastTimer: (() => void) | null = null;
  const loading = reactive({ show: false, message: '加载中...', isAI: false, progress: 0, elapsedTime: 0 });
  const confirmDialog = reactive({ show: false, title: '', content: '', icon: '', iconBg: '', confirmText: '', cancelText: '取消', onConfirm: null as null | (() => void) });
  const sheet = reactive({ show: false, title: '', items: [] as ActionSheetItem[], onSelect: null as null | ((i: number) => void) });
  const showOtherDialog = ref(false);
  const otherMusicInput = ref('');
  const otherInputError = ref('');
  const isEditingOther = ref(false);
  const showCustomDimensionDialog = ref(false);
  const customDimensionData = reactive({ name: '', scaleName: '', score: '', notes: '' });
  const customDimensionErrors = reactive({ name: '', scaleName: '', score: '' });

  // The back key closes the page's own dialogs before it leaves the page.
  usePageOverlay(() => confirmDialog.show, () => closeConfirmDialog());
  usePageOverlay(() => sheet.show, () => closeActionSheet());
  usePageOverlay(() => showOtherDialog.value, () => closeOtherDialog());
  usePageOverlay(() => showCustomDimensionDialog.value, () => closeCustomDimensionDialog());

  // ---- generation ----
  let client: TaskStreamClient | null = null;
  const taskId = ref('');
  const assessmentId = ref<number | null>(null);
  const planId = ref<number | null>(null);

  // ---- derived ----
  const view = computed(() => machine.stepView(steps));
  const progressPercent = computed(() => machine.progressPercent(steps));
  const progressLabel = computed(() => machine.progressLabel(steps));
  const showPreviousButton = computed(() => machine.showPreviousButton(steps));
  const showNextButton = computed(() => machine.showNextButton(steps));
  const showCompleteButton = computed(() => machine.showCompleteButton(steps));
  const aiPromptPreview = computed(() => generateAIPrompt({ form: formData, subject: subject.value }));
  const generating = computed(() => loading.show && loading.isAI);

  function showToast(req: ToastRequest) {
    cancelToastTimer?.();
    const o = typeof req === 'string' ? { title: req, icon: 'success' as const } : req;
    toast.message = o.title ?? o.message ?? '';
    toast.type = o.icon === 'error' ? 'error' : o.icon === 'none' ? 'info' : 'success';
    toast.icon = toast.type === 'error' ? 'warning-o' : toast.type === 'info' ? 'info-o' : 'passed';
    toast.duration = o.duration ?? 2000;
    toast.show = true;
    cancelToastTimer = timers.later(hideToast, toast.duration);
  }
  function hideToast() {
    cancelToastTimer?.();
    cancelToastTimer = null;
    toast.show = false;
  }

  function showLoading(req: LoadingRequest) {
    loading.message = typeof req === 'string' ? req : (req.title ?? '加载中...');
    loading.show = true;
  }
  function hideLoading() {
    stopAILoading();
  }

  function showConfirmDialog(req: ConfirmDialogRequest) {
    Object.assign(confirmDialog, {
      show: true,
      title: req.title || '确认',
      content: req.content ?? '',
      icon: req.icon || 'question-o',
      iconBg: req.iconBg || 'linear-gradient(135deg, #a78bfa, #8b5cf6)',
      confirmText: req.confirmText || '确认',
      cancelText: req.cancelText === undefined ? '取消' : req.cancelText,
      onConfirm: req.onConfirm ?? null,
    });
  }
  function closeConfirmDialog() {
    confirmDialog.show = false;
    confirmDialog.onConfirm = null;
  }
  function confirmDialogAction() {
    const action = confirmDialog.onConfirm;
    closeConfirmDialog();
    action?.();
  }

  function showActionSheet(req: ActionSheetRequest) {
    sheet.title = req.title ?? '';
    sheet.items = req.items.map((i) => (typeof i === 'string' ? { text: i } : i));
    sheet.onSelect = req.onSelect;
    sheet.show = true;
  }
  function closeActionSheet() {
    sheet.show = false;
    sheet.onSelect = null;
  }
  function selectActionItem(index: number) {
    const pick = sheet.onSelect;
    closeActionSheet();
    pick?.(index);
  }

  function showOtherMusicTypeInput(text: string) {
    otherMusicInput.value = text;
    otherInputError.value = '';
    isEditingOther.value = text !== '';
    showOtherDialog.value = true;
  }
  function closeOtherDialog() {
    showOtherDialog.value = false;
    otherMusicInput.value = '';
    otherInputError.value = '';
    isEditingOther.value = false;
  }
  function confirmOtherInput() {
    const error = checkOtherMusicType(otherMusicInput.value);
    if (error) {
      otherInputError.value = error;
      return;
    }
    if (!formData.musicPreference.includes('other')) formData.musicPreference = [...formData.musicPreference, 'other'];
    formData.otherMusicType = otherMusicInput.value.trim();
    const editing = isEditingOther.value;
    closeOtherDialog();
    showToast({ title: editing ? '已更新其他音乐类型' : '已添加其他音乐类型', icon: 'success', duration: 1500 });
  }

  function openCustomDimensionDialog(edit: boolean) {
    const other = formData.scaleAssessments.other;
    Object.assign(customDimensionData, edit ? { name: steps.otherDimensionInput, scaleName: other.scaleName, score: other.score, notes: other.notes } : { name: '', scaleName: '', score: '', notes: '' });
    Object.assign(customDimensionErrors, { name: '', scaleName: '', score: '' });
    showCustomDimensionDialog.value = true;
  }
  function closeCustomDimensionDialog() {
    showCustomDimensionDialog.value = false;
    Object.assign(customDimensionData, { name: '', scaleName: '', score: '', notes: '' });
    Object.assign(customDimensionErrors, { name: '', scaleName: '', score: '' });
  }
  function confirmCustomDimension() {
    const errors = checkCustomDimension(customDimensionData);
    Object.assign(customDimensionErrors, errors);
    if (hasErrors(errors)) return;
    const name = customDimensionData.name.trim();
    steps.otherDimensionInput = name;
    formData.scaleAssessments.other = { scaleName: customDimensionData.scaleName.trim(), score: customDimensionData.score, notes: customDimensionData.notes.trim(), completed: true };
    if (!steps.selectedDimensions.includes('other')) steps.selectedDimensions = [...steps.selectedDimensions, 'other'];
    closeCustomDimensionDialog();
    showToast({ title: `已添加自定义维度：${name}`, icon: 'success', duration: 2000 });
  }

  // ---- step events ----
  function updateFormData(update: FormUpdate) {
    mergeFormUpdate(formData, update);
  }
  function updateState(update: StepStateUpdate) {
    for (const [key, value] of Object.entries(update)) {
      if (key === 'focusStates') focusStates.value = { ...(value as Record<string, boolean>) };
      else if (key === 'planMode') planMode.value = value as PlanMode;
      else if (key === 'manualMode') manualMode.value = value as ManualMode;
      else if (key in steps) (steps as unknown as Record<string, unknown>)[key] = Array.isArray(value) ? [...value] : value;
    }
  }

  function nextStep() {
    const t = machine.nextStep(steps);
    if (t) showToast({ title: t.message, icon: t.icon, duration: t.duration });
  }
  function previousStep() {
    machine.previousStep(steps);
  }

  // ---- load, draft ----
  function storedSubject(): IndividualSubject | null {
    try {
      return storage.readRecord<IndividualSubject>(handOverKeys.selectedPatientData);
    } catch (e) {
      appLog('error', LOC, '[干预评估] 读取患者信息失败:', e);
      return null;
    }
  }
  function takeSubject(record: IndividualSubject | null) {
    if (record && fillFromSubject(formData, record)) subject.value = { ...record };
  }
  function initEnvironmentData() {
    formData.environment = emptyEnvironment();
    formData.environmentSupplement = emptyEnvironment();
  }
  const draftSubjectId = () => (subject.value?.id === undefined || subject.value.id === '' ? 'new' : subject.value.id);

  function applyDraft(d: WizardDraft) {
    Object.assign(formData, d.formData);
    Object.assign(steps, d.steps);
    planMode.value = d.planMode;
    manualMode.value = d.manualMode;
  }
  function offerDraft() {
    const stored = readDraft<unknown>(DRAFT, draftSubjectId());
    const draft = stored && readWizardDraft(stored.value);
    if (!stored || !draft) return;
    showConfirmDialog({
      title: '恢复草稿',
      content: `发现${draft.formData.patientName || '该用户'}于${draftTime(stored.savedAt)}保存的评估草稿，是否继续填写？`,
      icon: 'records-o',
      confirmText: '恢复草稿',
      cancelText: '重新填写',
      onConfirm: () => {
        applyDraft(draft);
        showToast({ title: '已恢复草稿', icon: 'success', duration: 1500 });
      },
    });
  }
  /** The header's 保存: a real local draft of the answers and the step, for this patient. */
  function saveAssessment() {
    const value: WizardDraft = { formData: JSON.parse(JSON.stringify(formData)), steps: { ...steps, selectedDimensions: [...steps.selectedDimensions] }, planMode: planMode.value, manualMode: manualMode.value };
    if (saveDraft(DRAFT, draftSubjectId(), value)) showToast({ title: '保存成功', icon: 'success' });
    else showToast({ title: '保存失败', icon: 'error' });
  }

  function load(query: { patientId?: string } = {}) {
    formData.assessmentDate = localToday();
    initEnvironmentData();
    queried.start(query.patientId, storedSubject(), (record) => {
      takeSubject(record);
      offerDraft();
    });
  }

  // ---- completion ----
  function completeAssessment() {
    showConfirmDialog({
      title: '完成评估',
      content: '确定要完成此次干预评估吗？系统将自动生成治疗方案。',
      icon: 'flag-o',
      iconBg: 'linear-gradient(135deg, #10b981, #059669)',
      confirmText: '完成评估',
      cancelText: '取消',
      onConfirm: () => void submitAssessment(),
    });
  }

  async function submitAssessment() {
    try {
      const problem = validateAssessmentData({ form: formData, planMode: planMode.value, manualMode: manualMode.value });
      if (problem) throw new Error(problem);
      const body = prepareAssessmentData({ form: formData, selectedDimensions: steps.selectedDimensions, planMode: planMode.value, manualMode: manualMode.value, subject: subject.value });
      const reply = await createInterventionAssessment(body);
      removeDraft(DRAFT, draftSubjectId());
      if (reply?.status === 'generating' && reply.task_id) {
        taskId.value = String(reply.task_id);
        assessmentId.value = reply.assessment_id ?? null;
        planId.value = reply.plan_id ?? null;
        showAIGeneratingModal();
        await connectSSE(taskId.value);
      } else {
        // Also a `generating` answer without a task: there is nothing to follow, so it ends as done.
        handleImmediateComplete(reply ?? { status: 'completed' });
      }
    } catch (e) {
      if (generating.value) stopAILoading();
      appLog('error', LOC, '[干预评估] 完成评估失败:', e);
      const message = e instanceof Error ? e.message : typeof e === 'object' && e && 'message' in e ? String((e as { message: unknown }).message) : '';
      showToast({ title: message || '完成评估失败，请重试', icon: 'error', duration: 3000 });
    }
  }

  // ---- generation card ----
  function showAIGeneratingModal(progress = 0) {
    Object.assign(loading, { show: true, isAI: true, progress, elapsedTime: 0, message: '' });
  }
  function stopAILoading() {
    Object.assign(loading, { show: false, isAI: false, progress: 0, elapsedTime: 0, message: '加载中...' });
  }
  function closeClient() {
    client?.close();
    client = null;
  }

  async function connectSSE(id: string) {
    closeClient();
    client = createTaskStream(id, {
      onMessage: updateGenerationProgress,
      onComplete: handleGenerationComplete,
      onError: handleGenerationFailed,
    });
    try {
      await client.connect();
    } catch (e) {
      appLog('error', LOC, '[干预评估] 连接任务进度失败:', e);
    }
  }

  function updateGenerationProgress(message: TaskProgressMessage) {
    if (!generating.value) return;
    loading.progress = message.progress || 0;
    if (loading.progress > 0) loading.elapsedTime = elapsedForProgress(loading.progress);
  }

  function handleGenerationComplete() {
    closeClient();
    stopAILoading();
    platformToast({ title: '方案生成完成！', icon: 'success', duration: 2000 });
    timers.later(() => void navigate(routeTo('pages/home/home'), { loc: LOC }), 2000);
  }

  async function handleGenerationFailed(record: TaskProgressMessage | TaskFailureRecord) {
    closeClient();
    stopAILoading();
    const answer = await modal({
      title: '方案生成失败',
      content: record.error || '后台生成过程中遇到问题，您可以选择重新生成或手动填写治疗方案。',
      confirmText: '重新生成',
      cancelText: '手动填写',
      dismissible: false,
    });
    if (answer.confirm) {
      steps.currentStep = 4;
      showToast({ title: '请重新提交生成', icon: 'none' });
      return;
    }
    planMode.value = 'manual';
    if (planId.value !== null) {
      await navigate(routeTo('pages/treatment/treatment-plan', { id: planId.value, mode: 'manual' }), { loc: LOC });
    } else if (assessmentId.value !== null) {
      platformToast({ title: '方案生成中，请稍后查看', icon: 'none', duration: 2000 });
      steps.currentStep = 4;
    } else {
      steps.currentStep = 4;
      showToast({ title: '已切换到手动模式', icon: 'none' });
    }
  }

  function handleImmediateComplete(reply: AssessmentSubmitResult) {
    assessmentId.value = reply.assessment_id ?? null;
    planId.value = reply.plan_id ?? null;
    showAIGeneratingModal(100);
  }

  function leaveCard() {
    closeClient();
    stopAILoading();
  }
  function handleBackToHome() {
    leaveCard();
    void navigate(routeTo('pages/home/home'), { loc: LOC });
  }
  function handleContinueAssessment() {
    leaveCard();
    void navigate(routeTo('pages/assessment/assessment-new'), { loc: LOC });
  }
  function cleanupAndExit() {
    leaveCard();
    void goBackOr(routeTo('pages/home/home'), LOC);
  }

  /** The header arrow and the back key: while the card shows, ask first. Returns true when the back was taken over. */
  function goBackRequested(): boolean {
    if (!generating.value) {
      void goBackOr(routeTo('pages/home/home'), LOC);
      return true;
    }
    void modal({
      title: '确认退出',
      content: '方案正在生成中，确定要退出吗？\n\n退出后方案会继续在后台生成，您可以稍后在治疗方案列表中查看。',
      confirmText: '确认退出',
      cancelText: '继续等待',
      // The back key is held while the question shows.
      dismissible: false,
    }).then((r) => {
      if (r.confirm) cleanupAndExit();
    });
    return true;
  }

  function unload() {
    closeClient();
    stopAILoading();
  }

  return {
    formData,
    steps,
    planMode,
    manualMode,
    focusStates,
    subject,
    subjectState: queried.state,
    retrySubject: queried.retry,
    toast,
    loading,
    confirmDialog,
    sheet,
    showOtherDialog,
    otherMusicInput,
    otherInputError,
    isEditingOther,
    showCustomDimensionDialog,
    customDimensionData,
    customDimensionErrors,
    taskId,
    assessmentId,
    planId,
    view,
    progressPercent,
    progressLabel,
    showPreviousButton,
    showNextButton,
    showCompleteButton,
    aiPromptPreview,
    generating,
    showToast,
    hideToast,
    showLoading,
    hideLoading,
    showConfirmDialog,
    closeConfirmDialog,
    confirmDialogAction,
    showActionSheet,
    closeActionSheet,
    selectActionItem,
    showOtherMusicTypeInput,
    closeOtherDialog,
    confirmOtherInput,
    openCustomDimensionDialog,
    closeCustomDimensionDialog,
    confirmCustomDimension,
    updateFormData,
    updateState,
    nextStep,
    previousStep,
    saveAssessment,
    load,
    completeAssessment,
    submitAssessment,
    updateGenerationProgress,
    handleGenerationComplete,
    handleGenerationFailed,
    handleImmediateComplete,
    handleBackToHome,
    handleContinueAssessment,
    goBackRequested,
    unload,
  };
}
