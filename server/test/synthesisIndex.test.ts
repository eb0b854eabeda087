/*
 * Holds the ranking answered from an in-memory index to the one plain SQL gives, on generated
 * catalogues, for fixed and random questions. A follower reads the change log and feeds a
 * synthesis, which loads through wrapped scans; the wrapper counts SQL rankings and lets a gate
 * stop the load part way. Tests write through the repositories or by bare SQL, have the log read,
 * and then compare. The order matters: until the log is read, the index may stand at an older
 * state than the tables. Seeds fix the generated data and questions.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.js';
import { insertRows } from '../src/db/insertRows.js';
import { afterBulkWrite } from '../src/db/maintenance.js';
import { changeLogOf } from '../src/db/changeLog.js';
import { createChangeFeed } from '../src/sync/changeFeed.js';
import { ChangeFollower } from '../src/sync/follower.js';
import { createRepositories } from '../src/repositories/index.js';
import { createSynthesis } from '../src/readModels/synthesis.js';
import type { RecipeScans } from '../src/repositories/recipeScans.js';
import { cleanUp, tempDatabaseUrl, tempDir } from './helpers.js';
import { testEngine } from './testDatabase.js';
import { RecipeStatus, type RecipeStatusValue } from '../src/domain/recipes.js';

/** A small deterministic generator, so a failure can be run again. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53 and so is exact, and >>> 0 keeps its low 32 bits, which puts
    // the result from 0 up to but not including 1. Seed 1 gives state 1015568748, so about 0.236.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const materialCount = 40;
/** Materials 1..40, material m picked about 1/m as often as the first: common and rare ones. */
function pickMaterial(next: () => number): number {
  for (;;) {
    // Each number is drawn evenly and kept with chance 1/m, otherwise drawn again: 1 is kept at
    // once, 40 one time in 40. The number of calls to next therefore varies.
    const m = 1 + Math.floor(next() * materialCount);
    if (next() < 1 / m) return m;
  }
}

/**
 * A catalogue of generated recipes: 1 to 6 materials each, like counts in
 * a narrow range (so ties are common), some still in review or rejected.
 */
async function catalogue(recipes: number, seed = 1) {
  const dataDir = tempDir();
  const databaseUrl = await tempDatabaseUrl();
  // Each call opens the same database anew, so a test can let a second handle play the part of
  // another process.
  const open = async () => {
    const opened = await openDatabase(dataDir, databaseUrl);
    cleanUp(() => opened.close());
    return opened;
  };
  const db = await open();
  const repos = createRepositories(db);
  const next = random(seed);
  const author = (await repos.users.create('author1', null))!;
  await repos.materials.addCategory(1, '类', 1, 0);
  // The new database has to give these the ids 1 to 40 in this order, since the rows below use a
  // drawn number as material_id.
  for (let m = 1; m <= materialCount; m++) await repos.materials.add(`材料${m}`, 1, 0, '');
  // Writes the count straight into the row, with no users' likes behind it.
  const setFan = (fan: number, id: number) =>
    db.run('UPDATE recipes SET fan = ? WHERE id = ?', [fan, id]);
  const generated = () => {
    const roll = next();
    // About 85 in 100 are accepted, 10 get status 0 and 5 are rejected, so the rankings have
    // recipes to leave out.
    const status: RecipeStatusValue =
      roll < 0.85 ? RecipeStatus.accepted : roll < 0.95 ? 0 : RecipeStatus.rejected;
    const materials = new Set<number>();
    const wanted = 1 + Math.floor(next() * 6);
    // A material drawn twice counts once in the set, so drawing goes on until the wanted number of
    // different ones, 1 to 6, is there.
    while (materials.size < wanted) materials.add(pickMaterial(next));
    return { status, materials: [...materials], fan: Math.floor(next() * 8) };
  };
  /** One more recipe as the app makes one. */
  const addRecipe = async () => {
    const recipe = generated();
    const id = await repos.recipes.create({
      name: '菜',
      content: '',
      subcontent: '',
      userId: author,
      status: recipe.status,
    });
    await repos.recipes.attachUpload(id, { cover: null, steps: [], materialIds: recipe.materials });
    await setFan(recipe.fan, id);
    return id;
  };
  // the catalogue itself written at once: the index is under test, not the writing
  const made = Array.from({ length: recipes }, generated);
  // Ids are written out as 1 up to the number of recipes, and tests pick recipes by number on that
  // ground. material_count comes from the same list as the rows of recipe_materials, so the two
  // agree.
  await db.transaction(async (tx) => {
    const now = Date.now();
    await insertRows(
      tx,
      'recipes',
      ['id', 'name', 'user_id', 'status', 'fan', 'material_count', 'created_at', 'uploaded_at'],
      made.map((r, i) => [i + 1, '菜', author, r.status, r.fan, r.materials.length, now, now]),
    );
    await insertRows(
      tx,
      'recipe_materials',
      ['recipe_id', 'material_id', 'position'],
      made.flatMap((r, i) => r.materials.map((m, position) => [i + 1, m, position])),
    );
  });
  await afterBulkWrite(db);
  return { db, open, repos, next, addRecipe, setFan };
}

