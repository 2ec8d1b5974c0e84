/*
 * Tests the plan editor: where it finds the text to edit, how Markdown becomes HTML on the surface
 * and turns back after typing, what a save sends and keeps, and what happens on leaving.
 * openEditor builds the page stack, usually with the plan view underneath, and returns the editor
 * state that the page exposes, so a test can compare that state with the DOM. Loading starts
 * inside that call, so replies and stored copies are set up before it. The platform and the list
 * of update events are renewed before each test, and the list tells an announced save from one
 * that was not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { PlanBundle } from '@/api/intervention-assessment';
import type { RouteUrl } from '@/pages';
import { events } from '@/platform/app';
import { goBack, open, openPages, relaunch } from '@/platform/navigation';
import { handleBackKey } from '@/platform/navigation/host';
import { envelope, type FakePlatform } from '@/platform/testing';
import { composeIntoSurface, typeIntoSurface } from '@/platform/markdown/testing';
import { HTML_PAYLOADS, MARKDOWN_PAYLOADS, expectInert } from '@/platform/markdown/xss-fixtures';
import { TREATMENT_PLAN_UPDATED, type TreatmentPlanUpdate } from '@/contracts';
import { mountHost, settle } from '../../../tests/unit/host';
import TreatmentPlan from './treatment-plan.vue';
import TreatmentPlanEdit from './treatment-plan-edit.vue';
import type { TreatmentPlanEditor } from './useTreatmentPlanEdit';
import { planBundle, signedInClinician } from './plan-fixtures';

const VIEW = 'pages/treatment/treatment-plan';
const EDIT = 'pages/treatment/treatment-plan-edit';
/**
 * Holds a heading and a table, so a round trip through HTML has to keep the structure and not just
 * the words.
 */
const PLAN_TEXT = '# 张明的方案\n\n| 项目 | 安排 |\n|---|---|\n| 频率 | 每周 2 次 |';

let p: FakePlatform;
let host: VueWrapper;
let updates: TreatmentPlanUpdate[];

beforeEach(() => {
  p = signedInClinician();
  updates = [];
  // The event bus hands over an untyped payload, hence the cast. The void drops the number that
  // push returns.
  events.on(TREATMENT_PLAN_UPDATED, (u) => void updates.push(u as TreatmentPlanUpdate));
});
// The tests here move a fake clock, so the real one is put back after each.
afterEach(() => vi.useRealTimers());

const byPlan = (id: number) => `/intervention-assessments/by-plan/${id}`;

/** Opens the editor with `query`, above the plan view of plan 302 unless told otherwise. */
async function openEditor(query: string, { overView = true } = {}): Promise<TreatmentPlanEditor> {
  host = mountHost({ [VIEW]: TreatmentPlan, [EDIT]: TreatmentPlanEdit });
  await relaunch('/pages/patients/patients');
  if (overView) await open(`/${VIEW}?id=302`);
  await settle();
  await open(`/${EDIT}${query}` as RouteUrl);
  await settle();
  await settle();
  // The state is taken from the top page of the stack, so this must run after the editor has
  // opened. It is live: a test reads .value again later to see the effect of typing, saving or
  // resetting.
  return (openPages().at(-1)!.exposed as { editor: TreatmentPlanEditor }).editor;
}

/**
 * The editor and the view below it are mounted together, so each lookup starts from the element of
 * one route. An unscoped search could find the other page's match.
 */
const editorPage = () => host.find(`[data-route="${EDIT}"]`);
const viewPage = () => host.find(`[data-route="${VIEW}"]`);
const surface = () => editorPage().find('[data-test="editable-surface"]').element as HTMLElement;
const routes = () => openPages().map((r) => r.route);

async function tap(test: string) {
  await editorPage().find(`[data-test="${test}"]`).trigger('click');
  await settle();
}

