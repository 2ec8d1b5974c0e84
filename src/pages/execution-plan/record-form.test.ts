/*
 * Exercises the pure functions behind the execution record form: validation, the save body,
 * loading a stored record, finding a treatment plan and building the history list. The forms start
 * from `defaultForm` through `filled` and `groupReady`, which already pass validation, so a case
 * changes only what it is about. The history cases share one set of service rows and one fixed
 * moment, so their results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultForm,
  formFromRecord,
  historyRow,
  localEntry,
  localPlanLookup,
  newestPlanId,
  saveBody,
  sheetRows,
  validateForm,
  withLocalEntry,
  type RecordForm,
} from './record-form';

/**
 * Valid as it stands when there is no subject. `fields` is spread last so a case can blank or
 * replace a value. `reassessmentDate` stays absent unless a case passes it, which the save body
 * cases rely on.
 */
const filled = (fields: Partial<RecordForm> = {}): RecordForm => ({ ...defaultForm(), therapistSatisfaction: 'happy', treatmentDate: '2026-03-10', interventionSmooth: 'smooth', ...fields });
const group = (memberCount: number) => ({ isGroup: true, memberCount });
/**
 * Adds what a group subject needs on top of `filled`: a count of 6 fits `group(8)`, and the
 * interaction text has 13 characters against a minimum of 10.
 */
const groupReady = (fields: Partial<RecordForm> = {}) => filled({ participantCount: '6', participationLevel: 'good', groupInteraction: '成员之间配合默契，互相鼓励', ...fields });

describe('validation', () => {
  // `validateForm` stops at its first failing check, so each row must be valid up to the check it
  // targets. The count '0' is a non-empty string, so it passes the blank check and fails the range
  // instead. 'abc' becomes NaN, for which both comparisons are false. The padded interaction text
  // is 13 characters long but only 9 once trimmed.
  it.each([
    ['no satisfaction', filled({ therapistSatisfaction: '' }), null, '请选择干预满意度'],
    ['a group without a count', groupReady({ participantCount: '' }), group(8), '请填写参与成员数量'],
    ['a count above the members', groupReady({ participantCount: '9' }), group(8), '参与人数应在1-8人之间'],
    ['a count of 0', groupReady({ participantCount: '0' }), group(8), '参与人数应在1-8人之间'],
    ['a count that reads as no number', groupReady({ participantCount: 'abc' }), group(8), '参与人数应在1-8人之间'],
    ['a group of no members', groupReady({ participantCount: '1' }), group(0), '参与人数应在1-0人之间'],
    ['no participation level', groupReady({ participationLevel: '' }), group(8), '请选择团体参与度'],
    ['an interaction of nine characters after trimming', groupReady({ groupInteraction: '  一二三四五六七八九  ' }), group(8), '请详细描述团体互动情况（至少10字）'],
    ['a single intervention without a day', filled({ treatmentDate: '' }), null, '请选择干预日期'],
    ['a period without an end', filled({ recordType: 'period', startDate: '2026-03-01' }), null, '请选择完整的时间范围'],
    ['no smoothness', filled({ interventionSmooth: '' }), null, '请选择干预是否顺利'],
  ])('%s fails', (_n, form, subject, message) => {
    expect(validateForm(form, subject)).toBe(message);
  });

  // With `isGroup` false the group checks are skipped, so a blank count and zero members do no
  // harm. '6人' is read as 6, which lies within 1 to 8.
  it.each([
    ['an individual', filled(), { isGroup: false, memberCount: 0 }],
    ['a group with a count read from its leading digits', groupReady({ participantCount: '6人' }), group(8)],
    ['a period ending before it starts', filled({ recordType: 'period', treatmentDate: '', startDate: '2026-03-09', endDate: '2026-03-01' }), null],
  ])('%s passes', (_n, form, subject) => {
    expect(validateForm(form, subject)).toBeNull();
  });
});

describe('the save body', () => {
  it('sends every field, null dates of the other kind, and no patient without a subject', () => {
    // The range is filled in on purpose: `record_type` is 'single', so both ends must still go out
    // as null.
    const body = saveBody(filled({ startDate: '2026-03-01', endDate: '2026-03-05' }), null, null);
    // `toMatchObject` ignores extra keys, so a key that must be absent needs its own check.
    expect(body).not.toHaveProperty('patient_id');
    expect(body).toMatchObject({ treatment_plan_id: null, record_type: 'single', treatment_date: '2026-03-10', start_date: null, end_date: null, participant_count: '', short_term_progress: 70, long_term_progress: 60, continue_intervention: true, need_reassessment: false, reassessment_date: null });
    expect(body).not.toHaveProperty('adjustmentType');
    expect(body).not.toHaveProperty('adjustment_needs');
  });

  it('a period sends its range; a reassessment sends the loaded date, and none when nothing was loaded', () => {
    const period = saveBody(filled({ recordType: 'period', startDate: '2026-03-01', endDate: '2026-03-05', needReassessment: true }), 4, '12');
    expect(period).toMatchObject({ patient_id: 4, treatment_plan_id: '12', treatment_date: null, start_date: '2026-03-01', end_date: '2026-03-05', need_reassessment: true });
    // The form never had a `reassessmentDate`, so the key is left out. An empty string, as a
    // loaded record without a date gives, is sent as it is.
    expect(period).not.toHaveProperty('reassessment_date');
    expect(saveBody(filled({ needReassessment: true, reassessmentDate: '' }), 4, 12)).toMatchObject({ reassessment_date: '' });
  });
});

