// Recipe synthesis: which published recipes can be made from the chosen materials.
import { Type } from '@sinclair/typebox';
import { callsOf } from './call.js';
import { groups } from './groups.js';
import { Success } from './envelope.js';
import { SynthesisRecord } from './records.js';

const call = callsOf(groups.synthesis);

export const getCookery = call({
  summary: '用所选材料能做的菜谱',
  description:
    '先用主材料，再看用到的材料多、缺的少、喜欢的人多。每条记录多一项 materials：菜谱关联的全部材料。',
  failure: 'list',
  body: Type.Object({
    idstring: Type.String({
      description: '材料编号，主材料在前，如 "(12,5,7)"；一次最多 20 种',
    }),
  }),
  reply: Success(Type.Array(SynthesisRecord)),
});
