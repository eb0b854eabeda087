// The database host: a throw-away PostgreSQL cluster (Debian's binaries, run
// as the postgres user) with its data in the network's folder, listening on
// its host's address for the server hosts, which log in with a password made
// for this run, and on a socket in that folder for this process.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { postgresBinaries } from '../throwawayPostgres.js';
import { watchHostProcess, type HostProcess } from './hostProcess.js';
import type { Host, HostNetwork } from './namespaces.js';

export interface PostgresHost {
  host: Host;
  /** What a server host sets as DATABASE_URL. */
  url: string;
  /** The same database through the cluster's socket, for this process. */
  localUrl: string;
  process: HostProcess;
}

const user = 'postgres';
const port = 5432;

export async function startPostgresHost(
  network: HostNetwork,
  host: Host,
  settings: Record<string, string> = {},
): Promise<PostgresHost> {
  const bin = postgresBinaries();
  if (bin === null) throw new Error('no PostgreSQL installed (Debian: postgresql)');
  const dir = path.join(network.dir, 'postgres');
  fs.mkdirSync(dir);
  execFileSync('chown', [user, dir]);
  const password = randomBytes(18).toString('base64url');
  const passwordFile = path.join(dir, 'password');
  fs.writeFileSync(passwordFile, password, { mode: 0o600 });
  execFileSync('chown', [user, passwordFile]);
  const data = path.join(dir, 'data');
  execFileSync(
    'runuser',
    [
      ...['-u', user, '--', path.join(bin, 'initdb'), '-D', data, '-U', 'quillora'],
      ...['-E', 'UTF8', '--no-sync', '--auth-local=trust', '--auth-host=scram-sha-256'],
      `--pwfile=${passwordFile}`,
    ],
    { stdio: 'ignore' },
  );
  fs.rmSync(passwordFile);
  const subnet = host.address.replace(/\.\d+$/, '.0/24');
  fs.appendFileSync(path.join(data, 'pg_hba.conf'), `host all quillora ${subnet} scram-sha-256\n`);

  const options = {
    listen_addresses: host.address,
    // shared memory in the data folder, so even a killed cluster leaves none behind
    dynamic_shared_memory_type: 'mmap',
    max_connections: '200',
    ...settings,
  };
  const child = network.spawn(
    host,
    path.join(bin, 'postgres'),
    [
      ...['-D', data, '-k', dir, '-p', String(port)],
      ...Object.entries(options).flatMap(([name, value]) => ['-c', `${name}=${value}`]),
    ],
    {
      user,
      onOrphaned: 'SIGQUIT',
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { PATH: process.env.PATH, LANG: 'C' },
    },
  );
  const postgres = watchHostProcess('PostgreSQL', child);
  await postgres.untilOutput(/ready to accept connections/);

  const admin = new pg.Client({ host: dir, port, user: 'quillora', database: 'postgres' });
  await admin.connect();
  try {
    await admin.query('CREATE DATABASE quillora');
  } finally {
    await admin.end();
  }
  return {
    host,
    url: `postgres://quillora:${password}@${host.address}:${port}/quillora`,
    localUrl: `postgres://quillora@/quillora?host=${encodeURIComponent(dir)}`,
    process: postgres,
  };
}
