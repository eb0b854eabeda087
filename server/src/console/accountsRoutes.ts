// Accounts: list and search them, see one's recipes, stop or let one in again.
import { ApiError, ok } from '../contract/envelope.js';
import type { ConsoleDeps } from './deps.js';
import { accountJson, recipeSummaryJson } from '../contract/consoleRecords.js';
import { offsetOf, pageOf, pageSize } from './consoleQuery.js';
import {
  accountRecipes,
  accounts,
  createAccount,
  disableAccount,
} from '../contract/console/accounts.js';
import type { TypedApp } from '../http/typedApp.js';
import { isOperator } from '../domain/access.js';
import { validName, validPassword } from '../domain/accounts.js';
import { hashPassword } from '../lib/password.js';

/** More than a phone screen shows; an account with more is looked at through the published list. */
const recipesShown = 200;

/**
 * Registers the account calls on `app`. Lists and lookups read `repos` directly, while changes go
 * through `actions` with `request.operator`, which the hook in `consoleApi` sets before a handler
 * runs.
 */
export async function accountsRoutes(app: TypedApp, deps: ConsoleDeps) {
  const { repos, actions, adminUserId } = deps;
  // Turns a missing row into a 404, so the handlers that use it go on with a user that exists.
  const userOrRefuse = async (id: number) => {
    const user = await repos.users.findById(id);
    if (!user) throw new ApiError(404, '用户不存在');
    return user;
  };

  app.get('/accounts', accounts, async (request) => {
    // Asks for 31 rows when a page holds 30: the 31st is cut off by `pageOf` and merely makes
    // `hasMore` true.
    const rows = await repos.users.search(
      (request.query.q ?? '').trim(),
      offsetOf(request.query),
      pageSize + 1,
    );
    const page = pageOf(rows, pageSize);
    // One lookup for the whole page instead of one for each row.
    const households = await repos.households.membersByUser(page.items.map((row) => row.id));
    // The members include the account itself, so it is filtered out; an account with no entry gets
    // an empty list.
    const familyOf = (id: number) =>
      (households.get(id) ?? []).filter((member) => member.id !== id).map((member) => member.name);
    return ok({
      items: page.items.map((row) =>
        accountJson(row, isOperator(row, adminUserId), familyOf(row.id)),
      ),
      hasMore: page.hasMore,
    });
  });

  app.get('/accounts/:id/recipes', accountRecipes, async (request) => {
    const user = await userOrRefuse(Number(request.params.id));
    return ok((await repos.recipes.listAllOfUser(user.id, recipesShown)).map(recipeSummaryJson));
  });

  app.post('/accounts/create', createAccount, async (request) => {
    const { name, password } = request.body;
    // Both patterns are tested before hashing, so a refused name or password costs no hash.
    if (!validName.test(name)) throw new ApiError(400, '用户名须为5到16位字母或数字');
    if (!validPassword.test(password)) throw new ApiError(400, '密码须为6到16位字母或数字');
    const id = await actions.createAccount(request.operator, name, await hashPassword(password));
    if (id === null) throw new ApiError(409, '用户名已被注册');
    return ok({ id });
  });

  app.post('/accounts/disable', disableAccount, async (request) => {
    const user = await userOrRefuse(request.body.id);
    // The check compares ids and ignores `disabled`, so operators cannot change this state on
    // their own account either way.
    if (user.id === request.operator.id) throw new ApiError(400, '不能停用自己的账号');
    await actions.setDisabled(request.operator, user, request.body.disabled);
    return ok(true);
  });
}
