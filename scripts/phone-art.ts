/**
 * Draws the phone projects' launcher icons and splash images from the app's logo
 * (src/static/images/logo.svg) with headless Chromium: `npx tsx scripts/phone-art.ts`.
 * Each file keeps the size and place the Capacitor template gave it.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync, deflateSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../tests/e2e/browser';
import { root } from './cap';

const logo = readFileSync(join(root, 'src/static/images/logo.svg'), 'utf8');
/**
 * The outer tag goes so that the content can sit inside other svg elements. The pattern is
 * anchored, so the file has to begin with its svg tag.
 */
const inner = logo.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
/**
 * The definitions are kept apart because the new backgrounds fill with url(#g), which has to
 * resolve inside each generated svg.
 */
const defs = inner.match(/<defs>.*?<\/defs>/s)?.[0] ?? '';
/**
 * Takes out the first self-closing rect left outside the definitions; the square and round
 * variants draw their own background instead.
 */
const glyph = inner.replace(defs, '').replace(/<rect[^>]*\/>/, '');
const PAGE_BACKGROUND = '#F8F8F8';

/** The logo's gradient square, full bleed, with the glyph at `scale` of its size. */
const square = (scale: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${defs}<rect width="512" height="512" fill="url(#g)"/><g transform="translate(256 256) scale(${scale}) translate(-256 -256)">${glyph}</g></svg>`;
/**
 * The two translations make the scaling happen around the centre: x = 0 lands at 256 + 0.8 * (0 -
 * 256) = 51.2, while 256 stays put.
 */
const round = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${defs}<circle cx="256" cy="256" r="256" fill="url(#g)"/><g transform="translate(256 256) scale(0.8) translate(-256 -256)">${glyph}</g></svg>`;

interface Art {
  file: string;
  width: number;
  height: number;
  svg: string;
  /** Share of the shorter side the picture takes (1 = all). */
  share: number;
  /**
   * When set, the picture is shot on this colour and its alpha channel dropped; when absent, the
   * surroundings stay transparent.
   */
  background?: string;
}

const res = 'android/app/src/main/res';
/**
 * Each factor multiplies the icon sizes: hdpi gives 48 * 1.5 = 72 and 108 * 1.5 = 162 pixels.
 */
const densities = [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]] as const;
/**
 * Width then height in portrait; the landscape entries swap the two.
 */
const splashPort = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] } as const;
const arts: Art[] = [
  ...densities.flatMap(([d, k]) => [
    { file: `${res}/mipmap-${d}/ic_launcher.png`, width: 48 * k, height: 48 * k, svg: logo, share: 1 },
    { file: `${res}/mipmap-${d}/ic_launcher_round.png`, width: 48 * k, height: 48 * k, svg: round, share: 1 },
    // Adaptive icons keep their art inside the middle 66 of 108 dp.
    { file: `${res}/mipmap-${d}/ic_launcher_foreground.png`, width: 108 * k, height: 108 * k, svg: square(0.6), share: 1 },
    { file: `${res}/drawable-port-${d}/splash.png`, width: splashPort[d][0], height: splashPort[d][1], svg: logo, share: 0.3, background: PAGE_BACKGROUND },
    { file: `${res}/drawable-land-${d}/splash.png`, width: splashPort[d][1], height: splashPort[d][0], svg: logo, share: 0.3, background: PAGE_BACKGROUND },
  ]),
  { file: `${res}/drawable/splash.png`, width: 480, height: 320, svg: logo, share: 0.3, background: PAGE_BACKGROUND },
  // The system rounds iOS icons itself; they must be opaque.
  { file: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', width: 1024, height: 1024, svg: square(1), share: 1, background: '#8b5cf6' },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((f) => ({
    file: `ios/App/App/Assets.xcassets/Splash.imageset/${f}`,
    width: 2732,
    height: 2732,
    svg: logo,
    share: 0.12,
    background: PAGE_BACKGROUND,
  })),
];

/** Drops the alpha channel of an 8-bit RGBA PNG (Chromium's screenshots), for pictures that must be opaque. */
function opaquePng(png: Buffer): Buffer {
  const chunks: { type: string; data: Buffer }[] = [];
  // Chunks start after the 8-byte signature. Each has 4 bytes of length, 4 of type, the data and a
  // 4-byte checksum, hence the step of 12 + len.
  for (let at = 8; at < png.length; ) {
    const len = png.readUInt32BE(at);
    chunks.push({ type: png.toString('latin1', at + 4, at + 8), data: png.subarray(at + 8, at + 8 + len) });
    at += 12 + len;
  }
  // Copied because the colour type is changed below, and the chunk's data shares memory with the
  // input.
  const ihdr = Buffer.from(chunks.find((c) => c.type === 'IHDR')!.data);
  const [width, height, depth, colour] = [ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]];
  if (depth !== 8 || colour !== 6) return png;
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  const stride = width * 4;
  // Each output row is a filter byte and three bytes per pixel. The zero fill leaves every filter
  // byte at 0, meaning unfiltered.
  const out = Buffer.alloc(height * (width * 3 + 1));
  let prev = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i++) {
      // Neighbours are the already restored bytes to the left, above and above left, four bytes
      // being one pixel. This is why rows and bytes must be undone in order.
      const a = i >= 4 ? line[i - 4]! : 0;
      const b = prev[i]!;
      const c = i >= 4 ? prev[i - 4]! : 0;
      const p = a + b - c;
      // Picks the neighbour closest to p, ties going to a, then b. With a = 10, b = 20, c = 12, p
      // is 18 and the distances are 8, 2 and 6, so b wins.
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      const add = [0, a, b, (a + b) >> 1, paeth][filter]!;
      line[i] = (line[i]! + add) & 0xff;
    }
    // Colours are copied without blending, so the picture must already have been painted on an
    // opaque background.
    for (let x = 0; x < width; x++) line.copy(out, y * (width * 3 + 1) + 1 + x * 3, x * 4, x * 4 + 3);
    prev = line;
  }
  // Colour type 2 is RGB without alpha, matching the three-byte pixels written above.
  ihdr[9] = 2;
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    // The checksum covers type and data but not the length, so the first four bytes of the header
    // are skipped.
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  return Buffer.concat([png.subarray(0, 8), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(out, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

function crc32(buf: Buffer): number {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  // The shift makes the result unsigned; writeUInt32BE throws on a negative number.
  return ~c >>> 0;
}

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
/**
 * One CSS pixel has to equal one image pixel, or the files would not get the sizes listed above.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const art of arts) {
  // A 320x480 splash with share 0.3 gets a 96 pixel logo, centred by the page's flex layout.
  const side = Math.round(Math.min(art.width, art.height) * art.share);
  await page.setViewportSize({ width: art.width, height: art.height });
  await page.setContent(
    `<html><body style="margin:0;width:${art.width}px;height:${art.height}px;display:flex;align-items:center;justify-content:center;background:${art.background ?? 'transparent'}">` +
      `<div style="width:${side}px;height:${side}px">${art.svg.replace('<svg ', '<svg width="100%" height="100%" ')}</div></body></html>`,
  );
  const shot = await page.screenshot({ omitBackground: !art.background, type: 'png' });
  writeFileSync(join(root, art.file), art.background ? opaquePng(shot) : shot);
}
await browser.close();
console.log(`drew ${arts.length} pictures`);
