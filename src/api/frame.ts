import type { ModelDecl, ParamDefault } from './contract';
import { HttpClient, type FetchLike, type HttpAnswer } from './http';
import {
  assignRoles, fillPath, hasValue, headerAccessor, isRecord,
  type FailureCallback, type FailureRecord, type HeaderAccessor, type Params, type SuccessCallback,
} from './request';
import { actionTable, aliases, relationRoutes, type RouteEntry } from './routeTable';
import { TokenStore } from './tokenStore';

/**
 * The REST client frame: a registry of model resources, one per declared model, each a table of named
 * actions. A call returns at once a result holder (an empty list or record) that the answer fills; the
 * holder's `$promise` settles after the callbacks have run.
 */

export type ModelRecord = Record<string, unknown> & RecordMethods;

export interface RecordMethods {
  /** Saves the record through the model's `upsert`; the answer's members are copied into it. */
  $save(success?: SuccessCallback<ModelRecord>, failure?: FailureCallback): Promise<ModelRecord>;
  /** Runs a record-level action of the model's table (`updateAttributes`, `__get__userDevice` …) with `id` from this record. */
  $call(name: string, ...args: unknown[]): Promise<unknown>;
}

export interface HolderState<T> {
  /** Settles after the callbacks: fulfilled with the result, or failed with the failure record. */
  readonly $promise: Promise<T>;
  readonly $resolved: boolean;
}
/** The holder of a record answer; `T` is the answer as its record type gives it (`unknown` without one). */
export type RecordHolder<T = unknown> = ModelRecord & HolderState<T>;
/** The holder of a list answer. */
export type ListHolder<T = unknown> = ModelRecord[] & HolderState<T>;
export type Holder<T = unknown> = RecordHolder<T> | ListHolder<T>;

/** An action of a resource: any of the call forms, answering a result holder. */
export interface Action<H extends Holder = Holder> {
  (...args: unknown[]): H;
}

/** A has-many accessor group: the group itself lists the related rows; seven members do the rest. */
export interface AccessorGroup extends Action<ListHolder> {
  count: Action<RecordHolder>;
  create: Action<RecordHolder>;
  createMany: Action<ListHolder>;
  destroyAll: Action<RecordHolder>;
  destroyById: Action<RecordHolder>;
  findById: Action<RecordHolder>;
  updateById: Action<RecordHolder>;
}

export interface ResourceBase {
  readonly modelName: string;
  /** Makes a record of this model from plain data (an answer row). */
  readonly makeRecord: (data?: Record<string, unknown>) => ModelRecord;
}

/** An action or accessor looked up by a name known only at run time: any holder, any member. */
export type AnyAction = Action & { readonly [M in keyof AccessorGroup]: Action };

/**
 * A model resource as the registry holds it: its actions, aliases and accessors by name. The app's
 * resources are typed from their declarations (`Resources`); this form is for look-ups by run-time names.
 */
export type Resource = ResourceBase & { readonly [name: string]: AnyAction };

/** The current-user functions of the account resource, read from the token store. */
export interface CurrentUserFunctions {
  getCurrentId(): string | number | null;
  isAuthenticated(): boolean;
  getCachedCurrent(): ModelRecord | null;
}
export type AccountResource = Resource & CurrentUserFunctions;

export interface FrameOptions {
  /** The REST server's root address (scheme, host, port); the base address is this followed by "/api". */
  serverURL: string;
  tokenStore: TokenStore;
  fetch?: FetchLike;
}

const HOLDER_PROPS = ['$promise', '$resolved'];
const BODY_VERBS = new Set(['POST', 'PUT', 'PATCH']);

type Hook = { answer?: (data: unknown, params: Params) => void; failure?: () => void };

export class RestFrame {
  private urlBase: string;
  private authHeader = 'authorization';
  readonly tokenStore: TokenStore;
  readonly http: HttpClient;
  private readonly registry = new Map<string, Resource>();