describe('loading the text', () => {
  it('by plan id: the plan text on the surface, as HTML, with the record known', async () => {
    p.http.on('GET', byPlan(302), envelope(planBundle({ treatment_content: PLAN_TEXT })));
    // The query names patient 999, but the plan's own data says 101, and the loaded data wins.
    const editor = await openEditor('?id=302&patientId=999');
    expect(editor.markdownContent.value).toBe(PLAN_TEXT);
    expect(editor.recordId.value).toBe(402);
    expect(editor.patientId.value).toBe(101);
    expect(surface().querySelector('h1')!.textContent).toBe('张明的方案');
    expect([...surface().querySelectorAll('td')].map((td) => td.textContent)).toEqual(['频率', '每周 2 次']);
    expect(p.feedback.loadingShows.map((l) => l.title)).toEqual(expect.arrayContaining(['加载治疗方案中...', '加载中...']));
    expect(p.feedback.loading).toBeNull();
  });

  // Each bundle holds just the source its row names, and none has treatment_content. With no
  // source at all the text is the empty string.
  it.each<[string, PlanBundle, string]>([
    ['the AI text when the plan keeps none', { ai_generated_plan: 'AI 文本' }, 'AI 文本'],
    ["the assessment's text next", { assessment: { id: 9, ai_generated_plan: '评估文本' } }, '评估文本'],
    ["the overview's description last", { plan_overview: { description: '概述' } }, '概述'],
    ['nothing', {}, ''],
  ])('by plan id takes %s', async (_name, bundle, text) => {
    p.http.on('GET', byPlan(302), envelope(bundle));
    const editor = await openEditor('?id=302', { overView: false });
    expect(editor.markdownContent.value).toBe(text);
  });

  it('a bundle without patient leaves no patient id, even when the query gave one', async () => {
    p.http.on('GET', byPlan(302), envelope({ treatment_content: 'x' }));
    const editor = await openEditor('?id=302&patientId=101', { overView: false });
    expect(editor.patientId.value).toBeNull();
    // Without an assessment in the bundle there is no record id, and a save then goes to the plan
    // itself, as a test under saving shows.
    expect(editor.recordId.value).toBeNull();
  });

  // Two of these replies are successful at the HTTP level and still hold no usable plan. Opening
  // an empty editor for them would let a save replace the real plan with whatever was typed.
  it.each([
    ['an empty bundle', envelope(null)],
    ['a list in place of the bundle', envelope([{ treatment_content: 'x' }])],
    ['an unknown plan', { status: 404, body: { code: 404, message: '方案不存在', data: null } }],
  ])('by plan id, %s gives "加载方案失败" and the failed state, and nothing can be saved over the plan', async (_name, reply) => {
    p.http.on('GET', byPlan(5555), reply);
    const editor = await openEditor('?id=5555', { overView: false });
    expect(p.feedback.lastToast).toBe('加载方案失败');
    expect(editor.loadState.value).toBe('failed');
    expect(editorPage().find('[data-test="failed"]').text()).toContain('方案加载失败');
    expect(editorPage().find('[data-test="editable-surface"]').exists()).toBe(false);
    expect(editorPage().find('[data-test="save"]').attributes('disabled')).toBeDefined();
    // The surface is not rendered and the save button is disabled, so the text is set on the state
    // and savePlan is called directly. This shows that savePlan refuses by itself and does not
    // rely on the button.
    editor.markdownContent.value = '打进去的字';
    await editor.savePlan();
    expect(p.feedback.lastToast).toBe('方案未能加载，不能保存');
    expect(p.http.calls.filter((c) => c.method === 'PUT')).toEqual([]);
    expect(p.feedback.loading).toBeNull();
  });

  // Loading by patient goes from the list to the record detail and then to the plan detail. Each
  // row breaks one of the two details; where the plan breaks, the record answers without text, so
  // the load has a reason to go on to the plan.
  it.each([
    ['the record detail fails', { status: 500, body: { code: 500, message: 'x' } }, envelope({ id: 302, content: '方案' })],
    ['the record detail is a list', envelope([]), envelope({ id: 302, content: '方案' })],
    ['the plan detail fails', envelope({ id: 402 }), { status: 500, body: { code: 500, message: 'x' } }],
    ['the plan detail is a list', envelope({ id: 402 }), envelope([{ id: 302, content: '方案' }])],
  ])('by patient id, when %s, the editor fails instead of taking a fallback, and 重试 loads it again', async (_name, record, plan) => {
    p.http.on('GET', '/intervention-assessments/list', envelope({ items: [{ id: 402, plan_id: 302 }], total: 1 }));
    p.http.once('GET', '/intervention-assessments/402', record);
    p.http.once('GET', '/treatments/302', plan);
    // The copy is planted so that a wrong fallback would be seen. A request that failed says
    // nothing about the server's text, and a copy opened in its place could later be saved over a
    // newer plan.
    p.storage.setItem('treatment_plan_302@u1', JSON.stringify('本地副本'));
    const editor = await openEditor('?patientId=101', { overView: false });
    expect(editor.loadState.value).toBe('failed');
    expect(editor.markdownContent.value).toBe('');
    // The replies above were for one request each. On the retry the record has a text of its own,
    // so the load can end there with record 402.
    p.http.on('GET', '/intervention-assessments/402', envelope({ id: 402, ai_generated_plan: '记录里的方案' }));
    await editorPage().find('[data-test="failed-retry"]').trigger('click');
    await settle();
    expect([editor.loadState.value, editor.markdownContent.value, editor.recordId.value]).toEqual(['loaded', '记录里的方案', 402]);
    expect(editorPage().find('[data-test="save"]').attributes('disabled')).toBeUndefined();
  });

  // The second row has the right outer shape, but its item is a string. Both must end as failed
  // and not as a patient without records.
  it.each([
    ['a record in place of the list', envelope({ id: 402, ai_generated_plan: 'x' })],
    ['a list of things that are not records', envelope({ items: ['x'], total: 1 })],
  ])('by patient id, %s is a failed load', async (_name, reply) => {
    p.http.on('GET', '/intervention-assessments/list', reply);
    const editor = await openEditor('?patientId=101', { overView: false });
    expect(p.feedback.lastToast).toBe('加载记录失败');
    expect(editor.loadState.value).toBe('failed');
  });

  it('by patient id: the newest record with its text', async () => {
    // The first item carries the text, its record id and its plan id, so no reply is registered
    // for the two detail requests.
    p.http.on('GET', '/intervention-assessments/list', envelope({ items: [{ id: 402, plan_id: 302, ai_generated_plan: '最新' }, { id: 401, plan_id: 301, ai_generated_plan: '旧' }], total: 2 }));
    const editor = await openEditor('?patientId=101', { overView: false });
    // The pattern ends right after the id, so patient_id has to be the whole query.
    expect(p.http.callsTo('/intervention-assessments/list')[0]!.url).toMatch(/\?patient_id=101$/);
    expect([editor.markdownContent.value, editor.recordId.value, editor.planId.value]).toEqual(['最新', 402, 302]);
  });

  // Unlike a failed request, an answered one with an empty text lets the search go on: list item,
  // record 402, plan 302, then the copy stored for plan 302.
  it('by patient id, falls through the record detail and the plan to the local copy', async () => {
    p.http.on('GET', '/intervention-assessments/list', envelope({ items: [{ id: 402, plan_id: 302 }], total: 1 }));
    p.http.on('GET', '/intervention-assessments/402', envelope({ id: 402, ai_generated_plan: '', content: '' }));
    p.http.on('GET', '/treatments/302', envelope({ id: 302, content: '' }));
    p.storage.setItem('treatment_plan_302@u1', JSON.stringify('本地副本'));
    const editor = await openEditor('?patientId=101', { overView: false });
    expect(editor.markdownContent.value).toBe('本地副本');
  });

  it("by patient id, takes the text of the page below when nothing else has one", async () => {
    p.http.on('GET', byPlan(302), envelope(planBundle({ treatment_content: '视图中的文本' })));
    // The item has no plan_id, so there is no plan to ask for and no copy to look up by plan. What
    // remains is the view underneath, which has loaded plan 302.
    p.http.on('GET', '/intervention-assessments/list', envelope({ items: [{ id: 7 }], total: 1 }));
    p.http.on('GET', '/intervention-assessments/7', envelope({ id: 7, ai_generated_plan: '' }));
    const editor = await openEditor('?patientId=101');
    expect(editor.markdownContent.value).toBe('视图中的文本');
  });

  // Both cases end with an empty text, so the toast is what tells a patient without records from a
  // list that could not be read.
  it.each([
    ['no records', envelope({ items: [], total: 0 }), '该患者暂无干预记录'],
    ['a failed list', { status: 500, body: { code: 500, message: 'x' } }, '加载记录失败'],
  ])('by patient id with %s says so and leaves the surface empty', async (_name, reply, title) => {
    p.http.on('GET', '/intervention-assessments/list', reply);
    const editor = await openEditor('?patientId=101', { overView: false });
    expect(p.feedback.lastToast).toBe(title);
    expect(editor.markdownContent.value).toBe('');
  });
});

