/**
 * Compares two folders of screenshots by pixels: `tsx scripts/compare-screens.ts BEFORE AFTER [--out DIR]`.
 * Prints every picture present in both whose pixels differ (a channel off by more than 24), most
 * changed first, and with --out writes each changed pair's difference as a picture (changed pixels red).
 */
import { readdirSync, readFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../tests/e2e/browser';

const [before, after, ...rest] = process.argv.slice(2);
if (!before || !after) {
  console.error('usage: tsx scripts/compare-screens.ts BEFORE AFTER [--out DIR]');
  process.exit(2);
}
/**
 * The flag counts only as the third argument, right after the two folders; later on the line it is
 * ignored.
 */
const out = rest[0] === '--out' ? rest[1] : undefined;
if (out) mkdirSync(out, { recursive: true });

const names = readdirSync(before).filter((n) => n.endsWith('.png'));
/**
 * The loop walks the names of BEFORE, so a picture found only in AFTER is not reported.
 */
const afterNames = new Set(readdirSync(after));
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const page = await browser.newPage();
// The script runner names functions through a helper the page does not have.
await page.evaluate('window.__name = (f) => f');
const rows: { name: string; changed: number; share: number }[] = [];
for (const name of names) {
  if (!afterNames.has(name)) {
    console.log(`only before: ${name}`);
    continue;
  }
  const a = readFileSync(join(before, name)).toString('base64');
  const b = readFileSync(join(after, name)).toString('base64');
  // Equal bytes mean equal pixels, which saves decoding. Different bytes may still hold the same
  // pixels, so the page decides then.
  if (a === b) continue;
  const r = await page.evaluate(
    async ([a, b, wantDiff]) => {
      const load = async (s: string) => {
        const img = new Image();
        img.src = `data:image/png;base64,${s}`;
        await img.decode();
        return img;
      };
      const [ia, ib] = await Promise.all([load(a), load(b)]);
      // Both pictures are drawn on a canvas that fits the larger of each side. Where one does not
      // reach, its pixels read as transparent black, so 375x812 against a white 375x900 counts the
      // 88 extra rows, 33000 pixels, as changed.
      const w = Math.max(ia.width, ib.width);
      const h = Math.max(ia.height, ib.height);
      const read = (img: HTMLImageElement) => {
        const c = new OffscreenCanvas(w, h);
        const g = c.getContext('2d')!;
        g.drawImage(img, 0, 0);
        return g.getImageData(0, 0, w, h);
      };
      const da = read(ia);
      const db = read(ib);
      let changed = 0;
      for (let i = 0; i < da.data.length; i += 4) {
        // The largest single channel difference decides, so 24 in all three channels still passes
        // as equal. Alpha is not compared.
        const off = Math.max(Math.abs(da.data[i] - db.data[i]), Math.abs(da.data[i + 1] - db.data[i + 1]), Math.abs(da.data[i + 2] - db.data[i + 2]));
        if (off > 24) {
          changed++;
          // The second picture's data becomes the difference picture. Overwriting it here is
          // harmless to the count because pixel i has already been compared.
          if (wantDiff) db.data.set([255, 0, 0, 255], i);
        } else if (wantDiff) {
          // Unchanged pixels fade to alpha 60 of 255, so the red ones stand out.
          db.data[i + 3] = 60;
        }
      }
      let diff = '';
      if (wantDiff && changed) {
        const c = new OffscreenCanvas(w, h);
        c.getContext('2d')!.putImageData(db, 0, 0);
        const blob = await c.convertToBlob({ type: 'image/png' });
        const bytes = new Uint8Array(await blob.arrayBuffer());
        // btoa takes one character per byte. Adding them singly avoids passing a whole picture as
        // call arguments, which can exceed the engine's limit.
        let bin = '';
        for (const x of bytes) bin += String.fromCharCode(x);
        diff = btoa(bin);
      }
      return { changed, share: changed / (w * h), diff };
    },
    [a, b, Boolean(out)] as const,
  );
  if (!r.changed) continue;
  rows.push({ name, changed: r.changed, share: r.share });
  if (out && r.diff) writeFileSync(join(out, name), Buffer.from(r.diff, 'base64'));
}
await browser.close();
rows.sort((x, y) => y.changed - x.changed);
for (const r of rows) console.log(`${String(r.changed).padStart(8)} px  ${(r.share * 100).toFixed(2).padStart(6)}%  ${r.name}`);
console.log(`${rows.length} of ${names.length} pictures differ`);
