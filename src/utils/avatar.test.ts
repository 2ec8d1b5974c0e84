/*
 * Pins how a picture is chosen for users, patients and groups, and which addresses are refused in
 * favour of a default.
 */
import { describe, expect, it } from 'vitest';
import { staticUrl } from '@/static';
import { DEFAULT_FEMALE_AVATAR as F, DEFAULT_GROUP_AVATAR as G, DEFAULT_MALE_AVATAR as M, isValidAvatar, patientAvatar, userAvatar } from './avatar';

describe('avatar rules', () => {
  // A gender is trimmed and lowercased before the comparison, so " F " is female; "其他" and a
  // missing gender get the male picture.
  it.each([
    ['https://pics/a.png', '女', 'https://pics/a.png'],
    ['   ', '女', F],
    ['', 'Female', F],
    ['', ' F ', F],
    ['', 'f', F],
    ['', 'M', M],
    ['', '男', M],
    ['', '其他', M],
    [undefined, undefined, M],
    ['ftp://pics/a.png', '女', F],
    ['/api/storage/files/a.png', '男', '/api/storage/files/a.png'],
  ])('user avatar %j with gender %j shows %s', (avatar, gender, shown) => {
    expect(userAvatar(avatar, gender)).toBe(shown);
  });

  // The photo is tried before the avatar, and a sample picture such as "patient12.jpg" is passed
  // over. Either the type "group" or the gender "团体" selects the group picture.
  it.each([
    { p: { photo: ' https://cdn/a.png ', avatar: 'https://cdn/b.png' }, shown: 'https://cdn/a.png' },
    { p: { photo: '', avatar: 'https://cdn/b.png' }, shown: 'https://cdn/b.png' },
    { p: { photo: '/static/patient12.jpg', gender: '女' }, shown: F },
    { p: { avatar: 'https://cdn/group3.jpg', patient_type: 'group' }, shown: G },
    { p: { photo: null, gender: '团体' }, shown: G },
    { p: { gender: 'female' }, shown: F },
    { p: {}, shown: M },
  ])('patient picture of $p is $shown', ({ p, shown }) => {
    expect(patientAvatar(p)).toBe(shown);
  });

  // "mypatient.jpg" passes for want of digits, and "a1.jpg" because a letter precedes its digit.
  it.each([
    ['', false],
    ['/uploads/patient3.jpg', false],
    ['/uploads/group12.jpg', false],
    ['/uploads/42.jpg', false],
    ['/uploads/patient3.png', true],
    ['/uploads/mypatient.jpg', true],
    ['https://cdn/a1.jpg', true],
    ['javascript:alert(1)', false],
    ['data:image/svg+xml,<svg/>', false],
    ['//elsewhere.example/a.png', false],
    ['file:///etc/a.png', false],
    ['url(https://cdn/a.png)', false],
  ])('picture %j is valid: %s', (path, ok) => {
    expect(isValidAvatar(path)).toBe(ok);
  });

  it('ships every default picture', () => {
    // staticUrl returns an unknown path unchanged, so a changed one shows that the picture is
    // bundled.
    for (const path of [M, F, G]) expect(staticUrl(path), path).not.toBe(path);
  });
});
