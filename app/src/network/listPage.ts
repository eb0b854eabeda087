// A page of a ranked list (hot, newest, search): the list envelope of
// `cookery` with two more members, "at" (the moment whose order the page
// was cut from, for asking the next pages) and "next" (their offset, null at
// the end). A reply without them, as the first pages of the hot and newest
// lists are, reads as no moment and no known end.
import { cookery } from '../model/cookery';
import { readInt, readText, requireObject, type JsonMap } from '../model/jsonFields';
import { BaseBeanEntity } from './base_bean_entity';

export interface ListPage {
  list: cookery[];
  at: string | null;
  next: number | null;
}

export function readListPage(map: JsonMap): ListPage {
  const list = BaseBeanEntity.fromJsonList(map).getList(cookery);
  const json = requireObject(map, 'reply');
  return { list, at: readText(json, 'at', 'reply'), next: readInt(json, 'next', 'reply') };
}
