/*
 * Walks a mounted page host through six navigations and records the document title after each one.
 * followTopPageTitle is attached before the first page opens, so the test covers both the fallback
 * name and the later title changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/platform/testing';
import { mountHost, settle } from '../../../tests/unit/host';
import { goBack, open, relaunch, switchTab } from './host';
import { followTopPageTitle } from './title';

/**
 * Starts as a no-op so the hook can call it even when the test fails before following begins.
 */
let detach: () => void = () => {};
afterEach(() => detach());

describe('the document title', () => {
  it('names the page on top through every kind of navigation, and leaves the icon links alone', async () => {
    installFakePlatform();
    document.title = 'Tovessa';
    const icon = document.createElement('link');
    icon.rel = 'icon';
    icon.href = '/favicon.svg';
    document.head.appendChild(icon);
    mountHost();
    detach = followTopPageTitle();
    // No page is open yet, so the title comes from appSettings.name; this holds only while that
    // name equals the text set above.
    expect(document.title).toBe('Tovessa');

    const seen: string[] = [];
    for (const step of [
      () => relaunch('/pages/index/index'),
      () => open('/pages/login/login'),
      () => goBack(),
      () => relaunch('/pages/home/home'),
      () => switchTab('/pages/profile/profile'),
      () => open('/pages/notifications/notification-center?tab=all'),
    ]) {
      await step();
      await settle();
      seen.push(document.title);
    }
    expect(seen).toEqual(['欢迎页', '登录', '欢迎页', '首页', '个人中心', '通知中心']);
    expect([...document.head.querySelectorAll('link[rel="icon"]')]).toEqual([icon]);
    expect(icon.getAttribute('href')).toBe('/favicon.svg');
    icon.remove();
  });
});
