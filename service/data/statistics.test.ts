// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { resetStore } from '../store';
import { plans, statisticsFor, trainings, trainingsOf, type TrainingRecord } from './care';

const record = (id: number, patient_id: number, fields: Record<string, unknown>): TrainingRecord => ({ id, patient_id, doctor_id: 1, created_at: `2025-0${id % 9 + 1}-01 10:00:00`, updated_at: '', ...fields });

beforeEach(() => resetStore());

describe('the assessment statistics', () => {
  it('answer nothing for a patient without records', () => {
    expect(trainingsOf(110)).toEqual([]);
    expect(statisticsFor(110)).toEqual({});
  });

  it("read every figure from the patient's records", () => {
    for (const t of trainingsOf(150)) trainings.delete(t.id);
    trainings.set(9001, record(1, 150, { treatment_date: '2025-01-10', short_term_description: '跟随节拍', short_term_progress: 20, long_term_description: '独立行走', long_term_progress: 10, therapist_satisfaction: 'neutral', intervention_smooth: 'smooth' }));
    trainings.set(9002, record(2, 150, { treatment_date: '2025-02-10', short_term_description: '跟随节拍', short_term_progress: 60, long_term_description: '独立行走', long_term_progress: 30, therapist_satisfaction: 'very-happy' }));
    trainings.set(9003, record(3, 150, { treatment_date: '2025-02-20', short_term_description: '两首曲目', short_term_progress: 100 }));
    const stats = statisticsFor(150) as { dimensions: unknown[]; treatment_effects: Record<string, unknown>; course_progress?: unknown };
    expect(stats.dimensions).toEqual([
      { dimension_name: 'short_term', display_name: '短期目标进展', current_score: 100, trend: 40 },
      { dimension_name: 'long_term', display_name: '长期目标进展', current_score: 30, trend: 20 },
      { dimension_name: 'satisfaction', display_name: '干预满意度', current_score: 100, trend: 50 },
      { dimension_name: 'smoothness', display_name: '干预顺利度', current_score: 75, trend: 0 },
    ]);
    expect(stats.treatment_effects).toMatchObject({
      overallImprovement: 80,
      shortTermGoals: { achieved: 1, total: 2 },
      longTermGoals: { progress: 30 },
      trendData: [{ date: '2025-01', score: 20 }, { date: '2025-02', score: 80 }],
    });
    expect(stats.course_progress).toBeUndefined();
  });

  it("count the newest plan's sessions against its weeks and frequency", () => {
    const plan = plans.get(302)!;
    const stats = statisticsFor(101, new Date(plan.created_at).getTime() + 864e5) as { course_progress: Record<string, unknown> };
    const weeks = Number(plan.plan_overview.treatment_weeks);
    const total = weeks * Number(plan.plan_overview.treatment_frequency);
    const done = trainingsOf(101).filter((t) => t.treatment_plan_id === 302 && t.type !== '目标记录').length;
    expect(stats.course_progress).toMatchObject({ currentPlan: { title: plan.title }, totalSessions: total, completedSessions: Math.min(done, total), percentage: Math.round((Math.min(done, total) / total) * 100), remainingDays: weeks * 7 - 1 });
    expect((stats.course_progress.milestones as { completed: boolean; current: boolean }[]).map((m) => [m.completed, m.current])).toEqual([[true, false], [false, true], [false, false]]);
  });
});
