/*
 * Checks the care-record wrappers by the traffic they cause: method, path, query, body, time
 * limit, overlay and toast. A table covers the plain one-call cases, and separate tests cover
 * option merging, shared requests, dates, failures and id encoding. Tests call a wrapper and then
 * read what the fake platform recorded, requests in `fake.http` and overlays and toasts in
 * `fake.feedback`. The hooks assign `fake`, so it may be read only while a test runs, not while
 * the tables are being built.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { envelope, type FakePlatform } from '@/platform/testing';
import { BASE, queryOf, wrapperCallTests, wrapperTestHooks, type WrapperCall } from '../../tests/unit/wrappers';
import type { HttpResponse } from '@/platform/http';
import * as patient from './patient';
import * as treatment from './treatment';
import * as assessment from './assessment';
import * as training from './training';
import * as intervention from './intervention-assessment';
import * as calendar from './calendar';

let fake: FakePlatform;
/**
 * Looks up `fake` at call time, so it sees the current test's platform; `i` picks the request, the
 * first by default.
 */
const query = (i = 0) => queryOf(fake, i);

wrapperTestHooks(['POST', 'PUT', 'DELETE'], (platform) => (fake = platform));

describe('care-record wrappers', () => {
  // method, path, body, overlay text (null: none) for one call of each wrapper
  const table: WrapperCall[] = [
    ['getPatients', () => patient.getPatients({ page: 1, page_size: 20 }), 'GET', '/patients', undefined, '加载中...'],
    ['getPatient', () => patient.getPatient(5), 'GET', '/patients/5', undefined, '加载中...'],
    ['createPatient', () => patient.createPatient({ name: '张明' }), 'POST', '/patients', { name: '张明' }, '创建中...'],
    ['updatePatient', () => patient.updatePatient(5, { age: 46 }), 'PUT', '/patients/5', { age: 46 }, '保存中...'],
    ['deletePatient', () => patient.deletePatient(5), 'DELETE', '/patients/5', {}, '删除中...'],
    ['setPatientStatus', () => patient.setPatientStatus(5, '需随访'), 'PUT', '/patients/5/status', { status: '需随访' }, '更新中...'],
    ['getGroups', () => patient.getGroups({ status: 'active' }), 'GET', '/patients/groups', undefined, '加载中...'],
    ['getGroup', () => patient.getGroup(201), 'GET', '/patients/groups/201', undefined, '加载中...'],
    ['createGroup', () => patient.createGroup({ name: '合唱团' }), 'POST', '/patients/groups', { name: '合唱团' }, '创建中...'],
    ['updateGroup', () => patient.updateGroup(201, { max_members: 8 }), 'PUT', '/patients/groups/201', { max_members: 8 }, '保存中...'],
    ['getPatientNotes', () => patient.getPatientNotes(5), 'GET', '/patients/5/notes', undefined, null],
    ['createPatientNote', () => patient.createPatientNote(5, { content: 'c', note_type: '治疗记录', patient_id: '5', doctor_id: 1 }), 'POST', '/patients/5/notes', { content: 'c', note_type: '治疗记录', patient_id: '5', doctor_id: 1 }, '保存中...'],
    ['updatePatientNote', () => patient.updatePatientNote(5, 9, { content: 'c', note_type: '观察' }), 'PUT', '/patients/5/notes/9', { content: 'c', note_type: '观察' }, '保存中...'],
    ['deletePatientNote', () => patient.deletePatientNote(5, 9), 'DELETE', '/patients/5/notes/9', {}, '删除中...'],
    ['getBatchMissingInterventions', () => patient.getBatchMissingInterventions([5, 6]), 'POST', '/patients/batch-missing-interventions', { patient_ids: [5, 6] }, null],
    ['createPlaybackRecord', () => patient.createPlaybackRecord({ patient_id: 5, music_id: 3, duration: 30, play_date: '2025-03-10' }), 'POST', '/patients/playback-record', { patient_id: 5, music_id: 3, duration: 30, play_date: '2025-03-10' }, null],
    ['getTreatments', () => treatment.getTreatments({ patient_id: 5 }), 'GET', '/treatments', undefined, '加载中...'],
    ['getTreatment', () => treatment.getTreatment(7), 'GET', '/treatments/7', undefined, '加载中...'],
    ['updateTreatment', () => treatment.updateTreatment(7, { content: '# A', plan_content: '# A', description: '# A' }), 'PUT', '/treatments/7', { content: '# A', plan_content: '# A', description: '# A' }, '保存中...'],
    ['deleteTreatment', () => treatment.deleteTreatment(7), 'DELETE', '/treatments/7', {}, '删除中...'],
    ['getAssessments', () => assessment.getAssessments({ patient_id: 5 }), 'GET', '/assessments', undefined, '加载中...'],
    ['getAssessmentStatistics', () => assessment.getAssessmentStatistics({ patient_id: 5 }), 'GET', '/assessments/statistics', undefined, null],
    ['getTrainings', () => training.getTrainings({ patient_id: 5 }), 'GET', '/trainings', undefined, '加载中...'],
    ['getTraining', () => training.getTraining(3), 'GET', '/trainings/3', undefined, '加载中...'],
    ['createTraining', () => training.createTraining({ patient_id: '5', type: '目标记录' }), 'POST', '/trainings', { patient_id: '5', type: '目标记录' }, '提交中...'],
    ['updateTraining', () => training.updateTraining(3, { short_term_progress: 40 }), 'PUT', '/trainings/3', { short_term_progress: 40 }, '保存中...'],
    ['getInterventionAssessments', () => intervention.getInterventionAssessments({ patient_id: 5 }), 'GET', '/intervention-assessments/list', undefined, null],
    ['getInterventionAssessment', () => intervention.getInterventionAssessment(4), 'GET', '/intervention-assessments/4', undefined, '加载中...'],
    ['getInterventionAssessmentByPlan', () => intervention.getInterventionAssessmentByPlan(7), 'GET', '/intervention-assessments/by-plan/7', undefined, '加载中...'],
    ['updateInterventionAssessment', () => intervention.updateInterventionAssessment(4, { ai_generated_plan: '# B' }), 'PUT', '/intervention-assessments/4', { ai_generated_plan: '# B' }, '保存中...'],
    ['rateInterventionAssessment', () => intervention.rateInterventionAssessment(4, 5), 'POST', '/intervention-assessments/4/rating', { rating: 5 }, '正在保存评分...'],
    ['getTaskStatus', () => intervention.getTaskStatus('task_1'), 'GET', '/intervention-assessments/tasks/task_1/status', undefined, null],
    ['getCalendarEvents', () => calendar.getCalendarEvents({ event_type: 'appointment' }), 'GET', '/calendar', undefined, null],
    ['getCalendarMonth', () => calendar.getCalendarMonth(2025, 3), 'GET', '/calendar', undefined, null],
    ['deleteCalendarEvent', () => calendar.deleteCalendarEvent(8), 'DELETE', '/calendar/8', {}, '删除预约...'],
  ];

  // Takes a getter because this line runs while tests are being collected, before a hook has
  // assigned `fake`; passing the value would hand over undefined.
  wrapperCallTests(table, () => fake);

  it('createCalendarEvent and updateCalendarEvent send the appointment with their overlays', async () => {
    // The fields both calls share. Creating adds `all_day`, `is_recurring` and `reminder_minutes`;
    // updating adds only `status`, so the two bodies must not be merged into one shape.
    const base = { title: '张明 - 治疗课', description: '', event_type: 'appointment', start_time: '2025-03-10T09:00:00', end_time: '2025-03-10T10:00:00', patient_id: 101, plan_id: null };
    await calendar.createCalendarEvent({ ...base, all_day: false, is_recurring: false, reminder_minutes: 30 });
    await calendar.updateCalendarEvent(8, { ...base, status: 'scheduled' });
    expect(fake.http.calls.map((c) => [c.method, c.url])).toEqual([
      ['POST', `${BASE}/calendar`],
      ['PUT', `${BASE}/calendar/8`],
    ]);
    expect(fake.http.calls[0]!.body).toEqual({ ...base, all_day: false, is_recurring: false, reminder_minutes: 30 });
    expect(fake.http.calls[1]!.body).toEqual({ ...base, status: 'scheduled' });
    expect(fake.feedback.loadingShows.map((l) => l.title)).toEqual(['创建预约...', '更新预约...']);
  });

  it('keeps the client defaults it does not name: identical running requests shared, 30000 ms', async () => {
    // Holds the resolvers of unanswered requests, so the test decides when an answer arrives and
    // both calls are surely running at the same time.
    const held: ((r: HttpResponse) => void)[] = [];
    fake.http.on('GET', '/patients/5', () => new Promise<HttpResponse>((r) => held.push(r)));
    const both = Promise.all([patient.getPatient(5), patient.getPatient(5)]);
    // Waits until the request has reached the transport, since there is no resolver to call before
    // that. If the calls were not shared, the second request would stay unanswered and `both`
    // would never settle.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    held[0]!(envelope({ id: 5, name: '张明' }));
    await expect(both).resolves.toEqual([{ id: 5, name: '张明' }, { id: 5, name: '张明' }]);
    expect(fake.http.callsTo('/patients/5')).toHaveLength(1);
    // The client's default limit; `createInterventionAssessment` is tested below with its own,
    // shorter one.
    expect(fake.http.calls[0]!.timeoutMs).toBe(30000);
  });

  it('deletePatientNote logs the ids and the path before it sends', async () => {
    // `vi.mocked` changes only the type, so `console.log` must already be a spy at this point.
    const log = vi.mocked(console.log);
    await patient.deletePatientNote(5, 9);
    // Drops the first argument, the log's location tag, and joins the rest with spaces, which
    // turns the number arguments into the text compared below.
    const lines = log.mock.calls.map((c) => c.slice(1).join(' '));
    // Only the first two lines are compared, so what is logged after them is free to change.
    expect(lines.slice(0, 2)).toEqual(['deletePatientNote API 调用 - patientId: 5 noteId: 9', 'DELETE URL: /patients/5/notes/9']);
  });
});

