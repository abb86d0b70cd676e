import type { AccessDecl, OwnerRef } from '../../src/api/contract.js';
import type { RouteScope, RouteUse } from '../access.js';
import type { DialectName, UntypedDb } from '../db/index.js';
import { decodeParam } from '../generic/filter.js';
import type { WhereNode } from '../generic/filter.js';
import type { ModelInfo, ModelSet } from '../generic/modelInfo.js';
import { isRecord, parseId, rowToRecord, toDb } from '../generic/values.js';
import { GUEST_PARTY, partyFor, type Party } from './party.js';
import { forbidden, unauthorized } from '../errors.js';
import { requirePictures } from './files.js';

/**
 * The declared access rules of the models (`access` of each declaration), enforced on the generic
 * and relation routes. Reads of private models are limited to the caller's own rows, and so are
 * the rows any filter includes; writes are checked against the stored row and the body, so that a
 * body never hands a record to another owner.
 */

type Rec = Record<string, unknown>;
const NONE: WhereNode = { op: 'or', items: [] };
const anyOf = (items: WhereNode[]): WhereNode => (items.length === 1 ? items[0] : { op: 'or', items });

const refField = (ref: OwnerRef): string =>
  'account' in ref ? ref.account : 'customer' in ref ? ref.customer : 'vendor' in ref ? ref.vendor : ref.vendorUser;

/** The fields that name a record's owners (with the branch fields): only administrators change them. */
export function ownerFields(decl: AccessDecl): Set<string> {
  const out = new Set<string>();
  for (const ref of decl.owners ?? []) {
    out.add(refField(ref));
    if ('vendor' in ref && ref.branch) out.add(ref.branch);
  }
  return out;
}

const idOf = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};

function refOwns(ref: OwnerRef, p: Party, rec: Rec): boolean {
  const v = idOf(rec[refField(ref)]);
  if (v === null) return false;
  // A staff sign-in carries its vendor owner's account but never acts as that account.
  if ('account' in ref) return p.accountId !== null && !p.staff && v === p.accountId;
  if ('customer' in ref) return p.customerIds.includes(v);
  if ('vendorUser' in ref) return p.staff !== null && v === p.staff.vendorUserId;
  if (p.vendorIds.includes(v)) return true;
  return !!(p.staff && ref.staff !== false && ref.branch && v === p.staff.vendorId && String(rec[ref.branch] ?? '') === p.staff.branchCode);
}

/** Whether the record (field names, answer values) names the caller as one of its owners. */
export function owns(decl: AccessDecl, p: Party, rec: Rec): boolean {
  return (decl.owners ?? []).some((ref) => refOwns(ref, p, rec));
}

/** The rows of a model that name the caller as an owner. */
export function ownedWhere(model: ModelInfo, decl: AccessDecl, p: Party): WhereNode {
  const col = (name: string) => model.fields.get(name)?.column ?? name;
  const items: WhereNode[] = [];
  for (const ref of decl.owners ?? []) {
    const c = col(refField(ref));
    if ('account' in ref) {
      if (p.accountId !== null && !p.staff) items.push({ op: 'eq', column: c, value: p.accountId });
    } else if ('customer' in ref) {
      if (p.customerIds.length) items.push({ op: 'in', column: c, values: p.customerIds });
    } else if ('vendorUser' in ref) {
      if (p.staff) items.push({ op: 'eq', column: c, value: p.staff.vendorUserId });
    } else {
      if (p.vendorIds.length) items.push({ op: 'in', column: c, values: p.vendorIds });
      if (p.staff && ref.staff !== false && ref.branch) {
        items.push({ op: 'and', items: [{ op: 'eq', column: c, value: p.staff.vendorId }, { op: 'eq', column: col(ref.branch), value: p.staff.branchCode }] });
      }
    }
  }
  return items.length ? anyOf(items) : NONE;
}

function openWhere(model: ModelInfo, decl: AccessDecl, dialect: DialectName): WhereNode | undefined {
  if (!decl.openRows) return undefined;
  const items: WhereNode[] = Object.entries(decl.openRows).map(([name, value]) => {
    const f = model.fields.get(name)!;
    return { op: 'eq', column: f.column, value: toDb(f, value, dialect) };
  });
  return items.length === 1 ? items[0] : { op: 'and', items };
}

