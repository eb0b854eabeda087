// The shopping basket (菜篮子), the kitchen list and the family that shares
// them: read and change them, be told live when another phone changed them,
// invite others, join and leave. Every call acts for the session's account.
import type { FastifyRequest } from 'fastify';
import type { KitchenItem } from '@quillora/common/basket';
import { ApiError, ok } from '../contract/envelope.js';
import { materialJson } from '../contract/records.js';
import { sessionUserId } from '../http/session.js';
import type { HouseholdMember, StoredBasketItem } from '../repositories/households.js';
import type { BasketState } from '../services/baskets.js';
import {
  basketEvents,
  getBasket,
  inviteFamily,
  joinFamily,
  leaveFamily,
  syncBasket,
} from '../contract/basket.js';
import type { TypedApp } from '../http/typedApp.js';
import type { RouteDeps } from './deps.js';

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
    household: String(state.household),
    version: state.version,
    full: state.full,
    items: state.items.map(itemJson),
    kitchen: state.kitchen.map(kitchenJson),
    members: state.members.map(memberJson),
  };
}

export async function basketRoutes(app: TypedApp, deps: RouteDeps) {
  const { repos, baskets, householdEvents } = deps;

  async function accountOf(request: FastifyRequest): Promise<number> {
    const userId = await sessionUserId(request, repos.users);
    if (userId === null) throw new ApiError(401, '请先登录');
    return userId;
  }

  app.get('/brevana/basket', getBasket, async (request) => {
    const userId = await accountOf(request);
    return ok(basketJson(await baskets.state(userId, Number(request.query.since ?? 0))));
  });

  app.post('/brevana/basket/sync', syncBasket, async (request) => {
    const userId = await accountOf(request);
    const { since, items, kitchen } = request.body;
    // a phone from before amounts sends items without them
    const changes = items.map((item) => ({ ...item, amounts: item.amounts ?? {} }));
    return ok(basketJson(await baskets.sync(userId, since, changes, kitchen)));
  });

  app.post('/brevana/family/invite', inviteFamily, async (request) => {
    return ok(await baskets.invite(await accountOf(request)));
  });

  app.post('/brevana/family/join', joinFamily, async (request) => {
    const userId = await accountOf(request);
    return ok(basketJson(await baskets.join(userId, request.body.code)), '已加入家庭');
  });

  app.post('/brevana/family/leave', leaveFamily, async (request) => {
    return ok(basketJson(await baskets.leave(await accountOf(request))), '已退出家庭');
  });

  // Live: an event stream that names the household's version whenever it
  // changes, so an open phone asks for what changed within a moment.
  const streams = new Set<() => void>();
  app.addHook('preClose', async () => {
    for (const end of [...streams]) end();
  });

  app.get('/brevana/basket/events', basketEvents, async (request, reply) => {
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
