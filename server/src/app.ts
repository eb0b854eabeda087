// Builds the recipe server: the JSON protocol under /brevana/, the pictures
// under /media/, the two legal documents and the built app at "/".
import path from 'node:path';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyMultipart from '@fastify/multipart';
import { consoleApi, consoleApiPrefix } from './console/consoleApi.js';
import type { Db } from './db/database.js';
import { setUpOnce } from './db/postgres.js';
import { openChannel } from './db/channels.js';
import { changeNoticesOf } from './db/notices.js';
import { answerClientError, replyWithEnvelope } from './http/errors.js';
import { tellStaleSession } from './http/session.js';
import { checkReplies, type ReplyMismatch } from './http/replyCheck.js';
import { openApiDescription } from './http/openApi.js';
import { registerMetrics, type MetricsRegistry } from './http/metrics.js';
import { defaultRateRules, RateLimits, type RateRules } from './services/rateLimits.js';
import { OneLineRequestLog } from './http/requestLog.js';
import './http/routeConfig.js';
import { createRepositories, type Repositories } from './repositories/index.js';
import { createReadModels, type ReadModels } from './readModels/index.js';
import { mayBeAdminUser } from './domain/access.js';
import { createBaskets } from './services/baskets.js';
import { createMenus } from './services/menus.js';
import { defaultSearchLimits, type SearchLimits } from './search/searchLimits.js';
import { HouseholdEvents, householdChannel } from './sync/householdEvents.js';
import { accountRoutes } from './routes/account.js';
import { authoringRoutes } from './routes/authoring.js';
import { basketRoutes } from './routes/basket.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { collectionRoutes } from './routes/collections.js';
import type { RouteDeps } from './routes/deps.js';
import { feedbackRoutes } from './routes/feedback.js';
import { healthRoutes } from './routes/health.js';
import { likeRoutes } from './routes/likes.js';
import { listRoutes } from './routes/lists.js';
import { menuRoutes } from './routes/menu.js';
import { recipeDetailRoutes } from './routes/recipeDetail.js';
import { recipeImportRoutes } from './routes/recipeImport.js';
import { searchRoutes } from './routes/search.js';
import { referenceRoutes } from './routes/reference.js';
import { siteRoutes } from './routes/site.js';
import { synthesisRoutes } from './routes/synthesis.js';
import { checkFoldersTakeWrites, holdDataFolder, openInDataFolder } from './db/dataFolder.js';
import { tidyingIntervalMs, tidyUp } from './services/housekeeping.js';
import { diskPictureStore } from './pictures/pictureStore.js';
import { movePicturesToStore } from './pictures/moveToStore.js';
import { s3ObjectStore, type S3Config } from './pictures/objectStore.js';
import { s3PictureStore } from './pictures/s3PictureStore.js';
import { isSeeded, seedDatabase } from './seed/seed.js';
import { defaultListLimit } from './settings.js';
import { defaultUploadLimits, type UploadLimits } from './services/uploadLimits.js';

export interface AppOptions {
  /** Folder of the database file and the pictures. */
  dataDir: string;
  /** An open database to use instead of the file in dataDir (kept open on close). */
  db?: Db;
  /** A PostgreSQL server's address (postgres://…) to keep the data in instead of the file. */
  databaseUrl?: string;
  /** Folder of the built app; null or missing folder: no app is served. */
  appDir?: string | null;
  /** Folder of the built operator's console, served at /admin/. */
  adminDir?: string | null;
  /** An account that is an operator by setting, whatever its role says. */
  adminUser?: string;
  /** Seed an empty database (default true). */
  seed?: boolean;
  publicUrl?: string;
  listLimit?: number;
  /** The demo account a first start creates ('' for none). */
  demoUser?: string;
  demoPassword?: string;
  uploadLimits?: Partial<UploadLimits>;
  /** How often calls may be made (failed logins, uploads, ...); the defaults otherwise. */
  rateRules?: Partial<RateRules>;
  /** How often one address and one account may search; the defaults otherwise. */
  searchLimits?: Partial<SearchLimits>;
  /** Let a recipe import fetch pages on loopback and private addresses (IMPORT_ALLOW_PRIVATE=1). */
  importAllowPrivate?: boolean;
  /** 'closed': only operators create accounts (in the console); the app's registration is refused. */
  registration?: 'open' | 'closed';
  /** The object store the pictures are kept in; null or missing: DATA_DIR/media. */
  s3?: S3Config | null;
  /** The settings in force, as the console's overview shows them (no secrets). */
  settingsShown?: { name: string; value: string }[];
  logger?: FastifyServerOptions['logger'];
  /** Count requests, statement times and the rest for Prometheus (app.metrics); off by default. */
  metrics?: boolean;
  /** A logger of the process's own to write through (its lines go with the server's). */
  loggerInstance?: FastifyBaseLogger;
  https?: { cert: Buffer; key: Buffer } | null;
  /** The proxies' addresses (as for proxy-addr); true: a proxy on this machine. */
  trustProxy?: boolean | string;
  /**
   * No other server process uses the data folder now (default: true on the
   * database file, false on PostgreSQL). Then a file without its row found at
   * start is one a crash left, and goes at once; otherwise another process may
   * still be writing it, and it goes once it is an hour old.
   */
  aloneOnDataFolder?: boolean;
  /**
   * For tests: every JSON reply is held to the reply schema of its call; one
   * that does not match is told here and answered with a 500 instead.
   */
  checkReplies?: (mismatch: ReplyMismatch) => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
    readModels: ReadModels;
    /** What /metrics shows, when metrics were asked for; null otherwise. */
    metrics: MetricsRegistry | null;
  }
}

