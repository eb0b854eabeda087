// The part of backup and restore that knows the database is PostgreSQL: its
// own tools, pg_dump (a consistent snapshot while the server writes, in its
// custom format) and pg_restore (into an empty database, in one
// transaction). The password travels in the environment, never on a
// command line others can read.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

export class PostgresToolMissing extends Error {}

function connection(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  return { dbname: parsed.toString(), env: { ...process.env, PGPASSWORD: password } };
}

async function tool(name: 'pg_dump' | 'pg_restore', args: string[], url: string): Promise<void> {
  const { dbname, env } = connection(url);
  try {
    await run(name, [...args, `--dbname=${dbname}`], { env, maxBuffer: 16 * 1024 * 1024 });
  } catch (error) {
    const failed = error as { code?: string; stderr?: string; message: string };
    if (failed.code === 'ENOENT') {
      throw new PostgresToolMissing(
        `没有找到 ${name}：请安装 PostgreSQL 的客户端（Debian：apt-get install postgresql-client），版本不低于服务器的`,
      );
    }
    // its own first line says what went wrong (a version mismatch, a refused login)
    const said = (failed.stderr ?? failed.message).trim().split('\n')[0] ?? '';
    throw new Error(`${name} 失败：${said}`, { cause: error });
  }
}

/** Writes a snapshot of the database at `url` to `file` (pg_dump's custom format). */
export function dumpPostgres(url: string, file: string): Promise<void> {
  return tool(
    'pg_dump',
    ['--format=custom', '--no-owner', '--no-privileges', `--file=${file}`],
    url,
  );
}

/** Restores a dump into the (empty) database at `url`: all of it, or nothing. */
export function restorePostgres(url: string, file: string): Promise<void> {
  return tool(
    'pg_restore',
    ['--no-owner', '--no-privileges', '--exit-on-error', '--single-transaction', file],
    url,
  );
}
