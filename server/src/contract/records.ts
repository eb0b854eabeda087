// The JSON forms of the records, with the exact types the app decodes:
// recipe, category and material ids are numbers; user and step ids texts.
import type { CategoryRow, MaterialRow } from '../domain/catalogue.js';
import type { RecipeRow, StepRow } from '../domain/recipes.js';
import type { UserRow } from '../domain/accounts.js';

export function cookeryJson(row: RecipeRow, base: string) {
  return {
    id: row.id,
    name: row.name,
    content: row.content,
    fan: row.fan,
    image: fullAddress(base, row.cover),
    subcontent: row.subcontent,
    userid: String(row.userId),
    status: row.status,
    // only a refused recipe has one, and only its author sees such a recipe
    ...(row.reason !== '' ? { reason: row.reason } : {}),
  };
}

export function stepJson(row: StepRow, base: string) {
  return {
    id: String(row.id),
    content: row.content,
    image: fullAddress(base, row.picture),
    step: row.step,
    cookeryid: String(row.recipeId),
  };
}

export function materialJson(row: MaterialRow) {
  return { id: row.id, name: row.name, type: row.type, aTag: row.aTag, url: row.picture };
}

export function categoryJson(row: CategoryRow) {
  return { id: row.id, name: row.name, type: row.type };
}

export function userJson(row: Pick<UserRow, 'id' | 'name'>) {
  return { name: row.name, id: String(row.id) };
}

/** A picture's full address from its path under /media; '' for no picture. */
export function fullAddress(base: string, picturePath: string): string {
  return picturePath === '' ? '' : base + picturePath;
}
