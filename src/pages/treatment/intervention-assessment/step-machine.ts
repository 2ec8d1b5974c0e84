/** The wizard's step machine: which screen shows, its number, title and progress, and the ordered rules of 下一步 and 上一步. */
import { dimensionWord, type DimensionCode } from './vocabulary';

export const TOTAL_STEPS = 6;
/**
 * Looked up with the step number minus one, so it needs one title for each step up to TOTAL_STEPS.
 */
export const STEP_TITLES = ['基本信息', '音乐偏好与功能评估', '基础功能评估', '选择评估维度', '环境评估', '干预方案设置'];

export type StepComponentName =
  | 'BasicInfoStep'
  | 'MusicPreferenceStep'
  | 'FunctionAssessmentStep'
  | 'AssessmentSelectionStep'
  | 'DimensionSelectionStep'
  | 'ScaleAssessmentStep'
  | 'EnvironmentAssessmentStep'
  | 'TreatmentPlanStep';

/**
 * Where the wizard stands. nextStep and previousStep write to the object they are given, so the
 * caller must pass the live state and not a copy.
 */
export interface StepState {
  currentStep: number;
  showAssessmentSelection: boolean;
  showDimensionSelection: boolean;
  useScaleAssessment: boolean;
  /**
   * Zero-based index into selectedDimensions; it has meaning only while a scale screen shows.
   */
  currentScaleStep: number;
  selectedDimensions: DimensionCode[];
  otherDimensionInput: string;
}

export const initialStepState = (): StepState => ({
  currentStep: 1,
  showAssessmentSelection: false,
  showDimensionSelection: false,
  useScaleAssessment: false,
  currentScaleStep: 0,
  selectedDimensions: [],
  otherDimensionInput: '',
});

export interface StepView {
  component: StepComponentName;
  displayStep: string;
  title: string;
  /** Whether a scale screen shows. */
  onScale: boolean;
}

const atStep4 = (s: StepState) => s.currentStep === 4;
/**
 * Requires both choice flags to be off, in keeping with stepView, where either choice screen wins
 * over the scales.
 */
const onScaleScreen = (s: StepState) => atStep4(s) && !s.showAssessmentSelection && !s.showDimensionSelection && s.useScaleAssessment;

/** The dimension of the scale screen shown, or none when the index is outside the list. */
export function getCurrentDimension(s: StepState): DimensionCode | undefined {
  return s.currentScaleStep >= 0 && s.currentScaleStep < s.selectedDimensions.length ? s.selectedDimensions[s.currentScaleStep] : undefined;
}

/** The screen for a state. The step-4 flags count only while at step 4, tested in order: method choice, dimension choice, scales. */
export function stepView(s: StepState): StepView {
  // Takes n counted from 1, hence the title at n - 1.
  const plain = (component: StepComponentName, n: number): StepView => ({ component, displayStep: String(n), title: STEP_TITLES[n - 1], onScale: false });
  switch (s.currentStep) {
    case 1:
      return plain('BasicInfoStep', 1);
    case 2:
      return plain('MusicPreferenceStep', 2);
    case 3:
      return plain('FunctionAssessmentStep', 3);
    case 4:
      if (s.showAssessmentSelection) return { component: 'AssessmentSelectionStep', displayStep: '4.0', title: '评估方式选择', onScale: false };
      if (s.showDimensionSelection) return { component: 'DimensionSelectionStep', displayStep: '4.1', title: '选择评估维度', onScale: false };
      // Scale screens are numbered from 4.2, after the two choice screens: index 0 gives 4.2,
      // index 1 gives 4.3.
      if (s.useScaleAssessment) {
        const code = getCurrentDimension(s);
        return {
          component: 'ScaleAssessmentStep',
          displayStep: `4.${2 + s.currentScaleStep}`,
          title: code === undefined ? '量表评估' : `${code === 'other' ? '其他' : dimensionWord(code, '')}评估`,
          onScale: true,
        };
      }
      // Reached with no step-4 flag set, as when going back from step 5 after the scales; it shows
      // the method choice numbered 4.
      return plain('AssessmentSelectionStep', 4);
    case 5:
      return plain('EnvironmentAssessmentStep', 5);
    default:
      return plain('TreatmentPlanStep', 6);
  }
}