describe('editing', () => {
  beforeEach(() => {
    p.http.on('GET', byPlan(302), envelope(planBundle({ treatment_content: PLAN_TEXT })));
  });

  it('an edit of a table cell comes back as the table with the new cell', async () => {
    const editor = await openEditor('?id=302');
    // The header cells are th elements, so index 1 among the td elements is the second cell of the
    // only body row.
    const cell = surface().querySelectorAll('td')[1]!;
    cell.textContent = '每周 3 次';
    // Changing the DOM from a script does not tell the page anything. typeIntoSurface hands over
    // the same HTML as typed input, which sets off the conversion to Markdown.
    typeIntoSurface(surface(), surface().innerHTML);
    expect(editor.markdownContent.value).toBe('# 张明的方案\n\n| 项目 | 安排 |\n|---|---|\n| 频率 | 每周 3 次 |');
    expect(editor.hasUnsavedChanges.value).toBe(true);
  });

  it('Chinese input composition changes the text only once committed', async () => {
    const editor = await openEditor('?id=302');
    // The last entry is the committed one. The letters 'yin' are a half-finished input and must
    // leave no trace in the text.
    composeIntoSurface(surface(), ['<p>yin</p>', '<p>音乐</p>']);
    expect(editor.markdownContent.value).toBe('音乐');
  });

  it('an emptied surface is the empty text, and saving it is refused', async () => {
    const editor = await openEditor('?id=302');
    typeIntoSurface(surface(), '');
    expect(editor.markdownContent.value).toBe('');
    await tap('save');
    expect(p.feedback.lastToast).toBe('内容不能为空');
    expect(p.http.calls.filter((c) => c.method === 'PUT')).toHaveLength(0);
  });

  it('a text of blanks and line feeds is refused', async () => {
    const editor = await openEditor('?id=302');
    // Set on the state directly, so the blanks reach the save check exactly as written, without
    // passing through the HTML conversion. The other save button is used here, and it makes the
    // same check.
    editor.markdownContent.value = '  \n\n ';
    await tap('save-back');
    expect(p.feedback.lastToast).toBe('内容不能为空');
  });

  it('reset asks, then returns to the loaded text', async () => {
    const editor = await openEditor('?id=302');
    typeIntoSurface(surface(), '<p>改了</p>');
    p.feedback.modalAnswers.push({ confirm: false, cancel: true });
    await tap('reset');
    expect(editor.markdownContent.value).toBe('改了');
    // No answer is queued for this second dialog, and the reset goes through: the fake platform
    // confirms when nothing is waiting. Later tests count on this when they leave with changes.
    await tap('reset');
    expect(p.feedback.modals.map((m) => [m.title, m.content])).toEqual([
      ['重置内容', '确定要重置为原始内容吗？当前的修改将丢失。'],
      ['重置内容', '确定要重置为原始内容吗？当前的修改将丢失。'],
    ]);
    expect(editor.markdownContent.value).toBe(PLAN_TEXT);
    // The surface is checked as well as the state, because a reset that left the typed HTML on
    // screen would show something other than what a save sends.
    expect(surface().querySelector('h1')!.textContent).toBe('张明的方案');
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '已重置', icon: 'success' });
  });
});

