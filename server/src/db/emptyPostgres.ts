import { PostgresSql } from './postgresSql.js';

/** Whether the PostgreSQL database holds no table of its own yet. */
export async function isEmptyPostgres(url: string): Promise<boolean> {
  const probe = new PostgresSql(url, { max: 1 });
  try {
    const [count] = await probe.column<number>(
      `SELECT COUNT(*) FROM information_schema.tables
       WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`,
    );
    return count === 0;
  } finally {
    await probe.close();
  }
}
