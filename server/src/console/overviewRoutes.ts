// The console's first screen: who is logged in, what waits, the last backup,
// and the record of operator actions.
import type { FastifyInstance } from 'fastify';
import { ok } from '../contract/envelope.js';
import { endSession } from '../http/session.js';
import type { ConsoleDeps } from './deps.js';
import { listQuery, offsetOf, pageOf, pageSize } from './consoleQuery.js';

export async function overviewRoutes(app: FastifyInstance, { repos }: ConsoleDeps) {
  app.get('/overview', async (request) =>
    ok({
      operator: request.operator,
      pending: (await repos.recipes.listPending()).length,
      unreadFeedback: await repos.feedback.unreadCount(),
      lastBackup: await repos.backups.last(),
    }),
  );

  // the console's own way out: the session ends here, not only in the browser
  app.post('/logout', { schema: { body: { type: 'object' } } }, async (request, reply) => {
    await endSession(request, reply, repos.users);
    return ok(true);
  });

  app.get<{ Querystring: { offset?: string } }>(
    '/audit',
    { schema: { querystring: listQuery } },
    async (request) =>
      ok(pageOf(await repos.audit.latest(offsetOf(request.query), pageSize + 1), pageSize)),
  );
}
