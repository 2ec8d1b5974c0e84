// The app's Markdown and rich-text path, built on its own so the benchmark can time it in a browser, beside the
// browser's own floor for the same HTML (innerHTML and a layout, nothing else).
import { createApp, h, nextTick } from 'vue';
import MarkdownIt from 'markdown-it';
import { RichText } from '@/platform/markdown/engine';
import { sanitizeToFragment } from '@/platform/markdown/sanitize';

const tagStyles = {
  h1: 'font-size:20px;font-weight:700;margin:16px 0 10px',
  h2: 'font-size:17px;font-weight:700;margin:14px 0 8px',
  h3: 'font-size:15px;font-weight:600;margin:12px 0 6px',
  p: 'margin:0 0 10px;line-height:1.75;color:#374151',
  li: 'margin-bottom:4px;line-height:1.7',
  strong: 'color:#111827;font-weight:600',
  table: 'width:100%;border-collapse:collapse;margin:10px 0',
  th: 'border:1px solid #e5e7eb;padding:6px;background:#f9fafb',
  td: 'border:1px solid #e5e7eb;padding:6px',
  a: 'color:#7c3aed',
};

function freshBox(): HTMLElement {
  const box = document.createElement('div');
  box.style.width = '375px';
  document.body.appendChild(box);
  return box;
}

/** Forces style and layout of what is in the page now. */
const layout = (box: HTMLElement) => box.getBoundingClientRect().height + (box.lastElementChild?.getBoundingClientRect().bottom ?? 0);

/**
 * Milliseconds from handing the view a plan's Markdown until its sanitized, styled content is in the page and laid
 * out; also the HTML it shows, for the floor.
 */
async function renderPlan(markdown: string): Promise<{ ms: number; html: string }> {
  const box = freshBox();
  const started = performance.now();
  const app = createApp({ render: () => h(RichText, { markdown, tagStyles }) });
  app.mount(box);
  await nextTick();
  layout(box);
  const ms = performance.now() - started;
  if (!box.querySelector('h1')) throw new Error('the plan did not render');
  const html = box.innerHTML;
  app.unmount();
  box.remove();
  return { ms, html };
}

/** The browser's own floor: milliseconds to parse the same HTML with innerHTML and lay it out. */
function renderFloor(html: string): number {
  const box = freshBox();
  const started = performance.now();
  box.innerHTML = html;
  layout(box);
  const ms = performance.now() - started;
  box.remove();
  return ms;
}

// The renderer's four settings, as the engine has them, to time the two steps apart.
const md = new MarkdownIt({ html: true, linkify: true, typographer: true, breaks: true });

/** Milliseconds of the two steps alone: Markdown to HTML, then parsing and sanitizing it into nodes with the style map. */
function renderParts(markdown: string): { markdown: number; sanitize: number } {
  const started = performance.now();
  const raw = md.render(markdown);
  const rendered = performance.now();
  sanitizeToFragment(raw, tagStyles);
  return { markdown: rendered - started, sanitize: performance.now() - rendered };
}

Object.assign(window, { renderPlan, renderFloor, renderParts });
document.getElementById('app')!.textContent = 'ready';
