// Entry point of `npm run backup -w server -- FILE`: writes one archive of
// the server's database (the SQLite file in DATA_DIR, or the PostgreSQL
// database DATABASE_URL names) and every picture, while the server may run.
import path from 'node:path';
import { typedFrom } from '../settings.js';
import { writeBackup } from './backupArchive.js';
import { runTool } from './toolRun.js';

const [target, ...extra] = process.argv.slice(2);
if (target === undefined || extra.length > 0) {
  console.error('用法：npm run backup -w server -- 备份文件（例如 quillora-backup.tar.gz）');
  process.exit(2);
}
// npm runs the script in server/; a relative name means where it was typed
const file = path.resolve(typedFrom(), target);
await runTool('备份失败', async (settings) => {
  const result = await writeBackup(settings, file);
  const megabytes = (result.bytes / 1024 / 1024).toFixed(1);
  const database = result.engine === 'postgres' ? 'PostgreSQL 数据库' : 'SQLite 数据库';
  console.log(
    `备份完成：${result.file}（${database}和 ${result.pictures} 张图片，${megabytes} MB，只有文件的主人能读）`,
  );
});
