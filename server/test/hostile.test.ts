/*
 * Sends requests that the recipe server must refuse, and checks that each refusal is a well-formed
 * envelope. The first suite runs a table of cases through in-process injection: each case gets its
 * own server, users and recipe, and a snapshot taken before the request must equal one taken after
 * it. The second suite opens real TCP connections, for input that fails before routing and for a
 * client that disappears during an upload. There the test reads raw response bytes, the uploads
 * folder and the captured log instead of a parsed reply.
 */
import net from 'node:net';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import {
  build,
  createRecipe,
  filesIn,
  get,
  loginAs,
  pictures,
  post,
  upload,
  uploadsDir,
  type FormPart,
  type Reply,
  type TestApp as App,
} from './helpers.js';

/**
 * What a case may draw on. `recipeId` is a recipe created by `me`, so sending it with the cookie
 * of `other` tests ownership.
 */
interface Context {
  app: App;
  me: { id: string; cookie: string };
  other: { id: string; cookie: string };
  recipeId: string;
}

/**
 * Tables whose row counts must survive a refused request. A table left out of this list is not
 * watched, so one that a tested route can write to belongs here.
 */
const tables = [
  'users',
  'sessions',
  'recipes',
  'steps',
  'recipe_materials',
  'likes',
  'feedback',
  'uploads',
];

/**
 * Gathers plain values only, so that two snapshots can be compared with `toEqual`. Anything a
 * setup step writes has to be written before the first one is taken.
 */
async function snapshot(app: App) {
  const counts = Object.fromEntries(
    await Promise.all(
      tables.map(async (table) => [
        table,
        (await app.repos.db.column<number>(`SELECT COUNT(*) FROM ${table}`))[0],
      ]),
    ),
  );
  // Row counts miss an update in place, such as a changed cover or `fan` number, so these columns
  // are compared by value. The fixed order keeps equal tables from comparing as different.
  const recipes = await app.repos.db.all(
    'SELECT id, name, cover, status, fan FROM recipes ORDER BY id',
  );
  // A folder that does not exist yet reads as an empty list, so a refused upload that leaves a
  // file behind shows up even when it is the first upload.
  return { counts, recipes, files: filesIn(uploadsDir(app)) };
}

/**
 * Bytes that all hold the letter A and so form no picture. The 200 used for the cover stay under
 * the 1024-byte limit of the suite, so size is no ground for refusing them.
 */
const text = (bytes: number) => new Uint8Array(bytes).fill(0x41);

/** A well-formed recipe upload with the given changes. */
function recipeForm(recipeId: string, changes: { before?: FormPart[]; after?: FormPart[] } = {}) {
  // Two steps, of which only the second is marked as having a picture, match the single
  // `multipartFile`. Part order is kept when the form is encoded. Cases break one thing at a time:
  // adding a picture in `after` gives two for one marked step, while removing the only one leaves
  // the marked step without any.
  return [
    ...(changes.before ?? []),
    ['hasImageField', '0'],
    ['multipartContent', '洗净'],
    ['hasImageField', '1'],
    ['multipartContent', '下锅'],
    ['materialids', '1'],
    ['cookeryid', recipeId],
    ['coverFile', pictures.png(), 'cover.png'],
    ['multipartFile', pictures.jpeg(), 'step2.jpg'],
    ...(changes.after ?? []),
  ] as FormPart[];
}

/**
 * Title, request and expected HTTP status. Without a status, any answer from 400 to 499 passes;
 * the cases that give 200 expect the refusal in the envelope's `code` alone.
 */
type Case = [string, (c: Context) => Promise<Reply>, number?];

/**
 * The functions run only inside the tests, once a context exists. Form cases change one aspect of
 * `recipeForm`: `map` swaps a part in its place, `filter` drops one, and `before` or `after` adds
 * some. For too many steps, four are put before the usual two, and six exceeds the limit of 5. The
 * raw forms at the end are made once for each upload address.
 */
