import type { FastifyRequest } from 'fastify';
import type { GenericName } from '../../../src/api/routeTable.js';
import { partyOf } from '../../auth/party.js';
import { AccessRules } from '../../auth/rules.js';
import type { Db } from '../../db/index.js';
import { forbidden, invalid, notFound, paymentRequired } from '../../errors.js';
import { isRecord } from '../../generic/values.js';
import { MAX_ID, present, readKeys, textValue, type Input, type Row, writtenId } from '../../keys.js';
import { underVendorLock } from '../locks.js';
import { GENERIC, type ActionContext, type ActionHandler, type ActionRegistry, type HandlerOf, type RelationUse } from '../../registry.js';
import { FREE_PLAN } from './records.js';

/**
 * A vendor's plan bounds how many branches and products it keeps, and a new branch, product,
 * service or week belongs to a branch the vendor has. Every road that makes such a record keeps
 * these rules: the model's own create (one record or a list), an upsert that names no stored record
 * and the product editor's action. Each of them counts and writes under the vendor's lock, so that
 * requests sent at once cannot each see room for one more. Imported after every other handler
 * file, so that it wraps the models' own write rules rather than replacing them.
 */

type Limited = 'branch' | 'product';
const COUNTED: Record<Limited, { table: 'VendorProfile' | 'Products'; limit: 'branchCount' | 'productCount' }> = {
  branch: { table: 'VendorProfile', limit: 'branchCount' },
  product: { table: 'Products', limit: 'productCount' },
};

/**
 * Whether the vendor holds more of the records than its plan allows (with `more` added). A vendor
 * that has chosen no plan yet is held to the free plan's numbers.
 */
async function beyondPlan(db: Db, vendorId: number, what: Limited, more = 0): Promise<boolean> {
  const { table, limit } = COUNTED[what];
  const record = await db.selectFrom('VendorPlans').select('plansId').where('vendorId', '=', vendorId).orderBy('id').executeTakeFirst();
  const chosen = record && record.plansId !== null && record.plansId !== undefined
    ? await db.selectFrom('Plans').select(limit).where('id', '=', Number(record.plansId)).executeTakeFirst()
    : undefined;
  const plan = chosen ?? (await db.selectFrom('Plans').select(limit).where('abrivation', '=', FREE_PLAN).orderBy('id').executeTakeFirst());
  const allowed = plan?.[limit];
  if (allowed === null || allowed === undefined) return false;
  const held = await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).where('vendorId', '=', vendorId).executeTakeFirst();
  return Number(held?.n ?? 0) + more > Number(allowed);
}

/** Runs the write under the vendor's lock and takes it back when it leaves the vendor beyond its plan. */
async function withinPlan<T>(ctx: ActionContext, vendorId: number, what: Limited, write: (locked: ActionContext) => Promise<T>): Promise<T> {
  const refuse = () => paymentRequired(`The plan leaves no room for another ${what}: choose a larger plan`);
  return underVendorLock(ctx, vendorId, async (locked) => {
    // A vendor at its limit is told so before its record is judged; a list is judged when stored.
    if (await beyondPlan(locked.db, vendorId, what, 1)) throw refuse();
    const out = await write(locked);
    if (await beyondPlan(locked.db, vendorId, what)) throw refuse();
    return out;
  });
}

/** The records of a generic create's body: one record, or a list of at most 1000 (`many`). */
function bodies(req: FastifyRequest): { list: Input[]; many: boolean } {
  const { records } = readKeys<{ records: Input | Input[] }>(req, { records: { kind: 'record', many: true } });
  return Array.isArray(records) ? { list: records, many: true } : { list: [records], many: false };
}

/** The upsert's id (path, body or query), when it names a stored record: then the upsert is a change. */
async function upsertChanges(req: FastifyRequest, ctx: ActionContext, table: GuardedTable): Promise<boolean> {
  const raw = writtenId(req);
  if (raw === undefined) return false;
  const id = Number(raw);
  // The model's own upsert answers the bad id (PostgreSQL would fail on one beyond its ids).
  if (!Number.isInteger(id) || Math.abs(id) > MAX_ID) return true;
  return !!(await ctx.db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst());
}

