// The server under faults: a data folder it cannot write, a kill -9 in the
// middle of concurrent uploads and likes, and a full disk.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { databaseFile, openSqliteFile } from '../src/db/database.js';
import { filesIn, tempDir } from './helpers.js';
import { killHard, refusalOf, startServerProcess } from './serverProcess.js';
import { testEngine } from './testDatabase.js';
import { canMountTmpfs, fillDisk, smallDisk } from './tmpfs.js';

/**
 * Root may write to a folder whatever its mode, so the case without write permission cannot be
 * made for it. getuid is missing on Windows, where this comes out false.
 */
const isRoot = process.getuid?.() === 0;

// the server processes here keep their data in the SQLite file
describe.skipIf(testEngine === 'postgres')('a data folder the server cannot write', () => {
  // Name, whether this machine can set the case up, a maker of the folder, and the reason expected
  // in the message. The maker is a function so that a skipped case mounts and creates nothing.
  const folders: [string, boolean, () => string, string][] = [
    [
      'a file where the folder should be',
      true,
      () => {
        const file = path.join(tempDir(), 'data');
        fs.writeFileSync(file, '');
        return file;
      },
      '不是目录',
    ],
    ['a read-only file system', canMountTmpfs, () => smallDisk(256, { readOnly: true }), '只读'],
    [
      'a full disk',
      canMountTmpfs,
      () => {
        const disk = smallDisk(256);
        fillDisk(disk);
        return disk;
      },
      '磁盘已满',
    ],
    [
      'a folder without write permission',
      !isRoot,
      () => {
        const dir = tempDir();
        // Read and enter for everyone, write for no one.
        fs.chmodSync(dir, 0o555);
        return dir;
      },
      '没有写入权限',
    ],
  ];

  for (const [name, possible, folder, reason] of folders) {
    it.skipIf(!possible)(`stops the start with one clear line: ${name}`, async () => {
      const server = startServerProcess({ DATA_DIR: folder() });
      const ended = await server.exited;
      expect(ended.code).toBe(1);
      const refusal = refusalOf(ended);
      expect(refusal.setting).toBe('DATA_DIR');
      expect(refusal.msg).toMatch(
        new RegExp(`^Quillora 无法启动：数据目录 \\S+ 不能写入（${reason}）；请检查 DATA_DIR$`),
      );
    });
  }
});

/** A photo-like picture (noise does not compress), different for every `seed`. */
async function photo(seed: number): Promise<Buffer> {
  // Three colour bytes per pixel: 160 * 120 * 3 = 57,600 bytes of noise.
  const pixels = Buffer.alloc(160 * 120 * 3);
  let state = seed * 2654435761;
  for (let i = 0; i < pixels.length; i++) {
    // A linear congruential step, cut to 32 unsigned bits by the shift. The pixel takes the top
    // byte, because the low bits of such a generator repeat after few steps. Equal seeds give
    // equal pixels.
    state = (state * 1103515245 + 12345) >>> 0;
    pixels[i] = state >>> 24;
  }
  return sharp(pixels, { raw: { width: 160, height: 120, channels: 3 } })
    .png()
    .toBuffer();
}

interface Client {
  id: string;
  cookie: string;
}

/**
 * Rejects when the connection breaks, which is how the workers below notice that the server is
 * gone.
 */
async function call(url: string, route: string, body: unknown, cookie = '') {
  const res = await fetch(url + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', cookie },
    body: JSON.stringify(body),
  });
  return { res, body: (await res.json()) as { code: number; data: unknown } };
}

async function signUp(url: string, name: string): Promise<Client> {
  await call(url, '/brevana/register', { name, password: 'crash123' });
  const { res, body } = await call(url, '/brevana/login', { name, password: 'crash123' });
  // Keeps only name=value and drops attributes such as the path, as a Cookie header takes no more.
  const cookie = res.headers.get('set-cookie')!.split(';')[0]!;
  return { id: (body.data as { id: string }).id, cookie };
}

interface SentUpload {
  recipeId: number;
  cover: Buffer;
  stepPicture: Buffer;
  /**
   * False means no confirmation was received, not that the upload failed: the server may have
   * stored it and died before answering.
   */
  acknowledged: boolean;
}