describe('a loaded record', () => {
  it('keeps a stored 0, fills missing scores with 70 and 60, and reads the flags strictly', () => {
    // Guards against a falsy test on the score, which would turn a stored 0 into 70 or 60.
    expect(formFromRecord({ id: 1, short_term_progress: 0, long_term_progress: 0 })).toMatchObject({ shortTermProgress: 0, longTermProgress: 0 });
    // Only an explicit false switches `continueIntervention` off, and only an explicit true
    // switches `needReassessment` on.
    expect(formFromRecord({ id: 1 })).toMatchObject({ recordType: 'single', shortTermProgress: 70, longTermProgress: 60, continueIntervention: true, needReassessment: false, reassessmentDate: '', treatmentDate: '' });
    expect(formFromRecord({ id: 1, continue_intervention: false, need_reassessment: true, reassessment_date: '2026-04-01', record_type: 'period' })).toMatchObject({ continueIntervention: false, needReassessment: true, reassessmentDate: '2026-04-01', recordType: 'period' });
  });
});

describe('the plan lookup', () => {
  it('takes the newest plan by creation time, undated plans last, ties in service order', () => {
    expect(newestPlanId([{ id: 1, created_at: '2026-01-01T00:00:00' }, { id: 2 }, { id: 3, created_date: '2026-02-01' }, { id: 4, created_at: '2026-02-01T00:00:00' }])).toBe(3);
    // Both stamps are -Infinity and their difference is NaN, which is falsy, so the original index
    // decides and 5 stays first.
    expect(newestPlanId([{ id: 5 }, { id: 6 }])).toBe(5);
    expect(newestPlanId([])).toBeNull();
  });

  it('falls back to the mapping, then to the latest active local plan, which it maps', () => {
    expect(localPlanLookup({ '4': 9 }, [], 4)).toEqual({ planId: 9 });
    const plans = [
      { id: 'a', patientId: 4, status: 'active', createdDate: '2026-01-01' },
      { id: 'b', patientId: '4', status: 'active', createdDate: '2026-02-01' },
      { id: 'c', patientId: 4, status: 'paused', createdDate: '2026-03-01' },
    ];
    // An empty mapped id counts as no mapping. Patient ids are compared as strings, so 4 and '4'
    // both match; 'c' is the latest but not active, which leaves 'b' over 'a'.
    expect(localPlanLookup({ '4': '' }, plans, '4')).toEqual({ planId: 'b', mapping: { '4': 'b' } });
    expect(localPlanLookup(null, 'corrupt', 4)).toEqual({ planId: null });
  });
});

describe('history', () => {
  // The newest creation time here, 2026-03-01T10:00Z, is the cutoff that local entries are
  // measured against below.
  const service = [
    historyRow({ id: 10, record_type: 'single', treatment_date: '2026-03-01', created_at: '2026-03-01T10:00:00Z', short_term_progress: 80 }),
    historyRow({ id: 11, record_type: 'period', start_date: '2026-02-01', end_date: '2026-02-20', created_at: '2026-02-20T10:00:00Z' }),
    historyRow({ id: 12, created_at: '2026-01-05T08:00:00Z' }),
  ];
  // Thirty days earlier is 2026-02-13T12:00Z, so 'recent' keeps the row of 20 February and drops
  // the one of 5 January.
  const now = Date.parse('2026-03-15T12:00:00Z');

  it('dates service rows by treatment day, else end day, else creation day; a record without a type is labelled a period', () => {
    expect(service.map((r) => [r.date, r.recordType, r.status, r.shortTermProgress, r.longTermProgress])).toEqual([
      ['2026-03-01', 'single', 'completed', 80, 0],
      ['2026-02-20', 'period', 'completed', 0, 0],
      ['2026-01-05', '阶段性评估', 'completed', 0, 0],
    ]);
  });

  it.each([
    ['all', [10, 11, 12]],
    ['single', [10]],
    ['period', [11]],
    ['recent', [10, 11]],
  ] as const)('the filter %s keeps %j', (filter, ids) => {
    expect(sheetRows(service, [], filter, now).map((r) => r.id)).toEqual(ids);
  });

  it('shows the local history without service records, and keeps local saves newer than the newest service record', () => {
    const older = localEntry(filled({ treatmentDate: '2026-02-25' }), 4, Date.parse('2026-02-25T09:00:00Z'));
    const newer = localEntry(filled({ recordType: 'period', treatmentDate: '', startDate: '2026-03-05', endDate: '2026-03-09' }), 4, Date.parse('2026-03-10T09:00:00Z'));
    // The id ends in the save time, and `sheetRows` reads it back from there because a local entry
    // has no `savedAt`. A period is dated by its start.
    expect(newer).toMatchObject({ id: `record_4_${Date.parse('2026-03-10T09:00:00Z')}`, date: '2026-03-05', status: 'saved' });
    expect(sheetRows([], [older, newer], 'all', now).map((r) => r.id)).toEqual([newer.id, older.id]);
    // `older` was saved before the cutoff and drops out; `newer` was saved after it and leads by
    // its date, 5 March against 1 March.
    expect(sheetRows(service, [older, newer], 'all', now).map((r) => r.id)).toEqual([newer.id, 10, 11, 12]);
  });

  it('keeps the newest 50 local entries; a corrupt stored value counts as none', () => {
    let list: unknown = 'corrupt';
    // The first pass replaces the corrupt value with a one-entry list. The 51st pushes out the
    // entry ending in 000, so the list runs from 050 down to 001.
    for (let i = 0; i < 51; i++) list = withLocalEntry(list, localEntry(filled(), 4, 1_700_000_000_000 + i));
    const entries = list as { id: string }[];
    expect(entries).toHaveLength(50);
    expect(entries[0]!.id).toBe('record_4_1700000000050');
    expect(entries.at(-1)!.id).toBe('record_4_1700000000001');
  });
});
