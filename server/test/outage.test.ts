// A PostgreSQL server going away for a moment (a restart), played by a real
// TCP proxy between the server and the database that drops every connection
// and refuses new ones until it is opened again.
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { build, cleanUp, get, post, sessionOf, tempDatabaseUrl } from './helpers.js';
import { testEngine } from './testDatabase.js';

/**
 * Forwards connections to `target` and returns its address with only host and port replaced, so
 * that user, password and database name stay as they were. cut() and mend() switch the way through
 * off and on.
 */
async function cuttableProxy(target: URL) {
  const sockets = new Set<net.Socket>();
  let open = true;
  const server = net.createServer((client) => {
    // While cut, the proxy still accepts the connection but drops it at once, before anything
    // reaches the database.
    if (!open) return void client.destroy();
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      // An 'error' event without a listener would throw and end the test run; a cut connection may
      // well raise one.
      socket.on('error', () => {});
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // close() calls back only once every connection has ended, so the open sockets have to be
  // destroyed as well.
  cleanUp(() => new Promise((resolve) => server.close(() => resolve())));
  cleanUp(() => sockets.forEach((socket) => socket.destroy()));
  const { port } = server.address() as net.AddressInfo;
  const url = new URL(target);
  url.host = `127.0.0.1:${port}`;
  return {
    url: url.toString(),
    cut() {
      // Closed first, so that a client reconnecting straight away is turned down too.
      open = false;
      for (const socket of sockets) socket.destroy();
    },
    // Lets new connections through but brings none back: the server has to reconnect by itself.
    mend() {
      open = true;
    },
  };
}

describe.skipIf(testEngine !== 'postgres')('while the database cannot be reached', () => {
  it('answers the lists and synthesis from memory, and everything else 503 with Retry-After', async () => {
    const proxy = await cuttableProxy(new URL(await tempDatabaseUrl()));
    const app = await build({ seed: true, databaseUrl: proxy.url });
    await app.readModels.synthesis.ready();
    const user = await sessionOf(app, 'cook01');
    const synthesis = () => post(app, '/brevana/getCookery', { idstring: '(1,2)' });
    // Asked while the database is still there, which gives the answers to compare with and fills
    // what the server keeps in memory.
    const before = {
      hot: (await app.inject({ url: '/brevana/listHotCookery?type=0' })).body,
      newest: (await app.inject({ url: '/brevana/listNewCreateCookery' })).body,
      // asked twice: the second answer's records are surely the kept ones
      synthesis: (await synthesis(), await synthesis()).body,
    };
    expect((before.synthesis.data as unknown[]).length).toBeGreaterThan(0);

    proxy.cut();
    // Compared as text, so the kept list must be the same to the byte.
    expect((await app.inject({ url: '/brevana/listHotCookery?type=0' })).body).toBe(before.hot);
    expect((await app.inject({ url: '/brevana/listNewCreateCookery' })).body).toBe(before.newest);
    const during = await synthesis();
    expect(during.body, `index ${app.readModels.synthesis.state()}`).toEqual(before.synthesis);
    // These need the database: a recipe's steps, a logged-in user's collection and the material
    // menu. Each must fail quickly and in the same form rather than hang.
    for (const call of [
      () => app.inject({ url: '/brevana/getProcess?cookeryid=1' }),
      () =>
        app.inject({
          url: `/brevana/collectCookery?userid=${user.id}`,
          headers: { cookie: user.cookie },
        }),
      () => app.inject({ url: '/brevana/getMaterialMenu' }),
    ]) {
      const reply = await call();
      expect(reply.statusCode).toBe(503);
      expect(reply.headers['retry-after']).toBe('5');
      expect(JSON.parse(reply.body)).toMatchObject({
        code: 503,
        message: '暂时连不上服务器，请稍后重试',
      });
    }

    proxy.mend();
    // Polled because reconnecting may take a moment; the app is not restarted in between.
    await expect
      .poll(async () => (await get(app, '/brevana/getProcess?cookeryid=1')).status)
      .toBe(200);
  });
});
