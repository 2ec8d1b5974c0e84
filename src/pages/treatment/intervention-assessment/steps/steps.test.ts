/*
 * Mounts the wizard's step components on a fake platform and checks what they emit and how the
 * form ends up. A step gets the form as a prop and reports changes as events; the helper returned
 * by mountStep plays the page, merging those updates and handing the form back. The usual order is
 * to queue a picker answer, trigger the control, flush the pending promises, apply the updates and
 * then look. Checking the form before applying would show the old values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { createFormData, mergeFormUpdate, type AssessmentFormData } from '../form-model';
import BasicInfoStep from './BasicInfoStep.vue';
import DimensionSelectionStep from './DimensionSelectionStep.vue';
import MusicPreferenceStep from './MusicPreferenceStep.vue';
import ScaleAssessmentStep from './ScaleAssessmentStep.vue';
import TreatmentPlanStep from './TreatmentPlanStep.vue';
import type { ActionSheetRequest } from './events';

/**
 * Replaced before each test, so queued picker answers and recorded requests do not carry over.
 */
let p: FakePlatform;
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  p = installFakePlatform();
});
// Puts real timers back after the tests that fake them, so a later test does not wait on a clock
// nobody advances.
afterEach(() => vi.useRealTimers());

/**
 * Lets several chained promises settle and then waits for Vue to render. It advances no timers, so
 * tests with fake timers must move the clock first.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await Promise.resolve();
  await nextTick();
};

/** Mounts a step whose updates are applied to the form as the page applies them. */
function mountStep<T>(component: T, form: AssessmentFormData, props: Record<string, unknown> = {}) {
  // The steps differ in their props; each test passes the ones its step declares.
  const wrapper = mount(component as never, { props: { formData: form, ...props } } as never) as VueWrapper;
  const apply = async () => {
    // Taking the recorded updates out with splice means a second apply merges only what was
    // emitted since the first.
    for (const [update] of (wrapper.emitted('update-form-data') ?? []).splice(0) as [Partial<AssessmentFormData>][]) mergeFormUpdate(form, update);
    // A new object is passed because setting the same reference again would not count as a changed
    // prop. The step then holds a copy, so a test that assigns to the form directly has to set the
    // prop again.
    await wrapper.setProps({ formData: { ...form } });
  };
  return { wrapper, apply };
}

describe('music types (step 2)', () => {
  it('keeps the order of choosing and codes outside the table', async () => {
    const form = createFormData();
    form.musicPreference = ['classical', 'nature'];
    const { wrapper, apply } = mountStep(MusicPreferenceStep, form);
    expect(wrapper.find('[data-test="music-classical"]').attributes('aria-pressed')).toBe('true');
    // Clicking toggles: jazz is appended, classical is removed, pop is appended, which leaves
    // nature, jazz, pop. Applying after each click lets the next one start from the updated list.
    for (const code of ['jazz', 'classical', 'pop']) {
      await wrapper.find(`[data-test="music-${code}"]`).trigger('click');
      await apply();
    }
    expect(form.musicPreference).toEqual(['nature', 'jazz', 'pop']);
  });

  it('asks for 其他 in the dialog, then offers to edit or drop it', async () => {
    const form = createFormData();
    const { wrapper, apply } = mountStep(MusicPreferenceStep, form);
    await wrapper.find('[data-test="music-other"]').trigger('click');
    // The click only asks the page for the dialog, passing the current text.
    expect(wrapper.emitted('show-other-music-input')).toEqual([['']]);

    // Stands in for the page storing the dialog's result: the code goes in the list and the typed
    // text in its own field.
    form.musicPreference = ['other'];
    form.otherMusicType = '新世纪';
    await wrapper.setProps({ formData: { ...form } });
    expect(wrapper.find('[data-test="music-other"]').text()).toBe('其他：新世纪');
    await wrapper.find('[data-test="music-other"]').trigger('click');
    const sheet = wrapper.emitted('show-action-sheet')![0]![0] as ActionSheetRequest;
    expect(sheet.title).toBe('音乐类型操作');
    // Row 0 edits, reopening the dialog with the present text; row 1 removes the code and clears
    // the text.
    sheet.onSelect(0);
    expect(wrapper.emitted('show-other-music-input')!.at(-1)).toEqual(['新世纪']);
    sheet.onSelect(1);
    await apply();
    expect(form).toMatchObject({ musicPreference: [], otherMusicType: '' });
    expect(wrapper.emitted('show-toast')!.at(-1)).toEqual([{ title: '已取消其他音乐类型', icon: 'success', duration: 1500 }]);
  });

  it('hides the inputs of the risk method not chosen and keeps their values', async () => {
    const form = createFormData();
    Object.assign(form, { riskAssessmentMethod: 'scale', riskScaleName: 'MRS', riskScaleScore: '3' });
    const { wrapper, apply } = mountStep(MusicPreferenceStep, form);
    expect(wrapper.find<HTMLInputElement>('input[name="riskScaleName"]').element.value).toBe('MRS');
    await wrapper.find('[data-test="risk-text"]').trigger('click');
    await apply();
    expect(wrapper.find('input[name="riskScaleName"]').exists()).toBe(false);
    expect(wrapper.find('textarea[name="adverseReactions"]').exists()).toBe(true);
    // The input is gone from the screen, but its value stays in the form, so switching back would
    // find it again.
    expect(form.riskScaleName).toBe('MRS');
  });
});

