// Search: the published recipes whose texts, or whose materials, hold a keyword.
import { ApiError } from '../contract/envelope.js';
import { sendPage } from '../http/pageReply.js';
import { pictureBase } from '../http/pictures.js';
import { optionalOffset } from '../http/query.js';
import { searchCookery } from '../contract/search.js';
import type { TypedApp } from '../http/typedApp.js';
import { SearchMode, type SearchModeValue } from '../readModels/recipePages.js';
import { sessionCookie, sessionUserId } from '../http/session.js';
import { TokenBuckets } from '../lib/tokenBuckets.js';
import { overBudget, queryWords } from '../search/searchGrams.js';
import type { RouteDeps } from './deps.js';

function searchMode(value: string | undefined): SearchModeValue {
  if (value === undefined || value === '' || value === '0') return SearchMode.text;
  if (value === '1') return SearchMode.materials;
  throw new ApiError(400, '搜索方式不正确');
}

const tooOften = '搜索太频繁，请稍后再试';

export async function searchRoutes(app: TypedApp, deps: RouteDeps) {
  const perAddress = new TokenBuckets(deps.searchLimits.perAddress);
  const perUser = new TokenBuckets(deps.searchLimits.perUser);
  app.get('/brevana/searchCookery', searchCookery, async (request, reply) => {
    const mode = searchMode(request.query.type);
    const offset = optionalOffset(request.query.offset) ?? 0;
    const keyword = request.query.keyword ?? '';
    const tooMuch = overBudget(queryWords(keyword));
    if (tooMuch !== null) throw new ApiError(400, tooMuch);
    // a search costs the index more than any other call: a flood of them from one
    // address or account is turned away before it holds up everyone else
    if (!perAddress.take(request.ip)) throw new ApiError(429, tooOften);
    if (request.cookies[sessionCookie]) {
      const userId = await sessionUserId(request, deps.repos.users);
      if (userId !== null && !perUser.take(String(userId))) throw new ApiError(429, tooOften);
    }
    const page = await deps.readModels.searchPageJson(
      keyword,
      mode,
      { offset, limit: deps.listLimit },
      request.query.at || null,
      pictureBase(request, deps.publicUrl),
    );
    return sendPage(reply, page);
  });
}
