import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';

// The stand-in service's address; the web build talks to the serving origin's /api.
const DEV_BASE_URL = process.env.DEV_BASE_URL ?? '/api';

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __DEV_BASE_URL__: JSON.stringify(DEV_BASE_URL) },
  server: {
    port: 5173,
    proxy: { '/api': `http://127.0.0.1:${process.env.PORT ?? 8787}` },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
});