describe('saving', () => {
  it('into the assessment record: the request, the copy under its own key, the event, and the view refreshed', async () => {
    p.http.on('GET', byPlan(302), envelope(planBundle({ treatment_content: PLAN_TEXT })));
    await openEditor('?id=302');
    p.http.once('PUT', '/intervention-assessments/402', envelope(null));
    typeIntoSurface(surface(), '<h1>改过的方案</h1><p>每周三次</p>');
    // Takes the place of the earlier reply for this path before the save is tapped. If the view
    // asks for the plan again, it gets the new text, as it would from a service that had stored
    // it.
    p.http.on('GET', byPlan(302), envelope(planBundle({ treatment_content: '# 改过的方案\n每周三次' })));
    await tap('save');
    // The heading and the paragraph come back as two Markdown lines joined by a single line feed.
    // The record takes the text in one field, unlike the plan, which takes three.
    expect(p.http.callsTo('/intervention-assessments/402', 'PUT')[0]!.body).toEqual({ ai_generated_plan: '# 改过的方案\n每周三次' });
    expect(JSON.parse(p.storage.getItem('plan_edit_record_402@u1')!)).toBe('# 改过的方案\n每周三次');
    // The editor's copy lives under plan_edit_record_402 and must not appear under this other key
    // for the same record.
    expect(p.storage.getItem('intervention_record_402')).toBeNull();
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success', duration: 1500 });
    expect(updates).toEqual([{ recordId: 402, planId: 302, patientId: 101, content: '# 改过的方案\n每周三次', timestamp: expect.any(Number) }]);
    // Pins the delay from both sides: after 799 ms the editor is still open, and 1 ms later, at
    // 800, it has closed.
    vi.advanceTimersByTime(799);
    await settle();
    expect(routes()).toEqual(['pages/patients/patients', VIEW, EDIT]);
    vi.advanceTimersByTime(1);
    await settle();
    await settle();
    expect(routes()).toEqual(['pages/patients/patients', VIEW]);
    expect(viewPage().find('[data-test="plan-markdown"] h1').text()).toBe('改过的方案');
  });

  it('into the plan when the bundle has no assessment: all three fields, and the copy the view shows', async () => {
    p.http.on('GET', byPlan(302), envelope(planBundle({ assessment: undefined, treatment_content: '# 旧' })));
    await openEditor('?id=302');
    p.http.once('PUT', '/treatments/302', envelope(null));
    typeIntoSurface(surface(), '<h1>新</h1>');
    await tap('save-back');
    // With no record to write to, the PUT goes to the plan, and the same text fills three fields.
    expect(p.http.callsTo('/treatments/302', 'PUT')[0]!.body).toEqual({ content: '# 新', plan_content: '# 新', description: '# 新' });
    expect(JSON.parse(p.storage.getItem('treatment_plan_302@u1')!)).toBe('# 新');
    expect(updates[0]).toMatchObject({ recordId: null, planId: 302 });
    vi.advanceTimersByTime(800);
    await settle();
    await settle();
    // The reply for the plan still holds '# 旧', so the new heading in the view cannot come from
    // loading the plan again. It has to come from what the save left behind or announced.
    expect(viewPage().find('[data-test="plan-markdown"] h1').text()).toBe('新');
  });

  it('a failed sync keeps the copy and the toast, and the text still counts as unsaved', async () => {
    p.http.on('GET', byPlan(302), envelope(planBundle({ treatment_content: PLAN_TEXT })));
    const editor = await openEditor('?id=302');
    p.http.once('PUT', '/intervention-assessments/402', { kind: 'network', message: 'offline' });
    typeIntoSurface(surface(), '<p>离线改动</p>');
    await tap('save');
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '已保存到本地，但同步失败', icon: 'none', duration: 2000 });
    expect(JSON.parse(p.storage.getItem('plan_edit_record_402@u1')!)).toBe('离线改动');
    // The copy is on the device, but the service does not have the text. Clearing the flag here
    // would let the user leave without being asked.
    expect(editor.hasUnsavedChanges.value).toBe(true);
    expect(updates).toEqual([]);
    // Far beyond the 800 ms after which a successful save closes the editor. A failed sync must
    // leave it open, so the user can try again.
    vi.advanceTimersByTime(2000);
    await settle();
    expect(routes().at(-1)).toBe(EDIT);
    p.feedback.modalAnswers.push({ confirm: false, cancel: true });
    await tap('back');
    expect(p.feedback.modals.at(-1)).toMatchObject({ title: '未保存的更改', content: '您有未保存的更改，确定要离开吗？' });
    expect(routes().at(-1)).toBe(EDIT);
  });

  // Together with the test above, these rows cover the mixed results. The service decides success;
  // the local copy matters only when the sync fails, where it separates a save kept on the device
  // from one that is lost.
  it.each([
    ['a failed sync and a failed local write', { kind: 'network', message: 'offline' } as const, '保存失败，请重试'],
    ['a successful save and a failed local write', envelope(null), '保存成功'],
  ])('%s: "%s"', async (_name, reply, title) => {
    p.http.on('GET', byPlan(302), envelope(planBundle()));
    await openEditor('?id=302');
    p.http.once('PUT', '/intervention-assessments/402', reply);
    // Replaced after the editor has opened, so only writes from here on fail. The next test gets a
    // new platform, so nothing has to be restored.
    p.storage.setItem = () => {
      throw new Error('quota');
    };
    typeIntoSurface(surface(), '<p>改动</p>');
    await tap('save');
    expect(p.feedback.lastToast).toBe(title);
  });

  it('with neither a record nor a plan id, refuses', async () => {
    p.http.on('GET', '/intervention-assessments/list', envelope({ items: [], total: 0 }));
    await openEditor('?patientId=101', { overView: false });
    await tap('save');
    // The content check runs before the check for ids, so an empty text gives this message even
    // though there is nowhere to save. Only once something is typed does the missing id come up.
    expect(p.feedback.lastToast).toBe('内容不能为空');
    typeIntoSurface(surface(), '<p>新写的</p>');
    await tap('save');
    expect(p.feedback.lastToast).toBe('无法保存：缺少记录ID或方案ID');
    // Both kinds of copy are filed under a record or plan id. With neither id there is no key to
    // use, so nothing may be written.
    expect(p.storage.keys().filter((k) => k.startsWith('treatment_plan_') || k.startsWith('plan_edit_'))).toEqual([]);
  });

  it('reset after a save returns to the saved text', async () => {
    p.http.on('GET', byPlan(302), envelope(planBundle({ assessment: undefined, treatment_content: '# 旧' })));
    const editor = await openEditor('?id=302', { overView: false });
    p.http.once('PUT', '/treatments/302', envelope(null));
    typeIntoSurface(surface(), '<p>存过</p>');
    await tap('save');
    // The clock has not moved since the save, so the 800 ms have not passed and the editor is
    // still open for another change.
    editor.markdownContent.value = '又改了';
    await tap('reset');
    // A save moves the point that reset returns to: the result is the saved '存过', not the '# 旧'
    // that was loaded first.
    expect(editor.markdownContent.value).toBe('存过');
  });
});

