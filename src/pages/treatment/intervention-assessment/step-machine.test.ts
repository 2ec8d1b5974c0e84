/*
 * Drives the step machine through whole walks of the wizard and checks the label, screen, toast,
 * progress and buttons after each move. nextStep and previousStep change the state object in
 * place, so the order of calls inside a test is the scenario and each expectation depends on the
 * moves before it. Where the user's choice on a screen sets flags or a selection, the test writes
 * them into the state itself.
 */
import { describe, expect, it } from 'vitest';
import { initialStepState, nextStep, previousStep, progressLabel, progressPercent, showCompleteButton, showNextButton, showPreviousButton, stepView, type StepState } from './step-machine';

/**
 * Builds a fresh state for each call, so moves made in one test cannot reach another; the
 * overrides win over the initial values.
 */
const at = (over: Partial<StepState>): StepState => ({ ...initialStepState(), ...over });

describe('step machine', () => {
  it('walks 3 → method choice → dimension choice → scales → step 5, with labels and toasts', () => {
    const s = at({ currentStep: 3 });
    expect(nextStep(s)).toBeNull();
    expect(progressLabel(s)).toBe('4.0/6 - 评估方式选择');
    // the method card "使用标准化量表评估"
    Object.assign(s, { showAssessmentSelection: false, showDimensionSelection: true });
    expect(progressLabel(s)).toBe('4.1/6 - 选择评估维度');
    // The refusal leaves the state untouched, which is why the dimension screen is still expected
    // next.
    expect(nextStep(s)).toEqual({ message: '请至少选择一个评估维度', icon: 'none', duration: 2000 });
    expect(stepView(s).component).toBe('DimensionSelectionStep');
    // The order of choosing is the order of the scale screens: sleep at index 0 shows as 4.2,
    // psychological at index 1 as 4.3.
    s.selectedDimensions = ['sleep', 'psychological'];
    expect(nextStep(s)).toEqual({ message: '已选择2个评估维度', icon: 'success', duration: 1500 });
    expect(progressLabel(s)).toBe('4.2/6 - 睡眠评估');
    expect(nextStep(s)).toBeNull();
    expect(progressLabel(s)).toBe('4.3/6 - 心理评估');
    expect(nextStep(s)).toEqual({ message: '量表评估已完成', icon: 'success', duration: 1500 });
    expect(progressLabel(s)).toBe('5/6 - 环境评估');
    // Finishing the scales cleared the step-4 flags, so this is a plain decrement and the label
    // reads 4, not 4.0.
    previousStep(s);
    expect(progressLabel(s)).toBe('4/6 - 选择评估维度');
    expect(stepView(s).component).toBe('AssessmentSelectionStep');
  });

  it('fills the bar per scale screen', () => {
    const s = at({ currentStep: 4, useScaleAssessment: true, selectedDimensions: ['pain', 'sleep', 'social'] });
    // Sets the index, then reads the bar. With three dimensions the first is (3 + 1/3) / 6 = 55.6
    // percent and the last 4/6 = 66.7.
    const shown = [0, 1, 2].map((k) => (s.currentScaleStep = k, progressPercent(s).toFixed(1)));
    expect(shown).toEqual(['55.6', '61.1', '66.7']);
    expect(progressPercent(at({ currentStep: 2 }))).toBeCloseTo(33.33, 2);
  });

  it('goes from the method choice to step 5 and back to the method choice', () => {
    const s = at({ currentStep: 4, showAssessmentSelection: true });
    // Leaves showAssessmentSelection set, so stepping back from step 5 lands on 4.0 again.
    nextStep(s);
    expect(s.currentStep).toBe(5);
    expect(stepView(s).component).toBe('EnvironmentAssessmentStep');
    previousStep(s);
    expect(progressLabel(s)).toBe('4.0/6 - 评估方式选择');
    previousStep(s);
    expect(progressLabel(s)).toBe('3/6 - 基础功能评估');
  });

  it('steps back out of the scales to the dimension choice keeping the selection', () => {
    const s = at({ currentStep: 4, useScaleAssessment: true, selectedDimensions: ['sleep'] });
    previousStep(s);
    expect(stepView(s).component).toBe('DimensionSelectionStep');
    expect(s.selectedDimensions).toEqual(['sleep']);
    previousStep(s);
    expect(stepView(s).component).toBe('AssessmentSelectionStep');
    expect(stepView(s).displayStep).toBe('4.0');
  });

  it('ignores the step-4 flags away from step 4', () => {
    // a flag left over from the method choice must not turn step 5's 下一步 into the dimension rule
    const s = at({ currentStep: 5, showDimensionSelection: true, useScaleAssessment: true, selectedDimensions: [] });
    expect(stepView(s).component).toBe('EnvironmentAssessmentStep');
    expect(nextStep(s)).toBeNull();
    expect(s.currentStep).toBe(6);
    expect(showCompleteButton(s)).toBe(true);
    expect(showNextButton(s)).toBe(false);
  });

  it.each([
    [at({ currentStep: 1 }), false, true, false],
    [at({ currentStep: 6 }), true, false, true],
    [at({ currentStep: 4, useScaleAssessment: true, selectedDimensions: ['pain'] }), true, true, false],
  ])('shows the buttons of %#', (s, prev, next, complete) => {
    expect([showPreviousButton(s), showNextButton(s), showCompleteButton(s)]).toEqual([prev, next, complete]);
  });

  it('names a scale screen without a current dimension 量表评估 and the custom one 其他评估', () => {
    // Index 3 lies outside a list of one, so no dimension is found and the general title is used.
    expect(stepView(at({ currentStep: 4, useScaleAssessment: true, currentScaleStep: 3, selectedDimensions: ['pain'] })).title).toBe('量表评估');
    expect(stepView(at({ currentStep: 4, useScaleAssessment: true, selectedDimensions: ['other'], otherDimensionInput: '注意力' })).title).toBe('其他评估');
  });
});
