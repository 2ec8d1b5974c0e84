/*
 * Sends requests to one shared app to check notifications, generation tasks, settings texts, the
 * dashboard and the chatbot. Before each test the data is reset and a clinician and a patient sign
 * in through the login route, so most checks can compare what the two accounts see. Some tests
 * also write to the shared calendar and task stores directly and then read the effect back through
 * the routes. Links in the replies are compared with the app's list of registered pages.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp, resetStandIn } from '../app';
import { demoAccounts } from '../data/users';
import { calendarEvents, startGenerationTask } from '../data/care';
import { nowText } from '../store';
import { pages } from '../../src/pages';

let app: FastifyInstance;
let doctor: string;
let patient: string;

beforeAll(async () => {
  app = await buildApp({ accessTokenTtlSec: 60, fixedSmsCode: '111111', quiet: true, staticDir: null });
});
afterAll(() => app.close());

async function signIn(phone: string): Promise<string> {
  // The clinician's password is sent for every phone number, so this helper works only while both
  // demo accounts share one password.
  const res = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { login_type: 'password', phone, password: demoAccounts.clinician.password } });
  return res.json().data.access_token;
}

beforeEach(async () => {
  // Restores the real clock before the data is reset and the tokens are issued, since both can
  // depend on the current time.
  vi.useRealTimers();
  resetStandIn();
  doctor = await signIn(demoAccounts.clinician.phone);
  patient = await signIn(demoAccounts.patient.phone);
});

/**
 * Returns the status and the body separately because refusals come in two forms: an HTTP error
 * status, or HTTP 200 with a different `code` in the body.
 */
