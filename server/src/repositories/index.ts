// The repositories on one database: the SQL of every table family, and
// nothing kept in memory. `transaction` gives the same on one transaction.
import type { Sql } from '../db/sql.js';
import { createSearchIndex } from '../search/searchIndex.js';
import { createAuditRepository } from './audit.js';
import { createBackupsRepository } from './backups.js';
import { createCollectionsRepository } from './collections.js';
import { createFeedbackRepository } from './feedback.js';
import { createHouseholdsRepository } from './households.js';
import { createLimitsRepository } from './limits.js';
import { createMaterialsRepository } from './materials.js';
import { createMenusRepository } from './menus.js';
import { createRecipeScans } from './recipeScans.js';
import { createSettingMarksRepository } from './settingMarks.js';
import { createRecipesRepository } from './recipes.js';
import { createUploadsRepository } from './uploads.js';
import { createUsersRepository } from './users.js';

export interface RepositoryOptions {
  /**
   * Awaited after every committed write that changed recipes, with their
   * ids: what the process keeps in memory takes the change in before the
   * write returns, so its next answer shows it.
   */
  afterWrite?: (recipeIds: readonly number[]) => Promise<void>;
}

function tables(db: Sql, options: RepositoryOptions) {
  return {
    db,
    recipes: createRecipesRepository(db, options),
    scans: createRecipeScans(db),
    users: createUsersRepository(db),
    materials: createMaterialsRepository(db),
    uploads: createUploadsRepository(db),
    feedback: createFeedbackRepository(db),
    audit: createAuditRepository(db),
    backups: createBackupsRepository(db),
    limits: createLimitsRepository(db),
    households: createHouseholdsRepository(db),
    settingMarks: createSettingMarksRepository(db),
    search: createSearchIndex(db),
    collections: createCollectionsRepository(db),
    menus: createMenusRepository(db),
  };
}

export type Repositories = ReturnType<typeof tables> & {
  /** Runs `work` in one transaction: every change it makes through `tx` stands, or none. */
  transaction<T>(work: (tx: Repositories) => Promise<T>): Promise<T>;
};

export function createRepositories(db: Sql, options: RepositoryOptions = {}): Repositories {
  return {
    ...tables(db, options),
    async transaction<T>(work: (tx: Repositories) => Promise<T>): Promise<T> {
      // the writes inside tell only once they are committed, all together
      const touched: number[] = [];
      const collect = async (recipeIds: readonly number[]) => void touched.push(...recipeIds);
      const result = await db.transaction((tx) =>
        work(createRepositories(tx, { afterWrite: collect })),
      );
      await options.afterWrite?.(touched);
      return result;
    },
  };
}
