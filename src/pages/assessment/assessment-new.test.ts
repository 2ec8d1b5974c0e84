/*
 * Drives the page for choosing a patient or group to assess, mounted in a host over fake HTTP,
 * storage and navigation. A test registers the service's answers first, then opens the chooser,
 * then works its tabs, search field and cards. Outcomes are read from the rendered text, the stack
 * of open pages and the record left in storage for the next page. The fake platform is replaced
 * before each test, and the host whenever the chooser is opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { Patient, PatientGroup } from '@/api/patient';
import { open, openPages, relaunch } from '@/platform/navigation';
import { envelope, installFakePlatform, type FakePlatform } from '@/platform/testing';
import { mountHost, settle } from '../../../tests/unit/host';
import { quietConsoleEachTest } from '../../../tests/unit/pages';
import Chooser from './assessment-new.vue';

const ROUTE = 'pages/assessment/assessment-new';
const WIZARD = 'pages/treatment/intervention-assessment/index';

/**
 * `extra` is spread last, so passing a field as `undefined` blanks the default, which the 未填写 test
 * relies on.
 */
const patient = (id: number, extra: Partial<Patient> = {}): Patient => ({ id, name: `用户${id}`, gender: '女', age: 30, diagnosis: '焦虑', ...extra });
const group = (id: number, extra: Partial<PatientGroup> = {}): PatientGroup => ({ id, name: `团体${id}`, current_members: 6, ...extra });

let p: FakePlatform;
let host: VueWrapper;

quietConsoleEachTest();
beforeEach(() => {
  p = installFakePlatform({ storage: { qvo_token: 't', qvo_user_info: { id: 1, name: '林悦', role: 'doctor' } } });
});

/**
 * Answers both list endpoints from arrays, honouring the status and paging in the request. With
 * `withTotal` false the reply leaves out `total`, so the page has to find the end of the list by
 * itself.
 */
function serve(patients: Patient[], groups: PatientGroup[] = [], withTotal = true) {
  const paged = <T>(all: T[]) => (req: { url: string }) => {
    const q = new URL(req.url, 'http://x').searchParams;
    const page = Number(q.get('page'));
    const size = Number(q.get('page_size'));
    // A record without a status counts as active. Filtering comes before slicing, so `total` and
    // the page bounds refer to the requested status only.
    const of = all.filter((r) => ((r as { status?: string }).status ?? 'active') === q.get('status'));
    // Pages count from 1: page 2 of size 100 slices from 100 to 200, which is empty for a list of
    // 100.
    return envelope({ items: of.slice((page - 1) * size, page * size), ...(withTotal ? { total: of.length } : {}) });
  };
  p.http.on('GET', '/patients', paged(patients));
  p.http.on('GET', '/patients/groups', paged(groups));
}

/**
 * Register the answers before calling this, since the lists are requested as the page opens. Home
 * is launched first so that the chooser sits on top of another page, as the stack assertions
 * expect.
 */
async function openChooser() {
  host = mountHost({ [ROUTE]: Chooser });
  await relaunch('/pages/home/home');
  await settle();
  await open(`/${ROUTE}`);
  await settle();
  await settle();
}

/**
 * Searches again on each call, so it sees the current rendering, and stays within the chooser's
 * own element.
 */
const page = () => host.find(`[data-route="${ROUTE}"]`);
const cards = () => page().findAll('.card');
/**
 * Gives null for a key that was not written, because the fallback text `null` parses to it.
 */
const stored = (key: string) => JSON.parse(p.storage.data.get(key) ?? 'null');

