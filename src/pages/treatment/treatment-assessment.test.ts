/*
 * Drives the assessment form through a fake platform, from opening it to the hand-over to the plan
 * page. A test calls openForm, which seeds storage, stacks the form on the home page and returns
 * small helpers that find, tap and read elements by their data-test name. The platform sits in the
 * shared variable p, which openForm replaces, so toasts, storage, dialogs and pickers are read
 * from p after that call. Timers are faked before each test, and the tests move the clock
 * themselves to get past the page's waits.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, installFakePlatform, type FakePlatform } from '@/platform/testing';
import { goBack, open, openPages, relaunch } from '@/platform/navigation';
import { draftKey } from '@/utils/draft';
import { mountHost, settle } from '../../../tests/unit/host';
import { quietConsoleEachTest } from '../../../tests/unit/pages';
import TreatmentAssessment from './treatment-assessment.vue';

const ROUTE = 'pages/treatment/treatment-assessment';
const patient = { id: 7, name: '张明', age: 67, gender: '男', occupation: '退休教师', diagnosis: '帕金森病' };

let p: FakePlatform;
quietConsoleEachTest();
beforeEach(() => {
  vi.useFakeTimers();
});

/**
 * The order matters: serve runs after the platform exists and before the page mounts, so a reply
 * it queues is ready for the requests made while the form loads. Passing null for stored leaves
 * selectedPatientData out of storage altogether; leaving the argument out gives the default
 * patient 7.
 */
async function openForm(query = '', stored: object | null = patient, serve: (fake: FakePlatform) => void = () => {}) {
  p = installFakePlatform({ storage: { qvo_user_info: { id: 1 }, ...(stored ? { selectedPatientData: stored } : {}) } });
  serve(p);
  const host = mountHost({ [ROUTE]: TreatmentAssessment });
  await relaunch('/pages/home/home');
  await open(`/${ROUTE}${query}` as `/${typeof ROUTE}`);
  await settle();
  // Looks the element up anew on every call, so a test that has moved to another step does not
  // hold on to an element from the step before.
  const q = (name: string) => host.find(`[data-test="${name}"]`);
  const tap = async (name: string) => {
    await q(name).trigger('click');
    await settle();
  };
  const value = (name: string) => (q(name).element as HTMLInputElement).value;
  return { host, q, tap, value };
}

/**
 * Five moves reach the step with the generate button. Each tap settles first, so the next one
 * finds the button of the step now shown. Moving on does not validate: the test with an empty form
 * takes the same five moves.
 */
async function toLastStep(page: Awaited<ReturnType<typeof openForm>>) {
  for (let i = 0; i < 5; i++) await page.tap('next');
}

