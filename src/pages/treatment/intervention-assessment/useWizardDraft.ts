/** The wizard's local draft: the answers and the step, kept per patient, offered again on the next visit. */
import type { Ref } from 'vue';
import type { IndividualSubject } from '@/api/assessment-subject';
import { readDraft, removeDraft, saveDraft } from '@/utils/draft';
import type { AssessmentFormData } from './form-model';
import type { ManualMode, PlanMode } from './prompt';
import type { StepState } from './step-machine';
import { readWizardDraft, type WizardDraft } from './wizard-draft';
import type { WizardOverlays } from './useWizardOverlays';

const DRAFT = 'intervention-assessment' as const;

const draftTime = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getMonth() + 1}月${d.getDate()}日 ${p(d.getHours())}:${p(d.getMinutes())}`;
};

export interface WizardDraftInputs {
  formData: AssessmentFormData;
  steps: StepState;
  planMode: Ref<PlanMode>;
  manualMode: Ref<ManualMode>;
  subject: Ref<IndividualSubject | null>;
  overlays: Pick<WizardOverlays, 'showToast' | 'showConfirmDialog'>;
}

/** Offers, saves and discards the draft of the wizard's subject. */
export function useWizardDraft({ formData, steps, planMode, manualMode, subject, overlays }: WizardDraftInputs) {
  const draftSubjectId = () => (subject.value?.id === undefined || subject.value.id === '' ? 'new' : subject.value.id);

  function applyDraft(d: WizardDraft) {
    Object.assign(formData, d.formData);
    Object.assign(steps, d.steps);
    planMode.value = d.planMode;
    manualMode.value = d.manualMode;
  }
  /** Asks whether to restore the subject's stored draft, when there is one. */
  function offerDraft() {
    const stored = readDraft<unknown>(DRAFT, draftSubjectId());
    const draft = stored && readWizardDraft(stored.value);
    if (!stored || !draft) return;
    overlays.showConfirmDialog({
      title: '恢复草稿',
      content: `发现${draft.formData.patientName || '该用户'}于${draftTime(stored.savedAt)}保存的评估草稿，是否继续填写？`,
      icon: 'records-o',
      confirmText: '恢复草稿',
      cancelText: '重新填写',
      onConfirm: () => {
        applyDraft(draft);
        overlays.showToast({ title: '已恢复草稿', icon: 'success', duration: 1500 });
      },
    });
  }
  /** The header's 保存: a real local draft of the answers and the step, for this patient. */
  function saveAssessment() {
    const value: WizardDraft = { formData: JSON.parse(JSON.stringify(formData)), steps: { ...steps, selectedDimensions: [...steps.selectedDimensions] }, planMode: planMode.value, manualMode: manualMode.value };
    if (saveDraft(DRAFT, draftSubjectId(), value)) overlays.showToast({ title: '保存成功', icon: 'success' });
    else overlays.showToast({ title: '保存失败', icon: 'error' });
  }
  /** Drops the draft once the assessment is submitted. */
  function discardDraft() {
    removeDraft(DRAFT, draftSubjectId());
  }

  return { offerDraft, saveAssessment, discardDraft };
}
