// The OpenAPI description of every call, gathered by @fastify/swagger from
// the schemas the routes take from contract/. Registered before the routes,
// so it sees each of them; only calls with a group (a tag) are listed.
import type { FastifyInstance } from 'fastify';
import fastifySwagger from '@fastify/swagger';
import { sessionScheme } from '../contract/call.js';
import { groups } from '../contract/groups.js';
import { sessionCookie } from './session.js';
import { serverVersion } from './version.js';

const description = `Quillora 菜谱服务器的全部接口：应用用的 /brevana/ 和管理控制台用的 /admin/api/。

每个回复都是 {"code", "message", "data"}：成功时 code 为 200；被拒绝时 code 是拒绝的状态码（HTTP 状态一般也是它，只有注册、登录和反馈总是 200），message 是可以直接显示的中文说明，data 按接口为 []、false、"" 或 null。GET 的参数都是文字（应用会发 "?cookeryid=&userid=7"，空值也正常）。控制台的接口只接受管理员的登录会话，修改只接受 JSON。`;

export async function openApiDescription(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Quillora 菜谱服务器接口', version: serverVersion, description },
      tags: Object.values(groups).map(({ name, description }) => ({ name, description })),
      components: {
        securitySchemes: {
          [sessionScheme]: {
            type: 'apiKey',
            in: 'cookie',
            name: sessionCookie,
            description: '登录（/brevana/login）设置的会话 Cookie',
          },
        },
      },
    },
    hideUntagged: true,
    // an upload's form is not validated by Fastify (its parts are read in order), only described
    transform: ({ schema, url }) =>
      schema && 'form' in schema
        ? { schema: { ...schema, body: schema.form }, url }
        : { schema, url },
  });
}
