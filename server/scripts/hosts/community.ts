// A community on several machines, as an operator would set it up: a
// PostgreSQL host, an object-store host when asked for, server hosts on them
// and a balancer in front, plus a phone host from which this process reaches
// them (see socketForward.ts). The addresses: PostgreSQL .2, the object
// store .3, the balancer .10, the servers .11 upwards and the phone .100.
import { findNginx, startBalancer, type Balancer } from './balancerHost.js';
import { postgresBinaries } from '../throwawayPostgres.js';
import { startObjectStoreHost, type ObjectStoreHost } from './objectStoreHost.js';
import type { HostProcess } from './hostProcess.js';
import { HostNetwork, namespacesUnavailable, type Host } from './namespaces.js';
import { startPostgresHost, type PostgresHost } from './postgresHost.js';
import { serverPort, startServerHost } from './serverHost.js';
import { startForwarder, type Forwarder } from './socketForward.js';

/** Why a community of hosts cannot be started here, or null when it can. */
export function communityUnavailable(): string | null {
  if (findNginx() === null) return 'no nginx installed (Debian: nginx)';
  if (postgresBinaries() === null) return 'no PostgreSQL installed (Debian: postgresql)';
  return namespacesUnavailable();
}

export interface ServerHost {
  host: Host;
  process: HostProcess | null;
}

export interface Community {
  network: HostNetwork;
  postgres: PostgresHost;
  /** null: each server host keeps its pictures in its own DATA_DIR. */
  objectStore: ObjectStoreHost | null;
  balancerHost: Host;
  phone: Host;
  servers: ServerHost[];
  /** Starts (or starts again) the server on `server`, on the community's database. */
  startServer(server: ServerHost): Promise<void>;
}

export interface CommunityPlan {
  /** Three octets of a private range, as '10.229.0'. */
  subnet: string;
  servers: number;
  /** Further settings of every server host. */
  serverSettings?: Record<string, string>;
  postgresSettings?: Record<string, string>;
  /** Pictures in an object store on a host of its own (PICTURE_STORE=s3). */
  objectStore?: boolean;
}

/** The network, the database and the server hosts (not yet started); removed on failure. */
export async function startCommunity(plan: CommunityPlan): Promise<Community> {
  const network = new HostNetwork(plan.subnet);
  try {
    const database = network.addHost('db', 2);
    const balancerHost = network.addHost('balancer', 10);
    const phone = network.addHost('phone', 100);
    const servers = Array.from({ length: plan.servers }, (_, n) => ({
      host: network.addHost(`app${n + 1}`, 11 + n),
      process: null as HostProcess | null,
    }));
    const postgres = await startPostgresHost(network, database, plan.postgresSettings);
    const objectStore = plan.objectStore
      ? await startObjectStoreHost(network, network.addHost('s3', 3))
      : null;
    return {
      network,
      postgres,
      objectStore,
      balancerHost,
      phone,
      servers,
      async startServer(server) {
        server.process = await startServerHost(network, server.host, {
          databaseUrl: postgres.url,
          balancer: balancerHost,
          extra: { ...objectStore?.settings, ...plan.serverSettings },
        });
      },
    };
  } catch (error) {
    network.remove();
    throw error;
  }
}

/** nginx in front of `servers`, with `workers` processes of its own. */
export function balance(
  community: Community,
  servers: ServerHost[],
  workers?: number,
): Promise<Balancer> {
  return startBalancer(
    community.network,
    community.balancerHost,
    servers.map((server) => server.host),
    workers,
  );
}

/** Socket files on this machine for the balancer and each server host, through the phone. */
export function reach(community: Community): Promise<Forwarder> {
  return startForwarder(community.network, community.phone, {
    balancer: `${community.balancerHost.address}:80`,
    ...Object.fromEntries(
      community.servers.map((server) => [server.host.name, `${server.host.address}:${serverPort}`]),
    ),
  });
}
