import { afterEach } from 'vitest';
import { resetPlatform } from '@/platform/testing';

afterEach(() => {
  resetPlatform();
});
