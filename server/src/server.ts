// Starts the recipe server with the settings of the environment: one
// process, or with WORKERS=N a first process that prepares the database and
// then N server processes that share the one port (Node's cluster module).
// Everything it writes is a JSON line; a setting it cannot start with ends
// the start with one such line naming it, and exit code 1.
import cluster from 'node:cluster';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import pino from 'pino';
import { buildApp, type AppOptions } from './app.js';
import { searchLimitsOf } from './search/searchLimits.js';
import { serverVersion } from './http/version.js';
import {
  clusterMetrics,
  listenForMetrics,
  metricsOf,
  shareWithPrimary,
  type MetricsText,
} from './http/metricsListener.js';
import { readSettings, settingsInForce, settingWarnings, type Settings } from './settings.js';
import { explainStartFailure } from './startFailure.js';
import { blockDestination, LogBlocks } from './lib/logBlocks.js';

/** How long requests in flight may take to finish once a stop is asked for. */
const stopGraceMs = 20_000;

// a refusal is written at once, before the process ends
const fatalLog = pino({ base: { pid: process.pid } }, pino.destination({ dest: 2, sync: true }));

function refuseToStart(
  error: unknown,
  settings: Settings | null,
  listening?: 'server' | 'metrics',
): never {
  const refusal = settings ? explainStartFailure(error, settings, listening) : null;
  if (refusal !== null) {
    fatalLog.fatal({ setting: refusal.setting }, `Quillora 无法启动：${refusal.message}`);
  } else if (settings === null) {
    const setting = (error as { setting?: string }).setting;
    fatalLog.fatal({ setting }, `Quillora 无法启动：${(error as Error).message}`);
  } else {
    fatalLog.fatal({ err: error }, `Quillora 无法启动：${(error as Error).message}`);
  }
  process.exit(1);
}

let settings: Settings;
try {
  settings = readSettings();
} catch (error) {
  if ((error as Error).name !== 'SettingError') throw error;
  refuseToStart(error, null);
}

// The log is written in blocks of a few kilobytes instead of a system call a
// line, and at least every second, so a quiet server's lines still show.
// A block still gathering is written at any exit, before the file destination
// closes itself then (its own exit hook comes after this one).
process.once('exit', () => destination.flushSync());
const destination = new LogBlocks(blockDestination(1));
setInterval(() => destination.flush(), 1000).unref();
const log = pino(
  {
    level: settings.logLevel,
    redact: ['req.headers.cookie', 'res.headers["set-cookie"]', 'body.password', '*.password'],
  },
  destination,
);
// the start, the stop and the workers' fates are told at any level but silent
const lifecycle = log.child({}, { level: settings.logLevel === 'silent' ? 'silent' : 'info' });

const options: AppOptions = {
  databaseUrl: settings.databaseUrl,
  dataDir: settings.dataDir,
  appDir: settings.appDir,
  adminDir: settings.adminDir,
  adminUser: settings.adminUser,
  publicUrl: settings.publicUrl,
  s3: settings.s3,
  listLimit: settings.listLimit,
  demoUser: settings.demoUser,
  demoPassword: settings.demoPassword,
  trustProxy: settings.trustProxy,
  registration: settings.registration,
  settingsShown: settingsInForce(settings),
  searchLimits: searchLimitsOf(settings.searchLimit),
  importAllowPrivate: settings.importAllowPrivate,
  https:
    settings.tlsCert && settings.tlsKey
      ? { cert: fs.readFileSync(settings.tlsCert), key: fs.readFileSync(settings.tlsKey) }
      : null,
  loggerInstance: log,
  metrics: settings.metricsPort !== null,
};

/** The Prometheus listener, when METRICS_PORT asks for one; a port it cannot have stops the start. */
async function serveMetrics(read: MetricsText): Promise<(() => Promise<void>) | null> {
  if (settings.metricsPort === null) return null;
  try {
    const listener = await listenForMetrics(read, settings.metricsPort, settings.metricsHost);
    lifecycle.info(
      { metrics: `http://${settings.metricsHost}:${listener.port}/metrics` },
      `Prometheus 指标：http://${settings.metricsHost}:${listener.port}/metrics`,
    );
    return listener.close;
  } catch (error) {
    destination.flushSync();
    refuseToStart(error, settings, 'metrics');
  }
}

async function startOrRefuse<T>(start: () => Promise<T>): Promise<T> {
  try {
    return await start();
  } catch (error) {
    destination.flushSync();
    refuseToStart(error, settings);
  }
}

/** Runs `stop` once, on the first SIGTERM or SIGINT, whichever process of the server gets it. */
function onStopSignal(stop: (signal: NodeJS.Signals) => void): void {
  let asked = false;
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => {
      if (asked) return;
      asked = true;
      stop(signal);
    });
  }
}

function exitAfterFlush(code: number): never {
  destination.flushSync();
  process.exit(code);
}