/** The vendor a new record is for: the one it names, else the caller's own (the access rules give it that one). */
async function vendorOfNew(ctx: ActionContext, body: unknown): Promise<number> {
  const named = isRecord(body) && present(body.vendorId) ? Number(body.vendorId) : (await partyOf(ctx)).vendorId;
  if (named === null || !Number.isSafeInteger(named)) throw invalid('vendorId must name the vendor');
  return named;
}

/** The single vendor of a request's new records (a list stores records of one vendor). */
async function vendorOfAll(ctx: ActionContext, list: unknown[]): Promise<number> {
  const ids = new Set<number>();
  for (const b of list) ids.add(await vendorOfNew(ctx, b));
  if (ids.size !== 1) throw invalid('The records of one request belong to one vendor');
  return [...ids][0];
}

/** The branch a new record names must be the vendor's; a staff user's record goes to its own branch. */
async function requireBranchOf(ctx: ActionContext, vendorId: number, body: unknown): Promise<void> {
  const keys = isRecord(body) ? body : {};
  const staffBranch = (await partyOf(ctx)).staffBranch;
  const branchCode = !present(keys.branchCode) && staffBranch !== null ? staffBranch : textValue(keys, 'branchCode', 100);
  const db = ctx.db;
  const row = await db.selectFrom('VendorProfile').select('id').where('vendorId', '=', vendorId).where('branchCode', '=', branchCode).executeTakeFirst();
  if (!row) throw notFound(`The vendor ${vendorId} has no branch ${branchCode}`);
}

/** The generic ops of a model that make new records; `upsert` only when it names no stored record. */
type Guard = (inner: ActionHandler, op: 'create' | 'upsert') => ActionHandler;
type GuardedTable = 'VendorProfile' | 'Products' | 'VendorServices' | 'WorkingSchedules';

function wrapCreates(registry: ActionRegistry, model: string, table: GuardedTable, guard: Guard): void {
  for (const op of ['create', 'createMany'] as const) registry.wrapGeneric(model, op, (inner) => guard(inner, 'create'));
  registry.wrapGeneric(model, 'upsert', (inner) => {
    const guarded = guard(inner, 'upsert');
    return async (req, reply, ctx) => ((await upsertChanges(req, ctx, table)) ? inner(req, reply, ctx) : guarded(req, reply, ctx));
  });
}

// ---------------------------------------------------------------------------------------------
// Branches

/**
 * A new branch: named by its code, switched on and not the default one; which visits it offers
 * the visit options say, and until then it offers none.
 */
const BRANCH_DEFAULTS = { isDefault: false, isVendorActive: true, homeService: false, visitShop: false } as const;

function fillBranchDefaults(b: Input): void {
  for (const [k, v] of Object.entries(BRANCH_DEFAULTS)) if (b[k] === undefined || b[k] === null) b[k] = v;
}

async function judged(req: FastifyRequest, ctx: ActionContext, op: GenericName): Promise<void> {
  const entry = { name: ctx.action.name, verb: ctx.action.verb, path: ctx.action.path, isArray: !!ctx.action.isArray, kind: 'generic' as const, generic: op };
  const model = ctx.store.model(ctx.model.name);
  await new AccessRules(ctx.db, ctx.store.set, ctx.dialect).check({ model, entry, request: req, caller: ctx.caller });
}

function newBranches(inner: ActionHandler, op: 'create' | 'upsert'): ActionHandler {
  return async (req, reply, ctx) => {
    const { list, many } = bodies(req);
    if (ctx.caller.isAdmin) {
      // Administration keeps its own records as it enters them, with the same flags of a new branch.
      for (const b of list) fillBranchDefaults(b);
      return inner(req, reply, ctx);
    }
    // The access rules leave only the fields an owner writes and give the branch to the caller's vendor.
    await judged(req, ctx, op);
    for (const b of list) {
      textValue(b, 'branchCode', 100);
      fillBranchDefaults(b);
    }
    const vendorId = await vendorOfAll(ctx, list);
    const stored = await withinPlan(ctx, vendorId, 'branch', async (locked) => {
      const answer = await inner(req, reply, locked);
      if (answer !== GENERIC) return answer;
      const m = locked.store.model('VendorProfile');
      const out: Row[] = [];
      for (const b of list) out.push(await locked.store.create(m, b));
      return out;
    });
    return many || !Array.isArray(stored) ? stored : stored[0];
  };
}


