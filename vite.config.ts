import { defineConfig } from 'vite';
import { fileURLToPath, URL } from 'node:url';
import { entryPage } from './src/pages.ts';
import { buildOptions, vueFlags, vueToolchain } from './build/toolchain.ts';
import { preloadStartPages } from './build/vite-plugins.ts';

// The stand-in service's address; the web build talks to the serving origin's /api.
const DEV_BASE_URL = process.env.DEV_BASE_URL ?? '/api';

// The launch's first page, decided from storage as `storedSessionStartPage()` decides it: a stored session
// (token and user) starts on the role's page, anyone else on the welcome.
function startPage(ls: Storage): string {
  const token = ls.getItem('qvo_token');
  const user = ls.getItem('qvo_user_info');
  if (!token || !user || token === '""') return 'welcome';
  const role = (JSON.parse(user) as { role?: unknown } | null)?.role;
  return role === 'patient' ? 'player' : 'home';
}

export default defineConfig({
  plugins: [
    ...vueToolchain({ componentsDts: 'src/components.d.ts', iconsOf: fileURLToPath(new URL('.', import.meta.url)) }),
    preloadStartPages(
      { welcome: `/src/${entryPage}.vue`, home: '/src/pages/home/home.vue', player: '/src/pages/userpatient/player.vue' },
      startPage,
      { fonts: /vant-icon-[\w-]+\.woff2$/ },
    ),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __DEV_BASE_URL__: JSON.stringify(DEV_BASE_URL), ...vueFlags },
  server: {
    port: 5173,
    proxy: { '/api': `http://127.0.0.1:${process.env.PORT ?? 8787}` },
  },
  build: buildOptions,
});
