// What each process keeps in memory about recipes, so the most asked calls
// answer without a round trip to the database: the hot and newest lists'
// first pages, the facts later pages and search rank by, the synthesis index
// and the records of its answers. Each follows the change log through the
// one follower, so a change made by any process shows in them.
import type { ChangeNotices, Sql } from '../db/sql.js';
import type { Repositories } from '../repositories/index.js';
import { createChangeFeed } from '../sync/changeFeed.js';
import { ChangeFollower } from '../sync/follower.js';
import {
  listPage,
  searchPage,
  type ListOrder,
  type Page,
  type PageRequest,
  type SearchModeValue,
} from './recipePages.js';
import { createRankingFacts } from './rankingFacts.js';
import { createRecipeLists } from './recipeLists.js';
import { createSynthesis } from './synthesis.js';
import { createSynthesisRecords } from './synthesisRecords.js';

export function createReadModels(db: Sql, repos: Repositories, notices?: ChangeNotices) {
  const { recipes, scans, search } = repos;
  const follower = new ChangeFollower(createChangeFeed(db, notices), (ids, withMaterials) =>
    recipes.states(ids, withMaterials),
  );
  const lists = createRecipeLists(recipes, follower);
  const facts = createRankingFacts(scans, follower);
  const synthesis = createSynthesis(scans, follower);
  const records = createSynthesisRecords(recipes, follower);

  return {
    follower,
    lists,
    synthesis,

    /** After this process changed recipes: resolves once everything here shows the change. */
    written: (recipeIds: readonly number[]) => follower.written(recipeIds),

    /**
     * A page of the hot or the newest list, cut from the order at `at` (a
     * token of an earlier page) or from today's: its records as JSON bytes.
     */
    async listPageJson(
      order: ListOrder,
      request: PageRequest,
      at: string | null,
      base: string,
    ): Promise<Page & { json: Buffer }> {
      const moment = (await facts.current(at)).at(at);
      let page: Page;
      if (moment.unchanged) {
        // today's order is the database's: its index gives the page, one row more tells whether another follows
        const { offset, limit } = request;
        const found = await recipes.orderedIds(order, limit + 1, offset);
        const next = found.length > limit ? offset + limit : null;
        page = { ids: found.slice(0, limit), at: moment.at, next };
      } else {
        page = listPage(moment, order, request);
      }
      return { ...page, json: await recipes.pageJson(page.ids, base) };
    },

    /** A page of the published recipes a keyword finds, as `listPageJson`. */
    async searchPageJson(
      keyword: string,
      mode: SearchModeValue,
      request: PageRequest,
      at: string | null,
      base: string,
    ): Promise<Page & { json: Buffer }> {
      await search.ensureBuilt();
      const moment = (await facts.current(at)).at(at);
      const page = await searchPage(moment, search, keyword, mode, request);
      return { ...page, json: await recipes.pageJson(page.ids, base) };
    },

    /**
     * Published recipes using `materialIds[0]`: those using more of the asked
     * materials first, then those leaving fewer of their own out, then the
     * more liked. A JSON array of their records, pictures under `base`, in pieces.
     */
    async synthesizeJson(materialIds: number[], limit: number, base: string): Promise<Buffer[]> {
      return records.answerJson(await synthesis.rank(materialIds, limit), base);
    },

    /**
     * Starts following the log and loading in the background; resolves once
     * the synthesis index answers. Until then synthesis ranks with SQL.
     */
    async start(): Promise<void> {
      await follower.start();
      facts.startInBackground();
      await synthesis.start();
    },

    async stop(): Promise<void> {
      await follower.stop();
      await facts.stop();
      await synthesis.stop();
    },
  };
}

export type ReadModels = ReturnType<typeof createReadModels>;