  constructor(options: FrameOptions) {
    this.urlBase = `${options.serverURL.replace(/\/+$/, '')}/api`;
    this.tokenStore = options.tokenStore;
    this.http = new HttpClient({
      getUrlBase: () => this.urlBase,
      getAuthHeader: () => this.authHeader,
      tokenStore: this.tokenStore,
      fetch: options.fetch,
    });
  }

  setUrlBase(url: string) { this.urlBase = url; }
  getUrlBase() { return this.urlBase; }
  setAuthHeader(name: string) { this.authHeader = name; }
  getAuthHeader() { return this.authHeader; }

  /** The resource registered under a model name, looked up when asked. */
  resource(name: string): Resource | undefined {
    return this.registry.get(name);
  }

  /** Makes and registers a resource for each declaration; `all` gives the relations aimed at each model. */
  register(decls: readonly ModelDecl[], all: readonly ModelDecl[] = decls): void {
    for (const decl of decls) this.registry.set(decl.name, this.makeResource(decl, all));
  }

  private hooks: Record<string, Hook> = {
    login: {
      answer: (data, params) => {
        const d = isRecord(data) ? data : {};
        this.tokenStore.setUser(d.id, d.userId, d.user);
        this.tokenStore.rememberMe = params.rememberMe !== false && params.rememberMe !== 'false';
        this.tokenStore.save();
      },
    },
    logout: {
      answer: () => this.signOutLocally(),
      failure: () => this.signOutLocally(),
    },
    getCurrent: {
      answer: (data) => { this.tokenStore.currentUserData = isRecord(data) ? data : null; },
    },
    // The custom sign-ins answer the account's access token (a social answer holds the account under
    // `accountDetail`); it is kept across runs, so every later request carries it. A refusal carries none.
    customLogin: {
      answer: (data) => {
        const d = isRecord(data) ? data : {};
        if (typeof d.accessToken !== 'string' || !d.accessToken) return;
        const account = isRecord(d.accountDetail) ? d.accountDetail : d;
        this.tokenStore.setUser(d.accessToken, account.userId, null);
        this.tokenStore.rememberMe = true;
        this.tokenStore.save();
      },
    },
  };

  private signOutLocally() {
    this.tokenStore.clearUser();
    this.tokenStore.clearStorage();
  }

  private computed: Record<string, () => unknown> = {
    currentUserId: () => this.tokenStore.currentUserId ?? '__anonymous__',
  };

  private makeResource(decl: ModelDecl, all: readonly ModelDecl[]): Resource {
    const resource: Record<string, unknown> = {};
    const table = actionTable(decl, all);
    const recordProto = this.recordPrototype(decl.name, table);
    const makeRecord = (data: Record<string, unknown> = {}): ModelRecord =>
      Object.assign(Object.create(recordProto) as ModelRecord, data);
    Object.defineProperty(resource, 'modelName', { value: decl.name, enumerable: true });
    Object.defineProperty(resource, 'makeRecord', { value: makeRecord });

    for (const entry of table) resource[entry.name] = this.makeAction(entry, makeRecord);
    for (const [alias, target] of Object.entries(aliases(decl))) {
      if (resource[target]) resource[alias] = resource[target];
    }
    for (const [relName, rel] of Object.entries(decl.relations ?? {})) {
      if (rel.accessor === false) continue;
      resource[relName] = this.makeAccessor(decl, relName, rel);
    }
    if (decl.name === 'DariduUsers') {
      const store = this.tokenStore;
      const fns: CurrentUserFunctions = {
        getCurrentId: () => store.currentUserId ?? null,
        isAuthenticated: () => hasValue(store.currentUserId),
        getCachedCurrent: () => (store.currentUserData ? makeRecord({ ...store.currentUserData }) : null),
      };
      Object.assign(resource, fns);
    }
    return resource as Resource;
  }

