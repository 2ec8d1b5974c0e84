// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import subsetFont from 'subset-font';
import { appIconUse, iconCodePoints, keepGlyphRules, namesWithoutGlyph, subsetIconFont, usedIcons } from '../../build/icon-font';

const root = resolve(__dirname, '../..');
const kitDir = join(root, 'node_modules/vant/es');
const kitCss = readFileSync(join(kitDir, 'icon/index.css'), 'utf8');
const glyphs = iconCodePoints(kitCss);
/**
 * The kit embeds its font in the stylesheet as base64. If that form changes, the match is null and
 * loading this file throws.
 */
const kitFont = Buffer.from(/data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)/.exec(kitCss)![1]!, 'base64');

describe('the icon font subset', () => {
  it('has a glyph for every icon the app uses, and the app names no icon the kit lacks', async () => {
    const { used, unknown } = appIconUse(root);
    expect([...unknown]).toEqual([]);
    // A name from a template, one from a script's data, and one a kit component picks itself (the toast's tick).
    for (const name of ['bell', 'music-o', 'success']) expect(used).toContain(name);
    // One character per used icon. A name without a code point would make `fromCodePoint` throw a
    // RangeError.
    const text = String.fromCodePoint(...[...used].map((n) => glyphs.get(n)!));
    // The second pass asks for the same characters but puts the font out as TrueType, the format
    // both glyph checks here hand to `namesWithoutGlyph`.
    const sfnt = await subsetFont(await subsetIconFont(kitFont, used, glyphs), text, { targetFormat: 'truetype' });
    expect(namesWithoutGlyph(sfnt, used, glyphs)).toEqual([]);
    expect(used.size).toBeLessThan(glyphs.size);
  });

  it('reports a used name whose glyph the subset lacks', async () => {
    const kept = new Set(['arrow', 'bell']);
    // Built with the arrow alone while `kept` also names the bell, so exactly `bell` must be
    // reported.
    const sfnt = await subsetFont(kitFont, String.fromCodePoint(glyphs.get('arrow')!), { targetFormat: 'truetype' });
    expect(namesWithoutGlyph(sfnt, kept, glyphs)).toEqual(['bell']);
    // A name mapped to a code point the font has no glyph for stops the build.
    const ghost = new Map(glyphs).set('ghost', 0xe999);
    // `ghost` was added to a copy of the map, so the shared `glyphs` stays as the kit defines it
    // for the other tests.
    await expect(subsetIconFont(kitFont, new Set(['arrow', 'ghost']), ghost)).rejects.toThrow('no glyph for ghost');
  });

  const dir = mkdtempSync(join(tmpdir(), 'icons-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('finds names in templates, in script data and in the kit components used, and flags unknown ones', () => {
    mkdirSync(join(dir, 'pages'), { recursive: true });
    writeFileSync(
      join(dir, 'pages/a.vue'),
      `<script setup lang="ts">const icon = playing ? 'pause' : 'play';</script>
       <template><van-cell is-link title="x" /><van-icon :name="icon" /><van-icon name="no-such-icon" /><van-button icon="plus" /></template>`,
    );
    // `fire` occurs only in this test file, so its absence from the result shows that test files
    // are not scanned.
    writeFileSync(join(dir, 'pages/a.test.ts'), `const x = 'fire';`);
    const { used, unknown } = usedIcons(dir, kitDir, glyphs);
    // `arrow` is written nowhere in the fixture; it comes from the kit's cell component, used
    // there with `is-link`.
    for (const name of ['pause', 'play', 'plus', 'arrow']) expect(used).toContain(name);
    expect(used).not.toContain('fire');
    expect([...unknown]).toEqual(['no-such-icon']);
  });

  it('keeps only the glyph rules of the names kept', () => {
    const css = keepGlyphRules(kitCss, new Set(['arrow']));
    // Reading the reduced stylesheet back must give the one kept name with its code point
    // unchanged.
    expect(iconCodePoints(css)).toEqual(new Map([['arrow', glyphs.get('arrow')]]));
    // The base rule belongs to no single icon and has to survive the filtering.
    expect(css).toContain('.van-icon{');
  });
});
