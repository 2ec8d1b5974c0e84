// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp, resetStandIn } from '../app';
import { configureSettings, settings } from '../context';
import { issueTokens } from '../data/users';
import { utcDay } from '../data/care';

/**
 * One server instance serves the whole run; what changes between tests is its data, its settings
 * and the two tokens below.
 */
let app: FastifyInstance;
let doctor: string;
let patientAccount: string;

// With a generation time of 4000 ms and a 'complete' outcome, the task test can place its polls at
// known points of the run.
beforeAll(async () => {
  app = await buildApp({ quiet: true, staticDir: null, generationMs: 4000, generationOutcome: 'complete' });
});
afterAll(() => app.close());
// Tests create, edit and delete records but also expect exact ids and counts, such as 26 visible
// patients, so each one starts from a reset. The tokens are issued after it: account 1 is the
// clinician and account 2 is the patient who owns record 101.
beforeEach(async () => {
  resetStandIn();
  doctor = issueTokens(1).access_token;
  patientAccount = issueTokens(2).access_token;
});
// Some tests fake the clock and one changes the generation settings. Both are put back here even
// when a test fails, since a later test would otherwise run at a false time or with tasks that
// never finish.
afterEach(() => {
  vi.useRealTimers();
  configureSettings({ ...settings(), generationMs: 4000, generationOutcome: 'complete' });
});

/**
 * The default token is evaluated at each call, so a token issued again in beforeEach or in the
 * middle of a test is picked up without passing it in.
 */