const cases: Case[] = [
  [
    'an idstring with SQL after it',
    ({ app }) => post(app, '/brevana/getCookery', { idstring: '(1);DROP TABLE recipes' }),
  ],
  ['an empty idstring', ({ app }) => post(app, '/brevana/getCookery', { idstring: '()' })],
  ['an idstring with a letter', ({ app }) => post(app, '/brevana/getCookery', { idstring: '(a)' })],
  ['an unclosed idstring', ({ app }) => post(app, '/brevana/getCookery', { idstring: '(1,2' })],
  [
    'an idstring of 10,000 ids',
    ({ app }) =>
      post(app, '/brevana/getCookery', {
        idstring: `(${Array.from({ length: 10000 }, (_, i) => i + 1).join(',')})`,
      }),
  ],
  ['an idstring sent as a number', ({ app }) => post(app, '/brevana/getCookery', { idstring: 12 })],
  ['a synthesis without idstring', ({ app }) => post(app, '/brevana/getCookery', {})],
  ['malformed JSON', ({ app, me }) => post(app, '/brevana/like', '{"userid": "2",', me.cookie)],
  ['a JSON array for a body', ({ app, me }) => post(app, '/brevana/like', '[1,2]', me.cookie)],
  [
    'a like without cookeryid',
    ({ app, me }) => post(app, '/brevana/like', { userid: me.id, islike: 1 }, me.cookie),
  ],
  [
    'a like with islike 2',
    ({ app, me }) =>
      post(app, '/brevana/like', { userid: me.id, cookeryid: '1', islike: 2 }, me.cookie),
  ],
  [
    'a like with a numeric userid',
    ({ app, me }) =>
      post(app, '/brevana/like', { userid: Number(me.id), cookeryid: '1', islike: 1 }, me.cookie),
  ],
  [
    'a like with SQL in cookeryid',
    ({ app, me }) =>
      post(app, '/brevana/like', { userid: me.id, cookeryid: '1 OR 1=1', islike: 1 }, me.cookie),
  ],
  [
    'a like with islike as text',
    ({ app, me }) =>
      post(app, '/brevana/like', { userid: me.id, cookeryid: '1', islike: '1' }, me.cookie),
  ],
  [
    'a recipe name given as a number',
    ({ app, me }) =>
      post(
        app,
        '/brevana/createCookery',
        { name: 1, content: '', subcontent: '', userid: me.id },
        me.cookie,
      ),
  ],
  [
    'a recipe without userid',
    ({ app, me }) =>
      post(app, '/brevana/createCookery', { name: '菜', content: '', subcontent: '' }, me.cookie),
  ],
  [
    'a recipe with a blank name',
    ({ app, me }) =>
      post(
        app,
        '/brevana/createCookery',
        { name: '   ', content: '', subcontent: '', userid: me.id },
        me.cookie,
      ),
  ],
  [
    'a recipe for another user',
    ({ app, me, other }) =>
      post(
        app,
        '/brevana/createCookery',
        { name: '菜', content: '', subcontent: '', userid: other.id },
        me.cookie,
      ),
  ],
  [
    'a registration with a numeric name',
    ({ app }) => post(app, '/brevana/register', { name: 12345, password: 'abc123' }),
    200,
  ],
  [
    'empty feedback',
    ({ app }) => post(app, '/brevana/fadeback', { content: '  ', userid: '' }),
    200,
  ],
  [
    'feedback of 3000 characters',
    ({ app }) => post(app, '/brevana/fadeback', { content: '好'.repeat(3000), userid: '' }),
    200,
  ],
  ['steps without cookeryid', ({ app }) => get(app, '/brevana/getProcess?cookeryid=')],
  [
    'steps of a cookeryid with letters',
    ({ app }) => get(app, '/brevana/getProcess?cookeryid=1abc'),
  ],
  ['a user id with SQL', ({ app }) => get(app, '/brevana/getUser?id=1;DROP%20TABLE%20users')],
  [
    'a list for a user id with letters',
    ({ app }) => get(app, '/brevana/listCookery?userid=abc&status=0&cookeryid='),
  ],
  [
    'a list for an unknown review state',
    ({ app, me }) => get(app, `/brevana/listCookery?userid=${me.id}&status=9&cookeryid=`),
  ],
  ['a like state without cookeryid', ({ app, me }) => get(app, `/brevana/islike?userid=${me.id}`)],
  [
    'an upload whose cover is not a picture',
    ({ app, me, recipeId }) =>
      upload(
        app,
        '/brevana/uploadMulti',
        recipeForm(recipeId).map((p) =>
          p[0] === 'coverFile' ? ['coverFile', text(200), 'cover.png'] : p,
        ) as FormPart[],
        me.cookie,
      ),
  ],
  [
    'an upload whose step picture is larger than the limit',
    ({ app, me, recipeId }) =>
      upload(
        app,
        '/brevana/uploadMulti',
        recipeForm(recipeId).map((p) =>
          p[0] === 'multipartFile' ? ['multipartFile', pictures.jpeg(4096), 's.jpg'] : p,
        ) as FormPart[],
        me.cookie,
      ),
  ],
  [
    'an upload without cookeryid',
    ({ app, me, recipeId }) =>
      upload(
        app,
        '/brevana/uploadMulti',
        recipeForm(recipeId).filter((p) => p[0] !== 'cookeryid'),
        me.cookie,
      ),
  ],
  [
    'an upload for another user\u2019s recipe',
    ({ app, other, recipeId }) =>
      upload(app, '/brevana/uploadMulti', recipeForm(recipeId), other.cookie),
  ],
  [
    'an upload without a session',
    ({ app, recipeId }) => upload(app, '/brevana/uploadMulti', recipeForm(recipeId)),
  ],
  [
    'an upload with more step pictures than marked steps',
    ({ app, me, recipeId }) =>
      upload(
        app,
        '/brevana/uploadMulti',
        recipeForm(recipeId, { after: [['multipartFile', pictures.gif(), 'extra.gif']] }),
        me.cookie,
      ),
  ],
  [
    'an upload missing a marked step\u2019s picture',
    ({ app, me, recipeId }) =>
      upload(
        app,
        '/brevana/uploadMulti',
        recipeForm(recipeId).filter((p) => p[0] !== 'multipartFile'),
        me.cookie,
      ),
  ],
  [
    'an upload linking an unknown material',
    ({ app, me, recipeId }) =>
      upload(
        app,
        '/brevana/uploadMulti',
        recipeForm(recipeId).map((p) =>
          p[0] === 'materialids' ? ['materialids', '99999'] : p,
        ) as FormPart[],
        me.cookie,
      ),
  ],
  [
    'an upload with a part of an unknown name',
    ({ app, me, recipeId }) =>
      upload(
        app,
        '/brevana/uploadMulti',
        recipeForm(recipeId, { before: [['../../etc/passwd', 'x']] }),
        me.cookie,
      ),
  ],
  [
    'an upload with more steps than allowed',
    ({ app, me, recipeId }) =>
      upload(
        app,
        '/brevana/uploadMulti',
        recipeForm(recipeId, {
          before: Array.from(
            { length: 4 },
            () =>
              [
                ['hasImageField', '0'],
                ['multipartContent', '步'],
              ] as FormPart[],
          ).flat(),
        }),
        me.cookie,
      ),
  ],
  [
    'a recipe upload sent as JSON',
    ({ app, me, recipeId }) =>
      post(app, '/brevana/uploadMulti', { cookeryid: recipeId }, me.cookie),
  ],
  [
    'a picture upload that is not a picture',
    ({ app, me }) =>
      upload(
        app,
        '/brevana/uploadImage',
        [['multipartFile', new TextEncoder().encode('<svg onload="alert(1)"/>'), 'a.png']],
        me.cookie,
      ),
  ],
  [
    'a picture upload larger than the limit',
    ({ app, me }) =>
      upload(
        app,
        '/brevana/uploadImage',
        [['multipartFile', pictures.png(4096), 'big.png']],
        me.cookie,
      ),
  ],
  [
    'a picture upload without a picture',
    ({ app, me }) => upload(app, '/brevana/uploadImage', [['note', 'hello']], me.cookie),
  ],
  [
    'a picture upload without a session',
    ({ app }) => upload(app, '/brevana/uploadImage', [['multipartFile', pictures.png(), 'a.png']]),
  ],
  ['a recipe by an id with letters', ({ app }) => get(app, '/brevana/getCookeryById?id=1x')],
  [
    'another user\u2019s recipe in review by its id',
    ({ app, other, recipeId }) => get(app, `/brevana/getCookeryById?id=${recipeId}`, other.cookie),
  ],
  [
    'a like of another user\u2019s recipe in review',
    ({ app, other, recipeId }) =>
      post(
        app,
        '/brevana/like',
        { userid: other.id, cookeryid: recipeId, islike: 1 },
        other.cookie,
      ),
  ],
  ['a search in an unknown mode', ({ app }) => get(app, '/brevana/searchCookery?keyword=a&type=9')],
  [
    'a search from a negative offset',
    ({ app }) => get(app, '/brevana/searchCookery?keyword=a&offset=-1'),
  ],
  [
    'materials of a category with SQL',
    ({ app }) => get(app, '/brevana/getMaterial?type=1%3BDROP%20TABLE%20materials'),
  ],
  [
    'a query value of 100 characters',
    ({ app }) => get(app, `/brevana/getProcess?cookeryid=${'1'.repeat(100)}`),
  ],
  ['a logout with malformed JSON', ({ app, me }) => post(app, '/brevana/logout', '{', me.cookie)],
  [
    'a login with a name of control characters',
    ({ app }) => post(app, '/brevana/login', { name: '\u001b[2Jroot', password: 'abc123' }),
    200,
  ],
  ...(['/brevana/uploadMulti', '/brevana/uploadImage'] as const).flatMap(
    (url) =>
      [
        [
          `a form to ${url} without a boundary`,
          ({ app, me }) => rawForm(app, url, 'multipart/form-data', 'abc', me.cookie),
        ],
        [
          `a form to ${url} of garbage`,
          ({ app, me }) => rawForm(app, url, formType, 'garbage, not a form', me.cookie),
        ],
        [
          `a form to ${url} without its closing boundary`,
          ({ app, me, recipeId }) =>
            rawForm(
              app,
              url,
              formType,
              `--xyz\r\nContent-Disposition: form-data; name="cookeryid"\r\n\r\n${recipeId}\r\n` +
                '--xyz\r\nContent-Disposition: form-data; name="multipartFile"; filename="a.png"\r\n\r\n' +
                Buffer.from(pictures.png()).toString('latin1'),
              me.cookie,
            ),
        ],
        [
          `a form to ${url} with a boundary of 300 characters`,
          ({ app, me }) =>
            rawForm(app, url, `multipart/form-data; boundary=${'b'.repeat(300)}`, 'x', me.cookie),
        ],
      ] as Case[],
  ),
];

