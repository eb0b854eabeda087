// The object-store host: the S3-compatible server the tests use, listening
// on its host's address with its objects in the network's folder; it
// answers with the settings a server host needs to keep its pictures there.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { watchHostProcess, type HostProcess } from './hostProcess.js';
import type { Host, HostNetwork } from './namespaces.js';

const s3Server = fileURLToPath(new URL('../../test/s3Server.ts', import.meta.url));
const port = 9000;

export interface ObjectStoreHost {
  /** PICTURE_STORE, S3_ENDPOINT, S3_BUCKET and the rest, by name. */
  settings: Record<string, string>;
  process: HostProcess;
}

export async function startObjectStoreHost(
  network: HostNetwork,
  host: Host,
): Promise<ObjectStoreHost> {
  const child = network.spawn(
    host,
    process.execPath,
    ['--import', 'tsx', s3Server, host.address, String(port), path.join(network.dir, 's3')],
    { stdio: ['ignore', 'pipe', 'pipe'], env: { PATH: process.env.PATH } },
  );
  const store = watchHostProcess('the object store', child);
  const [line] = await store.untilOutput(/^\{"PICTURE_STORE".*\}$/m);
  return { settings: JSON.parse(line) as Record<string, string>, process: store };
}