// ---------------------------------------------------------------------------------------------
// Products and services

// A product, service or week must name one of the vendor's branches; products also count against the plan.
function newBranchRecords(counted: 'product' | null) {
  return (inner: ActionHandler, op: 'create' | 'upsert'): ActionHandler => async (req, reply, ctx) => {
    if (ctx.caller.isAdmin) return inner(req, reply, ctx);
    const { list } = bodies(req);
    // Whose record it is comes first (the rules give it to the caller's branch when it names none).
    await judged(req, ctx, op);
    const vendorId = await vendorOfAll(ctx, list);
    for (const b of list) await requireBranchOf(ctx, vendorId, b);
    if (!counted) return inner(req, reply, ctx);
    return withinPlan(ctx, vendorId, counted, (locked) => Promise.resolve(inner(req, reply, locked)));
  };
}


// ---------------------------------------------------------------------------------------------
// Roads that would skip these rules

/**
 * A relation route stores its record with only the owner's key set: a branch without its code, a
 * product, service or week without a branch, a second customer profile. These records are written
 * only through their own routes.
 */
const OFFER_WRITES = ['create', 'createMany', 'upsert', 'replaceOrCreate', 'upsertWithWhere', 'replaceById', 'updateAll', 'deleteById', 'updateAttributes', 'createChangeStream'] as const;

const OWN_ROADS: Record<string, string> = {
  VendorProfile: 'A branch is added through POST /api/VendorProfiles',
  Products: 'A product is added through its own routes',
  VendorServices: 'A service is added through its own routes',
  WorkingSchedules: 'A branch\'s week is stored through its own routes',
  CustomerProfile: 'A customer\'s profile is made with its registration',
};

/** Registered after every other road, so that it wraps the models' own write rules rather than replacing them. */
export function registerPlanLimits(registry: ActionRegistry): void {
  wrapCreates(registry, 'VendorProfile', 'VendorProfile', newBranches);
  wrapCreates(registry, 'Products', 'Products', newBranchRecords('product'));
  wrapCreates(registry, 'VendorServices', 'VendorServices', newBranchRecords(null));
  wrapCreates(registry, 'WorkingSchedules', 'WorkingSchedules', newBranchRecords(null));

  // The product editor's own create action stores a product too, so it is bound by the same number.
  const createProduct = registry.actionHandler('Products', 'createProduct') as HandlerOf<'Products', 'createProduct'> | undefined;
  if (createProduct) {
    registry.registerAction('Products', 'createProduct', async (req, reply, ctx) => {
      if (ctx.caller.isAdmin) return createProduct(req, reply, ctx);
      return withinPlan(ctx, ctx.keys.vendorId, 'product', async (locked) => createProduct(req, reply, { ...locked, keys: ctx.keys }));
    });
  }

  for (const [model, message] of Object.entries(OWN_ROADS)) {
    const had = registry.modelRules(model)?.relation;
    registry.registerModelRules(model, {
      relation: async (use: RelationUse, ctx) => {
        const rel = use.entry.relation!;
        const target = ctx.store.set.get(rel.owner)?.relations.get(rel.name)?.model;
        if (target === model && !ctx.caller.isAdmin && ['create', 'createMany', 'updateById'].includes(rel.op)) throw forbidden(message);
        if (had) await had(use, ctx);
      },
    });
  }

  // A customer's one profile is made by the registration; the profile form changes it.
  for (const op of ['create', 'createMany'] as const) {
    registry.wrapGeneric('CustomerProfile', op, (inner) => (req, reply, ctx) => {
      if (!ctx.caller.isAdmin) throw forbidden(OWN_ROADS.CustomerProfile);
      return inner(req, reply, ctx);
    });
  }

  // The second offer model carries no rules of its own: offers are written as VendorOffers only.
  for (const op of OFFER_WRITES) {
    registry.wrapGeneric('Offers', op, (inner) => (req, reply, ctx) => {
      if (!ctx.caller.isAdmin) throw forbidden('Offers are written through createOffer and updateOffer');
      return inner(req, reply, ctx);
    });
  }
}
