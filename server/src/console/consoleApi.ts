// The console's calls under /admin/api/. Every one of them passes the
// operator check first; a refused call changes nothing.
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../contract/envelope.js';
import { accountsRoutes } from './accountsRoutes.js';
import { inboxRoutes } from './inboxRoutes.js';
import { operatorActions } from '../services/operatorActions.js';
import type { ConsoleDeps, ConsoleOptions } from './deps.js';
import { requireOperator } from './operatorSession.js';
import { overviewRoutes } from './overviewRoutes.js';
import { reviewRoutes } from './reviewRoutes.js';
import type { Operator } from '../contract/consoleRecords.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The operator making a console call (set for every /admin/api/ route). */
    operator: Operator;
  }
}

export const consoleApiPrefix = '/admin/api';

export async function consoleApi(app: FastifyInstance, options: ConsoleOptions) {
  const { repos, pictures, adminUserId, settingsShown } = options;
  const deps: ConsoleDeps = {
    repos,
    pictures,
    adminUserId,
    settingsShown,
    actions: operatorActions(repos),
  };
  app.decorateRequest('operator', null as unknown as Operator);
  app.addHook('onRequest', async (request) => {
    request.operator = await requireOperator(request, repos.users, adminUserId);
    // a page of another site cannot send JSON without asking first
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      const type = request.headers['content-type'] ?? '';
      if (!/^application\/json\s*(;|$)/i.test(type)) throw new ApiError(415, '请以 JSON 发送');
    }
  });
  for (const routes of [overviewRoutes, reviewRoutes, inboxRoutes, accountsRoutes]) {
    await app.register(routes, deps);
  }
}
