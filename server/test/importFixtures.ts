// Web pages as recipe sites write them, served by a local HTTP server for the
// import tests: schema.org Recipe data in the forms found in the wild.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { pictures } from './helpers.js';

const ld = (data: unknown) => `<script type="application/ld+json">${JSON.stringify(data)}</script>`;
const page = (head: string, body = '<p>一个美食网站</p>') =>
  `<!doctype html><html><head><meta charset="utf-8"><title>菜谱</title>${head}</head><body>${body}</body></html>`;

/**
 * Shared by "/plain", "/graph" and "/array", so a change here changes three pages. Its values mix
 * forms: an entity in the description, tags inside a step, a yield given twice, ingredients with
 * and without a space before the amount, and picture paths that need the page's address to
 * resolve.
 */
const tomatoEggs = {
  '@context': 'https://schema.org',
  '@type': 'Recipe',
  name: '番茄炒蛋',
  description: '下饭的家常菜 &amp; 快手菜',
  image: ['/pictures/cover.png'],
  recipeYield: ['2', '2人份'],
  recipeIngredient: ['番茄 2个', '鸡蛋3个', '盐 适量'],
  recipeInstructions: [
    { '@type': 'HowToStep', text: '番茄切块，鸡蛋打散。', image: '/pictures/step1.png' },
    { '@type': 'HowToStep', text: '<p>热油炒蛋，盛出。</p>' },
    { '@type': 'HowToStep', text: '炒番茄出汁，倒回鸡蛋翻炒2分钟。' },
  ],
};

/**
 * Keyed by exact path; an entry without `type` goes out as UTF-8 HTML. "/huge" repeats 5
 * characters 200,000 times, which makes 3,000,000 bytes in UTF-8. "/gbk" has to be a Buffer,
 * because a string body would be sent as UTF-8. "/pictures/step1.png" is declared image/png but
 * filled from pictures.webp(), and "not-a-picture.png" holds HTML, so there the declared type
 * disagrees with the bytes.
 */
export const fixturePages: Record<string, { type?: string; body: string | Buffer }> = {
  '/plain': { body: page(ld(tomatoEggs)) },
  '/graph': {
    body: page(
      ld({
        '@context': 'https://schema.org',
        '@graph': [
          { '@type': 'WebSite', name: '美食网' },
          { '@type': 'BreadcrumbList', itemListElement: [] },
          { ...tomatoEggs, '@context': undefined, '@type': ['Recipe', 'NewsArticle'] },
        ],
      }),
    ),
  },
  '/array': {
    body: page(
      ld([
        { '@context': 'https://schema.org', '@type': 'Organization', name: '美食网' },
        tomatoEggs,
      ]),
    ),
  },
  '/sections': {
    body: page(
      ld({
        '@context': 'https://schema.org',
        '@type': 'Recipe',
        name: '红烧排骨',
        image: { '@type': 'ImageObject', url: 'https://127.0.0.1:1/unreachable.png' },
        recipeYield: '四人份',
        recipeIngredient: ['排骨 500克'],
        recipeInstructions: [
          {
            '@type': 'HowToSection',
            name: '准备',
            itemListElement: [
              { '@type': 'HowToStep', text: '排骨焯水5分钟。' },
              { '@type': 'HowToStep', text: '葱姜切好。' },
            ],
          },
          {
            '@type': 'HowToSection',
            name: '烧制',
            itemListElement: [{ '@type': 'HowToStep', text: '小火炖40分钟，大火收汁。' }],
          },
        ],
      }),
    ),
  },
  '/microdata': {
    body: page(
      '',
      `<div itemscope itemtype="http://schema.org/Recipe">
        <h1 itemprop="name">凉拌黄瓜</h1>
        <img itemprop="image" src="pictures/cover.png" alt="">
        <p itemprop="description">夏天的<b>爽口</b>小菜</p>
        <span itemprop="recipeYield">3人份</span>
        <ul><li itemprop="recipeIngredient">黄瓜 2根</li><li itemprop="recipeIngredient">大蒜 3瓣</li></ul>
        <ol itemprop="recipeInstructions"><li>黄瓜拍碎。</li><li>加蒜末拌匀，腌十分钟。</li></ol>
      </div>`,
    ),
  },
  '/none': { body: page('<meta name="description" content="关于我们">', '<h1>关于我们</h1>') },
  '/broken': {
    body: page('<script type="application/ld+json">{"@type": "Recipe", "name": "半个</script>'),
  },
  '/huge': { body: page('', `<p>${'很长的文字'.repeat(200_000)}</p>`) },
  '/gbk': {
    type: 'text/html; charset=gbk',
    // "番茄炒蛋" in GBK, in a page that says nothing else about its bytes
    body: Buffer.concat([
      Buffer.from('<html><head><script type="application/ld+json">{"@type":"Recipe","name":"'),
      Buffer.from([0xb7, 0xac, 0xc7, 0xd1, 0xb3, 0xb4, 0xb5, 0xb0]),
      Buffer.from('","recipeInstructions":"x"}</script></head></html>'),
    ]),
  },
  '/pictures/cover.png': { type: 'image/png', body: Buffer.from(pictures.png()) },
  '/pictures/step1.png': { type: 'image/png', body: Buffer.from(pictures.webp()) },
  '/pictures/not-a-picture.png': { type: 'image/png', body: Buffer.from('<html>no</html>') },
};

export interface FixtureSite {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves the fixture pages; "/redirect/N" redirects N times before the plain
 * page, "/to?where" redirects to any address, "/silent" never answers.
 */
export async function startFixtureSite(): Promise<FixtureSite> {
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://fixture');
    const hops = /^\/redirect\/(\d+)$/.exec(url.pathname);
    if (hops) {
      const left = Number(hops[1]);
      // The count lives in the path, so the server keeps no state: "/redirect/3" leads to
      // "/redirect/2", "/redirect/1" and then "/plain".
      response.writeHead(302, { location: left > 1 ? `/redirect/${left - 1}` : '/plain' });
      response.end();
      return;
    }
    if (url.pathname === '/to') {
      // Everything after "?" is the percent-encoded address: "/to?%2Fnone" redirects to "/none".
      response.writeHead(301, { location: decodeURIComponent(url.search.slice(1)) });
      response.end();
      return;
    }
    // Returning without ending the response leaves the request open until the client gives up or
    // close() cuts it.
    if (url.pathname === '/silent') return;
    const fixture = fixturePages[url.pathname];
    if (!fixture) {
      response.writeHead(404, { 'content-type': 'text/html' });
      response.end('<h1>404</h1>');
      return;
    }
    response.writeHead(200, { 'content-type': fixture.type ?? 'text/html; charset=utf-8' });
    response.end(fixture.body);
  });
  // Port 0 lets the system pick a free port. The wait is needed because address() gives null until
  // the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back once open connections have ended, so a request left hanging on
        // "/silent" would hold it up if its socket were not cut here.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
