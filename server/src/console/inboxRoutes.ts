// The feedback sent from the app, newest first, marked read or unread.
import type { FastifyInstance } from 'fastify';
import { ApiError, ok } from '../contract/envelope.js';
import type { ConsoleDeps } from './deps.js';
import { idProperty, listQuery, offsetOf, pageOf, pageSize } from './consoleQuery.js';

export async function inboxRoutes(app: FastifyInstance, { repos, actions }: ConsoleDeps) {
  app.get<{ Querystring: { offset?: string } }>(
    '/feedback',
    { schema: { querystring: listQuery } },
    async (request) => {
      const rows = await repos.feedback.list(offsetOf(request.query), pageSize + 1);
      return ok({ unread: await repos.feedback.unreadCount(), ...pageOf(rows, pageSize) });
    },
  );

  app.post<{ Body: { id: number; read: boolean } }>(
    '/feedback/read',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', 'read'],
          additionalProperties: false,
          properties: { id: idProperty, read: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      if (!(await actions.setFeedbackRead(request.operator, request.body.id, request.body.read))) {
        throw new ApiError(404, '反馈不存在');
      }
      return ok(true);
    },
  );
}
