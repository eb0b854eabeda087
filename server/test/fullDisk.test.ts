// A full disk: on a small tmpfs filled to its last byte where the machine
// lets the tests mount one, and everywhere as a simulated write failure (the
// database is filled to a size it may not pass, and pictures are written to
// /dev/full, which answers every write with ENOSPC).
import fs from 'node:fs';
import type * as NodeFs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { databaseFile, openSqliteFile } from '../src/db/database.js';
import type { SqliteSql } from '../src/db/sqliteSql.js';
import {
  build,
  filesIn,
  loginAs,
  pictures,
  post,
  submitRecipe,
  tempDir,
  upload,
  uploadsDir,
  type Reply,
  type TestApp as App,
} from './helpers.js';
import { testEngine } from './testDatabase.js';
import { canMountTmpfs, fillDisk, smallDisk } from './tmpfs.js';

const simulated = vi.hoisted(() => ({ full: false }));

vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof NodeFs>();
  const createWriteStream = ((file, options) =>
    fs.createWriteStream(
      simulated.full ? '/dev/full' : file,
      options,
    )) as typeof fs.createWriteStream;
  return { ...fs, createWriteStream, default: { ...fs, createWriteStream } };
});

interface FullDisk {
  dataDir: string;
  fill(app: App): void;
  free(app: App): void;
}

const disks: [string, boolean, () => FullDisk][] = [
  [
    'a small tmpfs filled to its last byte',
    canMountTmpfs,
    () => {
      const dataDir = smallDisk(2048);
      let filler = '';
      return {
        dataDir,
        fill: () => void (filler = fillDisk(dataDir)),
        free: () => fs.rmSync(filler),
      };
    },
  ],
  [
    'a simulated write failure',
    fs.existsSync('/dev/full'),
    () => ({
      dataDir: tempDir(),
      fill(app) {
        // the database may not grow, and what room it has inside is taken
        const { raw: db } = app.repos.db as SqliteSql;
        db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`);
        const filler = db.prepare(
          "INSERT INTO rate_counters (key, hits, expires_at) VALUES ('filler-' || ?, zeroblob(?), 0)",
        );
        let n = 0;
        // ever smaller rows, down to the last gaps of the last page
        for (const bytes of [1000, 100, 10, 0]) {
          try {
            for (; ; n++) filler.run(n, bytes);
          } catch (error) {
            if ((error as { code?: string }).code !== 'SQLITE_FULL') throw error;
          }
        }
        simulated.full = true;
      },
      free(app) {
        const { raw: db } = app.repos.db as SqliteSql;
        db.prepare("DELETE FROM rate_counters WHERE key LIKE 'filler-%'").run();
        db.pragma('max_page_count = 4294967294');
        simulated.full = false;
      },
    }),
  ],
];

// the SQLite file's disk; a PostgreSQL server's disk is its own matter
describe.skipIf(testEngine === 'postgres').each(disks)(
  'a full disk: %s',
  (_name, possible, makeDisk) => {
    it.skipIf(!possible)(
      'answers 507 for what needs room, loses and corrupts nothing, and works again once there is room',
      async () => {
        const disk = makeDisk();
        const app = await build({ dataDir: disk.dataDir });
        const me = await loginAs(app, 'fulldisk');
        const kept = await submitRecipe(app, me, { name: '满之前', content: '', subcontent: '' });
        const keptCover = (await app.repos.recipes.find(kept))!.cover;
        const keptBytes = fs.readFileSync(path.join(disk.dataDir, keptCover));

        disk.fill(app);
        const picture = () =>
          upload(
            app,
            '/brevana/uploadImage',
            [['multipartFile', pictures.png(), 'a.png']],
            me.cookie,
          );
        const refusedPicture = await picture();
        expect(refusedPicture).toMatchObject({
          status: 507,
          body: { code: 507, message: '服务器的存储空间已满，请稍后再试', data: '' },
        });
        // whatever else is asked gets an answer: done, or the same refusal
        const answers: Reply[] = [
          await post(
            app,
            '/brevana/createCookery',
            { name: '满了', content: '', subcontent: '', userid: me.id },
            me.cookie,
          ),
          await post(
            app,
            '/brevana/like',
            { userid: me.id, cookeryid: String(kept), islike: 1 },
            me.cookie,
          ),
          await post(app, '/brevana/login', { name: 'fulldisk', password: 'secret123' }),
          await post(app, '/brevana/fadeback', { content: '磁盘满了', userid: '' }),
        ];
        for (const answer of answers) {
          expect([200, 507]).toContain(answer.body.code);
          expect(answer.status).not.toBe(500);
        }
        expect(filesIn(uploadsDir(app)).filter((f) => f.endsWith('.part'))).toEqual([]);

        disk.free(app);
        expect((await picture()).body.code).toBe(200);
        await app.close();

        const db = openSqliteFile(databaseFile(disk.dataDir)).raw;
        try {
          expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
          expect(db.prepare('SELECT cover FROM recipes WHERE id = ?').pluck().get(kept)).toBe(
            keptCover,
          );
        } finally {
          db.close();
        }
        expect(fs.readFileSync(path.join(disk.dataDir, keptCover)).equals(keptBytes)).toBe(true);
      },
    );
  },
);
