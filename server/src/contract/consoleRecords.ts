// The JSON forms the console reads. Pictures travel as paths under /media:
// the console is served by the same server, so they need no base address.
// A recipe's members the app's record has too are described there once.
import { Type, type Static, type TSchema, type TUnsafe } from '@sinclair/typebox';
import type { AccountRow } from '../domain/accounts.js';
import type { MaterialRow } from '../domain/catalogue.js';
import type { ConsoleRecipeRow, StepRow } from '../domain/recipes.js';
import { Cookery } from './records.js';

/**
 * Defines the records the console receives, each as a schema with its static type derived from it,
 * so the two cannot drift apart. Where a record is built from database rows, a function beside the
 * schema does the mapping, and the detail builds on the summary in both places. These functions
 * query nothing and work only on what they are passed. The object schemas forbid extra members, so
 * a new member belongs in the schema and in its mapping function together.
 */
const { id, name, status, fan, content, subcontent } = Cookery.properties;

/**
 * Stays a bare path, unlike the app's image member, which fullAddress puts a base before. No
 * picture is an empty text, not null.
 */
const PicturePath = Type.String({ description: '图片在本服务器上的路径（/media/…）；没有时为空' });
const Moment = Type.Integer({ description: '时刻，自 1970 年起的毫秒数' });

/** A page of a long list, and whether more follow. */
export const Page = <T extends TSchema>(item: T) =>
  Type.Object(
    { items: Type.Array(item), hasMore: Type.Boolean() },
    { additionalProperties: false },
  );
/**
 * TUnsafe wraps a plain type as a schema, so Page<Account> in a type position means { items:
 * Account[]; hasMore: boolean }. The function of the same name is used where a value is needed.
 */
export type Page<T> = Static<ReturnType<typeof Page<TUnsafe<T>>>>;

export const Operator = Type.Object(
  { id: Type.Integer(), name: Type.String() },
  { additionalProperties: false, description: '正在使用控制台的管理员' },
);
export type Operator = Static<typeof Operator>;

/**
 * id, name, status and fan are the very schemas of the app's record, so a change to the status
 * codes there reaches the console too.
 */
export const RecipeSummary = Type.Object(
  {
    id,
    name,
    cover: PicturePath,
    status,
    fan,
    createdAt: Moment,
    author: Type.Object(
      { id: Type.Integer(), name: Type.String() },
      { additionalProperties: false },
    ),
    reason: Type.String({ description: '未通过或下架的原因；没有时为空' }),
    stepCount: Type.Integer(),
  },
  { additionalProperties: false, description: '控制台列出的菜谱' },
);
export type RecipeSummary = Static<typeof RecipeSummary>;

/**
 * Members are copied one by one, so a column added to the row stays out of the reply until it is
 * listed here. The author is nested: userId 7 with author "Li" becomes { id: 7, name: "Li" }.
 */
export function recipeSummaryJson(row: ConsoleRecipeRow): RecipeSummary {
  return {
    id: row.id,
    name: row.name,
    cover: row.cover,
    status: row.status,
    fan: row.fan,
    createdAt: row.createdAt,
    author: { id: row.userId, name: row.author },
    reason: row.reason,
    stepCount: row.stepCount,
  };
}

export const RecipeDetail = Type.Object(
  {
    ...RecipeSummary.properties,
    content,
    subcontent,
    steps: Type.Array(
      Type.Object(
        { step: Type.Integer(), content: Type.String(), picture: PicturePath },
        { additionalProperties: false },
      ),
    ),
    materials: Type.Array(
      Type.Object(
        { id: Type.Integer(), name: Type.String(), picture: PicturePath },
        { additionalProperties: false },
      ),
    ),
  },
  { additionalProperties: false, description: '审核所需的全部内容' },
);
export type RecipeDetail = Static<typeof RecipeDetail>;

/**
 * Steps and materials keep the order the caller passes them in. Nothing here sorts them or checks
 * that they belong to the row.
 */
