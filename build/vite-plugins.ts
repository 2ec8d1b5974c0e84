/** Build plugins: the first page's chunk preloaded from index.html, every text asset precompressed, the icon font as a file (subset). */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { appIconUse, filesUnder, keepGlyphRules, subsetIconFont } from './icon-font.ts';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
  isEntry: boolean;
  viteMetadata?: { importedCss: Set<string> };
}

/** What one first page needs: its chunk and the chunks it imports, and their stylesheets. */
interface PageFiles {
  js: string[];
  css: string[];
}

function pageFiles(chunks: ChunkLike[], moduleSuffix: string, base: string): PageFiles {
  const page = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(moduleSuffix));
  if (!page) throw new Error(`preloadStartPages: no chunk for ${moduleSuffix}`);
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const js: string[] = [];
  const css = new Set<string>();
  const visit = (chunk: ChunkLike) => {
    if (chunk.isEntry || js.includes(chunk.fileName)) return;
    js.push(chunk.fileName);
    for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file);
    for (const dep of chunk.imports) {
      const next = byName.get(dep);
      if (next) visit(next);
    }
  };
  visit(page);
  return { js: js.map((f) => `${base}${f}`), css: [...css].map((f) => `${base}${f}`) };
}

/**
 * Lets index.html fetch the first page's files beside the entry instead of after it. Which page comes first
 * depends on what the phone has stored (a session or none), so a small inline script asks `choose` (run in the
 * page, with `localStorage`; it must be self-contained) for the route and adds that page's stylesheets
 * (render-blocking, as static ones would be) and `<link rel="modulepreload">`s. Fonts whose file names match
 * `fonts` (ones every first screen shows) are preloaded too, so their text is not held back.
 */
export function preloadStartPages(
  pages: Record<string, string>,
  choose: (ls: Storage) => string,
  { fonts }: { fonts?: RegExp } = {},
): Plugin {
  let base = '/';
  return {
    name: 'tovessa:preload-start-pages',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk') as unknown as ChunkLike[];
        const files = Object.fromEntries(Object.entries(pages).map(([route, suffix]) => [route, pageFiles(chunks, suffix, base)]));
        const fallback = Object.keys(pages)[0]!;
        const script = `(function(){var pages=${JSON.stringify(files)},d=document,route;
try{route=(${choose.toString()})(localStorage)}catch(e){}
var files=pages[route]||pages[${JSON.stringify(fallback)}];
function add(rel,href){var l=d.createElement('link');l.rel=rel;l.crossOrigin='';l.href=href;if(rel==='stylesheet')l.setAttribute('blocking','render');d.head.appendChild(l)}
files.css.forEach(function(h){add('stylesheet',h)});files.js.forEach(function(h){add('modulepreload',h)})})()`;
        const fontFiles = fonts ? Object.values(bundle).filter((a) => a.type === 'asset' && fonts.test(a.fileName)).map((a) => a.fileName) : [];
        return [
          ...fontFiles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          { tag: 'script', attrs: { 'data-start-pages': true }, children: script, injectTo: 'head' as const },
        ];
      },
    },
  };
}

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|map)$/;
/** Below this size the compressed file saves too little to be worth a request's encoding work. */
const MIN_BYTES = 512;

/** Writes a `.br` and a `.gz` beside every text file of the build that they make smaller. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tovessa:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      handler() {
        for (const file of filesUnder(outDir)) {
          if (!COMPRESSIBLE.test(file)) continue;
          const body = readFileSync(file);
          if (body.length < MIN_BYTES) continue;
          const br = brotliCompressSync(body, {
            params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
          });
          const gz = gzipSync(body, { level: 9 });
          if (br.length < body.length) writeFileSync(`${file}.br`, br);
          if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
        }
      },
    },
  };
}

const ICON_CSS = /\/vant\/es\/icon\/index\.css$/;
const EMBEDDED_WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/;

/**
 * The UI kit's icon font ships as a base64 data URI inside its stylesheet (and a fallback on a third-party
 * host): this writes the font out as a file the build hashes like any asset, so the stylesheet stays small
 * and the font downloads only when an icon is shown. With `subsetFor` (a project root), the font keeps only
 * the glyphs the project's sources can show and the stylesheet only their rules.
 */
export function iconFontAsFile(cacheDir: string, { subsetFor }: { subsetFor?: string } = {}): Plugin {
  return {
    name: 'tovessa:icon-font-as-file',
    enforce: 'pre',
    async transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0]!.replace(/\\/g, '/'))) return null;
      const match = EMBEDDED_WOFF2.exec(code);
      if (!match) throw new Error('iconFontAsFile: the icon stylesheet carries no embedded woff2 font');
      let woff2: Buffer = Buffer.from(match[1]!, 'base64');
      let css = code;
      if (subsetFor) {
        const { used, unknown, glyphs } = appIconUse(subsetFor);
        if (unknown.size) throw new Error(`iconFontAsFile: the kit has no icon named ${[...unknown].sort().join(', ')}`);
        woff2 = await subsetIconFont(woff2, used, glyphs);
        css = keepGlyphRules(css, used);
      }
      mkdirSync(cacheDir, { recursive: true });
      const font = join(cacheDir, subsetFor ? 'vant-icon-subset.woff2' : 'vant-icon.woff2');
      writeFileSync(font, woff2);
      const url = relative(dirname(id.split('?')[0]!), font).replace(/\\/g, '/');
      // One src: the file; the other formats and the remote fallback go.
      return css.replace(/src:url\(data:font\/woff2[^}]*/, `src:url("${url}") format("woff2")`);
    },
  };
}
