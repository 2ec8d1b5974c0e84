/*
 * Mounts the treatment plan page in a fake host and drives it the way a user or the editor would,
 * with HTTP, storage, toasts and navigation replaced by one fake platform. A test first registers
 * replies on that platform, then opens the page through openView, lets pending work settle, and
 * finally reads the rendered text, the recorded requests or the page stack. The order matters
 * because the page requests its data while it opens. The cases cover how the query picks a plan,
 * what failed and partial replies leave on screen, the buttons, the locally stored copy, the
 * update event and the rendering of plan text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { RouteUrl } from '@/pages';
import { events } from '@/platform/app';
import { goBack, open, openPages, relaunch } from '@/platform/navigation';
import { envelope, type FakePlatform } from '@/platform/testing';
import { TREATMENT_PLAN_UPDATED } from '@/contracts';
import { HTML_PAYLOADS, MARKDOWN_PAYLOADS, expectInert } from '@/platform/markdown/xss-fixtures';
import { mountHost, settle } from '../../../tests/unit/host';
import TreatmentPlan from './treatment-plan.vue';
import type { PlanViewCalls, TreatmentPlanView } from './useTreatmentPlan';
import { planMarkdownStyles } from './plan-markdown-styles';
import { planBundle, signedInClinician } from './plan-fixtures';

const ROUTE = 'pages/treatment/treatment-plan';

/**
 * Replaced before each test, so the helpers below read it when called and see the current test's
 * requests and toasts.
 */
let p: FakePlatform;
let host: VueWrapper;

beforeEach(() => {
  p = signedInClinician();
});
// Puts the real clock back, so time advanced by hand in the go-back tests does not carry over into
// the next test.
afterEach(() => vi.useRealTimers());

/** Opens the view above the patients tab, with the query given. */
async function openView(query = '?id=302'): Promise<TreatmentPlanView> {
  // The patients page goes under the plan page, so the tests can tell going back (one route left)
  // from staying (two routes). Replies must be registered before this runs, since the page loads
  // while it opens.
  host = mountHost({ [ROUTE]: TreatmentPlan });
  await relaunch('/pages/patients/patients');
  await open(`/${ROUTE}${query}` as RouteUrl);
  await settle();
  return (openPages().at(-1)!.exposed as { view: TreatmentPlanView }).view;
}

/**
 * Lookups are limited to the plan page's own element, because the host can hold other open pages
 * at the same time.
 */
const page = () => host.find(`[data-route="${ROUTE}"]`);
/**
 * Calling text() on an element that was not found throws, so tests for absence use exists()
 * instead of this helper.
 */
const text = (test: string) => page().find(`[data-test="${test}"]`).text();
const toastTitles = () => p.feedback.toasts.map((t) => t.title);
const routes = () => openPages().map((r) => r.route);
const byPlan = (id: number) => `/intervention-assessments/by-plan/${id}`;

