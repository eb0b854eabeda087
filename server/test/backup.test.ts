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
import { openDatabase } from '../src/db/database.js';
import { createRepositories } from '../src/repositories/index.js';
import {
  build,
  cleanUp,
  createRecipe,
  loginAs,
  pictures,
  post,
  tableRows,
  tempDatabaseUrl,
  tempDir,
  upload,
  type TestApp as App,
} from './helpers.js';
import { createTestDatabase, testEngine } from './testDatabase.js';
import pg from 'pg';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const tsx = createRequire(import.meta.url).resolve('tsx/cli');

interface Place {
  dataDir: string;
  databaseUrl: string;
}

/** Runs `npm run backup|restore|review|migrate -w server -- ARGS` as the operator would. */
async function tool(name: string, args: string[], place: Place, env: Record<string, string> = {}) {
  try {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [tsx, `src/tools/${name}.ts`, ...args],
      {
        cwd: serverDir,
        env: {
          ...process.env,
          DATA_DIR: place.dataDir,
          DATABASE_URL: place.databaseUrl,
          INIT_CWD: place.dataDir,
          ...env,
        },
      },
    );
    return { code: 0, output: stdout };
  } catch (error) {
    const failed = error as { code: number; stderr: string };
    return { code: failed.code, output: failed.stderr };
  }
}

/** Runs `npm run backup|restore -w server -- FILE` on `place`, the file named from its folder. */
function command(name: 'backup' | 'restore', file: string, place: Place | string) {
  const where = typeof place === 'string' ? { dataDir: place, databaseUrl: '' } : place;
  return tool(name, [path.basename(file)], where, { INIT_CWD: path.dirname(file) });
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

async function rowsOf(place: Place) {
  const db = await openDatabase(place.dataDir, place.databaseUrl);
  try {
    return await tableRows(db);
  } finally {
    await db.close();
  }
}

/** An empty place to restore into: a new folder, and on PostgreSQL a new empty database. */
async function emptyPlace(folder: string, name: string): Promise<Place> {
  return { dataDir: path.join(folder, name), databaseUrl: await tempDatabaseUrl() };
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

// Each case starts the commands as separate processes, as an operator runs them,
// on the engine under test: the SQLite file, or PostgreSQL's own dump.
describe('backup and restore', () => {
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
    const during = await command('backup', path.join(folder, 'during.tar.gz'), app);
    writing = false;
    await writes;
    expect(during.output).toContain('备份完成');
    expect(during.output).toContain(testEngine === 'postgres' ? 'PostgreSQL' : 'SQLite');
    // password hashes and sessions are in it: the owner alone may read it
    expect(fs.statSync(path.join(folder, 'during.tar.gz')).mode & 0o777).toBe(0o600);
    expect(await app.repos.backups.last()).toMatchObject({ pictures: expect.any(Number) });

    // A snapshot of one moment: every row in it is a row of the live server, and
    // every picture its rows use is in the archive with the same bytes.
    const restoredDuring = await emptyPlace(folder, 'restored-during');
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
    const copiedPictures = pictureChecksums(restoredDuring.dataDir);
    const livePictures = pictureChecksums(app.dataDir);
    for (const [file, sum] of Object.entries(copiedPictures))
      expect([file, sum]).toEqual([file, livePictures[file]]);
    const db = await openDatabase(restoredDuring.dataDir, restoredDuring.databaseUrl);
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
    const after = await writeBackup(app, path.join(folder, 'after.tar.gz'));
    expect(after.pictures).toBe(Object.keys(livePictures).length);
    const restoredAfter = await emptyPlace(folder, 'restored-after');
    expect((await command('restore', after.file, restoredAfter)).code).toBe(0);
    const { backups: liveBackups, ...liveRest } = await tableRows(app.repos.db);
    const { backups: copiedBackups, ...copiedRest } = await rowsOf(restoredAfter);
    expect(copiedRest).toEqual(liveRest);
    // the copy holds the record of the backup before it, not of itself
    expect(copiedBackups).toEqual(liveBackups!.slice(0, 1));
    expect(liveBackups).toHaveLength(2);
    expect(pictureChecksums(restoredAfter.dataDir)).toEqual(livePictures);
    expect(fs.readdirSync(restoredAfter.dataDir).sort()).toEqual(
      testEngine === 'postgres' ? ['media'] : ['media', 'quillora.sqlite'],
    );

    // A restore never writes over a data folder in use.
    const refused = await command('restore', after.file, {
      dataDir: app.dataDir,
      databaseUrl: await tempDatabaseUrl(),
    });
    expect(refused).toMatchObject({ code: 1, output: expect.stringContaining('数据目录不是空的') });
    expect(await tableRows(app.repos.db)).toEqual({ ...liveRest, backups: liveBackups });
  }, 60_000);
});

/** An archive made by hand: `files` by their path in it, each with its bytes. */
async function archiveOf(folder: string, files: Record<string, string | Uint8Array>) {
  const source = path.join(folder, 'source');
  fs.mkdirSync(source, { recursive: true });
  const names = Object.keys(files).map((name, i) => {
    const stored = `entry${i}`;
    fs.writeFileSync(path.join(source, stored), files[name]!);
    return [stored, name] as const;
  });
  const archive = path.join(folder, 'bad.tar.gz');
  const renamed = new Map<string, string>(names);
  await tar.create(
    {
      file: archive,
      cwd: source,
      gzip: true,
      preservePaths: true,
      onWriteEntry(entry) {
        entry.path = renamed.get(entry.path) ?? entry.path;
      },
    },
    names.map(([stored]) => stored),
  );
  return archive;
}

