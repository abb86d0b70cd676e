/*
 * Turns the action tables of the declared models into Fastify routes and answers them from the
 * store. At mount time each table entry is given to one of three handler factories (generic,
 * relation or custom), which settles what it can from the entry and returns the function run per
 * request. Generic and relation requests pass the password guard for writes, the rules the
 * registry holds for the model and the access policy, whose scope can narrow the rows, includes
 * and fields read. A model's own generic rule can answer first and end the request there. Custom
 * actions go to their registered handler with the declared keys already read.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { HttpVerb, ModelDecl } from '../../src/api/contract.js';
import { genericActions, serverRoutes, type GenericName, type RouteEntry } from '../../src/api/routeTable.js';
import { callerOf, type AccessPolicy, type Caller, type RouteScope } from '../access.js';
import { limitIncludes } from '../auth/includes.js';
import { readKeys } from '../keys.js';
import { GENERIC, type ActionRegistry } from '../registry.js';
import { badRequest, invalid, noStore, notFound, notImplemented } from '../errors.js';
import { decodeParam, parseFilter, parseWhere, type IncludeSpec, type Query, type WhereNode } from './filter.js';
import type { ModelInfo, ModelSet, RelationInfo } from './modelInfo.js';
import { guardPasswords, type PasswordTarget } from './passwordWrites.js';
import type { Store } from './store.js';
import { fromDb, parseId, rowToRecord, toDb } from './values.js';

export interface RouteDeps {
  store: Store;
  set: ModelSet;
  access: AccessPolicy;
  now: () => Date;
  dataDir: string;
  registry: ActionRegistry;
}

type Req = FastifyRequest<{ Params: Record<string, string>; Querystring: Record<string, unknown> }>;
type Handler = (req: Req, reply: FastifyReply) => Promise<unknown>;

/**
 * Bounds an array body, because createMany inserts its records one by one inside a single
 * transaction. A list of 1000 is accepted and one of 1001 is refused before the store is called.
 */
const MAX_BATCH = 1000;

/**
 * Mounts, under /api, every route of the declared models' action tables: the generic set with its
 * departures, the relation routes and the custom actions. `mounted` holds the "VERB /path" keys
 * already served elsewhere (the file container), which are left alone.
 */
export function mountModelRoutes(app: FastifyInstance, deps: RouteDeps, mounted: Set<string>): void {
  const { set } = deps;
  // The key has no /api prefix, so it must match the form used in `mounted`. Each key is added to
  // the caller's own set, so a path that comes up twice keeps its first handler; Fastify would
  // throw on a second registration of the same verb and URL.
  const add = (verb: HttpVerb, path: string, handler: Handler, writes = false, readsOwnKeys = false) => {
    const key = `${verb} ${path}`;
    if (mounted.has(key)) return;
    mounted.add(key);
    // Set before anything else runs, so refusals of a writing GET are not kept either.
    const onRequest = writes ? [async (_req: unknown, reply: FastifyReply) => void noStore(reply)] : [];
    app.route({ method: verb, url: `/api${path}`, onRequest, config: { readsOwnKeys }, handler: handler as never });
  };

  for (const [, entry] of serverRoutes(set.models)) {
    if (entry.kind === 'custom') {
      // The declaring model is found by object identity: `entry.custom` must be the very object in
      // `actions`. An equal copy would match no model, and the route would silently not be
      // mounted.
      const decl = set.models.find((m) => m.actions?.includes(entry.custom!));
      if (decl) {
        // The no-store hook is asked for only by a GET that writes; other verbs pass false even
        // when the action writes.
        add(entry.verb, entry.path, customHandler(deps, decl, entry), entry.verb === 'GET' && !!entry.custom!.writes, !!entry.custom!.readsOwnKeys);
      }
      continue;
    }
    if (entry.kind === 'relation') {
      const owner = set.get(entry.relation!.owner);
      if (owner) add(entry.verb, entry.path, relationHandler(deps, owner, entry));
      continue;
    }
    const model = modelOfPath(set, entry.path);
    if (model) add(entry.verb, entry.path, genericHandler(deps, model, entry));
  }

  // A body without `id` makes the client drop the path's id: the upsert of these models then comes on B.
  for (const model of set.byName.values()) {
    if (!model.decl.departures?.upsertById) continue;
    // The copied entry differs only in its path. genericHandler looks for `/:id` in that path, so
    // this variant takes the id from the body or the query instead of the URL.
    const upsert = genericActions(model.decl).find((e) => e.generic === 'upsert')!;
    add('PUT', model.decl.basePath, genericHandler(deps, model, { ...upsert, path: model.decl.basePath }));
  }
}

