// Importing a recipe from a web page into the editor: the page's schema.org
// recipe, read by the server, for the user to check and save as usual.
import { Type } from '@sinclair/typebox';
import { callsOf } from './call.js';
import { groups } from './groups.js';
import { Success } from './envelope.js';
import { LinkedMaterial, Servings } from './records.js';

/**
 * Declares a single call: a page's address goes in and a draft recipe comes out. The pictures
 * travel inside the JSON as Base64, because nothing is stored that a path could point to.
 */
const call = callsOf(groups.authoring);

/**
 * Each use spreads this into a new object to add its own description, leaving the shared schema
 * unchanged.
 */
const Jpeg = Type.Union([
  Type.String({ contentEncoding: 'base64', contentMediaType: 'image/jpeg' }),
  Type.Null(),
]);

/**
 * A null picture does not say whether the page had none or it could not be fetched.
 * missingPictures counts the second case: two failed downloads give 2.
 */
export const ImportedRecipe = Type.Object(
  {
    name: Type.String({ description: '菜谱名称' }),
    content: Type.String({ description: '菜谱的故事（网页的简介）' }),
    subcontent: Type.String({ description: '材料说明：网页列出的用料，一行一样' }),
    servings: Type.Union([Servings, Type.Null()], { description: '几人份；网页没有写时为 null' }),
    cover: { ...Jpeg, description: '封面（JPEG，Base64）；没有或取不到时为 null' },
    steps: Type.Array(
      Type.Object(
        {
          content: Type.String({ description: '这一步的说明' }),
          picture: { ...Jpeg, description: '这一步的图片（JPEG，Base64），或 null' },
        },
        { additionalProperties: false },
      ),
    ),
    materials: Type.Array(LinkedMaterial, {
      description: '用料中认出的市场材料，带那一行其余的文字作为用量',
    }),
    missingPictures: Type.Integer({ description: '网页上有、但取不到或不是图片的图片数' }),
  },
  { additionalProperties: false, description: '从网页读出的菜谱' },
);

/**
 * A refusal comes with HTTP 200 and null data, so callers must look at the envelope's code before
 * reading the recipe.
 */
export const importRecipe = call({
  summary: '从网页导入菜谱',
  description:
    '服务器取回网页（只限 http 和 https，不能指向内部网络；最多跳转 5 次、2 MB、10 秒），读出其中 schema.org 的 Recipe（JSON-LD 或 microdata）。什么都不保存。被拒绝时 HTTP 状态也是 200，message 说明原因（如 "这个网页里没有找到菜谱"）。每个账号每小时最多 30 次。',
  failure: 'object',
  alwaysHttp200: true,
  session: 'required',
  body: Type.Object({
    url: Type.String({ minLength: 1, maxLength: 2000, description: '网页地址' }),
  }),
  reply: Success(ImportedRecipe),
});
