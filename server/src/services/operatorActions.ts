// What an operator can do to recipes, accounts and feedback, each change
// written together with its audit row. Used by the console's routes and by
// the review command.
import { uploadsUrlPath, type PictureStore } from '../pictures/pictureStore.js';
import type { Repositories } from '../repositories/index.js';
import type { Actor, UserRow } from '../domain/accounts.js';
import { RecipeStatus, type RecipeRow, type RecipeStatusValue } from '../domain/recipes.js';

/** Where the review command's changes are recorded as coming from. */
export const commandActor: Actor = { id: null, name: '（命令行）' };

const recipeTarget = (recipe: Pick<RecipeRow, 'id' | 'name'>) =>
  `菜谱 ${recipe.id}「${recipe.name}」`;
const userTarget = (user: Pick<UserRow, 'id' | 'name'>) => `用户 ${user.id} ${user.name}`;

export type RecipeDecision = 'accept' | 'reject' | 'takedown';

const statusAfter: Record<RecipeDecision, RecipeStatusValue> = {
  accept: RecipeStatus.accepted,
  reject: RecipeStatus.rejected,
  takedown: RecipeStatus.rejected,
};

/**
 * A recipe waits for review only once its pictures, steps and materials have
 * arrived whole; until then there is nothing to judge.
 */
export async function reviewable(
  repos: Repositories,
  recipe: Pick<RecipeRow, 'id' | 'status'>,
): Promise<boolean> {
  return recipe.status !== RecipeStatus.submitted || (await repos.recipes.isUploaded(recipe.id));
}

/** A recipe without a cover has nothing to show in a list: it can be refused, never published. */
export function publishable(recipe: Pick<RecipeRow, 'cover'>): boolean {
  return recipe.cover !== '';
}

export const noCoverMessage = '该菜谱没有封面，不能发布';

export function operatorActions(repos: Repositories) {
  return {
    /** Publishes, refuses or takes down a recipe; the reason is kept with a refusal. */
    decide(actor: Actor, recipe: RecipeRow, decision: RecipeDecision, reason = ''): Promise<void> {
      return repos.transaction(async (tx) => {
        await tx.recipes.setStatus(recipe.id, statusAfter[decision], reason);
        const detail = decision === 'accept' ? '' : reason;
        await tx.audit.record(actor, decision, recipeTarget(recipe), detail);
      });
    },

    /**
     * Deletes a recipe and every picture only it used (files and their
     * upload records). False when there is no such recipe.
     */
    async remove(actor: Actor, recipe: RecipeRow, pictures: PictureStore): Promise<boolean> {
      const unused = await repos.transaction(async (tx) => {
        const pictures = await tx.recipes.remove(recipe.id);
        if (pictures !== null) await tx.audit.record(actor, 'delete', recipeTarget(recipe));
        return pictures;
      });
      if (unused === null) return false;
      for (const picture of unused) {
        if (!(await pictures.remove(picture))) continue;
        if (picture.startsWith(uploadsUrlPath)) {
          await repos.uploads.forget(picture.slice(uploadsUrlPath.length));
        }
      }
      return true;
    },

    setDisabled(actor: Actor, user: UserRow, disabled: boolean): Promise<void> {
      return repos.transaction(async (tx) => {
        await tx.users.setDisabled(user.id, disabled);
        await tx.audit.record(actor, disabled ? 'disable' : 'enable', userTarget(user));
      });
    },

    /** A new account made by an operator (while registration is closed, the only way); null: the name is taken. */
    createAccount(actor: Actor, name: string, passwordHash: string): Promise<number | null> {
      return repos.transaction(async (tx) => {
        const id = await tx.users.create(name, passwordHash);
        if (id !== null) await tx.audit.record(actor, 'create', userTarget({ id, name }));
        return id;
      });
    },

    setOperator(actor: Actor, user: UserRow, operator: boolean): Promise<void> {
      return repos.transaction(async (tx) => {
        await tx.users.setOperator(user.id, operator);
        await tx.audit.record(actor, operator ? 'grant' : 'revoke', userTarget(user));
      });
    },

    setFeedbackRead(actor: Actor, id: number, read: boolean): Promise<boolean> {
      return repos.transaction(async (tx) => {
        const found = await tx.feedback.setRead(id, read);
        if (found) await tx.audit.record(actor, read ? 'read' : 'unread', `反馈 ${id}`);
        return found;
      });
    },
  };
}

export type OperatorActions = ReturnType<typeof operatorActions>;
