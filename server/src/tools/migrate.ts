// Entry point of `npm run migrate -w server -- --to postgres://…`: copies the
// SQLite database in DATA_DIR into an empty PostgreSQL database. Stop the
// server first; afterwards start it with DATABASE_URL set to the same address.
import { copyToPostgres } from './copyToPostgres.js';
import { databaseFile, openSqliteFile } from '../db/database.js';
import { readSettings } from '../settings.js';

const args = process.argv.slice(2);
const url = args.length === 2 && args[0] === '--to' ? args[1]! : '';
if (!/^postgres(ql)?:\/\/\S+$/.test(url)) {
  console.error('用法：npm run migrate -w server -- --to postgres://用户@主机/数据库');
  process.exit(2);
}
const source = openSqliteFile(databaseFile(readSettings().dataDir));
try {
  const { rows } = await copyToPostgres(source.raw, url);
  const total = Object.values(rows).reduce((sum, n) => sum + n, 0);
  console.log(`迁移完成：${total} 行（菜谱 ${rows.recipes}，用户 ${rows.users}）。`);
  console.log('图片仍在 DATA_DIR/media 中；现在用 DATABASE_URL 设为这个地址启动服务器。');
} catch (error) {
  console.error(`迁移失败：${(error as Error).message}`);
  process.exitCode = 1;
} finally {
  await source.close();
}
