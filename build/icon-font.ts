/**
 * The UI kit's icon font cut down to the icons the app can show: the names the app's sources spell (templates
 * and scripts) and the ones the kit's components it uses pick themselves (a cell's arrow, a toast's tick).
 */
/// <reference path="./subset-font.d.ts" />
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import subsetFont from 'subset-font';

/** `.van-icon-NAME:before{content:"\eXXX"}`: the kit's stylesheet maps each name to one code point. */
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;

/** Every icon name of the kit's stylesheet with its code point. */
export function iconCodePoints(css: string): Map<string, number> {
  return new Map([...css.matchAll(GLYPH_RULE)].map((m) => [m[1]!, parseInt(m[2]!, 16)]));
}

/** Every file under `dir` whose name matches `ext`. */
export function filesUnder(dir: string, ext = /(?:)/): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path, ext) : ext.test(name) ? [path] : [];
  });
}

const QUOTED = /["'`]([a-z0-9]+(?:-[a-z0-9]+)*)["'`]/g;
const KIT_TAG = /<van-([a-z]+(?:-[a-z]+)*)/g;
const KIT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g;
const KIT_RELATIVE = /from\s*"\.\.\/([a-z-]+)\//g;
/** Icon names a template states outright: an icon's `name`, a kit component's `icon`, `left-icon`, ... */
const STATED_NAME = /<van-icon\b[^>]*?\sname="([^"]+)"|\s(?:left-|right-)?icon="([a-z0-9-]+)"/g;

const pascal = (dir: string) => dir.replace(/(^|-)([a-z])/g, (_, __, c: string) => c.toUpperCase());

/** The kit's component folders the sources use, with the ones those import in turn. */
function kitFolders(sources: string[], kitDir: string): Set<string> {
  const all = readdirSync(kitDir).filter((d) => statSync(join(kitDir, d)).isDirectory());
  const byLength = [...all].sort((a, b) => b.length - a.length);
  const wanted = new Set<string>();
  for (const text of sources) {
    for (const m of text.matchAll(KIT_TAG)) wanted.add(m[1]!);
    for (const m of text.matchAll(KIT_IMPORT)) {
      for (const name of m[1]!.split(',').map((s) => s.replace(/^\s*type\s+/, '').trim())) {
        const dir = byLength.find((d) => name.endsWith(pascal(d)));
        if (dir) wanted.add(dir);
      }
    }
  }
  const seen = new Set<string>();
  const visit = (dir: string) => {
    if (seen.has(dir) || !existsSync(join(kitDir, dir))) return;
    seen.add(dir);
    for (const file of filesUnder(join(kitDir, dir), /\.mjs$/)) {
      for (const m of readFileSync(file, 'utf8').matchAll(KIT_RELATIVE)) visit(m[1]!);
    }
  };
  for (const dir of wanted) visit(dir);
  return seen;
}

export interface IconUse {
  /** Names of the kit's icons the app may show. */
  used: Set<string>;
  /** Names the app's templates state as icons that the kit has no glyph for. */
  unknown: Set<string>;
}

/**
 * The icons the app may show: every quoted kit icon name in the app's sources (`srcDir`, tests left out) and
 * in the kit components they use. A quoted word that merely looks like a name costs one glyph, never a blank.
 */
export function usedIcons(srcDir: string, kitDir: string, glyphs: Map<string, number>): IconUse {
  const sources = filesUnder(srcDir, /\.(?:vue|ts)$/)
    .filter((f) => !/\.test\.ts$/.test(f))
    .map((f) => readFileSync(f, 'utf8'));
  const used = new Set<string>();
  const unknown = new Set<string>();
  const collect = (text: string) => {
    for (const m of text.matchAll(QUOTED)) if (glyphs.has(m[1]!)) used.add(m[1]!);
  };
  for (const text of sources) {
    collect(text);
    for (const m of text.matchAll(STATED_NAME)) {
      const name = m[1] ?? m[2]!;
      if (!name.includes(':') && !glyphs.has(name)) unknown.add(name);
    }
  }
  for (const dir of kitFolders(sources, kitDir)) for (const file of filesUnder(join(kitDir, dir), /\.mjs$/)) collect(readFileSync(file, 'utf8'));
  return { used, unknown };
}

/** The code points a TrueType/OpenType font maps to a glyph (cmap formats 4 and 12). */
export function mappedCodePoints(sfnt: Buffer): Set<number> {
  const tables = sfnt.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const rec = 12 + i * 16;
    if (sfnt.toString('latin1', rec, rec + 4) === 'cmap') cmap = sfnt.readUInt32BE(rec + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap table');
  const points = new Set<number>();
  const subtables = sfnt.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + sfnt.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = sfnt.readUInt16BE(at);
    if (format === 4) {
      const segs = sfnt.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segs * 2 + 2;
      const deltas = starts + segs * 2;
      const offsets = deltas + segs * 2;
      for (let s = 0; s < segs; s++) {
        const end = sfnt.readUInt16BE(ends + s * 2);
        const start = sfnt.readUInt16BE(starts + s * 2);
        const delta = sfnt.readInt16BE(deltas + s * 2);
        const offset = sfnt.readUInt16BE(offsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const glyph = offset === 0 ? (c + delta) & 0xffff : sfnt.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2);
          if (glyph !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      const groups = sfnt.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const rec = at + 16 + g * 12;
        const start = sfnt.readUInt32BE(rec);
        const end = sfnt.readUInt32BE(rec + 4);
        const first = sfnt.readUInt32BE(rec + 8);
        for (let c = start; c <= end; c++) if (first + (c - start) !== 0) points.add(c);
      }
    }
  }
  return points;
}

/** Names of `names` whose code point has no glyph in `sfnt`. */
export function namesWithoutGlyph(sfnt: Buffer, names: Iterable<string>, glyphs: Map<string, number>): string[] {
  const mapped = mappedCodePoints(sfnt);
  return [...names].filter((n) => !mapped.has(glyphs.get(n) ?? -1)).sort();
}

/** The font cut to `names`, as woff2; throws when a name would be left without its glyph. */
export async function subsetIconFont(woff2: Buffer, names: Set<string>, glyphs: Map<string, number>): Promise<Buffer> {
  const text = String.fromCodePoint(...[...names].map((n) => glyphs.get(n)!));
  const sfnt = await subsetFont(woff2, text, { targetFormat: 'truetype' });
  const missing = namesWithoutGlyph(sfnt, names, glyphs);
  if (missing.length) throw new Error(`icon font subset: no glyph for ${missing.join(', ')}`);
  return subsetFont(sfnt, text, { targetFormat: 'woff2' });
}

/** Keeps of the kit's icon stylesheet only the glyph rules of `names`. */
export function keepGlyphRules(css: string, names: Set<string>): string {
  return css.replace(GLYPH_RULE, (rule, name: string) => (names.has(name) ? rule : ''));
}

/** The app's icon use, read from its sources and the installed kit. */
export function appIconUse(root: string): IconUse & { glyphs: Map<string, number> } {
  const kitDir = resolve(root, 'node_modules/vant/es');
  const glyphs = iconCodePoints(readFileSync(join(kitDir, 'icon/index.css'), 'utf8'));
  return { ...usedIcons(resolve(root, 'src'), kitDir, glyphs), glyphs };
}
