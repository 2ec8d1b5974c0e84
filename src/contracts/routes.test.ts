import { describe, expect, it } from 'vitest';
import { parseRouteUrl } from '@/platform/navigation/query';
import { routeTo } from './routes';

describe('routeTo', () => {
  it.each([
    [routeTo('pages/music-filter/music-filter'), '/pages/music-filter/music-filter'],
    [routeTo('pages/treatment/treatment-plan', { id: 7, patientId: undefined }), '/pages/treatment/treatment-plan?id=7'],
    [routeTo('pages/execution-plan/assessment', { patientId: 101, date: '2025-03-10' }), '/pages/execution-plan/assessment?patientId=101&date=2025-03-10'],
  ])('builds %s', (url, expected) => {
    expect(url).toBe(expected);
  });

  it('encodes a text value once, so the page reads it back unchanged', () => {
    const url = routeTo('pages/treatment/treatment-calendar', { patientId: 101, planId: 302, patientName: '张 明&李' });
    expect(url).toBe('/pages/treatment/treatment-calendar?patientId=101&planId=302&patientName=%E5%BC%A0%20%E6%98%8E%26%E6%9D%8E');
    expect(parseRouteUrl(url).query).toEqual({ patientId: '101', planId: '302', patientName: '张 明&李' });
  });
});
