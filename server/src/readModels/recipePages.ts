// Pages of the ranked lists: the hot and newest lists past their first page,
// and search answers. Each page is cut from the order of one moment (the
// facts' `at`), ranked in memory with a bounded heap: only the recipes up to
// the end of the page are kept in order, never the whole list.
import type { FactsAt } from './recipeFacts.js';
import type { SearchIndex } from '../search/searchIndex.js';
import { queryWords, type QueryWord } from '../search/searchGrams.js';
import { TopRanked } from './topRanked.js';

export interface PageRequest {
  /** How many recipes of the order come before the page. */
  offset: number;
  limit: number;
}

export interface Page {
  /** The recipes of the page, best first. */
  ids: number[];
  /** The moment the order is of; later pages of it ask with this. */
  at: string;
  /** The offset of the next page; null when this page ends the list. */
  next: number | null;
}

export type ListOrder = 'hot' | 'newest';

export const SearchMode = { text: 0, materials: 1 } as const;
export type SearchModeValue = (typeof SearchMode)[keyof typeof SearchMode];

const top = new TopRanked();

function pageOf(ranked: number[], count: number, request: PageRequest, at: string): Page {
  const end = request.offset + request.limit;
  return { ids: ranked.slice(request.offset), at, next: end < count ? end : null };
}

/** How many ranked recipes a page needs, never more than there are. */
function keep(request: PageRequest, count: number): number {
  return Math.max(0, Math.min(request.offset + request.limit, count));
}

/** A page of every published recipe, the most liked or the newest first. */
export function listPage(facts: FactsAt, order: ListOrder, request: PageRequest): Page {
  const heap = top.reset(keep(request, facts.idLimit));
  let count = 0;
  for (let id = 1; id < facts.idLimit; id++) {
    if (!facts.isPublished(id)) continue;
    count++;
    heap.offer(order === 'hot' ? facts.fan(id) : facts.createdAt(id), 0, id);
  }
  return pageOf(heap.drain(), count, request, facts.at);
}

/**
 * A page of the published recipes whose name, story or materials text holds
 * every word of `keyword` (names holding them all first, then the more
 * liked), or, by materials, whose linked materials' names hold them.
 */
export async function searchPage(
  facts: FactsAt,
  index: SearchIndex,
  keyword: string,
  mode: SearchModeValue,
  request: PageRequest,
): Promise<Page> {
  const words = queryWords(keyword);
  if (words.length === 0) return { ids: [], at: facts.at, next: null };
  const byMaterials = mode === SearchMode.materials;
  const exact = words.every((word) => word.exact);
  const inName = byMaterials ? new Int32Array(0) : await index.nameCandidates(words);
  // When the names alone fill the page and more, the other recipes need no look
  // (for longer words, once the ranked names are seen to hold them).
  const publishedNames = publishedOf(facts, inName);
  const end = request.offset + request.limit;
  if (publishedNames.length > end) {
    const ranked = rank(facts, publishedNames, publishedNames, end);
    if (exact || (await settled(index, ranked, publishedNames, words, false))) {
      return pageOf(ranked, publishedNames.length, request, facts.at);
    }
  }
  const found = byMaterials
    ? await index.materialCandidates(words)
    : await index.textCandidates(words);
  const published = publishedOf(facts, found);
  const ranked = rank(facts, published, inName, keep(request, published.length));
  if (exact) return pageOf(ranked, published.length, request, facts.at);
  // Longer words: the grams only say where a word may be. Looking at the
  // ranked recipes settles the page when each was where the grams put it;
  // a recipe only ever falls (out of the names, or out of the answer), so
  // none from further down can climb into the page. Otherwise every
  // candidate is looked at.
  if (await settled(index, ranked, inName, words, byMaterials)) {
    return pageOf(ranked, published.length, request, facts.at);
  }
  const checked = await checkAll(index, [...published], words, byMaterials);
  const truly = Int32Array.from([...published].filter((id) => checked.inTexts.has(id)));
  const exactRanked = rank(facts, truly, checked.inName, keep(request, truly.length));
  return pageOf(exactRanked, truly.length, request, facts.at);
}

function publishedOf(facts: FactsAt, ids: Int32Array): Int32Array {
  const kept = new Int32Array(ids.length);
  let count = 0;
  for (let i = 0; i < ids.length; i++) if (facts.isPublished(ids[i]!)) kept[count++] = ids[i]!;
  return kept.subarray(0, count);
}

/** The best `count` of `ids`, those in `inName` (sorted) first, then by likes, then newer. */
function rank(facts: FactsAt, ids: Int32Array, inName: Int32Array, count: number): number[] {
  const heap = top.reset(count);
  let name = 0;
  for (let i = 0; i < ids.length; i++) {
    const id = ids[i]!;
    while (name < inName.length && inName[name]! < id) name++;
    heap.offer(inName[name] === id ? 1 : 0, facts.fan(id), id);
  }
  return heap.drain();
}

async function settled(
  index: SearchIndex,
  ranked: number[],
  inName: Int32Array,
  words: readonly QueryWord[],
  byMaterials: boolean,
): Promise<boolean> {
  if (byMaterials) {
    const found = await index.checkMaterials(ranked, words);
    return ranked.every((id) => found.has(id));
  }
  const names = new Set(inName);
  const checked = await index.checkTexts(ranked, words);
  return ranked.every((id) => {
    const truth = checked.get(id);
    return truth !== undefined && truth.inTexts && truth.inName === names.has(id);
  });
}

async function checkAll(
  index: SearchIndex,
  ids: number[],
  words: readonly QueryWord[],
  byMaterials: boolean,
): Promise<{ inTexts: Set<number>; inName: Int32Array }> {
  if (byMaterials) {
    return { inTexts: await index.checkMaterials(ids, words), inName: new Int32Array(0) };
  }
  const checked = await index.checkTexts(ids, words);
  const inTexts = new Set<number>();
  const inName: number[] = [];
  for (const id of ids) {
    const truth = checked.get(id);
    if (truth?.inTexts) inTexts.add(id);
    if (truth?.inName) inName.push(id);
  }
  return { inTexts, inName: Int32Array.from(inName) };
}
