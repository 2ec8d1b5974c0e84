/*
 * Checks which service links become in-app page URLs and what opening one does to the page stack.
 * The first group calls serviceLinkUrl alone, on links it accepts and links it refuses. The second
 * runs openServiceLink on a fake platform and compares both its boolean and the open pages,
 * because false can go with a fallback page or with no navigation at all.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/platform/testing';
import { openPages, relaunch } from '@/platform/navigation';
import { mountHost, settle } from '../../tests/unit/host';
import { openServiceLink, serviceLinkUrl } from './links';

describe('serviceLinkUrl', () => {
  // The encoded name must come back with %20 after being decoded and encoded again; a plus sign or
  // a bare space would fail.
  it.each([
    ['/pages/patients/patient-detail?id=5', '/pages/patients/patient-detail?id=5'],
    ['pages/patients/patient-detail?id=5', '/pages/patients/patient-detail?id=5'],
    [' /pages/treatment/treatment-plan?planId=7&patient_id=3 ', '/pages/treatment/treatment-plan?planId=7&patient_id=3'],
    ['/pages/treatment/treatment-plan?name=%E5%BC%A0%20%E6%98%8E', '/pages/treatment/treatment-plan?name=%E5%BC%A0%20%E6%98%8E'],
    ['/pages/notifications/notification-center', '/pages/notifications/notification-center'],
  ])('%s names %s', (link, url) => {
    expect(serviceLinkUrl(link)).toBe(url);
  });

  // Blank text and values that are not strings are refused before parsing. A tab page is found in
  // the registry and refused afterwards, with or without a query. The other links must not end at
  // an openable page.
  it.each([
    ['a tab page', '/pages/home/home'],
    ['a tab page with a query', 'pages/profile/profile?x=1'],
    ['no page', '/pages/nowhere/nowhere'],
    ['a web address', 'https://example.com/pages/patients/patient-detail'],
    ['a script URL', 'javascript:alert(1)'],
    ['a protocol-relative address', '//example.com/pages/login/login'],
    ['a path that climbs', '/pages/login/../home/home'],
    ['empty text', '  '],
    ['null', null],
    ['a number', 42],
  ])('%s names no page', (_name, link) => {
    expect(serviceLinkUrl(link)).toBeNull();
  });
});

describe('openServiceLink', () => {
  beforeEach(async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    installFakePlatform();
    mountHost();
    await relaunch('/pages/index/index');
    await settle();
  });

  const routes = () => openPages().map((p) => [p.route, p.query]);

  it('pushes the named page with its query as texts', async () => {
    expect(await openServiceLink('pages/patients/patient-detail?id=5&from=%E9%80%9A%E7%9F%A5', '/pages/notifications/notification-center')).toBe(true);
    expect(routes()).toEqual([
      ['pages/index/index', {}],
      ['pages/patients/patient-detail', { id: '5', from: '通知' }],
    ]);
  });

  // False says that the link itself did not open, even though the fallback now lies on top of the
  // entry page.
  it.each([['/pages/home/home'], ['https://example.com'], [''], [undefined]])('opens the fallback for %j', async (link) => {
    expect(await openServiceLink(link, '/pages/notifications/notification-center')).toBe(false);
    expect(routes()).toEqual([
      ['pages/index/index', {}],
      ['pages/notifications/notification-center', {}],
    ]);
  });

  it('stays on the page without a fallback', async () => {
    expect(await openServiceLink('/pages/music-library/music-library')).toBe(false);
    expect(routes()).toEqual([['pages/index/index', {}]]);
  });
});