async function call(method: 'GET' | 'PUT' | 'POST' | 'DELETE', url: string, token?: string, payload?: object) {
  const res = await app.inject({ method, url: `/api${url}`, headers: token ? { authorization: `Bearer ${token}` } : {}, ...(payload ? { payload } : {}) });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Page paths get a leading slash here to match the form of the links; the checks cut off a link's
 * query before looking it up.
 */
const routePaths = new Set(pages.map((p) => `/${p.path}`));

describe('notifications', () => {
  it('nest the page once more, with every category, links to registered pages and the unread count', async () => {
    const { body } = await call('GET', '/notifications?page=1&page_size=50', doctor);
    const { items, unread_count } = body.data;
    // Proves that the page of 50 holds the whole list. The category and unread checks below rely
    // on that.
    expect(items.total).toBe(items.items.length);
    expect(new Set(items.items.map((n: { category: string }) => n.category))).toEqual(new Set(['system', 'assessment', 'plan', 'training', 'reminder']));
    for (const n of items.items) if (n.link) expect(routePaths).toContain(n.link.split('?')[0]);
    expect(unread_count).toBe(items.items.filter((n: { is_read: boolean }) => !n.is_read).length);
    // The owner's id is internal and must not appear in the public form.
    expect(items.items[0]).not.toHaveProperty('user_id');
  });

  it("serve the popup's query: page 1, one item, unread only", async () => {
    const { body } = await call('GET', '/notifications?page=1&page_size=1&is_read=false', doctor);
    expect(body.data.items.items).toHaveLength(1);
    expect(body.data.items.items[0].is_read).toBe(false);
    // The total comes from the filtered list and the unread count from the unfiltered one, so
    // their agreement checks both.
    expect(body.data.items.total).toBe(body.data.unread_count);
  });

  it('are scoped to the signed-in user, also when marking read', async () => {
    const own = (await call('GET', '/notifications?page=1&page_size=50', patient)).body.data.items.items;
    const doctorsFirst = (await call('GET', '/notifications?page=1&page_size=1&is_read=false', doctor)).body.data.items.items[0];
    expect(own.map((n: { id: number }) => n.id)).not.toContain(doctorsFirst.id);
    // The patient tries first and the clinician second. The success that follows shows that the
    // notification exists and that the 404 was about its owner.
    expect((await call('PUT', `/notifications/${doctorsFirst.id}/read`, patient, {})).status).toBe(404);
    expect((await call('PUT', `/notifications/${doctorsFirst.id}/read`, doctor, {})).body.code).toBe(200);
    await call('PUT', '/notifications/read-all', patient, {});
    // One of the clinician's notifications was just read, so this needs at least one more unread
    // one. It shows that the patient's `read-all` did not touch them.
    expect((await call('GET', '/notifications?page=1&page_size=1', doctor)).body.data.unread_count).toBeGreaterThan(0);
    expect((await call('GET', '/notifications?page=1&page_size=1', patient)).body.data.unread_count).toBe(0);
  });

  it('need a session', async () => {
    expect((await call('GET', '/notifications?page=1&page_size=1')).status).toBe(401);
  });
});

describe('generation tasks', () => {
  it('list tasks in every state with statistics that agree', async () => {
    const { items, statistics } = (await call('GET', '/notifications/tasks?page=1&page_size=20', doctor)).body.data;
    const states = items.items.map((t: { status: string }) => t.status);
    expect(new Set(states)).toEqual(new Set(['pending', 'generating', 'completed', 'failed']));
    // Pending and generating tasks both count as running. The statistics cover all tasks, so
    // comparing them with the states on this page holds only while the list fits into 20 entries.
    expect(statistics).toEqual({
      running: states.filter((s: string) => s === 'pending' || s === 'generating').length,
      completed: states.filter((s: string) => s === 'completed').length,
      failed: states.filter((s: string) => s === 'failed').length,
    });
    for (const t of items.items) for (const link of [t.result_link, t.retry_link]) if (link) expect(routePaths).toContain(link.split('?')[0]);
    expect((await call('GET', '/notifications/tasks?page=1&page_size=20', patient)).body.data.items.total).toBe(0);
  });

  it('list a task started by an assessment first, with its state', async () => {
    const before = (await call('GET', '/notifications/tasks?page=1&page_size=20', doctor)).body.data.statistics.running;
    // Starts the task in the store directly, without submitting an assessment, so only the listing
    // is under test.
    const task = startGenerationTask({ doctor_id: 1, patient_id: 101, patient_name: '张明', assessment_id: 401, plan_id: 302 });
    const { items, statistics } = (await call('GET', '/notifications/tasks?page=1&page_size=20', doctor)).body.data;
    // Either state is accepted, because the task may already have moved on by the time the list is
    // read.
    expect(items.items[0]).toMatchObject({ task_id: task.task_id, patient_name: '张明', status: expect.stringMatching(/pending|generating/) });
    expect(items.items[0]).not.toHaveProperty('doctor_id');
    expect(statistics.running).toBe(before + 1);
  });
});

describe('texts and dashboard', () => {
  it.each(['user_agreement', 'privacy_policy'])('answers the %s as HTML under value, without a session', async (type) => {
    const { body } = await call('GET', `/settings/agreement/${type}`);
    expect(body.data.value).toMatch(/^<h2[^>]*>.*(协议|政策)<\/h2>/);
  });

  it('answers an unknown agreement with 404', async () => {
    // `constructor` is a property that plain objects inherit, so a simple index lookup would find
    // something for it. Only a check for own keys gives the 404.
    expect((await call('GET', '/settings/agreement/constructor')).status).toBe(404);
  });

  it('answers motivational texts', async () => {
    expect((await call('GET', '/settings/motivational-texts')).body.data.length).toBeGreaterThan(0);
  });

  it("counts the dashboard from the user's care records", async () => {
    const before = (await call('GET', '/dashboard/summary', doctor)).body.data;
    expect(before).toMatchObject({ pending_items: { assessments: expect.any(Number) }, active_patients: expect.any(Number) });
    expect(before.total_plans).toBeGreaterThan(0);
    const now = new Date();
    // Builds the time from local date parts, because the dashboard compares local days; a UTC date
    // could fall on a neighbouring day.
    const at = (h: number) => nowText(new Date(now.getFullYear(), now.getMonth(), now.getDate(), h));
    // Copying a stored event fills the remaining fields, and relies on that event belonging to the
    // clinician. Start and end are equal, so it has no duration.
    const event = { ...[...calendarEvents.values()][0]!, start_time: at(23), end_time: at(23), status: 'scheduled' };
    calendarEvents.set(9001, { ...event, id: 9001 });
    calendarEvents.set(9002, { ...event, id: 9002, status: 'cancelled' });
    calendarEvents.set(9003, { ...event, id: 9003, doctor_id: 2 });
    // Three events were added for today, but the cancelled one and the one of doctor 2 do not
    // count, so the figure rises by 1 and not by 3.
    expect((await call('GET', '/dashboard/summary', doctor)).body.data.today_tasks).toBe(before.today_tasks + 1);
    expect((await call('GET', '/dashboard/summary', patient)).body.data).toEqual({ today_tasks: 0, active_patients: 0, total_plans: 0, total_hours: 0, pending_items: { assessments: 0 } });
  });
});

describe('chatbot', () => {
  it('answers a stand-in Markdown reply quoting the escaped question and keeps the conversation', async () => {
    const first = (await call('POST', '/chatbot', doctor, { message: '如何缓解<b>焦虑</b>？', conversation_id: null })).body.data;
    expect(first.reply).toContain('演示服务');
    // Checks the quote mark and the escaping together: the mark itself must stay a plain `>` while
    // the tags in the question become entities.
    expect(first.reply).toContain('> 如何缓解&lt;b&gt;焦虑&lt;/b&gt;？');
    expect(first.timestamp).toMatch(/^\d{4}-\d\d-\d\dT/);
    const second = (await call('POST', '/chatbot', doctor, { message: '再说说', conversation_id: first.conversation_id })).body.data;
    expect(second.conversation_id).toBe(first.conversation_id);
    // Another user's conversation id starts a conversation of their own.
    const other = (await call('POST', '/chatbot', patient, { message: 'hi', conversation_id: first.conversation_id })).body.data;
    // The id exists but belongs to the clinician, so the patient silently gets a new conversation
    // instead of an error.
    expect(other.conversation_id).not.toBe(first.conversation_id);
    expect((await call('DELETE', `/chatbot/conversation/${first.conversation_id}`, doctor, {})).body.code).toBe(200);
  });

  it('refuses an empty question with a business code', async () => {
    // Two spaces are trimmed to nothing and are treated like a missing question.
    const { status, body } = await call('POST', '/chatbot', doctor, { message: '  ', conversation_id: null });
    expect(status).toBe(200);
    expect(body.code).not.toBe(200);
  });
});
