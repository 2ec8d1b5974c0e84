/** A plan bundle as the service answers it, and the signed-in start, for the plan pages' tests. */
import { vi } from 'vitest';
import type { PlanBundle } from '@/api/intervention-assessment';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';

/** Fake timers, a quiet console and the platform of a signed-in clinician. */
export function signedInClinician(): FakePlatform {
  vi.useFakeTimers();
  for (const m of ['log', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  return installFakePlatform({ storage: { qvo_token: 't', qvo_user_info: { id: 1, name: '林悦', role: 'doctor' } } });
}

export function planBundle(extra: Partial<PlanBundle> = {}): PlanBundle {
  return {
    assessment: { id: 402, plan_rating: null, symptoms: '步态不稳', music_preference: ['classical'], patient_needs: '独立行走' },
    patient: { id: 101, name: '张明', age: 45, diagnosis: '脑卒中后遗症', photo: '', symptoms: '右侧肢体无力', music_preferences: ['folk'] },
    plan_overview: { treatment_type: '运动功能', treatment_method: '节奏听觉刺激', treatment_intensity: 5, treatment_frequency: 2, treatment_duration: 45, treatment_weeks: 8, start_date: '2025-03-10', end_date: '2025-05-05' },
    treatment_content: '# 张明的方案\n\n**每周两次**节拍步行',
    music_recommendations: [
      { name: '拉德茨基进行曲', bpm: 112, frequency: '中频', structure: '进行曲', purpose: '步态训练', category: '节奏听觉刺激', mechanism: '节拍同步运动' },
      { name: '月光' },
    ],
    ...extra,
  };
}
