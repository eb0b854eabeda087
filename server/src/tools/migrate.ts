// Entry point of `npm run migrate -w server -- --to postgres://…`: copies the
// SQLite database in DATA_DIR into an empty PostgreSQL database. It refuses
// while a server uses the folder; afterwards start the server with
// DATABASE_URL set to the same address.
import { copyToPostgres } from './copyToPostgres.js';
import { dataFolderInUse, openExistingDatabase } from '../db/dataFolder.js';
import type { SqliteSql } from '../db/sqliteSql.js';
import { runTool } from './toolRun.js';

const args = process.argv.slice(2);
const url = args.length === 2 && args[0] === '--to' ? args[1]! : '';
if (!/^postgres(ql)?:\/\/\S+$/.test(url)) {
  console.error('用法：npm run migrate -w server -- --to postgres://用户@主机/数据库');
  process.exit(2);
}
await runTool('迁移失败', async (settings) => {
  if (dataFolderInUse(settings.dataDir)) {
    throw new Error(
      `有服务器正在使用 ${settings.dataDir}：先停止服务器再迁移，否则迁移时写入的数据会丢失`,
    );
  }
  // the SQLite file, whatever DATABASE_URL says: it is what is moved
  const source = (await openExistingDatabase(settings.dataDir)) as SqliteSql;
  try {
    const { rows } = await copyToPostgres(source.raw, url);
    const total = Object.values(rows).reduce((sum, n) => sum + n, 0);
    console.log(`迁移完成：${total} 行（菜谱 ${rows.recipes}，用户 ${rows.users}）。`);
    console.log('图片仍在 DATA_DIR/media 中；现在用 DATABASE_URL 设为这个地址启动服务器。');
  } finally {
    await source.close();
  }
});
