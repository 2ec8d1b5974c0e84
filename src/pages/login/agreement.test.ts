/*
 * Opens the agreement page above the sign-in page, with the agreement request answered by a fake,
 * and checks how the query string picks the document, its title and the accept button. It also
 * covers the placeholders for a failed or empty reply, and acceptance being carried back to the
 * sign-in page. `openAgreement` fills the shared `fake`, so `requestedPaths` is meaningful only
 * after it has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, installFakePlatform, type FakePlatform } from '@/platform/testing';
import type { RouteUrl } from '@/pages';
import { open, openPages, relaunch } from '@/platform/navigation';
import { agreementKinds } from '@/components/agreement';
import { mountHost, settle } from '../../../tests/unit/host';
import AgreementPage from './agreement.vue';
import LoginPage from './login.vue';

let fake: FakePlatform;

/**
 * The sign-in page is relaunched first so that the agreement page has something to go back to. The
 * stubbed pattern matches any agreement kind, so a wrong choice shows up in the recorded path.
 */
async function openAgreement(query: string, answer = envelope({ value: '<h2>协议正文</h2>' })) {
  fake = installFakePlatform();
  fake.http.on('GET', /\/settings\/agreement\//, answer);
  const host = mountHost({ 'pages/login/agreement': AgreementPage, 'pages/login/login': LoginPage });
  await relaunch('/pages/login/login');
  await open(`/pages/login/agreement${query}` as RouteUrl);
  await settle();
  const frame = (route = 'pages/login/agreement') => host.find(`.page-frame[data-route="${route}"]`);
  return { frame, q: (name: string, route?: string) => frame(route).find(`[data-test="${name}"]`) };
}

/**
 * Cuts everything up to the last `/api`, leaving for example `/settings/agreement/user_agreement`.
 */
const requestedPaths = () => fake.http.calls.map((c) => c.url.replace(/^.*\/api/, ''));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('agreement page', () => {
  const { user, privacy } = agreementKinds;
  // Only known types may reach the request path. The encoded type decodes to `../../auth/me`,
  // which would point at another endpoint if it were inserted as it stands; like `terms`, it falls
  // back to the user agreement.
  it.each([
    ['no type', '', '/settings/agreement/user_agreement', user.title],
    ['user_agreement', '?type=user_agreement', '/settings/agreement/user_agreement', user.title],
    ['privacy_policy', '?type=privacy_policy', '/settings/agreement/privacy_policy', privacy.title],
    ['a path in the type', '?type=..%2F..%2Fauth%2Fme', '/settings/agreement/user_agreement', user.title],
    ['an unknown type', '?type=terms', '/settings/agreement/user_agreement', user.title],
  ])('%s requests %s under the title %s', async (_, query, path, title) => {
    const page = await openAgreement(query);
    expect(requestedPaths()).toEqual([path]);
    expect(page.frame().find('h1').text()).toBe(title);
    expect(page.q('agreement-content').text()).toContain('协议正文');
  });

  // Only the exact text `true` shows the button; `1` does not.
  it.each([
    ['?showAgree=true', true],
    ['?showAgree=1', false],
    ['', false],
  ])('query %s shows the accept button: %s', async (query, shown) => {
    const page = await openAgreement(query);
    expect(page.q('agree').exists()).toBe(shown);
  });

  it('accepting sets the sign-in page’s agreement and goes back to it', async () => {
    const page = await openAgreement('?type=privacy_policy&showAgree=true');
    await page.q('agree').trigger('click');
    await settle();
    expect(openPages().map((p) => p.route)).toEqual(['pages/login/login']);
    // The lookup names the sign-in route because the agreement page has already left the stack.
    expect(page.q('agree-box', 'pages/login/login').attributes('aria-checked')).toBe('true');
  });

  it.each([
    ['fails', envelope(null, 50001, 'boom'), '加载失败，请稍后重试'],
    ['answers without a value', envelope(null), '暂无内容'],
  ])('when the request %s it shows the placeholder', async (how, answer, text) => {
    const page = await openAgreement('', answer);
    expect(page.q('agreement-content').text()).toBe(text);
    if (how === 'fails') expect(console.error).toHaveBeenCalledWith('[pages/login/agreement]', '加载协议内容失败:', expect.objectContaining({ code: 50001 }));
  });
});
