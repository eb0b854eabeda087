// A recipe, its steps and its review states: the records every room shares.
export const RecipeStatus = { submitted: 0, rejected: 1, accepted: 2 } as const;

export type RecipeStatusValue = (typeof RecipeStatus)[keyof typeof RecipeStatus];

export interface RecipeRow {
  id: number;
  name: string;
  content: string;
  subcontent: string;
  /** picture path under /media, or '' when the recipe has no cover */
  cover: string;
  userId: number;
  status: RecipeStatusValue;
  fan: number;
  createdAt: number;
  /** why the recipe was refused or taken down; '' otherwise */
  reason: string;
  /** how many the recipe is written for (1–20), or null when its author did not say */
  servings: number | null;
}

/** A recipe as the operator's console lists it. */
export interface ConsoleRecipeRow extends RecipeRow {
  author: string;
  stepCount: number;
}

export interface StepRow {
  id: number;
  recipeId: number;
  step: number;
  content: string;
  picture: string;
}

export interface NewRecipe {
  name: string;
  content: string;
  subcontent: string;
  userId: number;
  status?: RecipeStatusValue;
  createdAt?: number;
}

export interface RecipeUpload {
  cover: string | null;
  steps: { content: string; picture: string }[];
  materialIds: number[];
  /** each linked material's amount, by the position of its id; null for none */
  amounts?: (string | null)[];
  servings?: number | null;
}
