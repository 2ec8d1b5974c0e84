/*
 * Mounts the wizard page in a test host on a fake platform and drives it from opening through
 * draft, submission and background plan generation. Each test calls openWizard, which replaces the
 * shared platform and host and returns the wizard object exposed by the top page. Tests then
 * change that object directly or click elements, and check the requests, stored values, toasts,
 * modals and page stack that result. Replies and modal answers must be registered before the step
 * that consumes them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { open, openPages, relaunch } from '@/platform/navigation';
import { handleBackKey } from '@/platform/navigation/host';
import type { HttpRequest } from '@/platform/http';
import { envelope, installFakePlatform, type FakePlatform } from '@/platform/testing';
import { draftKey } from '@/utils/draft';
import { mountHost, settle } from '../../../../tests/unit/host';
import { quietConsoleEachTest } from '../../../../tests/unit/pages';
import Wizard from './index.vue';
import type { useInterventionAssessment } from './useInterventionAssessment';

const ROUTE = 'pages/treatment/intervention-assessment/index';
type W = ReturnType<typeof useInterventionAssessment>;

const handOver = { id: 101, name: '张明', age: 45, gender: '男', occupation: '工程师', diagnosis: '脑卒中后遗症', diagnosis_date: '2024-09', music_preferences: ['folk'] };

/**
 * Both are reassigned by openWizard, so a test that opens the wizard twice reads the second
 * platform and host from then on.
 */
let p: FakePlatform;
let host: VueWrapper;

quietConsoleEachTest();

/**
 * The fake platform must exist before the page is mounted, because loading reads storage and may
 * request the patient. serve runs between the two, so it is the place for replies that the load
 * itself needs. The caller's storage is spread last and can therefore replace the default session
 * entries.
 */
async function openWizard(storage: Record<string, unknown> = { selectedPatientData: handOver }, query = '?patientId=101', serve: (fake: FakePlatform) => void = () => {}): Promise<W> {
  p = installFakePlatform({ storage: { qvo_token: 't', qvo_user_info: { id: 1, name: '林悦', role: 'doctor' }, ...storage } });
  serve(p);
  host = mountHost({ [ROUTE]: Wizard });
  // Home is opened first so that the wizard has a page beneath it; the tests that leave the wizard
  // expect to land there.
  await relaunch('/pages/home/home');
  await settle();
  // The cast is for the type checker: with a query appended, the string is no longer the literal
  // route.
  await open(`/${ROUTE}${query}` as `/${typeof ROUTE}`);
  await settle();
  return openPages().at(-1)!.exposed.wizard as W;
}

/**
 * Searches stay within the wizard's own route element, so an equal data-test name on another open
 * page cannot match.
 */
const page = () => host.find(`[data-route="${ROUTE}"]`);
/**
 * Looks through the whole document rather than page(), so the toast is found wherever it is
 * rendered; without a toast the result is undefined.
 */
const pageToast = () => document.querySelector('[data-test="page-toast"]')?.textContent?.trim();
const tap = async (name: string) => {
  await page().find(`[data-test="${name}"]`).trigger('click');
  await settle();
};

/** Answers the chosen plan mode and walks to the point of completion. */
function readyToComplete(w: W) {
  // Sets the state directly instead of pressing through the steps. A recommendation plan needs no
  // plan text, so with the name from the hand-over and the default date the completion checks
  // pass.
  w.steps.currentStep = 6;
  w.planMode.value = 'recommendation';
}

const postsTo = (path: string) => p.http.callsTo(path, 'POST');
const bodyOf = (c: HttpRequest) => c.body as Record<string, unknown>;