function modelOfPath(set: ModelSet, path: string): ModelInfo | undefined {
  // Splitting `/things/:id/exists` gives an empty first part and then `things`, so the base is
  // `/things`. A model is found only if its basePath is that single segment.
  const base = '/' + path.split('/')[1];
  for (const m of set.byName.values()) if (m.decl.basePath === base) return m;
  return undefined;
}

function whereParam(deps: RouteDeps, model: ModelInfo, req: Req): WhereNode | undefined {
  return parseWhere({ set: deps.set, dialect: deps.store.dialect }, model, decodeParam(req.query?.where, 'where'));
}

function filterParam(deps: RouteDeps, model: ModelInfo, req: Req) {
  return parseFilter({ set: deps.set, dialect: deps.store.dialect }, model, decodeParam(req.query?.filter, 'filter'));
}

/**
 * An undefined side means no condition, so the other side is returned as it is; two conditions are
 * joined so that both must hold. The result is undefined only when neither is given, which the
 * store reads as every row.
 */
const both = (a: WhereNode | undefined, b: WhereNode | undefined): WhereNode | undefined => (a && b ? { op: 'and', items: [a, b] } : a ?? b);

/** A query limited to what the access rules let the caller read: rows, included rows and fields. */
function scoped(query: Query, scope: RouteScope | void): Query {
  if (!scope) return query;
  // Recurses through nested includes, asking the scope for a condition on the target at each
  // depth, so a deep include is narrowed like a direct one.
  const limitInclude = (inc: IncludeSpec): IncludeSpec => ({
    ...inc,
    scope: { ...inc.scope, where: both(inc.scope.where, scope.include?.(inc.target)), include: inc.scope.include.map(limitInclude) },
  });
  // The fields are the overlap of those asked for and those allowed. With `id` and `name` allowed,
  // asking for `name` and `note` gives `name`, and asking for nothing gives both. An empty overlap
  // stays an empty set, which gives empty records; undefined would mean all fields.
  const fields = scope.fields && new Set([...(query.fields ?? scope.fields)].filter((f) => scope.fields!.has(f)));
  return { ...query, where: both(query.where, scope.rows), fields: fields ?? query.fields, include: query.include.map(limitInclude) };
}

function listBody(body: unknown[]): unknown[] {
  if (body.length > MAX_BATCH) throw invalid(`At most ${MAX_BATCH} records can be stored at once`);
  return body;
}

/** What the model rules of an included model need to tell the caller's rows. */
function contextOf(deps: RouteDeps, caller: Caller) {
  const { store } = deps;
  return { db: store.db, dialect: store.dialect, store, caller, now: deps.now, dataDir: deps.dataDir, registry: deps.registry, keys: {} };
}

function genericHandler(deps: RouteDeps, model: ModelInfo, entry: RouteEntry): Handler {
  const { store } = deps;
  const op = entry.generic!;
  const pathHasId = entry.path.includes('/:id');
  return async (req, reply) => {
    // The guard comes before the model's own rule, so writes answered by such a rule pass it too.
    const target = passwordTarget(store, op, req, pathHasId);
    if (target) await guardPasswords(contextOf(deps, await callerOf(req, deps.access, store.db)), model, req.body, target);
    // Looked up on each request, not at mount time, so a rule registered after mounting still
    // takes effect.
    const own = deps.registry.modelRules(model.name)?.generic?.[op];
    if (own) {
      const caller = await callerOf(req, deps.access, store.db);
      const action = { name: entry.name, verb: entry.verb, path: entry.path, isArray: entry.isArray };
      const result = await own(req, reply, { db: store.db, dialect: store.dialect, store, caller, model: model.decl, action, now: deps.now, dataDir: deps.dataDir, registry: deps.registry, keys: {} });
      // GENERIC is the rule's way to hand the request on to the standard behaviour below. Any
      // other result is the answer, undefined included. If the rule has already sent a reply, that
      // reply is returned so that Fastify does not send a second one.
      if (result !== GENERIC) return reply.sent ? reply : result;
    }
    const caller = await callerOf(req, deps.access, store.db);
    const scope = await deps.access.checkRoute({ model, entry, request: req, caller });
    // These three are functions so that each operation parses only what it uses. Calling parseId
    // at once would refuse every route whose path has no `:id`.
    const id = () => parseId(req.params.id);
    const filter = () => limitIncludes(contextOf(deps, caller), scoped(filterParam(deps, model, req), scope));
    const where = () => both(whereParam(deps, model, req), scope ? scope.rows : undefined);
    switch (op) {
      case 'create':
      case 'createMany':
        // The body's form decides, not the operation: an array is stored as a batch and a single
        // record by itself on either route.
        return Array.isArray(req.body) ? store.createMany(model, listBody(req.body)) : store.create(model, req.body);
      case 'upsert': {
        // The path's id wins, then the body's, then the query's. With 7 in the path and 9 in the
        // body, record 7 is written, since toRow leaves out `id`. With no id at all a new record
        // is inserted.
        const given = pathHasId ? id() : (store.bodyId(req.body) ?? queryId(req));
        return store.upsert(model, given, req.body, 'patch');
      }
      case 'replaceOrCreate':
        return store.upsert(model, store.bodyId(req.body), req.body, 'replace');
      case 'upsertWithWhere': {
        const where = whereParam(deps, model, req);
        // Two rows are enough to tell none, one and several apart without loading every match.
        const found = await store.rows(model, { where, order: [], include: [], limit: 2 });
        if (found.length > 1) throw badRequest('More than one record matches the where clause');
        if (!found.length) return store.create(model, req.body);
        return (await store.update(model, found[0].id as number, req.body, 'patch'))!;
      }
      case 'exists':
        // A row outside the caller's scope counts as absent, so the answer is false rather than a
        // refusal.
        return { exists: (await store.count(model, both({ op: 'eq', column: 'id', value: id() }, scope ? scope.rows : undefined))) > 0 };
      case 'findById': {
        const q = await filter();
        // The filter's own where and order are replaced here; its fields and includes still apply.
        const found = await store.findOne(model, { ...q, where: both({ op: 'eq', column: 'id', value: id() }, scope ? scope.rows : undefined), order: [] });
        return orNotFound(model, req.params.id, found);
      }
      case 'replaceById':
        return orNotFound(model, req.params.id, await store.update(model, id(), req.body, 'replace'));
      case 'updateAttributes':
        return orNotFound(model, req.params.id, await store.update(model, id(), req.body, 'patch'));
      case 'find':
        return store.find(model, await filter());
      case 'findOne': {
        const found = await store.findOne(model, await filter());
        if (!found) throw notFound(`No ${model.name} matches the filter`);
        return found;
      }
      case 'updateAll':
        return { count: await store.updateAll(model, whereParam(deps, model, req), req.body) };
      case 'deleteById':
        // A missing record gives a count of 0, not a not-found error.
        return { count: await store.deleteWhere(model, { op: 'eq', column: 'id', value: id() }) };
      case 'count':
        return { count: await store.count(model, where()) };
      case 'createChangeStream':
        throw notImplemented('Change streams are not offered');
    }
  };
}

