import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyRateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { Db } from '../db/index.js';
import { tooMany } from '../errors.js';
import type { ModelSet } from '../generic/modelInfo.js';
import { isRecord } from '../generic/values.js';
import type { ClientLimitName, LimitSettings } from './limitSettings.js';
import { countHit, pruneHits } from './limits.js';
import { lookupOf } from './rules.js';

/**
 * Per-client limits of the roads a guess or a flood would use: the sign-ins, the registration
 * token, the address look-ups, the code and verification mails and the code checks. The rate-limit
 * plugin counts in the database (so that every server process shares the counts), keyed by the
 * limit's group and the client's address; a client over its limit is answered 429 with
 * `Retry-After` before the action runs.
 */

/**
 * The client a request is limited as: the socket's address or, when the socket is one of the
 * proxies of TRUST_PROXY, the nearest address their X-Forwarded-For names that is no trusted proxy
 * (Fastify's `request.ip` under that setting).
 */
export const clientOf = (req: FastifyRequest): string => req.ip;

/**
 * The address of the demo seed's own requests, which it sends in-process through the server's
 * routes (no socket has it): the seed signs in as every demo user at once and is not a client to limit.
 */
export const SEED_ADDRESS = 'seed.in-process';

/** The seed's own request: told by the socket, which no forwarding header names. */
const isSeed = (req: FastifyRequest) => req.raw.socket?.remoteAddress === SEED_ADDRESS;

const asksForMail = (req: FastifyRequest) => isRecord(req.body) && ('passwordResetOtp' in req.body || 'verificationtoken' in req.body);

/** The routes each limit covers ("VERB url" as mounted), with the requests of a route it counts. */
function limitedRoutes(set: ModelSet): Map<string, { limit: ClientLimitName; when?: (req: FastifyRequest) => boolean }> {
  const lookup = (model: string) => (req: FastifyRequest) => {
    const decl = set.get(model)?.decl.access;
    return !!decl && !!lookupOf(decl, (req.query ?? {}) as Record<string, unknown>);
  };
  const routes = new Map<string, { limit: ClientLimitName; when?: (req: FastifyRequest) => boolean }>();
  for (const action of ['customUserLogin', 'login', 'loginWithGoogle', 'loginWithFacebook', 'loginWithTwitter']) {
    routes.set(`POST /api/DariduUsers/${action}`, { limit: 'signin' });
  }
  // Twitter's two OAuth steps, which the server runs for the app's sign-in.
  for (const step of ['requestToken', 'accessToken']) routes.set(`POST /auth/twitter/${step}`, { limit: 'signin' });
  routes.set('POST /api/DariduUsers/registrationToken', { limit: 'registration' });
  routes.set('GET /api/DariduUsers', { limit: 'lookup', when: lookup('DariduUsers') });
  routes.set('GET /api/VendorIndentities', { limit: 'lookup', when: lookup('VendorIndentity') });
  for (const verb of ['PUT', 'PATCH']) routes.set(`${verb} /api/DariduUsers`, { limit: 'mail', when: asksForMail });
  routes.set('POST /sendVerficationEmail', { limit: 'mail' });
  for (const action of ['checkPasswordResetOtp', 'forgotPassword', 'verifyEmail']) {
    routes.set(`POST /api/DariduUsers/${action}`, { limit: 'code' });
  }
  routes.set('POST /api/containers/:container/upload', { limit: 'upload' });
  return routes;
}

/** The plugin's store over the database's counters, on the server's clock. */
function databaseStore(db: Db, now: () => Date) {
  return class DatabaseStore implements FastifyRateLimitStore {
    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      countHit(db, `client:${key}`, timeWindow, now()).then(
        (r) => callback(null, { current: r.hits, ttl: r.resetInMs }),
        (err: Error) => callback(err),
      );
    }
    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

export async function mountClientLimits(app: FastifyInstance, deps: { db: Db; set: ModelSet; now: () => Date; limits: LimitSettings }): Promise<void> {
  const { db, now, limits } = deps;
  await pruneHits(db, now());
  await app.register(fastifyRateLimit, { global: false, store: databaseStore(db, now) });
  const limiters = new Map<ClientLimitName, ReturnType<FastifyInstance['createRateLimit']>>();
  for (const [name, limit] of Object.entries(limits.client) as [ClientLimitName, LimitSettings['client'][ClientLimitName]][]) {
    limiters.set(name, app.createRateLimit({ max: limit.max, timeWindow: limit.windowMs, keyGenerator: (req) => `${name}:${clientOf(req)}`, allowList: isSeed }));
  }
  const routes = limitedRoutes(deps.set);
  app.addHook('preHandler', async (req, reply) => {
    const route = routes.get(`${req.method} ${req.routeOptions.url}`);
    if (!route || (route.when && !route.when(req))) return;
    const answer = await limiters.get(route.limit)!(req);
    if (answer.isAllowed || !answer.isExceeded) return;
    void reply.header('retry-after', String(Math.max(answer.ttlInSeconds, 1)));
    throw tooMany('Too many requests; try again later');
  });
}
