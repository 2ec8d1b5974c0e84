/*
 * The tests run the record form, the subject selection and the result screen against a fake
 * platform, with timers and the date under their control. Each test first calls platform(), which
 * sets the shared p and its stored values, then registers replies and opens a page through openAt,
 * which sets the shared host. Taps and assertions stay within one route's frame, as several pages
 * can be on the stack. The pages hand the chosen subject to each other through the stored
 * selectedExecutionPlanPatient, so many tests seed that value to see when it is used and when the
 * query wins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { open, openPages, relaunch } from '@/platform/navigation';
import { envelope, installFakePlatform, type FakePlatform } from '@/platform/testing';
import type { RouteUrl } from '@/pages';
import { mountHost, settle } from '../../../tests/unit/host';
import type { RecordFormModel } from './useRecordForm';
import RecordForm from './assessment.vue';
import PatientSelect from './patient-select.vue';
import Result from './assessment-result.vue';

const FORM = 'pages/execution-plan/assessment';
const SELECT = 'pages/execution-plan/patient-select';
const RESULT = 'pages/execution-plan/assessment-result';
/**
 * The stored form of a chosen group. Its age is ready-made text rather than a number, and its
 * memberCount of 8 is the upper limit for the participant count.
 */
const groupHandOver = { id: 50, name: '晨光合唱团', age: '平均68岁', gender: '混合', diagnosis: '老年合唱', occupation: '社区', avatar: '', isGroup: true, memberCount: 8 };
/**
 * The message in the body is what the user gets to see in the toast when a save fails.
 */
const failure = { status: 500, body: { code: 500, message: '服务器错误', data: null } };

let p: FakePlatform;
let host: VueWrapper;

