/** Care-record endpoints: patients and groups, notes, listening records, plans, assessments, generation tasks, execution records and the calendar. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { failHttp, ok } from '../envelope';
import { nextId, nowText, pageOf } from '../store';
import type { UserRecord } from '../data/users';
import {
  advanceTask,
  advanceTasks,
  assessments,
  calendarEvents,
  canonicalStatus,
  canSee,
  canSeePatient,
  generationTasks,
  groupView,
  interventionAssessments,
  missingInterventions,
  notes,
  patients,
  patientView,
  playbackRecords,
  plans,
  startGenerationTask,
  statisticsFor,
  trainings,
  trainingsOf,
  treatmentTypeFor,
  utcDay,
  visiblePatients,
  writeManualPlan,
  type CalendarEventRecord,
  type InterventionAssessmentRecord,
  type PatientRecord,
  type PlanRecord,
} from '../data/care';
import { trackById } from '../data/music';
import { asId, bad, given, isPlainObject, notFound, optionalId, param, pick, queryOf, refuseBad, refuseBlank, refuseIf, visible, type Lookup, type Rules } from './care-input';
import { clinicianOnly, signedIn } from './guard';
import { answerLost, failPlaybackPost } from './controls';
import { earlierAnswer, keepAnswer, idempotencyKeyOf } from '../idempotency';

/**
 * Query values arrive as text and body values may be real booleans, so both forms of true count.
 * Anything else, such as '1' or 'TRUE', is false.
 */
const flag = (v: unknown) => v === true || v === 'true';
/**
 * Creation times are compared as text. Records made at the same moment fall back to the higher id,
 * which keeps the order stable from one request to the next.
 */
const byNewest = <T extends { created_at: string; id: number }>(a: T, b: T) => b.created_at.localeCompare(a.created_at) || b.id - a.id;

/** The patient or group of an id that the user may see. */
const subjectOf = (user: UserRecord, raw: unknown) => visible(patients, raw, (p) => canSee(user, p), '用户', '无效的ID');

/** The group of an id that the user may see. */
const groupOf = (user: UserRecord, raw: unknown) => visible(patients, raw, (p) => canSee(user, p) && p.patient_type === 'group', '团体', '无效的ID');

/** A record kept under a patient or group (plan, assessment, execution record), which the user sees through its patient. */
const underSubject = <T extends { patient_id: number }>(user: UserRecord, collection: Lookup<T>, raw: unknown, what: string, invalid?: string) =>
  visible(collection, raw, (r) => canSeePatient(user, r.patient_id), what, invalid);

const visiblePlan = (user: UserRecord, raw: unknown) => underSubject(user, plans, raw, '方案', '无效的方案ID');
const visibleAssessment = (user: UserRecord, raw: unknown) => underSubject(user, interventionAssessments, raw, '评估');
const visibleTraining = (user: UserRecord, raw: unknown) => underSubject(user, trainings, raw, '记录');
/**
 * Events go by their own doctor_id and not through the patient, so a clinician who can see a
 * patient still can't reach a colleague's appointments with that patient.
 */
const ownEvent = (user: UserRecord, raw: unknown) => visible(calendarEvents, raw, (e) => e.doctor_id === user.id, '预约');

/** The clinician a new patient or group belongs to: an admin may name one, anyone else owns it. */
const ownerOf = (user: UserRecord, v: Record<string, unknown>) => (user.role === 'admin' && typeof v.doctor_id === 'number' ? v.doctor_id : user.id);

/** The fields of a patient or group body without doctor_id, which only ownerOf reads. */
function withoutDoctor(v: Record<string, unknown>): Record<string, unknown> {
  // Taking doctor_id out by destructuring leaves the caller's object intact, which matters because
  // ownerOf reads the same object afterwards. The void line merely marks the name as used.
  const { doctor_id: _d, ...rest } = v;
  void _d;
  return rest;
}

/**
 * A trailing "!" marks a field as required. Status isn't listed, since a new patient starts as
 * '待评估' and changes it through its own route. Where a rule is too coarse, as for the items of a
 * list or the 'json' field, checkPatient does the rest.
 */
const patientRules: Rules = {
  name: 'text!',
  gender: 'text',
  age: 'int',
  phone: 'text',
  address: 'text',
  diagnosis: 'text',
  diagnosis_date: 'text',
  education_level: 'text',
  medical_history: 'text',
  symptoms: 'text',
  hearing_aid: 'bool',
  has_music_preference: 'bool',
  music_preference: 'json',
  music_preferences: 'list',
  has_music_learning: 'bool',
  music_background: 'text',
  music_learning_detail: 'text',
  patient_needs: 'list',
  special_notes: 'text',
  patient_type: 'text',
  photo: 'text',
  occupation: 'text',
  doctor_id: 'id',
};

/**
 * Neither members nor status is listed: a new group starts active and empty. The limits on
 * max_members and the order of the two ages are left to checkGroup.
 */
const groupRules: Rules = {
  name: 'text!',
  description: 'text',
  group_type: 'text',
  max_members: 'int',
  photo: 'text',
  contact_name: 'text',
  contact_phone: 'text',
  min_age: 'int',
  max_age: 'int',
  referral_source: 'text',
  member_relationship: 'text',
  team_description: 'text',
  doctor_id: 'id',
};

/**
 * Returns the message of the first violation, or null. Fields that are missing or null are passed
 * over, so the same check serves a full body on creation and a partial one on update. Ages 0 and
 * 150 are allowed, 200 is refused.
 */
function checkPatient(v: Record<string, unknown>): string | null {
  if (typeof v.age === 'number' && (v.age < 0 || v.age > 150)) return '年龄应在 0 到 150 之间';
  // Null and 'individual' pass. A group has to go through its own route, because it follows
  // different rules and carries a member list.
  if (v.patient_type !== undefined && v.patient_type !== null && v.patient_type !== 'individual') return 'patient_type 只能是 individual（团体请使用 /patients/groups）';
  if (v.music_preference !== undefined && v.music_preference !== null && typeof v.music_preference !== 'string' && !Array.isArray(v.music_preference)) return '字段 music_preference 应为文本或数组';
  // Items are checked here, each field by its own kind: needs must be objects, music preferences
  // must be texts. One wrong item refuses the whole body.
  if (Array.isArray(v.patient_needs) && !v.patient_needs.every((n) => isPlainObject(n))) return '字段 patient_needs 应为对象数组';
  if (Array.isArray(v.music_preferences) && !v.music_preferences.every((n) => typeof n === 'string')) return '字段 music_preferences 应为文本数组';
  return null;
}