/** The bar's fill in percent. */
export function progressPercent(s: StepState): number {
  const n = s.selectedDimensions.length;
  // Step 4's sixth of the bar is split among the dimensions. On the second of three, (3 + 2/3) / 6
  // gives 61.1 percent. The check on n keeps an empty selection from dividing by zero.
  if (onScaleScreen(s) && n > 0) return ((s.currentStep - 1 + (s.currentScaleStep + 1) / n) / TOTAL_STEPS) * 100;
  return (s.currentStep / TOTAL_STEPS) * 100;
}

/** The bar's label: 4.2/6 - 睡眠评估. */
export function progressLabel(s: StepState): string {
  const v = stepView(s);
  return `${v.displayStep}/${TOTAL_STEPS} - ${v.title}`;
}

export const showPreviousButton = (s: StepState): boolean => onScaleScreen(s) || s.currentStep > 1;
export const showNextButton = (s: StepState): boolean => onScaleScreen(s) || s.currentStep < TOTAL_STEPS;
export const showCompleteButton = (s: StepState): boolean => s.currentStep === TOTAL_STEPS && !onScaleScreen(s);

export interface StepToast {
  message: string;
  icon: 'success' | 'none';
  duration: number;
}

/** 下一步: the first matching rule applies; returns the toast to show, if any. */
export function nextStep(s: StepState): StepToast | null {
  // Must come before the general increment at the end, which would otherwise leave step 4 without
  // any dimension chosen.
  if (atStep4(s) && !s.showAssessmentSelection && s.showDimensionSelection) {
    const n = s.selectedDimensions.length;
    if (n === 0) return { message: '请至少选择一个评估维度', icon: 'none', duration: 2000 };
    // All three are set together: onScaleScreen holds only once showDimensionSelection is off, and
    // the index restarts at the first dimension.
    s.useScaleAssessment = true;
    s.currentScaleStep = 0;
    s.showDimensionSelection = false;
    return { message: `已选择${n}个评估维度`, icon: 'success', duration: 1500 };
  }
  // Needs its own rule because the method choice has to be switched on as step 4 opens; a bare
  // increment would leave the flag as it was.
  if (s.currentStep === 3) {
    s.currentStep = 4;
    s.showAssessmentSelection = true;
    return null;
  }
  if (onScaleScreen(s)) {
    // Stops at the last index: with two dimensions, index 0 moves to 1, and the next call leaves
    // for step 5.
    if (s.currentScaleStep < s.selectedDimensions.length - 1) {
      s.currentScaleStep += 1;
      return null;
    }
    // Clears the scale flag and index but keeps selectedDimensions, so the choice is still there
    // if the user returns.
    s.currentStep = 5;
    s.useScaleAssessment = false;
    s.currentScaleStep = 0;
    return { message: '量表评估已完成', icon: 'success', duration: 1500 };
  }
  if (s.currentStep === 5) {
    s.currentStep = 6;
    return null;
  }
  // Stays at step 6 once there. It also carries the method choice to step 5, leaving
  // showAssessmentSelection set so that going back returns to that screen.
  if (s.currentStep < TOTAL_STEPS) s.currentStep += 1;
  return null;
}

/** 上一步: the first matching rule applies. */
export function previousStep(s: StepState): void {
  // The rules test the flags in the same order as stepView, so the step back always starts from
  // the screen that is showing.
  if (atStep4(s) && s.showAssessmentSelection) {
    s.showAssessmentSelection = false;
    s.currentStep = 3;
    return;
  }
  if (atStep4(s) && s.showDimensionSelection) {
    s.showDimensionSelection = false;
    s.showAssessmentSelection = true;
    return;
  }
  if (onScaleScreen(s)) {
    // From the first scale the way back is the dimension choice, with the selection untouched.
    if (s.currentScaleStep > 0) s.currentScaleStep -= 1;
    else {
      s.useScaleAssessment = false;
      s.showDimensionSelection = true;
    }
    return;
  }
  if (s.currentStep > 1) s.currentStep -= 1;
}
