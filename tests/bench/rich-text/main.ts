// The app's Markdown and rich-text path, built on its own so the benchmark can time it in a browser.
import { createApp, h, nextTick } from 'vue';
import MarkdownIt from 'markdown-it';
import { applyTagStyles, RichText } from '@/platform/markdown/engine';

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

/** Milliseconds from handing the view a plan's Markdown until its sanitized, styled HTML is in the page. */
async function renderPlan(markdown: string): Promise<number> {
  const box = document.createElement('div');
  document.body.appendChild(box);
  const started = performance.now();
  const app = createApp({ render: () => h(RichText, { markdown, tagStyles }) });
  app.mount(box);
  await nextTick();
  const ms = performance.now() - started;
  if (!box.querySelector('h1')) throw new Error('the plan did not render');
  app.unmount();
  box.remove();
  return ms;
}

// The renderer's four settings, as the engine has them, to time the two steps apart.
const md = new MarkdownIt({ html: true, linkify: true, typographer: true, breaks: true });

/** Milliseconds of the two steps alone: Markdown to HTML, then sanitizing with the style map. */
function renderParts(markdown: string): { markdown: number; sanitize: number } {
  const started = performance.now();
  const raw = md.render(markdown);
  const rendered = performance.now();
  applyTagStyles(raw, tagStyles);
  return { markdown: rendered - started, sanitize: performance.now() - rendered };
}

Object.assign(window, { renderPlan, renderParts });
document.getElementById('app')!.textContent = 'ready';
