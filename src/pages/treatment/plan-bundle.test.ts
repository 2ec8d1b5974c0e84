/*
 * Checks the pure functions that turn a plan bundle into the texts and parts the plan view shows.
 * Tables of inputs pin each formatter first, and then `readPlanBundle` is run on whole and partial
 * bundles, where those same formatters fill the patient card and the overview rows. The date cases
 * write `process.env.TZ`, which the whole process shares, so the zone has to be set before the
 * date is formatted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PlanBundle } from '@/api/intervention-assessment';
import type { Patient } from '@/api/patient';
import { formatDate, formatGoals, formatIntensity, formatMusicPreference, readPlanBundle } from './plan-bundle';

describe('the overview texts', () => {
  // 0 is treated as absent before the numeric comparison, so it never reaches "low". The bounds
  // are inclusive: 3 is still low, 4 and 6 are both medium, and 7 is the first high value.
  it.each<[unknown, string]>([
    [undefined, '未设置'], [null, '未设置'], [0, '未设置'], [3, '低强度'], [4, '中等强度'], [6, '中等强度'], [7, '高强度'], ['较高', '较高'],
  ])('intensity %s is %s', (value, text) => {
    expect(formatIntensity(value)).toBe(text);
  });

  // An empty list counts as present, but joining it gives an empty text, which then falls back to
  // the default. The unknown code `x` stays as written between translated names.
  it.each<[unknown, string]>([
    [undefined, '未设置'], ['', '未设置'], ['古典', '古典'], [[], '未设置'], [['pop', '民谣', 'x'], '流行音乐、民谣、x'], [['jazz', 'chinese', 'ethnic'], '爵士音乐、古风音乐、民族音乐'], [['light', 'nature'], '轻音乐、自然音乐'], [{ a: 1 }, '未设置'],
  ])('music preference %j is %s', (value, text) => {
    expect(formatMusicPreference(value)).toBe(text);
  });

  // In the last row the goals are a text instead of a list. Such a value is replaced by an empty
  // list rather than joined, so the default appears and `a` does not.
  it.each<[PlanBundle, string]>([
    [{ assessment: { id: 1, patient_needs: '改善睡眠' }, plan_overview: { treatment_goals: '放松' } }, '改善睡眠'],
    [{ assessment: { id: 1, patient_needs: '' }, plan_overview: { treatment_goals: '放松' } }, '放松'],
    [{ plan_overview: { short_term_goals: ['a'], long_term_goals: ['b', 'c'] } }, 'a；b；c'],
    [{ plan_overview: { short_term_goals: [], long_term_goals: [] } }, '未设置治疗目标'],
    [{ plan_overview: { short_term_goals: 'a' as unknown as string[] } }, '未设置治疗目标'],
  ])('goals of %j are %s', (bundle, text) => {
    expect(formatGoals(bundle)).toBe(text);
  });

  describe('dates', () => {
    // Read while the tests are collected, before a case assigns its own zone.
    const zone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = zone;
    });

    // The rule as written read a date alone as midnight UTC, which is the day before west of UTC.
    it.each(['Asia/Shanghai', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Pacific/Pago_Pago', 'UTC'])('a date alone is its own day in %s', (tz) => {
      process.env.TZ = tz;
      // This form is matched by a pattern and no `Date` is built, so the zone has no say; `Number`
      // turns `06` into 6.
      expect(formatDate('2024-06-10')).toBe('2024年6月10日');
      // A date-time without an offset is parsed as local time and read back with local getters, so
      // 23:30 stays on the 10th in each zone.
      expect(formatDate('2024-06-10T23:30:00')).toBe('2024年6月10日');
    });

    it('a date-time with a zone is shown on its local day', () => {
      process.env.TZ = 'Asia/Shanghai';
      // 20:00 UTC is 04:00 the next morning at UTC+8, hence the 11th.
      expect(formatDate('2024-06-10T20:00:00Z')).toBe('2024年6月11日');
    });

    it.each<[unknown, string]>([[undefined, '未设置'], ['', '未设置'], ['下周一', '下周一'], ['2024-13-45x', '2024-13-45x']])('%j is %s', (value, text) => {
      expect(formatDate(value)).toBe(text);
    });
  });
});

describe('readPlanBundle', () => {
  const patient: Patient = { id: 101, name: '张明', age: 45, diagnosis: '脑卒中后遗症', photo: '/p.png', symptoms: '', music_preferences: ['light'] };

  it('reads every part of a full bundle', () => {
    const reading = readPlanBundle({
      assessment: { id: 402, plan_rating: 4, symptoms: '步态不稳', music_preference: ['classical', 'folk'], patient_needs: '改善步态' },
      patient,
      plan_overview: { treatment_type: '运动功能', treatment_method: '节奏听觉刺激', treatment_intensity: 5, treatment_frequency: 2, treatment_duration: 45, treatment_weeks: 8, start_date: '2024-06-10', end_date: '2024-08-05' },
      treatment_content: '# 方案',
      ai_generated_plan: '# AI',
      music_recommendations: [{ name: '月光', bpm: 60 }],
    });
    expect(reading).toEqual({
      assessmentId: 402,
      rating: 4,
      patientInfo: { id: 101, name: '张明', age: 45, diagnosis: '脑卒中后遗症', avatar: '/p.png', symptoms: '步态不稳', musicPreference: '古典音乐、民谣' },
      planOverview: {
        treatmentType: '运动功能', treatmentMethod: '节奏听觉刺激', treatmentIntensity: '中等强度', treatmentFrequency: '每周2次', treatmentDuration: '45分钟/次',
        treatmentWeeks: '8周', startDate: '2024年6月10日', endDate: '2024年8月5日', treatmentGoals: '改善步态',
      },
      markdown: '# 方案',
      musicCategory: { title: '推荐曲目及治疗机制', description: '基于循证医学研究的具体音乐推荐', songs: [{ name: '月光', bpm: 60 }] },
    });
  });

  it('changes nothing for the parts a bundle lacks', () => {
    // `toEqual` ignores keys whose value is undefined, so this shows that no part received a real
    // value.
    expect(readPlanBundle({})).toEqual({});
    expect(readPlanBundle({ treatment_content: '', ai_generated_plan: '', music_recommendations: [] })).toEqual({});
  });

  // With an assessment id present, a missing rating and 0 both become null, which replaces the
  // view's rating; undefined would leave it as it was.
  it.each<[string, PlanBundle['assessment'], number | null | undefined]>([
    ['a rating', { id: 1, plan_rating: 3 }, 3],
    ['rating 0', { id: 1, plan_rating: 0 }, null],
    ['no rating', { id: 1 }, null],
  ])('%s', (_name, assessment, rating) => {
    expect(readPlanBundle({ assessment }).rating).toBe(rating);
  });

  it('falls back through the overview defaults; frequency 0 counts, duration 0 does not', () => {
    // Frequency is tested only against undefined and null, while duration uses `isPresent`, which
    // rejects 0.
    expect(readPlanBundle({ plan_overview: { treatment_frequency: 0, treatment_duration: 0 } }).planOverview).toEqual({
      treatmentType: '音乐治疗', treatmentMethod: '未设置', treatmentIntensity: '未设置', treatmentFrequency: '每周0次', treatmentDuration: '未设置',
      treatmentWeeks: '未设置', startDate: '未设置', endDate: '未设置', treatmentGoals: '未设置治疗目标',
    });
  });

  it('takes the AI text when the plan keeps none', () => {
    expect(readPlanBundle({ treatment_content: '', ai_generated_plan: '# AI' }).markdown).toBe('# AI');
  });

  it('an empty preference list of the assessment wins over the patient record', () => {
    // The search stops at the first present candidate, and `[]` is present, so the patient's
    // `light` is never reached.
    expect(readPlanBundle({ assessment: { id: 1, music_preference: [] }, patient }).patientInfo?.musicPreference).toBe('未设置');
    expect(readPlanBundle({ patient: { ...patient, music_preferences: undefined, music_preference: '老歌' } }).patientInfo?.musicPreference).toBe('老歌');
  });
});
