// Benchmark of a community on several machines: one server host behind the
// balancer against two, on one PostgreSQL host, all in network namespaces
// of their own (see hosts/). Both runs use the same catalogue and the same
// mix, each warmed with it first, from a load generator on a phone host;
// every reply is checked. Needs root and `ip netns`; says why it skips else.
//   npm run bench -w server            (after the SQLite and PostgreSQL ones)
import fs from 'node:fs';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../src/db/database.js';
import { mixedLoad } from './benchProcesses.js';
import { fillBenchSql } from './benchSqlData.js';
import type { HostsLoadPlan, HostsLoadResult } from './benchHostsLoad.js';
import {
  balance,
  communityUnavailable,
  startCommunity,
  type Community,
  type ServerHost,
} from './hosts/community.js';
import { watchHostProcess } from './hosts/hostProcess.js';
import { serverPort } from './hosts/serverHost.js';

const size = { recipes: 100_000, materials: 2_000, stepsPerRecipe: 5 };
const seconds = Number(process.env.BENCH_SECONDS || 5) * 2;
/** Enough connections that two hosts both have work queued. */
const connections = 80;
const target = 1.7;
/** nginx's processes: enough that the balancer is not what is measured. */
const balancerWorkers = 4;

const loadNow = () =>
  os
    .loadavg()
    .map((n) => n.toFixed(1))
    .join(' / ');

/** Processor seconds the processes of a host have used so far. */
function cpuSecondsOf(community: Community, namespace: string): number {
  const tick = 100; // USER_HZ on Linux
  let total = 0;
  for (const pid of community.network.pids(namespace)) {
    try {
      const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
      // utime, stime, and those of children waited for (PostgreSQL's ended backends)
      total += fields.slice(11, 15).reduce((sum, field) => sum + Number(field), 0);
    } catch {
      // ended meanwhile
    }
  }
  return total / tick;
}

async function runLoad(community: Community, servers: ServerHost[], plan: HostsLoadPlan) {
  const hosts = [
    community.postgres.host,
    ...servers.map((server) => server.host),
    community.balancerHost,
  ];
  const before = hosts.map((host) => cpuSecondsOf(community, host.namespace));
  const child = community.network.spawn(
    community.phone,
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('./benchHostsLoad.ts', import.meta.url))],
    { stdio: ['pipe', 'pipe', 'pipe'], env: { PATH: process.env.PATH } },
  );
  const load = watchHostProcess('the load', child);
  child.stdin!.end(JSON.stringify(plan));
  const [line] = await load.untilOutput(/^\{"rps".*\}$/m);
  await load.exited;
  // the warm round is counted too: both configurations had the same one (the load's own included)
  const cpu = hosts.map(
    (host, n) =>
      `${host.name} ${(cpuSecondsOf(community, host.namespace) - before[n]!).toFixed(0)} s`,
  );
  const result = JSON.parse(line) as HostsLoadResult;
  cpu.push(`the load ${result.loadCpuSeconds.toFixed(0)} s`);
  return { ...result, cpu: cpu.join(', '), load: loadNow() };
}

async function main(): Promise<void> {
  const unavailable = communityUnavailable();
  if (unavailable !== null) {
    console.log(`\n(two hosts behind a balancer: skipped, ${unavailable})`);
    return;
  }
  console.log(
    `\nTwo server hosts behind the balancer against one (network namespaces, nginx, PostgreSQL on a host of its own), ${size.recipes.toLocaleString('en')} recipes ...`,
  );
  const community = await startCommunity({
    subnet: '10.229.1',
    servers: 2,
    // the request log on, as shipped; no demo account with its known password
    serverSettings: { LOG_LEVEL: 'info', DEMO_USER: '' },
  });
  try {
    const db = await openDatabase('', community.postgres.localUrl);
    try {
      await fillBenchSql(db, size);
    } finally {
      await db.close();
    }
    const requests = await mixedLoad(community.postgres.localUrl);
    const plan = (servers: ServerHost[]): HostsLoadPlan => ({
      balancer: `http://${community.balancerHost.address}`,
      servers: servers.map((server) => `http://${server.host.address}:${serverPort}`),
      requests,
      connections,
      warmSeconds: 5,
      seconds,
    });
    const [first, second] = community.servers as [ServerHost, ServerHost];
    const rows: Record<string, Awaited<ReturnType<typeof runLoad>>> = {};

    await community.startServer(first);
    const alone = await balance(community, [first], balancerWorkers);
    rows['one host behind the balancer'] = await runLoad(community, [first], plan([first]));
    await alone.stop();

    await community.startServer(second);
    const both = await balance(community, [first, second], balancerWorkers);
    rows['two hosts behind the balancer'] = await runLoad(
      community,
      [first, second],
      plan([first, second]),
    );
    await both.stop();

    // one host once more: how far the machine's own load moved the figures between the runs
    await second.process!.kill();
    await balance(community, [first], balancerWorkers);
    rows['one host again'] = await runLoad(community, [first], plan([first]));

    console.log(
      `Mixed load (lists, steps, synthesis, likes) for ${seconds} s each after a warm round of 5 s, ${connections} connections, replies checked:`,
    );
    console.table(
      Object.fromEntries(
        Object.entries(rows).map(([name, row]) => [
          name,
          {
            'req/s': Math.round(row.rps),
            'p50 ms': row.p50,
            'p99 ms': row.p99,
            'failed replies': row.failed,
            'processor time by host': row.cpu,
            'machine load after': row.load,
          },
        ]),
      ),
    );
    const two = rows['two hosts behind the balancer']!;
    // against the better of the two runs of one host
    const one = Math.max(rows['one host behind the balancer']!.rps, rows['one host again']!.rps);
    if (Object.values(rows).some((row) => row.failed > 0))
      console.log('  NOT valid: some replies failed their check');
    const ratio = two.rps / one;
    console.log(
      `two hosts / one host (its better run): ${ratio.toFixed(2)}× (target ≥ ${target}×): ${ratio >= target ? 'met' : 'NOT met'} (${os.cpus().length} cores shared by every host and the load)`,
    );
  } finally {
    community.network.remove();
  }
}

await main();
