import type { ActionDecl, HttpVerb, ModelDecl, RelationDecl } from './contract';

/**
 * The action table of a model, worked out from its declaration: the generic set with the model's
 * departures, the owner-side relation actions, the target-side actions of every relation aimed at the
 * model, and the custom actions. The app's resources and the server's routes are both made from it.
 */

export type GenericName =
  | 'create' | 'createMany' | 'upsert' | 'replaceOrCreate' | 'upsertWithWhere' | 'exists' | 'findById'
  | 'replaceById' | 'find' | 'findOne' | 'updateAll' | 'deleteById' | 'count' | 'updateAttributes'
  | 'createChangeStream';

export type RelationOp = 'get' | 'count' | 'create' | 'createMany' | 'delete' | 'findById' | 'destroyById' | 'updateById';

export interface RouteEntry {
  /** Name in the resource's action table. */
  name: string;
  verb: HttpVerb;
  /** Path below the REST base address, with placeholders. */
  path: string;
  isArray: boolean;
  kind: 'generic' | 'relation' | 'custom';
  generic?: GenericName;
  relation?: { owner: string; name: string; target: string; kind: RelationDecl['kind']; op: RelationOp };
  custom?: ActionDecl;
}

/** Owner-side action names of the generic attribute update use the record-level prefix. */
export const UPDATE_ATTRIBUTES = 'prototype$updateAttributes';

export function genericActions(model: ModelDecl): RouteEntry[] {
  if (model.departures?.noGeneric) return [];
  const B = model.basePath;
  const d = model.departures ?? {};
  const g = (generic: GenericName, verb: HttpVerb, path: string, isArray = false, name: string = generic): RouteEntry => ({
    name, verb, path, isArray, kind: 'generic', generic,
  });
  const list: RouteEntry[] = [
    g('create', 'POST', B),
    g('createMany', 'POST', B, true),
    d.patchUpsert ? g('upsert', 'PATCH', B) : d.upsertById ? g('upsert', 'PUT', `${B}/:id`) : g('upsert', 'PUT', B),
    g('replaceOrCreate', 'POST', `${B}/replaceOrCreate`),
    g('upsertWithWhere', 'POST', `${B}/upsertWithWhere`),
    g('exists', 'GET', `${B}/:id/exists`),
    g('findById', 'GET', `${B}/:id`),
    g('replaceById', 'POST', `${B}/:id/replace`),
    g('find', 'GET', B, true),
    g('findOne', 'GET', `${B}/findOne`),
    g('updateAll', 'POST', `${B}/update`),
    g('deleteById', 'DELETE', `${B}/:id`),
    g('count', 'GET', `${B}/count`),
    g('updateAttributes', d.patchUpsert ? 'PATCH' : 'PUT', `${B}/:id`, false, UPDATE_ATTRIBUTES),
    g('createChangeStream', 'POST', `${B}/change-stream`),
  ];
  return d.patchUpsert ? list.filter((e) => e.generic !== 'upsertWithWhere') : list;
}

/** Aliases: second names of generic actions. */
export function aliases(model: ModelDecl): Record<string, string> {
  if (model.departures?.noGeneric) return {};
  const a: Record<string, string> = {
    patchOrCreate: 'upsert',
    updateOrCreate: 'upsert',
    patchOrCreateWithWhere: 'upsertWithWhere',
    update: 'updateAll',
    destroyById: 'deleteById',
    removeById: 'deleteById',
    patchAttributes: UPDATE_ATTRIBUTES,
    updateAttributes: UPDATE_ATTRIBUTES,
  };
  if (model.departures?.patchUpsert) delete a.patchOrCreateWithWhere;
  for (const action of model.actions ?? []) for (const alias of action.aliases ?? []) a[alias] = action.name;
  return a;
}

const HAS_MANY_OPS: { op: RelationOp; verb: HttpVerb; suffix: string; isArray: boolean }[] = [
  { op: 'findById', verb: 'GET', suffix: '/:fk', isArray: false },
  { op: 'destroyById', verb: 'DELETE', suffix: '/:fk', isArray: false },
  { op: 'updateById', verb: 'PUT', suffix: '/:fk', isArray: false },
  { op: 'get', verb: 'GET', suffix: '', isArray: true },
  { op: 'create', verb: 'POST', suffix: '', isArray: false },
  { op: 'createMany', verb: 'POST', suffix: '', isArray: true },
  { op: 'delete', verb: 'DELETE', suffix: '', isArray: false },
  { op: 'count', verb: 'GET', suffix: '/count', isArray: false },
];

