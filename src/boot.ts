/** Starts the app: page chunks, the page host, history and back key, then launch and the entry page. */
import { createApp, defineAsyncComponent, type Component } from 'vue';
import { Locale } from 'vant';
import zhCN from 'vant/es/locale/lang/zh-CN';
import { entryPage, type RoutePath, type RouteUrl } from '@/pages';
import { setPageLoader, relaunch } from '@/platform/navigation/host';
import { parseRouteUrl } from '@/platform/navigation/query';
import { wireBrowserHistory, wireNativeBackKey } from '@/platform/navigation/browser';
import { emitAppLaunch, emitAppShow, wireDocumentVisibility, wireNativeAppState } from '@/platform/app';
import { installPhone } from '@/platform/phone';
import { isNativeApp } from '@/platform/system';
import { storedSessionStartPage } from '@/utils/role-redirect';
import App from './App.vue';

type PageModule = { default: Component };
const pageModules = import.meta.glob('./pages/**/*.vue') as Record<string, () => Promise<PageModule>>;

function pageModule(route: string): (() => Promise<PageModule>) | undefined {
  return pageModules[`./pages/${route.slice('pages/'.length)}.vue`];
}

/** Each route's component, loaded as its own chunk when first opened. */
export function lazyPage(route: RoutePath): Component {
  const load = pageModule(route);
  if (!load) throw new Error(`no page file for ${route}`);
  return defineAsyncComponent(load);
}

/** Starts loading a page's chunk now; opening the page later finds it loaded (or loading). */
export function preloadPage(url: string): void {
  // A failed load is reported when the page is opened.
  pageModule(parseRouteUrl(url).path)?.().catch(() => {});
}

export async function boot(el: string | Element = '#app'): Promise<void> {
  // A signed-in launch starts on the role's page; the welcome (which would send the user on) is skipped.
  let startPage: RouteUrl | null = null;
  try {
    startPage = storedSessionStartPage();
  } catch {
    // unreadable storage: the welcome page reports it
  }
  if (startPage) preloadPage(startPage);
  Locale.use('zh-CN', zhCN);
  setPageLoader(lazyPage);
  void installPhone();
  createApp(App).mount(el);
  const native = await wireNativeBackKey();
  if (!native) wireBrowserHistory();
  // The push plugin (and the Capacitor runtime behind it) exists only on phones.
  if (isNativeApp()) await (await import('@/platform/push')).installNativePush();
  // On a phone the app-state events say when the app hides and shows; on the web the document's visibility.
  if (!(await wireNativeAppState())) wireDocumentVisibility();
  // Launch, then show (the app is in the foreground from the start), then the first page.
  emitAppLaunch({ path: entryPage, query: {} });
  emitAppShow();
  if (startPage) {
    try {
      await relaunch(startPage);
      return;
    } catch {
      // the start page failed to open: the welcome decides again (and shows itself on a second failure)
    }
  }
  await relaunch(`/${entryPage}`);
}
