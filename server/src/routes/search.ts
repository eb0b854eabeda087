// Search: the published recipes whose texts, or whose materials, hold a keyword.
import { ApiError } from '../contract/envelope.js';
import { sendPage } from '../http/pageReply.js';
import { pictureBase } from '../http/pictures.js';
import { optionalOffset } from '../http/query.js';
import { searchCookery } from '../contract/search.js';
import type { TypedApp } from '../http/typedApp.js';
import { SearchMode, type SearchModeValue } from '../readModels/recipePages.js';
import { sessionCookie, sessionUserId } from '../http/session.js';
import { Permits } from '../lib/permits.js';
import { TimeBudget } from '../lib/timeBudget.js';
import { TokenBuckets } from '../lib/tokenBuckets.js';
import { overBudget, queryWords } from '../search/searchGrams.js';
import type { RouteDeps } from './deps.js';

/**
 * Absent, empty and "0" all choose the text search, and "1" the search by materials. The
 * comparison is on the exact text, so "2" and even "01" are answered with a 400.
 */
function searchMode(value: string | undefined): SearchModeValue {
  if (value === undefined || value === '' || value === '0') return SearchMode.text;
  if (value === '1') return SearchMode.materials;
  throw new ApiError(400, '搜索方式不正确');
}

const tooOften = '搜索太频繁，请稍后再试';
const busy = '搜索的人太多了，请稍后再试';

export async function searchRoutes(app: TypedApp, deps: RouteDeps) {
  const perAddress = new TokenBuckets(deps.searchLimits.perAddress);
  const perUser = new TokenBuckets(deps.searchLimits.perUser);
  // Searches take turns, two at a time: one reads the index while another
  // ranks, and a flood of them waits in line instead of holding up every
  // other call; a line too long is told to come back.
  const searches = new Permits(2, 64);
  // and together they take at most a quarter of the event loop's time
  const budget =
    deps.searchLimits.loopShare > 0 ? new TimeBudget(deps.searchLimits.loopShare * 1000) : null;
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
    if (budget !== null && !budget.allows()) {
      void reply.header('retry-after', '1');
      throw new ApiError(503, busy);
    }
    // a search waiting for its turn costs the loop nothing: only its turn counts
    const page = await searches.run(() => {
      const answer = () =>
        deps.readModels.searchPageJson(
          keyword,
          mode,
          { offset, limit: deps.listLimit },
          request.query.at || null,
          pictureBase(request, deps.publicUrl),
        );
      return budget === null ? answer() : budget.run(answer);
    });
    if (page === null) throw new ApiError(503, busy);
    return sendPage(reply, page);
  });
}
