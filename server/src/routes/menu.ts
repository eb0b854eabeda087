// The week's menu (一周菜单): read it and change it, for the session
// account's household. Its changes are told live on the basket's stream.
import type { FastifyRequest } from 'fastify';
import { ApiError, ok } from '../contract/envelope.js';
import { getMenu, syncMenu } from '../contract/menu.js';
import { fullAddress } from '../contract/records.js';
import { pictureBase } from '../http/pictures.js';
import { sessionUserId } from '../http/session.js';
import type { TypedApp } from '../http/typedApp.js';
import type { MenuState } from '../services/menus.js';
import type { RouteDeps } from './deps.js';

/**
 * Shapes a menu state into the reply both routes send: the household id becomes a string, and each
 * entry keeps its fields except `picture`, which is rebuilt from `base`.
 */
export function menuJson(state: MenuState, base: string) {
  return {
    household: String(state.household),
    version: state.version,
    full: state.full,
    entries: state.entries.map((entry) => ({
      ...entry,
      picture: fullAddress(base, entry.picture),
    })),
  };
}

export async function menuRoutes(app: TypedApp, deps: RouteDeps) {
  const { repos, menus } = deps;

  // Takes the account from the session, not from the query or body; without one it throws 401, so
  // neither route goes on to `menus`.
  async function accountOf(request: FastifyRequest): Promise<number> {
    const userId = await sessionUserId(request, repos.users);
    if (userId === null) throw new ApiError(401, '请先登录');
    return userId;
  }

  app.get('/brevana/menu', getMenu, async (request) => {
    const userId = await accountOf(request);
    // A missing `since` counts as 0, and a query value is converted to a number here; sync passes
    // the body's on unchanged.
    const state = await menus.state(userId, Number(request.query.since ?? 0));
    return ok(menuJson(state, pictureBase(request, deps.publicUrl)));
  });

  app.post('/brevana/menu/sync', syncMenu, async (request) => {
    const userId = await accountOf(request);
    const { since, entries } = request.body;
    // The reply is built from the state this returns, not from the entries sent.
    const state = await menus.sync(userId, since, entries);
    return ok(menuJson(state, pictureBase(request, deps.publicUrl)));
  });
}