/** The relation routes of one relation of an owner model, with their operation. */
export function relationRoutes(owner: ModelDecl, name: string, rel: RelationDecl) {
  const base = `${owner.basePath}/:id/${name}`;
  if (rel.kind === 'belongsTo' || rel.kind === 'hasOne') {
    return [{ op: 'get' as RelationOp, verb: 'GET' as HttpVerb, path: base, isArray: false }];
  }
  return HAS_MANY_OPS.map((o) => ({ op: o.op, verb: o.verb, path: base + o.suffix, isArray: o.isArray }));
}

/** Owner-side actions: record-level, every relation operation but `createMany`. */
export function ownerRelationActions(owner: ModelDecl): RouteEntry[] {
  const out: RouteEntry[] = [];
  for (const [name, rel] of Object.entries(owner.relations ?? {})) {
    if (rel.ownerActions === false) continue;
    for (const r of relationRoutes(owner, name, rel)) {
      if (r.op === 'createMany') continue;
      out.push({
        name: `prototype$__${r.op}__${name}`, verb: r.verb, path: r.path, isArray: r.isArray, kind: 'relation',
        relation: { owner: owner.name, name, target: rel.model, kind: rel.kind, op: r.op },
      });
    }
  }
  return out;
}

/** Target-side actions: for every relation of any model whose target is `target`. */
export function targetRelationActions(target: ModelDecl, all: readonly ModelDecl[]): RouteEntry[] {
  const out: RouteEntry[] = [];
  for (const owner of all) {
    for (const [name, rel] of Object.entries(owner.relations ?? {})) {
      if (rel.model !== target.name || rel.targetActions === false) continue;
      for (const r of relationRoutes(owner, name, rel)) {
        out.push({
          name: `::${r.op}::${owner.name}::${name}`, verb: r.verb, path: r.path, isArray: r.isArray, kind: 'relation',
          relation: { owner: owner.name, name, target: rel.model, kind: rel.kind, op: r.op },
        });
      }
    }
  }
  return out;
}

export function customActions(model: ModelDecl): RouteEntry[] {
  return (model.actions ?? []).map((a) => ({
    name: a.name, verb: a.verb, path: a.path, isArray: !!a.isArray, kind: 'custom' as const, custom: a,
  }));
}

/** The whole action table of a model's resource. */
export function actionTable(model: ModelDecl, all: readonly ModelDecl[]): RouteEntry[] {
  return [...genericActions(model), ...ownerRelationActions(model), ...targetRelationActions(model, all), ...customActions(model)];
}

/**
 * Every relation route that some resource's table holds: the owner's record-level actions or the
 * target's actions (a relation known to one side only is still served).
 */
export function allRelationRoutes(owner: ModelDecl): RouteEntry[] {
  const out: RouteEntry[] = [];
  for (const [name, rel] of Object.entries(owner.relations ?? {})) {
    if (rel.ownerActions === false && rel.targetActions === false) continue;
    for (const r of relationRoutes(owner, name, rel)) {
      if (rel.targetActions === false && r.op === 'createMany') continue;
      out.push({
        name: `::${r.op}::${owner.name}::${name}`, verb: r.verb, path: r.path, isArray: r.isArray, kind: 'relation',
        relation: { owner: owner.name, name, target: rel.model, kind: rel.kind, op: r.op },
      });
    }
  }
  return out;
}

/** Every distinct (verb, path) the server must answer, with the entry that serves it first. */
export function serverRoutes(all: readonly ModelDecl[]): Map<string, RouteEntry> {
  const routes = new Map<string, RouteEntry>();
  for (const model of all) {
    for (const e of [...genericActions(model), ...allRelationRoutes(model), ...customActions(model)]) {
      const key = `${e.verb} ${e.path}`;
      if (!routes.has(key)) routes.set(key, e);
    }
  }
  return routes;
}
