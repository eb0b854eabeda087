// The shopping basket (菜篮子), the kitchen list and the family that shares
// them: read and change them, be told live when another phone changed them,
// invite others, join and leave. Every call acts for the session's account.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { BasketItem, KitchenItem } from '@quillora/common/basket';
import { ApiError, ok } from '../contract/envelope.js';
import { materialJson } from '../contract/records.js';
import { sessionUserId } from '../http/session.js';
import type { HouseholdMember, StoredBasketItem } from '../repositories/households.js';
import type { BasketState, KitchenChange } from '../services/baskets.js';
import type { RouteDeps } from './deps.js';

const stamp = { type: 'string', maxLength: 40 } as const;
const basketItem = {
  type: 'object',
  required: [
    'key',
    'materialId',
    'text',
    'recipes',
    'addedAt',
    'checked',
    'checkedAt',
    'kitchen',
    'removedAt',
  ],
  additionalProperties: false,
  properties: {
    key: { type: 'string', maxLength: 40 },
    materialId: { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'null' }] },
    text: { type: 'string', maxLength: 200 },
    recipes: { type: 'object', maxProperties: 40, additionalProperties: stamp },
    addedAt: stamp,
    checked: { type: 'boolean' },
    checkedAt: stamp,
    kitchen: { type: 'boolean' },
    removedAt: stamp,
  },
} as const;
const kitchenItem = {
  type: 'object',
  required: ['materialId', 'addedAt', 'removedAt'],
  additionalProperties: false,
  properties: { materialId: { type: 'integer', minimum: 1 }, addedAt: stamp, removedAt: stamp },
} as const;
const since = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const;

const syncSchema = {
  body: {
    type: 'object',
    required: ['since', 'items', 'kitchen'],
    additionalProperties: false,
    properties: {
      since,
      items: { type: 'array', maxItems: 1000, items: basketItem },
      kitchen: { type: 'array', maxItems: 1000, items: kitchenItem },
    },
  },
} as const;

/** How often an open stream says it is alive (and the session is looked at again). */
const heartbeatMs = 25_000;

function itemJson({ material, ...item }: StoredBasketItem) {
  return {
    ...item,
    material: material === null ? null : materialJson({ ...material, picture: material.url }),
  };
}

const kitchenJson = (item: KitchenItem) => ({
  materialId: item.materialId,
  addedAt: item.addedAt,
  removedAt: item.removedAt,
  material: materialJson({ ...item.material, picture: item.material.url }),
});

const memberJson = (member: HouseholdMember) => ({ id: String(member.id), name: member.name });

export function basketJson(state: BasketState) {
  return {
    version: state.version,
    full: state.full,
    items: state.items.map(itemJson),
    kitchen: state.kitchen.map(kitchenJson),
    members: state.members.map(memberJson),
  };
}

export async function basketRoutes(app: FastifyInstance, deps: RouteDeps) {
  const { repos, baskets, householdEvents } = deps;
  const config = { failure: 'object' } as const;

  async function accountOf(request: FastifyRequest): Promise<number> {
    const userId = await sessionUserId(request, repos.users);
    if (userId === null) throw new ApiError(401, '请先登录');
    return userId;
  }

  app.get<{ Querystring: { since?: string } }>(
    '/brevana/basket',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { since: { type: 'string', pattern: '^\\d{1,15}$' } },
        },
      },
      config,
    },
    async (request) => {
      const userId = await accountOf(request);
      return ok(basketJson(await baskets.state(userId, Number(request.query.since ?? 0))));
    },
  );

  app.post<{ Body: { since: number; items: BasketItem[]; kitchen: KitchenChange[] } }>(
    '/brevana/basket/sync',
    { schema: syncSchema, config },
    async (request) => {
      const userId = await accountOf(request);
      const { since: seen, items, kitchen } = request.body;
      return ok(basketJson(await baskets.sync(userId, seen, items, kitchen)));
    },
  );

  app.post('/brevana/family/invite', { config }, async (request) => {
    const userId = await accountOf(request);
    return ok(await baskets.invite(userId));
  });

  app.post<{ Body: { code: string } }>(
    '/brevana/family/join',
    {
      schema: {
        body: {
          type: 'object',
          required: ['code'],
          additionalProperties: false,
          properties: { code: { type: 'string', maxLength: 20 } },
        },
      },
      config,
    },
    async (request) => {
      const userId = await accountOf(request);
      return ok(basketJson(await baskets.join(userId, request.body.code)), '已加入家庭');
    },
  );

  app.post('/brevana/family/leave', { config }, async (request) => {
    const userId = await accountOf(request);
    return ok(basketJson(await baskets.leave(userId)), '已退出家庭');
  });

  // Live: an event stream that names the household's version whenever it
  // changes, so an open phone asks for what changed within a moment.
  const streams = new Set<() => void>();
  app.addHook('preClose', async () => {
    for (const end of [...streams]) end();
  });

  app.get('/brevana/basket/events', { config }, async (request, reply) => {
    const userId = await accountOf(request);
    let householdId = await baskets.householdOf(userId);
    reply.hijack();
    const out = reply.raw;
    out.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      // a proxy in front must pass each event on at once
      'x-accel-buffering': 'no',
    });
    out.write('retry: 3000\n\n');
    const send = (version: number) => out.write(`event: basket\ndata: {"version":${version}}\n\n`);
    const sendCurrent = async () => send(await baskets.version(householdId));
    let stop = () => {};
    const listen = () =>
      householdEvents.listen(userId, householdId, {
        changed: send,
        moved: () => {
          void (async () => {
            householdId = await baskets.householdOf(userId);
            stop();
            stop = listen();
            await sendCurrent();
          })().catch(end);
        },
        missed: () => void sendCurrent().catch(end),
      });
    stop = listen();
    const heartbeat = setInterval(() => {
      // a session that ended (logged out, the account stopped) ends the stream
      sessionUserId(request, repos.users).then(
        (now) => (now === userId ? out.write(': alive\n\n') : end()),
        end,
      );
    }, heartbeatMs);
    let ended = false;
    function end(): void {
      if (ended) return;
      ended = true;
      clearInterval(heartbeat);
      stop();
      streams.delete(end);
      out.end();
    }
    streams.add(end);
    request.raw.on('close', end);
    await sendCurrent().catch(end);
  });
}
