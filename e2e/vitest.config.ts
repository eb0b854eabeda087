import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    silent: 'passed-only',
    globalSetup: ['src/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    // one browser at a time: the journeys time toasts and transitions
    fileParallelism: false,
  },
});