describe('wizard: load, hand-over and draft', () => {
  it('opens at step 1 with empty answers and today without a hand-over', async () => {
    // Fakes the date alone and leaves real timers running, so awaited work still proceeds. Month
    // index 2 is March, which gives 2026-03-05 below.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 5, 9, 30));
    const w = await openWizard({}, '');
    expect(page().find('[data-test="progress-label"]').text()).toBe('1/6 - 基本信息');
    expect(w.formData.patientName).toBe('');
    expect(w.formData.assessmentDate).toBe('2026-03-05');
    expect(w.formData.environment).toEqual({ noise: '', lighting: '', space: '', temperature: '' });
  });

  it('fills from the queried patient\'s own record when the hand-over names another, with a failed state and retry', async () => {
    // The hand-over carries id 120 while the query asks for 103, so its name and diagnosis must
    // not reach the form.
    const other = { selectedPatientData: { ...handOver, id: 120, name: '别人', diagnosis: '别人的诊断' } };
    // The error is registered for a single answer during loading; the lasting rule added later
    // serves the retry.
    let w = await openWizard(other, '?patientId=103', (fake) => fake.http.once('GET', '/patients/103', envelope(null, 500, '服务器错误')));
    expect(page().find('[data-test="failed"]').exists()).toBe(true);
    expect(page().find('[data-test="complete"]').exists()).toBe(false);
    expect(w.formData.patientName).toBe('');
    p.http.on('GET', '/patients/103', envelope({ id: 103, name: '王浩', age: 30, gender: '男', diagnosis: '抑郁症', allergies: '青霉素' }));
    await tap('failed-retry');
    // The age arrives as the number 30 and is held in the form as the string '30'.
    expect(w.formData).toMatchObject({ patientName: '王浩', diagnosis: '抑郁症', patientAge: '30' });
    expect(w.subject.value).toMatchObject({ id: 103 });
    // A reply that is not the asked record is a failed load too.
    w = await openWizard(other, '?patientId=103', (fake) => fake.http.on('GET', '/patients/103', envelope({ items: [{ id: 103, name: '王浩' }] })));
    expect(page().find('[data-test="failed"]').exists()).toBe(true);
    expect(page().text()).not.toContain('别人');
  });

  it('fills step 1 from the hand-over taken at load', async () => {
    const w = await openWizard();
    // Checks the rendered input as well as the model, so a broken binding between them would show.
    expect(page().find<HTMLInputElement>('input[name="patientName"]').element.value).toBe('张明');
    expect(w.formData).toMatchObject({ patientAge: '45', patientGender: '男', patientOccupation: '工程师', diagnosisDate: '2024-09', musicPreference: ['folk'] });
  });

  it('saves a real draft, offers it on the next opening and restores step and answers', async () => {
    const w = await openWizard();
    w.formData.symptoms = '步态不稳';
    w.steps.currentStep = 4;
    w.steps.useScaleAssessment = true;
    w.steps.selectedDimensions = ['sleep', 'pain'];
    // The scale step counts from zero: 1 points at the second selected dimension, pain, and after
    // restoring the label reads 4.3/6.
    w.steps.currentScaleStep = 1;
    await settle();
    await tap('save-draft');
    expect(pageToast()).toBe('保存成功');
    // The key combines the patient id 101 with the signed-in user's id 1, and the form lies under
    // value in the stored record.
    const stored = JSON.parse(p.storage.data.get(`${draftKey('intervention-assessment', 101)}@u1`)!);
    expect(stored.value.formData.symptoms).toBe('步态不稳');

    // Storage holds JSON strings while the fake platform is seeded with plain values, so each
    // entry is parsed before the second opening starts from the same content.
    const saved = Object.fromEntries([...p.storage.data].map(([k, v]) => [k, JSON.parse(v)]));
    const again = await openWizard(saved);
    expect(again.confirmDialog).toMatchObject({ show: true, title: '恢复草稿', confirmText: '恢复草稿' });
    // The draft is applied when the dialog's action runs; opening the page merely offers it.
    again.confirmDialogAction();
    await settle();
    expect(page().find('[data-test="progress-label"]').text()).toBe('4.3/6 - 疼痛评估');
    expect(again.formData.symptoms).toBe('步态不稳');
  });

  it('the back key closes the page\'s own dialog before it leaves the wizard', async () => {
    const w = await openWizard();
    w.showOtherMusicTypeInput('');
    // The first back key is consumed by the open dialog and the route stays; the second finds no
    // dialog and leaves for home.
    expect(handleBackKey()).toBe('handled');
    expect(w.showOtherDialog.value).toBe(false);
    expect(openPages().at(-1)!.route).toBe(ROUTE);
    handleBackKey();
    await settle();
    expect(openPages().map((x) => x.route)).toEqual(['pages/home/home']);
  });

  it('a second toast replaces the first and stays for its own full duration', async () => {
    vi.useFakeTimers();
    const w = await openWizard();
    w.showToast({ title: '第一', duration: 2000 });
    await vi.advanceTimersByTimeAsync(1500);
    // The first toast would end at 2000 ms. The second starts at 1500 ms and runs to 3000 ms, so
    // it must still show at 2500 ms; a leftover timer of the first would have hidden it by then.
    w.showToast({ title: '第二', icon: 'none', duration: 1500 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.toast).toMatchObject({ show: true, message: '第二', type: 'info' });
    await vi.advanceTimersByTimeAsync(500);
    expect(w.toast.show).toBe(false);
  });

  it('says 保存失败 when storage refuses the draft', async () => {
    await openWizard();
    // Replaced after the page has opened, so loading is unaffected and the failure hits the save.
    p.storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    await tap('save-draft');
    expect(pageToast()).toBe('保存失败');
  });
});

describe('wizard: completion', () => {
  it('posts the answers for the patient it was opened for, even after another hand-over', async () => {
    const w = await openWizard();
    p.http.on('POST', '/intervention-assessments', envelope({ status: 'completed', assessment_id: 5, plan_id: 6 }));
    // Another chooser run hands over someone else meanwhile.
    p.storage.setItem('selectedPatientData', JSON.stringify({ id: 999, name: '别人', diagnosis_date: '2010-01-01' }));
    readyToComplete(w);
    w.formData.diagnosisDate = '2025-01';
    await w.submitAssessment();
    const body = bodyOf(postsTo('/intervention-assessments')[0]!);
    expect(body.patient_id).toBe(101);
    expect(body.diagnosis_date).toBe('2025-01-01T00:00:00');
    // The match stops at the bracket because the course in years that follows depends on the real
    // current date.
    expect(String(body.ai_prompt)).toContain('确诊时间：2025-01（');
  });

  it('refuses to complete without a hand-over at load', async () => {
    const w = await openWizard({});
    // A typed name satisfies the name check, yet the request needs the id of a loaded patient, so
    // nothing is posted.
    w.formData.patientName = '手填的人';
    readyToComplete(w);
    await w.submitAssessment();
    expect(postsTo('/intervention-assessments')).toHaveLength(0);
    expect(pageToast()).toBe('未找到患者信息，请重新选择患者');
  });

  it('shows the first failing check and sends nothing', async () => {
    const w = await openWizard();
    // The plan mode is left unset. Name and date are already filled, so the missing plan type is
    // the first check to fail.
    w.steps.currentStep = 6;
    await settle();
    await tap('complete');
    expect(w.confirmDialog.title).toBe('完成评估');
    w.confirmDialogAction();
    await settle();
    expect(pageToast()).toBe('请选择干预方案类型');
    expect(postsTo('/intervention-assessments')).toHaveLength(0);
  });

  it('removes the draft once the assessment is submitted', async () => {
    const w = await openWizard();
    // Saving first puts an entry in storage for the submission to remove.
    await tap('save-draft');
    p.http.on('POST', '/intervention-assessments', envelope({ status: 'completed', assessment_id: 5, plan_id: 6 }));
    readyToComplete(w);
    await w.submitAssessment();
    expect(p.storage.data.has(`${draftKey('intervention-assessment', 101)}@u1`)).toBe(false);
  });
});

describe('wizard: generation', () => {
  const card = () => document.querySelector('[data-test="generation-card"]');
  const line = () => document.querySelector('[data-test="generation-line"]')?.textContent?.trim();

  // Submits with a reply that starts a background task and queues the given statuses for its
  // polls. The first poll is answered before this returns; later ones follow at 3000 ms intervals.
  async function submitWith(w: W, statuses: object[]) {
    p.http.on('POST', '/intervention-assessments', envelope({ status: 'generating', task_id: 'task_1', assessment_id: 41, plan_id: 42 }));
    // The newest rule answers first: register the last status first.
    for (const s of [...statuses].reverse()) p.http.once('GET', '/intervention-assessments/tasks/task_1/status', envelope(s));
    readyToComplete(w);
    await w.submitAssessment();
    await settle();
  }

  it('shows progress as used time, then toasts and switches home 2000 ms after completion', async () => {
    vi.useFakeTimers();
    const w = await openWizard();
    // The polls fall at 0, 3000 and 6000 ms. Progress 50 reads as 60s used, the following 0 must
    // not move that figure back, and the third closes the card.
    await submitWith(w, [{ status: 'generating', progress: 50 }, { status: 'generating', progress: 0 }, { status: 'completed', progress: 100, plan_id: 42 }]);
    expect(card()).not.toBeNull();
    expect(line()).toBe('评估已提交，正在后台生成治疗方案...已用时 60s / 预计 ~70s');
    await vi.advanceTimersByTimeAsync(3000);
    expect(line()).toContain('已用时 60s');
    await vi.advanceTimersByTimeAsync(3000);
    expect(card()).toBeNull();
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '方案生成完成！', icon: 'success', duration: 2000 });
    // Checks both sides of the delay: at 1999 ms the wizard is still on top, and one millisecond
    // later home has replaced it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(openPages().at(-1)!.route).toBe(ROUTE);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(openPages().map((x) => x.route)).toEqual(['pages/home/home']);
  });

  it('does not switch home when the page unloads before the 2000 ms', async () => {
    vi.useFakeTimers();
    const w = await openWizard();
    await submitWith(w, [{ status: 'completed', progress: 100 }]);
    // Leaving before the delay ends must cancel the pending switch; otherwise home would replace
    // the login page during the next 3000 ms.
    await relaunch('/pages/login/login');
    await vi.advanceTimersByTimeAsync(3000);
    expect(openPages().map((x) => x.route)).toEqual(['pages/login/login']);
  });

  it.each([
    ['模型调用失败', '模型调用失败'],
    [undefined, '后台生成过程中遇到问题，您可以选择重新生成或手动填写治疗方案。'],
  ])('a failed task with error %j asks; 重新生成 returns to step 4 with the answers', async (error, content) => {
    const w = await openWizard();
    // Modal answers are queued before submitting, because the failure dialog opens while
    // submitWith is still running.
    p.feedback.modalAnswers.push({ confirm: true, cancel: false });
    w.formData.symptoms = '保留的答案';
    // For the undefined row the error key is left out altogether, which leads to the general text
    // in the dialog.
    await submitWith(w, [{ status: 'failed', progress: 30, ...(error ? { error } : {}) }]);
    expect(p.feedback.modals.at(-1)).toMatchObject({ title: '方案生成失败', content, confirmText: '重新生成', cancelText: '手动填写', dismissible: false });
    expect(card()).toBeNull();
    expect(w.steps.currentStep).toBe(4);
    expect(w.formData.symptoms).toBe('保留的答案');
    expect(pageToast()).toBe('请重新提交生成');
  });

  it('手动填写 opens the plan view of the submission to write by hand', async () => {
    const w = await openWizard();
    p.feedback.modalAnswers.push({ confirm: false, cancel: true });
    await submitWith(w, [{ status: 'failed', error: 'x' }]);
    await settle();
    const top = openPages().at(-1)!;
    expect(top.route).toBe('pages/treatment/treatment-plan');
    // The failed status carries no plan id, so 42 comes from the submission reply; it appears as a
    // string in the query.
    expect(top.query).toEqual({ id: '42', mode: 'manual' });
    expect(w.planMode.value).toBe('manual');
  });

  it('gives up after 100 polls with the time-out text', async () => {
    vi.useFakeTimers();
    const w = await openWizard();
    // A lasting rule answers each poll with the same unfinished status, so the limit on polls is
    // what ends the wait.
    p.http.on('GET', '/intervention-assessments/tasks/task_1/status', envelope({ status: 'generating', progress: 40 }));
    p.feedback.modalAnswers.push({ confirm: true, cancel: false });
    await submitWith(w, []);
    // The first poll is sent at 0 ms and the hundredth at 297000 ms, so advancing by 300000 ms
    // also covers the moment when a further one would be due.
    await vi.advanceTimersByTimeAsync(100 * 3000);
    expect(p.http.callsTo('/intervention-assessments/tasks/task_1/status')).toHaveLength(100);
    expect(p.feedback.modals.at(-1)?.content).toBe('轮询超时：后台任务可能已失败或服务异常');
  });

  // Polling needs both the generating status and a task id. Each row lacks one of them, so the
  // card goes straight to full width with 0s used.
  it.each([
    ['another status', { status: 'completed', assessment_id: 7, plan_id: 8 }],
    ['generating without a task', { status: 'generating', assessment_id: 7, plan_id: 8 }],
  ])('%s shows the card full and polls nothing', async (_, reply) => {
    const w = await openWizard();
    p.http.on('POST', '/intervention-assessments', envelope(reply));
    readyToComplete(w);
    await w.submitAssessment();
    await settle();
    expect(document.querySelector<HTMLElement>('[data-test="generation-fill"]')?.style.width).toBe('100%');
    expect(line()).toContain('已用时 0s');
    expect(p.http.callsTo('/intervention-assessments/tasks/')).toHaveLength(0);
    expect(w.planId.value).toBe(8);
  });

  it('asks before going back while the card shows, and closes the client on 确认退出', async () => {
    vi.useFakeTimers();
    const w = await openWizard();
    p.http.on('GET', '/intervention-assessments/tasks/task_1/status', envelope({ status: 'generating', progress: 10 }));
    p.feedback.modalAnswers.push({ confirm: true, cancel: false });
    await submitWith(w, []);
    await tap('back');
    expect(p.feedback.modals.at(-1)).toMatchObject({ title: '确认退出', confirmText: '确认退出', cancelText: '继续等待', dismissible: false });
    await settle();
    expect(openPages().map((x) => x.route)).toEqual(['pages/home/home']);
    // The count is taken after leaving; the 30 seconds that follow would hold ten more intervals
    // if the polling had gone on.
    const polls = p.http.callsTo('/intervention-assessments/tasks/task_1/status').length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(p.http.callsTo('/intervention-assessments/tasks/task_1/status')).toHaveLength(polls);
  });

  it('继续评估 opens the chooser above the wizard', async () => {
    const w = await openWizard();
    await submitWith(w, [{ status: 'generating', progress: 10 }]);
    w.handleContinueAssessment();
    await settle();
    // The wizard stays in the stack beneath the chooser, with its card closed.
    expect(openPages().map((x) => x.route)).toEqual(['pages/home/home', ROUTE, 'pages/assessment/assessment-new']);
    expect(card()).toBeNull();
  });
});
