// Entry point of `npm run backup -w server -- FILE`: writes one archive of
// the database in DATA_DIR and every picture, while the server may run.
import path from 'node:path';
import { writeBackup } from './backupArchive.js';
import { readSettings } from '../settings.js';

const [target, ...extra] = process.argv.slice(2);
if (target === undefined || extra.length > 0) {
  console.error('用法：npm run backup -w server -- 备份文件（例如 quillora-backup.tar.gz）');
  process.exit(2);
}
// npm runs the script in server/; a relative name means where it was typed
const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), target);
try {
  const result = await writeBackup(readSettings().dataDir, file);
  const megabytes = (result.bytes / 1024 / 1024).toFixed(1);
  console.log(`备份完成：${result.file}（${megabytes} MB，${result.pictures} 张图片）`);
} catch (error) {
  console.error(`备份失败：${(error as Error).message}`);
  process.exit(1);
}