describe('leaving', () => {
  beforeEach(() => {
    p.http.on('GET', byPlan(302), envelope(planBundle({ assessment: undefined, treatment_content: '# 旧' })));
  });

  it('without changes leaves at once, and the view re-checks its copy 100 ms later', async () => {
    await openEditor('?id=302');
    // Written after the view has loaded, so the view can show '副本' only by reading its copy again
    // once the editor is gone.
    p.storage.setItem('treatment_plan_302@u1', JSON.stringify('# 副本'));
    await tap('back');
    expect(p.feedback.modals).toEqual([]);
    expect(routes()).toEqual(['pages/patients/patients', VIEW]);
    vi.advanceTimersByTime(100);
    await settle();
    expect(viewPage().find('[data-test="plan-markdown"] h1').text()).toBe('副本');
  });

  it('with changes asks first; confirming leaves', async () => {
    await openEditor('?id=302');
    typeIntoSurface(surface(), '<p>未存</p>');
    await tap('back');
    expect(p.feedback.modals).toHaveLength(1);
    expect(routes()).toEqual(['pages/patients/patients', VIEW]);
  });

  it('the back key with changes asks the same question; cancel keeps the edit, confirm leaves', async () => {
    const editor = await openEditor('?id=302');
    typeIntoSurface(surface(), '<p>未存</p>');
    p.feedback.modalAnswers.push({ confirm: false, cancel: true });
    // The result comes back at once, while the question is still open. 'handled' tells the caller
    // that the page has taken the key, so the stack must not be popped as well; the settle below
    // lets the queued cancel arrive.
    expect(handleBackKey()).toBe('handled');
    await settle();
    expect(p.feedback.modals).toEqual([expect.objectContaining({ title: '未保存的更改', content: '您有未保存的更改，确定要离开吗？' })]);
    expect(routes()).toEqual(['pages/patients/patients', VIEW, EDIT]);
    expect(editor.markdownContent.value).toBe('未存');
    // The second press finds no queued answer, so the dialog confirms and the editor closes.
    handleBackKey();
    await settle();
    expect(routes()).toEqual(['pages/patients/patients', VIEW]);
  });

  it('the back key without changes, and a page going back, leave without asking', async () => {
    await openEditor('?id=302');
    // With nothing to lose the key is not taken: 'back' is returned and the page simply closes.
    expect(handleBackKey()).toBe('back');
    await settle();
    expect(routes()).toEqual(['pages/patients/patients', VIEW]);
    await open(`/${EDIT}?id=302`);
    await settle();
    typeIntoSurface(surface(), '<p>未存</p>');
    // A goBack called from code skips the question even though the text has changed. A save needs
    // this after a failed sync or any other state: a page that closes itself must not be stopped
    // by its own dialog.
    await goBack();
    await settle();
    expect(p.feedback.modals).toEqual([]);
    expect(routes()).toEqual(['pages/patients/patients', VIEW]);
  });

  it('a delayed re-check is dropped when the view is gone', async () => {
    await openEditor('?id=302');
    await tap('back');
    // Relaunching removes the view within the 100 ms before its re-check is due. When the time has
    // passed, the stack must still hold home alone.
    await relaunch('/pages/home/home');
    vi.advanceTimersByTime(100);
    await settle();
    expect(routes()).toEqual(['pages/home/home']);
  });
});

describe('plan text on the surface is inert', () => {
  // Each payload is loaded as part of a plan, below a heading, and takes the same way as real text
  // from the bundle through Markdown to the surface.
  it.each([...HTML_PAYLOADS, ...MARKDOWN_PAYLOADS])('%s', async (_name, payload) => {
    p.http.on('GET', byPlan(302), envelope({ treatment_content: `# 方案\n${payload}` }));
    await openEditor('?id=302', { overView: false });
    // The check reads the HTML that ended up on the surface, because what counts is the result of
    // the conversion and not the text that went in.
    expectInert(surface().innerHTML);
  });
});
