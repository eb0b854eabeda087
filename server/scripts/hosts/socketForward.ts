// How this process reaches the hosts' network without joining it: a small
// forwarder runs on a host of that network (a phone, as it were) and passes
// every connection made to a socket file in the network's folder on to an
// address there, byte for byte. This machine's own network is not touched.
//   node --import tsx socketForward.ts --forward /path/a.sock=10.229.0.10:80 ...
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { watchHostProcess, type HostProcess } from './hostProcess.js';
import type { Host, HostNetwork } from './namespaces.js';

export interface Forwarder {
  /** The socket file for each target's name. */
  sockets: Record<string, string>;
  process: HostProcess;
}

/** Starts the forwarder on `from`; `targets` maps names to "address:port" on the network. */
export async function startForwarder(
  network: HostNetwork,
  from: Host,
  targets: Record<string, string>,
): Promise<Forwarder> {
  const sockets = Object.fromEntries(
    Object.keys(targets).map((name) => [name, path.join(network.dir, `${name}.sock`)]),
  );
  const child = network.spawn(
    from,
    process.execPath,
    [
      ...['--import', 'tsx', fileURLToPath(import.meta.url), '--forward'],
      ...Object.entries(targets).map(([name, target]) => `${sockets[name]}=${target}`),
    ],
    { stdio: ['ignore', 'pipe', 'pipe'], env: { PATH: process.env.PATH } },
  );
  const forwarder = watchHostProcess('the forwarder', child);
  await forwarder.untilOutput(/^forwarding$/m);
  return { sockets, process: forwarder };
}

function pipeBothWays(client: net.Socket, target: string): void {
  const [address, port] = target.split(':') as [string, string];
  const upstream = net.connect(Number(port), address);
  for (const [one, other] of [
    [client, upstream],
    [upstream, client],
  ] as const) {
    one.pipe(other);
    one.on('error', () => other.destroy());
    one.on('close', () => other.destroy());
  }
}

async function forward(pairs: string[]): Promise<void> {
  await Promise.all(
    pairs.map((pair) => {
      const [socket, target] = pair.split('=') as [string, string];
      const server = net.createServer((client) => pipeBothWays(client, target));
      return new Promise<void>((resolve) => server.listen(socket, resolve));
    }),
  );
  console.log('forwarding');
}

if (process.argv[2] === '--forward') await forward(process.argv.slice(3));