function isOpenRow(decl: AccessDecl, rec: Rec): boolean {
  return !!decl.openRows && Object.entries(decl.openRows).every(([k, v]) => rec[k] === v);
}


export class AccessRules {
  constructor(
    private readonly db: UntypedDb,
    private readonly set: ModelSet,
    private readonly dialect: DialectName,
  ) {}

  /** The rows of a model the caller may read: undefined for all of them. */
  readable(model: ModelInfo, p: Party): WhereNode | undefined {
    const decl = model.decl.access;
    if (!decl || p.isAdmin || decl.read === 'public') return undefined;
    const open = openWhere(model, decl, this.dialect);
    const own = decl.read === 'owner' && p.accountId !== null ? ownedWhere(model, decl, p) : undefined;
    if (own && open) return { op: 'or', items: [own, open] };
    return own ?? open ?? NONE;
  }

  canRead(model: ModelInfo, p: Party, rec: Rec): boolean {
    const decl = model.decl.access;
    if (!decl || p.isAdmin || decl.read === 'public' || isOpenRow(decl, rec)) return true;
    return decl.read === 'owner' && owns(decl, p, rec);
  }

  /** A refusal: 401 for a caller without a sign-in, 403 for one whose account may not. */
  refuse(p: Party, message: string): never {
    if (p.accountId === null) throw unauthorized();
    throw forbidden(message);
  }

  async record(model: ModelInfo, id: unknown): Promise<Rec | undefined> {
    let n: number;
    try {
      n = parseId(id);
    } catch {
      return undefined; // the route answers the bad id itself
    }
    const row = await this.db.selectFrom(model.table).selectAll().where('id', '=', n).executeTakeFirst();
    return row ? recordWithSecretsLeftOut(model, row) : undefined;
  }

  scope(p: Party, rows?: WhereNode, fields?: ReadonlySet<string>): RouteScope {
    return { rows, include: (m) => this.readable(m, p), fields };
  }

  async check(use: RouteUse): Promise<RouteScope | void> {
    const { model, entry, caller } = use;
    const decl = model.decl.access;
    if (!decl && entry.kind !== 'relation') return;
    if (caller.isAdmin) return;
    const p = caller.accountId === null ? GUEST_PARTY : await partyFor(this.db, this.set, caller);
    return entry.kind === 'relation' ? this.relationRoute(use, p) : this.genericRoute(use, p, decl!);
  }

  private async genericRoute(use: RouteUse, p: Party, decl: AccessDecl): Promise<RouteScope | void> {
    const { model, entry, request } = use;
    const params = (request.params ?? {}) as Record<string, string>;
    const query = (request.query ?? {}) as Record<string, unknown>;
    const body = request.body;
    switch (entry.generic!) {
      case 'find':
      case 'findOne': {
        const lookup = lookupOf(decl, query);
        if (lookup) return { fields: new Set(lookup.answers), rows: undefined };
        return this.readScope(model, p, decl);
      }
      case 'count':
        return this.readScope(model, p, decl);
      case 'exists':
      case 'findById': {
        const rec = await this.record(model, params.id);
        if (rec && !this.canRead(model, p, rec)) this.refuse(p, `The ${model.name} ${params.id} is not yours`);
        return this.scope(p);
      }
      case 'create':
      case 'createMany':
        for (const b of Array.isArray(body) ? body : [body]) this.checkCreate(model, decl, p, b, 'create');
        return this.checkPictures(use, model, body);
      case 'upsert': {
        const raw = entry.path.includes('/:id') ? params.id : isRecord(body) && body.id !== undefined && body.id !== null ? body.id : query.id;
        const rec = raw === undefined || raw === '' ? undefined : await this.record(model, raw);
        if (decl.clearable && p.accountId !== null && isClearing(decl.clearable, body) && rec) return;
        if (rec) {
          if (decl.guestWrites?.upsert) requireHeld(decl, rec, request);
          this.checkUpdate(model, decl, p, rec, body, 'upsert');
        } else this.checkCreate(model, decl, p, body, 'upsert');
        return this.checkPictures(use, model, body, rec);
      }
      case 'updateAttributes': {
        const rec = await this.record(model, params.id);
        if (rec && decl.guestWrites?.upsert) requireHeld(decl, rec, request);
        if (rec) this.checkUpdate(model, decl, p, rec, body, 'upsert');
        else if (decl.write !== 'owner') this.refuse(p, `Only an administrator changes ${model.name}`);
        return this.checkPictures(use, model, body, rec);
      }
      case 'deleteById': {
        const rec = await this.record(model, params.id);
        if (decl.guestWrites?.deleteById) return requireHeld(decl, rec, request);
        if (decl.write !== 'owner') this.refuse(p, `Only an administrator deletes ${model.name}`);
        if (p.accountId === null) throw unauthorized();
        if (rec && !owns(decl, p, rec)) this.refuse(p, `The ${model.name} ${params.id} is not yours`);
        return;
      }
      // Bulk changes, change streams and whole-record replaces are administrators' alone.
      case 'updateAll':
      case 'createChangeStream':
      case 'replaceOrCreate':
      case 'replaceById':
      case 'upsertWithWhere':
        this.refuse(p, `Only an administrator may use ${entry.name} of ${model.name}`);
    }
  }

