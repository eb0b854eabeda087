import type { Db } from '../db/database.js';
import { createAuditRepository } from './audit.js';
import { createBackupsRepository } from './backups.js';
import { createFeedbackRepository } from './feedback.js';
import { createLimitsRepository } from './limits.js';
import { createMaterialsRepository } from './materials.js';
import { createRecipesRepository } from './recipes.js';
import { createUploadsRepository } from './uploads.js';
import { createUsersRepository } from './users.js';

export function createRepositories(db: Db) {
  return {
    db,
    recipes: createRecipesRepository(db),
    users: createUsersRepository(db),
    materials: createMaterialsRepository(db),
    uploads: createUploadsRepository(db),
    feedback: createFeedbackRepository(db),
    audit: createAuditRepository(db),
    backups: createBackupsRepository(db),
    limits: createLimitsRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
