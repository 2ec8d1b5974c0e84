/*
 * Drives the mounted patient list page against a fake platform that answers requests, sheets and
 * modals and records what the page did. A test registers its responses before mounting, opens the
 * tab, then calls `settle` so pending work is done before it reads the page. The sign-in hook
 * stores the platform in `p` and each test mounts its own `host`; the helpers read both when
 * called, so they work only after that setup. Assertions cover both sides: the queries sent and
 * the rows, toasts or pages that result.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { envelope, type FakePlatform } from '@/platform/testing';
import { openPages, switchTab } from '@/platform/navigation';
import { mountHost, settle } from '../../../tests/unit/host';
import { signedInEachTest } from '../../../tests/unit/session';
import Patients from './patients.vue';

const doctor = { id: 1, name: '林悦', role: 'doctor' };
const dates = Array.from({ length: 12 }, (_, i) => `2025-03-${String(i + 1).padStart(2, '0')}`);
/**
 * The first person has twelve missing dates but nothing expected, so the modal text starts at the
 * date list without figures.
 */
const people = [
  { id: 101, name: '张明', diagnosis: '帕金森病', status: 'high-risk', missing_interventions: { missing_records: dates, summary: { total_expected: 0 } } },
  { id: 102, name: '李秀英', diagnosis: '焦虑', status: '进行中' },
];
const groups = [{ id: 201, name: '合唱团', min_age: 8, max_age: 12 }];

let p: FakePlatform;
let host: VueWrapper;
const q = (sel: string) => host.findAll(`[data-test="${sel}"]`);
/**
 * The base host only lets a relative request URL be parsed. Comparing the serialized query makes
 * parameter order part of the expectation and shows Chinese keywords percent-encoded.
 */
const queriesOf = (path: string) => p.http.callsTo(path, 'GET').map((c) => new URL(c.url, 'http://x').searchParams.toString());

async function openList() {
  p.http.on('GET', '/patients', envelope({ items: people, total: 2 }));
  p.http.on('GET', '/patients/groups', envelope({ items: groups, total: 1 }));
  host = mountHost({ 'pages/patients/patients': Patients });
  await switchTab('/pages/patients/patients');
  await settle();
}

signedInEachTest(doctor, (platform) => (p = platform));