/**
 * The table above names this constant only inside functions that run later. Using it directly
 * while the table is being built would throw, as it is not initialised at that point.
 */
const formType = 'multipart/form-data; boundary=xyz';

/** A request with a multipart content type and exactly the given bytes. */
async function rawForm(
  app: App,
  url: string,
  contentType: string,
  payload: string,
  cookie: string,
): Promise<Reply> {
  // Goes around the `multipart` helper, which can only build valid forms. Latin-1 turns each
  // character up to 255 into one byte, so a picture embedded as a Latin-1 string arrives with its
  // bytes unchanged.
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': contentType, cookie },
    payload: Buffer.from(payload, 'latin1'),
  });
  return { status: res.statusCode, body: res.json(), cookie: undefined };
}

describe('hostile and malformed requests', () => {
  // Vitest spreads each tuple over the parameters and puts the title in place of `%s`.
  it.each(cases)('%s get a clear envelope and change nothing', async (_case, send, status) => {
    // The small limits keep the oversized cases cheap: pictures padded to 4096 bytes pass the
    // 1024-byte limit, and six steps pass the limit of five.
    const app = await build({
      seed: true,
      uploadLimits: { fileBytes: 1024, steps: 5 },
    });
    const me = await loginAs(app, 'victim01');
    const other = await loginAs(app, 'attacker');
    // Only the text is created, without the cover upload that `submitRecipe` would add, so the
    // upload cases address a recipe still waiting for its pictures.
    const created = await createRecipe(app, me, { name: '等上传', content: '', subcontent: '' });
    const recipeId = created.body.data as string;
    // Taken after the logins and the new recipe, whose own rows would otherwise count as changes
    // made by the request.
    const before = await snapshot(app);

    const reply = await send({ app, me, other, recipeId });

    if (status === undefined) {
      // A status of 500 or more would mean the server failed on the input instead of refusing it.
      expect(reply.status).toBeGreaterThanOrEqual(400);
      expect(reply.status).toBeLessThan(500);
    } else {
      expect(reply.status).toBe(status);
    }
    // Checked for every case, because an HTTP status of 200 does not by itself mean success here.
    expect(reply.body.code).not.toBe(200);
    // At least one Chinese character, so a bare English message from a library or the framework
    // does not pass.
    expect(reply.body.message).toMatch(/[\u4e00-\u9fa5]/);
    // Searches the whole envelope, `data` included, for error names, stack frames, SQL and the
    // database's name. Case is ignored, so a plain "error" in a message fails as well.
    expect(JSON.stringify(reply.body)).not.toMatch(/Error|at .*\.ts|SELECT|sqlite/i);
    // Exactly these three keys; an additional field fails the test just as a missing one does.
    expect(Object.keys(reply.body).sort()).toEqual(['code', 'data', 'message']);
    // Sessions are among the counted tables, so a refused login may not open one and the malformed
    // logout may not end one.
    expect(await snapshot(app)).toEqual(before);
  });
});

