// One archive file (tar + gzip, readable by its owner only) holding a
// consistent copy of the database and every picture: written while the
// server runs, restored only into an empty data folder (and, on PostgreSQL,
// an empty database). The database is the SQLite file, or PostgreSQL's own
// dump of it; an archive says which in its manifest.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import * as tar from 'tar';
import { databaseFile } from '../db/database.js';
import { openExistingDatabase } from '../db/dataFolder.js';
import { isEmptyPostgres } from '../db/emptyPostgres.js';
import { PostgresSql } from '../db/postgresSql.js';
import { SqliteSql } from '../db/sqliteSql.js';
import { hasPictureName, isPictureFile } from '../pictures/pictureFile.js';
import { createRepositories } from '../repositories/index.js';
import { dumpPostgres, restorePostgres } from './postgresDump.js';
import { checkRestoredDatabase, snapshotDatabase } from './sqliteSnapshot.js';

const manifestName = 'backup.json';
const sqliteName = path.basename(databaseFile('.'));
const dumpName = 'database.pgdump';
const mediaName = 'media';
/** 1: SQLite only, no engine named; 2: the engine named. */
const format = 2;

type Engine = 'sqlite' | 'postgres';

interface Manifest {
  format: number;
  engine?: Engine;
  createdAt: number;
  pictures: number;
}

/** Where the data is: the data folder, and the PostgreSQL database when one is named. */
export interface DataPlace {
  dataDir: string;
  databaseUrl: string;
}

export interface BackupResult {
  file: string;
  bytes: number;
  pictures: number;
  createdAt: number;
  engine: Engine;
}

/** A backup or restore that must not go on, with the reason to tell. */
export class RestoreRefused extends Error {}

/**
 * The picture files as they are right after the snapshot, by their path in
 * the archive. A half-written upload (".name.part") is left out, and so is
 * anything that is no picture; a picture stored later belongs to no row of
 * the snapshot and is left out too.
 */
function pictureFiles(dataDir: string): string[] {
  const media = path.join(dataDir, mediaName);
  if (!fs.existsSync(media)) return [];
  return fs
    .readdirSync(media, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && !entry.name.startsWith('.'))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .filter((file) => isPictureFile(file))
    .map((file) => path.relative(dataDir, file).split(path.sep).join('/'))
    .sort();
}

/** Writes the archive to `file` (replacing it only once complete) and records the backup. */
export async function writeBackup(place: DataPlace, file: string): Promise<BackupResult> {
  const db = await openExistingDatabase(place.dataDir, place.databaseUrl);
  const engine: Engine = db instanceof PostgresSql ? 'postgres' : 'sqlite';
  // the copy waits beside the pictures, so the archive takes both from one folder
  const work = path.join(place.dataDir, `.backup-${randomBytes(6).toString('hex')}`);
  const partial = `${file}.${randomBytes(6).toString('hex')}.partial`;
  try {
    fs.mkdirSync(work);
    const createdAt = Date.now();
    const databaseName = engine === 'postgres' ? dumpName : sqliteName;
    if (db instanceof SqliteSql) await snapshotDatabase(db.raw, path.join(work, databaseName));
    else await dumpPostgres(place.databaseUrl, path.join(work, databaseName));
    const files = pictureFiles(place.dataDir);
    const manifest: Manifest = { format, engine, createdAt, pictures: files.length };
    fs.writeFileSync(path.join(work, manifestName), JSON.stringify(manifest));
    const workName = path.basename(work);
    const archive = tar.create(
      {
        cwd: place.dataDir,
        gzip: true,
        portable: true,
        onWriteEntry(entry) {
          if (entry.path.startsWith(`${workName}/`))
            entry.path = entry.path.slice(workName.length + 1);
        },
      },
      [`${workName}/${manifestName}`, `${workName}/${databaseName}`, ...files],
    );
    // password hashes and sessions are in it: its owner's eyes only, from its first byte
    await pipeline(archive, fs.createWriteStream(partial, { flags: 'wx', mode: 0o600 }));
    fs.renameSync(partial, file);
    const bytes = fs.statSync(file).size;
    await createRepositories(db).backups.record({ createdAt, bytes, pictures: files.length });
    return { file, bytes, pictures: files.length, createdAt, engine };
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
    fs.rmSync(partial, { force: true });
    await db.close();
  }
}