/**
 * On an update `current` is the stored group, so a body holding just one age limit is checked
 * against the stored other one. With a stored min_age of 60, a body of max_age 50 is refused.
 */
function checkGroup(v: Record<string, unknown>, current?: PatientRecord): string | null {
  if (typeof v.max_members === 'number' && (v.max_members < 1 || v.max_members > 1000)) return '团体人数应在 1 到 1000 之间';
  // The test is for undefined and not for null, because null means that the limit is being
  // cleared. A cleared limit must not fall back to the stored value, and the comparison below then
  // skips it.
  const min = v.min_age !== undefined ? v.min_age : current?.min_age;
  const max = v.max_age !== undefined ? v.max_age : current?.max_age;
  if (typeof min === 'number' && typeof max === 'number' && max < min) return '最大年龄不能小于最小年龄';
  return null;
}

/**
 * A page of the user's patients or groups as the lists answer it: those `keep` lets through, of a status (code or text)
 * and with the keyword in one of their `searched` texts, the latest changed first, each shown through `view`.
 */
function subjectPage(
  user: UserRecord,
  query: Record<string, unknown>,
  keep: (p: PatientRecord) => boolean,
  searched: (p: PatientRecord) => string[],
  view: (p: PatientRecord, withMissing: boolean) => Record<string, unknown>,
) {
  // The keyword is matched as a plain, case-sensitive part of a text. Blank or absent means no
  // filter.
  const keyword = typeof query.keyword === 'string' ? query.keyword.trim() : '';
  // Both the asked status and the stored one are brought to a common form, so 'active' finds
  // patients stored as '进行中' and the other way round.
  const status = typeof query.status === 'string' && query.status.trim() ? canonicalStatus(query.status) : null;
  // The filters produce a new array, so sorting it in place doesn't disturb the stored order.
  // Equal update times are settled by the higher id, which keeps pages from overlapping.
  const list = visiblePatients(user)
    .filter(keep)
    .filter((p) => !status || canonicalStatus(p.status) === status)
    .filter((p) => !keyword || searched(p).some((t) => t.includes(keyword)))
    .sort((a, b) => b.updated_at.localeCompare(a.updated_at) || b.id - a.id);
  const withMissing = flag(query.include_missing_records);
  return pageOf(list, query.page, query.page_size, (p) => view(p, withMissing));
}

/**
 * Spreading counts code points, not UTF-16 units, so a character stored as a surrogate pair counts
 * as one.
 */
const statusLength = (s: string) => [...s].length;

/** A note's content, trimmed; more than 1000 characters refuses. */
function noteContent(v: unknown): string {
  // Trimming comes before counting, so spaces around the text don't use up the limit.
  const content = String(v).trim();
  // This helper has no reply object, so it refuses by throwing; callers can use the returned text
  // without a further check.
  if ([...content].length > 1000) throw refuseBad('笔记内容最多 1000 字');
  return content;
}

/**
 * Deletes a patient or group along with the records that point to it. It doesn't check access: the
 * caller must already have found the subject through subjectOf.
 */
function removeSubject(id: number): void {
  patients.delete(id);
  // The five maps hold different record types but share patient_id, and the cast lets one loop
  // handle them all. Deleting the current entry while iterating a Map is well defined and skips
  // nothing.
  for (const m of [notes, plans, assessments, interventionAssessments, trainings] as Map<number, { patient_id: unknown }>[]) {
    for (const [k, v] of m) if (v.patient_id === id) m.delete(k);
  }
  for (const [k, e] of calendarEvents) if (e.patient_id === id) calendarEvents.delete(k);
  // The walk runs backwards because splice shifts later items down. Going forwards, removing index
  // 0 of two matching records would move the second to index 0 and the loop would pass it by.
  for (let i = playbackRecords.length - 1; i >= 0; i--) if (playbackRecords[i]!.patient_id === id) playbackRecords.splice(i, 1);
}

// ---- plans and assessments ----

function planView(plan: PlanRecord): Record<string, unknown> {
  // The patient is looked up on each read, so a new name or photo shows at once. If the patient is
  // gone, the list is empty.
  const p = patients.get(plan.patient_id);
  return {
    ...plan,
    music_count: plan.music_recommendations.length,
    patients: p ? [{ id: p.id, name: p.name, avatar: p.photo ?? '' }] : [],
  };
}

/**
 * The submitted answers are spread first so that the record's own fields win. If the body sent an
 * assessment_count of 0, for instance, the answer shows the number the server worked out.
 */
function assessmentView(a: InterventionAssessmentRecord): Record<string, unknown> {
  return {
    ...a.answers,
    id: a.id,
    patient_id: a.patient_id,
    doctor_id: a.doctor_id,
    plan_id: a.plan_id,
    assessment_count: a.assessment_count,
    assessment_date: a.assessment_date,
    created_at: a.created_at,
    plan_rating: a.plan_rating,
    ai_generated_plan: a.ai_generated_plan,
  };
}

/**
 * Only the patient is required. patient_needs is a text here, while on the patient record it is a
 * list of objects. The permitted values of plan_mode are checked in the submission handler.
 */
const assessmentRules: Rules = {
  patient_id: 'id!',
  assessment_date: 'text',
  assessment_count: 'int',
  diagnosis: 'text',
  diagnosis_date: 'text',
  symptoms: 'text',
  medication_history: 'text',
  patient_needs: 'text',
  music_basic_info: 'text',
  music_preference: 'list',
  other_music_type: 'text',
  music_activity_preference: 'text',
  risk_assessment_method: 'text',
  risk_scale_name: 'text',
  risk_scale_score: 'text',
  adverse_reactions: 'text',
  hearing_function: 'text',
  hearing_aid: 'text',
  hearing_supplement_info: 'text',
  visual_function: 'text',
  visual_supplement_info: 'text',
  motor_function: 'text',
  use_scale_assessment: 'bool',
  selected_dimensions: 'list',
  scale_assessments: 'object',
  environment: 'object',
  environment_supplement: 'object',
  plan_mode: 'text',
  manual_mode: 'text',
  plan_overview: 'text',
  intervention_methods: 'text',
  uploaded_document_url: 'object',
  document_summary: 'text',
  document_notes: 'text',
  ai_prompt: 'text',
};

