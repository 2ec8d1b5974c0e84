import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

// The listening simulation of the benchmark: the player's engine over the fakes, on a fake clock.
export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
  define: { __DEV_BASE_URL__: JSON.stringify('http://127.0.0.1:8787/api') },
  test: {
    root: fileURLToPath(new URL('../..', import.meta.url)),
    include: ['tests/listening/**/*.sim.ts'],
    environment: 'jsdom',
    setupFiles: ['tests/setup.ts'],
    reporters: ['default'],
    server: { deps: { inline: ['vant'] } },
  },
});
