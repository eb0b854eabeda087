// A server host: the recipe server as `npm run start -w server` starts it, on
// its host's address, with a data folder of its own (the hosts share nothing
// but the database) and the settings a server behind a balancer needs.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { watchHostProcess, type HostProcess } from './hostProcess.js';
import type { Host, HostNetwork } from './namespaces.js';

const serverDir = fileURLToPath(new URL('../..', import.meta.url));
export const serverPort = 8866;

export interface ServerSettings {
  databaseUrl: string;
  /** The balancer's address: only what it adds to X-Forwarded-For is believed. */
  balancer: Host;
  /** Further settings (LOG_LEVEL, SEARCH_LIMIT, ...). */
  extra?: Record<string, string>;
}

/** Starts the server on `host`; resolves once it listens. */
export async function startServerHost(
  network: HostNetwork,
  host: Host,
  { databaseUrl, balancer, extra = {} }: ServerSettings,
): Promise<HostProcess> {
  const dataDir = path.join(network.dir, `${host.name}-data`);
  fs.mkdirSync(dataDir, { recursive: true });
  const child = network.spawn(host, process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH,
      DATABASE_URL: databaseUrl,
      DATA_DIR: dataDir,
      HOST: host.address,
      PORT: String(serverPort),
      APP_DIR: path.join(network.dir, 'no-app'),
      TRUST_PROXY: balancer.address,
      PUBLIC_URL: `http://${balancer.address}`,
      LOG_LEVEL: 'warn',
      ...extra,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const server = watchHostProcess(`the server on ${host.name}`, child);
  await server.untilOutput(/Quillora \S+ 已启动/);
  return server;
}
