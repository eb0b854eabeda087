// The data folder must take writes before the server says it is running: a
// read-only or full folder would otherwise only show as every login failing.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { databaseFile, openDatabase, type Db } from './database.js';

/** A data folder the server cannot use, with a message for whoever starts it. */
export class DataFolderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataFolderError';
  }
}

// enough that a folder with a few bytes left is not taken for a usable one
const probeBytes = 64 * 1024;

function reason(error: unknown): string {
  const code = (error as { code?: string }).code;
  if (code === 'ENOSPC' || code === 'SQLITE_FULL') return '磁盘已满';
  if (code === 'EROFS' || code === 'SQLITE_READONLY') return '只读';
  if (code === 'EACCES' || code === 'EPERM') return '没有写入权限';
  if (code === 'EEXIST' || code === 'ENOTDIR') return '不是目录';
  return code ?? (error as Error).message;
}

/** Creates each folder and checks that it takes a file, written through to the disk. */
export function checkFoldersTakeWrites(folders: string[]): void {
  for (const folder of folders) {
    const probe = path.join(folder, `.write-check-${process.pid}`);
    try {
      fs.mkdirSync(folder, { recursive: true });
      const fd = fs.openSync(probe, 'w');
      try {
        fs.writeSync(fd, Buffer.alloc(probeBytes));
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
    } catch (error) {
      throw new DataFolderError(`数据目录 ${folder} 不能写入（${reason(error)}）`);
    } finally {
      removeQuietly(probe);
    }
  }
}

function removeQuietly(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch {
    // the folder itself is what is wrong, and has been told
  }
}

/** Opens the database, or says why the data folder cannot hold it. */
export async function openInDataFolder(dataDir: string, databaseUrl = ''): Promise<Db> {
  // a PostgreSQL server's own errors say what is wrong with it
  if (databaseUrl !== '') return openDatabase(dataDir, databaseUrl);
  const file = databaseFile(dataDir);
  let db: Db;
  try {
    db = await openDatabase(dataDir);
  } catch (error) {
    throw new DataFolderError(`数据库 ${file} 不能打开或写入（${reason(error)}）`);
  }
  await checkDatabaseTakesWrites(db, file);
  return db;
}

/** Commits one change and takes it back: a read-only or full file fails here. */
async function checkDatabaseTakesWrites(db: Db, file: string): Promise<void> {
  try {
    await db.transaction(async (tx) => {
      await tx.run(
        "INSERT INTO rate_counters (key, hits, expires_at) VALUES ('write-check', 0, 0) ON CONFLICT (key) DO NOTHING",
      );
      await tx.run("DELETE FROM rate_counters WHERE key = 'write-check'");
    });
  } catch (error) {
    await db.close();
    throw new DataFolderError(`数据库 ${file} 不能写入（${reason(error)}）`);
  }
}

/** The file the server processes hold a shared lock on while they use the data folder. */
const inUseName = 'server.lock';

/**
 * Marks the folder as used by this process until the returned function is
 * called: a read transaction held open on a small SQLite file of its own.
 * The operating system drops the lock with the process, however it ends,
 * so no stale mark is ever left.
 */
export function holdDataFolder(dataDir: string): () => void {
  const lock = new Database(path.join(dataDir, inUseName), { timeout: 5000 });
  lock.exec('BEGIN');
  lock.prepare('SELECT count(*) FROM sqlite_master').get();
  return () => {
    lock.exec('ROLLBACK');
    lock.close();
  };
}

/** Whether a server process holds the folder now (a tool that must be alone asks). */
export function dataFolderInUse(dataDir: string): boolean {
  const file = path.join(dataDir, inUseName);
  if (!fs.existsSync(file)) return false;
  const probe = new Database(file, { timeout: 0 });
  try {
    probe.exec('BEGIN EXCLUSIVE');
    probe.exec('ROLLBACK');
    return false;
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_BUSY') return true;
    throw error;
  } finally {
    probe.close();
  }
}

/** A tool was pointed at a folder or database that holds no Quillora data. */
export class NoDatabase extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NoDatabase';
  }
}

/**
 * Opens the server's database for a tool, refusing to create one: a
 * mistyped DATA_DIR or DATABASE_URL must not leave an empty database behind.
 */
export async function openExistingDatabase(dataDir: string, databaseUrl = ''): Promise<Db> {
  if (databaseUrl === '') {
    const file = databaseFile(dataDir);
    if (!fs.existsSync(file)) {
      throw new NoDatabase(
        `DATA_DIR ${dataDir} 里没有数据库（${path.basename(file)}）：请检查 DATA_DIR，或先启动一次服务器`,
      );
    }
    return openDatabase(dataDir);
  }
  const { PostgresSql } = await import('./postgresSql.js');
  const probe = new PostgresSql(databaseUrl, { max: 1 });
  try {
    const [tables] = await probe.column<number>(
      `SELECT COUNT(*) FROM information_schema.tables
       WHERE table_schema = current_schema() AND table_name = 'schema_version'`,
    );
    if (tables === 0) {
      throw new NoDatabase(
        'DATABASE_URL 指向的数据库里还没有 Quillora 的数据：请检查 DATABASE_URL，或先启动一次服务器',
      );
    }
  } finally {
    await probe.close();
  }
  return openDatabase(dataDir, databaseUrl);
}
