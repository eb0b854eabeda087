// The review command: lists recipes waiting for review and publishes or
// rejects one. Kept apart from its entry point so tests can run it.
import type { Repositories } from './repositories/index.js';
import { RecipeStatus } from './repositories/recipes.js';

export const reviewUsage =
  '用法：npm run review -w server -- list | accept 菜谱编号 | reject 菜谱编号';

// Control characters (and the marks that reorder text on screen) would act on
// the reviewer's terminal instead of being read; they are shown as escapes.
const unsafeForTerminal =
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/g;

/** A recipe's text as the reviewer should read it: control characters escaped. */
export function shownText(text: string): string {
  return text.replace(unsafeForTerminal, (char) => {
    const code = char.charCodeAt(0);
    return code <= 0xff
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

function formatTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 16).replace('T', ' ');
}

/** Runs one review command; gives the process exit code. */
export function runReview(
  args: string[],
  repos: Repositories,
  print: (line: string) => void,
): number {
  const [command, idText, ...rest] = args;
  if (command === 'list' && idText === undefined) {
    const pending = repos.recipes.listPending();
    if (pending.length === 0) {
      print('没有等待审核的菜谱。');
      return 0;
    }
    print(`等待审核的菜谱（${pending.length}）：`);
    for (const recipe of pending) {
      print(
        `  ${recipe.id}\t${shownText(recipe.name)}\t作者 ${shownText(recipe.author)}\t${recipe.stepCount} 个步骤\t${formatTime(recipe.createdAt)}`,
      );
    }
    return 0;
  }
  if ((command === 'accept' || command === 'reject') && rest.length === 0) {
    if (idText === undefined || !/^\d{1,15}$/.test(idText)) {
      print(reviewUsage);
      return 2;
    }
    const recipe = repos.recipes.find(Number(idText));
    if (!recipe) {
      print(`没有编号为 ${idText} 的菜谱。`);
      return 1;
    }
    const accept = command === 'accept';
    repos.recipes.setStatus(recipe.id, accept ? RecipeStatus.accepted : RecipeStatus.rejected);
    print(
      `菜谱 ${recipe.id}「${shownText(recipe.name)}」${accept ? '已通过审核并发布' : '未通过审核'}。`,
    );
    return 0;
  }
  print(reviewUsage);
  return 2;
}