describe('query order', () => {
  // Compares whole query strings, so the order of the parameters counts, and it is not the
  // caller's: `type` is passed before `keyword` but sent last, and an empty `keyword` is still
  // sent. The calendar rows test the month's last day, which `monthRange` gets as day 0 of the
  // following month: for February 2024, `Date.UTC(2024, 2, 0)` is 29 February. December works the
  // same way, since month index 12 rolls over into January of the next year.
  it.each([
    [
      'getPatients (list)',
      () => patient.getPatients({ page: 1, page_size: 20, type: 'individual', include_missing_records: true, keyword: '' }),
      'page=1&page_size=20&include_missing_records=true&keyword=&type=individual',
    ],
    [
      'getTreatments (plan view)',
      () => treatment.getTreatments({ patient_id: 101, status: 'active', page: 1, page_size: 1, sort_by: 'created_at', sort_order: 'desc' }),
      'patient_id=101&page=1&page_size=1&sort_by=created_at&sort_order=desc&status=active',
    ],
    ['getCalendarMonth (leap February)', () => calendar.getCalendarMonth(2024, 2), 'end_date=2024-02-29&start_date=2024-02-01'],
    ['getCalendarMonth (February)', () => calendar.getCalendarMonth(2023, 2), 'end_date=2023-02-28&start_date=2023-02-01'],
    ['getCalendarMonth (February of 2000)', () => calendar.getCalendarMonth(2000, 2), 'end_date=2000-02-29&start_date=2000-02-01'],
    ['getCalendarMonth (November)', () => calendar.getCalendarMonth(2025, 11), 'end_date=2025-11-30&start_date=2025-11-01'],
    ['getCalendarMonth (December)', () => calendar.getCalendarMonth(2025, 12), 'end_date=2025-12-31&start_date=2025-12-01'],
  ])('%s', async (_name, call, expected) => {
    await call();
    expect(query()).toBe(expected);
  });

  it('per-call options lie over the defaults', async () => {
    await patient.getPatients({ page: 1 }, { showLoading: false });
    await treatment.getTreatments({ patient_id: 1 }, { showLoading: true, loadingText: '加载治疗方案...' });
    await intervention.getInterventionAssessments({ patient_id: 1 }, { showLoading: true, loadingText: '加载中...' });
    await intervention.getInterventionAssessmentByPlan(7, { showLoading: true, loadingText: '加载治疗方案...' });
    await calendar.getCalendarEvents({ event_type: 'appointment' }, { showLoading: true, loadingText: '加载日历数据...' });
    // Five calls but four titles: the first one switches off the overlay `getPatients` shows by
    // default. The intervention and calendar calls do the reverse and switch on an overlay they do
    // not show by default.
    expect(fake.feedback.loadingShows.map((l) => l.title)).toEqual(['加载治疗方案...', '加载中...', '加载治疗方案...', '加载日历数据...']);
  });

  // An option that is present but undefined must count as not given. A plain object spread would
  // copy the undefined over the default, losing the 加载中... text in the first row and the
  // `showLoading: false` in the other two.
  it.each([
    ['getPatients', () => patient.getPatients({ page: 1 }, { loadingText: undefined }), ['加载中...']],
    ['getInterventionAssessments', () => intervention.getInterventionAssessments({ patient_id: 1 }, { showLoading: undefined }), []],
    ['getCalendarEvents', () => calendar.getCalendarEvents({ event_type: 'appointment' }, { showLoading: undefined }), []],
  ])('%s keeps its default for an option passed as undefined', async (_name, call, overlays) => {
    await call();
    expect(fake.feedback.loadingShows.map((l) => l.title)).toEqual(overlays);
  });

  // Call options may change how a call is presented, not what it asks for. In the first row the
  // options carry DELETE, `/x` and page 9, yet the request stays a GET of `/patients?page=1`.
  it.each([
    ['getPatients', () => patient.getPatients({ page: 1 }, { method: 'DELETE', url: '/x', data: { page: 9 } } as patient.CallOptions), '/patients?page=1'],
    ['getTreatments', () => treatment.getTreatments({ patient_id: 2 }, { method: 'DELETE', url: '/x' } as patient.CallOptions), '/treatments?patient_id=2'],
    ['getInterventionAssessmentByPlan', () => intervention.getInterventionAssessmentByPlan(7, { method: 'PUT' } as patient.CallOptions), '/intervention-assessments/by-plan/7'],
    ['getCalendarEvents', () => calendar.getCalendarEvents({ event_type: 'appointment' }, { data: {} } as patient.CallOptions), '/calendar?event_type=appointment'],
  ])('%s keeps its own method, path and parameters whatever the call options carry', async (_name, call, url) => {
    await call();
    // Comparing the whole list also proves that exactly one request went out.
    expect(fake.http.calls.map((c) => [c.method, c.url])).toEqual([['GET', BASE + url]]);
  });
});