  /** Records of a model: plain data with `$save` and `$call` on their prototype. */
  private recordPrototype(modelName: string, table: RouteEntry[]): RecordMethods {
    const frame = this;
    return {
      $save(this: ModelRecord, success?: SuccessCallback<ModelRecord>, failure?: FailureCallback) {
        const upsert = frame.resource(modelName)?.upsert;
        if (!upsert) return Promise.reject(localFailure(`${modelName} has no upsert`));
        const holder = upsert({}, this, success, failure) as RecordHolder;
        return holder.$promise.then((result) => {
          copyMembers(this, result);
          return this;
        });
      },
      $call(this: ModelRecord, name: string, ...args: unknown[]) {
        const entry = table.find((e) => e.name === name || e.name === `prototype$${name}`);
        const action = entry && (frame.resource(modelName)?.[entry.name] as Action | undefined);
        if (!entry || !action) return Promise.reject(localFailure(`${modelName} has no action ${name}`));
        const hasBody = BODY_VERBS.has(entry.verb);
        const roles = assignRoles(args, hasBody);
        const params = { id: this.id, ...roles.params };
        const callArgs: unknown[] = hasBody ? [params, roles.body ?? this] : [params];
        if (roles.success) callArgs.push(roles.success);
        if (roles.failure) callArgs.push(roles.failure);
        return (action(...callArgs) as Holder).$promise;
      },
    };
  }

  private makeAction(entry: RouteEntry, makeRecord: (d?: Record<string, unknown>) => ModelRecord): Action {
    const hasBody = BODY_VERBS.has(entry.verb);
    const decl = entry.custom;
    const hook = decl?.hook ? this.hooks[decl.hook] : undefined;
    return (...args: unknown[]) => {
      const roles = assignRoles(args, hasBody);
      const holder = makeHolder(entry.isArray, () => makeRecord());
      // `$headers` of the call's parameters go as request headers, never into the address.
      const { $headers, ...callParams } = roles.params;
      const params = this.gatherParams(entry, roles.body, callParams);
      const { path, rest } = fillPath(entry.path, params);
      const request = this.http.request({
        method: entry.verb,
        url: this.urlBase + path,
        params: rest,
        data: hasBody ? roles.body : undefined,
        currentUser: decl?.currentUser,
        ...(isRecord($headers) ? { headers: textMembers($headers) } : {}),
      });
      settle(holder, request.then((answer) => {
        fillHolder(holder, answer, entry.isArray, makeRecord);
        return answer;
      }), roles, hook, params);
      return holder;
    };
  }

  /** The resource's default binding (`id`, and `fk` for relation actions, from the body), the action's defaults, then the call's own. */
  private gatherParams(entry: RouteEntry, body: unknown, callParams: Params): Params {
    const params: Params = {};
    const b = isRecord(body) ? body : {};
    if (hasValue(b.id)) params.id = b.id;
    if (entry.kind === 'relation' && hasValue(b.fk)) params.fk = b.fk;
    for (const [name, def] of Object.entries(entry.custom?.params ?? {})) {
      const value = this.defaultValue(def, b);
      if (value !== undefined) params[name] = value;
    }
    return { ...params, ...callParams };
  }

  private defaultValue(def: ParamDefault, body: Record<string, unknown>): unknown {
    if ('fixed' in def) return def.fixed;
    if ('fromBody' in def) return body[def.fromBody];
    return this.computed[def.computed]?.();
  }

  /**
   * An accessor of a relation: looks the target's resource up when called and runs the action of its
   * table that carries this relation's route. A missing target action reaches the failure path.
   */
  private makeAccessor(owner: ModelDecl, relName: string, rel: NonNullable<ModelDecl['relations']>[string]) {
    const routes = relationRoutes(owner, relName, rel);
    const run = (op: string) => (...args: unknown[]) => {
      const name = `::${op}::${owner.name}::${relName}`;
      const action = this.resource(rel.model)?.[name] as Action | undefined;
      if (action) return action(...args);
      const route = routes.find((r) => r.op === op);
      const roles = assignRoles(args, BODY_VERBS.has(route?.verb ?? 'GET'));
      const holder = makeHolder(!!route?.isArray);
      settle(holder, Promise.reject(localFailure(`${rel.model} has no action ${name}`)), roles);
      return holder;
    };
    if (rel.kind !== 'hasMany') return run('get');
    const group = run('get') as AccessorGroup;
    const members: [keyof AccessorGroup, string][] = [
      ['count', 'count'], ['create', 'create'], ['createMany', 'createMany'], ['destroyAll', 'delete'],
      ['destroyById', 'destroyById'], ['findById', 'findById'], ['updateById', 'updateById'],
    ];
    for (const [member, op] of members) (group as unknown as Record<string, Action>)[member] = run(op);
    return group;
  }
}

