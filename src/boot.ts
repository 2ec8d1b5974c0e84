/** Starts the app: page chunks, the page host, history and back key, then launch and the entry page. */
import { createApp, defineAsyncComponent, type Component } from 'vue';
import { Locale } from 'vant';
import zhCN from 'vant/es/locale/lang/zh-CN';
import { entryPage, type RoutePath } from '@/pages';
import { setPageLoader, relaunch } from '@/platform/navigation/host';
import { wireBrowserHistory, wireNativeBackKey } from '@/platform/navigation/browser';
import { emitAppLaunch, emitAppShow, wireDocumentVisibility, wireNativeAppState } from '@/platform/app';
import { installNativePush } from '@/platform/push';
import { installPhone } from '@/platform/phone';
import App from './App.vue';

const pageModules = import.meta.glob('./pages/**/*.vue') as Record<string, () => Promise<{ default: Component }>>;

/** Each route's component, loaded as its own chunk when first opened. */
export function lazyPage(route: RoutePath): Component {
  const load = pageModules[`./pages/${route.slice('pages/'.length)}.vue`];
  if (!load) throw new Error(`no page file for ${route}`);
  return defineAsyncComponent(load);
}

export async function boot(el: string | Element = '#app'): Promise<void> {
  Locale.use('zh-CN', zhCN);
  setPageLoader(lazyPage);
  void installPhone();
  createApp(App).mount(el);
  const native = await wireNativeBackKey();
  if (!native) wireBrowserHistory();
  await installNativePush();
  // On a phone the app-state events say when the app hides and shows; on the web the document's visibility.
  if (!(await wireNativeAppState())) wireDocumentVisibility();
  // Launch, then show (the app is in the foreground from the start), then the entry page.
  emitAppLaunch({ path: entryPage, query: {} });
  emitAppShow();
  await relaunch(`/${entryPage}`);
}