  private readScope(model: ModelInfo, p: Party, decl: AccessDecl): RouteScope {
    if (decl.read !== 'public' && !decl.openRows) {
      if (p.accountId === null) throw unauthorized();
      if (decl.read === 'admin') this.refuse(p, `Only an administrator reads ${model.name}`);
    }
    return this.scope(p, this.readable(model, p));
  }

  private async relationRoute(use: RouteUse, p: Party): Promise<RouteScope | void> {
    const { model: owner, entry, request } = use;
    const { name, op } = entry.relation!;
    const relation = owner.relations.get(name);
    const target = relation && this.set.get(relation.model);
    if (!relation || !target) return; // the route answers that the relation has no model
    if (!owner.decl.access && !target.decl.access) return;
    if (op === 'delete') this.refuse(p, `Only an administrator deletes all ${name} of ${owner.name}`);
    const params = (request.params ?? {}) as Record<string, string>;
    const ownerRec = await this.record(owner, params.id);
    if (!ownerRec) return; // answered 404 by the route
    if (!this.canRead(owner, p, ownerRec)) this.refuse(p, `The ${owner.name} ${params.id} is not yours`);
    const decl = target.decl.access;
    if (op === 'get' || op === 'count' || op === 'findById') {
      if (decl && decl.read !== 'public' && !decl.openRows && p.accountId === null) throw unauthorized();
      return this.scope(p, this.readable(target, p));
    }
    if (!decl) return;
    const linkValue = ownerRec[relation.sourceKey];
    if (op === 'create' || op === 'createMany') {
      for (const b of Array.isArray(request.body) ? request.body : [request.body]) {
        if (isRecord(b)) b[relation.targetKey] = linkValue;
        this.checkCreate(target, decl, p, b, 'create');
      }
      return this.checkPictures(use, target, request.body);
    }
    const rec = await this.record(target, params.fk);
    if (!rec || String(rec[relation.targetKey]) !== String(linkValue)) return; // answered 404 by the route
    if (op === 'updateById') {
      this.checkUpdate(target, decl, p, rec, request.body, 'update');
      return this.checkPictures(use, target, request.body, rec);
    } else {
      if (decl.write !== 'owner') this.refuse(p, `Only an administrator deletes ${target.name}`);
      if (!owns(decl, p, rec)) this.refuse(p, `The ${target.name} ${params.fk} is not yours`);
    }
  }

  /** The picture fields a write names: each must be a picture the record may hold for the caller. */
  private async checkPictures(use: RouteUse, model: ModelInfo, body: unknown, rec?: Rec): Promise<void> {
    const fields = model.decl.fields ?? {};
    const ctx = { db: this.db, dataDir: use.request.server.daridu.dataDir, caller: use.caller };
    for (const b of Array.isArray(body) ? body : [body]) if (isRecord(b)) await requirePictures(ctx, fields, b, rec);
  }

  /** A new record: open guest writes keep only their fields; an owner's record is given to the caller. */
  private checkCreate(model: ModelInfo, decl: AccessDecl, p: Party, body: unknown, op: 'create' | 'upsert'): void {
    const open = op === 'create' ? decl.guestWrites?.create : decl.guestWrites?.upsert;
    if (open) {
      if (isRecord(body)) keepOnly(body, new Set(open));
      return;
    }
    if (decl.write !== 'owner' || decl.adminCreates) this.refuse(p, `Only an administrator stores ${model.name}`);
    if (p.accountId === null) throw unauthorized();
    if (!isRecord(body)) return; // refused as not a record by the route
    keepWritable(model, decl, body);
    const refs = decl.owners ?? [];
    const named = refs.filter((ref) => idOf(body[refField(ref)]) !== null);
    if (!named.length) fillOwner(refs, p, body);
    if (!owns(decl, p, body)) throw forbidden(`A ${model.name} is stored only for its owner`);
  }