/**
 * A missing or null progress is acceptable; a given one must be a number from 0 to 100, both ends
 * included.
 */
const progressField = (v: unknown) => v === undefined || v === null || (typeof v === 'number' && v >= 0 && v <= 100);

/**
 * Two sets of names exist side by side, such as treatment_plan_id and plan_id, or treatment_date
 * and training_date. Each is stored under the name it was sent with and none is copied to the
 * other. The short-term goal fields feed the statistics.
 */
const trainingRules: Rules = {
  patient_id: 'id!',
  treatment_plan_id: 'id',
  record_type: 'text',
  treatment_date: 'date',
  start_date: 'date',
  end_date: 'date',
  therapist_satisfaction: 'text',
  participant_count: 'text',
  participation_level: 'text',
  group_interaction: 'text',
  intervention_smooth: 'text',
  emergency_events: 'text',
  coping_methods: 'text',
  short_term_description: 'text',
  short_term_deficiency: 'text',
  short_term_progress: 'number',
  long_term_description: 'text',
  long_term_deficiency: 'text',
  long_term_progress: 'number',
  continue_intervention: 'bool',
  next_intervention_advice: 'text',
  need_reassessment: 'bool',
  reassessment_date: 'text',
  plan_id: 'id',
  activity_id: 'id',
  type: 'text',
  duration: 'number',
  training_date: 'date',
  result: 'text',
  feedback: 'text',
  progress_rating: 'text',
};

/**
 * Returns the first violation or null. For an update the caller passes the stored record merged
 * with the changes, so that start and end are judged as the pair they will become.
 */
function checkTraining(v: Record<string, unknown>): string | null {
  if (!progressField(v.short_term_progress) || !progressField(v.long_term_progress)) return '进度应在 0 到 100 之间';
  if (v.record_type !== undefined && v.record_type !== null && v.record_type !== 'single' && v.record_type !== 'period') return 'record_type 只能是 single 或 period';
  // Dates are compared as text, which gives calendar order for YYYY-MM-DD. A period that starts
  // and ends on the same day is valid.
  if (typeof v.start_date === 'string' && typeof v.end_date === 'string' && v.end_date < v.start_date) return '结束日期不能早于开始日期';
  return null;
}

// ---- calendar ----

const eventStatuses = ['scheduled', 'in_progress', 'completed', 'cancelled'];

/**
 * Only the title and the start are required. Times are local texts of the form YYYY-MM-DDTHH:mm:ss
 * without a zone, a fixed width that lets the checks and the sorting below compare them as plain
 * text.
 */
const eventRules: Rules = {
  title: 'text!',
  description: 'text',
  event_type: 'text',
  start_time: 'datetime!',
  end_time: 'datetime',
  all_day: 'bool',
  patient_id: 'id',
  plan_id: 'id',
  is_recurring: 'bool',
  reminder_minutes: 'int',
  status: 'text',
};

/**
 * Leaves out doctor_id and adds the patient's present name. The name is an empty text when the
 * event has no patient or the patient no longer exists.
 */
function eventView(e: CalendarEventRecord): Record<string, unknown> {
  const { doctor_id: _d, ...rest } = e;
  void _d;
  const p = e.patient_id !== null ? patients.get(e.patient_id) : undefined;
  return { ...rest, patient_name: p?.name ?? '' };
}

/** Checks an event's patient, plan, times and status against what the clinician may use. */
function checkEvent(user: UserRecord, v: Record<string, unknown>, current?: CalendarEventRecord): string | null {
  // A patient of another clinician gets the same message as an unknown one. Null isn't a number,
  // so a body that clears the link passes here.
  if (typeof v.patient_id === 'number' && !canSeePatient(user, v.patient_id)) return '用户不存在';
  if (typeof v.plan_id === 'number') {
    // The plan counts as missing unless its patient is visible too, so an event can't reveal or
    // attach a plan the clinician has no access to.
    const plan = plans.get(v.plan_id);
    if (!plan || !canSeePatient(user, plan.patient_id)) return '方案不存在';
  }
  if (typeof v.status === 'string' && !eventStatuses.includes(v.status)) return `status 只能是 ${eventStatuses.join('、')}`;
  // The upper limit of 10080 minutes comes to seven days, and 0 is allowed.
  if (typeof v.reminder_minutes === 'number' && (v.reminder_minutes < 0 || v.reminder_minutes > 10080)) return '提醒时间应在 0 到 10080 分钟之间';
  // A field missing from an update is filled from the stored event. Moving the start to 10:00
  // while the stored end is 09:30 is therefore refused unless a new end comes along.
  const start = (v.start_time ?? current?.start_time) as string;
  const end = (v.end_time ?? current?.end_time) as string | undefined;
  // On creation without an end there is nothing to compare, and the handler fills it in later. An
  // end equal to the start is accepted.
  if (end && end < start) return '结束时间不能早于开始时间';
  return null;
}

/**
 * A date-time text without a zone is parsed as local time. 3600_000 milliseconds are added and
 * nowText turns the result back into text.
 */
const plusHour = (localText: string) => nowText(new Date(new Date(localText).getTime() + 3600_000));

/**
 * Every handler is wrapped in signedIn or clinicianOnly, which supplies the user. Refusals happen
 * in two ways: helpers such as subjectOf and refuseIf end the handler themselves, while bad(reply,
 * ...) must be returned. Lookups yield the stored objects, so assigning to them is the save, and
 * every check has to come before the first assignment.
 */
