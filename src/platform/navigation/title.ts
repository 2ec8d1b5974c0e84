/** The document's title names the page on top to the platform (browser tab, history, screen readers). */
import { appSettings, findPage } from '@/pages';
import { currentPage, onTopChange } from './host';

/** The registry title of the page on top; the app's name before any page is open. */
export function topPageTitle(): string {
  const route = currentPage()?.route;
  return (route && findPage(route)?.title) || appSettings.name;
}

/** Keeps `doc.title` on the top page's title; only the title changes, the head's icon links stay untouched. Returns the detach. */
export function followTopPageTitle(doc: Document = document): () => void {
  const apply = () => {
    const title = topPageTitle();
    if (doc.title !== title) doc.title = title;
  };
  apply();
  const off = onTopChange(apply);
  return () => void off();
}
