// Entry point of `npm run restore -w server -- FILE`: restores an archive
// made by the backup command into DATA_DIR, which must be empty.
import path from 'node:path';
import { restoreBackup } from './backupArchive.js';
import { readSettings } from '../settings.js';

const [source, ...extra] = process.argv.slice(2);
if (source === undefined || extra.length > 0) {
  console.error('用法：DATA_DIR=空的数据目录 npm run restore -w server -- 备份文件');
  process.exit(2);
}
const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), source);
const dataDir = readSettings().dataDir;
try {
  const manifest = await restoreBackup(file, dataDir);
  const made = new Date(manifest.createdAt).toLocaleString('zh-CN');
  console.log(`已恢复到 ${dataDir}：${made} 的备份，${manifest.pictures} 张图片。`);
} catch (error) {
  console.error(`恢复失败：${(error as Error).message}`);
  process.exit(1);
}
