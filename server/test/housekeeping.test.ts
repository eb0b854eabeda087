/*
 * Checks which leftovers the server clears from its data folder and database, and which it must
 * leave alone. The sweep is reached in two ways: by building a second app on the first one's
 * folder, which tidies at start, and by calling tidyUp directly with a chosen time. Ages are
 * simulated by moving that time forward or by backdating rows, so nothing waits for real hours.
 * Most cases put something removable beside something that must stay, then compare the folder
 * listing or the rows afterwards.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tidyUp } from '../src/services/housekeeping.js';
import {
  build,
  createRecipe,
  filesIn,
  loginAs,
  pictures,
  submitRecipe,
  upload,
  uploadsDir,
  type TestApp as App,
} from './helpers.js';

/**
 * In milliseconds, 3,600,000, the unit of Date.now and of the now option.
 */
const hour = 60 * 60 * 1000;

/**
 * The same three folders under the app's data folder that the sweep works on; uploads lies inside
 * media, while variants stands beside it.
 */
const foldersOf = (app: App) => ({
  uploadsDir: uploadsDir(app),
  variantsDir: path.join(app.dataDir, 'variants'),
  mediaDir: path.join(app.dataDir, 'media'),
});

/** The stored name of a recipe's cover. */
const coverOf = async (app: App, id: number) =>
  path.basename((await app.repos.recipes.find(id))!.cover);

