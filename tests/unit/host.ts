/** Mounts the page host with test pages, for page and navigation tests. */
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, type Component } from 'vue';
import type { RoutePath } from '@/pages';
import PageHost from '@/platform/navigation/PageHost.vue';
import { resetNavigation, setPageLoader } from '@/platform/navigation/host';
import { onPlatformReset } from '@/platform/testing';

let mounted: { unmount: () => void } | null = null;
function unmountHost() {
  mounted?.unmount();
  mounted = null;
}
onPlatformReset(() => {
  resetNavigation();
  unmountHost();
});

/** Mounts the host; routes not in `pages` get an empty page. */
export function mountHost(pages: Partial<Record<RoutePath, Component>> = {}) {
  const blank = defineComponent({ name: 'BlankPage', render: () => h('div', { class: 'blank' }) });
  unmountHost();
  resetNavigation();
  setPageLoader((route) => pages[route] ?? blank);
  const wrapper = mount(PageHost, { attachTo: document.body });
  mounted = wrapper;
  return wrapper;
}

/** Lets mounting, hooks and promise chains settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await nextTick();
    await Promise.resolve();
  }
}