describe('choosing whom to assess', () => {
  it('gathers 100 active patients over two pages without a total and lists individuals apart from groups', async () => {
    serve(
      [...Array.from({ length: 99 }, (_, i) => patient(i + 1)), patient(500, { patient_type: 'group', name: '混入的团体' })],
      [group(201, { group_type: '' })],
      false,
    );
    await openChooser();
    const asked = p.http.callsTo('/patients').map((c) => new URL(c.url, 'http://x').search);
    // The first active page comes back full with 100 records and no total, so only an empty second
    // page proves the end. The empty pending page needs no successor. Sorting keeps the order of
    // the requests out of the check.
    expect(asked.sort()).toEqual(['?page=1&page_size=100&status=active', '?page=1&page_size=100&status=pending', '?page=2&page_size=100&status=active']);
    // One of the 100 records has `patient_type: 'group'` and is left out of the individuals.
    expect(cards()).toHaveLength(99);
    expect(page().text()).not.toContain('混入的团体');
    await page().find('[data-test="tab-group"]').trigger('click');
    await settle();
    await page().find('[data-test="search"]').setValue('团体');
    expect(cards().map((c) => c.text())).toEqual([expect.stringContaining('团体201')]);
    expect(cards()[0]!.text()).toContain('6人团体');
    expect(cards()[0]!.text()).toContain('团体治疗');
  });

  it('lists those awaiting assessment after those in care, each once, patients and groups alike', async () => {
    serve(
      [patient(1), patient(2, { status: 'pending', name: '新来的' }), patient(3)],
      [group(201), group(202, { status: 'pending', name: '新团体' })],
    );
    // A service that answers a record under both statuses still lists it once.
    p.http.on('GET', '/patients', (req: { url: string }) =>
      envelope({ items: new URL(req.url, 'http://x').searchParams.get('status') === 'pending' ? [patient(2, { name: '新来的' }), patient(3)] : [patient(1), patient(3)], total: 2 }),
    );
    await openChooser();
    // The active reply holds 1 and 3, the pending one 2 and 3. Patient 3 keeps its first place and
    // is not repeated, and the pending newcomer comes last.
    expect(cards().map((c) => c.find('.card__name').text())).toEqual(['用户1', '用户3', '新来的']);
    await page().find('[data-test="tab-group"]').trigger('click');
    await settle();
    expect(cards().map((c) => c.find('.card__name').text())).toEqual(['团体201', '新团体']);
  });

  it('shows 暂无患者数据 without records and the reset after a fruitless search', async () => {
    serve([]);
    await openChooser();
    expect(page().text()).toContain('暂无患者数据');
    await page().find('[data-test="search"]').setValue('某人');
    // An empty list and a search without matches have different texts; only the second case offers
    // the reset.
    expect(page().text()).toContain('未找到匹配的用户');
    await page().find('[data-test="reset-filter"]').trigger('click');
    await settle();
    expect(page().find<HTMLInputElement>('[data-test="search"]').element.value).toBe('');
  });

  it('opens the wizard once, 300 ms after a tap, with the record\'s own values handed over', async () => {
    serve([patient(7, { gender: undefined, occupation: undefined, diagnosis: undefined, music_preference: '古典' })]);
    await openChooser();
    expect(cards()[0]!.text()).toContain('未填写');
    // Installed once the page has loaded, so that just the wait after the tap is stepped by hand.
    vi.useFakeTimers();
    await cards()[0]!.trigger('click');
    // A second tap during the wait must not open a second wizard; the exact page stack below would
    // show it.
    await cards()[0]!.trigger('click');
    await vi.advanceTimersByTimeAsync(299);
    expect(openPages().at(-1)!.route).toBe(ROUTE);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(openPages().map((x) => x.route)).toEqual(['pages/home/home', ROUTE, WIZARD]);
    expect(openPages().at(-1)!.query).toEqual({ patientId: '7' });
    // Missing values are handed over differently: gender and occupation as empty text, diagnosis
    // as 未填写.
    expect(stored('selectedPatientData')).toMatchObject({ id: 7, gender: '', occupation: '', diagnosis: '未填写', music_preference: '古典', userType: 'individual' });
  });

  it('opens nothing when the page unloads during the 300 ms', async () => {
    serve([patient(7)]);
    await openChooser();
    vi.useFakeTimers();
    await cards()[0]!.trigger('click');
    await relaunch('/pages/home/home');
    // Runs well past the 300 ms, so a timer that survived the unload would have fired by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(openPages().map((x) => x.route)).toEqual(['pages/home/home']);
    // The record is handed over only after the wait, so leaving early stores nothing either.
    expect(p.storage.data.has('selectedPatientData')).toBe(false);
  });

  it('hands a group over under its own key and opens the group assessment', async () => {
    serve([], [group(201, { min_age: 60, max_age: 75, max_members: 12 })]);
    await openChooser();
    await page().find('[data-test="tab-group"]').trigger('click');
    await settle();
    await page().find('[data-test="subject-201"]').trigger('click');
    await page().find('[data-test="start"]').trigger('click');
    await settle();
    expect(openPages().at(-1)).toMatchObject({ route: 'pages/treatment/group-assessment', query: { groupId: '201' } });
    // The expected count of 12 is `max_members`; the fixture's `current_members` is 6. The age
    // range is joined from the two age limits.
    expect(stored('selectedGroupData')).toMatchObject({ id: 201, ageRange: '60-75岁', memberCount: 12 });
  });

  it('keeps the groups when the patients fail to load', async () => {
    p.http.on('GET', '/patients', envelope(null, 500, '服务器错误'));
    p.http.on('GET', '/patients/groups', envelope({ items: [group(201)], total: 1 }));
    await openChooser();
    expect(p.feedback.toasts.map((t) => t.title)).toContain('加载患者失败');
    expect(page().find('[data-test="failed"]').exists()).toBe(true);
    // A failed load must not read as an empty list, so the failure block stands in place of the
    // empty text.
    expect(page().text()).not.toContain('暂无患者数据');
    await page().find('[data-test="tab-group"]').trigger('click');
    await settle();
    // The groups' reply is kept although the patients' request failed.
    expect(cards()).toHaveLength(1);
    // A retry that succeeds shows the patients.
    p.http.on('GET', '/patients', envelope({ items: [patient(7)], total: 1 }));
    await page().find('[data-test="tab-individual"]').trigger('click');
    await settle();
    // The good answer is registered before this tap, because the retry sends the request again.
    await page().find('[data-test="failed-retry"]').trigger('click');
    await settle();
    await settle();
    expect(cards()).toHaveLength(1);
  });
});
