/*
 * Checks the objects that carry a chosen patient or group to the assessment pages, above all what
 * stands in for a field the record lacks.
 */
import { describe, expect, it } from 'vitest';
import { groupSubject, individualSubject } from './assessment-subject';

describe('assessment hand-over', () => {
  it('writes the individual form with exactly its keys, in order, from the record itself', () => {
    const s = individualSubject({ id: 7, name: '李华', age: 30, music_preference: '古典', photo: null });
    // `Object.keys` follows insertion order, so moving, adding or dropping a key in
    // `individualSubject` fails here, even though this record fills only a few of them.
    expect(Object.keys(s)).toEqual([
      'id', 'name', 'age', 'gender', 'phone', 'address', 'avatar', 'userType', 'diagnosis', 'diagnosis_date', 'education_level',
      'medical_history', 'symptoms', 'occupation', 'music_preference', 'music_preferences', 'music_background', 'music_learning_detail',
      'hearing_aid', 'has_music_preference', 'has_music_learning', 'patient_needs', 'special_notes', 'treatment_progress', 'last_treatment_at',
    ]);
    // no gender and no occupation stay empty, so nothing false reaches the prompt
    expect(s).toMatchObject({ gender: '', occupation: '', diagnosis: '未填写', music_background: '无', music_preference: '古典', hearing_aid: false, music_preferences: [], treatment_progress: 0 });
  });

  // A range text needs both bounds: with only `min_age: 60` the 60 is still handed over as
  // `minAge`, but the range reads 不限.
  it.each([
    [{ min_age: 60, max_age: 75 }, '60-75岁', 60, 75],
    [{ min_age: 60 }, '不限', 60, ''],
    [{}, '不限', '', ''],
  ])('hands over a group with ages %o as %s', (ages, range, min, max) => {
    const s = groupSubject({ id: 201, name: '合唱团', ...ages });
    // Missing numbers arrive as empty strings, not 0, so `memberCount` is empty for a group
    // without `max_members`.
    expect(s).toEqual({
      id: 201, userType: 'group', name: '合唱团', avatar: '', memberCount: '', minAge: min, maxAge: max, ageRange: range,
      contactName: '', contactPhone: '', referralSource: '', memberRelationship: '', teamDescription: '',
    });
  });
});
