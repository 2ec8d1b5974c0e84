/*
 * Runs the plan list page against a fake platform and checks what it shows and what it sends. Each
 * test queues one-time replies, opens the list above the home page, and then works through the
 * rendered buttons and fields. The replies are used up as requests come in, so they have to be
 * queued before the tap that triggers them. Covered are the failed first load and its retry, the
 * split between filtering on the device and searching on the service, and deleting with the user's
 * consent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { open, openPages, relaunch } from '@/platform/navigation';
import { envelope, installFakePlatform, type FakePlatform } from '@/platform/testing';
import { mountHost, settle } from '../../../tests/unit/host';
import PlanList from './treatment.vue';

const ROUTE = 'pages/treatment/treatment';
/**
 * Makes one list item whose name follows from its id, so plan(7) is shown as 方案7. The extra fields
 * are spread last and therefore override the defaults.
 */
const plan = (id: number, extra: object = {}) => ({ id, name: `方案${id}`, treatment_type: '情绪调节', created_at: '2026-03-01T08:00:00', target_symptoms: '焦虑', music_count: 2, patients: [], ...extra });

let p: FakePlatform;
let host: VueWrapper;

beforeEach(() => {
  // Console output is muted, because the failing replies in these tests may be logged by the code
  // under test.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  p = installFakePlatform({ storage: { qvo_token: 't', qvo_user_info: { id: 1, role: 'doctor' } } });
});
afterEach(() => vi.useRealTimers());

async function openList() {
  host = mountHost({ [ROUTE]: PlanList });
  await relaunch('/pages/home/home');
  await open(`/${ROUTE}`);
  await settle();
}
const page = () => host.find(`[data-route="${ROUTE}"]`);
const names = () => page().findAll('[data-test="plan-name"]').map((w) => w.text());
/**
 * Query string of the i-th list request, counted from 0. The base address is there so that a
 * relative request path can be parsed, and it does not affect the result.
 */
const queryOf = (i: number) => new URL(p.http.callsTo('/treatments', 'GET')[i]!.url, 'http://x').search;

describe('the plan list', () => {
  it('a failed first load shows the failed state, no sample plans, and retries on request', async () => {
    p.http.once('GET', '/treatments', { status: 500, body: { code: 500, message: '服务器错误', data: null } });
    await openList();
    expect(page().find('[data-test="failed"]').exists()).toBe(true);
    // An empty list matters as much as the failed state: made-up plans must not stand in for the
    // ones that did not load.
    expect(names()).toEqual([]);
    p.http.once('GET', '/treatments', envelope({ items: [plan(7)], total: 1 }));
    await page().find('[data-test="failed-retry"]').trigger('click');
    await settle();
    expect(names()).toEqual(['方案7']);
  });

  it('filters on the device as typed, and sends the search and the tag when a tag reloads', async () => {
    p.http.once('GET', '/treatments', envelope({ items: [plan(1, { name: 'Calm Sea' }), plan(2, { name: '步态', treatment_type: '运动功能' })], total: 2 }));
    await openList();
    expect(queryOf(0)).toBe('?page=1&page_size=20');
    // Lower-case calm finds Calm Sea, so the filter ignores case. The request count stays at 1
    // because typing does not call the service.
    await page().find('[data-test="search"]').setValue('calm');
    expect(names()).toEqual(['Calm Sea']);
    expect(p.http.callsTo('/treatments')).toHaveLength(1);
    p.http.once('GET', '/treatments', envelope({ items: [], total: 0 }));
    await page().find('[data-test="tag-运动功能"]').trigger('click');
    await settle();
    // A tag does reload, and the request then carries the typed word as well. The type value is
    // the percent-encoded form of the tapped tag.
    expect(queryOf(1)).toBe('?page=1&page_size=20&keyword=calm&type=%E8%BF%90%E5%8A%A8%E5%8A%9F%E8%83%BD');
    expect(page().find('[data-test="empty-text"]').text()).toBe('没有找到匹配的干预方案');
    // With a search in force an empty result is reported as no match, and the offer to create a
    // first plan stays hidden.
    expect(page().find('[data-test="first-plan"]').exists()).toBe(false);
  });

  it('deletes a plan after asking, and keeps it when the service refuses', async () => {
    p.http.once('GET', '/treatments', envelope({ items: [plan(1), plan(2)], total: 2 }));
    await openList();
    // The answer to the confirmation is queued before the tap, since the dialog takes it as soon
    // as it opens.
    p.feedback.modalAnswers.push({ confirm: true, cancel: false });
    p.http.once('DELETE', '/treatments/1', envelope(null));
    await page().findAll('[data-test="delete"]')[0]!.trigger('click');
    await settle();
    expect(names()).toEqual(['方案2']);
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '删除成功' });
    p.feedback.modalAnswers.push({ confirm: true, cancel: false });
    p.http.once('DELETE', '/treatments/2', { status: 403, body: { code: 403, message: '权限不足', data: null } });
    // Plan 1 is gone by now, so position 0 is plan 2. The refused delete must leave it in the
    // list.
    await page().findAll('[data-test="delete"]')[0]!.trigger('click');
    await settle();
    expect(names()).toEqual(['方案2']);
    // The edit and start buttons open their own pages, not the card's.
    await page().find('[data-test="start"]').trigger('click');
    await settle();
    expect(openPages().at(-1)).toMatchObject({ route: 'pages/treatment/treatment-session', query: { planId: '2' } });
  });
});
