// Why the server could not start, as one line for whoever started it: the
// setting to look at, what is wrong and what to do. Null for a failure that
// is no setting's fault (a bug), which is logged whole instead.
import { DataFolderError } from './db/dataFolder.js';
import { SchemaTooNew } from './db/schemaVersion.js';
import { isStoreError, storeUnavailable } from './pictures/s3PictureStore.js';
import { masked, SettingError, type Settings } from './settings.js';

export interface StartRefusal {
  setting: string;
  message: string;
}

const databaseExample = 'postgres://quillora:密码@localhost/quillora';

const storeExamples: Record<string, string> = {
  S3_ENDPOINT: 'http://127.0.0.1:9000',
  S3_BUCKET: 'quillora-pictures',
  S3_ACCESS_KEY_ID: 'AKIAIOSFODNN7EXAMPLE',
};

function databaseName(url: string): string {
  try {
    return decodeURIComponent(new URL(url).pathname.slice(1));
  } catch {
    return '';
  }
}

function databaseHost(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname}:${parsed.port || '5432'}`;
  } catch {
    return '';
  }
}

/** PostgreSQL's refusals at connecting, by the error's code. */
function postgresRefusal(code: string, settings: Settings): string | null {
  const url = settings.databaseUrl;
  const where = databaseHost(url);
  switch (code) {
    case 'ECONNREFUSED':
      return `连不上 PostgreSQL（${where} 拒绝连接）：服务器没有运行，或主机、端口写错了`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `找不到 PostgreSQL 的主机 ${where.replace(/:\d+$/, '')}`;
    case 'ETIMEDOUT':
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return `连接 PostgreSQL（${where}）超时：主机不可达，或防火墙挡住了端口`;
    case '3D000': {
      const name = databaseName(url);
      return `数据库 ${name} 不存在；先建好它：sudo -u postgres createdb -O 用户名 ${name}`;
    }
    case '28P01':
      return `PostgreSQL 拒绝了 ${masked(url)} 的密码`;
    case '28000':
      return `PostgreSQL 不让 ${masked(url)} 登录：没有这个用户，或 pg_hba.conf 不允许从这里连接`;
    case '42501':
      return `${masked(url)} 的用户没有在这个数据库里建表的权限；让它成为数据库的所有者（createdb -O 用户名）`;
    case '53300':
      return 'PostgreSQL 的连接已满（max_connections）：稍后再试，或调大 max_connections';
    case '57P03':
      return 'PostgreSQL 正在启动或停止，请稍后再试';
    default:
      return null;
  }
}

function listenRefusal(code: string, settings: Settings): StartRefusal | null {
  switch (code) {
    case 'EADDRINUSE':
      return {
        setting: 'PORT',
        message: `PORT 端口 ${settings.port} 已被占用：另一个 Quillora 或别的程序正在用它（例如 PORT=8867）`,
      };
    case 'EACCES':
      return {
        setting: 'PORT',
        message: `PORT 没有权限监听端口 ${settings.port}：1024 以下的端口要特权，请用 8866 并让反向代理转发（例如 PORT=8866）`,
      };
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return {
        setting: 'HOST',
        message: `HOST 这台机器上没有地址 ${settings.host}（例如 HOST=0.0.0.0）`,
      };
    default:
      return null;
  }
}

export function explainStartFailure(
  error: unknown,
  settings: Settings,
  listening: 'server' | 'metrics' | null = null,
): StartRefusal | null {
  if (error instanceof SettingError) return { setting: error.setting, message: error.message };
  if (error instanceof DataFolderError) {
    return { setting: 'DATA_DIR', message: `${error.message}；请检查 DATA_DIR` };
  }
  if (error instanceof SchemaTooNew) {
    const setting = settings.databaseUrl === '' ? 'DATA_DIR' : 'DATABASE_URL';
    return { setting, message: `${setting}：${error.message}` };
  }
  if (settings.s3 !== null && isStoreError(error)) {
    const { setting, reason } = storeUnavailable(error);
    return {
      setting,
      message: `${setting}：${reason}（例如 ${setting}=${storeExamples[setting]}）`,
    };
  }
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  if (listening === 'metrics') {
    const refusal = listenRefusal(code, {
      ...settings,
      port: settings.metricsPort ?? 0,
      host: settings.metricsHost,
    });
    return (
      refusal && {
        setting: refusal.setting === 'PORT' ? 'METRICS_PORT' : 'METRICS_HOST',
        message: refusal.message.replace(/^PORT/, 'METRICS_PORT').replace(/^HOST/, 'METRICS_HOST'),
      }
    );
  }
  if (listening === 'server') return listenRefusal(code, settings);
  if (settings.databaseUrl !== '') {
    const why = postgresRefusal(code, settings);
    if (why !== null) {
      return {
        setting: 'DATABASE_URL',
        message: `DATABASE_URL ${why}（例如 DATABASE_URL=${databaseExample}）`,
      };
    }
  }
  return null;
}
