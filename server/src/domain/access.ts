// Who may see and change what: every rule the routes, the console and the
// services ask, in one place. Viewers are account ids, null for nobody
// logged in.
import type { UserRow } from './accounts.js';
import { RecipeStatus, type RecipeRow, type RecipeStatusValue } from './recipes.js';

type Ownership = Pick<RecipeRow, 'status' | 'userId'>;

/** A published recipe is everyone's to see, whoever asks. */
export function isPublic(recipe: Pick<RecipeRow, 'status'>): boolean {
  return recipe.status === RecipeStatus.accepted;
}

/** Published recipes are public; one still in review only to its author. */
export function canView(recipe: Ownership, viewerId: number | null): boolean {
  return isPublic(recipe) || recipe.userId === viewerId;
}

/** A user's published recipes are listed for anyone; those in review or refused to the user alone. */
export function canListRecipesOf(
  ownerId: number,
  status: RecipeStatusValue,
  viewerId: number | null,
): boolean {
  return status === RecipeStatus.accepted || viewerId === ownerId;
}

/** What a user likes (the favourites, a like's state) is the user's own to know. */
export function canReadLikesOf(userId: number, viewerId: number | null): boolean {
  return viewerId === userId;
}

/** Why an upload of a recipe's pictures, steps and materials is refused; null when it may go. */
export type UploadRefusal = 'missing' | 'not-author' | 'uploaded';

export function uploadRefusal(
  recipe: Ownership | undefined,
  uploaderId: number,
  alreadyUploaded: boolean,
): UploadRefusal | null {
  if (!recipe) return 'missing';
  if (recipe.userId !== uploaderId) return 'not-author';
  if (recipe.status !== RecipeStatus.submitted || alreadyUploaded) return 'uploaded';
  return null;
}

/**
 * An operator of the console: by the role, or as the account the ADMIN_USER
 * setting names (`adminUserId`, when that account existed before the server
 * first ran with the setting, so nobody can register the name to take it).
 */
export function isOperator(
  user: Pick<UserRow, 'id' | 'isOperator'>,
  adminUserId: number | null,
): boolean {
  return user.isOperator === 1 || user.id === adminUserId;
}

/** Whether the account ADMIN_USER names may be an operator by the setting. */
export function mayBeAdminUser(
  user: Pick<UserRow, 'createdAt'> | undefined,
  settingSince: number,
): boolean {
  return user !== undefined && user.createdAt <= settingSince;
}

/** A collection is changed, and read whole, by its owner alone. */
export function canChangeCollection(collection: { userId: number }, viewerId: number | null) {
  return viewerId !== null && collection.userId === viewerId;
}
