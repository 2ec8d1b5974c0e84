/*
 * Fires the celebration overlay under fake timers and checks its message, confetti, vibration and
 * closing. Each test gets a newly mounted component and a fake platform that records vibrations.
 * Time moves only when a test advances it, so the closing moment can be pinned to the millisecond,
 * while `nextTick` lets Vue render what a fire or a timer changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import Celebration from './Celebration.vue';

let p: FakePlatform;
let w: VueWrapper<InstanceType<typeof Celebration>>;

beforeEach(() => {
  // Comes before the mount, so that any timer the component sets is a fake one.
  vi.useFakeTimers();
  p = installFakePlatform();
  w = mount(Celebration);
});
afterEach(() => {
  w.unmount();
  vi.useRealTimers();
});

const message = () => w.find('[data-test="celebration-message"]');

describe('Celebration', () => {
  it('a second fire 1 s later replaces the message and closes 4000 ms after it', async () => {
    w.vm.fire('第一条');
    await nextTick();
    expect(message().text()).toBe('第一条');
    expect(w.findAll('.celebration__confetti')).toHaveLength(50);
    vi.advanceTimersByTime(1000);
    w.vm.fire('第二条');
    await nextTick();
    expect(message().text()).toBe('第二条');
    // The clock now reads 1000 + 3999 = 4999 ms. The first fire's own deadline, 4000 ms, has
    // passed, so an overlay that is still open proves the second fire cancelled it.
    vi.advanceTimersByTime(3999);
    await nextTick();
    expect(w.find('[data-test="celebration"]').exists()).toBe(true);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(w.find('[data-test="celebration"]').exists()).toBe(false);
    // A leftover timer from the first fire would have made this two; the vibrations, by contrast,
    // come once per fire.
    expect(w.emitted('close')).toHaveLength(1);
    expect(p.device.vibrations).toEqual([200, 200]);
  });

  it('a tap closes at once and emits close once; no later close follows', async () => {
    w.vm.fire('好');
    await nextTick();
    vi.advanceTimersByTime(1000);
    await w.find('[data-test="celebration"]').trigger('click');
    expect(w.find('[data-test="celebration"]').exists()).toBe(false);
    // Runs past the 3000 ms that were left when the tap came, so a timer the tap failed to cancel
    // would emit a second close here.
    vi.advanceTimersByTime(5000);
    expect(w.emitted('close')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an empty text shows one of the celebration messages', async () => {
    w.vm.fire('');
    await nextTick();
    expect(message().text()).not.toBe('');
    // The text is not fixed, so the test checks just that it ends in a full-width exclamation
    // mark.
    expect(message().text()).toMatch(/！$/);
  });
});