/**
 * One to five materials, the first being the main one. Since 999 can fall on any place, the main
 * material is sometimes the unknown one.
 */
function randomQuery(next: () => number): number[] {
  // an unknown material now and then, and repeats
  const material = () => (next() < 0.05 ? 999 : pickMaterial(next));
  return Array.from({ length: 1 + Math.floor(next() * 5) }, material);
}

/**
 * Small limits can cut a ranking off among ties, where a wrong order shows. 5000 is more than the
 * largest catalogue here, 1500 recipes, so it compares the whole ranking.
 */
const limits = [1, 7, 50, 5000];

/** Holds a load's reads while closed. */
class Gate {
  /**
   * Starts resolved, so a gate that nobody closes holds nothing up.
   */
  private opened: Promise<void> = Promise.resolve();
  private release = () => {};
  close(): void {
    // Only reads that come to the gate from now on wait; one that has already passed goes on.
    // Close it once before each open, because release knows just the latest promise.
    this.opened = new Promise((resolve) => (this.release = resolve));
  }
  open(): void {
    this.release();
  }
  passed(): Promise<void> {
    return this.opened;
  }
}

/**
 * The real scans, counting the plain SQL rankings; a closed `gate` keeps a
 * load from reading on, a closed `likesGate` keeps it before its last reads.
 */
function countedScans(scans: RecipeScans, gate = new Gate(), likesGate = new Gate()) {
  const counts = { sqlRankings: 0 };
  // The spread takes over the other scans unchanged. The two gated ones wait first and read
  // afterwards, so they see the tables as they are once the gate is open.
  const counted: RecipeScans = {
    ...scans,
    rankForSynthesis(materialIds, limit) {
      counts.sqlRankings++;
      return scans.rankForSynthesis(materialIds, limit);
    },
    async recipesOfMaterial(material, after, limit) {
      await gate.passed();
      return scans.recipesOfMaterial(material, after, limit);
    },
    async publishedByLikes(fan, id, limit) {
      await likesGate.passed();
      return scans.publishedByLikes(fan, id, limit);
    },
  };
  return { counted, counts };
}

function startedSynthesis(
  db: Db,
  sliceMs?: number,
  { gate, likesGate, indexWaitMs }: { gate?: Gate; likesGate?: Gate; indexWaitMs?: number } = {},
) {
  const { recipes, scans } = createRepositories(db);
  // A gate the caller left out arrives as undefined and is replaced by a new, open one.
  const { counted, counts } = countedScans(scans, gate, likesGate);
  const follower = new ChangeFollower(createChangeFeed(db), recipes.states, sliceMs);
  const synthesis = createSynthesis(counted, follower, { sliceMs, indexWaitMs });
  cleanUp(async () => {
    await synthesis.stop();
    await follower.stop();
  });
  // Handed back without being awaited, so a test can write and ask while the load is still going
  // on.
  const started = Promise.all([follower.start(), synthesis.start()]);
  // what the background does a moment after a change: read the log
  const readLog = () => follower.catchUp();
  // what a write of this process does: read the log at once, whether or not a notice came
  const written = () => follower.written([]);
  return { synthesis, started, readLog, written, counts };
}

