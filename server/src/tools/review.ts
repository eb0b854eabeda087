// Entry point of `npm run review -w server -- list | accept ID | reject ID`,
// working on the server's database (the file in DATA_DIR, or DATABASE_URL)
// while the server may be running. A folder or database without Quillora's
// data is refused, never created.
import { openExistingDatabase } from '../db/dataFolder.js';
import { createRepositories } from '../repositories/index.js';
import { runReview } from './reviewCommand.js';
import { text } from 'node:stream/consumers';
import { runTool } from './toolRun.js';

await runTool('审核命令失败', async (settings) => {
  const db = await openExistingDatabase(settings.dataDir, settings.databaseUrl);
  try {
    return await runReview(
      process.argv.slice(2),
      createRepositories(db),
      (line) => console.log(line),
      () => text(process.stdin),
    );
  } finally {
    await db.close();
  }
});