/** Creates a recipe and uploads a cover and two steps (the second with a picture). */
async function uploadRecipe(url: string, user: Client, n: number, sent: SentUpload[]) {
  const created = await call(
    url,
    '/brevana/createCookery',
    { name: `崩溃菜${n}`, content: '', subcontent: '', userid: user.id },
    user.cookie,
  );
  // Numbers passed in differ by 100 per user, so no two uploads share a picture: user 1 in round 2
  // has n = 102 and takes the seeds 204 and 205.
  const entry: SentUpload = {
    recipeId: Number(created.body.data),
    cover: await photo(2 * n),
    stepPicture: await photo(2 * n + 1),
    acknowledged: false,
  };
  // Recorded before the request goes out, so an upload cut off by the kill is checked afterwards
  // too.
  sent.push(entry);
  const form = new FormData();
  for (const [name, value] of [
    ['hasImageField', '0'],
    ['multipartContent', '第一步'],
    ['hasImageField', '1'],
    ['multipartContent', '第二步'],
    ['materialids', '1'],
    ['cookeryid', String(entry.recipeId)],
  ]) {
    form.append(name!, value!);
  }
  form.append('coverFile', new Blob([entry.cover]), 'cover.png');
  form.append('multipartFile', new Blob([entry.stepPicture]), 'step.png');
  const res = await fetch(`${url}/brevana/uploadMulti`, {
    method: 'POST',
    headers: { cookie: user.cookie },
    body: form,
  });
  // Not reached when the connection breaks, so the entry then stays unacknowledged.
  entry.acknowledged = ((await res.json()) as { data: unknown }).data === true;
}

/**
 * An upload that stops sending halfway through its second picture and waits:
 * its cover is stored, its step picture half written.
 */