/** What a restore may write: the manifest, a database, and pictures under media/. */
function mayRestore(entryPath: string, type: string): boolean {
  const clean = entryPath.replace(/^\.\//, '').replace(/\/$/, '');
  if (clean.split('/').some((part) => part === '..' || part === '')) return false;
  if (type === 'File' && [sqliteName, dumpName, manifestName].includes(clean)) return true;
  if (clean !== mediaName && !clean.startsWith(`${mediaName}/`)) return false;
  if (type === 'Directory') return true;
  return type === 'File' && hasPictureName(clean);
}

/** True when the folder is missing or holds nothing. */
function isEmptyFolder(dir: string): boolean {
  return (
    !fs.existsSync(dir) || (fs.statSync(dir).isDirectory() && fs.readdirSync(dir).length === 0)
  );
}

function readManifest(dataDir: string): Manifest {
  const file = path.join(dataDir, manifestName);
  if (!fs.existsSync(file))
    throw new RestoreRefused('这不是 Quillora 的备份文件（没有 backup.json）');
  const manifest = JSON.parse(fs.readFileSync(file, 'utf8')) as Manifest;
  if (manifest.format !== 1 && manifest.format !== format) {
    throw new RestoreRefused(`不认识的备份格式：${manifest.format}`);
  }
  return manifest;
}

/** Restores an archive into an empty data folder (and empty database); refuses any other. */
export async function restoreBackup(file: string, place: DataPlace): Promise<Manifest> {
  const { dataDir, databaseUrl } = place;
  if (!fs.existsSync(file)) throw new RestoreRefused(`找不到备份文件：${file}`);
  if (!isEmptyFolder(dataDir)) {
    throw new RestoreRefused(`数据目录不是空的，不能恢复到这里：${dataDir}`);
  }
  if (databaseUrl !== '' && !(await isEmptyPostgres(databaseUrl))) {
    throw new RestoreRefused('DATABASE_URL 指向的数据库不是空的：只能恢复到一个新建的空数据库');
  }
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    let refused: string | null = null;
    await tar.extract({
      file,
      cwd: dataDir,
      strict: true,
      filter: (entryPath, entry) => {
        const type = 'type' in entry ? entry.type : 'File';
        if (mayRestore(entryPath, type)) return true;
        refused ??= entryPath;
        return false;
      },
    });
    if (refused !== null) throw new RestoreRefused(`备份文件中有不应有的内容：${refused}`);
    const manifest = readManifest(dataDir);
    const engine = manifest.engine ?? 'sqlite';
    const ownName = engine === 'postgres' ? dumpName : sqliteName;
    const otherName = engine === 'postgres' ? sqliteName : dumpName;
    if (!fs.existsSync(path.join(dataDir, ownName))) {
      throw new RestoreRefused(
        '备份中没有数据库：这个备份不完整，恢复它会得到一个重新播种的空服务器',
      );
    }
    if (fs.existsSync(path.join(dataDir, otherName))) {
      throw new RestoreRefused(`备份文件中有不应有的内容：${otherName}`);
    }
    if (engine === 'sqlite' && databaseUrl !== '') {
      throw new RestoreRefused(
        '这个备份来自 SQLite：不设 DATABASE_URL 把它恢复到空的 DATA_DIR，再用 npm run migrate 迁移到 PostgreSQL',
      );
    }
    if (engine === 'postgres' && databaseUrl === '') {
      throw new RestoreRefused('这个备份来自 PostgreSQL：请用 DATABASE_URL 指定一个新建的空数据库');
    }
    const media = path.join(dataDir, mediaName);
    const restored = fs.existsSync(media)
      ? fs
          .readdirSync(media, { withFileTypes: true, recursive: true })
          .filter((entry) => entry.isFile())
          .map((entry) => path.join(entry.parentPath, entry.name))
      : [];
    const notPicture = restored.find((picture) => !isPictureFile(picture));
    if (notPicture !== undefined) {
      throw new RestoreRefused(`备份中有不是图片的文件：${path.relative(dataDir, notPicture)}`);
    }
    if (restored.length !== manifest.pictures) {
      throw new RestoreRefused(
        `备份中应有 ${manifest.pictures} 张图片，只找到 ${restored.length} 张`,
      );
    }
    if (engine === 'sqlite') {
      await checkRestoredDatabase(databaseFile(dataDir));
    } else {
      // last: the files are all checked, and the database is written whole or not at all
      await restorePostgres(databaseUrl, path.join(dataDir, dumpName));
      fs.rmSync(path.join(dataDir, dumpName));
    }
    fs.rmSync(path.join(dataDir, manifestName));
    return manifest;
  } catch (error) {
    // the folder was empty: leave it so again
    for (const name of fs.readdirSync(dataDir)) {
      fs.rmSync(path.join(dataDir, name), { recursive: true, force: true });
    }
    throw error;
  }
}
