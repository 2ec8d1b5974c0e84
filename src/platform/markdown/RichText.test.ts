/*
 * Checks the read-only rich-text view: sanitized output with inline styles from the tag map,
 * Markdown input, and taps on links, which copy the target instead of navigating. Tap tests
 * install the fake platform first, then read its clipboard and toasts after pending promises
 * settle. The last group mounts the lazily loaded component rather than the engine's own export.
 */
import { describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { installFakePlatform } from '@/platform/testing';
import { setDeviceBackend } from '@/platform/device';
import { RichText } from './engine';

/**
 * Returns the event so that callers can read `defaultPrevented`, which stays false unless the
 * event is cancelable; bubbling lets a listener on an ancestor see the tap.
 */
function tap(el: Element): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  el.dispatchEvent(event);
  return event;
}

describe('RichText', () => {
  it('shows sanitized HTML with the style map applied', () => {
    const wrapper = mount(RichText, {
      props: { html: '<h1 style="color:red">标题</h1><p onclick="x()">正文</p><script>x()</script>', tagStyles: { h1: 'font-size:18px', p: 'font-size:14px' } },
    });
    expect(wrapper.find('script').exists()).toBe(false);
    expect(wrapper.find('h1').attributes('style')).toBe('font-size:18px');
    // Comparing the whole attribute object also proves that `onclick` is gone.
    expect(wrapper.find('p').attributes()).toEqual({ style: 'font-size:14px' });
  });

  it('renders the markdown prop in place of html', async () => {
    const wrapper = mount(RichText, { props: { html: '<p>旧</p>', markdown: '**新**', tagStyles: { strong: 'color:#111827' } } });
    expect(wrapper.find('strong').text()).toBe('新');
    expect(wrapper.text()).not.toContain('旧');
    await wrapper.setProps({ markdown: '## 改' });
    expect(wrapper.find('h2').text()).toBe('改');
  });

  it('follows a changed html prop', async () => {
    const wrapper = mount(RichText, { props: { html: '<p>加载中...</p>' } });
    await wrapper.setProps({ html: '<p>暂无内容</p>' });
    expect(wrapper.text()).toBe('暂无内容');
  });

  it.each([
    ['<a href="https://example.com/guide">指南</a>', 'https://example.com/guide', '链接已复制'],
    ['<a href="mailto:care%40example.com?subject=x"><strong>邮箱</strong></a>', 'care@example.com', '邮箱已复制'],
    ['<a href="tel:400-800-1234">电话</a>', '400-800-1234', '号码已复制'],
  ])('a tapped link does not navigate and is copied: %s', async (html, copied, title) => {
    const fake = installFakePlatform();
    const wrapper = mount(RichText, { props: { html }, attachTo: document.body });
    // In the mail row the tap lands on the `<strong>` inside the link, so the link has to be found
    // from a nested target.
    const event = tap(wrapper.find('a strong').exists() ? wrapper.find('a strong').element : wrapper.find('a').element);
    expect(event.defaultPrevented).toBe(true);
    await flushPromises();
    expect(fake.device.clipboard).toEqual([copied]);
    expect(fake.feedback.lastToast).toBe(title);
    wrapper.unmount();
  });

  it('a link whose target was removed does nothing when tapped', async () => {
    const fake = installFakePlatform();
    const wrapper = mount(RichText, { props: { html: '<a href="javascript:alert(1)">x</a>' } });
    // The default is still prevented without a usable target; only the copy and the toast are left
    // out.
    expect(tap(wrapper.find('a').element).defaultPrevented).toBe(true);
    await flushPromises();
    expect(fake.device.clipboard).toEqual([]);
    expect(fake.feedback.toasts).toEqual([]);
  });

  it('tells the user when copying fails', async () => {
    const fake = installFakePlatform();
    // Must follow `installFakePlatform`, so that this rejecting clipboard replaces the recording
    // one while toasts are still recorded.
    setDeviceBackend({ vibrate() {}, writeClipboard: () => Promise.reject(new Error('denied')) });
    const wrapper = mount(RichText, { props: { html: '<a href="https://example.com">x</a>' } });
    tap(wrapper.find('a').element);
    await flushPromises();
    // Matches a subset because the fake also fills in a `duration`.
    expect(fake.feedback.toasts.at(-1)).toMatchObject({ title: '复制失败', icon: 'none' });
  });

  it('leaves taps outside links alone', () => {
    installFakePlatform();
    const wrapper = mount(RichText, { props: { html: '<p>正文</p>' } });
    expect(tap(wrapper.find('p').element).defaultPrevented).toBe(false);
  });
});

describe('RichText from the platform folder', () => {
  it('renders once its engine has loaded, sanitizing the Markdown once', async () => {
    const { RichText: LazyRichText } = await import('./index');
    // Spied on before mounting so that the first render is counted; the sanitizer parses its input
    // through this method.
    const parses = vi.spyOn(DOMParser.prototype, 'parseFromString');
    const props = { markdown: '# 懒加载\n\n正文 <script>x()</script>', tagStyles: { h1: 'font-size:18px' } };
    const wrapper = mount({ render: () => h(LazyRichText, props) });
    await flushPromises();
    expect(wrapper.find('h1').attributes('style')).toBe('font-size:18px');
    expect(wrapper.find('script').exists()).toBe(false);
    // One parse means one sanitizing pass: the Markdown output isn't sanitized again when the tag
    // styles are applied.
    expect(parses).toHaveBeenCalledTimes(1);
    // The spy sits on a shared prototype and would otherwise outlive this test.
    parses.mockRestore();
  });
});