/** Sends `bytes` on a fresh connection and ends its sending side; gives all that came back. */
function exchange(port: number, bytes: string | Buffer, keepOpen = false) {
  const socket = net.connect(port, '127.0.0.1');
  // Settles when the socket closes and never rejects, so a caller can await it after a normal
  // answer and after a broken connection alike.
  const received = new Promise<string>((resolve) => {
    let text = '';
    socket.on('data', (chunk) => (text += chunk));
    // Node throws an `error` event that has no listener, which would bring down the test run.
    // Nothing is lost by ignoring it, since `close` follows.
    socket.on('error', () => {});
    socket.on('close', () => resolve(text));
  });
  // `end` tells the server that no more bytes will come, which is how a body shorter than its
  // declared length becomes visible. With `keepOpen` the server goes on waiting, and the caller
  // has to destroy the socket.
  if (keepOpen) socket.write(bytes);
  else socket.end(bytes);
  return { socket, received };
}

async function listening(app: App): Promise<number> {
  // Port 0 lets the system choose a free port, so test files running in parallel do not collide.
  // The address can be read only once listening has begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as net.AddressInfo).port;
}

describe('requests no route sees, and clients that hang up', () => {
  // The first address holds 17,000 digits, more than the 16,384 bytes Node accepts for headers by
  // default, hence 431. The second request promises 100 body bytes and sends 8 before its side
  // ends.
  it.each([
    [
      'an address over 16 KB',
      `GET /brevana/getProcess?cookeryid=${'1'.repeat(17_000)} HTTP/1.1\r\nHost: a\r\n\r\n`,
      431,
    ],
    [
      'a body that ends before its Content-Length',
      'POST /brevana/login HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{"name":',
      400,
    ],
    ['bytes that are not HTTP', 'HELLO THERE\r\n\r\n', 400],
  ])('%s is answered with an envelope', async (_case, request, status) => {
    const app = await build();
    const { received } = exchange(await listening(app), request);
    // The first blank line separates the headers from the body.
    const [head, body] = (await received).split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    // The code in the envelope repeats the HTTP status, and `data` is null.
    expect(JSON.parse(body!)).toEqual({
      code: status,
      message: expect.stringMatching(/[\u4e00-\u9fa5]/),
      data: null,
    });
  });

  it('a client hanging up in the middle of a picture is no error, and leaves no file', async () => {
    const lines: { level: number; msg: string }[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // The logger hands over one JSON record per write, so each chunk can be parsed by itself.
        lines.push(JSON.parse(String(chunk)));
        // Without this call the stream would hold back every later record, and the wait for the
        // completed request below would time out.
        done();
      },
    });
    // Fastify logs "request completed" at level info, so a higher level would hide the line this
    // test waits for.
    const app = await build({ logger: { level: 'info', stream } });
    const me = await loginAs(app, 'hangup01');
    const port = await listening(app);
    const head = Buffer.from(
      '--xyz\r\nContent-Disposition: form-data; name="multipartFile"; filename="a.png"\r\n\r\n',
    );
    // A million bytes are declared but only the part's head and one small picture are sent, with
    // no closing boundary, so the server is still expecting more when the client leaves.
    const request = Buffer.concat([
      Buffer.from(
        'POST /brevana/uploadImage HTTP/1.1\r\nHost: a\r\n' +
          `Content-Type: ${formType}\r\nCookie: ${me.cookie}\r\nContent-Length: 1000000\r\n\r\n`,
      ),
      head,
      pictures.png(),
    ]);
    const { socket, received } = exchange(port, request, true);
    // Hanging up before the partial file exists would leave nothing to clean up, and the check for
    // an empty folder would pass without proving anything.
    await expect.poll(() => filesIn(uploadsDir(app)).some((f) => f.endsWith('.part'))).toBe(true);
    socket.destroy();
    await received;
    // The server notices the lost connection in its own time, so the folder is polled until it is
    // empty.
    await expect.poll(() => filesIn(uploadsDir(app))).toEqual([]);
    // The log is judged only after the request has finished; an error recorded late would
    // otherwise be missed.
    await expect.poll(() => lines.some((line) => line.msg === 'request completed')).toBe(true);
    // Levels are numbers in the log: 50 is error and 60 is fatal.
    expect(lines.filter((line) => line.level >= 50)).toEqual([]);
    // The same server still answers an ordinary request afterwards.
    expect((await get(app, '/brevana/getMaterialMenu')).status).toBe(200);
  });
});
