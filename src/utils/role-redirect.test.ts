/*
 * Checks which start page a role leads to and that a redirect leaves that page as the sole open
 * one. Two tables call the pure functions with plain values; the third seeds a fake platform's
 * storage, awaits the redirect and reads the open pages.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/platform/testing';
import { openPages } from '@/platform/navigation';
import { mountHost, settle } from '../../tests/unit/host';
import { redirectByRole, roleOf, roleTarget } from './role-redirect';

describe('role redirect', () => {
  it.each([
    ['patient', '/pages/userpatient/player'],
    ['doctor', '/pages/home/home'],
    ['admin', '/pages/home/home'],
    ['therapist', '/pages/home/home'],
  ])('role %s starts on %s', (role, target) => {
    expect(roleTarget(role)).toBe(target);
  });

  it.each([
    ['a missing role', {}, 'doctor'],
    ['an empty role', { role: '' }, 'doctor'],
    ['no stored user', undefined, 'doctor'],
    ['a stored role', { role: 'patient' }, 'patient'],
  ])('%s reads as %s', (_, user, role) => {
    expect(roleOf(user as never)).toBe(role);
  });

  it.each([
    ['stored patient, fallback doctor', { role: 'patient' }, 'doctor', 'pages/userpatient/player'],
    ['stored doctor, fallback patient', { role: 'doctor' }, 'patient', 'pages/home/home'],
    ['no stored role, fallback patient', { name: '王' }, 'patient', 'pages/userpatient/player'],
    ['no stored role, fallback doctor', { name: '王' }, 'doctor', 'pages/home/home'],
    ['no stored user, default fallback', undefined, undefined, 'pages/home/home'],
  ])('%s relaunches %s as the only page', async (_, user, fallback, route) => {
    // Without a user the storage stays empty, so the role has to come from the fallback.
    installFakePlatform({ storage: user ? { qvo_user_info: user } : {} });
    mountHost();
    // An undefined fallback triggers the default parameter "doctor", which is why the last row
    // lands on the home page.
    await redirectByRole(fallback);
    await settle();
    expect(openPages().map((p) => p.route)).toEqual([route]);
  });
});
