import Fastify, { LogController, type FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { ModelDecl } from '../src/api/contract.js';
import { models as declaredModels } from '../src/api/models/index.js';
import { callerOf, type AccessPolicy } from './access.js';
import { createAccessPolicy } from './auth/policy.js';
import { ensureAdminAccount } from './auth/admin.js';
import { ensureAuthTables } from './auth/index.js';
import { storedNames } from './auth/files.js';
import { mountFileUpkeep } from './auth/fileUpkeep.js';
import { mountClientLimits } from './auth/clientLimits.js';
import { revokeOnWrite } from './auth/revocations.js';
import { dropLinesOfRemovedProducts } from './actions/shop/cart.js';
import { CONTAINER_ROUTES, containerFolder, mountContainer } from './container/index.js';
import { mountPush, sendApproval } from './push/index.js';
import { ensureOutboxTable } from './push/outbox.js';
import { ensureSendTable } from './push/phones.js';
import { ensureLedger, mountCheckout } from './payments/checkout.js';
import { ActionRegistry, registerActions, type RoadLinks } from './actions/index.js';
import { refuseNulTexts } from './keys.js';
import { ensureCodeTable, mountSignIn } from './actions/signin.js';
import { ensureLimitTable } from './auth/limits.js';
import { mountGeo } from './geo/index.js';
import { FIXED_SEEDS, runSeeds } from './seed/index.js';
import { oneAtATime, openDatabase, poolOf, type Db } from './db/index.js';
import { HttpError } from './errors.js';
import { mountCors } from './cors.js';
import { ensureTables } from './db/schema.js';
import { mountRequestLog } from './requestLog.js';
import { ensureCartLineKey, ensureGalleryLimit, rowLimitRefusal } from './db/rowLimits.js';
import { ensureAddressIndexes, ensureSearchIndexes } from './db/searchIndexes.js';
import { ensureOffersIndex, ensurePositionIndex } from './db/spatial.js';
import { ensureTextIndex } from './db/textIndex.js';
import { TextLimits } from './db/textLimits.js';
import { buildModelSet, type ModelSet } from './generic/modelInfo.js';
import { mountModelRoutes } from './generic/routes.js';
import { Store } from './generic/store.js';
import type { Settings } from './settings.js';

export interface ServerOptions {
  settings: Settings;
  /** Folder of the built app; served at the root when it exists. */
  appDir?: string;
  /** Request logging; a stream takes the log lines in place of the standard output. */
  logger?: boolean | { stream: { write(line: string): void } };
  /** A database to use (left open on close); else the settings' PostgreSQL address or the SQLite file in `dataDir`. */
  db?: Db;
  /** Folder of the SQLite file and the file container; the settings' DATA_DIR when absent. */
  dataDir?: string;
  /** The server's clock. */
  clock?: () => Date;
  /** The model declarations to serve; every declared model when absent. */
  models?: readonly ModelDecl[];
  /** The access rules; the models' declared rules when absent. */
  access?: AccessPolicy;
  /** Run the seeds on start; the settings' `seed` when absent (tests run the seeds they need). */
  seed?: boolean;
  /** The roads of custom actions and model rules to register; every road when absent. */
  roads?: (registry: ActionRegistry, links: RoadLinks) => void;
  /** Links between the roads other than the server's own (a test's approval sender, say). */
  links?: Partial<RoadLinks>;
}

/** What the server runs on, for custom actions and tests. */
export interface ServerContext {
  db: Db;
  store: Store;
  models: ModelSet;
  dataDir: string;
  now: () => Date;
  /** "VERB /path" (below /api) of every model and container route served. */
  routes: ReadonlySet<string>;
  /** The settings the server was built with (handlers reach them as `request.server.daridu.settings`). */
  settings: Settings;
  /** The registered custom actions, model rules and side-menu counts. */
  registry: ActionRegistry;
}

declare module 'fastify' {
  interface FastifyInstance {
    daridu: ServerContext;
  }
}

/** Content types compressed on the way out (with whatever else is known to compress). */
const COMPRESSED_TYPES = /^(text\/(html|css|javascript)|application\/(javascript|json)|image\/svg\+xml)(;|$)/;

/**
 * How answers are compressed (brotli or gzip above 1 KB); the benchmark's reference routes answer
 * the same way. Answers up to 64 KB (a search's rows, a page of records) are compressed in one call:
 * a compression stream per answer costs several times what the compressing itself does.
 */
export const COMPRESSION = { encodings: ['br', 'gzip'] as ('br' | 'gzip')[], threshold: 1024, syncThreshold: 64 * 1024, customTypes: COMPRESSED_TYPES };

/** An error answer in the server's one JSON form. */
export function errorBody(statusCode: number, name: string, message: string) {
  return { error: { statusCode, name, message } };
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger
      ? {
          level: options.settings.log.level,
          serializers: { req: (req) => ({ method: req.method, url: req.url.split('?')[0] }) },
          ...(typeof options.logger === 'object' ? { stream: options.logger.stream } : {}),
        }
      : false,
    // One line per request, written by the request log below in place of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 2 * 1024 * 1024,
    // Offer texts travel in the query of a GET, so request lines may be long.
    http: { maxHeaderSize: 256 * 1024 },
    // Behind the named proxies `request.ip` is the client their X-Forwarded-For names; elsewhere
    // the header is ignored, so that no client chooses the address it is limited by.
    trustProxy: options.settings.trustProxy.length > 0 ? options.settings.trustProxy : false,
  });

  if (options.logger) mountRequestLog(app, options.settings.log);

  app.setErrorHandler((thrown: Error & { statusCode?: number; validation?: unknown }, _req, reply) => {
    // A write that a limit of the database refused, on whatever road it came.
    const err: Error & { statusCode?: number; validation?: unknown } = rowLimitRefusal(thrown) ?? thrown;
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    const validation = err.validation;
    // The server's own refusals (such as 501 for an action not offered) keep their name and text.
    const hidden = status >= 500 && !(err instanceof HttpError);
    if (hidden) app.log.error(err);
    else if (err instanceof HttpError && err.logDetail) app.log.warn({ statusCode: status }, err.logDetail);
    const name = hidden ? 'Error' : validation ? 'ValidationError' : err.name || 'Error';
    const message = hidden ? 'Internal server error' : err.message;
    void reply.status(status).send(errorBody(status, name, message));
  });

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    const isApi = url === '/api' || url.startsWith('/api/');
    if (!isApi && req.method === 'GET' && appDir && !path.extname(url)) {
      // Addresses of the app's own routes load the app, which shows the route.
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.status(404).send(errorBody(404, 'Error', `There is no method to handle ${req.method} ${url}`));
  });

  // Registered before every route so that the app's files and the API's answers both pass through it;
  // pictures and other already compressed types are left as they are.
  await app.register(fastifyCompress, COMPRESSION);

  const dataDir = options.dataDir ?? options.settings.dataDir;
  const opened = options.db ?? openDatabase({ databaseUrl: options.settings.databaseUrl, dataDir });
  if (!options.db) app.addHook('onClose', () => opened.destroy());
  const set = buildModelSet(options.models ?? declaredModels);
  const db = opened.withPlugin(new TextLimits(set));
  await oneAtATime(db, 'tables', async () => {
    await ensureTables(db, set);
    const branches = set.byName.get('VendorProfile');
    if (branches) await ensurePositionIndex(db, branches.table);
    if (branches && set.byName.get('VendorServices')) await ensureTextIndex(db);
    if (['VendorServices', 'VendorPlans', 'CustomerFeedback'].every((name) => set.byName.get(name))) await ensureSearchIndexes(db);
    // The offers' triggers find a branch's services through the services' covering index made just before.
    if (branches && set.byName.get('VendorServices')) await ensureOffersIndex(db);
    if (set.byName.get('DariduUsers') && set.byName.get('VendorIndentity')) await ensureAddressIndexes(db);
    if (set.byName.get('BranchImage')) await ensureGalleryLimit(db);
    if (set.byName.get('CartProduct')) await ensureCartLineKey(db);
    await ensureAuthTables(db);
    await Promise.all([ensureLimitTable(db), ensureCodeTable(db), ensureLedger(db), ensureOutboxTable(db), ensureSendTable(db)]);
    await ensureAdminAccount(db, set, options.settings, new Date());
  });
  const store = new Store(db, set);
  store.watch(revokeOnWrite);
  store.watch(dropLinesOfRemovedProducts);
  const now = options.clock ?? (() => new Date());
  const folder = containerFolder(dataDir);
  const access = options.access ?? createAccessPolicy({
    db, set, now, fileLimits: options.settings.uploads, onDisk: (name) => existsSync(path.join(folder, name)),
  });
  // Before any road reads a key, and before the token is looked up: a NUL anywhere is malformed.
  app.addHook('preValidation', async (req) => {
    if (!req.routeOptions.config?.readsOwnKeys) refuseNulTexts(req);
  });
  // A request that carries a token is answered 401 on every route when the token is not live.
  app.addHook('preHandler', async (req) => {
    if (req.headers.authorization !== undefined) await callerOf(req, access, db);
  });
  const routes = new Set<string>(CONTAINER_ROUTES);
  const registry = new ActionRegistry();
  (options.roads ?? registerActions)(registry, { approvalPush: sendApproval, ...options.links });
  app.decorate('daridu', { db, store, models: set, dataDir, now, routes, settings: options.settings, registry });

  await mountClientLimits(app, { db, set, now, limits: options.settings.limits });
  await mountCors(app, options.settings.corsOrigins);
  await mountContainer(app, { dataDir, access, db, recordedNames: () => storedNames(db) });
  await mountFileUpkeep(app, { db, dataDir, now });
  mountModelRoutes(app, { store, set, access, now, dataDir, registry }, routes);
  await mountPush(app, { store, access, now, pool: poolOf(opened), phones: options.settings.phonePush });
  await mountCheckout(app, { db, settings: options.settings.payment, now, dataDir, local: options.settings.localCheckout });
  mountSignIn(app);
  await mountGeo(app);

  const appDir = options.appDir && existsSync(path.join(options.appDir, 'index.html')) ? options.appDir : undefined;
  if (appDir) {
    // The build wrote brotli and gzip copies of its text files once; they are sent by the request's
    // accept-encoding instead of compressing the same file per request, so every app file's answer
    // depends on that header, also where it was sent as it is.
    app.addHook('onSend', async (req, reply, payload) => {
      if (req.method !== 'GET' && req.method !== 'HEAD') return payload;
      if (req.url.startsWith('/api/') || req.url === '/api') return payload;
      const vary = String(reply.getHeader('vary') ?? '');
      if (!/(^|,)\s*accept-encoding\s*(,|$)/i.test(vary)) reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
      return payload;
    });
    // The build names every file under assets/ by a hash of its content, so a browser may keep them
    // for good; the page, the translation tables and the pictures beside them are asked again each
    // time, answered 304 while their ETag holds.
    await app.register(fastifyStatic, {
      root: appDir, prefix: '/', index: ['index.html'], cacheControl: false, preCompressed: true,
      setHeaders: (res) => res.setHeader('cache-control', 'no-cache'),
    });
    const assets = path.join(appDir, 'assets');
    if (existsSync(assets)) {
      await app.register(fastifyStatic, { root: assets, prefix: '/assets/', decorateReply: false, maxAge: '365d', immutable: true, preCompressed: true });
    }
  }
  // Last, once every route is in place: the demo seed sends its requests through them.
  // A production server without the demo still gets the fixed records the app needs. A demo seed
  // that fails is logged: demo data never keeps the server from starting.
  const demo = options.seed ?? options.settings.seed;
  const { demoPassword } = options.settings;
  const seeding = {
    db, store, now, dataDir, app, log: (message: string) => app.log.warn(message),
    env: demoPassword ? { ...process.env, DEMO_PASSWORD: demoPassword } : process.env,
  };
  await oneAtATime(db, 'seeds', async () => {
    if (demo) {
      try {
        await runSeeds(seeding);
      } catch (err) {
        app.log.error({ err }, 'The demo seed failed; the server starts without the rest of its data');
      }
    } else if (options.seed === undefined && options.settings.mode === 'production') await runSeeds(seeding, FIXED_SEEDS);
  });

  return app;
}
