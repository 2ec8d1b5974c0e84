/** The wizard's completion: the submission, the plan's generation followed on the task stream, its card and the ways off it. */
import { ref, type Ref } from 'vue';
import type { PageTimers } from '@/composables';
import { routeTo } from '@/contracts';
import { createInterventionAssessment, type AssessmentSubmitResult } from '@/api/intervention-assessment';
import type { IndividualSubject } from '@/api/assessment-subject';
import { modal, toast as platformToast } from '@/platform/feedback';
import { goBackOr, navigate } from '@/platform/navigation';
import { createTaskStream, type TaskFailureRecord, type TaskProgressMessage, type TaskStreamClient } from '@/utils/sse';
import { appLog } from '@/utils/log';
import type { AssessmentFormData } from './form-model';
import { prepareAssessmentData, validateAssessmentData, type ManualMode, type PlanMode } from './prompt';
import type { StepState } from './step-machine';
import type { WizardOverlays } from './useWizardOverlays';

/**
 * Submits the finished assessment and follows the plan's generation until it ends. A confirmed
 * dialog leads to submitAssessment, which validates, builds the body, posts it and then either
 * opens the task stream or shows a card already at 100 %. Stream messages move the progress on the
 * shared overlay state; completion leads home after a delay, while failure asks whether to
 * regenerate or fill in by hand. One stream client is held at a time, and the ways off the card
 * close it before navigating. The returned ids let the failure path find the plan that the service
 * created.
 */
const LOC = 'pages/treatment/intervention-assessment/index';

/** The used time shown on the card: derived from progress, 120 s for 100 %. */
export const elapsedForProgress = (progress: number): number => Math.floor((progress / 100) * 120);

/**
 * The refs and reactive objects are the wizard's own, not copies. A failed generation writes
 * steps.currentStep and planMode through them, and the page follows at once.
 */
export interface GenerationInputs {
  timers: PageTimers;
  formData: AssessmentFormData;
  steps: StepState;
  planMode: Ref<PlanMode>;
  manualMode: Ref<ManualMode>;
  subject: Ref<IndividualSubject | null>;
  overlays: WizardOverlays;
  /** Runs once the service has taken the assessment. */
  onSubmitted: () => void;
}

/** Submits the answers and follows the plan's generation to its end. */
export function useAssessmentGeneration({ timers, formData, steps, planMode, manualMode, subject, overlays, onSubmitted }: GenerationInputs) {
  const { loading, generating, showToast, showAIGeneratingModal, stopAILoading } = overlays;
  let client: TaskStreamClient | null = null;
  const taskId = ref('');
  const assessmentId = ref<number | null>(null);
  const planId = ref<number | null>(null);

  function completeAssessment() {
    overlays.showConfirmDialog({
      title: '完成评估',
      content: '确定要完成此次干预评估吗？系统将自动生成治疗方案。',
      icon: 'flag-o',
      iconBg: 'linear-gradient(135deg, #10b981, #059669)',
      confirmText: '完成评估',
      cancelText: '取消',
      // The dialog ignores what its callback returns, so submitAssessment has to report its own
      // failures; the catch there turns them into a toast.
      onConfirm: () => void submitAssessment(),
    });
  }

  async function submitAssessment() {
    try {
      const problem = validateAssessmentData({ form: formData, planMode: planMode.value, manualMode: manualMode.value });
      // A validation problem is thrown so that it takes the same route as a service failure:
      // logged, then shown as the toast's text. Nothing has been sent at this point and the draft
      // is still stored.
      if (problem) throw new Error(problem);
      const body = prepareAssessmentData({ form: formData, selectedDimensions: steps.selectedDimensions, planMode: planMode.value, manualMode: manualMode.value, subject: subject.value });
      const reply = await createInterventionAssessment(body);
      // Runs as soon as the request has resolved, before the reply is read, so the draft is
      // dropped whichever branch follows. A rejected request skips it, and the clinician keeps the
      // draft.
      onSubmitted();
      if (reply?.status === 'generating' && reply.task_id) {
        taskId.value = String(reply.task_id);
        assessmentId.value = reply.assessment_id ?? null;
        planId.value = reply.plan_id ?? null;
        // The card must be up before the stream connects, because updateGenerationProgress drops
        // messages while generating is false.
        showAIGeneratingModal();
        await connectSSE(taskId.value);
      } else {
        // Also a `generating` answer without a task: there is nothing to follow, so it ends as done.
        handleImmediateComplete(reply ?? { status: 'completed' });
      }
    } catch (e) {
      // A failed validation or request arrives here before any card was shown, so there is usually
      // nothing to take down.
      if (generating.value) stopAILoading();
      appLog('error', LOC, '[干预评估] 完成评估失败:', e);
      // Takes the message from an Error or from a plain object that carries one. Anything else,
      // such as a thrown string, yields an empty text and the toast falls back to its general
      // wording.
      const message = e instanceof Error ? e.message : typeof e === 'object' && e && 'message' in e ? String((e as { message: unknown }).message) : '';
      showToast({ title: message || '完成评估失败，请重试', icon: 'error', duration: 3000 });
    }
  }

  function closeClient() {
    client?.close();
    client = null;
  }

  async function connectSSE(id: string) {
    closeClient();
    // The client is stored before connect is awaited, so closeClient can reach it while the
    // connection is still being made.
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
    // A message that arrives after the card was closed must not write progress into the reset
    // loading state.
    if (!generating.value) return;
    loading.progress = message.progress || 0;
    // At 33 % the card shows 39 s, since 39.6 is rounded down. A progress of 0 leaves the time as
    // it was.
    if (loading.progress > 0) loading.elapsedTime = elapsedForProgress(loading.progress);
  }

  function handleGenerationComplete() {
    closeClient();
    stopAILoading();
    platformToast({ title: '方案生成完成！', icon: 'success', duration: 2000 });
    // The delay equals the toast's 2000 ms, so the message can be read before the page changes.
    // The timer goes through the page's timers, not a bare setTimeout.
    timers.later(() => void navigate(routeTo('pages/home/home'), { loc: LOC }), 2000);
  }

  async function handleGenerationFailed(record: TaskProgressMessage | TaskFailureRecord) {
    // Stream and card go first, because the question below can stay open for as long as the user
    // likes.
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
      // Regenerating does not resubmit by itself: the wizard returns to step 4 and the user
      // completes the assessment again.
      steps.currentStep = 4;
      showToast({ title: '请重新提交生成', icon: 'none' });
      return;
    }
    planMode.value = 'manual';
    // Compared with null, so an id of 0 would still count. With a plan id its page opens in manual
    // mode; with only an assessment id, or neither, the wizard stays at step 4 and just the toast
    // differs.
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
    // Both ids are overwritten, with null where the reply has none, so ids from an earlier
    // submission cannot linger.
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
    // Without the card there is nothing to lose, so the page is left directly. Both branches
    // return true, as the navigation is handled here in either case.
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
      // Generation may have ended while the question was open. Leaving the card again does no
      // harm, since closeClient tolerates a null client.
      if (r.confirm) cleanupAndExit();
    });
    return true;
  }

  return {
    taskId,
    assessmentId,
    planId,
    completeAssessment,
    submitAssessment,
    updateGenerationProgress,
    handleGenerationComplete,
    handleGenerationFailed,
    handleImmediateComplete,
    handleBackToHome,
    handleContinueAssessment,
    goBackRequested,
    /** Closes the stream and the card when the page goes. */
    unload: leaveCard,
  };
}