describe('ways in', () => {
  it('shows the bundle of the plan id: patient card, overview, text and music', async () => {
    p.http.on('GET', byPlan(302), envelope(planBundle()));
    await openView('?id=302');
    expect(p.http.callsTo(byPlan(302))[0]!.url).toMatch(/by-plan\/302$/);
    expect(p.feedback.loadingShows.map((l) => l.title)).toContain('加载治疗方案...');
    expect(text('patient-name')).toBe('张明');
    expect(text('patient-diagnosis')).toBe('脑卒中后遗症');
    expect(text('patient-age')).toBe('45岁');
    expect(text('patient-symptoms')).toBe('右侧肢体无力');
    expect(text('patient-preference')).toBe('古典音乐');
    expect(text('overview-treatmentFrequency')).toBe('治疗频率每周2次');
    expect(text('overview-startDate')).toBe('起始日期2025年3月10日');
    expect(text('overview-treatmentGoals')).toBe('治疗目标独立行走');
    const h1 = page().find('[data-test="plan-markdown"] h1');
    expect(h1.text()).toBe('张明的方案');
    expect(h1.attributes('style')).toBe(planMarkdownStyles.h1);
    const songs = page().findAll('[data-test="song"]');
    // The second song has no figure for its tempo, yet the bare unit tag still shows, while its
    // other tags and its mechanism line are left out.
    expect(songs.map((s) => s.findAll('[data-test="song-tag"]').map((t) => t.text()))).toEqual([
      ['112 BPM', '中频', '进行曲', '步态训练', '节奏听觉刺激'],
      ['BPM'],
    ]);
    expect(songs[0]!.find('[data-test="song-mechanism"]').text()).toBe('节拍同步运动');
    expect(songs[1]!.find('[data-test="song-mechanism"]').exists()).toBe(false);
    expect(text('rate')).toBe('方案打分');
  });

  it.each([
    ['planId before id', '?planId=303&id=302', 303],
    ['id alone', '?id=302', 302],
    ['a non-whole planId falls to id', '?planId=abc&id=302', 302],
  ])('reads %s', async (_name, query, used) => {
    // The pattern answers for whatever plan id is asked, so the test fails on the requested
    // address and not on a missing reply.
    p.http.on('GET', /by-plan\/\d+$/, envelope(planBundle()));
    await openView(query);
    expect(p.http.callsTo('/intervention-assessments/by-plan/' + used)).toHaveLength(1);
    // One request in total shows that the page settles on a single id. With planId=303 and id=302
    // it asks for 303 and does not try 302 afterwards.
    expect(p.http.calls.filter((c) => c.url.includes('by-plan'))).toHaveLength(1);
  });

  // The values 3.5, x and -2 are all refused as ids, so the second row ends up like an empty
  // query: one toast, no request, default texts, and the page stays open.
  it.each([['no query', ''], ['ids that are not whole numbers', '?id=3.5&planId=x&patient_id=-2']])('with %s says what is missing and stays', async (_name, query) => {
    await openView(query);
    expect(toastTitles()).toEqual(['缺少方案ID或患者ID参数']);
    expect(p.http.calls).toHaveLength(0);
    expect(text('patient-name')).toBe('未知患者');
    expect(page().find('[data-test="content-card"] [data-test="empty-text"]').text()).toBe('暂无治疗方案详细内容');
    expect(routes()).toEqual(['pages/patients/patients', ROUTE]);
  });

  it('with patient_id finds the latest plan, asking without the status when no plan is active, and ignores id', async () => {
    // The newest rule answers first.
    p.http.once('GET', '/treatments', envelope({ items: [{ id: 301, status: 'completed' }], total: 1 }));
    // Registered last, so it answers the first search, the one with status=active. The empty
    // result makes the page search again without the status, and that call gets plan 301 from the
    // rule above.
    p.http.once('GET', '/treatments', envelope({ items: [], total: 0 }));
    p.http.on('GET', byPlan(301), envelope(planBundle()));
    await openView('?patient_id=101&id=302');
    // Two searches and a bundle load run one after another here, so the test settles once more
    // than openView does.
    await settle();
    expect(p.http.callsTo('/treatments').map((c) => c.url.split('?')[1])).toEqual([
      'patient_id=101&page=1&page_size=1&sort_by=created_at&sort_order=desc&status=active',
      'patient_id=101&page=1&page_size=1&sort_by=created_at&sort_order=desc',
    ]);
    expect(p.http.callsTo(byPlan(301))).toHaveLength(1);
    expect(p.http.callsTo(byPlan(302))).toHaveLength(0);
    expect(text('patient-name')).toBe('张明');
  });

  // The replies are wrapped in functions because this table is built while tests are collected,
  // before beforeEach has assigned p. The last column is the wait in milliseconds before the page
  // goes back.
  it.each([
    ['no plan at all', () => p.http.on('GET', '/treatments', envelope({ items: [], total: 0 })), '该患者暂无治疗方案', 2000],
    ['a failed search', () => p.http.on('GET', '/treatments', { status: 500, body: { code: 500, message: 'boom' } }), '加载治疗方案失败', 1500],
  ])('with patient_id and %s tells so and goes back after the delay', async (_name, arrange, title, delay) => {
    arrange();
    await openView('?patient_id=101');
    expect(p.feedback.lastToast).toBe(title);
    // Stops one millisecond short to pin the delay from both sides: at 1999 of 2000 the page is
    // still open, and one more millisecond closes it.
    vi.advanceTimersByTime(delay - 1);
    await settle();
    expect(routes()).toEqual(['pages/patients/patients', ROUTE]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(routes()).toEqual(['pages/patients/patients']);
  });

  it('drops the delayed go-back once the page is closed', async () => {
    p.http.on('GET', '/treatments', envelope({ items: [], total: 0 }));
    await openView('?patient_id=101');
    await goBack();
    // Another page is opened on top of the patients tab to catch a leftover timer. If the closed
    // plan page still went back after 2000 ms, it would close the settings page and leave one
    // route.
    await open('/pages/settings/settings');
    vi.advanceTimersByTime(2000);
    await settle();
    expect(routes()).toEqual(['pages/patients/patients', 'pages/settings/settings']);
  });

  it('a failed bundle load shows the error, empties text and music, and keeps the card', async () => {
    p.http.once('GET', byPlan(302), envelope(planBundle()));
    const view = await openView('?id=302');
    // The failure sits in the body: HTTP status 200 with a non-zero code. The page has to treat
    // this as a failed load and show the body's message.
    p.http.once('GET', byPlan(302), { status: 200, body: { code: 40001, message: '方案不存在', data: null } });
    await view.refreshApiData();
    await settle();
    expect(p.feedback.lastToast).toBe('方案不存在');
    expect(page().find('[data-test="plan-markdown"]').exists()).toBe(false);
    expect(page().find('[data-test="music-card"] [data-test="empty-text"]').text()).toBe('暂无音乐推荐');
    // The patient card keeps the values of the first load, while the text and the music, which
    // belong to the failed reply, are emptied.
    expect(text('patient-name')).toBe('张明');
    // The content card offers the retry; a load that works shows the text again.
    p.http.once('GET', byPlan(302), envelope(planBundle()));
    await page().find('[data-test="content-card"] [data-test="failed-retry"]').trigger('click');
    await settle();
    expect(page().find('[data-test="plan-markdown"] h1').text()).toBe('张明的方案');
    expect(page().find('[data-test="failed"]').exists()).toBe(false);
  });

  it('a bundle without patient, assessment or overview keeps the defaults', async () => {
    // The reply holds nothing but text. Without a patient, an assessment or an overview the page
    // falls back to its placeholders, and the three taps below have no ids to work with.
    p.http.on('GET', byPlan(302), envelope({ treatment_content: '正文' }));
    await openView('?id=302');
    expect(text('patient-name')).toBe('未知患者');
    expect(page().find('[data-test="patient-diagnosis"]').exists()).toBe(false);
    expect(text('patient-symptoms')).toBe('—');
    expect(text('overview-treatmentType')).toBe('治疗类型—');
    await page().find('[data-test="patient-row"]').trigger('click');
    await page().find('[data-test="book"]').trigger('click');
    await page().find('[data-test="rate"]').trigger('click');
    await settle();
    // The toasts are compared as a whole list in tap order, so an extra or a missing message fails
    // the test too.
    expect(toastTitles()).toEqual(['患者信息缺失', '缺少患者或方案信息', '无法评分：缺少评估信息']);
  });
});

describe('controls', () => {
  // Runs after the outer beforeEach, so the reply is registered on the platform made for this
  // test.
  beforeEach(() => {
    p.http.on('GET', byPlan(302), envelope(planBundle()));
  });

  it('opens the editor, the patient and the booking with their queries', async () => {
    await openView('?id=302');
    await page().find('[data-test="edit"]').trigger('click');
    await settle();
    expect(openPages().at(-1)).toMatchObject({ route: 'pages/treatment/treatment-plan-edit', query: { id: '302' } });
    // Each opened page is closed again before the next tap, so that the plan page is back on top
    // and at(-1) picks out the page that tap opened. Query values arrive as strings, as in '101'.
    await goBack();
    await page().find('[data-test="patient-row"]').trigger('click');
    await settle();
    expect(openPages().at(-1)).toMatchObject({ route: 'pages/patients/patient-detail', query: { id: '101' } });
    await goBack();
    await page().find('[data-test="book"]').trigger('click');
    await settle();
    expect(openPages().at(-1)).toMatchObject({ route: 'pages/treatment/treatment-calendar', query: { patientId: '101', planId: '302', patientName: '张明' } });
  });

  it('rates the plan: the sheet, the request, the stars and the reply message', async () => {
    await openView('?id=302');
    p.http.once('POST', '/intervention-assessments/402/rating', envelope({ message: '评分已保存' }));
    // Sheet answers are zero-based positions: 3 picks the fourth item, so the request carries
    // rating 4 and the button shows four stars. The answer is queued before the tap because the
    // sheet takes it when it opens.
    p.feedback.sheetAnswers.push(3);
    await page().find('[data-test="rate"]').trigger('click');
    await settle();
    expect(p.feedback.sheets[0]!.items).toEqual(['⭐ 1分', '⭐⭐ 2分', '⭐⭐⭐ 3分', '⭐⭐⭐⭐ 4分', '⭐⭐⭐⭐⭐ 5分']);
    expect(p.http.callsTo('/intervention-assessments/402/rating')[0]!.body).toEqual({ rating: 4 });
    expect(text('rate')).toBe('⭐⭐⭐⭐ 4分');
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '评分已保存', icon: 'success', duration: 2000 });
  });

  // Answer 1 means two stars in both rows. With null data the page builds its own message from the
  // rating. With a non-zero code it shows the service's message, and the button keeps its unrated
  // label because the rating was not stored.
  it.each([
    ['without a reply message', envelope(null), '已评分：2分', '⭐⭐ 2分'],
    ['a failure keeps the rating shown, with its message', { status: 200, body: { code: 40010, message: '评估已锁定', data: null } }, '评估已锁定', '方案打分'],
  ])('rating %s', async (_name, reply, title, button) => {
    await openView('?id=302');
    p.http.once('POST', '/intervention-assessments/402/rating', reply);
    p.feedback.sheetAnswers.push(1);
    await page().find('[data-test="rate"]').trigger('click');
    await settle();
    expect(p.feedback.lastToast).toBe(title);
    expect(text('rate')).toBe(button);
  });

  it('a dismissed sheet sends nothing', async () => {
    await openView('?id=302');
    // A null answer stands for closing the sheet without a choice. It must not be taken for
    // position 0, which would send one star.
    p.feedback.sheetAnswers.push(null);
    await page().find('[data-test="rate"]').trigger('click');
    await settle();
    expect(p.http.callsTo('/rating')).toHaveLength(0);
  });
});

