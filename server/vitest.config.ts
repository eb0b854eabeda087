import { defineConfig } from 'vitest/config';

// Every server test runs on SQLite, and once more on PostgreSQL where a
// server to test on is named (TEST_DATABASE_URL).
const engines = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // Logins hash passwords with scrypt on purpose; on a machine busy with
    // other work a test of many logins takes longer than the default 5 s.
    testTimeout: 30_000,
    // what a test waits for (a file appearing, a log line) may come late there too
    expect: { poll: { timeout: 10_000 } },
    projects: engines.map((engine) => ({
      extends: true,
      test: { name: engine, env: { QUILLORA_TEST_ENGINE: engine } },
    })),
  },
});
