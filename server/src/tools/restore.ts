// Entry point of `npm run restore -w server -- FILE`: restores an archive
// made by the backup command into DATA_DIR, which must be empty, and with a
// PostgreSQL backup into the empty database DATABASE_URL names.
import path from 'node:path';
import { typedFrom } from '../settings.js';
import { restoreBackup } from './backupArchive.js';
import { runTool } from './toolRun.js';

const [source, ...extra] = process.argv.slice(2);
if (source === undefined || extra.length > 0) {
  console.error('用法：DATA_DIR=空的数据目录 npm run restore -w server -- 备份文件');
  process.exit(2);
}
const file = path.resolve(typedFrom(), source);
await runTool('恢复失败', async (settings) => {
  const manifest = await restoreBackup(file, settings);
  const made = new Date(manifest.createdAt).toLocaleString('zh-CN');
  console.log(`已恢复到 ${settings.dataDir}：${made} 的备份，${manifest.pictures} 张图片。`);
});
