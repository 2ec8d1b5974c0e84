import { defineConfig } from 'vitest/config';
import { fileURLToPath, URL } from 'node:url';

// The phone projects' check: syncs the web build into android/ and ios/, then reads the native files.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
  test: {
    root: fileURLToPath(new URL('../..', import.meta.url)),
    include: ['tests/phone/**/*.test.ts'],
    environment: 'jsdom',
    globalSetup: ['tests/phone/sync.ts'],
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/vitest-phone.json' },
  },
});
