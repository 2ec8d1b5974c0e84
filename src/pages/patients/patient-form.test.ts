/*
 * Checks the patient form's rules as plain functions, without mounting a page: field errors, the
 * completion percentage, and the conversion between a form and a server record. Cases start from a
 * form that passes and change what they are about, so an error points at that change. Two results
 * are written into an errors object passed in by the caller, which is why each use starts with a
 * new one.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyPatientErrors,
  emptyPatientInfo,
  formProgress,
  patientBody,
  patientFieldError,
  patientFormProblem,
  patientInfoOf,
  validatePatientField,
  type PatientField,
  type PatientInfo,
} from './patient-form';

/**
 * The overrides are spread last and win. They replace whole entries, so an emergency contact must
 * be given complete, which `contact` does.
 */
const valid = (over: Partial<PatientInfo> = {}): PatientInfo => ({
  ...emptyPatientInfo(),
  name: '张三',
  gender: '男',
  age: '30',
  phone: '13812345678',
  condition: '焦虑症',
  ...over,
});
const contact = (phone: string) => ({ name: '李四', relationship: '配偶', phone });

describe('field checks', () => {
  // 0 and 150 are both inside the age range and 151 is not. '3e1' would convert to 30 as a number,
  // so the check has to look at the written digits and not at the converted value.
  it.each<[PatientField, Partial<PatientInfo>, string]>([
    ['name', { name: '' }, '请输入用户姓名'],
    ['name', { name: '张' }, '姓名至少需要2个字符'],
    ['name', { name: '张三' }, ''],
    ['age', { age: '' }, '请输入年龄'],
    ['age', { age: '151' }, '请输入有效的年龄'],
    ['age', { age: '0' }, ''],
    ['age', { age: '150' }, ''],
    ['age', { age: '25.7' }, '请输入有效的年龄'],
    ['age', { age: '-1' }, '请输入有效的年龄'],
    ['age', { age: '3e1' }, '请输入有效的年龄'],
    ['phone', { phone: '' }, '请输入联系电话'],
    ['phone', { phone: '12812345678' }, '请输入正确的手机号码'],
    ['condition', { condition: '' }, '请输入主要诊断'],
    ['emergencyPhone', { emergencyContact: contact('') }, ''],
    ['emergencyPhone', { emergencyContact: contact('1391234') }, '请输入正确的手机号码'],
    ['emergencyPhone', { emergencyContact: contact('13812345678') }, '紧急联系人电话不能与用户本人电话相同'],
    ['emergencyPhone', { emergencyContact: contact('13912345678') }, ''],
  ])('%s with %j shows %j', (field, over, error) => {
    expect(patientFieldError(field, valid(over))).toBe(error);
  });

  it('checks the emergency phone again when the own phone changes', () => {
    // The two numbers differ at first. Only the own phone is then changed and checked, yet the
    // error must appear at the emergency phone, since the clash depends on both.
    const f = valid({ phone: '13700000000', emergencyContact: contact('13812345678') });
    const errors = emptyPatientErrors();
    f.phone = '13812345678';
    validatePatientField('phone', f, errors);
    expect(errors.emergencyPhone).toBe('紧急联系人电话不能与用户本人电话相同');
  });

  // An empty required field and a badly filled one give different messages. `%#` prints the row
  // number in the title in place of a whole form.
  it.each([
    [valid({ gender: '' }), '请完善必填信息'],
    [valid({ name: 'A' }), '请检查表单信息'],
    [valid(), null],
  ])('a save of form %# is refused with %j', (f, problem) => {
    expect(patientFormProblem(f, emptyPatientErrors())).toBe(problem);
  });
});

describe('completion', () => {
  const everyShown = () => valid({ education: '本科', symptoms: '失眠', medicationHistory: '无', diagnosisDate: '2024-05', avatar: 'blob:x', emergencyContact: contact('13900001111') });
  it.each([
    ['an empty form', emptyPatientInfo(), 0],
    ['the required fields', valid(), 56],
    ['every field the form shows', everyShown(), 100],
  ] as const)('%s gives %s%%', (_name, f, percent) => {
    // The share need not be a whole number, so it is rounded before the comparison.
    expect(Math.round(formProgress(f))).toBe(percent);
  });

  it('counts nothing for entries the form does not show', () => {
    const f = { ...valid(), hasHearingAid: false, hasSpecificMusicPreference: true, hasMusicEducation: false, selectedPreferences: ['古典'], needsDetail: '睡眠', musicPreferenceDetail: '民乐' };
    // Compared without rounding, so even a small contribution from one of these entries would
    // show.
    expect(formProgress(f)).toBe(formProgress(valid()));
  });
});

describe('the save body', () => {
  it('sends the defaults of a new patient', () => {
    // The whole body is compared: the age becomes a number and `condition` is sent as `diagnosis`.
    // Most untouched texts are sent as null, but the address and the notes as "".
    expect(patientBody(valid())).toEqual({
      name: '张三',
      gender: '男',
      age: 30,
      phone: '13812345678',
      address: '',
      diagnosis: '焦虑症',
      diagnosis_date: null,
      education_level: null,
      medical_history: null,
      symptoms: null,
      hearing_aid: false,
      has_music_preference: false,
      music_preference: null,
      music_preferences: [],
      has_music_learning: false,
      music_background: '无',
      music_learning_detail: null,
      patient_needs: [],
      special_notes: '',
      patient_type: 'individual',
      photo: null,
    });
  });

  it('sends a loaded record back unchanged when nothing was touched', () => {
    // Every optional field has a value, so one lost between `patientInfoOf` and `patientBody`
    // shows up as a difference.
    const record = {
      id: 5,
      name: '王芳',
      gender: '女',
      age: 42,
      phone: '13812345678',
      address: '北京',
      diagnosis: '抑郁',
      diagnosis_date: '2023-04',
      education_level: '本科',
      medical_history: '青霉素过敏',
      symptoms: '情绪低落',
      hearing_aid: true,
      has_music_preference: true,
      music_preference: '轻音乐',
      music_preferences: ['classical'],
      has_music_learning: true,
      music_background: '业余',
      music_learning_detail: '钢琴三年',
      patient_needs: [{ domain: '情绪', item: '放松' }],
      special_notes: '紧急联系人：李雷 (配偶) 13912345678\n\n夜间易醒',
      photo: 'https://x.test/a.png',
    };
    // The id is not part of the body. The photo is taken out because `patientBody` gives null for
    // it even when the record has one, leaving the URL to be set by its caller.
    const { id: _id, photo: _photo, ...sent } = record;
    expect(patientBody(patientInfoOf(record))).toEqual({ ...sent, patient_type: 'individual', photo: null });
  });
});