/** What a generic write is about to give a password to, as its route names it (none for the routes that read). */
function passwordTarget(store: Store, op: GenericName, req: Req, pathHasId: boolean): PasswordTarget | undefined {
  switch (op) {
    case 'create':
    case 'createMany':
      return { kind: 'new' };
    case 'upsert':
      // Must follow the same order of id sources as the upsert case of genericHandler, or the
      // guard would judge a different record from the one written. The id is a function, so it is
      // parsed only when the guard asks for it.
      return { kind: 'id', id: () => (pathHasId ? parseId(req.params.id) : (store.bodyId(req.body) ?? queryId(req))) };
    case 'replaceOrCreate':
      return { kind: 'id', id: () => store.bodyId(req.body) };
    case 'replaceById':
    case 'updateAttributes':
      return { kind: 'id', id: () => parseId(req.params.id) };
    case 'updateAll':
    case 'upsertWithWhere':
      return { kind: 'where' };
    default:
      return undefined;
  }
}

function queryId(req: Req): number | undefined {
  const raw = req.query?.id;
  // An empty `?id=` counts as no id; any other text that is not a valid id is refused by parseId.
  return raw === undefined || raw === '' ? undefined : parseId(raw);
}

function orNotFound<T>(model: ModelInfo, id: unknown, value: T | undefined): T {
  if (value === undefined) throw notFound(`There is no ${model.name} with id ${String(id)}`);
  return value;
}

