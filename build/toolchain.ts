/** The build every web bundle of the project shares: the app, and the benchmark's floor page built beside it. */
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import type { BuildOptions, PluginOption } from 'vite';
import { iconFontAsFile, precompress } from './vite-plugins.ts';

/**
 * Vue and the UI kit's components imported where used, the icon font as a file (cut to the icons of the sources
 * under `iconsOf`'s src/ when given), every text file precompressed.
 */
export function vueToolchain({ componentsDts = false, iconsOf }: { componentsDts?: string | false; iconsOf?: string } = {}): PluginOption[] {
  return [
    iconFontAsFile(fileURLToPath(new URL('../node_modules/.cache/tovessa', import.meta.url)), { subsetFor: iconsOf }),
    vue(),
    Components({ resolvers: [VantResolver()], dts: componentsDts, dirs: [] }),
    precompress(),
  ];
}

// Every component is written with <script setup>: the Options API and the production devtools hook stay out.
export const vueFlags = {
  __VUE_OPTIONS_API__: 'false',
  __VUE_PROD_DEVTOOLS__: 'false',
  __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
};

export const buildOptions: BuildOptions = {
  target: 'es2020',
  chunkSizeWarningLimit: 600,
  // Pictures stay files fetched by URL (cached apart, decoded off the script), never data URIs in the JS.
  assetsInlineLimit: 0,
};
