import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    silent: 'passed-only',
    globalSetup: ['src/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    // What a journey waits for (rows read after a restart, a list after a
    // reload) can take seconds on a busy machine: polls wait as long as
    // Playwright's own waits rather than vitest's default second.
    expect: { poll: { timeout: 15_000 } },
    // one browser at a time: the journeys time toasts and transitions
    fileParallelism: false,
  },
});
