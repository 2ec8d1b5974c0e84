import { afterEach } from 'vitest';
import { resetPlatform } from '@/platform/testing';
import { loadMarkdown } from '@/platform/markdown';

// Pieces the app loads on first use are loaded up front here, so a page's test waits for no file reads
// (service tests run without a DOM and need none of them).
if (typeof window !== 'undefined') await Promise.all([loadMarkdown(), import('@/platform/pickers/PickerLayer.vue')]);

afterEach(() => {
  resetPlatform();
});
