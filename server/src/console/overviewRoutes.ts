// The console's first screen: who is logged in, what waits, the last backup,
// the version and settings in force, and the record of operator actions.
import { ok } from '../contract/envelope.js';
import { endSession } from '../http/session.js';
import type { ConsoleDeps } from './deps.js';
import { offsetOf, pageOf, pageSize } from './consoleQuery.js';
import { audit, consoleLogout, overview } from '../contract/console/overview.js';
import type { TypedApp } from '../http/typedApp.js';
import { serverVersion } from '../http/version.js';

export async function overviewRoutes(app: TypedApp, { repos, settingsShown }: ConsoleDeps) {
  app.get('/overview', overview, async (request) =>
    ok({
      operator: request.operator,
      pending: (await repos.recipes.listPending()).length,
      unreadFeedback: await repos.feedback.unreadCount(),
      lastBackup: await repos.backups.last(),
      version: serverVersion,
      settings: settingsShown,
    }),
  );

  // the console's own way out: the session ends here, not only in the browser
  app.post('/logout', consoleLogout, async (request, reply) => {
    await endSession(request, reply, repos.users);
    return ok(true);
  });

  app.get('/audit', audit, async (request) =>
    ok(pageOf(await repos.audit.latest(offsetOf(request.query), pageSize + 1), pageSize)),
  );
}
