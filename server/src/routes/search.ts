// Search: the published recipes whose texts, or whose materials, hold a keyword.
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../contract/envelope.js';
import { sendPage } from '../http/pageReply.js';
import { pictureBase } from '../http/pictures.js';
import { optionalOffset, textQuery } from '../http/query.js';
import { SearchMode, type SearchModeValue } from '../readModels/recipePages.js';
import type { RouteDeps } from './deps.js';

function searchMode(value: string | undefined): SearchModeValue {
  if (value === undefined || value === '' || value === '0') return SearchMode.text;
  if (value === '1') return SearchMode.materials;
  throw new ApiError(400, '搜索方式不正确');
}

export async function searchRoutes(app: FastifyInstance, deps: RouteDeps) {
  app.get<{ Querystring: { keyword?: string; type?: string; offset?: string; at?: string } }>(
    '/brevana/searchCookery',
    {
      schema: { querystring: textQuery('keyword', 'type', 'offset', 'at') },
      config: { failure: 'list' },
    },
    async (request, reply) => {
      const mode = searchMode(request.query.type);
      const offset = optionalOffset(request.query.offset) ?? 0;
      const page = await deps.readModels.searchPageJson(
        request.query.keyword ?? '',
        mode,
        { offset, limit: deps.listLimit },
        request.query.at || null,
        pictureBase(request, deps.publicUrl),
      );
      return sendPage(reply, page);
    },
  );
}