describe('getTodayPlayTime', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it('asks for the UTC date, the previous day at 01:00 in a zone ahead of UTC', async () => {
    process.env.TZ = 'Asia/Shanghai';
    // Only `Date` is faked; timers stay real, so asynchronous work that relies on them still
    // proceeds.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 17:00 UTC plus eight hours is 01:00 on 11 March in Shanghai, so the local and the UTC date
    // differ at this moment.
    vi.setSystemTime(new Date('2025-03-10T17:00:00Z'));
    // Makes sure the zone setting took effect; with a process still on UTC, the check below would
    // pass without telling the two dates apart.
    expect(new Date().getDate()).toBe(11); // 01:00 on the 11th on the phone
    await patient.getTodayPlayTime(101);
    expect(fake.http.calls[0]!.url).toBe(`${BASE}/patients/101/playback-record/today?date=2025-03-10`);
  });

  // The clock plays no part once a date is passed, so an earlier day can be asked for.
  it('sends a given date unchanged', async () => {
    await patient.getTodayPlayTime(101, '2024-12-31');
    expect(query()).toBe('date=2024-12-31');
  });
});

describe('createInterventionAssessment', () => {
  // Two fields are enough because these tests look at the time limit, the failure and the answer;
  // the cast gets the incomplete record past the type check.
  const body = { patient_id: 101, plan_mode: 'recommendation' } as unknown as intervention.InterventionAssessmentRecord;

  it('gives up after 10000 ms with the transport failure and its toast', async () => {
    // Scripts a transport failure in place of a response, so the test does not wait ten seconds;
    // the limit itself is read from the recorded request.
    fake.http.on('POST', '/intervention-assessments', { kind: 'timeout', message: 'request timed out after 10000 ms' });
    // The rejection and the toast differ on purpose in this check: callers get the short text with
    // code -1, while the toast adds the advice to check the connection.
    await expect(intervention.createInterventionAssessment(body)).rejects.toMatchObject({ code: -1, message: '网络请求失败' });
    const req = fake.http.callsTo('/intervention-assessments')[0]!;
    expect(req.timeoutMs).toBe(10000);
    expect(fake.feedback.loadingShows.map((l) => l.title)).toEqual(['正在提交评估...']);
    expect(fake.feedback.lastToast).toBe('网络请求失败，请检查网络连接');
    // `loadingShows` only proves that the overlay was opened; this proves that it was closed again
    // after the failure.
    expect(fake.feedback.loading).toBeNull();
  });

  it('answers the submission result', async () => {
    const result = { status: 'generating', task_id: 'task_1', assessment_id: 4, plan_id: 7 };
    fake.http.on('POST', '/intervention-assessments', envelope(result));
    // The envelope is peeled off, so callers get `task_id` and `status` at the top level.
    await expect(intervention.createInterventionAssessment(body)).resolves.toEqual(result);
  });
});

