// A collection (收藏夹): a named list of recipes an account keeps apart from
// its likes, and the limits every collection keeps to.

export const collectionLimits = {
  /** Collections one account keeps at most. */
  perAccount: 100,
  /** Recipes one collection holds at most. */
  recipes: 1000,
  /** A name's characters (as a person counts them: one per emoji too), after trimming. */
  nameLength: 20,
} as const;

export interface CollectionRow {
  id: number;
  userId: number;
  name: string;
  /** Whether a share link opens it now. */
  shared: boolean;
  /** The recipes in it its owner may see. */
  count: number;
  /** The picture path of the latest of them to come in, '' when there is none. */
  cover: string;
  createdAt: number;
}

/** Why a name cannot be a collection's; null when it can (as trimmed by `collectionName`). */
export type NameRefusal = 'empty' | 'long';

/** The name as it is kept: without the blanks around it (full-width ones too). */
export function collectionName(typed: string): string {
  return typed.trim();
}

export function nameRefusal(name: string): NameRefusal | null {
  if (name === '') return 'empty';
  if ([...name].length > collectionLimits.nameLength) return 'long';
  return null;
}