describe('basic information (step 1)', () => {
  it('starts the gender wheel on the form\'s gender, and on the first row for one outside the list', async () => {
    const form = createFormData();
    form.patientGender = '女';
    const { wrapper, apply } = mountStep(BasicInfoStep, form);
    // The answer must be queued before the click. It is a row index, so 2 picks 其他.
    p.pickers.answers.push(2);
    await wrapper.find('[data-test="pick-gender"]').trigger('click');
    await flush();
    expect(p.pickers.asked.at(-1)).toMatchObject({ kind: 'option', rows: ['男', '女', '其他'], start: 1 });
    await apply();
    expect(form.patientGender).toBe('其他');

    // A value outside the three rows is still shown as it is; only the wheel's starting row falls
    // back to 0.
    form.patientGender = '未说明';
    await wrapper.setProps({ formData: { ...form } });
    expect(wrapper.find('[data-test="pick-gender"]').text()).toBe('未说明');
    await wrapper.find('[data-test="pick-gender"]').trigger('click');
    await flush();
    expect(p.pickers.asked.at(-1)).toMatchObject({ start: 0 });
  });

  it('takes the diagnosis as a year and month', async () => {
    const form = createFormData();
    const { wrapper, apply } = mountStep(BasicInfoStep, form);
    // The month picker answers with text, and the form stores it as given, without a day.
    p.pickers.answers.push('2023-07');
    await wrapper.find('[data-test="pick-diagnosis-date"]').trigger('click');
    await flush();
    await apply();
    expect(p.pickers.asked.at(-1)?.kind).toBe('month');
    expect(form.diagnosisDate).toBe('2023-07');
  });
});

describe('scales (step 4)', () => {
  it('completes an entry only while its scale name and score are both filled', async () => {
    const form = createFormData();
    // Index 1 of the selection is psychological, so typing must change that entry and not the one
    // for sleep.
    const { wrapper, apply } = mountStep(ScaleAssessmentStep, form, { selectedDimensions: ['sleep', 'psychological'], currentScaleStep: 1 });
    expect(wrapper.find('h2').text()).toBe('心理评估量表');
    const type = async (name: string, value: string) => {
      await wrapper.find(`[name="${name}"]`).setValue(value);
      // Applied after every field, because whether the entry is complete depends on the name and
      // score held together in the form.
      await apply();
    };
    await type('scaleName', 'SDS');
    expect(form.scaleAssessments.psychological.completed).toBe(false);
    await type('score', '45');
    // Notes are still empty here, so they are not needed for completion.
    expect(form.scaleAssessments.psychological).toEqual({ scaleName: 'SDS', score: '45', notes: '', completed: true });
    // Clearing the name takes completion back even though the score of 45 remains.
    await type('scaleName', '');
    expect(form.scaleAssessments.psychological.completed).toBe(false);
    await wrapper.find('[name="score"]').trigger('focus');
    // The focus key joins the dimension code and the field name, so the same field of two
    // dimensions does not share a highlight.
    expect(wrapper.emitted('update-state')!.at(-1)).toEqual([{ focusStates: { psychologicalScore: true } }]);
  });

  it('drops the custom dimension with its entry reset', async () => {
    const form = createFormData();
    form.scaleAssessments.other = { scaleName: 'CPT', score: '9', notes: 'x', completed: true };
    const { wrapper, apply } = mountStep(DimensionSelectionStep, form, { selectedDimensions: ['pain', 'other'], otherDimensionInput: '注意力' });
    expect(wrapper.find('[data-test="dimension-other"]').text()).toContain('注意力');
    await wrapper.find('[data-test="dimension-other"]').trigger('click');
    const sheet = wrapper.emitted('show-action-sheet')![0]![0] as ActionSheetRequest;
    sheet.onSelect(1);
    await apply();
    // The selection and the custom text are cleared in one state update, while the scale entry is
    // reset through the form update applied above.
    expect(wrapper.emitted('update-state')!.at(-1)).toEqual([{ selectedDimensions: ['pain'], otherDimensionInput: '' }]);
    expect(form.scaleAssessments.other).toEqual({ scaleName: '', score: '', notes: '', completed: false });
    expect(form.scaleAssessments.pain.completed).toBe(false);
  });
});

