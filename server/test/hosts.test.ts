// Two server hosts on one PostgreSQL host and one object-store host, behind
// an nginx balancer, each a network namespace of its own on a bridge of
// their own: what a phone does through the balancer holds whichever host
// answers, and a host that dies loses nothing it acknowledged while the
// balancer goes on with the other.
// Needs root and `ip netns` (CI has both); skipped, saying why, elsewhere.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  balance,
  communityUnavailable,
  reach,
  startCommunity,
  type Community,
  type ServerHost,
} from '../scripts/hosts/community.js';
import type { Balancer } from '../scripts/hosts/balancerHost.js';
import { callThrough, type HostAnswer } from '../scripts/hosts/socketClient.js';
import type { Forwarder } from '../scripts/hosts/socketForward.js';
import { serverPort } from '../scripts/hosts/serverHost.js';
import { sessionCookie } from '../src/http/session.js';
import { multipart, pictures } from './helpers.js';
import { testEngine } from './testDatabase.js';

// the hosts bring their own PostgreSQL, so one run (the SQLite one) is enough
const skipped =
  testEngine === 'postgres' ? 'run once, with the SQLite run' : communityUnavailable();
if (skipped !== null && testEngine === 'sqlite') console.warn(`hosts test skipped: ${skipped}`);

let community: Community;
let balancer: Balancer;
let forwarder: Forwarder;
let servers: [ServerHost, ServerHost];

beforeAll(async () => {
  if (skipped !== null) return;
  community = await startCommunity({
    subnet: '10.229.0',
    servers: 2,
    objectStore: true,
    // no demo account with its known password on hosts reachable from a network
    serverSettings: { DEMO_USER: '' },
  });
  servers = community.servers as [ServerHost, ServerHost];
  // the first prepares the empty database (schema, seed); the second finds it ready
  await community.startServer(servers[0]);
  await community.startServer(servers[1]);
  balancer = await balance(community, servers);
  forwarder = await reach(community);
}, 180_000);

// each host gets a few seconds to end before it is killed: longer than a hook's default on a busy machine
afterAll(() => community?.network.remove(), 120_000);

type Through = 'balancer' | 'app1' | 'app2';
const call = (
  through: Through,
  method: 'GET' | 'POST',
  path: string,
  options?: Parameters<typeof callThrough>[3],
) => callThrough(forwarder.sockets[through]!, method, path, options);

/** The server host that gave an answer through the balancer (the last upstream it tried). */
function answeredBy(answer: HostAnswer): ServerHost {
  const last = answer.upstream.split(',').at(-1)!.trim();
  const server = servers.find((one) => `${one.host.address}:${serverPort}` === last);
  if (!server) throw new Error(`an answer from no known host: "${answer.upstream}"`);
  return server;
}
const other = (server: ServerHost) => (server === servers[0] ? servers[1] : servers[0]);

let accounts = 0;
/** A new account, registered and logged in through the balancer. */
async function newUser(): Promise<{ id: string; cookie: string; loggedInOn: ServerHost }> {
  const name = `traveller${++accounts}`;
  const password = 'secret123';
  const registered = await call('balancer', 'POST', '/brevana/register', {
    body: { name, password },
  });
  expect(registered.body.code, registered.body.message).toBe(200);
  const login = await call('balancer', 'POST', '/brevana/login', { body: { name, password } });
  expect(login.body.code, login.body.message).toBe(200);
  const cookie = login.cookies.find((one) => one.startsWith(`${sessionCookie}=`));
  expect(cookie, login.cookies.join('; ')).toBeDefined();
  return {
    id: (login.body.data as { id: string }).id,
    cookie: cookie!,
    loggedInOn: answeredBy(login),
  };
}

const hotList = async (through: Through) => {
  const answer = await call(through, 'GET', '/brevana/listHotCookery?type=0');
  expect(answer.status).toBe(200);
  return answer.body.data as { id: number; fan: number }[];
};

