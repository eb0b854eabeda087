// Entry point of `npm run move-pictures -w server`: moves the pictures in
// DATA_DIR/media into the object store PICTURE_STORE=s3 names, while the
// server keeps running with the same settings. Safe to run again: a move cut
// off is taken up where it stopped.
import { mediaDirOf } from '../app.js';
import { movePicturesToStore } from '../pictures/moveToStore.js';
import { s3ObjectStore } from '../pictures/objectStore.js';
import { runTool } from './toolRun.js';

if (process.argv.length > 2) {
  console.error('用法：PICTURE_STORE=s3 S3_…=… npm run move-pictures -w server');
  process.exit(2);
}
await runTool('移动图片失败', async (settings) => {
  if (settings.s3 === null) {
    throw new Error('没有设置 PICTURE_STORE=s3：请用服务器的对象存储设置运行这个命令');
  }
  const result = await movePicturesToStore(
    mediaDirOf(settings.dataDir),
    s3ObjectStore(settings.s3),
  );
  console.log(
    `图片已移入对象存储 ${settings.s3.bucket}：这次移动 ${result.moved} 张，之前已在 ${result.alreadyThere} 张`,
  );
  if (result.leftAlone > 0) {
    console.log(`DATA_DIR/media 中有 ${result.leftAlone} 个不是图片的文件，留在原处`);
  }
});
