// Between a recipe and the menu's entries of it: what an entry keeps of a
// recipe (of the server, or kept on this phone), and the recipe an entry of
// this phone's opens.
import type { MenuRecipe } from '@quillora/common/menu';
import { CookDBProvider } from '../../db/CookDBProvider';
import { cookery } from '../../model/cookery';
import type { ShownEntry } from './menuReplica';

export type PlannedRecipe = MenuRecipe & { picture: string };

/** What the menu keeps of `recipe`; a recipe kept here is named by this phone, `device`. */
export function plannedRecipeOf(recipe: cookery, device: string): PlannedRecipe | null {
  if (recipe.id === null) return null;
  const name = recipe.name ?? '';
  if (recipe.status === -1) {
    return {
      recipeId: null,
      device,
      localId: recipe.id,
      name,
      cover: recipe.image ?? '',
      picture: '',
    };
  }
  return {
    recipeId: recipe.id,
    device: null,
    localId: null,
    name,
    cover: '',
    picture: recipe.image ?? '',
  };
}

/** Where an entry's recipe is: the server, this phone, or another phone of the family. */
export function whereKept(entry: ShownEntry, device: string): 'server' | 'here' | 'elsewhere' {
  if (entry.recipeId !== null) return 'server';
  return entry.device === device ? 'here' : 'elsewhere';
}

/** The recipe kept on this phone that an entry names; null when it is gone from the phone. */
export async function deviceRecipeOf(entry: ShownEntry): Promise<cookery | null> {
  if (entry.localId === null) return null;
  const provider = new CookDBProvider();
  await provider.open();
  const row = await provider.getDB(entry.localId);
  if (!row) return null;
  return new cookery(
    row.id,
    row.name,
    row.content,
    row.fan,
    row.cover,
    row.subcontent,
    row.userid,
    -1,
    null,
    row.servings,
  );
}
