/** The wizard's local draft: the answers and where the clinician was, kept per patient. */
import { createFormData, mergeFormUpdate, type AssessmentFormData } from './form-model';
import type { ManualMode, PlanMode } from './prompt';
import { initialStepState, type StepState } from './step-machine';
import { SCALE_KEYS, type DimensionCode } from './vocabulary';

export interface WizardDraft {
  formData: AssessmentFormData;
  steps: StepState;
  planMode: PlanMode;
  manualMode: ManualMode;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Keeps of `saved` only the keys of `defaults` whose value has the same kind, so a stale or foreign draft cannot break the form. */
function sameShape<T extends object>(defaults: T, saved: unknown): Partial<T> {
  if (!isObject(saved)) return {};
  const out: Record<string, unknown> = {};
  for (const [key, def] of Object.entries(defaults)) {
    const v = saved[key];
    if (v === undefined) continue;
    if (def === null) {
      if (v === null || isObject(v)) out[key] = v;
    } else if (Array.isArray(def)) {
      if (Array.isArray(v)) out[key] = v.filter((x) => typeof x === 'string');
    } else if (isObject(def)) {
      if (isObject(v)) out[key] = sameShape(def, v);
    } else if (typeof v === typeof def) out[key] = v;
  }
  return out as Partial<T>;
}

/** The draft as read back: defaults wherever the stored value is missing or of the wrong kind. */
export function readWizardDraft(value: unknown): WizardDraft | null {
  if (!isObject(value)) return null;
  const formData = createFormData();
  const form = sameShape(formData, value.formData);
  const scales = form.scaleAssessments;
  delete form.scaleAssessments;
  mergeFormUpdate(formData, form);
  for (const key of SCALE_KEYS) if (scales?.[key]) Object.assign(formData.scaleAssessments[key], scales[key]);
  const steps = { ...initialStepState(), ...sameShape(initialStepState(), value.steps) };
  steps.currentStep = Math.min(6, Math.max(1, Math.trunc(steps.currentStep)));
  steps.selectedDimensions = steps.selectedDimensions.filter((c): c is DimensionCode => (SCALE_KEYS as string[]).includes(c));
  const planMode: PlanMode = value.planMode === 'recommendation' || value.planMode === 'manual' ? value.planMode : '';
  const manualMode: ManualMode = value.manualMode === 'upload' ? 'upload' : 'form';
  return { formData, steps, planMode, manualMode };
}
