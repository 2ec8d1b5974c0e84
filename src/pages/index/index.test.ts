/*
 * Mounts the welcome page in a test host on a fake platform and checks where the stored session
 * sends the user, and how the carousel behaves when nobody is signed in. The page decides from
 * storage as it loads, so storage has to be seeded before the page is opened; `openWelcome` keeps
 * that order and returns lookups for the tests. Console output goes into the shared `logs` array,
 * emptied before each test. The session tests read it because several rows end on the same route
 * and differ only in what was logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, onMounted, ref } from 'vue';
import { installFakePlatform } from '@/platform/testing';
import { openPages, relaunch } from '@/platform/navigation';
import { setStorageBackend } from '@/platform/storage';
import { mountHost, settle } from '../../../tests/unit/host';
import IndexPage from './index.vue';

const routes = () => openPages().map((p) => p.route);

/**
 * Installs the platform with its storage first, then mounts, relaunches and settles. By the time
 * it returns, any redirect has finished, so a test can read the routes straight away.
 */
async function openWelcome(storage: Record<string, unknown> = {}) {
  installFakePlatform({ storage });
  const host = mountHost({ 'pages/index/index': IndexPage });
  await relaunch('/pages/index/index');
  await settle();
  // A function rather than a kept wrapper, so each lookup reads the page as it is after later
  // renders. The route in the selector keeps lookups inside the welcome page when another page
  // lies above it.
  const frame = () => host.find('.page-frame[data-route="pages/index/index"]');
  return {
    host,
    q: (name: string) => frame().find(`[data-test="${name}"]`),
    swipe: () => host.findComponent({ name: 'van-swipe' }),
  };
}