export function recipeDetailJson(
  row: ConsoleRecipeRow,
  steps: StepRow[],
  materials: MaterialRow[],
): RecipeDetail {
  return {
    ...recipeSummaryJson(row),
    content: row.content,
    subcontent: row.subcontent,
    steps: steps.map((step) => ({ step: step.step, content: step.content, picture: step.picture })),
    materials: materials.map((m) => ({ id: m.id, name: m.name, picture: m.picture })),
  };
}

export const Account = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    createdAt: Moment,
    operator: Type.Boolean({ description: '是否为管理员' }),
    disabled: Type.Boolean({ description: '是否已停用' }),
    canLogIn: Type.Boolean({ description: '内置菜谱的作者不能登录' }),
    published: Type.Integer({ description: '已发布的菜谱数' }),
    waiting: Type.Integer({ description: '待审核的菜谱数' }),
    family: Type.Array(Type.String(), {
      description: '共用菜篮子的家人（不含本人），最早加入的在前；没有家人时为空',
    }),
  },
  { additionalProperties: false, description: '账号' },
);
export type Account = Static<typeof Account>;

/**
 * operator and family are not in the row, so the caller has to work them out. Leaving family out
 * gives an empty list, which reads the same as an account without family. disabled tests for null
 * and not for truth, so even a moment of 0 would count as disabled. canLogIn turns the stored
 * number into a boolean: 1 is true, any other value false.
 */
export function accountJson(row: AccountRow, operator: boolean, family: string[] = []): Account {
  return {
    id: row.id,
    name: row.name,
    createdAt: row.createdAt,
    operator,
    disabled: row.disabledAt !== null,
    canLogIn: row.canLogIn === 1,
    published: row.published,
    waiting: row.waiting,
    family,
  };
}

// The feedback and audit records go out as the repositories read them.
export const FeedbackMessage = Type.Object(
  {
    id: Type.Integer(),
    content: Type.String(),
    contact: Type.String({ description: '用户填写的联系方式' }),
    userName: Type.Union([Type.String(), Type.Null()], {
      description: '发送时登录的用户；没有登录时为 null',
    }),
    createdAt: Moment,
    readAt: Type.Union([Moment, Type.Null()], { description: '标为已读的时刻；未读时为 null' }),
  },
  { additionalProperties: false, description: '一条反馈' },
);
export type FeedbackMessage = Static<typeof FeedbackMessage>;

/**
 * action, target and detail are free texts here, so a new kind of action needs no change to this
 * schema.
 */
export const AuditEntry = Type.Object(
  {
    id: Type.Integer(),
    actorName: Type.String({ description: '管理员，或审核命令' }),
    action: Type.String(),
    target: Type.String(),
    detail: Type.String(),
    createdAt: Moment,
  },
  { additionalProperties: false, description: '一条操作记录' },
);
export type AuditEntry = Static<typeof AuditEntry>;

/**
 * Settings travel as name and value pairs, not as named members, so adding one leaves this schema
 * as it is.
 */
export const Overview = Type.Object(
  {
    operator: Operator,
    pending: Type.Integer({ description: '待审核的菜谱数' }),
    unreadFeedback: Type.Integer(),
    lastBackup: Type.Union(
      [
        Type.Object(
          { createdAt: Moment, bytes: Type.Integer(), pictures: Type.Integer() },
          { additionalProperties: false },
        ),
        Type.Null(),
      ],
      { description: '最近一次备份；从未备份时为 null' },
    ),
    version: Type.String({ description: '服务器的版本' }),
    settings: Type.Array(
      Type.Object(
        { name: Type.String(), value: Type.String({ description: '空：没有设置，用默认' }) },
        { additionalProperties: false },
      ),
      { description: '生效的设置（不含密码等机密）' },
    ),
  },
  { additionalProperties: false, description: '概况' },
);
export type Overview = Static<typeof Overview>;