const manifest = (pictures: number, engine?: string) =>
  JSON.stringify({ format: engine ? 2 : 1, engine, createdAt: 0, pictures });

describe.skipIf(testEngine === 'postgres')('a restore of an archive that is not whole', () => {
  it.each([
    [
      'a path out of the data folder',
      { 'backup.json': manifest(0), 'quillora.sqlite': '', '../outside.txt': 'x' },
      /不应有的内容：\.\.\/outside\.txt/,
    ],
    [
      'a file the server does not keep',
      { 'backup.json': manifest(0), 'quillora.sqlite': '', 'notes.txt': 'x' },
      /不应有的内容：notes\.txt/,
    ],
    [
      'no manifest',
      { 'quillora.sqlite': '', 'media/a.png': pictures.png() },
      /这不是 Quillora 的备份文件/,
    ],
    // a fresh catalogue would be seeded over it on the next start
    [
      'no database',
      { 'backup.json': manifest(1, 'sqlite'), 'media/a.png': pictures.png() },
      /备份中没有数据库/,
    ],
    ['no database, of PostgreSQL', { 'backup.json': manifest(0, 'postgres') }, /备份中没有数据库/],
    [
      'a page among the pictures',
      {
        'backup.json': manifest(1),
        'quillora.sqlite': '',
        'media/index.html': '<script>alert(1)</script>',
      },
      /不应有的内容：media\/index\.html/,
    ],
    [
      'a script named as a picture',
      {
        'backup.json': manifest(1),
        'quillora.sqlite': '',
        'media/uploads/x.png': '<script>alert(1)</script>',
      },
      /不是图片的文件：media\/uploads\/x\.png/,
    ],
    [
      'a picture fewer than it says',
      { 'backup.json': manifest(2), 'quillora.sqlite': '', 'media/a.png': pictures.png() },
      /应有 2 张图片，只找到 1 张/,
    ],
    [
      'the database of the other engine too',
      { 'backup.json': manifest(0, 'sqlite'), 'quillora.sqlite': '', 'database.pgdump': 'x' },
      /不应有的内容：database\.pgdump/,
    ],
  ] as [string, Record<string, string | Uint8Array>, RegExp][])(
    'is refused with a line saying why: %s, and the folder is left empty',
    async (_case, files, reason) => {
      const folder = tempDir();
      const archive = await archiveOf(folder, files);
      const target = path.join(folder, 'target');
      const reply = await command('restore', archive, target);
      expect(reply.code).toBe(1);
      expect(reply.output).toMatch(/^恢复失败：\S/);
      expect(reply.output).toMatch(reason);
      expect(reply.output.trim().split('\n')).toHaveLength(1);
      expect(fs.readdirSync(target)).toEqual([]);
      expect(fs.existsSync(path.join(folder, 'outside.txt'))).toBe(false);
    },
    30_000,
  );
});

describe('the tools on a folder without a database', () => {
  it.each(['backup', 'review', 'migrate'])(
    '%s refuses and creates nothing',
    async (name) => {
      const dataDir = path.join(tempDir(), 'mistyped');
      const args = {
        backup: ['x.tar.gz'],
        review: ['list'],
        migrate: ['--to', 'postgres://q@127.0.0.1/q'],
      }[name]!;
      // the database the settings name: on PostgreSQL an empty one, which holds no data either
      const place = { dataDir, databaseUrl: name === 'migrate' ? '' : await tempDatabaseUrl() };
      const reply = await tool(name, args, place);
      expect(reply.code).toBe(1);
      expect(reply.output).toMatch(
        place.databaseUrl === ''
          ? /^\S+失败：DATA_DIR \S+ 里没有数据库（quillora\.sqlite）/
          : /^\S+失败：DATABASE_URL 指向的数据库里还没有 Quillora 的数据/,
      );
      expect(fs.existsSync(dataDir)).toBe(false);
      if (place.databaseUrl !== '') {
        const client = new pg.Client({ connectionString: place.databaseUrl });
        await client.connect();
        const { rows } = await client.query(
          "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'",
        );
        await client.end();
        expect(rows).toEqual([]);
      }
    },
    30_000,
  );

  it.skipIf(testEngine === 'postgres')(
    'migrate refuses while a server uses the folder, and copies once it stopped',
    async () => {
      const app = await build({ seed: false });
      const target = process.env.TEST_DATABASE_URL ? await createTestDatabase() : null;
      if (target) cleanUp(target.drop);
      const refused = await tool(
        'migrate',
        ['--to', target?.url ?? 'postgres://q@127.0.0.1:1/q'],
        app,
      );
      expect(refused).toMatchObject({ code: 1 });
      expect(refused.output).toMatch(/^迁移失败：有服务器正在使用 \S+：先停止服务器再迁移/);
      await app.close();
      if (target === null) return;
      const copied = await tool('migrate', ['--to', target.url], app);
      expect(copied).toMatchObject({ code: 0, output: expect.stringContaining('迁移完成') });
    },
    30_000,
  );
});