function relationHandler(deps: RouteDeps, owner: ModelInfo, entry: RouteEntry): Handler {
  const { store, set } = deps;
  const { name, op } = entry.relation!;
  const relation = owner.relations.get(name) as RelationInfo;
  const target = relation && set.get(relation.model);
  return async (req) => {
    if (!relation || !target) throw notFound(`The relation ${name} of ${owner.name} has no model`);
    const caller = await callerOf(req, deps.access, store.db);
    // Only these operations write a body to the target model. The id for updateById is `fk`, the
    // target's row, and not the owner's `id`.
    const written: PasswordTarget | undefined = op === 'create' || op === 'createMany' ? { kind: 'new' }
      : op === 'updateById' ? { kind: 'id', id: () => parseId(req.params.fk, 'fk') } : undefined;
    if (written) await guardPasswords(contextOf(deps, caller), target, req.body, written);
    const scope = await deps.access.checkRoute({ model: owner, entry, request: req, caller });
    const rowsOfTarget = scope ? scope.rows : undefined;
    // The set makes a relation from a model to itself run its rule once instead of twice.
    for (const side of new Set([owner.name, target.name])) {
      const judge = deps.registry.modelRules(side)?.relation;
      if (judge) {
        await judge({ request: req, entry, ownerId: parseId(req.params.id) }, contextOf(deps, caller));
      }
    }
    const ownerRow = await store.rowById(owner, parseId(req.params.id));
    if (!ownerRow) throw notFound(`There is no ${owner.name} with id ${req.params.id}`);
    const sourceField = owner.fields.get(relation.sourceKey)!;
    const targetField = target.fields.get(relation.targetKey)!;
    const rawKey = ownerRow[sourceField.column];
    // The owner's value goes through its JSON form into the target column's database form, so the
    // two sides compare alike even if they are stored differently: an id read as the text "12"
    // becomes the number 12.
    const key = rawKey === null || rawKey === undefined ? null : toDb(targetField, fromDb(sourceField, rawKey), store.dialect);
    // An owner without a key gets an `or` with no alternatives. Leaving the condition undefined
    // instead would drop the link to the owner and let the query reach other owners' rows.
    const byKey: WhereNode = key === null ? { op: 'or', items: [] } : { op: 'eq', column: targetField.column, value: key };
    const and = (w?: WhereNode): WhereNode => both(both(byKey, rowsOfTarget), w)!;
    // Finds the row by `fk` and by its link to the owner together, so an existing row that belongs
    // to another owner is reported as not found.
    const oneRow = async () => {
      const fk = parseId(req.params.fk, 'fk');
      const rows = await store.rows(target, { where: and({ op: 'eq', column: 'id', value: fk }), order: [], include: [], limit: 1 });
      if (!rows.length) throw notFound(`There is no ${target.name} with id ${fk} in ${name}`);
      return rows[0];
    };

    // A relation to a single record is answered here whatever the operation, so the switch below
    // deals only with hasMany.
    if (relation.kind !== 'hasMany') {
      const rows = await store.rows(target, { where: and(), order: [], include: [], limit: 1 });
      if (!rows.length) throw notFound(`The ${owner.name} ${req.params.id} has no ${name}`);
      return rowToRecord(target, rows[0]);
    }
    switch (op) {
      case 'get': {
        // The scope's rows are taken out because `and` already adds them; its limits on fields and
        // includes stay.
        const q = await limitIncludes(contextOf(deps, caller), scoped(filterParam(deps, target, req), scope && { ...scope, rows: undefined }));
        return store.find(target, { ...q, where: and(q.where) });
      }
      case 'count':
        return { count: await store.count(target, and(whereParam(deps, target, req))) };
      case 'create':
      case 'createMany': {
        if (key === null) throw badRequest(`The ${owner.name} ${req.params.id} has no key for ${name}`);
        const link = { [targetField.column]: key };
        if (Array.isArray(req.body)) return store.createMany(target, listBody(req.body), link);
        // The link is spread last and overrides the body: under an owner whose key is 4, a body
        // naming owner 9 is still stored with 4. The batch above gets the same effect by passing
        // `link` as the extra columns.
        const row = { ...(await store.toRow(target, req.body, 'create')), ...link };
        return rowToRecord(target, await store.insert(target, row, store.bodyId(req.body)));
      }
      case 'delete':
        return { count: await store.deleteWhere(target, byKey) };
      case 'findById':
        return rowToRecord(target, await oneRow());
      case 'destroyById': {
        const row = await oneRow();
        // oneRow has already shown that the row belongs to this owner, so its id alone is enough
        // here.
        return { count: await store.deleteWhere(target, { op: 'eq', column: 'id', value: row.id }) };
      }
      case 'updateById': {
        const row = await oneRow();
        // The row stays with its owner whatever the body says.
        const changes = { ...(await store.toRow(target, req.body, 'patch')), [targetField.column]: key };
        return rowToRecord(target, (await store.updateRow(target, row.id as number, changes))!);
      }
    }
  };
}

function customHandler(deps: RouteDeps, decl: ModelDecl, entry: RouteEntry): Handler {
  const action = entry.custom!;
  return async (req, reply) => {
    const handler = deps.registry.actionHandler(decl.name, action.name);
    if (!handler) throw notImplemented(`${decl.name}.${action.name} is not available yet`);
    const caller = await callerOf(req, deps.access, deps.store.db);
    // The declared keys are read before the handler: a malformed request is refused before it runs.
    const keys = action.readsOwnKeys ? {} : readKeys(req, action.keys);
    const result = await handler(req, reply, {
      db: deps.store.db, dialect: deps.store.dialect, store: deps.store, caller, model: decl, action, now: deps.now, dataDir: deps.dataDir, registry: deps.registry, keys,
    });
    // A handler may write the answer itself, in which case its return value is dropped, since a
    // reply can be sent only once.
    if (reply.sent) return reply;
    return reply.send(result);
  };
}

