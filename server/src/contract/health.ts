// What a health check, a load balancer or a container runtime asks: whether
// the process answers at all, and whether it can serve requests now. Plain
// JSON, without the protocol's envelope.
import { Type, type Static } from '@sinclair/typebox';
import { groups } from './groups.js';

const tags = [groups.operations.name];
const version = Type.String({ description: '服务器的版本' });

export const Liveness = Type.Object(
  {
    status: Type.Literal('ok'),
    version,
    uptimeSeconds: Type.Number({ description: '进程已运行的秒数' }),
  },
  { additionalProperties: false },
);
export type Liveness = Static<typeof Liveness>;

const Check = Type.Object(
  {
    ok: Type.Boolean(),
    detail: Type.String({ description: '不正常时的原因；正常时为空' }),
  },
  { additionalProperties: false },
);
export type Check = Static<typeof Check>;

export const Readiness = Type.Object(
  {
    status: Type.Union([Type.Literal('ready'), Type.Literal('unready')]),
    version,
    checks: Type.Object(
      {
        database: Check,
        storage: Check,
        indexes: Check,
      },
      {
        additionalProperties: false,
        description: '数据库能回答；图片目录能写入；合成索引已加载',
      },
    ),
  },
  { additionalProperties: false },
);
export type Readiness = Static<typeof Readiness>;

export const healthz = {
  schema: {
    tags,
    summary: '进程在回答（存活检查）',
    description: '只要进程还能回答就是 200；不碰数据库。',
    response: { 200: Liveness },
  },
};

export const readyz = {
  schema: {
    tags,
    summary: '能接受请求（就绪检查）',
    description: '数据库能回答、图片目录能写入、合成索引已加载时为 200，否则 503，并说明是哪一项。',
    response: { 200: Readiness, 503: Readiness },
  },
};