describe('synthesis from the in-memory index', () => {
  it.each([
    ['a common main material alone', [1]],
    ['a common main material with common sides', [1, 2, 3, 4, 5]],
    ['a common main material with rare sides', [1, 33, 36, 38, 40]],
    ['a rare main material with common sides', [39, 1, 2, 3]],
    ['a rare main material with rare sides', [39, 40, 37, 35]],
    ['materials named twice, and the main one among the sides', [2, 3, 3, 2, 2]],
    ['an unknown side material', [2, 999]],
    ['an unknown main material', [999, 1, 2]],
  ])('answers %s as the plain SQL ranking does', async (_name, asked) => {
    // The default seed each time, so all the cases meet the same catalogue.
    const { db } = await catalogue(1200);
    const { synthesis, started } = startedSynthesis(db);
    await started;
    for (const limit of limits) {
      const answer = await synthesis.rankByIndex(asked, limit);
      expect(answer).toEqual(await synthesis.rankBySql(asked, limit));
    }
    // Two empty answers would agree and prove nothing, so a known main material must find recipes
    // here, and 999 none.
    expect((await synthesis.rankByIndex(asked, 50))!.length > 0).toBe(asked[0] !== 999);
  });

  it('keeps answering as SQL does through likes, reviews, uploads and deletions, made here and by another process', async () => {
    const { db, open, repos, next, addRecipe, setFan } = await catalogue(1200, 7);
    const { synthesis, started, readLog } = startedSynthesis(db);
    await started;
    const other = await open();
    const otherRepos = createRepositories(other);
    const reader = (await repos.users.create('reader1', null))!;
    // Picks among the first 1200 ids only, and may hit a recipe that an earlier change deleted.
    const someRecipe = () => 1 + Math.floor(next() * 1200);
    // Reviews come through the second handle, and one change of likes and the deletion are bare
    // SQL, so the index has to learn of writes that no repository method of this process made.
    const changes = [
      () => repos.recipes.setLike(reader, someRecipe(), next() < 0.7),
      () => setFan(Math.floor(next() * 8), someRecipe()),
      () => otherRepos.recipes.setStatus(someRecipe(), RecipeStatus.accepted),
      () => otherRepos.recipes.setStatus(someRecipe(), RecipeStatus.rejected),
      () => addRecipe(),
      () => db.run('DELETE FROM recipes WHERE id = ?', [someRecipe()]),
    ];
    for (let round = 0; round < 30; round++) {
      // The bound is drawn again before every pass: the first pass always runs and a ninth never
      // does, so a round makes 1 to 8 changes.
      for (let i = 0; i < 1 + Math.floor(next() * 8); i++) {
        await changes[Math.floor(next() * changes.length)]!();
      }
      // Brings the index up to the tables; rankBySql reads those directly and would otherwise be
      // ahead of it.
      await readLog();
      for (let q = 0; q < 20; q++) {
        const asked = randomQuery(next);
        const limit = limits[Math.floor(next() * limits.length)]!;
        expect(await synthesis.rankByIndex(asked, limit), `round ${round}: ${asked}`).toEqual(
          await synthesis.rankBySql(asked, limit),
        );
      }
    }
  });

  it('answers what is asked in any slice of its load from the index once loaded, never by SQL, as SQL does', async () => {
    const { db, repos, next } = await catalogue(1500, 3);
    const reader = (await repos.users.create('reader1', null))!;
    // the load goes on slice by slice while the test writes and asks, but cannot end before it is let
    const likesGate = new Gate();
    // Closed before the start, since a load begun with an open gate could reach its end before the
    // first question.
    likesGate.close();
    const { synthesis, started, counts, written } = startedSynthesis(db, 0, { likesGate });
    const asked: { materials: number[]; answer: Promise<number[]> }[] = [];
    for (let round = 0; round < 8; round++) {
      await repos.recipes.setLike(reader, 1 + Math.floor(next() * 1500), true);
      await repos.recipes.setStatus(1 + Math.floor(next() * 1500), RecipeStatus.accepted);
      // handed on before the ask, as a write of this process is
      await written();
      const materials = randomQuery(next);
      expect(synthesis.state()).toBe('loading');
      // Kept rather than awaited: the answer waits for the load, and the load waits for a gate
      // that opens only after this loop.
      asked.push({ materials, answer: synthesis.rank(materials, 50) });
      // Gives the event loop a turn, so the load can move on between two rounds.
      await new Promise((resolve) => setImmediate(resolve));
    }
    likesGate.open();
    await started;
    const answers = await Promise.all(asked.map((ask) => ask.answer));
    // Looked at before the comparisons below, which rank with SQL themselves.
    expect(counts.sqlRankings).toBe(0);
    for (const [i, { materials }] of asked.entries()) {
      // Even the first question, asked before seven more rounds of writes, is held to the final
      // tables, because no answer could come from the index before the load ended.
      expect(answers[i]).toEqual(await synthesis.rankBySql(materials, 50));
    }
    for (let q = 0; q < 50; q++) {
      const asked = randomQuery(next);
      expect(await synthesis.rankByIndex(asked, 50)).toEqual(await synthesis.rankBySql(asked, 50));
    }
  });

  it('answers from the index through a flood of changes, and once the log is read as SQL and a fresh load do', async () => {
    const { db, repos, next } = await catalogue(600, 5);
    const { synthesis, started, counts, written } = startedSynthesis(db, 0);
    await started;
    const reader = (await repos.users.create('reader1', null))!;
    // One transaction, so 600 status changes and about 300 likes become visible together.
    await repos.transaction(async (tx) => {
      for (let id = 1; id <= 600; id++) {
        await tx.recipes.setStatus(
          id,
          next() < 0.8 ? RecipeStatus.accepted : RecipeStatus.rejected,
        );
        if (next() < 0.5) await tx.recipes.setLike(reader, id, true);
      }
    });
    // never waiting for the log: the index answers as it stands
    expect(await synthesis.rank([1, 2], 50)).toHaveLength(50);
    expect(counts.sqlRankings).toBe(0);
    // (the commit's notice may not have come yet: read the log as the next write would)
    await written();
    await synthesis.ready();
    // Started after the changes, so it loads their outcome from the tables instead of following
    // them through the log.
    const fresh = startedSynthesis(db, 0);
    await fresh.started;
    for (let q = 0; q < 40; q++) {
      const asked = randomQuery(next);
      const caughtUp = await synthesis.rankByIndex(asked, 50);
      expect(caughtUp, `${asked}`).toEqual(await fresh.synthesis.rankByIndex(asked, 50));
      expect(caughtUp, `${asked}`).toEqual(await synthesis.rankBySql(asked, 50));
    }
  });

  it('ranks with SQL only when the first load cannot finish within the wait', async () => {
    const { db } = await catalogue(300, 13);
    const gate = new Gate();
    gate.close();
    // The load stops at its first gated read, so it cannot end within the 30 ms however fast the
    // machine is.
    const { synthesis, started, counts } = startedSynthesis(db, 0, { gate, indexWaitMs: 30 });
    const expected = await synthesis.rankBySql([1, 2], 50);
    // Back to 0, so that what is counted next is the ranking made by rank alone.
    counts.sqlRankings = 0;
    expect(await synthesis.rank([1, 2], 50)).toEqual(expected);
    // One SQL ranking, with the load still under way: falling back neither ended it nor waited for
    // it.
    expect([counts.sqlRankings, synthesis.state()]).toEqual([1, 'loading']);
    gate.open();
    await started;
    expect(await synthesis.rank([1, 2], 50)).toEqual(expected);
    // Still 1, so this second answer came from the index.
    expect(counts.sqlRankings).toBe(1);
  });

  // SQLite keeps the last id given; PostgreSQL's committed rows alone tell it (see changeFeed.ts)
  it.skipIf(testEngine === 'postgres')(
    'follows the log from where its ids stand when the rows before it were trimmed',
    async () => {
      const { db, repos } = await catalogue(300, 11);
      await db.run('DELETE FROM recipe_changes');
      const { synthesis, started, readLog } = startedSynthesis(db, 0);
      await started;
      // The one change after the start. It has to reach the index by being followed, not by
      // another load, which is why the state must be ready at the end.
      await repos.recipes.setStatus(2, RecipeStatus.rejected);
      await readLog();
      expect(await synthesis.rankByIndex([1], 5000)).toEqual(await synthesis.rankBySql([1], 5000));
      expect(synthesis.state()).toBe('ready');
    },
  );

  it('loads again when the changes it had not read were trimmed from the log, the old index answering meanwhile', async () => {
    const { db, repos } = await catalogue(300, 9);
    const gate = new Gate();
    const { synthesis, started, readLog, counts } = startedSynthesis(db, 0, { gate });
    await started;
    // Closed only after the first load, so that it holds the second one and the time between the
    // two can be looked at.
    gate.close();
    // another process makes changes and, having read all of them, trims them, before this one reads any
    await db.transaction(async (tx) => {
      const other = createRepositories(tx);
      for (let id = 1; id <= 300; id++) await other.recipes.setStatus(id, RecipeStatus.accepted);
      // Comes after the loop, so the tables end with recipe 1 rejected. The old index does not
      // learn of it, as the log rows are trimmed before they are read.
      await other.recipes.setStatus(1, RecipeStatus.rejected);
      const log = changeLogOf(tx);
      await log.trim(await log.latest(), 0, 1_000_000);
    });
    // Taken from the index as first loaded. With seed 9 the first draw is about 0.24, under 0.85,
    // so recipe 1 counts as accepted there.
    const before = await synthesis.rank([1], 5000);
    await readLog();
    // the old index answers while the new one loads, and takes what is read meanwhile
    expect(synthesis.state()).toBe('behind');
    await repos.recipes.setStatus(1, RecipeStatus.accepted);
    await readLog();
    // Accepting recipe 1 changes nothing for an index that never saw it rejected, so the answer
    // equals the earlier one.
    expect(await synthesis.rank([1], 5000)).toEqual(before);
    expect(counts.sqlRankings).toBe(0);
    gate.open();
    await synthesis.ready();
    expect(synthesis.state()).toBe('ready');
    // By now all 300 recipes are accepted, also those generated with another status, which the old
    // index left out and only the new load brings in.
    expect(await synthesis.rankByIndex([1], 5000)).toEqual(await synthesis.rankBySql([1], 5000));
  });
});
