/*
 * Drives the page host through real mounted pages and checks the stack, the order of lifecycle
 * events and the rendered frames. Tracked pages write their events into one shared log, and
 * openPages gives the routes and whatever each page exposes. Navigation calls change the stack at
 * once, but load and the first show arrive only after the component mounts, so cases await settle
 * before reading the log or the DOM. The host's state is module-wide, hence each case begins with
 * a relaunch that discards earlier pages.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import type { RoutePath, RouteUrl, TabUrl } from '@/pages';
import { mountHost, settle } from '../../../tests/unit/host';
import { goBack, onBackPress, onPageHide, onPageLoad, onPageShow, onPageUnload, onPullDownRefresh, open, openPages, relaunch, stopPullDownRefresh, switchTab } from './index';
import { currentPage, handleBackKey, setLeaveAppHandler, triggerPullDownRefresh } from './host';
import { parseRouteUrl } from './query';

const log: string[] = [];

/** A page that logs its lifecycle and keeps a counter, to show state survives. */
function tracked(name: string) {
  // The counter lives in the component instance, so a bumped value that is still there later
  // proves the instance was kept and not created again.
  return defineComponent({
    setup(_, { expose }) {
      const count = ref(0);
      onPageLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`));
      onPageShow(() => log.push(`${name}:show`));
      onPageHide(() => log.push(`${name}:hide`));
      onPageUnload(() => log.push(`${name}:unload`));
      expose({ name, bump: () => ++count.value, count });
      return () => h('div', { class: `page-${name}` }, String(count.value));
    },
  });
}

const pages: Partial<Record<RoutePath, ReturnType<typeof tracked>>> = {
  'pages/index/index': tracked('index'),
  'pages/login/login': tracked('login'),
  'pages/home/home': tracked('home'),
  'pages/profile/profile': tracked('profile'),
  'pages/settings/settings': tracked('settings'),
  'pages/ai-chat/ai-chat': tracked('chat'),
};

const routes = () => openPages().map((p) => p.route);

beforeEach(() => {
  log.length = 0;
  mountHost(pages);
});

describe('page host navigation', () => {
  it.each([
    ['a tab page', '/pages/home/home'],
    ['an unregistered path', '/pages/nowhere/page'],
    ['an empty path', ''],
  ])('open refuses %s and leaves the stack unchanged', async (_, url) => {
    // The refusals are of URLs the type-check would not let through.
    await relaunch('/pages/login/login');
    await settle();
    // The URL is resolved and checked before the top page is hidden or anything is pushed, which
    // is why a refusal leaves the stack as it was.
    await expect(open(url as RouteUrl)).rejects.toThrow();
    expect(routes()).toEqual(['pages/login/login']);
  });

  it('switchTab refuses a page that is not a tab page', async () => {
    await relaunch('/pages/home/home');
    await expect(switchTab('/pages/settings/settings' as TabUrl)).rejects.toThrow();
    expect(routes()).toEqual(['pages/home/home']);
  });

  it('relaunch unloads every earlier page, tab pages included', async () => {
    await relaunch('/pages/home/home');
    await settle();
    await switchTab('/pages/profile/profile');
    await open('/pages/settings/settings');
    await settle();
    log.length = 0;
    await relaunch('/pages/login/login');
    await settle();
    // By now home is held only in the tab page map, while profile is both there and on the stack;
    // the unloaded flag keeps profile from logging twice. Sorting makes the check independent of
    // unload order.
    expect(log.filter((l) => l.endsWith(':unload')).sort()).toEqual(['home:unload', 'profile:unload', 'settings:unload']);
    expect(routes()).toEqual(['pages/login/login']);
  });

  it('keeps tab pages alive across switches: show again, not a second load', async () => {
    await relaunch('/pages/home/home');
    await settle();
    const home = openPages()[0]!.exposed as { bump: () => number };
    home.bump();
    await switchTab('/pages/profile/profile');
    await settle();
    await open('/pages/settings/settings');
    await settle();
    log.length = 0;
    await switchTab('/pages/home/home');
    await settle();
    // No profile:hide appears because opening settings had already hidden profile, and hiding a
    // page that is not visible does nothing. A home:load here would mean the tab page was created
    // again.
    expect(log).toEqual(['settings:unload', 'home:show']);
    expect((openPages()[0]!.exposed as { count: number }).count).toBe(1);
  });

  it('pages below the top keep their state and get show on going back', async () => {
    await relaunch('/pages/login/login');
    await settle();
    (openPages()[0]!.exposed as { bump: () => number }).bump();
    await open('/pages/settings/settings');
    await settle();
    // Opening hides the covered page straight away, whereas load and show of the new one wait for
    // its mount, so hide comes first.
    expect(log.slice(-3)).toEqual(['login:hide', 'settings:load:{}', 'settings:show']);
    await goBack();
    await settle();
    expect(log.slice(-2)).toEqual(['settings:unload', 'login:show']);
    expect(document.querySelector('.page-login')?.textContent).toBe('1');
  });

  it('goBack pops at most down to the first page and rejects with nothing below', async () => {
    await relaunch('/pages/login/login');
    await open('/pages/settings/settings');
    await open('/pages/ai-chat/ai-chat');
    await settle();
    // Three pages are open, so the 5 is capped at 2 pops and login remains. The next goBack then
    // finds a stack of one and rejects.
    await goBack(5);
    expect(routes()).toEqual(['pages/login/login']);
    await expect(goBack()).rejects.toThrow();
  });

  it('hands the query to load decoded once', async () => {
    await relaunch('/pages/login/login');
    // Decoding %25E5%25BC%25A0 once gives %E5%BC%A0; a second pass would turn it into 张. The
    // malformed %E0%A4%A is kept as written rather than failing the open, and an empty value stays
    // as an empty string.
    await open('/pages/settings/settings?name=%25E5%25BC%25A0&plain=a%20b&bad=%E0%A4%A&empty=');
    await settle();
    expect(log).toContain('settings:load:{"name":"%E5%BC%A0","plain":"a b","bad":"%E0%A4%A","empty":""}');
  });

  it('openPages lists the stack bottom first with what each page exposes', async () => {
    await relaunch('/pages/home/home');
    await open('/pages/settings/settings');
    await settle();
    expect(openPages().map((p) => (p.exposed as { name: string }).name)).toEqual(['home', 'settings']);
  });
});

describe('back key', () => {
  // A lone page leaves the app whatever its flags, and leaving only calls the handler, so its
  // stack stays the same. With two pages and no leave flag on top, the upper one is popped.
  it.each([
    ['the welcome page', ['/pages/index/index'], 'left', ['pages/index/index']],
    ['a tab page', ['/pages/home/home'], 'left', ['pages/home/home']],
    ['a pushed page', ['/pages/login/login', '/pages/settings/settings'], 'back', ['pages/login/login']],
    ['the only, unflagged page', ['/pages/login/login'], 'left', ['pages/login/login']],
  ])('on %s', async (_, paths, result, after) => {
    const urls = paths as RouteUrl[];
    const leave = vi.fn();
    setLeaveAppHandler(leave);
    await relaunch(urls[0]!);
    for (const u of urls.slice(1)) await open(u);
    await settle();
    expect(handleBackKey()).toBe(result);
    await settle();
    expect(leave).toHaveBeenCalledTimes(result === 'left' ? 1 : 0);
    expect(routes()).toEqual(after);
  });

  it('lets a page handler take over', async () => {
    const Taker = defineComponent({
      setup() {
        // Only a return value of exactly true takes over; a handler returning nothing lets the
        // back press go on to navigate.
        onBackPress(() => true);
        return () => h('div');
      },
    });
    mountHost({ ...pages, 'pages/settings/settings': Taker });
    await relaunch('/pages/login/login');
    await open('/pages/settings/settings');
    await settle();
    expect(handleBackKey()).toBe('handled');
    expect(routes()).toEqual(['pages/login/login', 'pages/settings/settings']);
  });
});

describe('pull-down refresh', () => {
  it('runs only on flagged routes and ends when the page stops it', async () => {
    const refreshed: string[] = [];
    // Both pages register the hook, so settings missing from refreshed shows that the route's flag
    // decides, not the presence of a handler.
    const Refreshing = (name: string) =>
      defineComponent({
        setup() {
          onPullDownRefresh(() => refreshed.push(name));
          return () => h('div');
        },
      });
    mountHost({ 'pages/home/home': Refreshing('home'), 'pages/settings/settings': Refreshing('settings') });
    await relaunch('/pages/home/home');
    await settle();
    expect(triggerPullDownRefresh()).toBe(true);
    expect(currentPage()!.refreshing.value).toBe(true);
    // The refreshing state stays true after the hooks have run, until this call clears it for the
    // pages on the stack.
    stopPullDownRefresh();
    expect(currentPage()!.refreshing.value).toBe(false);
    await open('/pages/settings/settings');
    await settle();
    expect(triggerPullDownRefresh()).toBe(false);
    expect(refreshed).toEqual(['home']);
  });
});

describe('tab bar', () => {
  it('shows on tab pages only and switches tabs', async () => {
    await relaunch('/pages/home/home');
    await settle();
    const tabs = () => [...document.querySelectorAll('.tab-bar__item')].map((b) => b.textContent?.trim());
    expect(tabs()).toEqual(['首页', '用户', '音乐资源', '我的']);
    // Index 3 is the fourth label, 我的, which leads to the profile page.
    (document.querySelectorAll('.tab-bar__item')[3] as HTMLElement).click();
    await settle();
    expect(routes()).toEqual(['pages/profile/profile']);
    await open('/pages/settings/settings');
    await settle();
    expect(document.querySelector('.tab-bar')).toBeNull();
  });
});

describe('parseRouteUrl', () => {
  // The leading slash is optional and dropped. In the last row a name without = gets an empty
  // value, the pair with an empty name is left out, and k=a=b splits at the first = only.
  it.each([
    ['/pages/a/b?x=1&y=%E5%BC%A0', 'pages/a/b', { x: '1', y: '张' }],
    ['pages/a/b', 'pages/a/b', {}],
    ['/pages/a/b?flag&=v&k=a=b', 'pages/a/b', { flag: '', k: 'a=b' }],
  ])('%s', (url, path, query) => {
    expect(parseRouteUrl(url)).toEqual({ path, query });
  });
});

describe('covered pages', () => {
  /** A scroll box that, like some engines' boxes, loses its offset while out of the layout tree. */
  function forgetfulScroller(el: HTMLElement) {
    let top = 0;
    // Mutation callbacks run as a microtask after the style change, so the offset is lost shortly
    // after hiding, not during it. The setter below also stores 0 while the element is hidden, so
    // restoring works only once display has been cleared.
    new MutationObserver(() => {
      if (el.style.display === 'none') top = 0;
    }).observe(el, { attributes: true, attributeFilter: ['style'] });
    // Defined on the element itself, this hides the built-in scrollTop for this one frame.
    Object.defineProperty(el, 'scrollTop', {
      configurable: true,
      get: () => top,
      set: (v: number) => void (top = el.style.display === 'none' ? 0 : v),
    });
  }

  it('are hidden while covered and shown again at the offset they were scrolled to', async () => {
    const host = mountHost(pages);
    await relaunch('/pages/home/home');
    await settle();
    const home = host.find<HTMLElement>('.page-frame[data-route="pages/home/home"]').element;
    forgetfulScroller(home);
    home.scrollTop = 300;
    await open('/pages/settings/settings');
    await settle();
    expect(home.style.display).toBe('none');
    expect(host.find<HTMLElement>('.page-frame[data-route="pages/settings/settings"]').element.style.display).toBe('');
    await goBack();
    await settle();
    expect(home.style.display).toBe('');
    // Covering the page reset the simulated offset to 0, so 300 can only come from a value
    // remembered elsewhere and written back after the frame was shown again.
    expect(home.scrollTop).toBe(300);
  });
});
