/*
 * Checks the page layout helper against a fake platform whose system information each test
 * chooses. Most cases go through measured, which installs the platform, creates a layout outside
 * any page and measures once, so the expected sizes follow from the given insets plus the 44 px
 * navigation height. The last case mounts a real page instead, because the order of load and
 * unload hooks exists only with navigation.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { installFakePlatform, defaultSystemInfo, type FakePlatformOptions } from '@/platform/testing';
import { relaunch } from '@/platform/navigation';
import { onPageLoad } from '@/platform/navigation';
import { mountHost, settle } from '../../tests/unit/host';
import { createPageLayout, pageLayoutMixin, type PageLayout } from './page-layout';

/**
 * The platform has to be installed before initSafeArea runs, since that is when the system
 * information is read into the state. Passing a function as the system lets a test make that read
 * throw.
 */
function measured(system: FakePlatformOptions['system']): PageLayout {
  installFakePlatform({ system });
  const layout = createPageLayout();
  layout.initSafeArea();
  return layout;
}

describe('page layout', () => {
  it('a phone without a bottom inset', () => {
    // With no inset only the fixed parts remain: 24 + 44 gives the 68px header, and the tab bar's
    // 50 + 0 gives the bottom padding.
    const l = measured({ statusBarHeight: 24, safeAreaInsets: { top: 24, right: 0, bottom: 0, left: 0 } });
    expect(l.state.bottomSafeHeight).toBe('0px');
    expect(l.state.totalHeaderHeight).toBe('68px');
    expect(l.getBottomPadding()).toBe('5px');
    expect(l.getMainContentStyle({ hasTabBar: true })).toEqual({ paddingTop: '68px', paddingBottom: '50px' });
  });

  it('a phone reporting no status-bar height', () => {
    // The casts push missing values past the types. Both count as 0, so the content padding is 0 +
    // 44 + 16 = 60px.
    const l = measured({ statusBarHeight: undefined as unknown as number, safeAreaInsets: undefined as never });
    expect(l.getNavPaddingTop()).toBe('12px');
    expect(l.state.totalHeaderHeight).toBe('44px');
    expect(l.getContentPaddingTop()).toBe('60px');
  });

  it('offsets add the measured sizes', () => {
    const l = measured({ statusBarHeight: 47, safeAreaInsets: { top: 47, right: 0, bottom: 34, left: 0 } });
    // In order: 12 + 47, 20 + 47, 47 + 44 + 8, and 10 + 34. The first two use their default
    // offsets.
    expect([l.getNavPaddingTop(), l.getContainerPaddingTop(), l.getContentPaddingTop(8), l.getBottomPadding(10)]).toEqual(['59px', '67px', '99px', '44px']);
    expect(l.getBottomSafeStyle()).toEqual({ paddingBottom: '34px' });
    expect(l.getTopNavStyle({ fixed: false, background: '#000' })).toEqual({ paddingTop: '47px', background: '#000' });
    expect(l.getTopNavStyle()).toMatchObject({ position: 'fixed', top: 0, zIndex: 30, background: '#ffffff' });
  });

  it('a failing system information read leaves the status bar and sets the fallbacks', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const l = measured(() => {
      throw new Error('no system');
    });
    expect(l.state.statusBarHeight).toBe(0);
    expect(l.state.totalHeaderHeight).toBe('44px');
    expect(l.state.bottomSafeHeight).toBe('0px');
    expect(l.isIPhoneX.value).toBe(false);
    expect(String(error.mock.calls[0]?.join(' '))).toContain('❌ 安全区域初始化失败:');
  });

  it.each([
    ['large', 'success', { height: '48px', padding: '0 24px', fontSize: '16px', borderRadius: '12px', background: '#10b981', color: '#ffffff' }],
    ['small', 'primary', { height: '32px', padding: '0 12px', fontSize: '12px', borderRadius: '12px', background: 'linear-gradient(135deg, #8b5cf6, #06b6d4)', color: '#ffffff' }],
    [undefined, undefined, { height: '40px', padding: '0 16px', fontSize: '14px', borderRadius: '12px' }],
  ] as const)('getButtonStyle(%s, %s)', (size, type, style) => {
    expect(measured({}).getButtonStyle(size, type)).toMatchObject(style);
  });

  it.each([
    ['iPhone X', true],
    ['iPhone 14 Pro', true],
    ['iPhone 8', false],
    ['Pixel 7', false],
  ])('isIPhoneX for %s', (model, expected) => {
    // The model is matched by substring, so "iPhone 14 Pro" passes through "iPhone 1" while
    // "iPhone 8" matches neither pattern.
    expect(measured({ ...defaultSystemInfo, model }).isIPhoneX.value).toBe(expected);
  });

  it('measures at load, then runs _pageOnLoad before the page’s own load handler, and _pageOnUnload at unload', async () => {
    installFakePlatform({ system: { statusBarHeight: 20 } });
    const order: string[] = [];
    let layout: PageLayout | undefined;
    const Page = defineComponent({
      setup() {
        layout = pageLayoutMixin({
          // Recording the header height inside the hook proves the measuring came first: 20 + 44
          // is 64px, whereas an unmeasured layout would still say 0px.
          _pageOnLoad: (q) => order.push(`mixin:${q.id}:${layout!.state.totalHeaderHeight}`),
          _pageOnUnload: () => order.push('unload'),
        });
        onPageLoad((q) => order.push(`own:${q.id}`));
        return () => h('div');
      },
    });
    mountHost({ 'pages/settings/settings': Page });
    await relaunch('/pages/settings/settings?id=7');
    await settle();
    await relaunch('/pages/login/login');
    await settle();
    expect(order).toEqual(['mixin:7:64px', 'own:7', 'unload']);
  });
});
