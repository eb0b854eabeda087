import type { Sql } from '../db/sql.js';
import { SqliteSql } from '../db/sqliteSql.js';
import { createAuditRepository } from './audit.js';
import { createBackupsRepository } from './backups.js';
import type { ChangeNotices } from '../sync/changeFeed.js';
import { createFeedbackRepository } from './feedback.js';
import { createLimitsRepository } from './limits.js';
import { createMaterialsRepository } from './materials.js';
import { createRecipeCaches, createRecipesRepository, type RecipeCaches } from './recipes.js';
import { sqliteWriteNotices } from '../sync/sqliteNotices.js';
import { createUploadsRepository } from './uploads.js';
import { createUsersRepository } from './users.js';

export interface RepositoryOptions {
  /** How the engine tells of changes other processes make (PostgreSQL). */
  notices?: ChangeNotices;
}

/** The repositories on one database; `transaction` gives the same on one transaction. */
export function createRepositories(db: Sql, options: RepositoryOptions = {}) {
  const notices = options.notices ?? (db instanceof SqliteSql ? sqliteWriteNotices(db) : undefined);
  return bind(db, createRecipeCaches(db, notices));
}

function tables(db: Sql, caches: RecipeCaches) {
  return {
    db,
    recipes: createRecipesRepository(db, caches),
    users: createUsersRepository(db),
    materials: createMaterialsRepository(db),
    uploads: createUploadsRepository(db),
    feedback: createFeedbackRepository(db),
    audit: createAuditRepository(db),
    backups: createBackupsRepository(db),
    limits: createLimitsRepository(db),
  };
}

export type Repositories = ReturnType<typeof tables> & {
  /** Runs `work` in one transaction: every change it makes through `tx` stands, or none. */
  transaction<T>(work: (tx: Repositories) => Promise<T>): Promise<T>;
};

function bind(db: Sql, caches: RecipeCaches): Repositories {
  return {
    ...tables(db, caches),
    async transaction<T>(work: (tx: Repositories) => Promise<T>): Promise<T> {
      const result = await db.transaction((tx) => work(bind(tx, caches)));
      // seen by this process's next answers, even before the engine tells
      caches.feed.touched();
      return result;
    },
  };
}
