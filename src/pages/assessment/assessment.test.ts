/*
 * The tests mount the report page on a fake platform and drive it through its data-test hooks. A
 * fresh platform holds a sign-in token and a patient list for each test; replies for statistics
 * and assessments are registered before the step that requests them. openReport then opens the
 * page, with or without a query, and hands back finders. What is checked is what a user or the
 * service would notice: request URLs, rendered text, toasts and the top of the page stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, installFakePlatform, type FakePlatform } from '@/platform/testing';
import { goBack, open, openPages, relaunch } from '@/platform/navigation';
import { setDeviceBackend } from '@/platform/device';
import { mountHost, settle } from '../../../tests/unit/host';
import { quietConsoleEachTest } from '../../../tests/unit/pages';
import Report from './assessment.vue';

const ROUTE = 'pages/assessment/assessment';
/**
 * The third record is a group, which the report leaves out, so two patients are listed and the
 * envelope's total of 2 agrees.
 */
const patients = [
  { id: 101, name: '张明', age: 67, gender: '男', diagnosis: '脑卒中后遗症', status: 'active' },
  { id: 113, name: '何俊', age: 11, gender: '男', diagnosis: '孤独症谱系障碍', status: 'paused' },
  { id: 201, name: '阳光老年合唱团', patient_type: 'group' },
];
/**
 * There is deliberately no course progress here, so the course card has to show its empty text
 * while the other cards are filled.
 */
const stats = {
  dimensions: [{ dimension_name: 'social', display_name: '社交互动', current_score: 58, trend: -2 }],
  treatment_effects: { overallImprovement: 12, trendData: [{ date: '2025-01', score: 60 }], goalDetails: [{ id: 1, name: '<b>跟随节拍</b>', status: 'in-progress', progress: 40 }] },
};
/**
 * The second entry has no title, type or plan id, which exercises the fallbacks of the history
 * card and of the plan button.
 */
const assessments = [{ id: 501, title: '初始综合评估', assessment_type: '初始评估', status: 'completed', duration: 12, created_at: '2025-01-02 10:00:00', plan_id: 301 }, { id: 502, status: 'pending' }];

let p: FakePlatform;
quietConsoleEachTest();
beforeEach(() => {
  p = installFakePlatform({ storage: { qvo_token: 'at_1' } });
  p.http.on('GET', '/patients', envelope({ items: patients, total: 2 }));
});

/**
 * Opens the page above the home page and settles twice, since list, statistics and assessments are
 * requested one after another. The finders query anew on each call, so they see the page as it is
 * after a re-render.
 */
async function openReport(query = '') {
  const host = mountHost({ [ROUTE]: Report });
  await relaunch('/pages/home/home');
  await open(`/${ROUTE}${query}` as `/${typeof ROUTE}`);
  await settle();
  await settle();
  const q = (name: string) => host.find(`[data-test="${name}"]`);
  const all = (name: string) => host.findAll(`[data-test="${name}"]`);
  return { host, q, all };
}

