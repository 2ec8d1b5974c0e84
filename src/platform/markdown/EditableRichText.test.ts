/*
 * Drives the editable surface through real DOM events and compares two things: what the element
 * shows (`innerHTML`) and what the component emits. HTML comes in through the `html` prop and goes
 * out as `input` events, and focus decides whether a new prop value reaches the element at once or
 * waits for blur. Each test mounts through `mountSurface`, and the hook after it unmounts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { EditableRichText } from './engine';
import type { EditableInput } from './types';
import { composeIntoSurface, typeIntoSurface } from './testing';
import { HTML_PAYLOADS, expectInert } from './xss-fixtures';

/**
 * Kept outside the tests so that the hook can unmount even when an assertion throws halfway.
 */
let wrapper: VueWrapper | null = null;

function mountSurface(html: string) {
  // Focus and selection work only on elements connected to the document, hence `attachTo`.
  wrapper = mount(EditableRichText, { props: { html }, attachTo: document.body });
  const el = wrapper.find('[data-test="editable-surface"]').element as HTMLElement;
  // A function, so each call reads the events emitted so far; `emitted` gives undefined before the
  // first one, which becomes an empty list.
  const inputs = () => (wrapper!.emitted('input') ?? []).map((args) => (args[0] as EditableInput).html);
  return { wrapper, el, inputs };
}

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

describe('EditableRichText', () => {
  it('shows its html as editable content', () => {
    const { el } = mountSurface('<h2>方案</h2><p>每周两次</p>');
    expect(el.getAttribute('contenteditable')).toBe('true');
    expect(el.innerHTML).toBe('<h2>方案</h2><p>每周两次</p>');
  });

  it.each(HTML_PAYLOADS)('sanitizes what it is given: %s', async (_name, payload) => {
    const { wrapper, el } = mountSurface(payload);
    expectInert(el.innerHTML);
    // Checks the update path as well as the mount; the extra paragraph makes the value differ,
    // since an unchanged prop would trigger no update.
    await wrapper.setProps({ html: `<p>x</p>${payload}` });
    expectInert(el.innerHTML);
  });

  it('reports its HTML on every input', () => {
    const { el, inputs } = mountSurface('<p>a</p>');
    typeIntoSurface(el, '<p>ab</p>');
    typeIntoSurface(el, '<p>abc</p>');
    expect(inputs()).toEqual(['<p>ab</p>', '<p>abc</p>']);
  });

  it('reports nothing mid-composition, and the committed text once it ends', () => {
    const { el, inputs } = mountSurface('<p>音乐</p>');
    composeIntoSurface(el, ['<p>音乐l</p>', '<p>音乐liao</p>', '<p>音乐疗法</p>']);
    expect(inputs()).toEqual(['<p>音乐疗法</p>']);
  });

  it('leaves the content under the caret alone while focused, and shows the latest html on blur', async () => {
    const { wrapper, el } = mountSurface('<p>a</p>');
    el.focus();
    typeIntoSurface(el, '<p>ab</p><div>c</div>');
    // Same text, different markup: rewriting the element here would lose the caret, so the typed
    // `<div>` stays until blur.
    await wrapper.setProps({ html: '<p>ab</p>\n<p>c</p>' });
    expect(el.innerHTML).toBe('<p>ab</p><div>c</div>');
    el.blur();
    expect(el.innerHTML).toBe('<p>ab</p>\n<p>c</p>');
  });

  it('follows a new html at once when not focused (a reset)', async () => {
    const { wrapper, el } = mountSurface('<p>改过</p>');
    await wrapper.setProps({ html: '<p>原文</p>' });
    expect(el.innerHTML).toBe('<p>原文</p>');
  });

  it('gives an empty surface a paragraph to type into, which reports as empty', () => {
    const { el, wrapper } = mountSurface('');
    el.focus();
    expect(el.innerHTML).toBe('<p><br></p>');
    expect(wrapper.emitted('focus')).toHaveLength(1);
    el.blur();
    expect(wrapper.emitted('blur')).toHaveLength(1);
  });

  it('takes pasted markup as its text', () => {
    const { el, inputs } = mountSurface('<p>前</p>');
    el.focus();
    const range = document.createRange();
    range.selectNodeContents(el.querySelector('p')!);
    // Puts the caret after 前, so the pasted text must land behind it.
    range.collapse(false);
    window.getSelection()!.removeAllRanges();
    window.getSelection()!.addRange(range);
    const paste = new Event('paste', { bubbles: true, cancelable: true });
    // A plain `Event` has no `clipboardData`; this stub returns the same string whatever format is
    // requested.
    Object.defineProperty(paste, 'clipboardData', { value: { getData: () => '<img src=x onerror=alert(1)>后' } });
    el.dispatchEvent(paste);
    expect(paste.defaultPrevented).toBe(true);
    expect(el.querySelector('img')).toBeNull();
    // The angle brackets come back as entities because the markup went in as a text node's
    // characters.
    expect(inputs()).toEqual(['<p>前&lt;img src=x onerror=alert(1)&gt;后</p>']);
  });

  it('a tapped link does not navigate', () => {
    const { el } = mountSurface('<p><a href="https://guide.example/a">指南</a></p>');
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    el.querySelector('a')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
  });
});