async function call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, token = doctor) {
  // An undefined body leaves the payload key out altogether, so a GET goes out with no body; any
  // other value, including an array, is sent as it is.
  const res = await app.inject({ method, url: `/api${url}`, headers: { authorization: `Bearer ${token}` }, ...(body === undefined ? {} : { payload: body as Record<string, unknown> }) });
  return { status: res.statusCode, body: res.json() as { code: number; message: string; data: any } }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * A complete body for patient 101 in recommendation mode, which starts a generation task. The
 * manual test spreads it and overrides plan_mode. The symptoms, needs and music types are looked
 * up again in the generated plan, so changing them here breaks those expectations.
 */
const assessmentBody = {
  patient_id: 101,
  assessment_date: '2025-03-10T02:00:00.000Z',
  diagnosis: '脑卒中后遗症',
  symptoms: '右侧肢体无力，步态不稳',
  patient_needs: '独立行走，改善情绪',
  music_preference: ['古典音乐', '轻音乐'],
  music_activity_preference: '聆听与跟唱',
  hearing_function: 'normal',
  hearing_aid: 'no',
  adverse_reactions: '',
  selected_dimensions: ['motor', 'emotion'],
  scale_assessments: { psychological: { scaleName: 'HAMD', score: '12', notes: '', completed: true } },
  plan_mode: 'recommendation',
  manual_mode: 'form',
  ai_prompt: '请为患者制定音乐干预方案',
};

describe('patients and groups', () => {
  it('lists the clinician own patients only, filtered by a status code that matches texts and codes alike', async () => {
    // A page size of 50 brings all 26 visible patients into one page, so the id checks cover the
    // full list and not just its first part.
    const all = await call('GET', '/patients?page=1&page_size=50&type=individual');
    expect(all.body.code).toBe(200);
    const ids = all.body.data.items.map((p: { id: number }) => p.id);
    expect(ids).toContain(101);
    expect(ids).not.toContain(109); // another clinician's patient
    expect(all.body.data.total).toBe(26); // more than one page of 20

    const active = await call('GET', '/patients?status=active&type=individual&page_size=50');
    // Sorting without a comparator orders numbers as text, which agrees with numeric order here
    // because every id has three digits.
    expect(active.body.data.items.map((p: { id: number }) => p.id).sort()).toEqual([101, 108, 110, 111, 115, 116, 119, 125]); // stored as 进行中 and as active
    const highRisk = await call('GET', '/patients?status=high-risk');
    // Both sides go through the same sort, so the comparison doesn't depend on how the Chinese
    // names happen to be ordered.
    expect(highRisk.body.data.items.map((p: { name: string }) => p.name).sort()).toEqual(['郭丽', '陈静', '韩磊'].sort());
  });

  it('adds missing_interventions only when asked', async () => {
    const plain = await call('GET', '/patients?type=individual&page_size=50');
    // The property has to be absent, not merely empty, when the flag isn't sent.
    expect(plain.body.data.items[0]).not.toHaveProperty('missing_interventions');
    const withMissing = await call('GET', '/patients?type=individual&include_missing_records=true&page_size=50');
    const zhang = withMissing.body.data.items.find((p: { id: number }) => p.id === 101);
    // The number of missing records isn't pinned; the test holds only that the summary agrees with
    // the list beside it.
    expect(zhang.missing_interventions.summary).toMatchObject({ total_expected: expect.any(Number), total_missing: zhang.missing_interventions.missing_records.length });
    const groups = await call('GET', '/patients/groups?include_missing_records=true');
    expect(groups.body.data.items).toHaveLength(2);
    expect(groups.body.data.items[0].missing_interventions).toHaveProperty('member_details');
  });

  it('routes /patients/groups before /patients/{id} and answers a group id through getPatient as a group', async () => {
    // 201 is a group, and it answers on both routes in two shapes: current_members on the group
    // route, group_size on the patient route.
    const group = await call('GET', '/patients/groups/201');
    expect(group.body.data).toMatchObject({ id: 201, name: '阳光老年合唱团', current_members: 10 });
    const asPatient = await call('GET', '/patients/201');
    expect(asPatient.body.data).toMatchObject({ id: 201, patient_type: 'group', group_size: 10 });
    // 101 exists and is visible to this clinician, but it is an individual, and the group lookup
    // also demands patient_type 'group'.
    const individual = await call('GET', '/patients/groups/101');
    expect(individual.status).toBe(404);
  });

  it('nests the batch missing-record map under data inside the envelope data', async () => {
    // The ids mix a number, a numeric text and another clinician's patient. The first two are
    // answered under text keys, while 109 is dropped without failing the batch.
    const { body } = await call('POST', '/patients/batch-missing-interventions', { patient_ids: [101, '102', 109] });
    expect(body.code).toBe(200);
    expect(Object.keys(body.data.data).sort()).toEqual(['101', '102']);
    expect(body.data.data['101']).toEqual({ missing_count: expect.any(Number), missing_records: expect.any(Array) });
  });

  it('creates a patient for the signed-in clinician whatever doctor_id says, then changes its status', async () => {
    // The body claims doctor 99, yet the record comes back under doctor 1, because only an admin
    // may name the owner.
    const created = await call('POST', '/patients', { name: '黄小燕', gender: '女', age: 35, phone: '13912340000', diagnosis: '焦虑', doctor_id: 99 });
    expect(created.body.data).toMatchObject({ name: '黄小燕', doctor_id: 1, patient_type: 'individual' });
    const id = created.body.data.id;
    expect((await call('PUT', `/patients/${id}/status`, { status: '需观察' })).body.code).toBe(200);
    // The status is read back through a separate request, which shows that the stored record
    // changed and not just the reply.
    expect((await call('GET', `/patients/${id}`)).body.data.status).toBe('需观察');
    expect((await call('DELETE', `/patients/${id}`)).body.code).toBe(200);
    expect((await call('GET', `/patients/${id}`)).status).toBe(404);
  });

  // Each row is wrong in one respect only, so the expected message identifies the check that
  // refused it. The rows cover field types, ranges, ids in the path and references to plans or
  // music that don't exist. The status row has 11 characters against a limit of 10, and the rating
  // row has 6 against a maximum of 5.
  it.each([
    ['a missing name', 'POST', '/patients', { age: 3 }, '缺少字段: name'],
    ['an age of the wrong type', 'POST', '/patients', { name: '李四', age: 'old' }, '字段 age 应为整数'],
    ['an age out of range', 'POST', '/patients', { name: '李四', age: 200 }, '年龄应在 0 到 150 之间'],
    ['a body that is no object', 'POST', '/patients', [1, 2], '请求数据应为 JSON 对象'],
    ['a status too long', 'PUT', '/patients/101/status', { status: '一二三四五六七八九十一' }, '状态文字最多 10 个字'],
    ['ages the wrong way round', 'POST', '/patients/groups', { name: '小组', min_age: 30, max_age: 20 }, '最大年龄不能小于最小年龄'],
    ['a non-numeric id', 'GET', '/patients/abc', undefined, '无效的ID'],
    ['an unknown plan of an appointment', 'POST', '/calendar', { title: 'x', start_time: '2025-03-10T09:00:00', plan_id: 9999 }, '方案不存在'],
    ['a malformed date-time', 'POST', '/calendar', { title: 'x', start_time: '2025-13-10 9:00' }, '字段 start_time 应为日期时间 YYYY-MM-DDTHH:mm:ss'],
    ['a rating out of range', 'POST', '/intervention-assessments/401/rating', { rating: 6 }, '评分应为 1 到 5 的整数'],
    ['a playback of no music', 'POST', '/patients/playback-record', { patient_id: 101, music_id: 999, duration: 30 }, '音乐不存在'],
    ['a playback of 0 seconds', 'POST', '/patients/playback-record', { patient_id: 101, music_id: 11, duration: 0 }, '播放时长应在 1 到 86400 秒之间'],
  ] as const)('answers %s with a business code and message', async (_name, method, url, body, message) => {
    // These refusals travel with HTTP status 200; the caller learns of them from code 40001 in the
    // body.
    const res = await call(method, url, body);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ code: 40001, message });
  });

  // A record of another clinician and one that doesn't exist get the same 404, so the answer
  // doesn't reveal which ids are in use.
  it.each([
    ['another clinician patient', 'GET', '/patients/109'],
    ['an unknown patient', 'GET', '/patients/5555'],
    ['the notes of another clinician patient', 'GET', '/patients/109/notes'],
    ['an unknown plan bundle', 'GET', '/intervention-assessments/by-plan/5555'],
    ['an unknown task', 'GET', '/intervention-assessments/tasks/task_nope/status'],
  ] as const)('answers %s with 404', async (_name, method, url) => {
    const res = await call(method, url);
    expect(res.status).toBe(404);
    expect(res.body.code).toBe(404);
  });

  it('keeps the clinician endpoints from a patient account, but lets it read its own record', async () => {
    // Two kinds of refusal are told apart here. Patient 102 is outside what this account can see,
    // which gives 404, while creating a patient and reading the calendar are closed to the account
    // as such, which gives 403.
    expect((await call('GET', '/patients/101', undefined, patientAccount)).body.data.name).toBe('张明');
    expect((await call('GET', '/patients/102', undefined, patientAccount)).status).toBe(404);
    expect((await call('POST', '/patients', { name: '某人' }, patientAccount)).status).toBe(403);
    expect((await call('GET', '/calendar', undefined, patientAccount)).status).toBe(403);
  });
});

