// One archive file (tar + gzip) holding a consistent copy of the database
// and every picture: written while the server runs, restored only into an
// empty data folder.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import * as tar from 'tar';
import { databaseFile, openSqliteFile } from '../db/database.js';
import { createRepositories } from '../repositories/index.js';
import { checkRestoredDatabase, snapshotDatabase } from './sqliteSnapshot.js';

const manifestName = 'backup.json';
const databaseName = path.basename(databaseFile('.'));
const mediaName = 'media';
const format = 1;

interface Manifest {
  format: number;
  createdAt: number;
  pictures: number;
}

export interface BackupResult {
  file: string;
  bytes: number;
  pictures: number;
  createdAt: number;
}

/**
 * The picture files as they are right after the snapshot, by their path in
 * the archive. A half-written upload (".name.part") is left out; a picture
 * stored later belongs to no row of the snapshot and is left out too.
 */
function pictureFiles(dataDir: string): string[] {
  const media = path.join(dataDir, mediaName);
  if (!fs.existsSync(media)) return [];
  return fs
    .readdirSync(media, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && !entry.name.startsWith('.'))
    .map((entry) => path.relative(dataDir, path.join(entry.parentPath, entry.name)))
    .map((file) => file.split(path.sep).join('/'))
    .sort();
}

/** Writes the archive to `file` (replacing it only once complete) and records the backup. */
export async function writeBackup(dataDir: string, file: string): Promise<BackupResult> {
  const db = openSqliteFile(databaseFile(dataDir));
  // the copy waits beside the pictures, so the archive takes both from one folder
  const work = path.join(dataDir, `.backup-${randomBytes(6).toString('hex')}`);
  const partial = `${file}.${randomBytes(6).toString('hex')}.partial`;
  try {
    fs.mkdirSync(work);
    const createdAt = Date.now();
    await snapshotDatabase(db.raw, path.join(work, databaseName));
    const files = pictureFiles(dataDir);
    const pictures = files.length;
    const manifest: Manifest = { format, createdAt, pictures };
    fs.writeFileSync(path.join(work, manifestName), JSON.stringify(manifest));
    const workName = path.basename(work);
    await tar.create(
      {
        file: partial,
        cwd: dataDir,
        gzip: true,
        portable: true,
        onWriteEntry(entry) {
          if (entry.path.startsWith(`${workName}/`))
            entry.path = entry.path.slice(workName.length + 1);
        },
      },
      [`${workName}/${manifestName}`, `${workName}/${databaseName}`, ...files],
    );
    fs.renameSync(partial, file);
    const bytes = fs.statSync(file).size;
    await createRepositories(db).backups.record({ createdAt, bytes, pictures });
    return { file, bytes, pictures, createdAt };
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
    fs.rmSync(partial, { force: true });
    await db.close();
  }
}

/** What a restore may write: the database, the manifest and files under media/. */
function mayRestore(entryPath: string, type: string): boolean {
  const clean = entryPath.replace(/^\.\//, '').replace(/\/$/, '');
  if (clean.split('/').some((part) => part === '..' || part === '')) return false;
  if (type === 'File' && (clean === databaseName || clean === manifestName)) return true;
  if (clean !== mediaName && !clean.startsWith(`${mediaName}/`)) return false;
  return type === 'File' || type === 'Directory';
}

export class RestoreRefused extends Error {}

/** True when the folder is missing or holds nothing. */
function isEmptyFolder(dir: string): boolean {
  return (
    !fs.existsSync(dir) || (fs.statSync(dir).isDirectory() && fs.readdirSync(dir).length === 0)
  );
}

/** Restores an archive into an empty data folder; refuses any other. */
export async function restoreBackup(file: string, dataDir: string): Promise<Manifest> {
  if (!fs.existsSync(file)) throw new RestoreRefused(`找不到备份文件：${file}`);
  if (!isEmptyFolder(dataDir)) {
    throw new RestoreRefused(`数据目录不是空的，不能恢复到这里：${dataDir}`);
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
    if (refused !== null) throw new Error(`备份文件中有不应有的内容：${refused}`);
    const manifestFile = path.join(dataDir, manifestName);
    if (!fs.existsSync(manifestFile)) throw new Error('这不是 Quillora 的备份文件');
    const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Manifest;
    if (manifest.format !== format) throw new Error(`不认识的备份格式：${manifest.format}`);
    const restored = pictureFiles(dataDir).length;
    if (restored !== manifest.pictures) {
      throw new Error(`备份中应有 ${manifest.pictures} 张图片，只找到 ${restored} 张`);
    }
    await checkRestoredDatabase(databaseFile(dataDir));
    fs.rmSync(manifestFile);
    return manifest;
  } catch (error) {
    // the folder was empty: leave it so again
    for (const name of fs.readdirSync(dataDir)) {
      fs.rmSync(path.join(dataDir, name), { recursive: true, force: true });
    }
    throw error;
  }
}