  /** A change of a stored record: only its owners change it, never its owner fields. */
  private checkUpdate(model: ModelInfo, decl: AccessDecl, p: Party, rec: Rec, body: unknown, op: 'upsert' | 'update'): void {
    if (op === 'upsert' && decl.guestWrites?.upsert) {
      if (isRecord(body)) keepOnly(body, new Set([...decl.guestWrites.upsert, 'id']));
      return;
    }
    if (decl.write !== 'owner') this.refuse(p, `Only an administrator changes ${model.name}`);
    if (p.accountId === null) throw unauthorized();
    if (!owns(decl, p, rec)) throw forbidden(`The ${model.name} ${String(rec.id)} is not yours`);
    if (!isRecord(body)) return;
    for (const f of ownerFields(decl)) {
      if (body[f] !== undefined && !sameValue(body[f], rec[f])) throw forbidden(`The ${f} of a ${model.name} cannot be changed`);
    }
    keepWritable(model, decl, body);
  }
}

/** A row open to guests' changes that its holder proves: the header must carry the row's own value. */
function requireHeld(decl: AccessDecl, rec: Rec | undefined, request: RouteUse['request']): void {
  const held = decl.guestWrites?.heldBy;
  if (!held || !rec) return;
  const given = request.headers[held.header];
  const own = rec[held.field];
  if (typeof given !== 'string' || typeof own !== 'string' || given === '' || given !== own) {
    throw forbidden(`Only the holder of the row's ${held.field} may change it`);
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '') return b === null || b === undefined || b === '';
  return String(a) === String(b);
}

function keepOnly(body: Rec, allowed: Set<string>): void {
  for (const k of Object.keys(body)) if (!allowed.has(k)) delete body[k];
}

/** Leaves out the declared fields an owner may not write; other members the writes ignore anyway. */
function keepWritable(model: ModelInfo, decl: AccessDecl, body: Rec): void {
  if (!decl.writable) return;
  const allowed = new Set([...decl.writable, ...ownerFields(decl), 'id']);
  for (const k of Object.keys(body)) if (model.fields.has(k) && !allowed.has(k)) delete body[k];
}

/** Names the caller as the owner of a new record that names none. */
function fillOwner(refs: readonly OwnerRef[], p: Party, body: Rec): void {
  for (const ref of refs) {
    if ('account' in ref) {
      if (ref.account !== 'id' && p.accountId !== null && !p.staff) return void (body[ref.account] = p.accountId);
    } else if ('customer' in ref) {
      if (p.customerIds.length) return void (body[ref.customer] = p.customerIds[0]);
    } else if ('vendorUser' in ref) {
      // a staff member's own record is made by its vendor
    } else if (p.vendorIds.length) {
      return void (body[ref.vendor] = p.vendorIds[0]);
    } else if (p.staff && ref.staff !== false && ref.branch) {
      body[ref.vendor] = p.staff.vendorId;
      if (body[ref.branch] === undefined) body[ref.branch] = p.staff.branchCode;
      return;
    }
  }
}

function isClearing(field: string, body: unknown): boolean {
  return isRecord(body) && body[field] === null && Object.keys(body).every((k) => k === 'id' || k === field);
}

/** The look-up a find is, when its filter is only one exact value of a look-up field. */
export function lookupOf(decl: AccessDecl, query: Record<string, unknown>) {
  if (!decl.lookups?.length) return undefined;
  let filter: unknown;
  try {
    filter = decodeParam(query.filter, 'filter');
  } catch {
    return undefined;
  }
  if (!isRecord(filter) || !isRecord(filter.where) || filter.include !== undefined) return undefined;
  const keys = Object.keys(filter.where);
  if (keys.length !== 1) return undefined;
  const value = filter.where[keys[0]];
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  return decl.lookups.find((l) => l.field === keys[0]);
}

/** A stored row in answer form, keeping the key fields the rules compare. */
function recordWithSecretsLeftOut(model: ModelInfo, row: Rec): Rec {
  return rowToRecord(model, row);
}
