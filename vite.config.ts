import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { entryPage } from './src/pages';
import { iconFontAsFile, precompress, preloadEntryPage } from './build/vite-plugins';

// The stand-in service's address; the web build talks to the serving origin's /api.
const DEV_BASE_URL = process.env.DEV_BASE_URL ?? '/api';

export default defineConfig({
  plugins: [
    iconFontAsFile(fileURLToPath(new URL('./node_modules/.cache/tovessa', import.meta.url))),
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
    preloadEntryPage(`/src/${entryPage}.vue`),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __DEV_BASE_URL__: JSON.stringify(DEV_BASE_URL),
    // Every component is written with <script setup>: the Options API and the production devtools hook stay out.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  server: {
    port: 5173,
    proxy: { '/api': `http://127.0.0.1:${process.env.PORT ?? 8787}` },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // Pictures stay files fetched by URL (cached apart, decoded off the script), never data URIs in the JS.
    assetsInlineLimit: 0,
  },
});
