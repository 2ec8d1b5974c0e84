import { describe, expect, expectTypeOf, it } from 'vitest';
import { pages, type RoutePath } from '@/pages';
import { open, relaunch, switchTab } from '@/platform/navigation';
import { parseRouteUrl } from '@/platform/navigation/query';
import { routeTo, type RouteQueries, type RouteQuery } from './index';

describe('routeTo', () => {
  it.each([
    [routeTo('pages/music-filter/music-filter'), '/pages/music-filter/music-filter'],
    [routeTo('pages/treatment/treatment-plan', { id: 7, patientId: undefined }), '/pages/treatment/treatment-plan?id=7'],
    [routeTo('pages/execution-plan/assessment', { patientId: 101, date: '2025-03-10' }), '/pages/execution-plan/assessment?patientId=101&date=2025-03-10'],
    [routeTo('pages/patients/patient-edit'), '/pages/patients/patient-edit'],
    [routeTo('pages/music-library/my-playlists', { tab: 'patient' }), '/pages/music-library/my-playlists?tab=patient'],
  ])('builds %s', (url, expected) => {
    expect(url).toBe(expected);
  });

  it('encodes a text value once, so the page reads it back unchanged', () => {
    const url = routeTo('pages/treatment/treatment-calendar', { patientId: 101, planId: 302, patientName: '张 明&李' });
    expect(url).toBe('/pages/treatment/treatment-calendar?patientId=101&planId=302&patientName=%E5%BC%A0%20%E6%98%8E%26%E6%9D%8E');
    expect(parseRouteUrl(url).query).toEqual({ patientId: '101', planId: '302', patientName: '张 明&李' });
  });

  it('names every registered route, and only those; each route is registered once and has its page file', () => {
    expectTypeOf<keyof RouteQueries>().toEqualTypeOf<RoutePath>();
    expect(pages).toHaveLength(40);
    const paths = pages.map((p) => p.path);
    expect(new Set(paths).size).toBe(paths.length);
    const files = new Set(Object.keys(import.meta.glob('../pages/**/*.vue')));
    expect(paths.filter((path) => !files.has(`../${path}.vue`))).toEqual([]);
  });

  it('lets the type-check refuse a misspelt route, a foreign key and a missing required key', () => {
    // Type-level only: each line below must fail the type-check; none of them runs.
    const refused = () => {
      // @ts-expect-error a misspelt route
      void open('/pages/patient/patient-detail?id=1');
      // @ts-expect-error a page that is no tab page
      void switchTab('/pages/settings/settings');
      // @ts-expect-error a route without its leading slash
      void relaunch('pages/login/login');
      // @ts-expect-error a key the route does not take
      routeTo('pages/patients/patient-detail', { id: 1, patientId: 2 });
      // @ts-expect-error the detail needs its id
      routeTo('pages/patients/patient-detail');
      // @ts-expect-error a route that takes no query
      routeTo('pages/home/home', { id: 1 });
      // @ts-expect-error a value outside the key's texts
      routeTo('pages/music-library/my-playlists', { tab: 'all' });
    };
    void refused;
    expectTypeOf<RouteQuery<'pages/login/agreement'>>().toEqualTypeOf<{ type?: string; showAgree?: string }>();
  });
});