describe('the local copy, refresh and the editor calls', () => {
  // Has to equal the key the page reads for plan 302, suffix included, or the stored copy would go
  // unnoticed and these tests would check nothing.
  const copyKey = 'treatment_plan_302@u1';

  it('a copy left by the editor shows from the next show on, until 刷新 removes it', async () => {
    p.http.on('GET', byPlan(302), envelope(planBundle()));
    // The text is stored as a JSON string, quotes included, not as raw text.
    p.storage.setItem(copyKey, JSON.stringify('# 本地改过'));
    await openView('?id=302');
    // On the first opening the service's text wins although a copy is already stored. Covering the
    // page and coming back shows it again, and that second show picks up the copy.
    expect(page().find('[data-test="plan-markdown"] h1').text()).toBe('张明的方案');
    await open('/pages/settings/settings');
    await goBack();
    await settle();
    expect(page().find('[data-test="plan-markdown"] h1').text()).toBe('本地改过');
    await page().find('[data-test="refresh"]').trigger('click');
    await settle();
    // The copy has to be gone from storage, not just replaced on screen, or the next show would
    // bring the old text back over the reloaded one.
    expect(p.storage.getItem(copyKey)).toBeNull();
    expect(page().find('[data-test="plan-markdown"] h1').text()).toBe('张明的方案');
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '数据已刷新', icon: 'success' });
  });

  it('a card in its empty state takes no local copy', async () => {
    // Both text fields are emptied, since either one could give the card something to show.
    p.http.on('GET', byPlan(302), envelope(planBundle({ treatment_content: '', ai_generated_plan: '' })));
    p.storage.setItem(copyKey, JSON.stringify('# 本地'));
    await openView('?id=302');
    // Asks for the re-check directly, as the editor can, and the card must stay empty even though
    // a copy is stored under its key.
    (openPages().at(-1)!.exposed as unknown as PlanViewCalls).checkForUpdatedContent();
    await settle();
    expect(page().find('[data-test="plan-markdown"]').exists()).toBe(false);
  });

  it('offers the editor its text, a reload and the re-check', async () => {
    p.http.on('GET', byPlan(302), envelope(planBundle()));
    await openView('?id=302');
    const calls = openPages().at(-1)!.exposed as unknown as PlanViewCalls;
    expect(calls.getCurrentMarkdownContent()).toBe('# 张明的方案\n\n**每周两次**节拍步行');
    // The later rule answers first, so the reload gets the saved text while the first load had the
    // fixture's.
    p.http.on('GET', byPlan(302), envelope(planBundle({ treatment_content: '# 保存后的方案' })));
    await calls.loadApiData();
    await settle();
    expect(page().find('[data-test="plan-markdown"] h1').text()).toBe('保存后的方案');
  });

  it('hears treatmentPlanUpdated only while shown', async () => {
    p.http.on('GET', byPlan(302), envelope(planBundle()));
    await openView('?id=302');
    // Counts bundle requests so far. Opening the page makes the first, so 2 means that one event
    // caused one reload.
    const asked = () => p.http.callsTo(byPlan(302)).length;
    events.emit(TREATMENT_PLAN_UPDATED, { recordId: 402, planId: 302, patientId: 101, content: 'x', timestamp: 1 });
    await settle();
    expect(asked()).toBe(2);
    await open('/pages/settings/settings');
    events.emit(TREATMENT_PLAN_UPDATED, { recordId: 402, planId: 302, patientId: 101, content: 'x', timestamp: 2 });
    await settle();
    // The covered page ignores the event, so the count stays at 2.
    expect(asked()).toBe(2);
    // The first step back shows the plan page again and the second closes it. The final count of 2
    // covers both: the missed event is not made up for on return, and a closed page no longer
    // listens.
    await goBack();
    await goBack();
    events.emit(TREATMENT_PLAN_UPDATED, { recordId: 402, planId: 302, patientId: 101, content: 'x', timestamp: 3 });
    await settle();
    expect(asked()).toBe(2);
  });

  it('刷新 without a plan id says so', async () => {
    await openView('');
    await page().find('[data-test="refresh"]').trigger('click');
    expect(p.feedback.lastToast).toBe('缺少方案ID');
  });
});

