// The request log's cost: the kept hot list on two servers of the same
// catalogue, one logging every request (as shipped) and one at LOG_LEVEL=warn,
// measured in turns so both see the same machine.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { databaseFile } from '../src/db/database.js';
import { startRecipeServer, type StartedServer } from './benchServer.js';

export interface LogRun {
  rps: number;
  /** the server process's processor time a request (all its threads), in µs */
  cpuUs: number;
}

export interface LogCost {
  logged: LogRun[];
  quiet: LogRun[];
}

/** A process's processor time so far, in clock ticks of 10 ms (Linux). */
function processorTicks(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return Number(fields[11]) + Number(fields[12]);
}

const hotList = '/brevana/listHotCookery?type=0';

async function rate(server: StartedServer, seconds: number): Promise<LogRun> {
  const ticks = processorTicks(server.process.pid!);
  const result = await autocannon({
    url: server.url,
    connections: 10,
    duration: seconds,
    workers: 4,
    requests: [{ path: hotList, headers: { 'accept-encoding': 'gzip, deflate, br' } }],
  });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${server.url}: failed replies`);
  const cpuMs = (processorTicks(server.process.pid!) - ticks) * 10;
  return {
    rps: result.requests.average,
    cpuUs: (cpuMs * 1000) / (result.requests.average * seconds),
  };
}

/** `turns` pairs of runs of `seconds` each, after one warming run of each server. */
export async function requestLogCost(
  catalogue: string,
  seconds: number,
  turns = 3,
): Promise<LogCost> {
  const dirs = ['logged', 'quiet'].map((name) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), `quillora-bench-log-${name}-`));
    fs.copyFileSync(catalogue, databaseFile(dir));
    return dir;
  });
  const logged = await startRecipeServer(dirs[0]!, path.join(dirs[0]!, 'server.log'));
  const quiet = await startRecipeServer(dirs[1]!, path.join(dirs[1]!, 'server.log'), {
    LOG_LEVEL: 'warn',
  });
  try {
    // the quiet server does not tell when its index is loaded; the warming runs cover that
    await logged.indexReady;
    await rate(logged, 3);
    await rate(quiet, 3);
    const cost: LogCost = { logged: [], quiet: [] };
    for (let turn = 0; turn < turns; turn++) {
      // which goes first alternates, so a load that rises during a turn favours neither
      const order = turn % 2 === 0 ? [logged, quiet] : [quiet, logged];
      const first = await rate(order[0]!, seconds);
      const second = await rate(order[1]!, seconds);
      const [withLog, without] = order[0] === logged ? [first, second] : [second, first];
      cost.logged.push(withLog);
      cost.quiet.push(without);
    }
    return cost;
  } finally {
    await logged.stop();
    await quiet.stop();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  }
}

const fmt = (n: number) => Math.round(n).toLocaleString('en');
const percent = (n: number) => `${(n * 100).toFixed(0)} %`;

/** One row a turn: both servers' rate and processor time a request, and the logged one's share. */
export function logCostRows(cost: LogCost) {
  return cost.logged.map((logged, turn) => {
    const quiet = cost.quiet[turn]!;
    return {
      'logged req/s': fmt(logged.rps),
      'at warn req/s': fmt(quiet.rps),
      'logged of warn': percent(logged.rps / quiet.rps),
      'µs a request, logged / at warn': `${logged.cpuUs.toFixed(1)} / ${quiet.cpuUs.toFixed(1)}`,
      'by processor time': percent(quiet.cpuUs / logged.cpuUs),
    };
  });
}

/** The turns' shares as a range, by throughput and by processor time (target: ≥ 90 %). */
export function logCostSummary(cost: LogCost): string {
  const range = (shares: number[]) =>
    `${percent(Math.min(...shares))}–${percent(Math.max(...shares))}`;
  const byRate = cost.logged.map((run, turn) => run.rps / cost.quiet[turn]!.rps);
  const byTime = cost.logged.map((run, turn) => cost.quiet[turn]!.cpuUs / run.cpuUs);
  return `${range(byRate)} of the throughput at warn (${range(byTime)} by processor time a request; ≥ 90 %)`;
}

// npx tsx scripts/benchRequestLog.ts <catalogue.sqlite>: this comparison alone
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const cost = await requestLogCost(process.argv[2]!, Number(process.env.BENCH_SECONDS || 5), 4);
  console.table(logCostRows(cost));
  console.log(
    logCostSummary(cost),
    `; load ${os
      .loadavg()
      .map((n) => n.toFixed(1))
      .join(' / ')}`,
  );
}