function makeHolder(isArray: boolean, makeRecord?: () => ModelRecord): Holder {
  const holder = (isArray ? [] : makeRecord ? makeRecord() : {}) as Holder;
  Object.defineProperty(holder, '$resolved', { value: false, writable: true, enumerable: false, configurable: true });
  return holder;
}

function copyMembers(target: Record<string, unknown>, source: unknown) {
  if (!isRecord(source)) return;
  for (const [k, v] of Object.entries(source)) if (!HOLDER_PROPS.includes(k)) target[k] = v;
}

class ShapeError {
  constructor(readonly answer: HttpAnswer) {}
}

/** Fills the holder from a success answer; an answer of the other shape counts as a failure. */
function fillHolder(holder: Holder, answer: HttpAnswer, isArray: boolean, makeRecord: (d?: Record<string, unknown>) => ModelRecord) {
  const data = answer.data;
  if (data === undefined || data === null) return;
  if (isArray) {
    if (!Array.isArray(data)) throw new ShapeError(answer);
    for (const item of data) (holder as ModelRecord[]).push(isRecord(item) ? makeRecord(item) : (item as ModelRecord));
  } else {
    if (!isRecord(data)) throw new ShapeError(answer);
    copyMembers(holder as RecordHolder, data);
  }
}

/** A failure made on the phone, with nothing sent. */
function localFailure(message: string): FailureRecord {
  const data = { error: { status: 0, name: 'Error', message } };
  return { status: 0, statusText: message, data, headers: headerAccessor(), config: { method: '', url: '', headers: {} } };
}

function asFailure(err: unknown): FailureRecord {
  if (err instanceof ShapeError) {
    const a = err.answer;
    return { ...a, statusText: `Answer of the wrong shape (${a.statusText || a.status})` };
  }
  if (isRecord(err) && typeof err.status === 'number' && typeof err.headers === 'function') return err as unknown as FailureRecord;
  return localFailure(err instanceof Error ? err.message : String(err));
}

/**
 * Runs hooks and callbacks once the request has settled, then settles the holder's `$promise`:
 * answer hook, success callback, fulfilment; or failure hook, failure callback, rejection.
 */
function settle(holder: Holder, request: Promise<HttpAnswer>, roles: { success?: SuccessCallback<never>; failure?: FailureCallback }, hook?: Hook, params: Params = {}) {
  const promise = request.then(
    (answer) => {
      setResolved(holder);
      guard(() => hook?.answer?.(answer.data, params));
      guard(() => (roles.success as SuccessCallback<Holder> | undefined)?.(holder, answer.headers));
      return holder as never;
    },
    (err: unknown) => {
      const failure = asFailure(err);
      setResolved(holder);
      guard(() => hook?.failure?.());
      guard(() => roles.failure?.(failure));
      throw failure;
    },
  );
  // The handle may go unwatched when the caller passed callbacks; its failure is theirs already.
  promise.catch(() => undefined);
  Object.defineProperty(holder, '$promise', { value: promise, enumerable: false, configurable: true });
}

function setResolved(holder: object) {
  Object.defineProperty(holder, '$resolved', { value: true, enumerable: false, configurable: true });
}

function guard(fn: () => void) {
  try {
    fn();
  } catch (err) {
    console.error('REST callback failed', err);
  }
}

export type { FailureRecord, HeaderAccessor };

/** The members of a record whose values are texts. */
function textMembers(record: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(record)) if (typeof v === 'string') out[k] = v;
  return out;
}
