// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { resetStore } from '../store';
import { interventionAssessments, patients, writePlan } from './care';

beforeEach(() => resetStore());

/** Runs of Latin letters a plan shows to its reader (link targets and addresses left out). */
const latinWords = (markdown: string) => markdown.replace(/\]\([^)]*\)|https?:\/\/\S+/g, '').match(/[A-Za-z]{2,}/g) ?? [];
// Words a Chinese clinician reads as they are: beats per minute and the method's own short name.
const KEPT = ['BPM', 'RAS'];

describe('a generated plan', () => {
  it('names every code of the assessment in Chinese', () => {
    const { markdown } = writePlan(patients.get(101), {
      diagnosis: '脑卒中后遗症',
      music_preference: ['classical', 'light', '新世纪'],
      hearing_function: 'mild',
      hearing_aid: 'yes',
      selected_dimensions: ['psychological', 'sleep', 'other'],
      scale_assessments: { psychological: { scaleName: '焦虑自评量表', score: '52' }, sleep: { scaleName: '匹兹堡睡眠质量指数', score: '9' }, pain: { scaleName: '', score: '' } },
    }, '2025-03-10T02:00:00.000Z');
    expect(markdown).toContain('- **音乐偏好**：古典音乐、轻音乐、新世纪');
    expect(markdown).toContain('- **听觉功能**：轻度听力障碍；助听器：佩戴');
    expect(markdown).toContain('- **评估维度**：心理、睡眠、其他');
    expect(markdown).toContain('- 心理：焦虑自评量表 52\n- 睡眠：匹兹堡睡眠质量指数 9');
    expect(latinWords(markdown).filter((w) => !KEPT.includes(w))).toEqual([]);
  });

  it('shows no code in the seeded plans either', () => {
    const seeded = [...interventionAssessments.values()].map((a) => a.ai_generated_plan).filter(Boolean);
    expect(seeded.length).toBeGreaterThan(0);
    for (const md of seeded) expect(latinWords(md).filter((w) => !KEPT.includes(w))).toEqual([]);
  });
});
