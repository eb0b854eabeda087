// Everything that is not the JSON protocol: the built app at "/", the
// operator's console at "/admin/", the two legal documents, the pictures
// under /media, and the answers for unknown addresses (the app's or the
// console's index.html for a browser opening one of their pages, an envelope
// under the protocol's prefixes, a plain 404 otherwise).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PictureStore } from '../pictures/pictureStore.js';
import type { S3PictureStore } from '../pictures/s3PictureStore.js';
import { pictureVariantRoutes } from './pictureVariants.js';
import { storedPictureRoutes } from './storedPictures.js';

export interface SiteOptions {
  mediaDir: string;
  pictures: PictureStore;
  /** The same store when it is an object store: pictures are then read from there. */
  objectStore: S3PictureStore | null;
  /** Where the resized copies of the pictures are kept. */
  variantsDir: string;
  appDir: string | null;
  adminDir: string | null;
}

const consolePath = '/admin/';

const webDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'web');

export const documents: Record<string, string> = {
  '/web/pri_brevana.jsp': 'pri_brevana.html',
  '/web/user_agreement.jsp': 'user_agreement.html',
};

/** The documents' own script: tells the app their title and follows links in place. */
const documentScript = { url: '/web/document-frame.js', file: 'document-frame.js' };

function appIsBuilt(appDir: string | null): appDir is string {
  return appDir !== null && fs.existsSync(path.join(appDir, 'index.html'));
}

/** Where the replies are envelopes: an unknown address there answers one too. */
const envelopePrefixes = ['/brevana/', '/admin/api/'];

/** Addresses of pages (no file name), not of the API, the pictures or the checks. */
function isPage(pathname: string): boolean {
  if (envelopePrefixes.some((prefix) => pathname.startsWith(prefix))) return false;
  if (pathname.startsWith('/media/')) return false;
  return !path.posix.basename(pathname).includes('.');
}

/**
 * A browser opening a page asks for HTML; a health check, a script or a
 * picture request that asks for an unknown address does not, and is told
 * it is not there instead of getting the app's page with a 200.
 */
function isNavigation(request: FastifyRequest): boolean {
  return /\btext\/html\b/i.test(request.headers.accept ?? '');
}

function isConsolePage(pathname: string): boolean {
  return pathname === '/admin' || pathname.startsWith(consolePath);
}

// The console is a page of its own: it may not be framed, and it runs only
// the scripts it was built with.
const consoleHeaders = {
  'content-security-policy':
    "default-src 'self'; img-src 'self' data: blob:; style-src 'self' 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'; form-action 'self'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
};

const consoleNotBuiltPage = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Quillora 管理控制台</title></head><body style="font-family:sans-serif;padding:24px"><h1>管理控制台还没有构建</h1><p>请在项目根目录运行 <code>npm run build -w admin</code>（或直接 <code>npm start</code>），然后刷新本页。</p></body></html>`;

const notBuiltPage = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Quillora</title></head><body style="font-family:sans-serif;padding:24px"><h1>应用还没有构建</h1><p>菜谱服务器正在运行，但没有找到构建好的应用。请在项目根目录运行 <code>npm run build -w app</code>（或直接 <code>npm start</code>），然后刷新本页。</p></body></html>`;

/** Headers of a stored picture (or a copy of it), by its path under the media folder. */
function pictureHeaders(reply: { header(name: string, value: string): unknown }, relative: string) {
  reply.header('x-content-type-options', 'nosniff');
  // pictures are shown in <img>; nothing in them may run as a page
  reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
  // uploads are stored under new names and never change; the seeded ones may with a new seed
  const uploaded = relative.startsWith('uploads/');
  reply.header(
    'cache-control',
    uploaded ? 'public, max-age=31536000, immutable' : 'public, max-age=86400',
  );
}

function notFound(reply: FastifyReply, pathname: string) {
  if (envelopePrefixes.some((prefix) => pathname.startsWith(prefix))) {
    return reply.status(404).send({ code: 404, message: '没有这个地址', data: null });
  }
  return reply.status(404).type('text/plain; charset=utf-8').send('没有这个地址\n');
}

export async function siteRoutes(app: FastifyInstance, options: SiteOptions) {
  for (const [url, file] of Object.entries(documents)) {
    const html = fs.readFileSync(path.join(webDir, file), 'utf8');
    app.get(url, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html),
    );
  }

  const script = fs.readFileSync(path.join(webDir, documentScript.file), 'utf8');
  app.get(documentScript.url, async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .send(script),
  );

  fs.mkdirSync(options.mediaDir, { recursive: true });
  // its copies at other sizes first: /media/w/... is never a stored file
  await app.register(pictureVariantRoutes, {
    pictures: options.pictures,
    variantsDir: options.variantsDir,
    pictureHeaders,
  });
  if (options.objectStore) {
    await app.register(storedPictureRoutes, { pictures: options.objectStore, pictureHeaders });
  } else {
    await app.register(fastifyStatic, {
      root: options.mediaDir,
      prefix: '/media/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      setHeaders(reply, filePath) {
        pictureHeaders(reply, path.relative(options.mediaDir, filePath).split(path.sep).join('/'));
      },
    });
  }

  const appDir = options.appDir;
  if (appIsBuilt(appDir)) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      // the build writes .br and .gz copies; the one the request accepts is sent
      preCompressed: true,
      setHeaders(reply, filePath) {
        const hashed = filePath.includes(`${path.sep}assets${path.sep}`);
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  const adminDir = options.adminDir;
  if (appIsBuilt(adminDir)) {
    await app.register(fastifyStatic, {
      root: adminDir,
      prefix: consolePath,
      decorateReply: false,
      // the build writes .br and .gz copies, as the app's does
      preCompressed: true,
      setHeaders(reply, filePath) {
        const hashed = filePath.includes(`${path.sep}assets${path.sep}`);
        reply.headers(consoleHeaders);
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0]!;
    const reading = request.method === 'GET' || request.method === 'HEAD';
    if (!reading || !isPage(pathname) || !isNavigation(request)) return notFound(reply, pathname);
    if (pathname === '/admin') return reply.redirect(consolePath);
    if (isConsolePage(pathname)) {
      if (!appIsBuilt(adminDir)) {
        return reply.status(404).type('text/html; charset=utf-8').send(consoleNotBuiltPage);
      }
      // the console's static files do not decorate the reply: its page is read here
      const page = await fs.promises.readFile(path.join(adminDir, 'index.html'));
      return reply
        .headers({ ...consoleHeaders, 'cache-control': 'no-cache' })
        .type('text/html; charset=utf-8')
        .send(page);
    }
    if (!appIsBuilt(appDir)) {
      return reply.status(404).type('text/html; charset=utf-8').send(notBuiltPage);
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html', appDir);
  });
}