describe('tidying up', () => {
  it('at start removes partial files, pictures no row refers to and resized copies of pictures that are gone, and keeps the rest', async () => {
    const first = await build();
    const author = await loginAs(first, 'keeper01');
    const id = await submitRecipe(first, author, { name: '留下', content: '', subcontent: '' });
    const kept = await coverOf(first, id);
    // For a cover X.png this is X.w400.webp, a resized copy lying among the uploads. No row names
    // it, so it may stay only because X.png does.
    const copy = kept.replace('.png', '.w400.webp');
    const dir = uploadsDir(first);
    const copies = path.join(first.dataDir, 'variants', '400', 'uploads');
    fs.mkdirSync(copies, { recursive: true });
    const keptCopy = `${kept}.webp`;
    // Only the first should survive: the second is a copy of a picture that does not exist, and
    // the third is a partial file even though its picture is kept.
    for (const left of [
      keptCopy,
      'a2c4e6f8-0000-4000-8000-000000000000.jpg.webp',
      `${kept}.webp.9c1d.part`,
    ]) {
      fs.writeFileSync(path.join(copies, left), 'x');
    }
    for (const left of [
      '.1b4e28ba-2fa1-11d2-883f-0016d3cca427.part',
      'a2c4e6f8-0000-4000-8000-000000000000.jpg',
      copy,
    ]) {
      fs.writeFileSync(path.join(dir, left), 'x');
    }
    // Closed first, so that the next app really is alone on the folder and the database.
    await first.close();

    // the lone process (on PostgreSQL the cluster's first one) sweeps everything
    const second = await build({
      dataDir: first.dataDir,
      databaseUrl: first.databaseUrl,
      aloneOnDataFolder: true,
    });
    // No tidyUp call is needed: the sweep has to be done by the time build returns. The files are
    // seconds old, so a lone process applies no waiting time.
    expect(filesIn(uploadsDir(second)).sort()).toEqual([copy, kept].sort());
    expect(filesIn(copies)).toEqual([keptCopy]);
  });

  it('at the start of a process beside others on the folder, leaves a fresh stray file to its writer', async () => {
    const first = await build();
    const dir = uploadsDir(first);
    const writing = '.6a1b4e28-2fa1-41d2-883f-0016d3cca427.part';
    fs.writeFileSync(path.join(dir, writing), 'x');
    // The first app is still open here, and the file could be an upload it is writing.
    const second = await build({ dataDir: first.dataDir, aloneOnDataFolder: false });
    expect(filesIn(uploadsDir(second))).toEqual([writing]);
  });

  it('removes a recipe whose upload never came once it is an hour old, and no other', async () => {
    const app = await build();
    const author = await loginAs(app, 'keeper02');
    // One fixed time for both the rows and the sweep, so the ages below are exact to the
    // millisecond.
    const now = Date.now();
    const recipe = (name: string, createdAt: number) =>
      app.repos.recipes.create({
        name,
        content: '',
        subcontent: '',
        userId: Number(author.id),
        createdAt,
      });
    // One millisecond past the hour, so it goes; the next is 59 minutes old and stays.
    const abandoned = await recipe('没传完', now - hour - 1);
    const underway = await recipe('正在传', now - hour + 60_000);
    const whole = await submitRecipe(app, author, { name: '传完了', content: '', subcontent: '' });
    // Two hours old but with its cover uploaded: age alone must not remove a recipe. The helper
    // cannot set the time, so the row is changed directly.
    await app.repos.db.run('UPDATE recipes SET created_at = ? WHERE id = ?', [
      now - 2 * hour,
      whole,
    ]);

    expect(await tidyUp(app.repos, foldersOf(app), { now })).toMatchObject({
      unfinishedRecipes: 1,
    });
    const names = await Promise.all(
      [abandoned, underway, whole].map(async (id) => (await app.repos.recipes.find(id))?.name),
    );
    expect(names).toEqual([undefined, '正在传', '传完了']);
  });

  it('removes a picture of no recipe after a day, with its row, and keeps a recipe\u2019s', async () => {
    const app = await build();
    const author = await loginAs(app, 'keeper03');
    const id = await submitRecipe(app, author, { name: '有封面', content: '', subcontent: '' });
    const loose = await upload(
      app,
      '/brevana/uploadImage',
      [['multipartFile', pictures.jpeg(), 'a.jpg']],
      author.cookie,
    );
    // The reply holds the picture's address; its last part is the stored file name.
    const looseName = path.basename(loose.body.data as string);
    const dir = uploadsDir(app);
    expect(filesIn(dir)).toContain(looseName);

    // Tried on both sides of the day: at 23 hours the picture stays, at 25 it goes.
    await tidyUp(app.repos, foldersOf(app), { now: Date.now() + 23 * hour });
    expect(filesIn(dir)).toContain(looseName);
    expect(await tidyUp(app.repos, foldersOf(app), { now: Date.now() + 25 * hour })).toMatchObject({
      loosePictures: 1,
    });
    expect(filesIn(dir)).toEqual([await coverOf(app, id)]);
    // The one row left belongs to the recipe's cover, so the loose picture's row went with its
    // file.
    expect(await app.repos.uploads.count()).toBe(1);
  });

  it('while running leaves a stray file alone for an hour, since an upload may still be writing it', async () => {
    const app = await build();
    const dir = uploadsDir(app);
    const partial = '.5f1b4e28-2fa1-41d2-883f-0016d3cca427.part';
    fs.writeFileSync(path.join(dir, partial), 'x');
    // Without a now the sweep uses the present, when the file is only moments old.
    await tidyUp(app.repos, foldersOf(app));
    expect(filesIn(dir)).toEqual([partial]);
    // The extra second puts the file clearly past the hour.
    expect(
      await tidyUp(app.repos, foldersOf(app), { now: Date.now() + hour + 1000 }),
    ).toMatchObject({
      strayFiles: 1,
    });
    expect(filesIn(dir)).toEqual([]);
  });

  it('lets the app try again after a failed upload without leaving the first try waiting anywhere', async () => {
    const app = await build();
    const author = await loginAs(app, 'keeper04');
    const recipe = { name: '再试一次', content: '', subcontent: '' };
    // Created but given no pictures, which is the state a failed upload leaves behind.
    const firstTry = Number((await createRecipe(app, author, recipe)).body.data);
    const secondTry = await submitRecipe(app, author, recipe);
    const submitted = (await app.repos.recipes.listByUser(Number(author.id), 0, 50)).map(
      (r) => r.id,
    );
    // The first try must show neither in the author's own list nor among the pending recipes, even
    // before any sweep has removed it.
    expect(submitted).toEqual([secondTry]);
    expect((await app.repos.recipes.listPending()).map((r) => r.id)).toEqual([secondTry]);
    // Both tries are now over an hour old, but only the one without a picture counts as
    // unfinished.
    await tidyUp(app.repos, foldersOf(app), { now: Date.now() + hour + 1000 });
    expect(await app.repos.recipes.find(firstTry)).toBeUndefined();
  });
});
