// The feedback sent from the app, newest first, marked read or unread.
import { ApiError, ok } from '../contract/envelope.js';
import type { ConsoleDeps } from './deps.js';
import { offsetOf, pageOf, pageSize } from './consoleQuery.js';
import { feedbackList, markFeedback } from '../contract/console/inbox.js';
import type { TypedApp } from '../http/typedApp.js';

/**
 * Serves the feedback list a page at a time and records whether an item was read. The list asks
 * for one row beyond the page so that `pageOf` can tell whether more follow, and sends the unread
 * count along with it.
 */
export async function inboxRoutes(app: TypedApp, { repos, actions }: ConsoleDeps) {
  app.get('/feedback', feedbackList, async (request) => {
    const rows = await repos.feedback.list(offsetOf(request.query), pageSize + 1);
    return ok({ unread: await repos.feedback.unreadCount(), ...pageOf(rows, pageSize) });
  });

  app.post('/feedback/read', markFeedback, async (request) => {
    // A falsy result means there was nothing to mark, which is answered as 404.
    if (!(await actions.setFeedbackRead(request.operator, request.body.id, request.body.read))) {
      throw new ApiError(404, '反馈不存在');
    }
    return ok(true);
  });
}