describe('loading and reloading', () => {
  it('asks the first page of individuals with the missing records', async () => {
    await openList();
    expect(queriesOf('/patients')).toEqual(['page=1&page_size=20&include_missing_records=true&type=individual']);
    expect(q('row-name').map((r) => r.text())).toEqual(['张明', '李秀英']);
  });

  // Fake timers start before the page mounts so its debounce runs on them. The second keystroke
  // comes at 400 ms and must restart the wait: had the first timer survived, it would fire 100 ms
  // later and the count of one request would fail. The reload is due at 400 + 500 = 900 ms.
  it('narrows the rows at once and reloads with the keyword 500 ms after the last keystroke', async () => {
    vi.useFakeTimers();
    await openList();
    await q('search')[0]!.setValue('张');
    expect(q('row-name').map((r) => r.text())).toEqual(['张明']);
    await vi.advanceTimersByTimeAsync(400);
    await q('search')[0]!.setValue('张明');
    await vi.advanceTimersByTimeAsync(499);
    expect(queriesOf('/patients')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(queriesOf('/patients').at(-1)).toBe('page=1&page_size=20&include_missing_records=true&keyword=%E5%BC%A0%E6%98%8E&type=individual');
  });

  // Sheet answers are zero-based positions in `quickFilters`, queued before the click that opens
  // the sheet: 5 is high-risk, 2 is the group type. The stub returns both people whatever the
  // status, so the single row proves that the page filters on the client as well.
  it('sends a status filter and shows only its rows; the group filter switches lists', async () => {
    await openList();
    p.feedback.sheetAnswers.push(5);
    await q('filter')[0]!.trigger('click');
    await settle();
    expect(queriesOf('/patients').at(-1)).toContain('status=high-risk');
    expect(q('row-name').map((r) => r.text())).toEqual(['张明']);
    p.feedback.sheetAnswers.push(2);
    await q('filter')[0]!.trigger('click');
    await settle();
    expect(queriesOf('/patients/groups')).toEqual(['page=1&page_size=20&include_missing_records=true']);
    expect(q('row-name').map((r) => r.text())).toEqual(['合唱团']);
    expect(host.text()).toContain('8-12岁');
  });

  it('a type tab clears the search text', async () => {
    await openList();
    await q('search')[0]!.setValue('合');
    await q('tab-group')[0]!.trigger('click');
    await settle();
    expect((q('search')[0]!.element as HTMLInputElement).value).toBe('');
    expect(queriesOf('/patients/groups').at(-1)).not.toContain('keyword');
  });

  it('a failed first load shows the failure with a retry, not the empty state', async () => {
    p.http.on('GET', '/patients', { status: 500, body: { code: 500, message: '服务器错误', data: null } });
    host = mountHost({ 'pages/patients/patients': Patients });
    await switchTab('/pages/patients/patients');
    await settle();
    expect(p.feedback.lastToast).toBe('加载用户列表失败');
    expect(q('failed')).toHaveLength(1);
    expect(q('empty')).toHaveLength(0);
  });

  // A total of 3 with two items leaves another page to load, which the total of 2 in `openList`
  // would not. The network failure applies to one request only.
  it('a failed later page is asked again by its retry', async () => {
    p.http.on('GET', '/patients', envelope({ items: people, total: 3 }));
    host = mountHost({ 'pages/patients/patients': Patients });
    await switchTab('/pages/patients/patients');
    await settle();
    p.http.once('GET', '/patients', { kind: 'network', message: 'offline' });
    await (host.findComponent(Patients).vm as unknown as { model: { loadMore: () => Promise<void> } }).model.loadMore();
    await settle();
    expect(q('row-name')).toHaveLength(2);
    p.http.on('GET', '/patients', envelope({ items: [{ id: 103, name: '王五' }], total: 3 }));
    await q('list-retry')[0]!.trigger('click');
    await settle();
    // Dropping the initial load leaves two identical page 2 requests: the failed one and its
    // retry, so the failure did not advance the page number. Two rows plus one then reach the
    // total of 3, which ends the list.
    expect(queriesOf('/patients').slice(1)).toEqual(['page=2&page_size=20&include_missing_records=true&type=individual', 'page=2&page_size=20&include_missing_records=true&type=individual']);
    expect(q('row-name').map((r) => r.text())).toEqual(['张明', '李秀英', '王五']);
    expect(q('list-end')).toHaveLength(1);
  });
});

describe('row actions', () => {
  it('changes a status by its text and lists a custom status once', async () => {
    await openList();
    p.http.on('PUT', '/patients/101/status', envelope({ id: 101 }));
    // Eight built-in statuses fill positions 0 to 7, so 8 is the custom entry while the row has no
    // custom status yet.
    p.feedback.sheetAnswers.push(8);
    await q('row-status')[0]!.trigger('click');
    await settle();
    await q('custom-status-input')[0]!.setValue('  康复观察期 ');
    await q('custom-status-confirm')[0]!.trigger('click');
    await settle();
    expect(p.http.callsTo('/patients/101/status', 'PUT').map((c) => c.body)).toEqual([{ status: '康复观察期' }]);
    expect(q('row-status')[0]!.text()).toContain('康复观察期');
    expect(p.feedback.lastToast).toBe('状态已更新');

    p.feedback.sheetAnswers.push(1);
    await q('row-status')[0]!.trigger('click');
    await settle();
    // The accepted custom status now sits at position 8 and pushes the custom entry to 9. The
    // first sheet had 8 + 1 = 9 items.
    expect(p.feedback.sheets.at(-1)!.items.slice(8)).toEqual(['康复观察期', '其他（自定义）']);
    expect(p.http.callsTo('/patients/101/status', 'PUT').at(-1)!.body).toEqual({ status: '需随访' });
    expect(p.feedback.sheets[0]!.items).toHaveLength(9);
  });

  // Refusal keeps the dialog open, so a name can still be typed.
  it('refuses an empty custom status', async () => {
    await openList();
    p.feedback.sheetAnswers.push(8);
    await q('row-status')[0]!.trigger('click');
    await settle();
    await q('custom-status-confirm')[0]!.trigger('click');
    expect(p.feedback.lastToast).toBe('请输入状态名称');
    expect(q('custom-status')).toHaveLength(1);
  });

  it('deletes after the red question and drops the row without reloading', async () => {
    await openList();
    p.http.on('DELETE', '/patients/102', envelope(null));
    // The menu is opened on the second row only, so its delete button is the first one found.
    await q('row-more')[1]!.trigger('click');
    await q('row-delete')[0]!.trigger('click');
    await settle();
    expect(p.feedback.modals[0]).toMatchObject({ title: '确认删除', content: '确定要删除 李秀英 的用户档案吗？此操作不可恢复。', confirmColor: '#ff4757' });
    expect(q('row-name').map((r) => r.text())).toEqual(['张明']);
    // Still one list request: the stub would return both people again, so the row can only have
    // gone by local removal.
    expect(queriesOf('/patients')).toHaveLength(1);
  });

  // The row and the modal cut the same twelve dates differently: the row counts 12 - 2 = 10 more,
  // the modal lists ten and counts 2 more. Confirming leads to the form for the earliest date,
  // with the id as text because it travels in the query.
  it('shows the missing records and opens the record form with the first date', async () => {
    await openList();
    expect(q('missing')[0]!.text()).toContain('有12次干预缺少记录');
    expect(q('missing-more')[0]!.text()).toBe('还有10项缺失...');
    p.feedback.modalAnswers.push({ confirm: true, cancel: false });
    await q('missing-more')[0]!.trigger('click');
    await settle();
    expect(p.feedback.modals[0]).toMatchObject({ title: '张明 - 干预记录', confirmText: '去记录', cancelText: '关闭' });
    expect(p.feedback.modals[0]!.content).toMatch(/\.\.\.还有2项$/);
    expect(openPages().at(-1)).toMatchObject({ route: 'pages/execution-plan/assessment', query: { patientId: '101', date: '2025-03-01' } });
  });

  // The index picks the row, so editing at index 1 must carry id 102 rather than the first
  // person's.
  it.each([
    ['row-detail', 0, 'pages/patients/patient-detail', { id: '101' }],
    ['row-edit', 1, 'pages/patients/patient-edit', { id: '102' }],
    ['add', 0, 'pages/patients/user-type-select', {}],
  ])('%s opens %s', async (button, index, route, query) => {
    await openList();
    await q(button)[index]!.trigger('click');
    await settle();
    expect(openPages().at(-1)).toMatchObject({ route, query });
  });
});
