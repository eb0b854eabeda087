// The hot and newest lists' first pages, kept as finished bytes by the
// routes while their version stands: the version changes only with a change
// that can alter a list (keptLists.ts), which the change log tells. Asking
// for the version never waits: the log is followed in the background.
import { RecipeStatus, type RecipeRow } from '../domain/recipes.js';
import type { RecipesRepository } from '../repositories/recipes.js';
import type { ChangeFollower } from '../sync/follower.js';
import { KeptList } from './keptLists.js';
import type { ListOrder } from './recipePages.js';

export function createRecipeLists(recipes: RecipesRepository, follower: ChangeFollower) {
  const lists: Record<ListOrder, KeptList> = {
    hot: new KeptList((recipe) => recipe.fan),
    newest: new KeptList((recipe) => recipe.createdAt),
  };
  const renewAll = () => {
    lists.hot.renew();
    lists.newest.renew();
  };
  follower.subscribe({
    apply(changes) {
      for (const { id, state } of changes) {
        const recipe = state
          ? { ...state, published: state.status === RecipeStatus.accepted }
          : null;
        lists.hot.changed(id, recipe);
        lists.newest.changed(id, recipe);
      }
    },
    reset: renewAll,
  });

  return {
    /** Changes when a change in the database may alter the list's first page. */
    version(order: ListOrder): number {
      return lists[order].version();
    },

    /** The list's first `limit` recipes, read now; what the kept bytes are made of. */
    async firstPage(order: ListOrder, limit: number): Promise<RecipeRow[]> {
      const rows = order === 'hot' ? await recipes.listHot(limit) : await recipes.listNewest(limit);
      lists[order].record(rows, limit);
      return rows;
    },
  };
}

export type RecipeLists = ReturnType<typeof createRecipeLists>;
