/*
 * Drives the patient detail page and the notes page through their `data-test` hooks, checking what
 * they show, which requests they send and where they navigate. The fixture puts a new fake
 * platform into `p` before each test. The detail tests register replies with `serve`, then mount
 * and open the page with `openDetail`; replies come first because opening already sends the
 * loading requests. After each action `settle` lets pending work finish before anything is
 * asserted. The notes page tests mount that page alone and register no replies.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { envelope, type FakePlatform } from '@/platform/testing';
import { open, openPages, relaunch } from '@/platform/navigation';
import { mountHost, settle } from '../../../tests/unit/host';
import PatientDetail from './patient-detail.vue';
import PatientNotes from './patient-notes.vue';
import { signedInEachTest } from './page-fixtures';

/**
 * Gender and status are codes and not display texts, so the card can only be right if both are
 * translated.
 */
const patient = { id: 12, name: '张明', age: 45, gender: 'M', diagnosis: '帕金森病', status: 'high_risk' };
/**
 * The active plan stands second, so choosing the first active plan gives a different result from
 * choosing the first plan.
 */
const plans = [
  { id: 1, title: 'P1', status: 'completed', activities: [] },
  { id: 2, title: 'P2', status: 'active', activities: [{ id: 31 }, { id: 32 }] },
];
/**
 * Listed with the lower progress first, so an unsorted list would show. Record 52 holds both kinds
 * of goal, and its long one has no progress, which counts as 0.
 */
const records = [
  { id: 51, short_term_description: '节拍步行', short_term_progress: 40 },
  { id: 52, short_term_description: '独立唱歌', short_term_progress: 80, long_term_description: '回归社区' },
];
/**
 * The type is deliberately outside `noteTypes`, for the test that edits this note.
 */
const notes = [{ id: 81, patient_id: 12, note_type: '随访电话', content: '家属来电', doctor_name: '林悦', created_at: '2025-03-01T09:00:00' }];

let p: FakePlatform;
let host: VueWrapper;
const q = (sel: string) => host.find(`[data-test="${sel}"]`);
const all = (sel: string) => host.findAll(`[data-test="${sel}"]`);

/**
 * The home page is opened first so that the detail page has one beneath it. The cast is needed
 * because a path with a query is wider than the typed route.
 */
async function openDetail(query = '?id=12') {
  host = mountHost({ 'pages/patients/patient-detail': PatientDetail, 'pages/patients/patient-notes': PatientNotes });
  await relaunch('/pages/home/home');
  await open(`/pages/patients/patient-detail${query}` as '/pages/patients/patient-detail');
  await settle();
}

/**
 * Call before `openDetail`. Only the two assessment lists vary between tests and both start empty;
 * the notes answer uses `list` where the others use `items`.
 */
function serve(over: { assessments?: unknown[]; traditional?: unknown[] } = {}) {
  p.http.on('GET', '/patients/12', envelope(patient));
  p.http.on('GET', '/treatments', envelope({ items: plans, total: 2 }));
  p.http.on('GET', '/intervention-assessments/list', envelope({ items: over.assessments ?? [], total: 0 }));
  p.http.on('GET', '/assessments', envelope({ items: over.traditional ?? [], total: 0 }));
  p.http.on('GET', '/trainings', envelope({ items: records, total: 2 }));
  p.http.on('GET', '/patients/12/notes', envelope({ list: notes }));
}

// Registered at the top level, so the hooks apply to every group below.
signedInEachTest((fake) => (p = fake));

