// The review command: lists recipes waiting for review, publishes or
// rejects one, and gives or takes the console's operator role. Kept apart
// from its entry point so tests can run it.
import {
  commandActor,
  operatorActions,
  publishable,
  reviewable,
} from '../services/operatorActions.js';
import type { Repositories } from '../repositories/index.js';
import { validName, validPassword } from '../domain/accounts.js';
import { hashPassword } from '../lib/password.js';

export const reviewUsage =
  '用法：npm run review -w server -- list | accept 菜谱编号 | reject 菜谱编号 [理由] | create 用户名（密码从标准输入读） | grant 用户名 | revoke 用户名';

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
export async function runReview(
  args: string[],
  repos: Repositories,
  print: (line: string) => void,
  /** The password for `create`, read where no one else sees it (standard input). */
  readPassword: () => Promise<string> = async () => '',
): Promise<number> {
  const [command, argument, ...rest] = args;
  const actions = operatorActions(repos);
  if (command === 'list' && argument === undefined) {
    const pending = await repos.recipes.listPending();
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
  if (command === 'accept' || command === 'reject') {
    if (argument === undefined || !/^\d{1,15}$/.test(argument)) {
      print(reviewUsage);
      return 2;
    }
    if (command === 'accept' && rest.length > 0) {
      print(reviewUsage);
      return 2;
    }
    const recipe = await repos.recipes.find(Number(argument));
    if (!recipe) {
      print(`没有编号为 ${argument} 的菜谱。`);
      return 1;
    }
    if (!(await reviewable(repos, recipe))) {
      print(`菜谱 ${recipe.id}「${shownText(recipe.name)}」的封面和步骤还没有上传完，不能审核。`);
      return 1;
    }
    const accept = command === 'accept';
    if (accept && !publishable(recipe)) {
      print(`菜谱 ${recipe.id}「${shownText(recipe.name)}」没有封面，不能发布。`);
      return 1;
    }
    await actions.decide(commandActor, recipe, command, rest.join(' ').trim());
    print(
      `菜谱 ${recipe.id}「${shownText(recipe.name)}」${accept ? '已通过审核并发布' : '未通过审核'}。`,
    );
    return 0;
  }
  if (command === 'create' && argument !== undefined && rest.length === 0) {
    // the first account of a server whose registration is closed
    if (!validName.test(argument)) {
      print('用户名须为5到16位字母或数字。');
      return 2;
    }
    const password = (await readPassword()).trim();
    if (!validPassword.test(password)) {
      print(
        '密码须为6到16位字母或数字（从标准输入读入，例如 echo 密码 | npm run review -w server -- create 用户名）。',
      );
      return 2;
    }
    const id = await actions.createAccount(commandActor, argument, await hashPassword(password));
    if (id === null) {
      print(`用户名 ${argument} 已被注册。`);
      return 1;
    }
    print(
      `已新建账号 ${argument}；要让它使用管理控制台：npm run review -w server -- grant ${argument}`,
    );
    return 0;
  }
  if (
    (command === 'grant' || command === 'revoke') &&
    argument !== undefined &&
    rest.length === 0
  ) {
    const user = await repos.users.findByName(argument);
    if (!user) {
      print(`没有名为 ${argument} 的用户。`);
      return 1;
    }
    const grant = command === 'grant';
    await actions.setOperator(commandActor, user, grant);
    print(`用户 ${user.name} ${grant ? '现在可以使用管理控制台（/admin/）' : '不再是管理员'}。`);
    return 0;
  }
  print(reviewUsage);
  return 2;
}
