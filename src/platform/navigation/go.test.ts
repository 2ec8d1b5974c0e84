/*
 * Exercises navigate and goBackOr against the mounted page host, checking the boolean each
 * resolves to, the stack it leaves and what it logs. Before each case the host is mounted again
 * and filled with home below settings, so one page can be popped. The console.error spy collects
 * each call's arguments in errors, which starts empty per case; a successful move must leave it
 * empty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteUrl } from '@/pages';
import { installFakePlatform } from '@/platform/testing';
import { mountHost, settle } from '../../../tests/unit/host';
import { goBackOr, navigate, open, openPages, relaunch } from './index';

const routes = () => openPages().map((p) => p.route);
let errors: unknown[][];

beforeEach(async () => {
  installFakePlatform();
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  mountHost();
  await relaunch('/pages/home/home');
  await open('/pages/settings/settings');
  await settle();
});

describe('navigate', () => {
  // The last column is the whole stack, bottom first. Switching to profile leaves one entry
  // because settings unloads and home stays alive only outside the stack.
  it.each<[string, RouteUrl, { relaunch?: boolean; replace?: boolean }, string[]]>([
    ['pushes a page', '/pages/ai-chat/ai-chat', {}, ['pages/home/home', 'pages/settings/settings', 'pages/ai-chat/ai-chat']],
    ['switches to a tab page', '/pages/profile/profile', {}, ['pages/profile/profile']],
    ['relaunches when asked', '/pages/login/login', { relaunch: true }, ['pages/login/login']],
    ['replaces the top page when asked', '/pages/ai-chat/ai-chat', { replace: true }, ['pages/home/home', 'pages/ai-chat/ai-chat']],
  ])('%s', async (_, url, opts, after) => {
    expect(await navigate(url, opts)).toBe(true);
    expect(routes()).toEqual(after);
    expect(errors).toEqual([]);
  });

  it('logs a refused open under the top page and resolves false, the stack unchanged', async () => {
    expect(await navigate('/pages/nowhere/page' as RouteUrl)).toBe(false);
    expect(routes()).toEqual(['pages/home/home', 'pages/settings/settings']);
    expect(errors).toHaveLength(1);
    // The default log location is read before the move is tried, so it names settings, the page
    // that was on top.
    expect(errors[0]!.join(' ')).toContain('pages/settings/settings');
    expect(errors[0]!.join(' ')).toContain('页面跳转失败: /pages/nowhere/page');
  });
});

describe('goBackOr', () => {
  it('goes back one page when there is one below', async () => {
    expect(await goBackOr('/pages/profile/profile')).toBe(true);
    expect(routes()).toEqual(['pages/home/home']);
  });

  it.each<[string, RouteUrl | undefined, boolean, string[]]>([
    ['switches to a tab fallback', '/pages/profile/profile', true, ['pages/profile/profile']],
    ['relaunches a fallback that is no tab page', '/pages/index/index', true, ['pages/index/index']],
    ['stays without a fallback', undefined, false, ['pages/ai-chat/ai-chat']],
  ])('as the only page %s', async (_, fallback, left, after) => {
    // With a single page goBackOr skips goBack, so the fallback alone decides the result.
    await relaunch('/pages/ai-chat/ai-chat');
    expect(await goBackOr(fallback)).toBe(left);
    expect(routes()).toEqual(after);
    expect(errors).toEqual([]);
  });
});