export function mediaDirOf(dataDir: string): string {
  return path.join(dataDir, 'media');
}

/** Registers everything the server answers on an existing Fastify instance. */
export async function recipeServer(app: FastifyInstance, options: AppOptions): Promise<void> {
  if (options.checkReplies) checkReplies(app, options.checkReplies);
  const mediaDir = path.resolve(mediaDirOf(options.dataDir));
  const uploadsDir = path.join(mediaDir, 'uploads');
  const variantsDir = path.join(path.resolve(options.dataDir), 'variants');
  checkFoldersTakeWrites([options.dataDir, uploadsDir]);
  const objects = options.s3 ? s3ObjectStore(options.s3) : null;
  const objectStore = objects ? s3PictureStore({ objects, mediaDir }) : null;
  const pictures = objectStore ?? diskPictureStore(mediaDir);
  // a store that cannot take a picture stops the start before anything is seeded
  await objectStore?.checkWritable();
  // the migration tool must not copy a database file a server is writing (on
  // PostgreSQL no server writes one, and the folder may be shared by NFS)
  const releaseFolder = options.databaseUrl ? () => {} : holdDataFolder(options.dataDir);
  const ownDb = options.db === undefined;
  let db: Db;
  try {
    db = options.db ?? (await openInDataFolder(options.dataDir, options.databaseUrl));
  } catch (error) {
    releaseFolder();
    throw error;
  }
  // one listener for the whole process; a write of this process waits until
  // what the process keeps has taken it in, so its next answer shows it
  const notices = changeNoticesOf(db);
  const written: { to: ReadModels | null } = { to: null };
  const repos = createRepositories(db, {
    afterWrite: (recipeIds) => written.to?.written(recipeIds) ?? Promise.resolve(),
  });
  const readModels = createReadModels(db, repos, notices);
  written.to = readModels;

  // Processes starting at once on one PostgreSQL database take turns here,
  // so the search index is built and the catalogue seeded once.
  await setUpOnce(db, async () => {
    // before seeding, so the seed's recipes are indexed as they are written
    await repos.search.ensureBuilt();
    if (options.seed !== false && !(await isSeeded(repos))) {
      await seedDatabase(repos, {
        mediaDir,
        demoUser: options.demoUser ?? 'xiaochu',
        demoPassword: options.demoPassword ?? 'chufang123',
      });
      // the catalogue's pictures belong with every other machine's, in the store
      if (objects) await movePicturesToStore(mediaDir, objects);
    }
  });

  // what a crash or an abandoned upload left behind goes before anything is served
  const folders = { uploadsDir, variantsDir, mediaDir, pictures };
  const alone = options.aloneOnDataFolder ?? !options.databaseUrl;
  await tidyUp(repos, folders, { atStart: alone });
  const tidying = setInterval(() => {
    tidyUp(repos, folders).catch((error) => app.log.error({ err: error }, 'tidying up failed'));
  }, tidyingIntervalMs).unref();

  // synthesis answers by SQL until the index has loaded
  const indexing = performance.now();
  void readModels.start().then(() => {
    if (readModels.synthesis.state() !== 'ready') return;
    app.log.info({ ms: Math.round(performance.now() - indexing) }, 'synthesis index loaded');
  });
  app.addHook('onClose', async () => {
    clearInterval(tidying);
    await readModels.stop();
    if (ownDb) await db.close();
    releaseFolder();
  });
  // Once the server stops, each answer still going out closes its connection:
  // a client's idle keep-alive connection would otherwise hold the stop up.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
  app.decorate('repos', repos);
  app.decorate('readModels', readModels);
  // before the routes, so its hooks see every request
  app.decorate('metrics', options.metrics ? registerMetrics(app, { db, readModels }) : null);
  app.setErrorHandler(replyWithEnvelope);
  app.addHook('onSend', async (request, reply) => {
    await tellStaleSession(request, reply, repos.users);
  });
  await openApiDescription(app);
  await app.register(fastifyCookie);
  await app.register(fastifyMultipart, { throwFileSizeLimit: true });

  const rateLimits = new RateLimits(repos.limits, { ...defaultRateRules, ...options.rateRules });
  const householdEvents = new HouseholdEvents(openChannel(db, householdChannel));
  const deps: RouteDeps = {
    repos,
    readModels,
    // the base of the pictures' addresses: the store's own, when it serves them
    publicUrl: options.s3?.publicUrl || (options.publicUrl ?? ''),
    listLimit: options.listLimit ?? defaultListLimit,
    pictures,
    limits: { ...defaultUploadLimits, ...options.uploadLimits },
    rateLimits,
    baskets: createBaskets(repos, rateLimits, householdEvents),
    searchLimits: { ...defaultSearchLimits, ...options.searchLimits },
    householdEvents,
    importAllowPrivate: options.importAllowPrivate ?? false,
    menus: createMenus(repos, rateLimits, householdEvents),
    registration: options.registration ?? 'open',
  };
  for (const routes of [
    catalogueRoutes,
    listRoutes,
    recipeDetailRoutes,
    likeRoutes,
    synthesisRoutes,
    searchRoutes,
    accountRoutes,
    feedbackRoutes,
    authoringRoutes,
    basketRoutes,
    recipeImportRoutes,
    collectionRoutes,
    menuRoutes,
  ]) {
    await app.register(routes, deps);
  }
  await app.register(consoleApi, {
    prefix: consoleApiPrefix,
    repos,
    pictures,
    adminUserId: await adminUserOf(repos, options.adminUser ?? '', app.log),
    settingsShown: options.settingsShown ?? [],
  });
  await app.register(referenceRoutes);
  await app.register(healthRoutes, { db, pictures, readModels });
  await app.register(siteRoutes, {
    mediaDir,
    pictures,
    objectStore,
    variantsDir,
    appDir: options.appDir ? path.resolve(options.appDir) : null,
    adminDir: options.adminDir ? path.resolve(options.adminDir) : null,
  });
}

