// Entry point of `npm run review -w server -- list | accept ID | reject ID`,
// working on the database in DATA_DIR (the server may be running).
import { databaseFile, openDatabase } from './db/database.js';
import { createRepositories } from './repositories/index.js';
import { runReview } from './reviewCommand.js';
import { readSettings } from './settings.js';

const db = openDatabase(databaseFile(readSettings().dataDir));
try {
  process.exitCode = runReview(process.argv.slice(2), createRepositories(db), (line) =>
    console.log(line),
  );
} finally {
  db.close();
}