describe('plan text from the service is shown inert', () => {
  it.each([...HTML_PAYLOADS, ...MARKDOWN_PAYLOADS])('%s', async (_name, payload) => {
    p.http.on('GET', byPlan(302), envelope(planBundle({ treatment_content: `# 方案\n\n${payload}` })));
    await openView('?id=302');
    // The page's own inline styles are passed in because rendered elements carry them, as the h1
    // test above shows, and they must count as expected output.
    expectInert(page().find('[data-test="plan-markdown"]').element.innerHTML, Object.values(planMarkdownStyles));
  });

  it('a tapped link copies it and never navigates', async () => {
    p.http.on('GET', byPlan(302), envelope(planBundle({ treatment_content: '[指南](https://guide.example/a)' })));
    await openView('?id=302');
    // Built by hand to keep hold of the event after dispatch. It must be cancelable, or
    // defaultPrevented would stay false whatever the handler does, and it bubbles so that a
    // handler on a parent element receives it.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    page().find('[data-test="plan-markdown"] a').element.dispatchEvent(event);
    await settle();
    expect(event.defaultPrevented).toBe(true);
    expect(p.device.clipboard).toEqual(['https://guide.example/a']);
    expect(routes()).toEqual(['pages/patients/patients', ROUTE]);
  });
});
