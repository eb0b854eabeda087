// Starts the recipe server with the settings of the environment: one
// process, or with WORKERS=N a first process that prepares the database and
// then N server processes that share the one port (Node's cluster module).
import cluster from 'node:cluster';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import pino from 'pino';
import { buildApp, type AppOptions } from './app.js';
import { searchLimitsOf } from './search/searchLimits.js';
import { DataFolderError } from './db/dataFolder.js';
import { readSettings } from './settings.js';

const settings = readSettings();

// The log is written in blocks of a few kilobytes instead of a system call a
// line, and at least every second, so a quiet server's lines still show.
const log = pino.destination({ dest: 1, sync: false, minLength: 4096 });
setInterval(() => log.flush(), 1000).unref();

const options: AppOptions = {
  databaseUrl: settings.databaseUrl,
  dataDir: settings.dataDir,
  appDir: settings.appDir,
  adminDir: settings.adminDir,
  adminUser: settings.adminUser,
  publicUrl: settings.publicUrl,
  listLimit: settings.listLimit,
  demoUser: settings.demoUser,
  demoPassword: settings.demoPassword,
  trustProxy: settings.trustProxy,
  searchLimits: searchLimitsOf(settings.searchLimit),
  importAllowPrivate: settings.importAllowPrivate,
  https:
    settings.tlsCert && settings.tlsKey
      ? { cert: fs.readFileSync(settings.tlsCert), key: fs.readFileSync(settings.tlsKey) }
      : null,
  logger: {
    level: process.env.LOG_LEVEL || 'info',
    redact: ['req.headers.cookie', 'res.headers["set-cookie"]', 'body.password', '*.password'],
    stream: log,
  },
};

/** A data folder the server cannot use ends the start with one clear line, not a stack. */
async function startOrExplain<T>(start: () => Promise<T>): Promise<T> {
  try {
    return await start();
  } catch (error) {
    if (!(error instanceof DataFolderError)) throw error;
    console.error(`Quillora 无法启动：${error.message}。请检查 DATA_DIR。`);
    process.exit(1);
  }
}

if (settings.workers > 1 && cluster.isPrimary) {
  // the schema, the seed, the search index and what a crash left, once, before any worker starts
  await (
    await startOrExplain(() =>
      buildApp({ ...options, logger: false, aloneOnDataFolder: !settings.databaseUrl }),
    )
  ).close();
  let stopping = false;
  const fork = () => cluster.fork();
  for (let n = 0; n < settings.workers; n++) fork();
  let listening = 0;
  cluster.on('listening', (_worker, address) => {
    if (++listening === settings.workers) printBanner(address.port);
  });
  cluster.on('exit', (worker, code) => {
    if (stopping) return;
    console.error(`服务进程 ${worker.process.pid} 意外退出（${code}），正在重新启动`);
    fork();
  });
  const stopAll = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  process.once('SIGINT', stopAll);
  process.once('SIGTERM', stopAll);
} else {
  // workers start and restart while others serve: none of them is alone on the folder
  const app = await startOrExplain(() =>
    buildApp({ ...options, aloneOnDataFolder: cluster.isPrimary && !settings.databaseUrl }),
  );
  const stop = async () => {
    await app.close();
    log.flushSync();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.listen({ port: settings.port, host: settings.host });
  // the port the system gave, when PORT=0 asked for any free one
  if (cluster.isPrimary) printBanner((app.server.address() as AddressInfo).port);
}

function printBanner(port: number): void {
  const scheme = settings.tlsCert ? 'https' : 'http';
  const shownHost =
    settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  const lines = [`Quillora 已启动：${scheme}://${shownHost}:${port}/`];
  if (!fs.existsSync(`${settings.appDir}/index.html`)) {
    lines.push(`（没有找到构建好的应用：${settings.appDir}；请先运行 npm run build -w app）`);
  }
  if (shownHost !== settings.host) {
    const lan = Object.values(os.networkInterfaces())
      .flat()
      .filter((net) => net && net.family === 'IPv4' && !net.internal)
      .map((net) => `${scheme}://${net!.address}:${port}/`);
    if (lan.length > 0) lines.push(`同一局域网的手机可打开：${lan.join('  ')}`);
    if (scheme === 'http') {
      lines.push(
        '提示：手机上的离线和本地存储需要 HTTPS，请设置 TLS_CERT 和 TLS_KEY（见 README）。',
      );
    }
  }
  if (settings.workers > 1) lines.push(`${settings.workers} 个服务进程共用这个端口`);
  console.log(lines.join('\n'));
}
