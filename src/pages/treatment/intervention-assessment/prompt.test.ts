/*
 * Checks the functions that turn the wizard's answers into the AI prompt and the request body,
 * along with the checks made before completion. They are called directly with a fixed current
 * time, so course lengths and dates come out the same on each run. A full and an empty form are
 * the two main inputs, and the expected prompts are compared line by line, blank lines included.
 * Tables cover the edge values of dates, counts and scores.
 */
import { describe, expect, it } from 'vitest';
import { createFormData, type AssessmentFormData } from './form-model';
import { assessmentCountOf, courseOf, diagnosisDateForBody, generateAIPrompt, MISSING_PATIENT, prepareAssessmentData, validateAssessmentData, type AssessmentAnswers } from './prompt';

/**
 * Month index 5 is June, in local time.
 */
const NOW = new Date(2026, 5, 15, 10, 0, 0);
/**
 * Gives the local calendar date n days before NOW. The Date constructor carries days below 1 back
 * into earlier months, so 300 days before 15 June 2026 gives 2025-08-19. Local getters are used
 * because a UTC string of local midnight would name the previous day in zones ahead of UTC.
 */
const daysBefore = (n: number) => {
  const d = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() - n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * The closing instructions shared by both prompt tests; the leading empty string is the blank line
 * before the heading, and STAGE marks the one part that varies.
 */
const TAIL = [
  '',
  '【治疗方案要求】',
  '请根据病程阶段（当前：STAGE）调整治疗策略：',
  '- 早期（<1年）：侧重预防性干预，保持功能，延缓进展',
  '- 中期（1-3年）：重点功能维持和康复训练',
  '- 晚期（>3年）：注重生活质量提升和情绪支持',
  '',
  '请生成包含以下内容的治疗方案：',
  '1. 治疗目标（短期和长期，结合病程阶段和患者需求）',
  '2. 治疗方法和技术（适合当前病程的具体方法，考虑基础功能状况）',
  '3. 推荐的音乐类型和活动（结合患者音乐偏好）',
  '4. 治疗频率和周期建议（每周几次，每次多久，持续多长时间）',
  '5. 预期效果和评估指标（可量化的目标）',
  '6. 注意事项和风险提示（针对风险评估结果和患者特殊情况）',
  '7. 环境要求和准备事项（结合环境评估结果）',
];
const tail = (stage: string) => TAIL.map((l) => l.replace('STAGE', stage));

function fullForm(): AssessmentFormData {
  const f = createFormData();
  // Object.assign replaces whole top-level fields, so the nested scales are set one at a time
  // below and the untouched ones keep their empty entries.
  Object.assign(f, {
    patientName: '张明', patientGender: '男', patientAge: '68', patientOccupation: '退休教师', assessmentDate: '2026-06-15', assessmentCount: '第2次',
    diagnosis: '帕金森病', diagnosisDate: '2024-03', symptoms: '静止性震颤', medicationHistory: '多巴丝肼；青霉素过敏', patientNeeds: '缓解震颤',
    musicBasicInfo: '年轻时学过二胡', musicPreference: ['classical', 'other', '戏曲'], otherMusicType: '新世纪', musicActivityPreference: '合唱',
    riskAssessmentMethod: 'scale', riskScaleName: 'MRS', riskScaleScore: '3', adverseReactions: '',
    hearingFunction: 'mild', hearingAid: 'yes', hearingSupplementInfo: '左耳较弱', visualFunction: 'normal', visualSupplementInfo: '', motorFunction: '可坐姿参与',
  });
  f.scaleAssessments.psychological = { scaleName: 'SDS', score: '45', notes: '', completed: true };
  f.scaleAssessments.sleep = { scaleName: 'PSQI', score: '12', notes: '入睡困难', completed: true };
  // Pain is neither completed nor selected, and the other scale is completed but not selected; the
  // expected prompt lists neither.
  f.scaleAssessments.pain = { scaleName: 'VAS', score: '', notes: '', completed: false };
  f.scaleAssessments.other = { scaleName: 'CPT', score: '9', notes: '', completed: true };
  f.environment = { noise: 'moderate', lighting: '', space: 'spacious', temperature: 'warm' };
  // Lighting has a supplement but no chosen value, so it is absent from the conditions line and
  // appears under the supplementary notes.
  f.environmentSupplement = { noise: '', lighting: '朝南', space: '', temperature: '' };
  return f;
}

/**
 * Overrides are spread last, so a test states just what differs from a recommendation plan for
 * patient 101.
 */
const answers = (form: AssessmentFormData, over: Partial<AssessmentAnswers> = {}): AssessmentAnswers => ({
  form, selectedDimensions: ['sleep', 'psychological'], planMode: 'recommendation', manualMode: 'form', subject: { id: 101, name: '张明' }, ...over,
});

describe('AI prompt', () => {
  it('writes a full assessment line by line', () => {
    // The month 2024-03 counts from its first day: 836 days to NOW, about 2.3 years, which is the
    // middle stage. The two scales appear with psychological first although sleep was selected
    // first. A custom music type stays as typed, and an empty supplement leaves its own blank
    // line, hence the two in a row after the visual function.
    expect(generateAIPrompt(answers(fullForm()), NOW).split('\n')).toEqual([
      '请根据以下患者信息和评估数据，生成一份详细的音乐治疗方案：',
      '',
      '【患者基本信息】',
      '姓名：张明',
      '年龄：68岁',
      '性别：男',
      '职业：退休教师',
      '评估日期：2026-06-15',
      '评估次数：第2次',
      '核心诊断：帕金森病',
      '确诊时间：2024-03（病程约2.3年，属于中期阶段（1-3年））',
      '',
      '症状描述：',
      '静止性震颤',
      '',
      '既往病史及用药史：',
      '多巴丝肼；青霉素过敏',
      '',
      '患者需求与治疗目标：',
      '缓解震颤',
      '',
      '【音乐偏好与功能评估】',
      '音乐学习背景：年轻时学过二胡',
      '音乐类型偏好：古典音乐、其他、戏曲（新世纪）',
      '音乐活动偏好：合唱',
      '',
      '【风险评估】',
      '评估方式：量表评估',
      '评估量表：MRS',
      '评估得分：3',
      '不良反应/风险因素：',
      '无特殊风险因素',
      '',
      '【基础功能评估】',
      '听力功能：轻度障碍',
      '是否佩戴助听器：是',
      '听力补充信息：左耳较弱',
      '',
      '视觉功能：正常',
      '',
      '',
      '运动功能：可坐姿参与',
      '',
      '标准化量表评估结果：',
      '心理评估（SDS）：45分',
      '睡眠评估（PSQI）：12分，备注：入睡困难',
      '',
      '【环境评估】',
      '治疗环境条件：噪音环境：适中；空间大小：宽敞；温度环境：偏热',
      '',
      '补充说明：',
      '光线条件补充：朝南',
      ...tail('中期阶段（1-3年）'),
    ]);
  });

  it('writes a sparse assessment with every fallback and no trailing break', () => {
    const f = createFormData();
    // Selections and plan modes are left out altogether, so this also covers absent optional
    // answers.
    const text = generateAIPrompt({ form: f, subject: null }, NOW);
    expect(text.endsWith('7. 环境要求和准备事项（结合环境评估结果）')).toBe(true);
    // The text risk method leaves a blank line where the scale lines would be, while the
    // environment supplement heading disappears when there is nothing to list.
    expect(text.split('\n')).toEqual([
      '请根据以下患者信息和评估数据，生成一份详细的音乐治疗方案：',
      '',
      '【患者基本信息】',
      '姓名：未知',
      '年龄：未知岁',
      '性别：未知',
      '职业：未知',
      '评估日期：未填写',
      '评估次数：第1次',
      '核心诊断：未知',
      '确诊时间：未提供',
      '',
      '症状描述：',
      '无详细描述',
      '',
      '既往病史及用药史：',
      '无',
      '',
      '患者需求与治疗目标：',
      '未指定',
      '',
      '【音乐偏好与功能评估】',
      '音乐学习背景：无',
      '音乐类型偏好：未选择',
      '音乐活动偏好：未选择',
      '',
      '【风险评估】',
      '评估方式：文字描述',
      '',
      '不良反应/风险因素：',
      '无特殊风险因素',
      '',
      '【基础功能评估】',
      '听力功能：正常',
      '是否佩戴助听器：否',
      '',
      '',
      '视觉功能：正常',
      '',
      '',
      '运动功能：未评估',
      '',
      '标准化量表评估结果：',
      '未进行标准化量表评估',
      '',
      '【环境评估】',
      '治疗环境条件：未评估',
      '',
      ...tail('未知'),
    ]);
  });

  // The stage agrees with the rounded figure: 350 days is 0.96 years, printed as 1.0 and therefore
  // middle, while 300 days gives 0.8 and stays early. At the upper limit, 1100 days prints as 3.0
  // and already counts as late.
  it.each([
    [350, '1.0', '中期阶段（1-3年）'],
    [300, '0.8', '早期阶段（<1年）'],
    [1100, '3.0', '晚期阶段（>3年）'],
  ])('puts a diagnosis %d days ago at %s years, %s', (days, years, stage) => {
    expect(courseOf(daysBefore(days), NOW)).toEqual({ line: `确诊时间：${daysBefore(days)}（病程约${years}年，属于${stage}）`, stage });
  });

  it('leaves an unreadable diagnosis date unprovided', () => {
    expect(courseOf('去年春天', NOW)).toEqual({ line: '确诊时间：未提供', stage: '未知' });
  });

  it('takes the diagnosis date edited in step 1 over the stored one', () => {
    const f = fullForm();
    f.diagnosisDate = '2026-01';
    const a = answers(f, { subject: { id: 101, name: '张明', diagnosis_date: '2015-03-15' } });
    // From 1 January to 15 June is 165 days, or 0.45 years, printed as 0.5.
    expect(generateAIPrompt(a, NOW)).toContain('确诊时间：2026-01（病程约0.5年，属于早期阶段（<1年））');
    expect(prepareAssessmentData(a, NOW).diagnosis_date).toBe('2026-01-01T00:00:00');
    // The answers hold this same form object, so clearing the field here affects the next call,
    // which falls back to the stored date.
    f.diagnosisDate = '';
    expect(prepareAssessmentData(a, NOW).diagnosis_date).toBe('2015-03-15T00:00:00');
  });
});

describe('submission body', () => {
  it('carries every answer in the service key order', () => {
    const body = prepareAssessmentData(answers(fullForm()), NOW);
    // Object.keys follows insertion order and array comparison is ordered, so moving a key in the
    // body fails this test as surely as dropping one.
    expect(Object.keys(body)).toEqual([
      'patient_id', 'assessment_date', 'assessment_count', 'diagnosis', 'diagnosis_date', 'symptoms', 'medication_history', 'patient_needs',
      'music_basic_info', 'music_preference', 'other_music_type', 'music_activity_preference', 'risk_assessment_method', 'risk_scale_name',
      'risk_scale_score', 'adverse_reactions', 'hearing_function', 'hearing_aid', 'hearing_supplement_info', 'visual_function',
      'visual_supplement_info', 'motor_function', 'use_scale_assessment', 'selected_dimensions', 'scale_assessments', 'environment',
      'environment_supplement', 'plan_mode', 'manual_mode', 'plan_overview', 'intervention_methods', 'uploaded_document_url',
      'document_summary', 'document_notes', 'ai_prompt',
    ]);
    // The assessment date is the submission time passed in, not the date on the form, and music
    // codes are sent as their Chinese labels.
    expect(body).toMatchObject({
      patient_id: 101, assessment_date: NOW.toISOString(), assessment_count: 1, music_preference: ['古典音乐', '其他', '戏曲'],
      use_scale_assessment: true, selected_dimensions: ['sleep', 'psychological'], uploaded_document_url: null,
    });
    // Both calls need the same NOW, since the prompt contains the course length.
    expect(body.ai_prompt).toBe(generateAIPrompt(answers(fullForm()), NOW));
    expect(body.scale_assessments.sleep).toEqual({ scaleName: 'PSQI', score: '12', notes: '入睡困难', completed: true });
  });

  it('sends no prompt for a manual plan and fails without a stored patient', () => {
    expect(prepareAssessmentData(answers(fullForm(), { planMode: 'manual' }), NOW).ai_prompt).toBeNull();
    expect(() => prepareAssessmentData(answers(fullForm(), { subject: null }), NOW)).toThrow(MISSING_PATIENT);
    // An empty id is treated like a missing subject, so no body is built without a patient to
    // attach it to.
    expect(() => prepareAssessmentData(answers(fullForm(), { subject: { id: '', name: 'x' } }), NOW)).toThrow(MISSING_PATIENT);
  });

  // The count is read from a number at the start of the text, after optional spaces; text that
  // begins otherwise, an empty field and zero all give 1.
  it.each([
    ['3', 3],
    ['2次', 2],
    [' 4', 4],
    ['第2次', 1],
    ['', 1],
    ['0', 1],
  ])('counts %j as %d', (text, n) => {
    expect(assessmentCountOf(text)).toBe(n);
  });

  // A bare date gains midnight and a bare month gains the first day as well; a value that already
  // has a time passes unchanged, and an empty one becomes null.
  it.each([
    ['2024-03-15', '2024-03-15T00:00:00'],
    ['2024-03-15 08:00:00', '2024-03-15 08:00:00'],
    ['2024-03-15T08:00:00', '2024-03-15T08:00:00'],
    ['2024-03', '2024-03-01T00:00:00'],
    ['', null],
  ])('sends the diagnosis date %j as %j', (value, sent) => {
    expect(diagnosisDateForBody(value)).toBe(sent);
  });
});

describe('completion checks', () => {
  // Builds the smallest form that passes the name and date checks. It is new on each call, so the
  // overrides of one row cannot leak into the next.
  const ok = () => {
    const f = createFormData();
    f.patientName = '张明';
    f.assessmentDate = '2026-06-15';
    return f;
  };
  // Rows hold the form overrides, plan mode, manual mode and expected message, where an empty
  // message means the form may be completed. Both ends of the score range, 0 and 10, pass. The
  // const assertion keeps the modes as literal types, which the parameters of the check require.
  it.each([
    [{ patientName: '' }, 'recommendation', 'form', '请填写患者姓名'],
    [{ assessmentDate: '' }, 'recommendation', 'form', '请选择评估日期'],
    [{}, '', 'form', '请选择干预方案类型'],
    [{}, 'manual', 'form', '手动方案需要填写方案概述或干预方法'],
    [{ interventionMethods: '音乐聆听' }, 'manual', 'form', ''],
    [{}, 'manual', 'upload', '请上传方案文档'],
    [{ uploadedPlanDocument: { name: 'a.docx', path: 'p', size: 1, uploadTime: 't' } }, 'manual', 'upload', ''],
    [{}, 'recommendation', 'form', ''],
    // The risk score on its 0-10 scale; a hidden score of the text method is not the prompt's.
    [{ riskAssessmentMethod: 'scale', riskScaleScore: '15' }, 'recommendation', 'form', '风险评估得分需为0-10分之间的数字'],
    [{ riskAssessmentMethod: 'scale', riskScaleScore: '-1' }, 'recommendation', 'form', '风险评估得分需为0-10分之间的数字'],
    [{ riskAssessmentMethod: 'scale', riskScaleScore: '七' }, 'recommendation', 'form', '风险评估得分需为0-10分之间的数字'],
    [{ riskAssessmentMethod: 'scale', riskScaleScore: '10' }, 'recommendation', 'form', ''],
    [{ riskAssessmentMethod: 'scale', riskScaleScore: '0' }, 'recommendation', 'form', ''],
    [{ riskAssessmentMethod: 'text', riskScaleScore: '15' }, 'recommendation', 'form', ''],
  ] as const)('%o with %s/%s gives %j', (over, planMode, manualMode, message) => {
    expect(validateAssessmentData({ form: Object.assign(ok(), over), planMode, manualMode })).toBe(message);
  });
});