describe('notes', () => {
  it('creates, edits and deletes a note, the author being the signed-in clinician', async () => {
    // The patient_id in the body is text and agrees with the path, so it passes. The doctor_id of
    // 7 is ignored and the note is signed by account 1.
    const created = await call('POST', '/patients/101/notes', { content: '本次训练完成良好', note_type: '治疗记录', patient_id: '101', doctor_id: 7 });
    expect(created.body.data).toMatchObject({ doctor_id: 1, doctor_name: '林悦', patient_id: 101 });
    const id = created.body.data.id;
    await call('PUT', `/patients/101/notes/${id}`, { content: '改写后的内容', note_type: '观察记录' });
    const list = (await call('GET', '/patients/101/notes')).body.data;
    // Notes come newest first, so the one just created is at index 0 even though it was edited
    // afterwards.
    expect(list[0]).toMatchObject({ id, content: '改写后的内容', note_type: '观察记录' });
    expect((await call('DELETE', `/patients/102/notes/${id}`)).status).toBe(404); // the note is not 102's
    // This second deletion succeeds only because the attempt through patient 102 left the note in
    // place.
    expect((await call('DELETE', `/patients/101/notes/${id}`)).body.code).toBe(200);
  });
});

describe('listening records', () => {
  it('sums the posted seconds of one UTC date', async () => {
    // The day lies far from the other data, and the zero total confirms that it starts empty
    // before anything is summed.
    const before = (await call('GET', `/patients/101/playback-record/today?date=2030-01-02`, undefined, patientAccount)).body.data.total_duration;
    expect(before).toBe(0);
    // 30 + 30 + 17 gives 77 over three records. The two posts of 30 seconds are identical and
    // carry no Idempotency-Key, so both count.
    for (const duration of [30, 30, 17]) {
      await call('POST', '/patients/playback-record', { patient_id: 101, music_id: 11, duration, play_date: '2030-01-02' }, patientAccount);
    }
    // The 99 seconds belong to the next day and must not show up in the total below.
    await call('POST', '/patients/playback-record', { patient_id: 101, music_id: 11, duration: 99, play_date: '2030-01-03' }, patientAccount);
    const day = await call('GET', '/patients/101/playback-record/today?date=2030-01-02', undefined, patientAccount);
    expect(day.body.data).toMatchObject({ total_duration: 77, record_count: 3 });
  });

  it('counts a record once per Idempotency-Key and account for 24 hours; a repeat gets the first answer', async () => {
    // Only Date is faked. Real timers keep running, so anything in the request path that waits on
    // one still finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Every clock jump issues both tokens anew, so that they date from the time at which the
    // following requests run.
    const at = (time: string) => {
      vi.setSystemTime(new Date(time));
      doctor = issueTokens(1).access_token;
      patientAccount = issueTokens(2).access_token;
    };
    at('2030-01-02T08:00:00Z');
    const record = { patient_id: 101, music_id: 11, duration: 30, play_date: '2030-01-02' };
    // The shared call helper sends no Idempotency-Key header, so this test needs its own. Its
    // token and body defaults are read per call, as in that helper.
    const post = async (key: string, token = patientAccount, body: Record<string, unknown> = record) => {
      const res = await app.inject({ method: 'POST', url: '/api/patients/playback-record', headers: { authorization: `Bearer ${token}`, 'idempotency-key': key }, payload: body });
      return { status: res.statusCode, body: res.json() };
    };
    const total = async () => (await call('GET', '/patients/101/playback-record/today?date=2030-01-02', undefined, patientAccount)).body.data.total_duration;
    const first = await post('k-1');
    expect(first.body).toMatchObject({ code: 200, data: { duration: 30 } });
    // The whole answer is compared, including the record id, so a second record with the same
    // contents would fail here.
    expect(await post('k-1')).toEqual(first);
    expect(await total()).toBe(30);
    // One key names one body; another account's same key is its own.
    expect((await post('k-1', patientAccount, { ...record, duration: 31 })).status).toBe(422);
    // The same key from the clinician's account creates a second record of 30 seconds. The total
    // is then 60, which also shows that the 422 above stored nothing.
    expect((await post('k-1', doctor)).body.data.id).not.toBe(first.body.data.id);
    expect(await total()).toBe(60);
    // An empty key, a key with a space, one of 256 characters and one outside ASCII are each
    // refused, and the unchanged total confirms that nothing was recorded.
    for (const bad of ['', 'a b', 'x'.repeat(256), '密钥']) expect((await post(bad)).body.code).toBe(40001);
    expect(await total()).toBe(60);
    // This is 24 hours and one second after the first post. The key no longer holds its answer, so
    // the same request makes a new record and the total for 2030-01-02 rises from 60 to 90.
    at('2030-01-03T08:00:01Z');
    expect((await post('k-1')).body.data.id).not.toBe(first.body.data.id);
    expect(await total()).toBe(90);
  });

  it('takes today as the UTC date when none is given', async () => {
    // The request without a date and the one naming the current UTC date must reach the same
    // records. The total itself isn't pinned.
    const seeded = (await call('GET', '/patients/101/playback-record/today')).body.data;
    const today = (await call('GET', `/patients/101/playback-record/today?date=${utcDay()}`)).body.data;
    expect(seeded.total_duration).toBe(today.total_duration);
    expect(seeded.date).toBe(utcDay());
  });
});

