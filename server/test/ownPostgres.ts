// A PostgreSQL cluster of a test's own, in a temporary folder on a free port
// (as the postgres user when the tests run as root), stopped and removed
// after the test: for what the shared test server cannot show, such as a
// refused password or a restore into a server that never saw the data.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort, postgresBinaries } from '../scripts/throwawayPostgres.js';
import { cleanUp } from './helpers.js';

export { freePort, postgresBinaries };

export interface OwnPostgres {
  url: string;
  port: number;
  /** Stops the server (fast: connections are ended), as an operator or a crash would. */
  stop(): void;
  /** Starts it again on the same port. */
  start(): void;
}

/** Starts a cluster whose one account, quillora, logs in with `password`; gives its address. */
export async function ownPostgres(password: string): Promise<OwnPostgres> {
  const bin = postgresBinaries();
  if (bin === null) throw new Error('no PostgreSQL installed');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-own-pg-'));
  const asRoot = process.getuid?.() === 0;
  const run = (tool: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', path.join(bin, tool), ...args], {
          stdio: 'ignore',
        })
      : execFileSync(path.join(bin, tool), args, { stdio: 'ignore' });
  const data = path.join(dir, 'data');
  const passwordFile = path.join(dir, 'password');
  fs.writeFileSync(passwordFile, password);
  if (asRoot) execFileSync('chown', ['-R', 'postgres', dir]);
  run('initdb', [
    '-D',
    data,
    '-A',
    'scram-sha-256',
    '-U',
    'quillora',
    `--pwfile=${passwordFile}`,
    '-E',
    'UTF8',
    '--no-sync',
  ]);
  const port = await freePort();
  const start = () =>
    run('pg_ctl', [
      '-D',
      data,
      '-l',
      path.join(dir, 'log'),
      '-w',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
      'start',
    ]);
  start();
  cleanUp(() => {
    try {
      run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
    } catch {
      // stopped by the test already
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
  return {
    url: `postgres://quillora:${password}@127.0.0.1:${port}/postgres`,
    port,
    stop: () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
    start,
  };
}
