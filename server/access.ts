import type { FastifyRequest } from 'fastify';
import type { RouteEntry } from '../src/api/routeTable.js';
import type { Db } from './db/index.js';
import type { WhereNode } from './generic/filter.js';
import type { ModelInfo } from './generic/modelInfo.js';

/**
 * Who is calling, as the request's access token ("authorization" header) tells it. Without a
 * token every member is empty: a guest.
 */
export interface Caller {
  /** The live token the request carried. */
  token: string | null;
  /** The signed-in account (also for a branch staff sign-in). */
  accountId: number | null;
  /** A branch staff sign-in: the staff member's `VendorIndentity` id. */
  vendorUserId: number | null;
  /** A registration in progress: the opaque id of its registration token. */
  registrationId: string | null;
  isAdmin: boolean;
  /** A registration token bound to a verified social identity. */
  identity?: { provider: string; externalId: string; email?: string };
}

export const GUEST: Readonly<Caller> = Object.freeze({ token: null, accountId: null, vendorUserId: null, registrationId: null, isAdmin: false });

/** What a generic or relation route is about to do, for the access rules to judge. */
export interface RouteUse {
  model: ModelInfo;
  entry: RouteEntry;
  request: FastifyRequest;
  caller: Caller;
}

/**
 * What a route that reads may answer, as the access rules allow it: the rows of its model (for a
 * relation route, of the related model), the rows of every model a filter includes, and the fields.
 */
export interface RouteScope {
  /** Rows the caller may read; all when absent. */
  rows?: WhereNode;
  /** Rows of an included model the caller may read; all when it answers undefined. */
  include?(model: ModelInfo): WhereNode | undefined;
  /** The only fields answered; all when absent. */
  fields?: ReadonlySet<string>;
}

/**
 * The access rules' seam. Every generic and relation route asks `checkRoute` before it runs, and
 * the file container asks `checkFile` before it stores or removes a name; a rule refuses by
 * throwing an HttpError (401/403).
 */
export interface AccessPolicy {
  resolveCaller(request: FastifyRequest, db: Db): Promise<Caller>;
  /** Refuses the route or answers the scope of what it may read (nothing: no limit). */
  checkRoute(use: RouteUse): Promise<RouteScope | void>;
  checkFile(op: 'upload' | 'delete', name: string, caller: Caller, request: FastifyRequest): Promise<void>;
  /**
   * Asked before a file of `bytes` bytes is put in place under a name: gives the name its owner and
   * counts it against the caller's allowance, or refuses (403, 413).
   */
  reserveFile(name: string, bytes: number, caller: Caller, request: FastifyRequest): Promise<void>;
  /** Told what is on disk under a name after a write or removal: its size, or null when it is gone. */
  fileSizeIs(name: string, bytes: number | null): Promise<void>;
}

export const openAccess: AccessPolicy = {
  async resolveCaller(request) {
    const header = request.headers.authorization;
    return { ...GUEST, token: typeof header === 'string' && header ? header : null };
  },
  async checkRoute() {},
  async checkFile() {},
  async reserveFile() {},
  async fileSizeIs() {},
};

const callers = new WeakMap<FastifyRequest, Promise<Caller>>();

/** The caller of a request, worked out once per request. */
export function callerOf(request: FastifyRequest, policy: AccessPolicy, db: Db): Promise<Caller> {
  let c = callers.get(request);
  if (!c) {
    c = policy.resolveCaller(request, db);
    callers.set(request, c);
  }
  return c;
}
