import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // Logins hash passwords with scrypt on purpose; on a machine busy with
    // other work a test of many logins takes longer than the default 5 s.
    testTimeout: 30_000,
  },
});
