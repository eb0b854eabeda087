// A recipe list that goes on past its first page: when the grid nears its
// end the next page is asked, and its recipes not shown yet are added. Pages
// after the first are cut from the order of one moment (the reply's "at"),
// so recipes moving up or down meanwhile are neither shown twice nor skipped.
// They are not kept for offline use: each names its moment, so a kept one
// would hardly ever be asked again.
import type { cookery } from '../../model/cookery';
import { HttpUtils } from '../../network/HttpUtils';
import { readListPage, type ListPage } from '../../network/listPage';
import { LogUtils } from '../../network/LogUtils';
import type { ListMore } from '../../views/ListEndRow';
import { toastCallFailed } from './callFailure';

export class PagedRecipes {
  items: cookery[] = [];
  more: ListMore = 'end';
  private shown = new Set<number>();
  private next: number | null = null;
  private at: string | null = null;
  /** Counts the resets, so a page asked for an earlier list is dropped. */
  private generation = 0;

  /** `pathOf` gives the request path of the page at `offset` of the moment `at`. */
  constructor(private readonly pathOf: (offset: number, at: string | null) => string) {}

  /** Starts over from a first page and where the next one starts (null: there is none). */
  reset(list: readonly cookery[], next: number | null, at: string | null): void {
    this.generation++;
    this.shown = new Set();
    this.items = this.unseen(list);
    this.next = next;
    this.at = at;
    this.more = next === null || list.length === 0 ? 'end' : 'more';
  }

  /** Asks the next page when there is one and none is on its way; `changed` redraws. */
  loadMore(changed: () => void): Promise<void> {
    return this.more === 'more' ? this.load(changed) : Promise.resolve();
  }

  /** Asks again the page that failed. */
  retry(changed: () => void): Promise<void> {
    return this.more === 'failed' ? this.load(changed) : Promise.resolve();
  }

  private async load(changed: () => void): Promise<void> {
    const generation = this.generation;
    // a page of recipes all shown already (moved up since) goes on to the next one
    while (this.next !== null) {
      this.more = 'loading';
      changed();
      let page: ListPage;
      try {
        page = readListPage(await HttpUtils.get(this.pathOf(this.next, this.at)));
      } catch (error) {
        LogUtils.log(`next page not loaded: ${String(error)}`);
        if (generation !== this.generation) return;
        toastCallFailed(error);
        this.more = 'failed';
        changed();
        return;
      }
      if (generation !== this.generation) return;
      const fresh = this.unseen(page.list);
      this.items = [...this.items, ...fresh];
      this.at = page.at ?? this.at;
      this.next = page.next;
      this.more = page.next === null ? 'end' : 'more';
      changed();
      if (fresh.length > 0) return;
    }
  }

  /** The recipes of `list` not shown yet, now counted as shown. */
  private unseen(list: readonly cookery[]): cookery[] {
    return list.filter((recipe) => {
      if (recipe.id === null) return true;
      if (this.shown.has(recipe.id)) return false;
      this.shown.add(recipe.id);
      return true;
    });
  }
}