describe('opening', () => {
  it('shows the card by the detail codes and the goals by progress', async () => {
    serve();
    await openDetail();
    expect(q('status').text()).toContain('高风险');
    expect(q('status').classes()).toContain('key--red');
    expect(q('gender').text()).toContain('男');
    // The short goals come first, sorted 80 then 40; the long goal follows with its missing
    // progress shown as 0.
    expect(all('goal-progress').map((g) => g.text())).toEqual(['80%', '40%', '0%']);
    expect(q('no-assessments').exists()).toBe(true);
    expect(p.http.callsTo('/trainings')[0]!.url).toContain('patient_id=12&page=1&page_size=100');
  });

  it('without an id asks nothing and shows the defaults', async () => {
    await openDetail('');
    // `serve` is not called here, so the card and the empty texts come from the page's own
    // defaults.
    expect(p.http.calls).toHaveLength(0);
    expect(q('status').text()).toContain('进行中');
    expect(host.text()).toContain('暂无评估记录');
  });

  it('opens a traditional assessment on the result page with its id', async () => {
    // A bare id makes the page fall back on its default title.
    serve({ traditional: [{ id: 9 }] });
    await openDetail();
    expect(q('assessment').text()).toContain('综合评估');
    await q('assessment').trigger('click');
    await settle();
    // Query values are strings, so the numeric id 9 arrives as '9'.
    expect(openPages().at(-1)).toMatchObject({ route: 'pages/execution-plan/assessment-result', query: { id: '9', patientId: '12' } });
  });

  it('logs the refusal of the plans list, which is no page', async () => {
    serve();
    await openDetail();
    await host.findAll('[data-test="section-action"]')[0]!.trigger('click');
    await settle();
    expect(openPages().at(-1)!.route).toBe('pages/patients/patient-detail');
    // The fixture has replaced `console.warn` with a spy, which is why it can be asserted on.
    expect(console.warn).toHaveBeenCalled();
  });
});

describe('status', () => {
  it('sends the chosen text and shows it once accepted; a failure keeps the card', async () => {
    serve();
    await openDetail();
    // `once` covers the first PUT only; the accepting reply is registered further down, before the
    // second attempt.
    p.http.once('PUT', '/patients/12/status', { status: 500, body: { code: 500, message: 'x', data: null } });
    await q('status').trigger('click');
    await settle();
    await all('status-option')[1]!.trigger('click');
    await settle();
    expect(p.feedback.lastToast).toBe('更新失败');
    // The card still reads as before because the new status is shown only after the server has
    // accepted it.
    expect(q('status').text()).toContain('高风险');
    p.http.on('PUT', '/patients/12/status', envelope({}));
    await q('status').trigger('click');
    await settle();
    await q('custom-status').setValue(' 观察期 ');
    await q('custom-status-add').trigger('click');
    expect(p.feedback.lastToast).toBe('自定义状态已添加');
    // The eight fixed options take indexes 0 to 7, so the added one is at 8.
    await all('status-option')[8]!.trigger('click');
    await settle();
    // The spaces are expected: the custom name is sent as typed, without trimming.
    expect(p.http.callsTo('/patients/12/status', 'PUT').at(-1)!.body).toEqual({ status: ' 观察期 ' });
    expect(q('status').classes()).toContain('key--green');
  });
});

describe('goals', () => {
  it('posts a new goal on the first active plan with its first activity', async () => {
    serve();
    await openDetail();
    p.http.on('POST', '/trainings', envelope({ id: 99 }));
    // Both goal lists have an add button, so the search is limited to the long one.
    await host.find('[data-test="long-goals"] [data-test="goal-add"]').trigger('click');
    await q('goal-description').setValue('回到合唱团');
    // Emitting the slider's model event sets the value directly, with no drag to simulate.
    host.findComponent({ name: 'VanSlider' }).vm.$emit('update:modelValue', 70);
    await q('goal-save').trigger('click');
    await settle();
    // A partial match, which leaves out the training date because it depends on the day of the
    // run. The patient id is a string since it comes from the query.
    expect(p.http.callsTo('/trainings', 'POST')[0]!.body).toMatchObject({
      patient_id: '12',
      plan_id: 2,
      activity_id: 31,
      type: '目标记录',
      duration: 0,
      long_term_description: '回到合唱团',
      long_term_progress: 70,
      progress_rating: '70%',
    });
    // The reply for the training list never contains this goal, so the page must have added it
    // itself. With 70 it also stands before the served goal at 0.
    expect(host.find('[data-test="long-goals"] [data-test="goal"]').text()).toContain('回到合唱团');
  });

  it('updates a goal in its record and keeps its place', async () => {
    serve();
    await openDetail();
    p.http.on('PUT', '/trainings/52', envelope({}));
    // Index 0 is the goal shown first, 独立唱歌 at 80, which lives in record 52.
    await all('goal-update')[0]!.trigger('click');
    host.findComponent({ name: 'VanSlider' }).vm.$emit('update:modelValue', 10);
    await q('goal-save').trigger('click');
    await settle();
    // An exact match: the long goal in the same record must not be part of the update.
    expect(p.http.callsTo('/trainings/52', 'PUT')[0]!.body).toEqual({ short_term_description: '独立唱歌', short_term_deficiency: '', short_term_progress: 10 });
    // 10 now stands before 40: the list is not sorted again after an update. The slice leaves the
    // long goal out.
    expect(all('goal-progress').map((g) => g.text()).slice(0, 2)).toEqual(['10%', '40%']);
  });
});

