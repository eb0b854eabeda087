// Recipe and step pictures travel as full addresses; they are stored as
// paths under /media and completed for each reply. The base is PUBLIC_URL,
// or one of the addresses the server listens on: the request's Host header
// is believed only when it names one of those, so a made-up Host can never
// put another site's name into the addresses the server hands out.
import os from 'node:os';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export function pictureBase(request: FastifyRequest, publicUrl: string): string {
  if (publicUrl !== '') return publicUrl;
  const origins = ownOrigins(request.server, request.protocol);
  const asked = `${request.protocol}://${request.host}`;
  return origins.includes(asked) ? asked : (origins[0] ?? `${request.protocol}://localhost`);
}

const originsTtlMs = 60_000;
const known = new WeakMap<object, { at: number; byProtocol: Map<string, string[]> }>();

/** The origins the server is reachable at, the preferred one (not loopback) first. */
function ownOrigins(server: FastifyInstance, protocol: string): string[] {
  const now = Date.now();
  let entry = known.get(server.server);
  if (!entry || now - entry.at > originsTtlMs) {
    entry = { at: now, byProtocol: new Map() };
    known.set(server.server, entry);
  }
  let origins = entry.byProtocol.get(protocol);
  if (!origins) {
    origins = originsOf(server.addresses(), protocol);
    entry.byProtocol.set(protocol, origins);
  }
  return origins;
}

function originsOf(addresses: (AddressInfo | string)[], protocol: string): string[] {
  const defaultPort = protocol === 'https' ? 443 : 80;
  const origins: string[] = [];
  for (const bound of addresses) {
    if (typeof bound === 'string') continue;
    const hosts = isWildcard(bound.address)
      ? [...interfaceAddresses(bound.family), ...loopbackNames(bound.family)]
      : isLoopback(bound.address)
        ? [bound.address, 'localhost']
        : [bound.address];
    for (const host of hosts) {
      const shown = host.includes(':') ? `[${host}]` : host;
      origins.push(`${protocol}://${shown}:${bound.port}`);
      if (bound.port === defaultPort) origins.push(`${protocol}://${shown}`);
    }
  }
  return origins;
}

const isWildcard = (address: string) => address === '0.0.0.0' || address === '::';
const isLoopback = (address: string) => address === '::1' || address.startsWith('127.');

function loopbackNames(family: string): string[] {
  return family === 'IPv6' ? ['::1', '127.0.0.1', 'localhost'] : ['127.0.0.1', 'localhost'];
}

/** The machine's own addresses a phone can reach (no loopback, no link-local IPv6). */
function interfaceAddresses(family: string): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((net) => net !== undefined && !net.internal)
    .filter((net) => family === 'IPv6' || net!.family === 'IPv4')
    .filter((net) => !net!.address.startsWith('fe80:'))
    .map((net) => net!.address);
}
