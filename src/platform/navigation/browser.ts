/** Browser history and the phone's back key, both routed through the page host. */
import { isNativeApp } from '../system';
import { buildRouteUrl } from './query';
import { currentPage, handleBackKey, onTopChange, setLeaveAppHandler } from './host';

const TRAP = { tovessa: 'trap' };
const BASE = { tovessa: 'base' };

function hashOfTop(): string {
  const ctx = currentPage();
  return ctx ? `#${buildRouteUrl(ctx.route, ctx.query)}` : '#/';
}

/** Wires the browser back button: one guard entry catches it, the URL follows the top page. */
export function wireBrowserHistory(win: Window = window): void {
  let leaving = false;
  // While a back press is handled the browser sits on the base entry, which must stay the base.
  let onBase = false;
  win.history.replaceState(BASE, '', hashOfTop());
  win.history.pushState(TRAP, '', hashOfTop());
  onTopChange(() => {
    if (!leaving && !onBase) win.history.replaceState(TRAP, '', hashOfTop());
  });
  setLeaveAppHandler(() => {
    leaving = true;
    win.history.back(); // past our base entry: the browser's previous page, if any
  });
  win.addEventListener('popstate', (e) => {
    if (leaving) return;
    if ((e.state as { tovessa?: string } | null)?.tovessa === 'base') {
      onBase = true;
      try {
        const result = handleBackKey();
        if (result !== 'left') win.history.pushState(TRAP, '', hashOfTop());
      } finally {
        onBase = false;
      }
    }
  });
}

/** On a phone: the system back key goes through the page host; leaving exits the app. */
export async function wireNativeBackKey(): Promise<boolean> {
  if (!isNativeApp()) return false;
  const { App } = await import('@capacitor/app');
  setLeaveAppHandler(() => void App.exitApp());
  await App.addListener('backButton', () => void handleBackKey());
  return true;
}
