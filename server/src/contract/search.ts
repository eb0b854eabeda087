// Search: the published recipes whose texts, or whose materials, hold a keyword.
import { callsOf } from './call.js';
import { groups } from './groups.js';
import { PagedSuccess } from './envelope.js';
import { pagingQuery, textQuery } from './query.js';
import { Cookery } from './records.js';

const call = callsOf(groups.search);

export const searchCookery = call({
  summary: '搜索菜谱',
  description:
    '名称、故事或材料说明中含有关键词每个词的已发布菜谱（词以空格分开），名称含有的在前，再按喜欢的人数。',
  failure: 'list',
  querystring: textQuery({
    keyword: '关键词，最多 64 个字',
    type: '0（或为空）按菜谱的文字搜索，1 按关联材料的名称搜索',
    ...pagingQuery,
  }),
  reply: PagedSuccess(Cookery),
});
