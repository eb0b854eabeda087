// Search: the published recipes whose texts, or whose materials, hold a keyword.
import { ApiError } from '../contract/envelope.js';
import { sendPage } from '../http/pageReply.js';
import { pictureBase } from '../http/pictures.js';
import { optionalOffset } from '../http/query.js';
import { searchCookery } from '../contract/search.js';
import type { TypedApp } from '../http/typedApp.js';
import { SearchMode, type SearchModeValue } from '../readModels/recipePages.js';
import type { RouteDeps } from './deps.js';

function searchMode(value: string | undefined): SearchModeValue {
  if (value === undefined || value === '' || value === '0') return SearchMode.text;
  if (value === '1') return SearchMode.materials;
  throw new ApiError(400, '搜索方式不正确');
}

export async function searchRoutes(app: TypedApp, deps: RouteDeps) {
  app.get('/brevana/searchCookery', searchCookery, async (request, reply) => {
    const mode = searchMode(request.query.type);
    const offset = optionalOffset(request.query.offset) ?? 0;
    const page = await deps.repos.recipes.searchPageJson(
      request.query.keyword ?? '',
      mode,
      { offset, limit: deps.listLimit },
      request.query.at || null,
      pictureBase(request, deps.publicUrl),
    );
    return sendPage(reply, page);
  });
}
