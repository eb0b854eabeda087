// A real recipe server for other packages' tests: listens on 127.0.0.1 on a
// free port with a temporary data folder, removed again by close(). Every
// reply it gives is held to its call's schema; close() fails when one did not
// match.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app.js';
import type { ReplyMismatch } from './http/replyCheck.js';
import { reviewable } from './services/operatorActions.js';
import type { Repositories } from './repositories/index.js';
import { RecipeStatus } from './domain/recipes.js';

/** The shipped most recipes in a list, for benchmarks at the real size. */
export { defaultListLimit } from './settings.js';

export interface TestServerOptions {
  /** Seed the catalogue, the demo account and its likes (default false). */
  seed?: boolean;
  /** Folder of a built app to serve at "/". */
  appDir?: string;
  /** Folder of a built operator's console to serve at "/admin/". */
  adminDir?: string;
  /** Further server options (limits, list size, ...). */
  server?: Partial<Omit<AppOptions, 'dataDir' | 'appDir' | 'adminDir' | 'seed' | 'checkReplies'>>;
  /** Hold every reply to its call's schema (default true); benchmarks measure without. */
  checkReplies?: boolean;
}

export interface TestServer {
  /** Base address without a trailing slash, e.g. "http://127.0.0.1:41234". */
  url: string;
  dataDir: string;
  app: FastifyInstance;
  repos: Repositories;
  /** The seeded demo account (present in the database only when seeded). */
  demoUser: { name: string; password: string };
  /**
   * Publishes or rejects a submitted recipe, as the review command does (but a
   * recipe a test made without a cover may be published too).
   */
  review(recipeId: number | string, decision: 'accept' | 'reject'): Promise<void>;
  close(): Promise<void>;
}

export const testDemoUser = { name: 'xiaochu', password: 'chufang123' };

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-server-'));
  const mismatches: ReplyMismatch[] = [];
  const app = await buildApp({
    ...options.server,
    ...(options.checkReplies === false
      ? {}
      : { checkReplies: (mismatch: ReplyMismatch) => mismatches.push(mismatch) }),
    dataDir,
    appDir: options.appDir ?? null,
    adminDir: options.adminDir ?? null,
    seed: options.seed ?? false,
    demoUser: testDemoUser.name,
    demoPassword: testDemoUser.password,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port to listen on');
  return {
    url: `http://127.0.0.1:${address.port}`,
    dataDir,
    app,
    repos: app.repos,
    demoUser: testDemoUser,
    async review(recipeId, decision) {
      const recipe = await app.repos.recipes.find(Number(recipeId));
      if (!recipe) throw new Error(`no recipe ${recipeId}`);
      // as the review command: nothing to judge before the upload is whole
      if (!(await reviewable(app.repos, recipe))) {
        throw new Error(`recipe ${recipeId} has no upload yet`);
      }
      const status = decision === 'accept' ? RecipeStatus.accepted : RecipeStatus.rejected;
      await app.repos.recipes.setStatus(recipe.id, status);
    },
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (mismatches.length > 0) {
        const found = JSON.stringify(mismatches, null, 2);
        throw new Error(`replies that do not match their schema:\n${found}`);
      }
    },
  };
}