describe('listening records and quiet wrappers', () => {
  // The opposite of the shared GET above: equal bodies here are two separate stretches of
  // listening. Merging them would record a duration of 30 where 60 was played.
  it('posts two chunks with the same body as two records', async () => {
    const held: ((r: HttpResponse) => void)[] = [];
    fake.http.on('POST', '/patients/playback-record', () => new Promise<HttpResponse>((r) => held.push(r)));
    const record = { patient_id: 101, music_id: 3, duration: 30, play_date: '2025-03-10' };
    // The second record is a copy with equal content, so sharing by content would be caught as
    // well as sharing by object.
    const both = Promise.all([patient.createPlaybackRecord(record), patient.createPlaybackRecord({ ...record })]);
    // Both posts must be waiting at once; if the first were answered early, the second would go
    // out anyway and prove nothing about sharing.
    await vi.waitFor(() => expect(held).toHaveLength(2));
    for (const r of held) r(envelope(null));
    await both;
    expect(fake.http.callsTo('/patients/playback-record')).toHaveLength(2);
  });

  // These wrappers must fail silently towards the user, yet still reject so that the caller can
  // react.
  it.each([
    ['getBatchMissingInterventions', () => patient.getBatchMissingInterventions([1])],
    ['createPlaybackRecord', () => patient.createPlaybackRecord({ patient_id: 1, music_id: 1, duration: 1, play_date: '2025-01-01' })],
    ['getTodayPlayTime', () => patient.getTodayPlayTime(1)],
    ['getTaskStatus', () => intervention.getTaskStatus('t')],
  ])('%s shows no overlay and no toast when it fails', async (_name, call) => {
    // Two kinds of failure are covered: the GET wrappers meet an HTTP 500, while the POST wrappers
    // meet an HTTP 200 whose envelope carries the error code 40001.
    fake.http.on('GET', /.*/, { status: 500, body: { code: 500, message: '服务器错误' } });
    fake.http.on('POST', /.*/, { status: 200, body: { code: 40001, message: '参数错误' } });
    // Only the presence of `code` is checked, because its value differs between the GET and POST
    // rows.
    await expect(call()).rejects.toHaveProperty('code');
    expect(fake.feedback.toasts).toEqual([]);
    expect(fake.feedback.loadingShows).toEqual([]);
  });

  // The envelope's data has a `data` field of its own. Only the outer layer is removed, so callers
  // still reach the map, keyed by patient id as text, through `.data`.
  it('getBatchMissingInterventions answers the map nested in data', async () => {
    fake.http.on('POST', '/patients/batch-missing-interventions', envelope({ data: { '101': { missing_count: 2 } } }));
    await expect(patient.getBatchMissingInterventions([101])).resolves.toEqual({ data: { '101': { missing_count: 2 } } });
  });
});