describe('assessment submission and the generation task', () => {
  it('answers at once with a task that moves through pending and generating to completed, writing the plan', async () => {
    // Starting a minute ahead gives the new plan a later created_at than the seeded ones, which
    // the newest-plan query at the end relies on.
    const t0 = Date.now() + 60_000; // after the seeded plans
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(t0);
    const submitted = await call('POST', '/intervention-assessments', assessmentBody);
    expect(submitted.body.data).toMatchObject({ status: 'generating', task_id: expect.stringMatching(/^task_/), assessment_id: expect.any(Number), plan_id: expect.any(Number) });
    const { task_id, plan_id } = submitted.body.data;

    // The clock is moved by hand and the task is polled at each step. At 300 ms it is still
    // pending, at 3900 ms still generating, and exactly at 4000 ms it is completed; the poll at
    // 4500 ms shows that it stays so.
    const seen: { status: string; progress: number }[] = [];
    for (const ms of [0, 300, 1000, 2000, 3000, 3900, 4000, 4500]) {
      vi.setSystemTime(t0 + ms);
      const { body } = await call('GET', `/intervention-assessments/tasks/${task_id}/status`);
      expect(body.data.plan_id).toBe(plan_id);
      seen.push({ status: body.data.status, progress: body.data.progress });
    }
    expect(seen.map((s) => s.status)).toEqual(['pending', 'pending', 'generating', 'generating', 'generating', 'generating', 'completed', 'completed']);
    const progress = seen.map((s) => s.progress);
    // Comparing with a sorted copy proves that progress never falls back. The copy matters because
    // sort works in place and would otherwise change the very array under test.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(100);

    const bundle = (await call('GET', `/intervention-assessments/by-plan/${plan_id}`)).body.data;
    // The text must carry what was submitted, namely the symptoms and both music types joined by
    // the Chinese list comma.
    expect(bundle.ai_generated_plan).toContain('# 张明的音乐干预治疗方案');
    expect(bundle.ai_generated_plan).toContain('右侧肢体无力，步态不稳');
    expect(bundle.ai_generated_plan).toContain('古典音乐、轻音乐');
    expect(bundle.treatment_content).toBe(bundle.ai_generated_plan);
    expect(bundle.assessment).toMatchObject({ plan_id, patient_needs: '独立行走，改善情绪' });
    expect(bundle.plan_overview).toMatchObject({ treatment_type: '运动功能', treatment_frequency: 2 });
    expect(bundle.music_recommendations.length).toBeGreaterThan(0);
    // The query asks for active plans only, so finding the new plan also proves that finishing the
    // task moved it on from 'pending'.
    const newest = (await call('GET', '/treatments?patient_id=101&status=active&page=1&page_size=1&sort_by=created_at&sort_order=desc')).body.data.items[0];
    expect(newest.id).toBe(plan_id);
  });

  it('answers the bundle of a plan written without an assessment, and seeds plan Markdown with links, a table and an ordered list', async () => {
    // Plan 309 has no assessment. The bundle then leaves the key out instead of sending null, and
    // ai_generated_plan falls back to the plan's own content.
    const manual = (await call('GET', '/intervention-assessments/by-plan/309')).body.data;
    expect(manual).not.toHaveProperty('assessment');
    expect(manual).toMatchObject({ patient: { id: 110 }, ai_generated_plan: expect.stringContaining('# 张晓雨的音乐干预治疗方案') });
    expect(manual.ai_generated_plan).toBe(manual.treatment_content);
    const seeded = (await call('GET', '/intervention-assessments/by-plan/302')).body.data.ai_generated_plan as string;
    expect(seeded).toMatch(/\[[^\]]+\]\(https:\/\/[^)]+\)/);
    expect(seeded).toContain('|---|---|');
    // The m flag lets ^ match at the start of any line, since the ordered list sits in the middle
    // of the text.
    expect(seeded).toMatch(/^1\. /m);
  });

  it.each([
    ['fail', 'failed', true],
    ['never', 'generating', false],
  ] as const)('with the outcome "%s" the task ends as %s', async (outcome, status, hasError) => {
    // With a generation time of 0 the task has used up its time by the first poll, so the outcome
    // alone decides the status: 'fail' ends it, while 'never' leaves it generating.
    configureSettings({ ...settings(), generationMs: 0, generationOutcome: outcome });
    const { task_id, plan_id } = (await call('POST', '/intervention-assessments', assessmentBody)).body.data;
    const { body } = await call('GET', `/intervention-assessments/tasks/${task_id}/status`);
    expect(body.data.status).toBe(status);
    // Presence of the key is what's tested, because the status route adds error only when the task
    // has one.
    expect('error' in body.data).toBe(hasError);
    const bundle = (await call('GET', `/intervention-assessments/by-plan/${plan_id}`)).body.data;
    expect(bundle.ai_generated_plan).toBe(''); // the plan exists, still without text
  });

  it('writes a hand-written plan at once, with no task', async () => {
    const { body } = await call('POST', '/intervention-assessments', { ...assessmentBody, plan_mode: 'manual', plan_overview: '每周两次节拍步行训练', intervention_methods: '节奏听觉刺激' });
    // toEqual allows no extra keys, so this also proves that a manual submission returns neither a
    // task_id nor a progress value.
    expect(body.data).toEqual({ status: 'completed', assessment_id: expect.any(Number), plan_id: expect.any(Number) });
    const bundle = (await call('GET', `/intervention-assessments/by-plan/${body.data.plan_id}`)).body.data;
    expect(bundle.ai_generated_plan).toContain('每周两次节拍步行训练');
  });

  it('rates and edits the plan text of an assessment', async () => {
    // The rating and the text go through separate requests, and the read below expects both, so
    // neither write may undo the other.
    expect((await call('POST', '/intervention-assessments/402/rating', { rating: 3 })).body.data.message).toBe('评分已保存');
    await call('PUT', '/intervention-assessments/402', { ai_generated_plan: '# 新方案' });
    const a = (await call('GET', '/intervention-assessments/402')).body.data;
    expect(a).toMatchObject({ plan_rating: 3, ai_generated_plan: '# 新方案' });
    const list = (await call('GET', '/intervention-assessments/list?patient_id=101')).body.data.items;
    expect(list.map((x: { id: number }) => x.id)).toEqual([402, 401]); // newest first
  });

  // The plan text can be edited through the assessment or, for a plan without one, through the
  // plan. The bundle and the plan route must show the new text in both cases.
  it.each([
    ['the assessment record', 'PUT', '/intervention-assessments/402', { ai_generated_plan: '# 改过的方案\n\n| 项目 | 安排 |\n|---|---|\n| 频率 | 每周 3 次 |' }],
    ['the plan without an assessment', 'PUT', '/treatments/309', { content: '# 改过的方案', plan_content: '# 改过的方案', description: '# 改过的方案' }],
  ] as const)('an edit saved to %s is what the plan bundle reads back', async (_target, method, url, body) => {
    // Assessment 402 belongs to plan 302, so the expected plan follows from the end of the URL.
    const plan = url.endsWith('309') ? 309 : 302;
    await call(method, url, body);
    // The first value is enough, because the plan row sends the same text in all of its fields.
    const text = Object.values(body)[0];
    const bundle = (await call('GET', `/intervention-assessments/by-plan/${plan}`)).body.data;
    expect(bundle.treatment_content || bundle.ai_generated_plan).toBe(text);
    expect(bundle.assessment === undefined).toBe(plan === 309);
    expect((await call('GET', `/treatments/${plan}`)).body.data.content).toBe(text);
  });
});

