// Which engine the server tests run on: SQLite always, PostgreSQL in the
// run that has a server to use (TEST_DATABASE_URL, an account that may
// create databases). Each test on PostgreSQL gets a database of its own,
// dropped after it.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { vi } from 'vitest';

export const testEngine: 'sqlite' | 'postgres' =
  process.env.QUILLORA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

function adminUrl(): string {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DATABASE_URL names no PostgreSQL server to test on');
  return url;
}

async function onServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl() });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A new empty database on the test server; `drop` removes it again. */
export async function createTestDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `quillora_test_${randomBytes(6).toString('hex')}`;
  await onServer(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/**
 * Checks what a server answers after another process changed the database:
 * the server takes the change in from the background a moment later (on
 * PostgreSQL with the commit's notice, on SQLite at its next look at the
 * file's write counters), so the check is tried until it holds.
 */
export function afterAnotherProcess(check: () => Promise<void>): Promise<void> {
  return vi.waitFor(check, { timeout: 5000, interval: 5 });
}
