// The balancer host: Debian's nginx in front of the server hosts, round robin
// with passive health checks (an upstream that refuses or fails a connection
// is left out for a while, and the request goes on to the next one). Each
// answer names the upstreams it tried in X-Upstream, so a test can tell which
// host answered.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { watchHostProcess, type HostProcess } from './hostProcess.js';
import type { Host, HostNetwork } from './namespaces.js';
import { serverPort } from './serverHost.js';

/** nginx's workers run as this user (Debian's, as its nginx package does); their temporary files are theirs. */
const workerUser = 'www-data';

function nginxConfig(dir: string, balancer: Host, upstreams: Host[], workers: number): string {
  const temp = (name: string) => `${name}_temp_path ${path.join(dir, name)};`;
  return `
user ${workerUser};
worker_processes ${workers};
daemon off;
pid ${path.join(dir, 'nginx.pid')};
error_log stderr warn;
events { worker_connections 4096; }
http {
  access_log off;
  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}
  client_max_body_size 256m;
  upstream servers {
    ${upstreams.map((host) => `server ${host.address}:${serverPort} max_fails=1 fail_timeout=30s;`).join('\n    ')}
    keepalive 64;
  }
  server {
    listen ${balancer.address}:80;
    location / {
      proxy_pass http://servers;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_set_header X-Forwarded-Host $host;
      # the basket's event stream stays open
      proxy_read_timeout 1h;
      proxy_connect_timeout 2s;
      proxy_next_upstream error timeout;
      add_header X-Upstream $upstream_addr always;
    }
  }
}
`;
}

export interface Balancer {
  process: HostProcess;
  url: string;
  /** Stops nginx and its workers (its fast shutdown: the master waits for them). */
  stop(): Promise<void>;
}

/** nginx on `balancer`, passing requests on to `upstreams`; resolves once it listens. */
export async function startBalancer(
  network: HostNetwork,
  balancer: Host,
  upstreams: Host[],
  workers = 2,
): Promise<Balancer> {
  // a folder of its own for each start, so a second configuration starts afresh
  const dir = fs.mkdtempSync(path.join(network.dir, 'nginx-'));
  for (const name of ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) {
    fs.mkdirSync(path.join(dir, name));
    execFileSync('chown', [workerUser, path.join(dir, name)]);
  }
  fs.chmodSync(dir, 0o711);
  const config = path.join(dir, 'nginx.conf');
  fs.writeFileSync(config, nginxConfig(dir, balancer, upstreams, workers));
  const child = network.spawn(balancer, nginxPath(), ['-p', dir, '-e', 'stderr', '-c', config], {
    onOrphaned: 'SIGTERM',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // nginx writes its pid file once its sockets listen
  const pidFile = path.join(dir, 'nginx.pid');
  const nginx = watchHostProcess('nginx', child);
  await new Promise<void>((resolve, reject) => {
    const look = setInterval(() => {
      if (fs.existsSync(pidFile)) done();
    }, 10);
    const done = (error?: Error) => {
      clearInterval(look);
      if (error) reject(error);
      else resolve();
    };
    void nginx.exited.then((code) => done(new Error(`nginx ended (${code}):\n${nginx.output()}`)));
  });
  return {
    process: nginx,
    url: `http://${balancer.address}`,
    async stop() {
      child.kill('SIGTERM');
      await nginx.exited;
    },
  };
}

/** Debian's nginx, or null when it is not installed. */
export function findNginx(): string | null {
  for (const dir of ['/usr/sbin', ...(process.env.PATH ?? '').split(':')]) {
    const file = path.join(dir, 'nginx');
    if (dir !== '' && fs.existsSync(file)) return file;
  }
  return null;
}

function nginxPath(): string {
  const found = findNginx();
  if (found === null) throw new Error('no nginx installed (Debian: nginx)');
  return found;
}
