import type { FastifyInstance } from 'fastify';
import { ApiError, ok } from '../contract/envelope.js';
import type { Counter } from '../services/rateLimits.js';
import { sessionUserId } from '../http/session.js';
import type { RouteDeps } from './deps.js';

export async function feedbackRoutes(app: FastifyInstance, { repos, rateLimits }: RouteDeps) {
  app.post<{ Body: { content: string; userid: string } }>(
    '/brevana/fadeback',
    {
      schema: {
        body: {
          type: 'object',
          required: ['content', 'userid'],
          properties: {
            content: { type: 'string', maxLength: 2000 },
            // the contact the user typed, not an account id
            userid: { type: 'string', maxLength: 200 },
          },
        },
      },
      // A refusal answers HTTP 200 with "data" false, so the app can say "反馈失败"
      // instead of treating it as a failed connection and saying nothing.
      config: {
        failure: 'boolean',
        alwaysHttp200: true,
      },
    },
    async (request) => {
      const content = request.body.content.trim();
      if (content === '') throw new ApiError(400, '反馈内容不能为空');
      const counters: Counter[] = [
        ['feedbackPerAddress', request.ip],
        ['feedbackOverall', ''],
      ];
      await rateLimits.refuseWhenReached('反馈太频繁，请稍后再试', ...counters);
      await rateLimits.count(1, ...counters);
      const userId = await sessionUserId(request, repos.users);
      await repos.feedback.add(content, request.body.userid.trim(), userId);
      return ok(true, '感谢反馈');
    },
  );
}
