// Writing recipes: creating one for review, uploading its pictures, steps
// and materials, and storing a single picture.
import { Type } from '@sinclair/typebox';
import { callsOf } from './call.js';
import { groups } from './groups.js';
import { Success } from './envelope.js';
import { IdText } from './records.js';

/**
 * Describes the calls that write a recipe: one creates it from its texts and answers its id, and a
 * second, multipart call carries that id back with the cover, steps and materials. A third stores
 * a picture that belongs to no recipe. All of them need a session.
 */
const call = callsOf(groups.authoring);

/**
 * Spread into the file fields below, where a description of their own replaces this one.
 */
const Picture = Type.String({
  contentMediaType: 'application/octet-stream',
  description: 'PNG、JPEG、GIF 或 WebP 图片',
});

/**
 * `name` may hold 200 characters here although 40 is the described limit, since that limit counts
 * after trimming. `userid` is sent by the client, but the description ties the call to the
 * session's own user.
 */
export const createCookery = call({
  summary: '新建一个待审核的菜谱',
  description: '只能以登录会话的用户本人的名义；图片、步骤和材料随后用 uploadMulti 上传。',
  failure: 'text',
  session: 'required',
  body: Type.Object({
    name: Type.String({ maxLength: 200, description: '菜谱名称，去掉首尾空白后 1 到 40 个字' }),
    content: Type.String({ maxLength: 5000, description: '菜谱的故事' }),
    subcontent: Type.String({ maxLength: 2000, description: '材料说明' }),
    userid: IdText,
  }),
  reply: Success({ ...IdText, description: '新菜谱的编号' }),
});

/**
 * `callsOf` puts `form` beside the request schemas and not under `body`, so it documents the parts
 * and does not validate them; the route has to apply these limits itself. Lists are matched by
 * position: with `materialids` 7 and 9, the second `materialamount` belongs to 9, and an empty
 * text keeps the place of a material without an amount. The `servings` pattern also matches 0 and
 * 99, so it does not enforce the range 1 to 20.
 */
export const uploadMulti = call({
  summary: '上传菜谱的封面、步骤和材料',
  description:
    '表单各项须按此顺序：每个步骤的 hasImageField 和 multipartContent，每种材料一个 materialids，cookeryid；可选的 servings 和每种材料一个 materialamount（按 materialids 的顺序）；然后是文件：coverFile，再按步骤顺序给每个 hasImageField 为 "1" 的步骤一个 multipartFile。',
  failure: 'boolean',
  session: 'required',
  form: Type.Object({
    hasImageField: Type.Optional(
      Type.Array(Type.Union([Type.Literal('0'), Type.Literal('1')]), {
        description: '每个步骤一项：这一步是否有图片',
      }),
    ),
    multipartContent: Type.Optional(
      Type.Array(Type.String({ maxLength: 2000 }), { description: '每个步骤一项：这一步的说明' }),
    ),
    materialids: Type.Optional(Type.Array(IdText, { description: '关联的材料编号，每种一项' })),
    cookeryid: { ...IdText, description: 'createCookery 回复的菜谱编号' },
    servings: Type.Optional(
      Type.String({ pattern: '^\\d{1,2}$', description: '几人份，1 到 20；不填则不限' }),
    ),
    materialamount: Type.Optional(
      Type.Array(Type.String({ maxLength: 200 }), {
        description:
          '每种材料一项、按 materialids 的顺序：用量（如 "300克"），最多 20 个字；空文字为没有',
      }),
    ),
    coverFile: Type.Optional({ ...Picture, description: '封面图片' }),
    multipartFile: Type.Optional(
      Type.Array(Picture, { description: '有图片的步骤的图片，按步骤顺序' }),
    ),
  }),
  reply: Success(Type.Boolean()),
});

/**
 * The reply is the picture's full address as text, while a refusal carries text in `data` too;
 * `code` tells them apart.
 */
export const uploadImage = call({
  summary: '上传一张图片',
  failure: 'text',
  session: 'required',
  description: '图片不属于任何菜谱；一天内没有菜谱用到它就会被删除。其他文字项不起作用。',
  form: Type.Object({ multipartFile: { ...Picture, description: '一张图片' } }),
  reply: Success(Type.String({ description: '图片的完整地址' })),
});
