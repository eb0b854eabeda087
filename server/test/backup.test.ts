import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import * as tar from 'tar';
import { describe, expect, it } from 'vitest';
import { writeBackup } from '../src/tools/backupArchive.js';
import { databaseFile, openSqliteFile } from '../src/db/database.js';
import { createRepositories } from '../src/repositories/index.js';
import {
  build,
  createRecipe,
  loginAs,
  pictures,
  post,
  tableRows,
  tempDir,
  upload,
  type TestApp as App,
} from './helpers.js';
import { testEngine } from './testDatabase.js';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const tsx = createRequire(import.meta.url).resolve('tsx/cli');

/** Runs `npm run backup|restore -w server -- FILE` as the operator would, on `dataDir`. */
async function command(name: 'backup' | 'restore', file: string, dataDir: string) {
  try {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [tsx, `src/tools/${name}.ts`, path.basename(file)],
      { cwd: serverDir, env: { ...process.env, DATA_DIR: dataDir, INIT_CWD: path.dirname(file) } },
    );
    return { code: 0, output: stdout };
  } catch (error) {
    const failed = error as { code: number; stderr: string };
    return { code: failed.code, output: failed.stderr };
  }
}

/** Every file under media/, by its path, with the SHA-256 of its bytes. */
function pictureChecksums(dataDir: string): Record<string, string> {
  const media = path.join(dataDir, 'media');
  const sums: Record<string, string> = {};
  for (const entry of fs.readdirSync(media, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    sums[path.relative(media, file)] = createHash('sha256')
      .update(fs.readFileSync(file))
      .digest('hex');
  }
  return sums;
}

async function rowsOf(dataDir: string) {
  const db = openSqliteFile(databaseFile(dataDir));
  try {
    return await tableRows(db);
  } finally {
    await db.close();
  }
}

/** A recipe uploaded whole, with a cover and one step picture of its own bytes. */
async function uploadRecipe(app: App, author: { id: string; cookie: string }, n: number) {
  const created = await createRecipe(app, author, {
    name: `备份中${n}`,
    content: '',
    subcontent: '',
  });
  const cover = pictures.png(400 + n);
  cover[100] = n % 256;
  await upload(
    app,
    '/brevana/uploadMulti',
    [
      ['hasImageField', '1'],
      ['multipartContent', `第${n}步`],
      ['materialids', '1'],
      ['cookeryid', String(created.body.data)],
      ['coverFile', cover, 'c.png'],
      ['multipartFile', pictures.jpeg(300 + n), 's.jpg'],
    ],
    author.cookie,
  );
  await post(app, '/brevana/fadeback', { content: `反馈${n}`, userid: 'qq' });
}

// Each case starts the commands as separate processes, as an operator runs them.
// the archive holds the SQLite file; PostgreSQL is backed up with its own tools
describe.skipIf(testEngine === 'postgres')('backup and restore', () => {
  it('archives a consistent copy while uploads go on, and restores every row and picture', async () => {
    const app = await build({ seed: true });
    const author = await loginAs(app, 'writer01');
    const feedbackBefore = (await app.repos.feedback.latest(1_000_000)).length;
    let writing = true;
    let written = 0;
    const writes = (async () => {
      while (writing) await uploadRecipe(app, author, written++);
    })();
    const folder = tempDir();
    const during = await command('backup', path.join(folder, 'during.tar.gz'), app.dataDir);
    writing = false;
    await writes;
    expect(during.output).toContain('备份完成');
    expect(await app.repos.backups.last()).toMatchObject({ pictures: expect.any(Number) });

    // A snapshot of one moment: every row in it is a row of the live server, and
    // every picture its rows use is in the archive with the same bytes.
    const restoredDuring = path.join(folder, 'restored-during');
    const restored = await command('restore', path.join(folder, 'during.tar.gz'), restoredDuring);
    expect(restored.output).toContain('已恢复');
    const live = await tableRows(app.repos.db);
    const copy = await rowsOf(restoredDuring);
    // the one recipe created before the snapshot whose upload came after it
    const inFlight = copy.recipes!.filter((row) => row.includes('"uploaded_at":null'));
    expect(inFlight.length).toBeLessThanOrEqual(1);
    for (const [table, rows] of Object.entries(copy)) {
      // the search index rewrites its rows as recipes come; it is checked below
      if (table === 'search_postings') continue;
      // the counters of the upload limits count on with every upload
      if (table === 'rate_counters') continue;
      const changedSince = rows.filter((row) => !live[table]!.includes(row));
      expect(changedSince, table).toEqual(table === 'recipes' ? inFlight : []);
    }
    expect(copy.feedback!.length).toBeGreaterThan(feedbackBefore);
    const copiedPictures = pictureChecksums(restoredDuring);
    const livePictures = pictureChecksums(app.dataDir);
    for (const [file, sum] of Object.entries(copiedPictures))
      expect([file, sum]).toEqual([file, livePictures[file]]);
    const db = openSqliteFile(databaseFile(restoredDuring));
    const used = await db.column<string>(
      "SELECT cover FROM recipes WHERE cover <> '' UNION SELECT picture FROM steps WHERE picture <> ''",
    );
    // the copy's search index is the one its own recipes make
    const repos = createRepositories(db);
    await repos.search.rebuild();
    expect((await tableRows(db)).search_postings).toEqual(copy.search_postings);
    await db.close();
    expect(used.filter((p) => !(p.slice('/media/'.length) in copiedPictures))).toEqual([]);

    // Once writes stop, the copy is the whole server: every row, every picture.
    const after = await writeBackup(app.dataDir, path.join(folder, 'after.tar.gz'));
    expect(after.pictures).toBe(Object.keys(livePictures).length);
    const restoredAfter = path.join(folder, 'restored-after');
    expect((await command('restore', after.file, restoredAfter)).code).toBe(0);
    const { backups: liveBackups, ...liveRest } = await tableRows(app.repos.db);
    const { backups: copiedBackups, ...copiedRest } = await rowsOf(restoredAfter);
    expect(copiedRest).toEqual(liveRest);
    // the copy holds the record of the backup before it, not of itself
    expect(copiedBackups).toEqual(liveBackups!.slice(0, 1));
    expect(liveBackups).toHaveLength(2);
    expect(pictureChecksums(restoredAfter)).toEqual(livePictures);
    expect(fs.readdirSync(restoredAfter).sort()).toEqual(['media', 'quillora.sqlite']);

    // A restore never writes over a data folder in use.
    const refused = await command('restore', after.file, app.dataDir);
    expect(refused).toMatchObject({ code: 1, output: expect.stringContaining('数据目录不是空的') });
    expect(await tableRows(app.repos.db)).toEqual({ ...liveRest, backups: liveBackups });
  }, 60_000);

  it.each([
    ['a path out of the data folder', '../outside.txt'],
    ['a file the server does not keep', 'notes.txt'],
    ['no manifest', null],
  ])(
    'refuses an archive with %s and leaves the folder empty',
    async (_case, extra) => {
      const folder = tempDir();
      const source = path.join(folder, 'source');
      fs.mkdirSync(path.join(source, 'media'), { recursive: true });
      fs.writeFileSync(path.join(source, 'quillora.sqlite'), '');
      fs.writeFileSync(path.join(source, 'extra.txt'), 'x');
      const entries = ['quillora.sqlite', 'media'];
      if (extra !== null) {
        fs.writeFileSync(
          path.join(source, 'backup.json'),
          JSON.stringify({ format: 1, createdAt: 0, pictures: 0 }),
        );
        entries.push('backup.json', 'extra.txt');
      }
      const archive = path.join(folder, 'bad.tar.gz');
      await tar.create(
        {
          file: archive,
          cwd: source,
          gzip: true,
          preservePaths: true,
          onWriteEntry(entry) {
            if (entry.path === 'extra.txt') entry.path = extra!;
          },
        },
        entries,
      );
      const target = path.join(folder, 'target');
      const reply = await command('restore', archive, target);
      expect(reply.code).toBe(1);
      expect(fs.readdirSync(target)).toEqual([]);
      expect(fs.existsSync(path.join(folder, 'outside.txt'))).toBe(false);
    },
    30_000,
  );
});