let logs: string[];
beforeEach(() => {
  logs = [];
  // Joins the arguments with spaces, so a prefix, a message and an Error become one searchable
  // line: an Error with the message "x" ends up as "Error: x".
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
  vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('welcome page session check', () => {
  // Each row gives a name, the stored data, the routes left afterwards and the start of the
  // expected log line. A session needs both a token and a user, and an empty token counts as none.
  // A user without a role is logged as a doctor and goes to the home page.
  it.each([
    ['a patient', { qvo_token: 't', qvo_user_info: { role: 'patient' } }, ['pages/userpatient/player'], '患者角色,跳转到播放器页面'],
    ['a doctor', { qvo_token: 't', qvo_user_info: { role: 'doctor' } }, ['pages/home/home'], '医生/管理员角色,跳转到首页'],
    ['an admin', { qvo_token: 't', qvo_user_info: { role: 'admin' } }, ['pages/home/home'], '医生/管理员角色,跳转到首页'],
    ['a user without a role', { qvo_token: 't', qvo_user_info: { name: '林' } }, ['pages/home/home'], '检测到有效登录,用户角色: doctor'],
    ['a therapist', { qvo_token: 't', qvo_user_info: { role: 'therapist' } }, ['pages/home/home'], '检测到有效登录,用户角色: therapist'],
    ['a token without a user', { qvo_token: 't' }, ['pages/index/index'], '未检测到登录信息,显示欢迎页'],
    ['a user without a token', { qvo_user_info: { role: 'doctor' } }, ['pages/index/index'], '未检测到登录信息,显示欢迎页'],
    ['an empty token', { qvo_token: '', qvo_user_info: { role: 'doctor' } }, ['pages/index/index'], '未检测到登录信息,显示欢迎页'],
  ])('%s: relaunches %j', async (_, storage, expected, logLine) => {
    const { host } = await openWelcome(storage);
    expect(routes()).toEqual(expected);
    // The carousel shows only when no session was found.
    expect(host.find('[data-test="carousel"]').exists()).toBe(expected[0] === 'pages/index/index');
    // The row's text is only a prefix, so the page may log more after it. The square brackets are
    // escaped because a regular expression would otherwise read them as a character class.
    expect(logs).toContainEqual(expect.stringMatching(new RegExp(`^\\[pages/index/index\\] ${logLine}`)));
    if (expected[0] !== 'pages/index/index') expect(logs).toContain(`[pages/index/index] 已成功跳转到: /${expected[0]}`);
  });

  it.each([
    ['no session', {}, true],
    ['a stored session', { qvo_token: 't', qvo_user_info: { role: 'doctor' } }, false],
  ])('%s: decided from storage alone, the carousel is in the first render or never', async (_, storage, carousel) => {
    const { http } = installFakePlatform({ storage });
    const inFirstRender: boolean[] = [];
    // The page's parent mounts right after the page's first render: what it finds there is the first frame.
    const Probe = defineComponent({
      setup() {
        const root = ref<HTMLElement | null>(null);
        // Runs once per mount, so comparing with a one-element array also shows that the probe
        // mounted exactly once. With a stored session the result must be `[false]`: a carousel
        // that appears briefly before the redirect would give `[true]`.
        onMounted(() => inFirstRender.push(root.value!.querySelector('[data-test="carousel"]') !== null));
        return () => h('div', { ref: root }, [h(IndexPage)]);
      },
    });
    const host = mountHost({ 'pages/index/index': Probe });
    await relaunch('/pages/index/index');
    await settle();
    expect(inFirstRender).toEqual([carousel]);
    // Deciding from storage alone means no request was made, not even to check the token.
    expect(http.calls).toEqual([]);
    expect(host.find('[data-test="carousel"]').exists()).toBe(carousel);
  });

  it('a storage that cannot be read is logged and the carousel shows', async () => {
    installFakePlatform();
    // Set after the fake platform so that this is the last backend installed. Only reading throws;
    // the error must end as a log line and must not stop the page from rendering.
    setStorageBackend({
      getItem: () => {
        throw new Error('storage locked');
      },
      setItem: () => {},
      removeItem: () => {},
      clear: () => {},
      keys: () => [],
    });
    const host = mountHost({ 'pages/index/index': IndexPage });
    await relaunch('/pages/index/index');
    await settle();
    expect(routes()).toEqual(['pages/index/index']);
    expect(logs).toContain('[pages/index/index] 检查登录状态失败: Error: storage locked');
    expect(host.find('[data-test="carousel"]').exists()).toBe(true);
  });
});

describe('welcome carousel', () => {
  it('autoplays every 5000 ms with a 500 ms transition until the third slide is reached, then stays still', async () => {
    const { q, swipe } = await openWelcome();
    expect(swipe().props('autoplay')).toBe(5000);
    // The duration prop of van-swipe may be a number or a numeric string, so it is converted
    // before comparing.
    expect(Number(swipe().props('duration'))).toBe(500);

    // Dots count from 0, so `dot-2` is the third slide.
    await q('dot-2').trigger('click');
    await settle();
    expect(q('dot-2').attributes('aria-selected')).toBe('true');
    expect(swipe().props('autoplay')).toBe(0);
    expect(q('next').exists()).toBe(false);

    // Back to the first slide: autoplay does not start again.
    await q('dot-0').trigger('click');
    await settle();
    expect(q('dot-0').attributes('aria-selected')).toBe('true');
    expect(swipe().props('autoplay')).toBe(0);
  });

  it('stops autoplay when the slides reach the third one by themselves', async () => {
    const { q, swipe } = await openWelcome();
    // Emits the event that van-swipe sends when a slide settles, so no timer or layout is needed.
    // Index 1 is the second slide and leaves autoplay at 5000; index 2 is the third and sets it to
    // 0.
    swipe().vm.$emit('change', 1);
    await settle();
    expect(swipe().props('autoplay')).toBe(5000);
    swipe().vm.$emit('change', 2);
    await settle();
    expect(q('dot-2').attributes('aria-selected')).toBe('true');
    expect(swipe().props('autoplay')).toBe(0);
  });

  it('the arrow steps one slide at a time and is hidden on the third', async () => {
    const { q, swipe } = await openWelcome();
    await q('next').trigger('click');
    await settle();
    expect(q('dot-1').attributes('aria-selected')).toBe('true');
    expect(swipe().props('autoplay')).toBe(5000);
    await q('next').trigger('click');
    await settle();
    expect(q('dot-2').attributes('aria-selected')).toBe('true');
    expect(q('next').exists()).toBe(false);
  });

  it('rests while a pushed page covers it', async () => {
    const { q, swipe } = await openWelcome();
    await q('to-login').trigger('click');
    await settle();
    // The welcome page stays mounted under the login page, so its carousel can still be read. It
    // never left the first slide here, so the 0 comes from being covered and not from reaching the
    // third slide.
    expect(swipe().props('autoplay')).toBe(0);
  });

  it.each([
    ['to-login', 'pages/login/login'],
    ['to-register', 'pages/register/register'],
  ])('%s pushes %s above the welcome page', async (button, route) => {
    const { q } = await openWelcome();
    await q(button).trigger('click');
    await settle();
    expect(routes()).toEqual(['pages/index/index', route]);
  });
});