describe('the assessment report', () => {
  it('lists the patients, filters them as typed, and opens the report of the chosen one from its statistics and assessments', async () => {
    p.http.on('GET', '/assessments/statistics', envelope(stats));
    p.http.on('GET', '/assessments', envelope({ items: assessments, total: 2 }));
    const page = await openReport();
    expect(p.http.callsTo('/patients')[0]!.url).toMatch(/\/patients\?page=1&page_size=100&type=individual$/);
    // The typed text occurs only in the diagnosis of 何俊, so this match proves that the filter
    // looks beyond the name.
    await page.q('search').setValue('孤独');
    expect(page.all('patient').map((x) => x.text())).toEqual([expect.stringContaining('何俊')]);
    await page.q('search').setValue('');
    await page.all('patient')[0]!.trigger('click');
    await settle();
    await settle();
    expect(p.http.callsTo('/assessments/statistics')[0]!.url).toMatch(/patient_id=101$/);
    expect(p.http.callsTo('/assessments')[0]!.url).toMatch(/\/assessments\?patient_id=101$/);
    expect(page.host.find('.page-nav__title').text()).toBe('张明 - 干预报告');
    expect(page.q('dimension-percent').text()).toBe('58%');
    expect(page.q('dimension-trend').text()).toBe('-2');
    // The completed entry counts as 100% and the pending one as 0%, in the order of the reply.
    expect(page.all('history').map((h) => h.find('[data-test="history-progress"]').text())).toEqual(['100%', '0%']);
    expect(page.all('history')[1]!.find('[data-test="history-status"]').text()).toBe('pending');
    expect(page.q('card-course').find('[data-test="empty-text"]').text()).toBe('暂无数据');
    // A trend with a single point must still give usable coordinates: the score of 60 is drawn at
    // 50,40.
    expect(page.all('chart-dot')).toHaveLength(1);
    expect(page.q('chart-line').attributes('points')).toBe('50,40');
    // A service text is shown as text.
    expect(page.q('goal').find('strong').text()).toBe('<b>跟随节拍</b>');
    expect(p.feedback.loading).toBeNull();

    // An entry without a plan id opens the patient's current plan.
    await page.all('view-plan')[1]!.trigger('click');
    await settle();
    expect(openPages().at(-1)).toMatchObject({ route: 'pages/treatment/treatment-plan', query: { patient_id: '101' } });
    // Going back finds the report still filled, so the first entry can be tapped without choosing
    // the patient again.
    await goBack();
    await settle();
    await page.all('view-plan')[0]!.trigger('click');
    await settle();
    expect(openPages().at(-1)).toMatchObject({ route: 'pages/treatment/treatment-plan', query: { planId: '301' } });
  });

  it('shows "暂无数据" in every data card when the statistics and the assessments fail', async () => {
    // One request fails with an HTTP status and the other without any reply, so both kinds of
    // failure must end in empty cards.
    p.http.on('GET', '/assessments/statistics', { status: 500, body: { code: 500, message: 'boom' } });
    p.http.on('GET', '/assessments', { kind: 'network', message: 'offline' });
    const page = await openReport('?mode=report&patientId=113');
    await settle();
    expect(page.host.find('.page-nav__title').text()).toBe('何俊 - 干预报告');
    for (const card of ['card-dimensions', 'card-history', 'card-course', 'card-effects']) expect(page.q(card).find('[data-test="empty-text"]').text()).toBe('暂无数据');
    // Neither the dimension from the other test's statistics nor a sample plan name may fill the
    // gap.
    expect(page.host.text()).not.toMatch(/社交互动|音乐感知训练方案/);
  });

  it('stays on the choice when the report mode names a patient the list lacks, and offers a retry when the list fails', async () => {
    let page = await openReport('?mode=report&patientId=999');
    expect(page.all('patient')).toHaveLength(2);
    // No statistics reply is registered in this test; an unknown id must end at the choice before
    // any report request goes out.
    expect(p.http.callsTo('/assessments/statistics')).toEqual([]);
    p.http.on('GET', '/patients', { status: 500, body: { code: 500, message: 'boom' } });
    page = await openReport();
    expect(page.q('failed').exists()).toBe(true);
    // Registering the same route again replaces the failing reply, so the retry button gets the
    // list.
    p.http.on('GET', '/patients', envelope({ items: patients, total: 2 }));
    await page.q('failed-retry').trigger('click');
    await settle();
    expect(page.all('patient')).toHaveLength(2);
  });

  it('says "方案已复制" only once the text is on the clipboard, and that export is not supported', async () => {
    p.http.on('GET', '/assessments/statistics', envelope({}));
    p.http.on('GET', '/assessments', envelope({ items: assessments, total: 2 }));
    const page = await openReport('?mode=report&patientId=101');
    await settle();
    await page.all('copy-plan')[0]!.trigger('click');
    await settle();
    expect(p.device.clipboard[0]).toContain('初始综合评估');
    expect(p.feedback.lastToast).toBe('方案已复制');
    // The clipboard now rejects, and the same tap must lead to the failure toast instead of the
    // success one.
    setDeviceBackend({ vibrate: vi.fn(), writeClipboard: () => Promise.reject(new Error('denied')) });
    await page.all('copy-plan')[0]!.trigger('click');
    await settle();
    expect(p.feedback.lastToast).toBe('复制失败');
    await page.q('export').trigger('click');
    expect(p.feedback.lastToast).toBe('暂不支持导出报告');
    // Restarting returns to step 1 with the loaded list kept, and the title loses the patient's
    // name.
    await page.q('restart').trigger('click');
    await settle();
    expect(page.all('patient')).toHaveLength(2);
    expect(page.host.find('.page-nav__title').text()).toBe('用户评估报告');
  });
});