beforeEach(() => {
  // Only timers and Date are faked, so promises still resolve by themselves while settle waits.
  // Months count from 0, so the clock stands at 10 March 2026, 10:00, one day after the treatment
  // date the tests pick.
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 10, 0), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  for (const m of ['log', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

function platform(storage: Record<string, unknown> = {}) {
  p = installFakePlatform({ storage: { qvo_token: 't', qvo_user_info: { id: 1, role: 'doctor' }, ...storage } });
  p.http.on('GET', '/treatments', envelope({ items: [{ id: 7, created_at: '2026-01-01T00:00:00' }, { id: 9, created_at: '2026-02-01T00:00:00' }], total: 2 }));
  p.http.on('GET', '/trainings', envelope({ items: [], total: 0 }));
}

/**
 * The home page goes below the opened page, so that going back has somewhere to land.
 */
async function openAt(pages: Record<string, Component>, url: string) {
  host = mountHost(pages);
  await relaunch('/pages/home/home');
  await open(url as RouteUrl);
  await settle();
}
/**
 * Limits a search to one page, since a page lower in the stack may hold the same data-test names.
 */
const frame = (route: string) => host.find(`[data-route="${route}"]`);
/**
 * Lets the requests and renders a tap sets off finish before the next step looks at the page.
 */
const tap = async (route: string, name: string) => {
  await frame(route).find(`[data-test="${name}"]`).trigger('click');
  await settle();
};
const lastToasts = (n: number) => p.feedback.toasts.slice(-n).map((t) => t.title);

/** Fills what every record needs: satisfaction, a day (through the date picker) and smoothness. */
async function fillRequired() {
  await tap(FORM, 'satisfaction-happy');
  // The answer is queued before the tap, because the picker takes it as soon as it opens.
  p.pickers.answers.push('2026-03-09');
  await tap(FORM, 'treatment-date');
  await tap(FORM, 'smooth-smooth');
}

describe('the record form', () => {
  // The second case is a successful reply of the wrong shape: it does hold record 5, but inside a
  // list, and must be treated like a failed load.
  it.each([
    ['fails', { status: 500, body: { code: 500, message: '服务器错误', data: null } }],
    ['answers a list in place of the record', envelope([{ id: 5, therapist_satisfaction: 'happy' }])],
  ])('a record to edit whose load %s shows the failure, never saves the defaults over it, and loads on 重试', async (_name, reply) => {
    platform();
    p.http.on('GET', '/patients/4', envelope({ id: 4, name: '王芳', age: 60, gender: '女', patient_type: 'individual' }));
    // Registered for one call, so the reply set up later in the test answers the retry.
    p.http.once('GET', '/trainings/5', reply);
    await openAt({ [FORM]: RecordForm }, `/${FORM}?patientId=4&recordId=5`);
    await settle();
    expect(lastToasts(1)).toEqual(['加载记录失败']);
    expect(frame(FORM).find('[data-test="failed"]').text()).toContain('干预记录加载失败');
    expect(frame(FORM).find('[data-test="complete"]').exists()).toBe(false);
    // The complete button is gone, so the save is called on the page's model directly. It must
    // refuse by resolving to null, or the form's defaults would overwrite the stored record.
    expect(await (openPages().at(-1)!.exposed as { model: RecordFormModel }).model.saveRecord()).toBeNull();
    expect(p.http.calls.filter((c) => c.method === 'PUT')).toEqual([]);
    p.http.on('GET', '/trainings/5', envelope({ id: 5, record_type: 'single', therapist_satisfaction: 'sad', treatment_date: '2026-03-01', intervention_smooth: 'normal' }));
    await tap(FORM, 'failed-retry');
    // The choice from the service is shown, which proves that the retry filled the form and did
    // not merely remove the failure.
    expect(frame(FORM).find('[data-test="satisfaction-sad"]').classes()).toContain('is-on');
  });

  it('loads a patient and its newest plan, saves the body to the service and says it was saved', async () => {
    platform();
    p.http.on('GET', '/patients/4', envelope({ id: 4, name: '王芳', age: 60, gender: '女', diagnosis: '焦虑症', patient_type: 'individual' }));
    await openAt({ [FORM]: RecordForm }, `/${FORM}?patientId=4&isGroup=0`);
    expect(frame(FORM).find('[data-test="title"]').text()).toBe('干预记录');
    expect(frame(FORM).find('[data-test="subject-name"]').text()).toBe('王芳');
    // Completing an untouched form stops at the first missing answer, the satisfaction, before
    // anything is sent.
    await tap(FORM, 'complete');
    expect(lastToasts(1)).toEqual(['请选择干预满意度']);
    await fillRequired();
    p.http.once('POST', '/trainings', envelope({ id: 31 }));
    // Cancel stands for 继续编辑 in this dialog, so the form stays open for the second completion.
    p.feedback.modalAnswers.push({ confirm: false, cancel: true });
    await tap(FORM, 'complete');
    const body = p.http.callsTo('/trainings', 'POST')[0]!.body as Record<string, unknown>;
    // Plan 9 comes from the treatments list, as the query names none. Dates left open are sent as
    // null, not as empty text.
    expect(body).toMatchObject({ patient_id: 4, treatment_plan_id: 9, record_type: 'single', treatment_date: '2026-03-09', therapist_satisfaction: 'happy', intervention_smooth: 'smooth', start_date: null, reassessment_date: null });
    expect(p.feedback.modals.at(-1)).toMatchObject({ title: '完成干预记录', content: '干预记录已完成并保存，是否返回用户列表？', confirmText: '返回列表', cancelText: '继续编辑' });
    // A second completion updates the record the first one created.
    p.http.once('PUT', '/trainings/31', envelope(null));
    p.feedback.modalAnswers.push({ confirm: false, cancel: true });
    await tap(FORM, 'complete');
    // The id 31 from the first reply has to be kept by the form; without it the second completion
    // would create a duplicate.
    expect(p.http.callsTo('/trainings/31', 'PUT')).toHaveLength(1);
  });

  it('takes a group from the hand-over, never from the patient endpoint, and checks its count', async () => {
    platform({ selectedExecutionPlanPatient: groupHandOver });
    await openAt({ [FORM]: RecordForm }, `/${FORM}?patientId=50&isGroup=1`);
    // The group's id of 50 could also belong to a patient, so the patient endpoint must not be
    // asked for it.
    expect(p.http.callsTo('/patients/50')).toHaveLength(0);
    expect(frame(FORM).find('[data-test="title"]').text()).toBe('团体干预记录');
    await fillRequired();
    // One more than the 8 members of the hand-over, the smallest count above the limit.
    await frame(FORM).find('[data-test="participant-count"]').setValue('9');
    await tap(FORM, 'complete');
    expect(lastToasts(1)).toEqual(['参与人数应在1-8人之间']);
  });

  it('loads a group it has no hand-over for through the group endpoint', async () => {
    // The stored value is plain text instead of a subject, so the form has to discard it and ask
    // the service.
    platform({ selectedExecutionPlanPatient: 'corrupt' });
    p.http.on('GET', '/patients/groups/50', envelope({ id: 50, name: '晨光合唱团', current_members: 6 }));
    await openAt({ [FORM]: RecordForm }, `/${FORM}?patientId=50&isGroup=1`);
    expect(p.http.callsTo('/patients/50')).toHaveLength(0);
    expect(frame(FORM).find('[data-test="subject-name"]').text()).toBe('晨光合唱团');
  });

  it('keeps a failed save on the phone, says so in the dialog, and shows it in the history beside the service records', async () => {
    // The group hand-over is turned into an individual with the id of the query. As the patient
    // lookup fails, its name is the one the form shows.
    platform({ selectedExecutionPlanPatient: { ...groupHandOver, id: 4, isGroup: false, memberCount: 0 } });
    p.http.on('GET', '/patients/4', failure);
    // The plan is named in the query, so the treatments list isn't needed to find the newest one.
    await openAt({ [FORM]: RecordForm }, `/${FORM}?patientId=4&planId=12`);
    expect(p.http.callsTo('/treatments')).toHaveLength(0);
    expect(frame(FORM).find('[data-test="subject-name"]').text()).toBe('晨光合唱团');
    await fillRequired();
    p.http.once('POST', '/trainings', failure);
    p.feedback.modalAnswers.push({ confirm: false, cancel: true });
    await tap(FORM, 'complete');
    // Both toasts are expected in this order: first why the service refused, then that the record
    // was kept on the phone.
    expect(lastToasts(2)).toEqual(['服务器错误', '已保存到本地']);
    expect(p.feedback.modals.at(-1)!.content).toBe('干预记录未能提交到服务器，已暂存在本机，是否返回用户列表？');
    // The key joins the patient id 4 and the user id 1, so records are kept apart by patient and
    // by account.
    const local = JSON.parse(p.storage.data.get('intervention_history_4@u1')!);
    expect(local).toHaveLength(1);
    expect(local[0]).toMatchObject({ status: 'saved', date: '2026-03-09', treatmentDate: '2026-03-09' });
    // Besides the history entry, the form's current content is stored under its own key.
    expect(JSON.parse(p.storage.data.get('intervention_record_4@u1')!)).toMatchObject({ therapistSatisfaction: 'happy' });

    // Replaces the empty list from platform(), so the history has a service record to show beside
    // the local one.
    p.http.on('GET', '/trainings', envelope({ items: [{ id: 3, record_type: 'single', treatment_date: '2026-02-01', created_at: '2026-02-01T09:00:00' }], total: 1 }));
    await tap(FORM, 'history');
    // The history is searched from the document body, not from the page's frame. The local record
    // of 9 March comes first, the service's of 1 February second.
    const statuses = [...document.body.querySelectorAll('[data-test="history-status"]')].map((e) => e.textContent!.trim());
    expect(statuses).toEqual(['已保存', '已完成']);
  });

  it('auto-saves 2000 ms after the last change of a burst, and not after the page has gone', async () => {
    platform();
    p.http.on('GET', '/patients/4', envelope({ id: 4, name: '王芳' }));
    await openAt({ [FORM]: RecordForm }, `/${FORM}?patientId=4`);
    const status = () => frame(FORM).find('[data-test="autosave"]').text();
    expect(status()).toContain('已保存');
    await tap(FORM, 'satisfaction-happy');
    // The second change comes 1500 ms after the first and must restart the wait. At 1999 ms after
    // it nothing is stored, although the first change is then well over 2000 ms old; one more
    // millisecond triggers the save.
    vi.advanceTimersByTime(1500);
    await tap(FORM, 'smooth-normal');
    expect(status()).toContain('未保存');
    vi.advanceTimersByTime(1999);
    expect(p.storage.data.has('intervention_record_4@u1')).toBe(false);
    vi.advanceTimersByTime(1);
    await settle();
    expect(JSON.parse(p.storage.data.get('intervention_record_4@u1')!)).toMatchObject({ therapistSatisfaction: 'happy', interventionSmooth: 'normal' });
    expect(status()).toContain('已保存');
    // This last change is still waiting when the page closes. After 5000 ms the stored value is
    // still normal, so the pending save was dropped with the page.
    await tap(FORM, 'smooth-smooth');
    await tap(FORM, 'back');
    vi.advanceTimersByTime(5000);
    expect(JSON.parse(p.storage.data.get('intervention_record_4@u1')!).interventionSmooth).toBe('normal');
  });
});

describe('the subject selection', () => {
  it('lists patients with missing counts, and a second tap during the 300 ms opens one form, for the latest choice', async () => {
    platform();
    // The second patient has no gender, which the hand-over has to fill with 未知.
    p.http.on('GET', '/patients', envelope({ items: [{ id: 4, name: '王芳', age: 60, gender: '女' }, { id: 5, name: '李强', age: 70 }], total: 2 }));
    p.http.on('GET', '/patients/groups', envelope({ items: [{ id: 50, name: '晨光合唱团', current_members: 8 }], total: 1 }));
    // Only patient 4 gets a count. Patient 5 is absent from the reply and must show no label, and
    // the group's id isn't asked for at all.
    p.http.on('POST', '/patients/batch-missing-interventions', envelope({ data: { '4': { missing_count: 2 } } }));
    await openAt({ [SELECT]: PatientSelect }, `/${SELECT}`);
    expect(p.http.callsTo('/patients/batch-missing-interventions')[0]!.body).toEqual({ patient_ids: [4, 5] });
    expect(frame(SELECT).findAll('[data-test="missing"]').map((w) => w.text())).toEqual(['待补充 2 条干预记录']);
    expect(frame(SELECT).find('[data-test="count"]').text()).toBe('2');
    const cards = frame(SELECT).findAll('[data-test="subject"]');
    await cards[0]!.trigger('click');
    // The second tap falls within the first one's 300 ms. If the first wait went on, it would end
    // 100 ms later and open a form for patient 4; instead the wait starts again for patient 5.
    vi.advanceTimersByTime(200);
    await cards[1]!.trigger('click');
    vi.advanceTimersByTime(300);
    await settle();
    const forms = openPages().filter((pg) => pg.route === FORM);
    expect(forms).toHaveLength(1);
    expect(forms[0]!.query).toEqual({ patientId: '5', isGroup: '0' });
    expect(JSON.parse(p.storage.data.get('selectedExecutionPlanPatient')!)).toMatchObject({ id: 5, name: '李强', gender: '未知', isGroup: false });
  });
  it('shows the failure with a retry when both lists fail, and the lists once they load', async () => {
    platform();
    // Each failure answers one call, so the retry meets the replies registered after it.
    p.http.once('GET', '/patients', failure);
    p.http.once('GET', '/patients/groups', failure);
    await openAt({ [SELECT]: PatientSelect }, `/${SELECT}`);
    expect(frame(SELECT).find('[data-test="failed"]').exists()).toBe(true);
    // With no patient loaded there are no ids to ask counts for.
    expect(p.http.callsTo('/patients/batch-missing-interventions')).toHaveLength(0);
    p.http.once('GET', '/patients', envelope({ items: [{ id: 4, name: '王芳' }], total: 1 }));
    // The groups fail a second time and the counts fail as well, yet the patients that did load
    // must be listed, just without labels.
    p.http.once('GET', '/patients/groups', failure);
    p.http.on('POST', '/patients/batch-missing-interventions', { kind: 'network', message: 'offline' });
    await tap(SELECT, 'failed-retry');
    expect(frame(SELECT).findAll('[data-test="subject-name"]').map((w) => w.text())).toEqual(['王芳']);
    expect(frame(SELECT).find('[data-test="missing"]').exists()).toBe(false);
  });
});



describe('the result screen', () => {
  it('follows the query\'s patient when it differs from the last choice, and shows its assessments from the service', async () => {
    // The last choice is group 50 while the query names patient 4, so the two sources disagree and
    // the query has to win.
    platform({ selectedExecutionPlanPatient: groupHandOver });
    p.http.on('GET', '/patients/4', envelope({ id: 4, name: '王芳', age: 60, gender: '女', diagnosis: '焦虑症' }));
    p.http.on('GET', '/intervention-assessments/list', envelope({ items: [], total: 0 }));
    p.http.on('GET', '/assessments', envelope({ items: [{ id: 8, assessment_type: '初始评估', assessment_date: '2026-03-01', status: 'pending' }, { id: 9, assessment_type: '阶段评估', status: 'completed' }], total: 2 }));
    await openAt({ [RESULT]: Result }, `/${RESULT}?patientId=4`);
    expect(frame(RESULT).find('[data-test="subject-line"]').text()).toBe('60岁 · 女 · 焦虑症');
    // The statuses appear as Chinese labels in the order of the reply: pending becomes 待评估,
    // completed becomes 已完成.
    expect(frame(RESULT).findAll('[data-test="record-status"]').map((w) => w.text())).toEqual(['待评估', '已完成']);
    // Merely opening the screen must not claim that something was updated.
    expect(frame(RESULT).text()).not.toContain('已成功更新并保存');
    await tap(RESULT, 'view-plan');
    expect(openPages().at(-1)).toMatchObject({ route: 'pages/treatment/treatment-plan', query: { patient_id: '4' } });
  });

  it('keeps the query\'s patient for 查看当前方案 when its lookup fails, and a malformed list is a failure with retry', async () => {
    platform({ selectedExecutionPlanPatient: groupHandOver });
    p.http.on('GET', '/patients/4', failure);
    // The envelope holds a bare list instead of an object with items. Showing that as an empty
    // list would hide the problem, so a failure with a retry is expected.
    p.http.on('GET', '/assessments', envelope([{ id: 9 }]));
    await openAt({ [RESULT]: Result }, `/${RESULT}?patientId=4&id=9`);
    expect(frame(RESULT).find('[data-test="subject-failed"]').exists()).toBe(true);
    // The failed lookup must not fall back to the stored group, which is a different subject.
    expect(frame(RESULT).text()).not.toContain('晨光合唱团');
    expect(frame(RESULT).find('[data-test="records"] [data-test="failed"]').exists()).toBe(true);
    p.http.on('GET', '/assessments', envelope({ items: [{ id: 8, assessment_type: '初始评估' }, { id: 9, assessment_type: '阶段评估', status: 'in_progress' }], total: 2 }));
    await frame(RESULT).find('[data-test="records"] [data-test="failed-retry"]').trigger('click');
    await settle();
    // The reply holds records 8 and 9, but the query's id of 9 narrows the list to that one.
    expect(frame(RESULT).findAll('[data-test="record"]').map((w) => w.text())).toEqual([expect.stringContaining('阶段评估')]);
    await tap(RESULT, 'view-plan');
    // The id from the query is enough to open the plan, even though the patient's details did not
    // load.
    expect(p.feedback.toasts.map((t) => t.title)).not.toContain('用户信息缺失');
    expect(openPages().at(-1)).toMatchObject({ route: 'pages/treatment/treatment-plan', query: { patient_id: '4' } });
  });

  it('says regeneration is not available here and sends nothing', async () => {
    platform({ selectedExecutionPlanPatient: groupHandOver });
    await openAt({ [RESULT]: Result }, `/${RESULT}`);
    // Without a query the stored choice is shown. Its age is already text and appears unchanged,
    // whereas the number 60 in the earlier test is given the unit 岁.
    expect(frame(RESULT).find('[data-test="subject-line"]').text()).toBe('平均68岁 · 混合 · 老年合唱');
    await tap(RESULT, 'regenerate');
    expect(p.feedback.modals.at(-1)).toMatchObject({ title: '重新生成方案', showCancel: false, content: expect.stringContaining('无法在这里重新生成方案') });
    // Anything other than a GET would mean that the tap had asked the service for a change.
    expect(p.http.calls.filter((c) => c.method !== 'GET')).toHaveLength(0);
    expect(frame(RESULT).text()).not.toContain('成功');
  });

  // Both cases must end with the same stack, home and then the selection. Opening the selection on
  // top instead would leave the result screen in between, or a second selection above the first.
  it.each([
    ['goes back to the subject selection right below', true],
    ['replaces itself by the subject selection otherwise', false],
  ])('%s', async (_, fromSelection) => {
    platform({ selectedExecutionPlanPatient: groupHandOver });
    p.http.on('GET', '/patients', envelope({ items: [], total: 0 }));
    p.http.on('GET', '/patients/groups', envelope({ items: [], total: 0 }));
    host = mountHost({ [RESULT]: Result, [SELECT]: PatientSelect });
    await relaunch('/pages/home/home');
    // Puts the selection directly below the result screen in the first case; in the second, only
    // the home page lies there.
    if (fromSelection) await open(`/${SELECT}` as RouteUrl);
    await open(`/${RESULT}` as RouteUrl);
    await settle();
    await tap(RESULT, 'back');
    expect(openPages().map((x) => x.route)).toEqual(['pages/home/home', SELECT]);
  });
});