describe('the single-page treatment assessment', () => {
  it.each([
    ['no query: the stored patient fills the form and is the plan opened', '', '7', null],
    ['a matching query: filled, with the confirmation', '?patientId=7', '7', '用户信息已加载'],
  ])('%s', async (_, query, planPatient, toastText) => {
    const page = await openForm(query);
    expect(page.value('patient-name')).toBe('张明');
    expect(page.value('patient-age')).toBe('67');
    expect(page.q('patient-gender').text()).toBe('男');
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(toastText ? [toastText] : []);
    await toLastStep(page);
    await page.tap('generate');
    // The form is stored on the tap itself, before any time has passed. The pain index 0 and the
    // stage 'initial' were never entered here, so they show the form's starting values.
    expect(JSON.parse(p.storage.data.get('assessmentFormData')!)).toMatchObject({ patientName: '张明', diagnosis: '帕金森病', subjectivePainIndex: 0, treatmentStage: 'initial' });
    // The wait has two parts: 3000 ms to the success toast, then 1000 ms more to the plan page.
    // The next test crosses both at once with 4000 ms.
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '评估数据已保存', icon: 'success' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(openPages().at(-1)).toMatchObject({ route: 'pages/treatment/treatment-plan', query: { patient_id: planPatient } });
  });

  it("the query's patient wins over a stored hand-over of another patient: its own record fills the form", async () => {
    // The 500 answers one request only. Storage still holds patient 7, so a form that fell back to
    // it would show the wrong person under patient 9's address; the page has to show the failed
    // state instead.
    const page = await openForm('?patientId=9', patient, (fake) => fake.http.once('GET', '/patients/9', envelope(null, 500, '服务器错误')));
    expect(page.q('failed').exists()).toBe(true);
    expect(page.q('patient-name').exists()).toBe(false);
    p.http.on('GET', '/patients/9', envelope({ id: 9, name: '李华', age: 40, gender: '女', diagnosis: '失眠' }));
    await page.tap('failed-retry');
    expect(page.value('patient-name')).toBe('李华');
    expect(page.value('diagnosis')).toBe('失眠');
    await toLastStep(page);
    await page.tap('generate');
    await vi.advanceTimersByTimeAsync(4000);
    expect(openPages().at(-1)).toMatchObject({ route: 'pages/treatment/treatment-plan', query: { patient_id: '9' } });
  });

  it('checks the name, then the diagnosis, then the patient before storing or waiting', async () => {
    const page = await openForm('', null);
    await toLastStep(page);
    await page.tap('generate');
    expect(p.feedback.lastToast).toBe('请输入用户姓名');
    for (let i = 0; i < 5; i++) await page.tap('prev');
    await page.host.find('[data-test="patient-name"]').setValue('   ');
    await toLastStep(page);
    await page.tap('generate');
    expect(p.feedback.lastToast).toBe('请输入核心病症诊断');
    for (let i = 0; i < 5; i++) await page.tap('prev');
    await page.host.find('[data-test="diagnosis"]').setValue('焦虑');
    await toLastStep(page);
    await page.tap('generate');
    expect(p.feedback.lastToast).toBe('缺少患者信息');
    expect(p.storage.data.has('assessmentFormData')).toBe(false);
    // Counts the fake timers still pending. Zero after three refused taps shows that none of them
    // started the 3000 ms wait.
    expect(vi.getTimerCount()).toBe(0);
    expect(page.q('loading-popup').exists()).toBe(false);
  });

  it('opens the tip on each move to step 2, and offers a family\'s items after a category is chosen', async () => {
    const page = await openForm();
    await page.tap('next');
    expect(page.q('tip').isVisible()).toBe(true);
    await page.tap('tip-close');
    expect(p.feedback.lastToast).toBe('开始详细评估');
    await page.tap('prev');
    await page.tap('next');
    expect(page.q('tip').isVisible()).toBe(true);
    await page.tap('tip-close');
    await page.tap('next');
    // A picker answer is a row index, queued before the tap that opens the picker. Row 7 has no
    // items to offer, so no-items appears; row 0 then brings seven items.
    p.pickers.answers.push(7);
    await page.tap('category');
    expect(p.pickers.asked.at(-1)).toMatchObject({ kind: 'option', rows: expect.arrayContaining(['情绪状态', '其他']) });
    expect(page.q('no-items').exists()).toBe(true);
    p.pickers.answers.push(0);
    await page.tap('category');
    const items = page.host.findAll('[data-test="item"]');
    expect(items.map((i) => i.text())).toEqual(['抑郁', '焦虑', '恐惧', '愤怒', '情绪调节能力', '情绪识别', '其他']);
    expect(page.q('scales').exists()).toBe(false);
    // Index 6 is the last of the seven items, '其他'. Choosing it brings both the free-text field
    // and the first scale, with no remove button for that scale yet.
    await items[6]!.trigger('click');
    await settle();
    expect(page.q('other-content').exists()).toBe(true);
    expect(page.q('scales').exists()).toBe(true);
    expect(page.q('remove-scale').exists()).toBe(false);
  });

  it('opens the welcome 500 ms after load only for a patient the form was filled with', async () => {
    await openForm('?patientId=7&fromPatientEdit=true');
    await vi.advanceTimersByTimeAsync(500);
    expect(p.feedback.modals.at(-1)).toMatchObject({ title: '开始音乐干预评估', confirmText: '开始评估', confirmColor: '#8b5cf6', showCancel: false });
    expect(p.feedback.modals.at(-1)!.content).toContain('欢迎为用户「张明」进行音乐干预评估！');
    // This second openForm installs a new platform, so the modals list starts empty again. Storage
    // holds patient 7 and no reply is registered for patient 9, so the form has nobody to welcome.
    await openForm('?patientId=9&fromPatientEdit=true');
    await vi.advanceTimersByTimeAsync(500);
    expect(p.feedback.modals).toEqual([]);
  });

  it('"保存" keeps a real draft for this patient', async () => {
    const page = await openForm();
    await page.host.find('[data-test="diagnosis"]').setValue('帕金森病（早期）');
    await page.tap('save');
    expect(p.feedback.lastToast).toBe('评估数据已保存');
    expect(JSON.parse(p.storage.data.get(`${draftKey('treatment-assessment', '7')}@u1`)!).value.formData.diagnosis).toBe('帕金森病（早期）');
  });

  it('leaving during the wait drops the toast and the navigation', async () => {
    const page = await openForm();
    await toLastStep(page);
    await page.tap('generate');
    await goBack();
    await settle();
    // No pending timer means that the page cancelled its wait on leaving, rather than letting it
    // fire and ignoring the result.
    expect(vi.getTimerCount()).toBe(0);
    expect(openPages().map((x) => x.route)).toEqual(['pages/home/home']);
  });
});