describe('plans, records, statistics and the calendar', () => {
  it('filters and orders the plans as asked', async () => {
    const { items } = (await call('GET', '/treatments?patient_id=101&sort_by=created_at&sort_order=desc')).body.data;
    expect(items.map((p: { id: number }) => p.id)).toEqual([302, 301]);
    expect(items[0]).toMatchObject({ status: 'active', activities: [{ id: 3021 }, { id: 3022 }] });
    await call('PUT', '/treatments/302', { content: '# 改', plan_content: '# 改', description: '# 改' });
    expect((await call('GET', '/treatments/302')).body.data.content).toBe('# 改');
  });

  it('creates and updates an execution record whose goal fields feed the statistics', async () => {
    // The patient id is sent as text and must come back as the number 103; a null plan_id is
    // accepted. The short-term description is what the statistics later show as the goal's name.
    const created = await call('POST', '/trainings', { patient_id: '103', plan_id: null, type: '目标记录', duration: 0, training_date: '2025-03-10', short_term_description: '课堂专注 10 分钟', short_term_deficiency: '易分心', short_term_progress: 30, result: '课堂专注 10 分钟', feedback: '易分心', progress_rating: '30%' });
    expect(created.body.data).toMatchObject({ id: expect.any(Number), patient_id: 103 });
    // Only the progress is sent. That the goal keeps its name in the statistics shows that an
    // update leaves the other fields alone.
    await call('PUT', `/trainings/${created.body.data.id}`, { short_term_progress: 60 });
    const list = (await call('GET', '/trainings?patient_id=103&page=1&page_size=10')).body.data;
    expect(list.items[0].short_term_progress).toBe(60);
    const stats = (await call('GET', '/assessments/statistics?patient_id=103')).body.data;
    expect(stats.treatment_effects.goalDetails[0]).toMatchObject({ name: '课堂专注 10 分钟', progress: 60, status: 'in-progress' });
    // 120 lies above the limit of 100, and the body has no other fault.
    expect((await call('PUT', `/trainings/${created.body.data.id}`, { long_term_progress: 120 })).body.code).toBe(40001);
  });

  it('answers the appointments of a month as a bare array, both days included', async () => {
    // The month is taken from the day of the run, because the seeded appointments are expected in
    // the current month.
    const now = new Date();
    const y = now.getFullYear();
    const m = String(now.getMonth() + 1).padStart(2, '0');
    // Day 0 of the next month is the last day of this one: for February 2025 that is new
    // Date(2025, 2, 0), the 28th.
    const last = new Date(y, now.getMonth() + 1, 0).getDate();
    const { body } = await call('GET', `/calendar?end_date=${y}-${m}-${last}&start_date=${y}-${m}-01`);
    expect(Array.isArray(body.data)).toBe(true);
    expect(body.data.length).toBeGreaterThan(5);
    expect(body.data.every((e: { start_time: string }) => e.start_time.startsWith(`${y}-${m}`))).toBe(true);
    expect(body.data[0]).toMatchObject({ event_type: 'appointment', patient_name: expect.any(String) });

    // The event names patient 101 and that patient's plan 302. The patient's name isn't sent, yet
    // it must be in the answer.
    const created = await call('POST', '/calendar', { title: '张明 - 治疗课', description: '', event_type: 'appointment', start_time: `${y}-${m}-01T08:00:00`, end_time: `${y}-${m}-01T09:00:00`, all_day: false, patient_id: 101, plan_id: 302, is_recurring: false, reminder_minutes: 30 });
    expect(created.body.data).toMatchObject({ id: expect.any(Number), status: 'scheduled', patient_name: '张明' });
    const updated = await call('PUT', `/calendar/${created.body.data.id}`, { status: 'cancelled' });
    expect(updated.body.data.status).toBe('cancelled');
    expect((await call('DELETE', `/calendar/${created.body.data.id}`)).body.code).toBe(200);
  });
});