describe('plan choice (step 6)', () => {
  it('shows the recommendation loading for 2 s', async () => {
    // Faked before mounting and clicking, so that the timer the step starts is under the test's
    // control.
    vi.useFakeTimers();
    const { wrapper } = mountStep(TreatmentPlanStep, createFormData());
    await wrapper.find('[data-test="plan-recommendation"]').trigger('click');
    expect(wrapper.emitted('update-state')).toEqual([[{ planMode: 'recommendation' }]]);
    expect(wrapper.emitted('show-loading')).toEqual([['正在生成推荐方案...']]);
    // Stops one millisecond short of the 2000, then crosses it, which pins the delay exactly.
    await vi.advanceTimersByTimeAsync(1999);
    expect(wrapper.emitted('hide-loading')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(wrapper.emitted('hide-loading')).toHaveLength(1);
  });

  it('opens the document picker 100 ms after 上传文档 and falls back to the form when cancelled', async () => {
    vi.useFakeTimers();
    const { wrapper } = mountStep(TreatmentPlanStep, createFormData(), { planMode: 'manual' });
    await wrapper.find('[data-test="manual-upload"]').trigger('click');
    await vi.advanceTimersByTimeAsync(99);
    expect(p.pickers.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The clock only opens the picker; its answer arrives through promises, which need flushing
    // separately.
    await flush();
    expect(p.pickers.requests).toEqual(['document']);
    // No document was queued, so the request ends without one and the step asks the page to return
    // to the form mode.
    expect(wrapper.emitted('update-state')!.at(-1)).toEqual([{ manualMode: 'form' }]);
    expect(wrapper.emitted('show-toast')!.at(-1)).toEqual([{ title: '已切换至表单填写模式', icon: 'none' }]);
  });

  it('keeps only the chosen document\'s description and shows its size', async () => {
    const form = createFormData();
    const { wrapper, apply } = mountStep(TreatmentPlanStep, form, { planMode: 'manual', manualMode: 'upload' });
    // The size is in bytes: 1536 / 1024 gives the 1.5 KB expected below.
    p.pickers.next = { path: 'local://1/方案.docx', name: '方案.docx', size: 1536, type: 'application/msword' };
    await wrapper.find('[data-test="upload-area"]').trigger('click');
    await flush();
    await apply();
    expect(form.uploadedPlanDocument).toMatchObject({ name: '方案.docx', path: 'local://1/方案.docx', size: 1536 });
    expect(wrapper.find('[data-test="uploaded-document"]').text()).toContain('文件大小：1.5 KB');
    await wrapper.find('[data-test="doc-preview"]').trigger('click');
    // The empty cancel text leaves the dialog with its confirm button alone.
    expect(wrapper.emitted('show-confirm-dialog')![0]![0]).toMatchObject({ title: '文档预览', confirmText: '知道了', cancelText: '' });
  });

  it('shows the prompt as text with its line breaks and copies it', async () => {
    // Holds markup and a line break on purpose: the text must come back unchanged and no bold
    // element may appear.
    const prompt = '第一行<b>不是粗体</b>\n第二行';
    const { wrapper } = mountStep(TreatmentPlanStep, createFormData(), { planMode: 'recommendation', generatedPrompt: prompt });
    // The prompt box is read only after the toggle has been clicked.
    await wrapper.find('[data-test="prompt-toggle"]').trigger('click');
    const box = wrapper.find('[data-test="prompt-text"]');
    expect(box.element.textContent).toBe(prompt);
    expect(box.find('b').exists()).toBe(false);
    await wrapper.find('[data-test="prompt-copy"]').trigger('click');
    // The copy finishes asynchronously, so the clipboard and the toast are checked after the
    // flush.
    await flush();
    expect(p.device.clipboard).toEqual([prompt]);
    expect(wrapper.emitted('show-toast')!.at(-1)).toEqual([{ title: '提示词已复制', icon: 'success', duration: 1500 }]);
  });
});