describe('notes', () => {
  it('an edited note of another type keeps it, and shows today\u2019s date', async () => {
    serve();
    await openDetail();
    p.http.on('PUT', '/patients/12/notes/81', envelope({}));
    await q('note-edit').trigger('click');
    expect(q('note-type').text()).toBe('随访电话');
    await q('note-content').setValue('家属来电询问进度');
    await q('note-save').trigger('click');
    await settle();
    expect(p.http.callsTo('/patients/12/notes/81', 'PUT')[0]!.body).toEqual({ content: '家属来电询问进度', note_type: '随访电话' });
    // The served note is dated 2025-03-01, so today's date can only come from the page's own
    // change. `toISOString` gives the UTC day.
    expect(q('note').text()).toContain(new Date().toISOString().slice(0, 10));
  });

  it('a new note posts the doctor and loads the notes again; without a doctor it is refused', async () => {
    serve();
    await openDetail();
    p.http.on('POST', '/patients/12/notes', envelope({ id: 82 }));
    await host.find('[data-test="notes"] [data-test="section-action"]').trigger('click');
    // Queue the answer before the click that opens the picker. Index 2, counted from zero, is
    // 家属反馈.
    p.pickers.answers.push(2);
    await q('note-type').trigger('click');
    await settle();
    await q('note-content').setValue('睡眠改善');
    await q('note-save').trigger('click');
    await settle();
    expect(p.http.callsTo('/patients/12/notes', 'POST')[0]!.body).toEqual({ content: '睡眠改善', note_type: '家属反馈', patient_id: '12', doctor_id: 7 });
    // One load on opening and one after the post.
    expect(p.http.callsTo('/patients/12/notes', 'GET')).toHaveLength(2);

    // Removed while the page is open, which shows that the doctor is looked up at saving and not
    // remembered from the first note.
    p.storage.data.delete('qvo_user_info');
    await host.find('[data-test="notes"] [data-test="section-action"]').trigger('click');
    await q('note-content').setValue('再一条');
    await q('note-save').trigger('click');
    await settle();
    expect(p.feedback.lastToast).toBe('无法获取当前医生信息，请重新登录');
    // Still the one from before: the refusal comes ahead of any request.
    expect(p.http.callsTo('/patients/12/notes', 'POST')).toHaveLength(1);
  });
});

describe('the notes page', () => {
  it('shows the sample patient, adds a tag once and counts a new note', async () => {
    host = mountHost({ 'pages/patients/patient-notes': PatientNotes });
    await relaunch('/pages/home/home');
    await open('/pages/patients/patient-notes?patientId=1');
    await settle();
    // The sample notes date from 2024 or earlier, so the total is 3 while the weekly count is 0.
    expect([q('total').text(), q('weekly').text(), q('last-update').text()]).toEqual(['3', '0', '2024/1/15']);
    await q('add-note').trigger('click');
    await q('tag-input').setValue('情绪');
    await q('tag-input').trigger('keyup.enter');
    await q('tag-input').setValue('情绪');
    await q('tag-input').trigger('keyup.enter');
    // An accepted tag would have cleared the box; the text left in it is the sign that the
    // duplicate was turned down.
    expect((q('tag-input').element as HTMLInputElement).value).toBe('情绪');
    await q('save-note').trigger('click');
    // A tag alone is not enough to save a note.
    expect(p.feedback.lastToast).toBe('请输入日志内容');
    await q('content').setValue('情绪平稳');
    await q('save-note').trigger('click');
    await settle();
    // The new note raises both counts by one, from 3 to 4 and from 0 to 1.
    expect([q('total').text(), q('weekly').text(), q('last-update').text()]).toEqual(['4', '1', '今天']);
    expect(all('note')[0]!.text()).toContain('情绪平稳');
  });

  it('for an unknown patient shows the empty list', async () => {
    host = mountHost({ 'pages/patients/patient-notes': PatientNotes });
    await relaunch('/pages/home/home');
    await open('/pages/patients/patient-notes?patientId=2');
    await settle();
    expect([q('total').text(), q('weekly').text(), q('last-update').text()]).toEqual(['0', '0', '无']);
    expect(q('add-first').text()).toBe('添加第一条日志');
  });
});
