/*
 * Mounts the segmented tabs in three forms, the default look, `pill` and `dots`, and checks what
 * each shows and reports. The selected tab comes from `modelValue` alone: the tests do not write
 * an emitted key back, so events are checked apart from the selection.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SegmentedTabs from './SegmentedTabs.vue';

const items = [
  { key: 'all', label: '全部通知', badge: 150 },
  { key: 'tasks', label: 'AI任务', badge: 0 },
];

describe('SegmentedTabs', () => {
  it('marks the shown tab, shows a badge above 0 in full, and reports a tap on another tab only', async () => {
    const w = mount(SegmentedTabs, { props: { items, modelValue: 'all' } });
    expect(w.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))).toEqual(['true', 'false']);
    // A single badge is found for two tabs: the 0 is left out, and 150 appears in full rather than
    // capped.
    expect(w.findAll('[data-test="tab-badge"]').map((b) => b.text())).toEqual(['150']);
    // Tapping the tab that is already selected must stay silent, or a page would reload the list
    // it is showing.
    await w.find('[data-test="tab-all"]').trigger('click');
    expect(w.emitted('update:modelValue')).toBeUndefined();
    await w.find('[data-test="tab-tasks"]').trigger('click');
    expect(w.emitted('update:modelValue')).toEqual([['tasks']]);
    expect(w.emitted('change')).toEqual([['tasks']]);
  });

  // `count` differs from `badge` here: a 0 is shown as well. The success tone belongs to the
  // active tab, and the inactive one must not pick it up.
  it('shows a count on every tab, 0 included, under the prefix, and fills the active tab in its tone', () => {
    const tabs = [
      { key: 'personal', label: '我的列表', count: 0 },
      { key: 'patient', label: '用户专属', count: 3, tone: 'success' as const },
    ];
    const w = mount(SegmentedTabs, { props: { items: tabs, modelValue: 'patient', look: 'pill' } });
    expect(['personal', 'patient'].map((k) => w.find(`[data-test="tab-count-${k}"]`).text())).toEqual(['0', '3']);
    expect(w.find('[data-test="tab-patient"]').classes()).toEqual(expect.arrayContaining(['is-active', 'seg__tab--success']));
    expect(w.find('[data-test="tab-personal"]').classes()).not.toContain('seg__tab--success');
  });

  it('reads out the labels of a pager instead of showing them, under its own test names', () => {
    // The keys are the numbers 0 and 1 while the labels count from 1, so key 1 is labelled 第2页.
    // `testPrefix` goes before the key, giving `dot-1`.
    const w = mount(SegmentedTabs, { props: { items: [0, 1].map((i) => ({ key: i, label: `第${i + 1}页` })), modelValue: 1, look: 'dots', testPrefix: 'dot-' } });
    expect(w.find('[data-test="dot-1"]').attributes()).toMatchObject({ 'aria-label': '第2页', 'aria-selected': 'true' });
    // Empty visible text shows that the label lives in `aria-label` alone.
    expect(w.text()).toBe('');
  });
});
