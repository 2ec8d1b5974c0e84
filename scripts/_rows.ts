/*
 * Prints, for each PNG named after four bounds on the command line, the rows where dark pixels
 * begin and end inside that window. Chromium decodes the picture and the page hands back one
 * string.
 */
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../tests/e2e/browser';
const [x0, x1, y0, y1, ...files] = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const page = await browser.newPage();
await page.evaluate('window.__name = (f) => f');
for (const f of files) {
  const rows = await page.evaluate(async ([s, x0, x1, y0, y1]) => {
    const img = new Image(); img.src = `data:image/png;base64,${s}`; await img.decode();
    const c = new OffscreenCanvas(img.width, img.height); const g = c.getContext('2d')!; g.drawImage(img, 0, 0);
    const d = g.getImageData(0, 0, img.width, img.height).data; const out: string[] = [];
    let prev = false;
    // Red, green and blue summing below 450 count as ink. Only changes are recorded: dark rows 10
    // to 12 inside the window give "ink@10 gap@13".
    for (let y = +y0; y < +y1; y++) { let n = 0; for (let x = +x0; x < +x1; x++) { const i = (y * img.width + x) * 4; if (d[i] + d[i + 1] + d[i + 2] < 450) n++; } const on = n > 0; if (on !== prev) out.push(`${on ? 'ink' : 'gap'}@${y}`); prev = on; }
    return out.join(' ');
  }, [readFileSync(f).toString('base64'), x0, x1, y0, y1] as const);
  console.log(f.split('/').slice(-2).join('/'), rows);
}
await browser.close();
