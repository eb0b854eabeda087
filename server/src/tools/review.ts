// Entry point of `npm run review -w server -- list | accept ID | reject ID`,
// working on the server's database (the file in DATA_DIR, or DATABASE_URL)
// while the server may be running.
import { openDatabase } from '../db/database.js';
import { createRepositories } from '../repositories/index.js';
import { runReview } from './reviewCommand.js';
import { readSettings } from '../settings.js';

const settings = readSettings();
const db = await openDatabase(settings.dataDir, settings.databaseUrl);
try {
  process.exitCode = await runReview(process.argv.slice(2), createRepositories(db), (line) =>
    console.log(line),
  );
} finally {
  await db.close();
}