/**
 * The account ADMIN_USER names, when it may be an operator by the setting:
 * it existed before the server first ran with that name. An account
 * registered under the name later is an ordinary one (else anyone could take
 * the console by registering the name first).
 */
async function adminUserOf(
  repos: Repositories,
  name: string,
  log: FastifyBaseLogger,
): Promise<number | null> {
  if (name === '') return null;
  const since = await repos.settingMarks.since('admin_user', name.toLowerCase());
  const user = await repos.users.findByName(name);
  if (mayBeAdminUser(user, since)) return user!.id;
  log.warn(
    user
      ? `ADMIN_USER：账号 ${name} 是在设置之后才注册的，不作为管理员；请用 npm run review -w server -- grant ${name}`
      : `ADMIN_USER：没有名为 ${name} 的账号，不设管理员；先注册这个账号，再重新启动`,
  );
  return null;
}

/** A ready-to-listen server (tests call `inject` on it without a port). */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    ...(options.loggerInstance
      ? { loggerInstance: options.loggerInstance }
      : { logger: options.logger ?? false }),
    logController: new OneLineRequestLog(),
    // never every hop: the left of X-Forwarded-For is whatever the client wrote
    trustProxy: options.trustProxy === true ? 'loopback' : (options.trustProxy ?? false),
    clientErrorHandler: answerClientError,
    ...(options.https ? { https: options.https } : {}),
    // JSON bodies keep their types: a number where a text belongs is refused
    ajv: { customOptions: { coerceTypes: false } },
  });
  await recipeServer(app, options);
  await app.ready();
  return app;
}
