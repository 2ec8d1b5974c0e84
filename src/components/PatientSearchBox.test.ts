/*
 * Drives the search box as a page using `v-model` would and checks its events, its clear button
 * and its focus mark. `mountBox` feeds reported text back into the prop, so typing and clearing go
 * the full round from input to event to prop to DOM.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PatientSearchBox from './PatientSearchBox.vue';

/**
 * The update handler writes the new text back with `setProps`; without it `modelValue` would keep
 * its first value and the box would not follow the typing. `w` is used inside its own initializer
 * safely, as the handler runs only after the mount has returned.
 */
function mountBox(modelValue: string, clearTest?: string) {
  const w = mount(PatientSearchBox, {
    props: { modelValue, placeholder: '搜索', test: 'search', clearTest, 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) },
  });
  return w;
}

describe('PatientSearchBox', () => {
  it('reports typing, offers the clear button only while it holds text, and clearing empties it', async () => {
    const w = mountBox('', 'clear');
    expect(w.find('[data-test="clear"]').exists()).toBe(false);
    await w.find('[data-test="search"]').setValue('张');
    expect(w.emitted('update:modelValue')).toEqual([['张']]);
    await w.find('[data-test="clear"]').trigger('click');
    // `emitted` accumulates over the whole test, so the typed text is still listed before the
    // empty string from the clear button.
    expect(w.emitted('update:modelValue')).toEqual([['张'], ['']]);
    expect((w.find('[data-test="search"]').element as HTMLInputElement).value).toBe('');
    expect(w.find('[data-test="clear"]').exists()).toBe(false);
  });

  it('says clear only when the clear button empties it, not when the text is typed away', async () => {
    const w = mountBox('', 'clear');
    await w.find('[data-test="search"]').setValue('张');
    await w.find('[data-test="search"]').setValue('');
    // Typing the text away reports an empty value but no `clear`, so a page can tell the two
    // apart.
    expect(w.emitted('clear')).toBeUndefined();
    await w.find('[data-test="search"]').setValue('王');
    await w.find('[data-test="clear"]').trigger('click');
    // One event without arguments: the outer array lists the events, the inner one the arguments.
    expect(w.emitted('clear')).toEqual([[]]);
  });

  it('marks itself focused while the input has focus', async () => {
    const w = mountBox('王');
    const input = w.find('[data-test="search"]');
    await input.trigger('focus');
    expect(w.classes()).toContain('is-focused');
    await input.trigger('blur');
    expect(w.classes()).not.toContain('is-focused');
    // Without `clearTest` the clear button is still there, as the box holds text, but it carries
    // no test name; hence the lookup by class.
    expect(w.find('.search-box__clear').attributes('data-test')).toBeUndefined();
  });
});