if (cluster.isPrimary) {
  for (const warning of settingWarnings(settings)) log.warn(warning);
}

if (settings.workers > 1 && cluster.isPrimary) {
  // the schema, the seed, the search index and what a crash left, once, before any worker starts
  await (
    await startOrRefuse(() =>
      buildApp({
        ...options,
        loggerInstance: log.child({ role: 'setup' }),
        aloneOnDataFolder: !settings.databaseUrl,
      }),
    )
  ).close();
  let stopping = false;
  const closeMetrics = await serveMetrics(clusterMetrics());
  const fork = () => cluster.fork();
  for (let n = 0; n < settings.workers; n++) fork();
  let listening = 0;
  const listened = new Set<number>();
  cluster.on('listening', (worker, address) => {
    listened.add(worker.id);
    if (++listening === settings.workers) announce(address.port);
  });
  cluster.on('exit', (worker, code, signal) => {
    if (!stopping && code === 1 && !listened.has(worker.id)) {
      // it could not start (and said why): another try would fail the same way
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGTERM');
      lifecycle.fatal('Quillora 无法启动：服务进程没能开始监听（原因见上一行）');
      exitAfterFlush(1);
    }
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) {
        void (closeMetrics?.() ?? Promise.resolve()).then(() => {
          lifecycle.info('Quillora 已停止：所有服务进程都已结束');
          exitAfterFlush(0);
        });
      }
      return;
    }
    const how = signal ? `被信号 ${signal} 终止` : `意外退出（退出码 ${code}）`;
    lifecycle.error(
      { worker: worker.process.pid, code, signal },
      `服务进程 ${worker.process.pid} ${how}，正在重新启动`,
    );
    fork();
  });
  onStopSignal((signal) => {
    stopping = true;
    lifecycle.info({ signal }, `收到 ${signal}，正在停止 ${settings.workers} 个服务进程`);
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  });
} else {
  // workers start and restart while others serve: none of them is alone on the folder
  const app = await startOrRefuse(() =>
    buildApp({ ...options, aloneOnDataFolder: cluster.isPrimary && !settings.databaseUrl }),
  );
  let closeMetrics: (() => Promise<void>) | null = null;
  if (app.metrics !== null) {
    if (cluster.isPrimary) closeMetrics = await serveMetrics(metricsOf(app.metrics));
    else shareWithPrimary(app.metrics);
  }
  onStopSignal((signal) => {
    lifecycle.info({ signal }, `收到 ${signal}，正在停止：不再接受新的连接，等进行中的请求完成`);
    const late = setTimeout(() => {
      lifecycle.warn(`${stopGraceMs / 1000} 秒内还有请求没有完成，强行停止`);
      exitAfterFlush(1);
    }, stopGraceMs);
    Promise.all([app.close(), closeMetrics?.()]).then(
      () => {
        clearTimeout(late);
        lifecycle.info('Quillora 已停止：请求都已完成，数据库已关闭');
        exitAfterFlush(0);
      },
      (error: unknown) => {
        log.error({ err: error }, '停止时出错');
        exitAfterFlush(1);
      },
    );
  });
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app.close().catch(() => {});
    destination.flushSync();
    refuseToStart(error, settings, 'server');
  }
  // the port the system gave, when PORT=0 asked for any free one
  if (cluster.isPrimary) announce((app.server.address() as AddressInfo).port);
}

/** The start banner: where to open the server, as one log line with its facts as fields. */
function announce(port: number): void {
  const scheme = settings.tlsCert ? 'https' : 'http';
  const shownHost =
    settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  const url = `${scheme}://${shownHost}:${port}/`;
  const notes: string[] = [];
  const appBuilt = fs.existsSync(`${settings.appDir}/index.html`);
  if (!appBuilt)
    notes.push(`没有找到构建好的应用：${settings.appDir}；请先运行 npm run build -w app`);
  let lan: string[] = [];
  if (shownHost !== settings.host) {
    lan = Object.values(os.networkInterfaces())
      .flat()
      .filter((net) => net && net.family === 'IPv4' && !net.internal)
      .map((net) => `${scheme}://${net!.address}:${port}/`);
    if (lan.length > 0) notes.push(`同一局域网的手机可打开：${lan.join('  ')}`);
    if (scheme === 'http') {
      notes.push('手机上的离线和本地存储需要 HTTPS，请设置 TLS_CERT 和 TLS_KEY（见 README）');
    }
  }
  if (settings.workers > 1) notes.push(`${settings.workers} 个服务进程共用这个端口`);
  lifecycle.info(
    {
      version: serverVersion,
      url,
      lan,
      workers: settings.workers,
      engine: settings.databaseUrl === '' ? 'sqlite' : 'postgres',
      appBuilt,
      node: process.version,
    },
    [`Quillora ${serverVersion} 已启动：${url}`, ...notes].join('；'),
  );
  destination.flush();
}
