// The JSON forms of the records, with the exact types the app decodes:
// recipe, category and material ids are numbers; user and step ids texts.
// The recipe and material records are also written by the database (list
// pages, synthesis answers): their field lists below are what both follow.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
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

/**
 * How the database writes a member from its column: as it is (`number`,
 * `text`), a number column as text (`idText`), or a picture path as its full
 * address, the picture base before it, '' for no picture (`picture`).
 */
export type FieldKind = 'number' | 'text' | 'idText' | 'picture';

export interface RecordField<Row> {
  /** The member's name in the JSON record. */
  key: string;
  /** Its column in the record's table. */
  column: string;
  /** Its property in the row the repositories read. */
  row: keyof Row & string;
  kind: FieldKind;
  schema: TSchema;
}

type MembersOf<Fields extends readonly { key: string; schema: TSchema }[]> = {
  [F in Fields[number] as F['key']]: F['schema'];
};

function membersOf<const Fields extends readonly { key: string; schema: TSchema }[]>(
  fields: Fields,
): MembersOf<Fields> {
  return Object.fromEntries(fields.map((field) => [field.key, field.schema])) as MembersOf<Fields>;
}

/** The recipe record's members in their order, as every writer of the record writes them. */
export const cookeryFields = [
  { key: 'id', column: 'id', row: 'id', kind: 'number', schema: Type.Integer() },
  { key: 'name', column: 'name', row: 'name', kind: 'text', schema: Type.String() },
  {
    key: 'content',
    column: 'content',
    row: 'content',
    kind: 'text',
    schema: Type.String({ description: '菜谱的故事' }),
  },
  {
    key: 'fan',
    column: 'fan',
    row: 'fan',
    kind: 'number',
    schema: Type.Integer({ description: '喜欢的人数' }),
  },
  { key: 'image', column: 'cover', row: 'cover', kind: 'picture', schema: PictureAddress },
  {
    key: 'subcontent',
    column: 'subcontent',
    row: 'subcontent',
    kind: 'text',
    schema: Type.String({ description: '材料说明' }),
  },
  {
    key: 'userid',
    column: 'user_id',
    row: 'userId',
    kind: 'idText',
    schema: { ...IdText, description: '作者的用户编号' },
  },
  { key: 'status', column: 'status', row: 'status', kind: 'number', schema: RecipeStatusCode },
] as const satisfies readonly RecordField<RecipeRow>[];

/** Only on a recipe whose author said how many it is for. */
export const Servings = Type.Optional(
  Type.Integer({ minimum: 1, maximum: 20, description: '几人份；作者没有填写时没有这一项' }),
);

const cookeryReason = Type.Optional(
  Type.String({ description: '未通过的原因；只有未通过的菜谱才有，且只有作者看得到' }),
);

export const Cookery = Type.Object(
  { ...membersOf(cookeryFields), servings: Servings, reason: cookeryReason },
  { additionalProperties: false, description: '菜谱' },
);
export type Cookery = Static<typeof Cookery>;

/** A record's members from its row, in the fields' order. */
function membersFrom<Row>(
  fields: readonly RecordField<Row>[],
  row: Row,
  base: string,
): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const field of fields) {
    const value = row[field.row];
    record[field.key] =
      field.kind === 'idText'
        ? String(value)
        : field.kind === 'picture'
          ? fullAddress(base, value as string)
          : value;
  }
  return record;
}

export function cookeryJson(row: RecipeRow, base: string): Cookery {
  const record = membersFrom(cookeryFields, row, base);
  if (row.servings !== null) record.servings = row.servings;
  // only a refused recipe has one, and only its author sees such a recipe
  if (row.reason !== '') record.reason = row.reason;
  return record as Cookery;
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

/** The material record's members in their order, as every writer of the record writes them. */
export const materialFields = [
  { key: 'id', column: 'id', row: 'id', kind: 'number', schema: Type.Integer() },
  { key: 'name', column: 'name', row: 'name', kind: 'text', schema: Type.String() },
  {
    key: 'type',
    column: 'type',
    row: 'type',
    kind: 'number',
    schema: Type.Integer({ description: '所属分类的 type' }),
  },
  { key: 'aTag', column: 'a_tag', row: 'aTag', kind: 'number', schema: Type.Integer() },
  {
    key: 'url',
    column: 'picture',
    row: 'picture',
    kind: 'text',
    schema: Type.String({ description: '图片在本服务器上的路径（/media/…）' }),
  },
] as const satisfies readonly RecordField<MaterialRow>[];

export const Material = Type.Object(membersOf(materialFields), {
  additionalProperties: false,
  description: '材料',
});
export type Material = Static<typeof Material>;

export function materialJson(row: MaterialRow): Material {
  return membersFrom(materialFields, row, '') as Material;
}

/** A material linked to a recipe, with how much of it the recipe takes when its author said. */
export const LinkedMaterial = Type.Object(
  {
    ...membersOf(materialFields),
    amount: Type.Optional(
      Type.String({ description: '用量，如 "300克"、"适量"；作者没有填写时没有这一项' }),
    ),
  },
  { additionalProperties: false, description: '菜谱关联的材料' },
);
export type LinkedMaterial = Static<typeof LinkedMaterial>;

export function linkedMaterialJson(row: MaterialRow & { amount: string | null }): LinkedMaterial {
  const record: LinkedMaterial = materialJson(row);
  if (row.amount !== null) record.amount = row.amount;
  return record;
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
    ...membersOf(cookeryFields),
    servings: Servings,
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