/** Every like stored, as [user, recipe], read on the database host itself. */
async function storedLikes(): Promise<[number, number][]> {
  const client = new pg.Client({ connectionString: community.postgres.localUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ user_id: number; recipe_id: number }>(
      'SELECT user_id, recipe_id FROM likes',
    );
    return rows.map((row) => [row.user_id, row.recipe_id]);
  } finally {
    await client.end();
  }
}

const likeBody = (user: { id: string }, recipeId: number, islike: 1 | -1) => ({
  userid: user.id,
  cookeryid: String(recipeId),
  islike,
});

describe.skipIf(skipped !== null)('two server hosts behind a balancer', () => {
  it('take turns answering what comes through the balancer', async () => {
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => call('balancer', 'GET', '/brevana/listNewCreateCookery')),
    );
    for (const answer of answers) expect(answer.body.code).toBe(200);
    expect(new Set(answers.map((answer) => answeredBy(answer).host.name))).toEqual(
      new Set(['app1', 'app2']),
    );
  });

  it('show a like taken through the balancer on both hosts, each asked directly', async () => {
    const fan = await newUser();
    const [top] = await hotList('app2');
    const liked = await call('balancer', 'POST', '/brevana/like', {
      body: likeBody(fan, top!.id, 1),
      cookie: fan.cookie,
    });
    expect(liked.body).toMatchObject({ code: 200, data: true });
    for (const through of ['app1', 'app2'] as const) {
      await expect
        .poll(async () => (await hotList(through)).find((recipe) => recipe.id === top!.id)?.fan)
        .toBe(top!.fan + 1);
      const isLiked = await call(
        through,
        'GET',
        `/brevana/islike?userid=${fan.id}&cookeryid=${top!.id}`,
        {
          cookie: fan.cookie,
        },
      );
      expect(isLiked.body.data, through).toBe(true);
    }
  });

  it('honour a session made through one host on the other, and end it there for both', async () => {
    const user = await newUser();
    const elsewhere = other(user.loggedInOn).host.name as Through;
    const [, second] = await hotList('balancer');
    const like = (through: Through, cookie?: string) =>
      call(through, 'POST', '/brevana/like', { body: likeBody(user, second!.id, 1), cookie });
    // the host that did not open the session takes the user's like, and refuses it without the cookie
    expect((await like(elsewhere, user.cookie)).body).toMatchObject({ code: 200, data: true });
    expect((await like(elsewhere)).body.code).not.toBe(200);
    // logged out on the host that opened it: the other refuses the session too
    const loggedOut = await call(user.loggedInOn.host.name as Through, 'POST', '/brevana/logout', {
      cookie: user.cookie,
    });
    expect(loggedOut.body.code).toBe(200);
    expect((await like(elsewhere, user.cookie)).body.code).not.toBe(200);
  });

  it('serve a picture uploaded through one host from the other', async () => {
    const user = await newUser();
    const picture = pictures.png();
    const uploaded = await call('balancer', 'POST', '/brevana/uploadImage', {
      raw: await multipart([['multipartFile', picture, 'photo.png']]),
      cookie: user.cookie,
    });
    expect(uploaded.body.code, uploaded.body.message).toBe(200);
    // its address is the balancer's, as the phone reaches it
    const address = new URL(uploaded.body.data as string);
    expect(address.origin).toBe(`http://${community.balancerHost.address}`);
    const elsewhere = other(answeredBy(uploaded)).host.name as Through;
    for (const through of [
      elsewhere,
      answeredBy(uploaded).host.name as Through,
      'balancer',
      'balancer',
    ] as const) {
      const served = await call(through, 'GET', address.pathname);
      expect(served.status, through).toBe(200);
      expect(served.contentType).toBe('image/png');
      expect(new Uint8Array(served.bytes)).toEqual(picture);
    }
  });

  it('lose no acknowledged like when a host is killed in the middle of them', async () => {
    const fans = await Promise.all([newUser(), newUser(), newUser(), newUser()]);
    const recipes = (await hotList('balancer')).map((recipe) => recipe.id);
    const [victim, survivor] = servers;
    const acknowledged: { user: string; recipe: number; by: string }[] = [];
    const askedAfterKill: HostAnswer[] = [];
    let killed = false;
    let stop = false;
    // each fan likes recipe after recipe through the balancer, one like at a time
    const liking = fans.map(async (fan) => {
      for (let n = 0; !stop && n < recipes.length; n++) {
        const askedAfter = killed;
        const answer = await call('balancer', 'POST', '/brevana/like', {
          body: likeBody(fan, recipes[n]!, 1),
          cookie: fan.cookie,
        });
        if (askedAfter) askedAfterKill.push(answer);
        if (answer.body.code === 200 && answer.body.data === true)
          acknowledged.push({
            user: fan.id,
            recipe: recipes[n]!,
            by: answeredBy(answer).host.name,
          });
      }
    });
    await expect
      .poll(() => acknowledged.filter((like) => like.by === victim.host.name).length)
      .toBeGreaterThanOrEqual(8);
    // likes are on their way to it as it dies
    await victim.process!.kill();
    killed = true;
    await expect.poll(() => askedAfterKill.length).toBeGreaterThanOrEqual(12);
    stop = true;
    await Promise.all(liking);

    // whatever the victim had in hand went unanswered; every like asked after it died was taken
    for (const answer of askedAfterKill) {
      expect(answer.body, answer.upstream).toMatchObject({ code: 200, data: true });
      expect(answeredBy(answer)).toBe(survivor);
    }
    // every like acknowledged, by either host, is stored and counted
    const stored = await storedLikes();
    for (const like of acknowledged)
      expect(stored).toContainEqual([Number(like.user), like.recipe]);
    const fanCounts = async (through: Through) =>
      new Map((await hotList(through)).map((recipe) => [recipe.id, recipe.fan]));
    const expected = new Map(
      [...new Set(acknowledged.map((like) => like.recipe))].map((recipe) => [
        recipe,
        stored.filter(([, id]) => id === recipe).length,
      ]),
    );
    const onSurvivor = await fanCounts(survivor.host.name as Through);
    for (const [recipe, count] of expected)
      expect(onSurvivor.get(recipe), `recipe ${recipe}`).toBe(count);
    for (const like of acknowledged.slice(0, 6)) {
      const fan = fans.find((one) => one.id === like.user)!;
      const isLiked = await call(
        'balancer',
        'GET',
        `/brevana/islike?userid=${fan.id}&cookeryid=${like.recipe}`,
        { cookie: fan.cookie },
      );
      expect(isLiked.body.data).toBe(true);
    }

    // started again, the victim counts the same
    await community.startServer(victim);
    const onVictim = await fanCounts(victim.host.name as Through);
    for (const [recipe, count] of expected)
      expect(onVictim.get(recipe), `recipe ${recipe}`).toBe(count);
  });

  it('send what would have gone to a dead host on to the other, with no error', async () => {
    // a balancer started afresh knows of no failure yet, and both hosts are up
    await balancer.stop();
    balancer = await balance(community, servers);
    const [survivor, victim] = servers;
    const reads = await Promise.all(
      Array.from({ length: 4 }, () => call('balancer', 'GET', '/brevana/listNewCreateCookery')),
    );
    expect(new Set(reads.map((answer) => answeredBy(answer)))).toEqual(new Set(servers));
    const fan = await newUser();
    const recipes = (await hotList('balancer')).map((recipe) => recipe.id).slice(0, 6);
    // nothing is on its way to it: the balancer finds it dead only when it sends the next request
    await victim.process!.kill();
    const answers = [
      ...(await Promise.all(
        Array.from({ length: 6 }, () => call('balancer', 'GET', '/brevana/listHotCookery?type=0')),
      )),
      ...(await Promise.all(
        recipes.map((recipe) =>
          call('balancer', 'POST', '/brevana/like', {
            body: likeBody(fan, recipe, 1),
            cookie: fan.cookie,
          }),
        ),
      )),
    ];
    for (const answer of answers) {
      expect(answer.status, answer.upstream).toBe(200);
      expect(answer.body.code).toBe(200);
      expect(answeredBy(answer)).toBe(survivor);
    }
    // the ones that met the dead host were tried there first, then passed on
    expect(answers.some((answer) => answer.upstream.includes(','))).toBe(true);
  });
});
