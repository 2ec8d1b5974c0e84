// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { resetStore } from '../store';
import { plans, statisticsFor, trainings, trainingsOf, type TrainingRecord } from './care';

/**
 * The spread comes last, so `fields` can replace a default. The month is id % 9 + 1, which stays
 * within 1 to 9 and so fits after the literal 0: id 3 gives 2025-04. This id is separate from the
 * map key the tests store under, such as 9001 for id 1.
 */
const record = (id: number, patient_id: number, fields: Record<string, unknown>): TrainingRecord => ({ id, patient_id, doctor_id: 1, created_at: `2025-0${id % 9 + 1}-01 10:00:00`, updated_at: '', ...fields });

beforeEach(() => resetStore());

describe('the assessment statistics', () => {
  it('answer nothing for a patient without records', () => {
    expect(trainingsOf(110)).toEqual([]);
    expect(statisticsFor(110)).toEqual({});
  });

  it("read every figure from the patient's records", () => {
    // Seeded sessions would mix into the figures, so they go first.
    for (const t of trainingsOf(150)) trainings.delete(t.id);
    trainings.set(9001, record(1, 150, { treatment_date: '2025-01-10', short_term_description: '跟随节拍', short_term_progress: 20, long_term_description: '独立行走', long_term_progress: 10, therapist_satisfaction: 'neutral', intervention_smooth: 'smooth' }));
    trainings.set(9002, record(2, 150, { treatment_date: '2025-02-10', short_term_description: '跟随节拍', short_term_progress: 60, long_term_description: '独立行走', long_term_progress: 30, therapist_satisfaction: 'very-happy' }));
    trainings.set(9003, record(3, 150, { treatment_date: '2025-02-20', short_term_description: '两首曲目', short_term_progress: 100 }));
    const stats = statisticsFor(150) as { dimensions: unknown[]; treatment_effects: Record<string, unknown>; course_progress?: unknown };
    // A trend is the latest value less the one before it: 100 - 60 for the short term, 30 - 10 for
    // the long term. The third record has no long-term value, so the second still supplies the 30.
    // A single smoothness value leaves a trend of 0.
    expect(stats.dimensions).toEqual([
      { dimension_name: 'short_term', display_name: '短期目标进展', current_score: 100, trend: 40 },
      { dimension_name: 'long_term', display_name: '长期目标进展', current_score: 30, trend: 20 },
      { dimension_name: 'satisfaction', display_name: '干预满意度', current_score: 100, trend: 50 },
      { dimension_name: 'smoothness', display_name: '干预顺利度', current_score: 75, trend: 0 },
    ]);
    // Two distinct short-term descriptions make the total of 2, and one of them reached 100. The
    // February score is the mean of 60 and 100.
    expect(stats.treatment_effects).toMatchObject({
      overallImprovement: 80,
      shortTermGoals: { achieved: 1, total: 2 },
      longTermGoals: { progress: 30 },
      trendData: [{ date: '2025-01', score: 20 }, { date: '2025-02', score: 80 }],
    });
    expect(stats.course_progress).toBeUndefined();
  });

  it("count the newest plan's sessions against its weeks and frequency", () => {
    for (const t of trainingsOf(150)) trainings.delete(t.id);
    for (const p of [...plans.values()].filter((p) => p.patient_id === 150)) plans.delete(p.id);
    // Seeded plan 302 fills the remaining fields, which is why the expected type is read from it.
    const plan = (id: number, created_at: string, weeks: number, perWeek: number) =>
      plans.set(id, { ...plans.get(302)!, id, patient_id: 150, title: `方案${id}`, created_at, plan_overview: { treatment_weeks: weeks, treatment_frequency: perWeek } });
    plan(9101, '2025-01-06T09:00:00', 8, 3);
    plan(9102, '2025-03-03T09:00:00', 4, 2);
    trainings.set(9011, record(1, 150, { treatment_plan_id: 9102, type: '执行记录' }));
    trainings.set(9012, record(2, 150, { treatment_plan_id: 9102, type: '执行记录' }));
    // This goal record and the older plan's execution record below must both stay out of the
    // completed count.
    trainings.set(9013, record(3, 150, { treatment_plan_id: 9102, type: '目标记录' }));
    trainings.set(9014, record(4, 150, { treatment_plan_id: 9101, type: '执行记录' }));
    // Ten days into the newest plan: 2 of its 4 × 2 sessions held, 18 of its 28 days left, the week-2 review next.
    const stats = statisticsFor(150, new Date('2025-03-13T09:00:00').getTime()) as { course_progress: Record<string, unknown> };
    // 2 of 8 sessions is 25 percent. The review falls halfway through the 4 weeks, 14 days after
    // the start.
    expect(stats.course_progress).toEqual({
      percentage: 25,
      currentPlan: { title: '方案9102', type: plans.get(302)!.treatment_type },
      completedSessions: 2,
      totalSessions: 8,
      remainingDays: 18,
      milestones: [
        { id: 1, title: '方案开始', date: '2025-03-03', completed: true, current: false },
        { id: 2, title: '第2周阶段评估', date: '2025-03-17', completed: false, current: true },
        { id: 3, title: '第4周结案评估', date: '2025-03-31', completed: false, current: false },
      ],
    });
  });
});
