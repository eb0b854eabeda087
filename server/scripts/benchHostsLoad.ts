// The load of the hosts benchmark, run on the phone host of the network (it
// cannot be reached from outside it): waits until every server host says it
// is ready, warms them with the mix, then measures the same mix through the
// balancer. Every reply is checked, not only its status. Reads its plan as
// JSON on stdin and writes its result as one JSON line.
import { fileURLToPath } from 'node:url';
import autocannon, { type Request } from 'autocannon';

export interface HostsLoadPlan {
  balancer: string;
  /** Each server host's own address, asked for /readyz first. */
  servers: string[];
  requests: Request[];
  connections: number;
  warmSeconds: number;
  seconds: number;
}

export interface HostsLoadResult {
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  /** Replies that were no success, or whose body was not what the call answers. */
  failed: number;
  /** Processor seconds the load itself took (all its threads), warm round included. */
  loadCpuSeconds: number;
}

const workers = 4;

async function untilReady(url: string): Promise<void> {
  for (const started = Date.now(); Date.now() - started < 60_000;) {
    const answer = await fetch(`${url}/readyz`).catch(() => null);
    if (answer?.status === 200) return;
    // the synthesis index is still loading: ask again in a moment
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} was not ready within a minute`);
}

async function run(plan: HostsLoadPlan, seconds: number) {
  const result = await autocannon({
    url: plan.balancer,
    connections: plan.connections,
    duration: seconds,
    workers,
    // the bodies are read as text, so they are asked for plain
    requests: plan.requests.map((request) => ({
      ...request,
      headers: { ...request.headers, 'accept-encoding': 'identity' },
    })),
    verifyBody: fileURLToPath(new URL('./benchHostsReply.cjs', import.meta.url)),
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests: result.requests.total,
    failed: result.non2xx + result.errors + result.timeouts + (result.mismatches ?? 0),
  };
}

async function main(): Promise<void> {
  let input = '';
  for await (const chunk of process.stdin) input += chunk;
  const plan = JSON.parse(input) as HostsLoadPlan;
  await Promise.all(plan.servers.map(untilReady));
  await run(plan, plan.warmSeconds);
  const result = await run(plan, plan.seconds);
  const { user, system } = process.cpuUsage();
  const loadCpuSeconds = (user + system) / 1e6;
  console.log(JSON.stringify({ ...result, loadCpuSeconds } satisfies HostsLoadResult));
}

await main();
