/*
 * Takes a feedback message and stores it for logged-in and anonymous senders alike. Blank text and
 * reached limits are refused first; what remains is counted and then added with both the id the
 * client sent and the session's own.
 */
import { ApiError, ok } from '../contract/envelope.js';
import type { Counter } from '../services/rateLimits.js';
import { sessionUserId } from '../http/session.js';
import type { RouteDeps } from './deps.js';
import { fadeback } from '../contract/feedback.js';
import type { TypedApp } from '../http/typedApp.js';

export async function feedbackRoutes(app: TypedApp, { repos, rateLimits }: RouteDeps) {
  app.post('/brevana/fadeback', fadeback, async (request) => {
    const content = request.body.content.trim();
    if (content === '') throw new ApiError(400, '反馈内容不能为空');
    const counters: Counter[] = [
      ['feedbackPerAddress', request.ip],
      ['feedbackOverall', ''],
    ];
    await rateLimits.refuseWhenReached('反馈太频繁，请稍后再试', ...counters);
    // Counted before the insert, so a message that fails to be stored still uses up an attempt.
    await rateLimits.count(1, ...counters);
    const userId = await sessionUserId(request, repos.users);
    await repos.feedback.add(content, request.body.userid.trim(), userId);
    return ok(true, '感谢反馈');
  });
}
