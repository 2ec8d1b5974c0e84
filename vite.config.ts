import { defineConfig } from 'vite';
import { fileURLToPath, URL } from 'node:url';
import { entryPage } from './src/pages';
import { buildOptions, vueFlags, vueToolchain } from './build/toolchain';
import { preloadEntryPage } from './build/vite-plugins';

// The stand-in service's address; the web build talks to the serving origin's /api.
const DEV_BASE_URL = process.env.DEV_BASE_URL ?? '/api';

export default defineConfig({
  plugins: [...vueToolchain({ componentsDts: 'src/components.d.ts', iconsOf: fileURLToPath(new URL('.', import.meta.url)) }), preloadEntryPage(`/src/${entryPage}.vue`, { fonts: /vant-icon-[\w-]+\.woff2$/ })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __DEV_BASE_URL__: JSON.stringify(DEV_BASE_URL), ...vueFlags },
  server: {
    port: 5173,
    proxy: { '/api': `http://127.0.0.1:${process.env.PORT ?? 8787}` },
  },
  build: buildOptions,
});
