/** The intervention-assessment wizard: the answers and the step machine, composed with the subject, the overlays, the dialogs, the draft and the generation. */
import { computed, reactive, ref } from 'vue';
import { usePageTimers } from '@/composables';
import { createFormData, emptyEnvironment, mergeFormUpdate, type FormUpdate } from './form-model';
import { generateAIPrompt, type ManualMode, type PlanMode } from './prompt';
import * as machine from './step-machine';
import type { StepStateUpdate } from './steps/events';
import { useAssessmentGeneration } from './useAssessmentGeneration';
import { useWizardDialogs } from './useWizardDialogs';
import { useWizardDraft } from './useWizardDraft';
import { useWizardOverlays } from './useWizardOverlays';
import { useWizardSubject } from './useWizardSubject';

export { elapsedForProgress } from './useAssessmentGeneration';

/** Today's local date, YYYY-MM-DD. */
function localToday(now = new Date()): string {
  // Pads to two digits, so 5 March gives "03" and "05".
  const p = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1. The local getters are used because toISOString gives
  // the UTC date, which can be a day off near midnight.
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
}

/** The wizard page's state and actions, one object. */
export function useInterventionAssessment() {
  const timers = usePageTimers();

  const formData = reactive(createFormData());
  const steps = reactive(machine.initialStepState());
  const planMode = ref<PlanMode>('');
  const manualMode = ref<ManualMode>('form');
  const focusStates = ref<Record<string, boolean>>({});

  // Order matters from here on: the dialogs need the overlays' showToast, the draft needs the
  // subject ref, and the generation needs the draft's discardDraft.
  const overlays = useWizardOverlays(timers);
  const dialogs = useWizardDialogs(formData, steps, overlays.showToast);
  const subject = useWizardSubject(formData);
  const draft = useWizardDraft({ formData, steps, planMode, manualMode, subject: subject.subject, overlays });
  const generation = useAssessmentGeneration({ timers, formData, steps, planMode, manualMode, subject: subject.subject, overlays, onSubmitted: draft.discardDraft });

  const view = computed(() => machine.stepView(steps));
  const progressPercent = computed(() => machine.progressPercent(steps));
  const progressLabel = computed(() => machine.progressLabel(steps));
  const showPreviousButton = computed(() => machine.showPreviousButton(steps));
  const showNextButton = computed(() => machine.showNextButton(steps));
  const showCompleteButton = computed(() => machine.showCompleteButton(steps));
  // Recomputed when an answer it reads or the subject changes, so the preview follows the form
  // without a refresh call.
  const aiPromptPreview = computed(() => generateAIPrompt({ form: formData, subject: subject.subject.value }));

  // ---- step events ----
  function updateFormData(update: FormUpdate) {
    mergeFormUpdate(formData, update);
  }
  function updateState(update: StepStateUpdate) {
    // A step sends one flat object, but its keys live in different places: three have refs of
    // their own and the rest belong to the step state.
    for (const [key, value] of Object.entries(update)) {
      // The map is replaced, not merged: an update of { a: true } over { b: true } leaves only a.
      if (key === 'focusStates') focusStates.value = { ...(value as Record<string, boolean>) };
      else if (key === 'planMode') planMode.value = value as PlanMode;
      else if (key === 'manualMode') manualMode.value = value as ManualMode;
      else if (key in steps) (steps as unknown as Record<string, unknown>)[key] = Array.isArray(value) ? [...value] : value;
    }
  }
  function nextStep() {
    // The machine changes the step state itself and returns a notice only when there is something
    // to tell; no result means no toast.
    const t = machine.nextStep(steps);
    if (t) overlays.showToast({ title: t.message, icon: t.icon, duration: t.duration });
  }
  function previousStep() {
    machine.previousStep(steps);
  }

  function load(query: { patientId?: string } = {}) {
    // These resets have to come before the subject starts, because a restored draft overwrites
    // them with its own date and environment.
    formData.assessmentDate = localToday();
    formData.environment = emptyEnvironment();
    formData.environmentSupplement = emptyEnvironment();
    // The draft is offered as the callback, once the subject is taken, since its storage key is
    // the subject's id. Offered earlier, it would look under "new".
    subject.start(query.patientId, draft.offerDraft);
  }

  // The overlays, dialogs and generation are spread into one flat object, so their member names
  // must not clash: a later spread would silently replace an earlier one. Of the draft, only the
  // save action is exposed.
  return {
    formData,
    steps,
    planMode,
    manualMode,
    focusStates,
    subject: subject.subject,
    subjectState: subject.state,
    retrySubject: subject.retry,
    ...overlays,
    ...dialogs,
    ...generation,
    view,
    progressPercent,
    progressLabel,
    showPreviousButton,
    showNextButton,
    showCompleteButton,
    aiPromptPreview,
    updateFormData,
    updateState,
    nextStep,
    previousStep,
    saveAssessment: draft.saveAssessment,
    load,
  };
}
