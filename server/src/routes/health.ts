// /healthz and /readyz for health checks, load balancers and containers:
// whether the process answers, and whether it can serve now (the database
// answers, pictures can be stored, the synthesis index is loaded).
import type { FastifyInstance } from 'fastify';
import { healthz, readyz, type Check, type Readiness } from '../contract/health.js';
import type { Sql } from '../db/sql.js';
import { isDatabaseUnavailable } from '../db/unavailable.js';
import type { PictureStore } from '../pictures/pictureStore.js';
import type { ReadModels } from '../readModels/index.js';
import { serverVersion } from '../http/version.js';

export interface HealthOptions {
  db: Sql;
  pictures: PictureStore;
  readModels: ReadModels;
}

/** A check that takes longer than this fails: a health check must answer in time itself. */
const checkTimeoutMs = 2000;

/**
 * One object shared by the checks that pass, up to three times in a single answer, so it must not
 * be changed in place.
 */
const passed: Check = { ok: true, detail: '' };

/**
 * Runs one probe against a timer and turns the outcome into a Check. A failing probe does not
 * reject: its error goes through `why` to become the detail, which lets callers combine checks
 * freely.
 */
async function check(run: () => Promise<unknown>, why: (error: unknown) => string): Promise<Check> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('timeout')), checkTimeoutMs);
  });
  try {
    // Losing the race does not cancel the probe; it runs on in the background and its result is
    // ignored.
    await Promise.race([run(), late]);
    return passed;
  } catch (error) {
    // The timer's own error is told apart by its message; 2000 ms then reads as "2 秒内没有回答".
    const timedOut = (error as Error).message === 'timeout';
    return { ok: false, detail: timedOut ? `${checkTimeoutMs / 1000} 秒内没有回答` : why(error) };
  } finally {
    // Without this a probe that answers quickly would leave its timer pending for the rest of the
    // two seconds.
    clearTimeout(timer);
  }
}

/**
 * Picks the most specific text there is: a ready-made reason, then a known file system code, then
 * the bare code or message. A code not listed, such as EIO, gives "图片目录不能写入（EIO）".
 */
function storageReason(error: unknown): string {
  // an object store's failures come with their reason told already
  const told = (error as { reason?: unknown }).reason;
  if (typeof told === 'string') return told;
  const code = (error as { code?: string }).code;
  if (code === 'ENOSPC' || code === 'EDQUOT') return '图片目录所在的磁盘已满';
  if (code === 'EROFS') return '图片目录是只读的';
  if (code === 'EACCES' || code === 'EPERM') return '没有写入图片目录的权限';
  if (code === 'ENOENT') return '图片目录不见了';
  return `图片目录不能写入（${code ?? (error as Error).message}）`;
}

export async function healthRoutes(app: FastifyInstance, options: HealthOptions) {
  const { db, pictures, readModels } = options;

  // Touches neither database nor storage, so it still answers 200 while those are down; readiness
  // is the other route's matter.
  app.get('/healthz', healthz, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok', version: serverVersion, uptimeSeconds: Math.round(process.uptime()) };
  });

  app.get('/readyz', readyz, async (_request, reply) => {
    // Run side by side, so two hanging probes cost about 2 seconds together, not 4.
    const [database, storage] = await Promise.all([
      check(
        () => db.get('SELECT 1 AS one'),
        (error) =>
          isDatabaseUnavailable(error)
            ? '数据库连不上'
            : `数据库出错（${(error as { code?: string }).code ?? (error as Error).message}）`,
      ),
      check(() => pictures.checkWritable(), storageReason),
    ]);
    const state = readModels.synthesis.state();
    // An index that is behind still counts as ready; any other state but 'ready' fails the check.
    const indexes: Check =
      state === 'ready' || state === 'behind' ? passed : { ok: false, detail: '合成索引正在加载' };
    const ready = database.ok && storage.ok && indexes.ok;
    const body: Readiness = {
      status: ready ? 'ready' : 'unready',
      version: serverVersion,
      checks: { database, storage, indexes },
    };
    // The body has the same shape for 200 and 503, so a failing answer still shows which check
    // failed and why.
    return reply
      .status(ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send(body);
  });
}