describe('ids in paths', () => {
  // An id must not be able to change the route. Unencoded, `1/../2` could resolve to patient 2,
  // `5?x=1` would cut the path short and start a query, and `9#` would start a fragment.
  it.each([
    ['getPatient', () => patient.getPatient('1/../2'), '/patients/1%2F..%2F2'],
    ['updatePatientNote', () => patient.updatePatientNote('5?x=1', '9#', { content: '', note_type: '' }), '/patients/5%3Fx%3D1/notes/9%23'],
    ['getTodayPlayTime', () => patient.getTodayPlayTime('a b', '2025-01-01'), '/patients/a%20b/playback-record/today'],
    ['getInterventionAssessmentByPlan', () => intervention.getInterventionAssessmentByPlan('7/rating'), '/intervention-assessments/by-plan/7%2Frating'],
    ['getTaskStatus', () => intervention.getTaskStatus('t/1'), '/intervention-assessments/tasks/t%2F1/status'],
    ['deleteCalendarEvent', () => calendar.deleteCalendarEvent(12), '/calendar/12'],
  ])('%s encodes each id as one segment', async (_name, call, path) => {
    // No answer is scripted here, and the outcome does not matter; a rejection is swallowed
    // because only the recorded URL is examined.
    await call().catch(() => undefined);
    // Cuts off the real query, such as the date `getTodayPlayTime` adds. A question mark inside an
    // id is already `%3F` by now, so it is not mistaken for the separator.
    expect(fake.http.calls[0]!.url.split('?')[0]).toBe(BASE + path);
  });
});