function stalledUpload(url: string, user: Client, recipeId: number, picture: Buffer) {
  const boundary = 'stalled';
  // One complete part with its closing line break. The last part of the body is written by hand,
  // because it must not be finished.
  const part = (headers: string, body: Buffer | string) =>
    Buffer.concat([
      Buffer.from(`--${boundary}\r\n${headers}\r\n\r\n`),
      Buffer.from(body),
      Buffer.from('\r\n'),
    ]);
  const body = Buffer.concat([
    part('Content-Disposition: form-data; name="hasImageField"', '1'),
    part('Content-Disposition: form-data; name="multipartContent"', '半截'),
    part('Content-Disposition: form-data; name="cookeryid"', String(recipeId)),
    part('Content-Disposition: form-data; name="coverFile"; filename="c.png"', picture),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="multipartFile"; filename="s.png"\r\n\r\n`,
    ),
    picture.subarray(0, picture.length / 2),
  ]);
  const { port } = new URL(url);
  // A raw socket, since the declared length has to differ from what is sent.
  const socket = net.connect(Number(port), '127.0.0.1');
  // The kill may reset this connection, and a socket error without a listener would end the test
  // process.
  socket.on('error', () => {});
  // Announces 1000 bytes more than the body holds, so the server goes on waiting for the rest of
  // the picture.
  socket.write(
    `POST /brevana/uploadMulti HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nCookie: ${user.cookie}\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length + 1000}\r\n\r\n`,
  );
  socket.write(body);
  return socket;
}

describe.skipIf(testEngine === 'postgres')(
  'a kill -9 in the middle of concurrent uploads and likes',
  () => {
    it('keeps every acknowledged write whole, and after the restart nothing is half-written or orphaned', async () => {
      const dataDir = tempDir();
      const uploads = path.join(dataDir, 'media', 'uploads');
      const first = startServerProcess({ DATA_DIR: dataDir });
      const url = await first.started;
      const users = await Promise.all(
        ['crash001', 'crash002', 'crash003', 'crash004'].map((n) => signUp(url, n)),
      );
      const hot = (await (await fetch(`${url}/brevana/listHotCookery?type=0`)).json()) as {
        data: { id: number }[];
      };
      // Four users share at most six recipes, so their likes meet on the same rows: user 0 in
      // round 1 and user 1 in round 0 both take the second.
      const recipeIds = hot.data.slice(0, 6).map((r) => r.id);

      // per user and recipe: the last like state the server acknowledged, and
      // whether a later change was still unanswered when the server died
      const likes = new Map<string, { liked: boolean; unanswered: boolean }>();
      const sent: SentUpload[] = [];
      let acknowledged = 0;
      let dead = false;
      const work = async (user: Client, u: number) => {
        for (let n = 0; !dead && n < 40; n++) {
          try {
            // Rounds 2, 5, 8 and so on upload; the other two of every three change a like.
            if (n % 3 === 2) {
              await uploadRecipe(url, user, u * 100 + n, sent);
            } else {
              const recipeId = recipeIds[(u + n) % recipeIds.length]!;
              const key = `${user.id}:${recipeId}`;
              // Turns round the last acknowledged state, so likes and withdrawals both occur.
              const liked = !(likes.get(key)?.liked ?? false);
              // Marked before sending. If the kill comes before the answer, the mark stays and the
              // check skips this pair, whose state cannot be known.
              likes.set(key, { liked: likes.get(key)?.liked ?? false, unanswered: true });
              const reply = await call(
                url,
                '/brevana/like',
                { userid: user.id, cookeryid: String(recipeId), islike: liked ? 1 : -1 },
                user.cookie,
              );
              if (reply.body.data === true) likes.set(key, { liked, unanswered: false });
            }
            acknowledged++;
          } catch {
            return; // the server is gone
          }
        }
      };
      const workers = users.map((user, u) => work(user, u));
      // 24 finished rounds among four users mean that at least one has done six, two of them
      // uploads, so there are stored pictures to check before the kill.
      await expect.poll(() => acknowledged, { timeout: 20_000 }).toBeGreaterThanOrEqual(24);

      // one more upload, stopped halfway, so the kill finds a picture stored and one half written
      const half = await call(
        url,
        '/brevana/createCookery',
        { name: '半截', content: '', subcontent: '', userid: users[0]!.id },
        users[0]!.cookie,
      );
      // Far above the workers' seeds, which end at 2 * 338 + 1 = 677.
      const stalled = stalledUpload(url, users[0]!, Number(half.body.data), await photo(9999));
      await expect
        .poll(() => {
          // An acknowledged upload accounts for two files. With 5 of them, 10 files and one .part
          // make 11, so a twelfth shows that a file of an unanswered upload is on disk as well.
          const names = filesIn(uploads);
          return (
            names.some((f) => f.endsWith('.part')) &&
            names.length > 2 * sent.filter((s) => s.acknowledged).length + 1
          );
        })
        .toBe(true);
      // The kill comes before dead is set, so the workers are still sending when it strikes.
      await killHard(first);
      dead = true;
      stalled.destroy();
      // Wait for all workers, so that likes and sent no longer change while they are compared with
      // the database.
      await Promise.all(workers);

      // The checks judge the data as the restart leaves it. The second server is stopped in the
      // ordinary way and has exited before the test opens the database.
      const second = startServerProcess({ DATA_DIR: dataDir });
      await second.started;
      second.child.kill('SIGTERM');
      expect((await second.exited).code).toBe(0);

      const db = openSqliteFile(databaseFile(dataDir)).raw;
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        // every acknowledged like is there, and every count agrees with its likes
        for (const [key, { liked, unanswered }] of likes) {
          // Either state is right here: the server may have stored the change without getting to
          // answer.
          if (unanswered) continue;
          const [userId, recipeId] = key.split(':').map(Number);
          const row = db
            .prepare('SELECT 1 FROM likes WHERE user_id = ? AND recipe_id = ?')
            .get(userId, recipeId);
          expect([key, row !== undefined]).toEqual([key, liked]);
        }
        const miscounted = db
          .prepare(
            'SELECT id FROM recipes r WHERE fan <> (SELECT COUNT(*) FROM likes l WHERE l.recipe_id = r.id)',
          )
          .all();
        expect(miscounted).toEqual([]);

        // an upload is whole (acknowledged ones always) or left no trace
        expect(sent.filter((s) => s.acknowledged).length).toBeGreaterThan(0);
        for (const upload of sent) {
          const recipe = db
            .prepare('SELECT cover, uploaded_at AS at FROM recipes WHERE id = ?')
            .get(upload.recipeId) as { cover: string; at: number | null };
          const steps = db
            .prepare('SELECT content, picture FROM steps WHERE recipe_id = ? ORDER BY step')
            .all(upload.recipeId) as { content: string; picture: string }[];
          const stored = (picture: string) => fs.readFileSync(path.join(dataDir, picture));
          // A set uploaded_at without an acknowledgement means that the upload was stored and only
          // the answer was lost, so it must be just as whole.
          if (upload.acknowledged || recipe.at !== null) {
            expect(steps.map((step) => step.content)).toEqual(['第一步', '第二步']);
            expect(stored(recipe.cover).equals(upload.cover)).toBe(true);
            expect(stored(steps[1]!.picture).equals(upload.stepPicture)).toBe(true);
          } else {
            // The recipe itself was created by an earlier request and remains, but with no cover
            // and no steps.
            expect([recipe.cover, steps]).toEqual(['', []]);
          }
        }

        // no partial file, no file without its row, no row without its file
        const files = filesIn(uploads).sort();
        const rows = db
          .prepare('SELECT file_name FROM uploads ORDER BY file_name')
          .pluck()
          .all() as string[];
        expect(files).toEqual(rows);
        // Leaves out pictures kept outside the uploads folder, which have no part in this
        // comparison. With the check above, files, upload rows and pictures in use must all be the
        // same set.
        const used = db
          .prepare(
            "SELECT cover FROM recipes WHERE cover LIKE '/media/uploads/%' UNION SELECT picture FROM steps WHERE picture LIKE '/media/uploads/%'",
          )
          .pluck()
          .all() as string[];
        expect(used.map((p) => path.basename(p)).sort()).toEqual(rows);
      } finally {
        db.close();
      }
    });
  },
);