export async function careRoutes(app: FastifyInstance): Promise<void> {
  // ---- groups (before /patients/:id) ----

  app.get('/patients/groups', signedIn(async (user, req) => {
    // The keyword search for groups covers the name, the team description and the contact's name.
    const keep = (p: PatientRecord) => p.patient_type === 'group';
    return ok(subjectPage(user, queryOf(req), keep, (p) => [p.name, p.team_description ?? '', p.contact_name ?? ''], groupView));
  }));

  app.post('/patients/groups', clinicianOnly(async (user, req) => {
    const v = pick(req.body, groupRules);
    // There is no stored group yet, so only limits given in the body are compared with each other.
    refuseIf(checkGroup(v));
    const t = nowText();
    // The body is spread first and the fixed fields follow, so the body can't set the id, the
    // type, the owner or the times. ownerOf gets the full `v`, since the spread copy no longer has
    // doctor_id.
    const group: PatientRecord = { ...(withoutDoctor(v) as Partial<PatientRecord>), id: nextId(), patient_type: 'group', name: String(v.name).trim(), doctor_id: ownerOf(user, v), status: 'active', created_at: t, updated_at: t, photo: (v.photo as string | null) ?? null, members: [] };
    patients.set(group.id, group);
    return ok(groupView(group), '创建成功');
  }));

  // The second argument is the switch that the list passes as withMissing, so a single group is
  // asked for its missing records without a query flag.
  app.get('/patients/groups/:id', signedIn(async (user, req) => ok(groupView(groupOf(user, param(req)), true))));

  app.put('/patients/groups/:id', clinicianOnly(async (user, req) => {
    // The group is resolved before the body is read, so a caller without access gets 404 whatever
    // the body contains.
    const g = groupOf(user, param(req));
    const v = withoutDoctor(pick(req.body, groupRules, { partial: true }));
    // This must run before Object.assign, while `g` still holds the old limits that complete a
    // partial body.
    refuseIf(checkGroup(v, g));
    // A partial body may leave the name out, but if it sends one, it can't be blank.
    refuseBlank(v, 'name');
    // The stored object is changed in place. Renewing updated_at also moves the group to the front
    // of the list, which is sorted by it.
    Object.assign(g, v, { updated_at: nowText() });
    return ok(groupView(g), '保存成功');
  }));

  // ---- batch and listening records (before /patients/:id) ----

  app.post('/patients/batch-missing-interventions', signedIn(async (user, req, reply) => {
    const ids = pick(req.body, { patient_ids: 'list!' }).patient_ids as unknown[];
    // The limit keeps one request from computing the missing records of an unbounded number of
    // patients; exactly 500 still passes.
    if (ids.length > 500) return bad(reply, '一次最多查询 500 个用户');
    const map: Record<string, { missing_count: number; missing_records: string[] }> = {};
    for (const raw of ids) {
      // A value that can't be read as an id fails the whole batch, while a well-formed id the user
      // may not see is just skipped below. [101, '102', 109] therefore gives entries for 101 and
      // 102 when 109 belongs to someone else.
      const id = asId(raw);
      if (id === null) return bad(reply, 'patient_ids 应为用户ID数组');
      const p = patients.get(id);
      // An unknown id leaves `p` undefined, and canSee turns that away as well, so past this line
      // the patient exists.
      if (!canSee(user, p)) continue;
      const m = missingInterventions(p);
      map[String(id)] = { missing_count: (m.missing_records as string[]).length, missing_records: m.missing_records as string[] };
    }
    // The callers read the map from `data` inside the envelope's `data`.
    return ok({ data: map });
  }));

  // A record with an Idempotency-Key is counted once: a resend with the same key gets the first answer (24 h).
  app.post('/patients/playback-record', signedIn(async (user, req, reply) => {
    // This comes before anything is read or stored, so a post that is made to fail here leaves no
    // record and uses up no key.
    if (failPlaybackPost(reply)) return reply;
    // Three results are possible: a key, null when the request has none, and false when the header
    // is malformed. Only false is refused; null means the record is counted without protection
    // against repeats.
    const key = idempotencyKeyOf(req);
    if (key === false) return bad(reply, 'Idempotency-Key 格式不正确');
    const v = pick(req.body, { patient_id: 'id!', music_id: 'id!', duration: 'int!', play_date: 'date' }) as { patient_id: number; music_id: number; duration: number; play_date?: string | null };
    // The range runs from one second to 86400, the seconds of a full day.
    if (v.duration < 1 || v.duration > 86400) return bad(reply, '播放时长应在 1 到 86400 秒之间');
    // Called only for its check: it ends the handler when the patient isn't visible to the user.
    subjectOf(user, v.patient_id);
    if (!trackById(v.music_id)) return bad(reply, '音乐不存在');
    // Keys are kept per account and compared together with the checked body. The lookup comes
    // after validation, so an invalid request never takes hold of a key.
    const earlier = key === null ? null : earlierAnswer(user.id, key, v);
    // The same key with different contents, such as 31 seconds after 30, is neither replayed nor
    // stored.
    if (earlier?.kind === 'other-body') return failHttp(reply, 422, '该 Idempotency-Key 已用于另一条记录');
    let answer = earlier?.kind === 'same' ? earlier.answer : null;
    if (!answer) {
      // Without a play_date the record goes to the current UTC date, the same default that the
      // daily total uses.
      const record = { id: nextId(), patient_id: v.patient_id, music_id: v.music_id, duration: v.duration, play_date: v.play_date ?? utcDay(), created_at: nowText() };
      playbackRecords.push(record);
      answer = ok(record, '记录成功');
      // Nothing is awaited between the key lookup and this line, so two requests with the same key
      // can't both find it unused and store two records.
      if (key !== null) keepAnswer(user.id, key, v, answer);
    }
    // By now the record and its answer are kept. If the answer is lost here, the record still
    // counts, and a resend with the same key gets the first answer instead of adding the seconds
    // again.
    if (await answerLost(reply)) return reply;
    return answer;
  }));

  // ---- patients ----

  app.get('/patients', signedIn(async (user, req, reply) => {
    // An absent or empty type lists individuals and groups together; an unknown one is refused, so
    // a typing mistake doesn't look like an empty result.
    const query = queryOf(req);
    const type = query.type;
    if (type !== undefined && type !== '' && type !== 'individual' && type !== 'group') return bad(reply, 'type 只能是 individual 或 group');
    // The doctor_id filter only narrows the list. subjectPage starts from the patients visible to
    // the user, so naming another clinician opens up nothing more.
    const doctorId = optionalId(query, 'doctor_id');
    const keep = (p: PatientRecord) => (!type || p.patient_type === type) && (doctorId === null || p.doctor_id === doctorId);
    return ok(subjectPage(user, query, keep, (p) => [p.name, p.diagnosis ?? '', p.phone ?? '', p.symptoms ?? ''], patientView));
  }));

  app.post('/patients', clinicianOnly(async (user, req) => {
    const v = pick(req.body, patientRules);
    refuseIf(checkPatient(v));
    const t = nowText();
    // The order of the three parts matters: defaults first, then the body, then the fields the
    // server decides. A body with hearing_aid true replaces the default false, but a status or id
    // can't get past the last part.
    const record: PatientRecord = {
      address: '',
      hearing_aid: false,
      has_music_preference: false,
      music_preference: null,
      music_preferences: [],
      has_music_learning: false,
      music_background: '无',
      music_learning_detail: null,
      patient_needs: [],
      special_notes: '',
      ...(withoutDoctor(v) as Partial<PatientRecord>),
      id: nextId(),
      patient_type: 'individual',
      name: String(v.name).trim(),
      doctor_id: ownerOf(user, v),
      status: '待评估',
      photo: (v.photo as string | null) ?? null,
      created_at: t,
      updated_at: t,
    };
    patients.set(record.id, record);
    return ok(patientView(record), '创建成功');
  }));

  app.get('/patients/:id', signedIn(async (user, req) => ok(patientView(subjectOf(user, param(req))))));

  app.put('/patients/:id', clinicianOnly(async (user, req, reply) => {
    const p = subjectOf(user, param(req));
    // A group is found by subjectOf too, but the patient rules don't fit it, so it is sent to its
    // own route before the body is read.
    if (p.patient_type === 'group') return bad(reply, '团体请使用 /patients/groups/{id} 修改');
    const v = withoutDoctor(pick(req.body, patientRules, { partial: true }));
    refuseIf(checkPatient(v));
    refuseBlank(v, 'name');
    // After checkPatient this can only be 'individual' or null. Dropping it keeps a null from
    // overwriting the stored type.
    delete v.patient_type;
    Object.assign(p, v, { updated_at: nowText() });
    return ok(patientView(p), '保存成功');
  }));

  app.delete('/patients/:id', clinicianOnly(async (user, req) => {
    // subjectOf accepts both kinds, so this route deletes groups as well as individuals, including
    // everything removeSubject clears.
    removeSubject(subjectOf(user, param(req)).id);
    return ok(null, '删除成功');
  }));

  app.put('/patients/:id/status', clinicianOnly(async (user, req, reply) => {
    const p = subjectOf(user, param(req));
    // The status is free text, not a fixed list. It is trimmed before its length is measured, and
    // the list filter later maps it to a common form.
    const status = String(pick(req.body, { status: 'text!' }).status).trim();
    if (statusLength(status) > 10) return bad(reply, '状态文字最多 10 个字');
    p.status = status;
    p.updated_at = nowText();
    return ok({ id: p.id, status }, '状态已更新');
  }));

  // ---- notes ----

  /** The note of the route's noteId on the route's patient. */
  const noteOf = (user: UserRecord, req: FastifyRequest) => {
    // The patient's visibility is checked first, then that the note belongs to this patient. A
    // note of patient 101 requested under patient 102 is therefore a 404, even for a clinician who
    // sees both.
    const p = subjectOf(user, param(req));
    return visible(notes, param(req, 'noteId'), (n) => n.patient_id === p.id, '笔记');
  };

  app.get('/patients/:id/notes', clinicianOnly(async (user, req) => {
    const p = subjectOf(user, param(req));
    // The values are copied to an array before sorting, so the map keeps its own order.
    return ok([...notes.values()].filter((n) => n.patient_id === p.id).sort(byNewest));
  }));

  app.post('/patients/:id/notes', clinicianOnly(async (user, req, reply) => {
    const p = subjectOf(user, param(req));
    const v = pick(req.body, { content: 'text!', note_type: 'text', patient_id: 'id', doctor_id: 'id' });
    // The path decides whose note it is. The body may repeat the patient's id, but a different one
    // is refused, not silently ignored.
    if (typeof v.patient_id === 'number' && v.patient_id !== p.id) return bad(reply, 'patient_id 与路径不一致');
    const content = noteContent(v.content);
    const t = nowText();
    // The author is the signed-in clinician, whatever the body names.
    const note = { id: nextId(), patient_id: p.id, note_type: (v.note_type as string) || '治疗记录', content, doctor_id: user.id, doctor_name: user.name || user.nickname || '医生', created_at: t, updated_at: t };
    notes.set(note.id, note);
    return ok(note, '保存成功');
  }));

  app.put('/patients/:id/notes/:noteId', clinicianOnly(async (user, req) => {
    const note = noteOf(user, req);
    const v = pick(req.body, { content: 'text!', note_type: 'text' });
    note.content = noteContent(v.content);
    // An empty or missing note_type leaves the existing one as it was. The author doesn't change
    // either, whoever edits.
    if (v.note_type) note.note_type = String(v.note_type);
    note.updated_at = nowText();
    return ok(note, '保存成功');
  }));

  app.delete('/patients/:id/notes/:noteId', clinicianOnly(async (user, req) => {
    notes.delete(noteOf(user, req).id);
    return ok(null, '删除成功');
  }));

  app.get('/patients/:id/playback-record/today', signedIn(async (user, req) => {
    const p = subjectOf(user, param(req));
    // The date defaults to the current UTC day, not the server's local one, to match how undated
    // records are filed.
    const date = (pick(queryOf(req), { date: 'date' }).date as string | null | undefined) ?? utcDay();
    const records = playbackRecords.filter((r) => r.patient_id === p.id && r.play_date === date);
    // The sum starts from 0, so a day without records answers 0 and not an error.
    return ok({ patient_id: p.id, date, total_duration: records.reduce((s, r) => s + r.duration, 0), record_count: records.length });
  }));

  // ---- plans ----

  app.get('/treatments', signedIn(async (user, req) => {
    // Tasks move on only when someone asks. Bringing them up to the clock first means that a plan
    // whose generation time has passed is listed with its finished text and status.
    advanceTasks();
    const query = queryOf(req);
    const patientId = optionalId(query, 'patient_id');
    const keyword = typeof query.keyword === 'string' ? query.keyword.trim() : '';
    // Only these three names are accepted as sort fields; any other value quietly falls back to
    // created_at, so a query can't sort by an arbitrary property.
    const sortBy = ['created_at', 'updated_at', 'name'].includes(String(query.sort_by)) ? (String(query.sort_by) as 'created_at' | 'updated_at' | 'name') : 'created_at';
    // Only the exact text 'asc' turns the order round; without it the newest comes first.
    const asc = query.sort_order === 'asc';
    // The sign multiplies the id comparison as well, so ties follow the same direction: plans 301
    // and 302 with equal times come as 302, 301 in descending order.
    const list = [...plans.values()]
      .filter((plan) => canSeePatient(user, plan.patient_id))
      .filter((plan) => patientId === null || plan.patient_id === patientId)
      .filter((plan) => !query.status || plan.status === query.status)
      .filter((plan) => !query.type || plan.treatment_type === query.type)
      .filter((plan) => !keyword || [plan.name, plan.title, plan.description, plan.target_symptoms].some((t) => t.includes(keyword)))
      .sort((a, b) => (asc ? 1 : -1) * (String(a[sortBy]).localeCompare(String(b[sortBy])) || a.id - b.id));
    return ok(pageOf(list, query.page, query.page_size, planView));
  }));

  app.get('/treatments/:id', signedIn(async (user, req) => {
    advanceTasks();
    return ok(planView(visiblePlan(user, param(req))));
  }));

  app.put('/treatments/:id', clinicianOnly(async (user, req, reply) => {
    const plan = visiblePlan(user, param(req));
    // The text fields are independent here. An editor that wants content, plan_content and
    // description to agree has to send all three.
    const v = pick(req.body, { content: 'text', plan_content: 'text', description: 'text', name: 'text', title: 'text', status: 'text', treatment_type: 'text' }, { partial: true });
    if (v.status !== undefined && !['active', 'pending', 'paused', 'completed'].includes(String(v.status))) return bad(reply, 'status 只能是 active、pending、paused 或 completed');
    // A null is treated as not sent, so the plan's texts and status can't be emptied to null.
    for (const [k, val] of Object.entries(v)) if (val !== null) (plan as unknown as Record<string, unknown>)[k] = val;
    plan.updated_at = nowText();
    return ok(planView(plan), '保存成功');
  }));

  app.delete('/treatments/:id', clinicianOnly(async (user, req) => {
    const plan = visiblePlan(user, param(req));
    plans.delete(plan.id);
    // Appointments made for the plan stay in the calendar and only lose the link, so none points
    // to a plan that no longer exists. The assessment stays as well.
    for (const e of calendarEvents.values()) if (e.plan_id === plan.id) e.plan_id = null;
    return ok(null, '删除成功');
  }));

  // ---- traditional assessments ----

  app.get('/assessments', signedIn(async (user, req) => {
    const query = queryOf(req);
    const patientId = optionalId(query, 'patient_id');
    // Sorted by the date of the assessment, not by when it was entered, with the higher id first
    // for equal dates.
    const list = [...assessments.values()]
      .filter((a) => canSeePatient(user, a.patient_id) && (patientId === null || a.patient_id === patientId))
      .sort((a, b) => b.assessment_date.localeCompare(a.assessment_date) || b.id - a.id);
    return ok(pageOf(list, query.page, query.page_size));
  }));

  app.get('/assessments/statistics', signedIn(async (user, req, reply) => {
    const query = queryOf(req);
    // The patient is mandatory here, unlike in the lists, because statistics are worked out for
    // one subject.
    if (!given(query.patient_id)) return bad(reply, '缺少字段: patient_id');
    return ok(statisticsFor(subjectOf(user, query.patient_id).id));
  }));

  // ---- execution records ----

  app.get('/trainings', signedIn(async (user, req) => {
    const query = queryOf(req);
    // Naming a patient the user can't see is refused by subjectOf and doesn't return an empty
    // list. Without a patient the records of all visible patients are listed.
    const list = given(query.patient_id)
      ? trainingsOf(subjectOf(user, query.patient_id).id)
      : [...trainings.values()].filter((t) => canSeePatient(user, t.patient_id)).sort(byNewest);
    return ok(pageOf(list, query.page, query.page_size));
  }));

  app.get('/trainings/:id', signedIn(async (user, req) => ok(visibleTraining(user, param(req)))));

  app.post('/trainings', clinicianOnly(async (user, req) => {
    const v = pick(req.body, trainingRules);
    // The record is seen through its patient later on, so the patient has to exist and be visible
    // before anything is stored.
    subjectOf(user, v.patient_id);
    refuseIf(checkTraining(v));
    const t = nowText();
    // The server's fields come after the body's. patient_id is repeated to give it a number type.
    const record = { ...v, id: nextId(), patient_id: v.patient_id as number, doctor_id: user.id, created_at: t, updated_at: t };
    trainings.set(record.id, record);
    return ok(record, '提交成功');
  }));

  app.put('/trainings/:id', clinicianOnly(async (user, req, reply) => {
    const record = visibleTraining(user, param(req));
    const v = pick(req.body, trainingRules, { partial: true });
    // A record may move to another patient the clinician can see. Null is refused, because without
    // a patient nobody could reach the record any more.
    if (v.patient_id === null || (typeof v.patient_id === 'number' && !canSeePatient(user, v.patient_id))) return bad(reply, '用户不存在');
    // The merge tests the record as it will be. With a stored start of 2025-03-10, a body holding
    // only an end of 2025-03-01 is refused.
    refuseIf(checkTraining({ ...record, ...v }));
    Object.assign(record, v, { updated_at: nowText() });
    return ok(record, '保存成功');
  }));

  // ---- intervention assessments and generation tasks ----

  app.post('/intervention-assessments', clinicianOnly(async (user, req, reply) => {
    const answers = pick(req.body, assessmentRules);
    // A missing or null mode counts as 'recommendation', which starts a generation task; 'manual'
    // writes the plan within the request.
    const mode = answers.plan_mode ?? 'recommendation';
    if (mode !== 'recommendation' && mode !== 'manual') return bad(reply, 'plan_mode 只能是 recommendation 或 manual');
    if (answers.music_preference && !(answers.music_preference as unknown[]).every((m) => typeof m === 'string')) return bad(reply, '字段 music_preference 应为文本数组');
    const patient = subjectOf(user, answers.patient_id);
    const t = nowText();
    // Counts the patient's earlier assessments before the new one is stored. With two on file the
    // new one is number 3, unless the body gives a positive number of its own; 0 is not taken.
    const previous = [...interventionAssessments.values()].filter((a) => a.patient_id === patient.id).length;
    const count = typeof answers.assessment_count === 'number' && answers.assessment_count > 0 ? answers.assessment_count : previous + 1;
    // An empty diagnosis in the form falls back to the patient's. It decides the treatment type,
    // which goes into the plan's name, title and overview.
    const diagnosis = typeof answers.diagnosis === 'string' && answers.diagnosis ? answers.diagnosis : (patient.diagnosis ?? '');
    const type = treatmentTypeFor(diagnosis);
    // The two records refer to each other, so the plan's id is drawn before the assessment is
    // built.
    const planId = nextId();
    const assessment: InterventionAssessmentRecord = {
      id: nextId(),
      patient_id: patient.id,
      doctor_id: user.id,
      plan_id: planId,
      assessment_count: count,
      assessment_date: typeof answers.assessment_date === 'string' && answers.assessment_date ? answers.assessment_date : new Date().toISOString(),
      created_at: t,
      plan_rating: null,
      ai_generated_plan: '',
      answers,
    };
    // The plan starts as 'pending' with empty texts, so it can already be opened while its text is
    // being made. Target symptoms are up to three parts split at commas or list commas:
    // '右侧肢体无力，步态不稳' becomes '右侧肢体无力,步态不稳'. Activity ids derive from the plan id, so plan 302 would
    // get 3021 and 3022.
    const plan: PlanRecord = {
      id: planId,
      patient_id: patient.id,
      doctor_id: user.id,
      name: `${patient.name}${type}干预方案`,
      title: `${type}音乐干预（第 ${count} 期）`,
      treatment_type: type,
      status: 'pending',
      created_at: t,
      updated_at: t,
      target_symptoms: typeof answers.symptoms === 'string' ? answers.symptoms.split(/[，,、]/).filter(Boolean).slice(0, 3).join(',') : '',
      description: '',
      progress: 0,
      content: '',
      plan_content: '',
      activities: [
        { id: planId * 10 + 1, name: '主体干预' },
        { id: planId * 10 + 2, name: '居家聆听' },
      ],
      plan_overview: { patient_id: patient.id, treatment_type: type },
      music_recommendations: [],
      assessment_id: assessment.id,
    };
    // Both records are stored before the task starts, because the task receives only their ids.
    // They also remain if the generation fails.
    interventionAssessments.set(assessment.id, assessment);
    plans.set(plan.id, plan);
    // The patient lists sort by this field, so a new assessment brings its patient to the top.
    patient.updated_at = t;
    if (mode === 'manual') {
      const md = writeManualPlan(patient, answers);
      // The text goes into the assessment and into both content fields of the plan, since the
      // bundle and the plan routes read different ones. The plan is active at once and the answer
      // has no task_id.
      assessment.ai_generated_plan = md;
      Object.assign(plan, { content: md, plan_content: md, status: 'active', description: `${patient.name}的手动方案` });
      return ok({ status: 'completed', assessment_id: assessment.id, plan_id: plan.id }, '评估已保存');
    }
    // The answer goes out without waiting for the text. The caller uses the task_id to poll the
    // status route.
    const task = startGenerationTask({ doctor_id: user.id, patient_id: patient.id, patient_name: patient.name, assessment_id: assessment.id, plan_id: plan.id });
    return ok({ status: 'generating', task_id: task.task_id, assessment_id: assessment.id, plan_id: plan.id, progress: task.progress, message: task.message }, '评估已提交，正在生成方案');
  }));

  app.get('/intervention-assessments/list', signedIn(async (user, req) => {
    advanceTasks();
    const query = queryOf(req);
    let list = [...interventionAssessments.values()].filter((a) => canSeePatient(user, a.patient_id));
    if (given(query.patient_id)) {
      // subjectOf also refuses a patient the user can't see, where the filter alone would return
      // an empty list.
      const p = subjectOf(user, query.patient_id);
      list = list.filter((a) => a.patient_id === p.id);
    }
    // The filter above has already made a new array, so sorting in place leaves the stored records
    // alone.
    list.sort(byNewest);
    return ok(pageOf(list, query.page, query.page_size, assessmentView));
  }));

  app.get('/intervention-assessments/by-plan/:planId', signedIn(async (user, req) => {
    advanceTasks();
    const plan = visiblePlan(user, param(req, 'planId'));
    // A plan can exist without an assessment, and the reference can also lead nowhere. Both give
    // undefined, and the key is then left out of the answer.
    const assessment = plan.assessment_id !== null ? interventionAssessments.get(plan.assessment_id) : undefined;
    const patient = patients.get(plan.patient_id);
    // The assessment's text comes first; if there is no assessment or its text is still empty, the
    // plan's content stands in. While a plan is being generated both are empty, so the caller gets
    // an empty text.
    return ok({
      ...(assessment ? { assessment: assessmentView(assessment) } : {}),
      ...(patient ? { patient: patientView(patient) } : {}),
      plan_overview: plan.plan_overview,
      treatment_content: plan.content,
      ai_generated_plan: assessment?.ai_generated_plan || plan.content,
      music_recommendations: plan.music_recommendations,
    });
  }));

  app.get('/intervention-assessments/tasks/:taskId/status', signedIn(async (user, req, reply) => {
    const taskId = param(req, 'taskId');
    const task = typeof taskId === 'string' ? generationTasks.get(taskId) : undefined;
    // A task belongs to the clinician who submitted it, not to everyone who can see the patient;
    // an admin may read any. A foreign task looks the same as an unknown one.
    if (!task || (user.role !== 'admin' && task.doctor_id !== user.id)) return notFound(reply, '任务');
    // Polling is what moves the task on: status and progress are worked out from the clock now, so
    // this has to come before they are read.
    advanceTask(task);
    return ok({
      task_id: task.task_id,
      status: task.status,
      progress: task.progress,
      message: task.message,
      plan_id: task.plan_id,
      assessment_id: task.assessment_id,
      ...(task.error ? { error: task.error } : {}),
    });
  }));

  app.get('/intervention-assessments/:id', signedIn(async (user, req) => {
    // Without this, an assessment whose generation has finished in the meantime would still be
    // returned with an empty text.
    advanceTasks();
    return ok(assessmentView(visibleAssessment(user, param(req))));
  }));

  app.put('/intervention-assessments/:id', clinicianOnly(async (user, req) => {
    const a = visibleAssessment(user, param(req));
    // The visibility check has to come first, because this line already writes to the stored
    // record.
    a.ai_generated_plan = String(pick(req.body, { ai_generated_plan: 'text!' }).ai_generated_plan);
    // The plan made from this assessment keeps the same text, so its bundle reads the edit back.
    const plan = plans.get(a.plan_id);
    // The plan may have been deleted on its own while the assessment remained; the edit is then
    // kept on the assessment alone.
    if (plan) {
      plan.content = plan.plan_content = a.ai_generated_plan;
      plan.updated_at = nowText();
    }
    return ok(assessmentView(a), '保存成功');
  }));

  app.post('/intervention-assessments/:id/rating', clinicianOnly(async (user, req, reply) => {
    const a = visibleAssessment(user, param(req));
    const rating = pick(req.body, { rating: 'int!' }).rating as number;
    if (rating < 1 || rating > 5) return bad(reply, '评分应为 1 到 5 的整数');
    // A later rating replaces the earlier one; no history is kept.
    a.plan_rating = rating;
    return ok({ id: a.id, rating, message: '评分已保存' }, '评分已保存');
  }));

  // ---- calendar ----

  app.get('/calendar', clinicianOnly(async (user, req, reply) => {
    // The dates pass the same rules as body fields, so a malformed one is refused before it
    // reaches the text comparisons below.
    const { start_date: from, end_date: to, event_type: type } = pick(queryOf(req), { start_date: 'date', end_date: 'date', event_type: 'text' }) as Record<string, string | null | undefined>;
    if (from && to && to < from) return bad(reply, '结束日期不能早于开始日期');
    // Only the first ten characters of the start are compared, which includes the last day in
    // full. '2025-03-31T23:00:00' cut to '2025-03-31' still meets an end of '2025-03-31', whereas
    // the whole text would sort after it.
    const list = [...calendarEvents.values()]
      .filter((e) => e.doctor_id === user.id)
      .filter((e) => !type || e.event_type === type)
      .filter((e) => (!from || e.start_time.slice(0, 10) >= from) && (!to || e.start_time.slice(0, 10) <= to))
      .sort((a, b) => a.start_time.localeCompare(b.start_time) || a.id - b.id);
    // The list goes out as a bare array without paging, which is what a month view reads.
    return ok(list.map(eventView));
  }));

  app.post('/calendar', clinicianOnly(async (user, req) => {
    const v = pick(req.body, eventRules);
    refuseIf(checkEvent(user, v));
    const start = v.start_time as string;
    // Where ?? is used, false and 0 are kept as real values, so a reminder of 0 minutes stays 0
    // and only a missing one becomes 30. event_type and status use ||, so an empty text gets the
    // default too. A missing end becomes one hour after the start.
    const event: CalendarEventRecord = {
      id: nextId(),
      doctor_id: user.id,
      title: String(v.title).trim(),
      description: (v.description as string | null) ?? '',
      event_type: (v.event_type as string | null) || 'appointment',
      start_time: start,
      end_time: (v.end_time as string | null) ?? plusHour(start),
      all_day: (v.all_day as boolean | null) ?? false,
      patient_id: (v.patient_id as number | null) ?? null,
      plan_id: (v.plan_id as number | null) ?? null,
      is_recurring: (v.is_recurring as boolean | null) ?? false,
      reminder_minutes: (v.reminder_minutes as number | null) ?? 30,
      status: (v.status as string | null) || 'scheduled',
      created_at: nowText(),
    };
    calendarEvents.set(event.id, event);
    return ok(eventView(event), '预约成功');
  }));

  app.put('/calendar/:id', clinicianOnly(async (user, req, reply) => {
    const e = ownEvent(user, param(req));
    const v = pick(req.body, eventRules, { partial: true });
    refuseBlank(v, 'title');
    // An update may leave the start out but can't clear it, because the end, the sorting and the
    // month filter all depend on it.
    if (v.start_time === null) return bad(reply, '缺少字段: start_time');
    // Runs before the loop below, so a refused update leaves the event as it was.
    refuseIf(checkEvent(user, v, e));
    // Null has a meaning for three fields only: it removes the patient or plan link, and it resets
    // the end to one hour after the start. For any other field a null is ignored and the stored
    // value stays.
    for (const [k, val] of Object.entries(v)) {
      if (val === null && (k === 'patient_id' || k === 'plan_id' || k === 'end_time')) (e as unknown as Record<string, unknown>)[k] = k === 'end_time' ? plusHour(e.start_time) : null;
      else if (val !== null) (e as unknown as Record<string, unknown>)[k] = k === 'title' ? String(val).trim() : val;
    }
    return ok(eventView(e), '预约已更新');
  }));

  app.delete('/calendar/:id', clinicianOnly(async (user, req) => {
    // ownEvent limits this to the clinician's own appointments; the linked patient and plan aren't
    // touched.
    calendarEvents.delete(ownEvent(user, param(req)).id);
    return ok(null, '预约已删除');
  }));
}
