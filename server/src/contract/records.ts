// The JSON forms of the records, with the exact types the app decodes:
// recipe, category and material ids are numbers; user and step ids texts.
import { Type, type Static } from '@sinclair/typebox';
import type { CategoryRow, MaterialRow } from '../domain/catalogue.js';
import type { RecipeRow, RecipeStatusValue, StepRow } from '../domain/recipes.js';
import type { UserRow } from '../domain/accounts.js';

/** A number written as text, as the app sends and reads user and step ids. */
export const IdText = Type.String({ pattern: '^\\d{1,15}$', description: '以文字表示的编号' });

const PictureAddress = Type.String({
  description: '图片的完整地址；没有图片时为空字符串',
});

export const RecipeStatusCode = Type.Unsafe<RecipeStatusValue>({
  type: 'integer',
  enum: [0, 1, 2],
  description: '审核状态：0 审核中，1 未通过（或已下架），2 已发布',
});

export const Cookery = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    content: Type.String({ description: '菜谱的故事' }),
    fan: Type.Integer({ description: '喜欢的人数' }),
    image: PictureAddress,
    subcontent: Type.String({ description: '材料说明' }),
    userid: { ...IdText, description: '作者的用户编号' },
    status: RecipeStatusCode,
    reason: Type.Optional(
      Type.String({ description: '未通过的原因；只有未通过的菜谱才有，且只有作者看得到' }),
    ),
  },
  { additionalProperties: false, description: '菜谱' },
);
export type Cookery = Static<typeof Cookery>;

export function cookeryJson(row: RecipeRow, base: string): Cookery {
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

export const Step = Type.Object(
  {
    id: IdText,
    content: Type.String(),
    image: PictureAddress,
    step: Type.Integer({ description: '第几步，从 1 起' }),
    cookeryid: IdText,
  },
  { additionalProperties: false, description: '菜谱的一个步骤' },
);
export type Step = Static<typeof Step>;

export function stepJson(row: StepRow, base: string): Step {
  return {
    id: String(row.id),
    content: row.content,
    image: fullAddress(base, row.picture),
    step: row.step,
    cookeryid: String(row.recipeId),
  };
}

export const Material = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    type: Type.Integer({ description: '所属分类的 type' }),
    aTag: Type.Integer(),
    url: Type.String({ description: '图片在本服务器上的路径（/media/…）' }),
  },
  { additionalProperties: false, description: '材料' },
);
export type Material = Static<typeof Material>;

export function materialJson(row: MaterialRow): Material {
  return { id: row.id, name: row.name, type: row.type, aTag: row.aTag, url: row.picture };
}

export const Category = Type.Object(
  { id: Type.Integer(), name: Type.String(), type: Type.Integer() },
  { additionalProperties: false, description: '材料分类' },
);
export type Category = Static<typeof Category>;

export function categoryJson(row: CategoryRow): Category {
  return { id: row.id, name: row.name, type: row.type };
}

export const User = Type.Object(
  { name: Type.String(), id: IdText },
  { additionalProperties: false, description: '用户' },
);
export type User = Static<typeof User>;

export function userJson(row: Pick<UserRow, 'id' | 'name'>): User {
  return { name: row.name, id: String(row.id) };
}

/** A recipe of a synthesis answer: the recipe record (published, so no reason) and its materials. */
export const SynthesisRecord = Type.Object(
  {
    ...Type.Omit(Cookery, ['reason']).properties,
    materials: Type.Array(Material, {
      description: '菜谱关联的材料，与市场所列相同，按菜谱中的顺序',
    }),
  },
  { additionalProperties: false, description: '合成结果中的菜谱' },
);
export type SynthesisRecord = Static<typeof SynthesisRecord>;

/** A picture's full address from its path under /media; '' for no picture. */
export function fullAddress(base: string, picturePath: string): string {
  return picturePath === '' ? '' : base + picturePath;
}
