import type { FastifyRequest } from 'fastify';
import type { ProductRecord } from '../../src/api/answers/salons.js';
import { badRequest, forbidden, invalid, noStore, notFound } from '../errors.js';
import { partyOf, requireBranchAccess } from '../auth/party.js';
import { requirePictures } from '../auth/files.js';
import { AccessRules } from '../auth/rules.js';
import type { GenericName } from '../../src/api/routeTable.js';
import type { ModelInfo } from '../generic/modelInfo.js';
import { ID_FIELD, coerce, isRecord, rowToRecord } from '../generic/values.js';
import { bodyOf as recordBodyOf, firstKey, idList, idValue, inputOf, optionalText, present, readKeys, textValue, type Input, type Row, writtenId } from '../keys.js';
import type { VendorServiceRow } from '../../src/api/answers/branchKeeping.js';
import type { ActionContext, ActionHandler, ActionRegistry } from '../registry.js';

/**
 * A branch's services and products. Both keep their texts in two languages: the plain fields and
 * their Arabic twins. Customers read the plain price and duration, so a write in either language
 * sets both prices (and both durations); a new record gets its texts in the other language too
 * while that language has none; a change writes texts only into the language it was made in.
 * Prices arrive as typed and are stored as numbers; a price that is no number, or is negative, is
 * refused. The branch's records are changed by the vendor's owner or a staff user of the branch.
 */

type Language = 'en' | 'ar';
type Mode = 'create' | 'update';

/** How one model keeps its texts: the plain field of each datum and its Arabic twin. */
interface Twins {
  model: 'VendorServices' | 'Products';
  /** Texts of one language: a change writes only the language it is made in. */
  texts: readonly [plain: string, arabic: string][];
  /** Data both languages share the value of (price, duration). */
  shared: readonly [plain: string, arabic: string][];
  price: string;
  /** Fields taken as sent, the same in both languages. */
  common: readonly string[];
  required: readonly string[];
}

const SERVICE: Twins = {
  model: 'VendorServices',
  texts: [['serviceName', 'arServiceName'], ['serviceDesc', 'arServiceDesc']],
  shared: [['serviceTime', 'arServiceTime'], ['price', 'arPrice']],
  price: 'price',
  common: ['subCategoryId', 'serviceType'],
  required: ['serviceName', 'price'],
};

const PRODUCT: Twins = {
  model: 'Products',
  texts: [['productName', 'arProductName'], ['productDesc', 'arProductDesc']],
  shared: [['productPrice', 'arProductPrice']],
  price: 'productPrice',
  common: ['productPics'],
  required: ['productName', 'productPrice'],
};

const SERVICE_TYPES = new Set(['home', 'shop']);
const MAX_PRICE = 10_000_000;
const MAX_TEXT = 20_000;

/** Eastern Arabic digits, as an Arabic keyboard types them, read as the digits they stand for. */
const westernDigits = (s: string) => s.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String((d.charCodeAt(0) & 0xf) % 10))
  .replace(/\u066b/g, '.');

const BRANCH_USERS = 'Only the vendor\'s owner or a user of this branch may do this';

/** A price in QR from a number or the text typed; 400 for anything that is not a number from 0 up. */
export function priceOf(value: unknown, key: string): number {
  const text = typeof value === 'string' ? westernDigits(value).trim() : undefined;
  const n = typeof value === 'number' ? value : text !== undefined && /^[-+]?\d+(\.\d+)?$/.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(n)) throw badRequest(`${key} must be a number of QR`);
  if (n < 0) throw invalid(`${key} cannot be negative`);
  if (n > MAX_PRICE) throw invalid(`${key} is too large`);
  return n;
}

function languageOf(input: Input): Language {
  const v = input.language;
  if (!present(v) || v === 'en') return 'en';
  if (v === 'ar') return 'ar';
  throw badRequest('language must be "en" or "ar"');
}

function textOf(input: Input, key: string): string {
  const v = input[key];
  const s = typeof v === 'number' ? String(v) : v;
  if (typeof s !== 'string' || s.length > MAX_TEXT || s.includes('\u0000')) throw badRequest(`${key} must be a text`);
  return s;
}

/**
 * The stored values of a write made in one language. The request carries every datum under its
 * plain key, whatever its language; `current` is the record a change starts from.
 */
function twinValues(t: Twins, input: Input, language: Language, mode: Mode, current?: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const side = language === 'ar' ? 1 : 0;
  for (const pair of t.texts) {
    if (input[pair[0]] === undefined) continue;
    const value = input[pair[0]] === null ? null : textOf(input, pair[0]);
    out[pair[side]] = value;
    // A new record shows the same text in the other language until it gets its own.
    const other = pair[1 - side];
    if (mode === 'create' && !present(current?.[other])) out[other] = value;
  }
  // A twin the request names itself (a generic write may carry both languages) is written as sent.
  for (const [, arabic] of t.texts) if (input[arabic] !== undefined) out[arabic] = input[arabic] === null ? null : textOf(input, arabic);
  for (const [plain, arabic] of t.shared) {
    if (!present(input[plain])) continue;
    const value = plain === t.price ? priceOf(input[plain], plain) : textOf(input, plain);
    out[plain] = value;
    out[arabic] = value;
  }
  for (const key of t.common) if (input[key] !== undefined) out[key] = input[key];
  if (out.serviceType !== undefined && out.serviceType !== null && !SERVICE_TYPES.has(out.serviceType as string)) {
    throw badRequest('serviceType must be "home" or "shop"');
  }
  return out;
}

const model = (ctx: ActionContext, name: string): ModelInfo => ctx.store.model(name);

async function requireBranch(ctx: ActionContext, vendorId: number, branchCode: string): Promise<void> {
  const row = await ctx.db.selectFrom('VendorProfile').select('id')
    .where('vendorId', '=', vendorId).where('branchCode', '=', branchCode).executeTakeFirst();
  if (!row) throw notFound(`The vendor ${vendorId} has no branch ${branchCode}`);
}

async function recordOf(ctx: ActionContext, t: Twins, id: number): Promise<Row> {
  const row = await ctx.store.rowById(model(ctx, t.model), id);
  if (!row) throw notFound(`There is no ${t.model} with id ${id}`);
  return row;
}

async function createRecord(ctx: ActionContext, t: Twins, input: Input, language: Language, extra: Row = {}): Promise<Record<string, unknown>> {
  const vendorId = idValue(input, 'vendorId');
  const branchCode = textValue(input, 'branchCode');
  requireBranchAccess(await partyOf(ctx), vendorId, branchCode, BRANCH_USERS);
  await requireBranch(ctx, vendorId, branchCode);
  for (const key of t.required) if (!present(input[key])) throw badRequest(`${key} is required`);
  const m = model(ctx, t.model);
  const values = { ...twinValues(t, input, language, 'create'), vendorId, branchCode, updatedDate: ctx.now().toISOString() };
  await requirePictures(ctx, m.decl.fields ?? {}, values);
  const row = { ...extra, ...(await ctx.store.toRow(m, values, 'create')) };
  return rowToRecord(m, await ctx.store.insert(m, row, undefined));
}

async function updateRecord(ctx: ActionContext, t: Twins, id: number, input: Input, language: Language, extra: Row = {}): Promise<Record<string, unknown>> {
  const current = await recordOf(ctx, t, id);
  requireBranchAccess(await partyOf(ctx), current.vendorId, current.branchCode, BRANCH_USERS);
  // A record stays with its branch.
  const moved = (present(input.vendorId) && idValue(input, 'vendorId') !== Number(current.vendorId))
    || (present(input.branchCode) && textValue(input, 'branchCode') !== current.branchCode);
  if (moved && !ctx.caller.isAdmin) throw forbidden(`A ${t.model} record stays with its branch`);
  const m = model(ctx, t.model);
  const values = { ...twinValues(t, input, language, 'update', rowToRecord(m, current)), updatedDate: ctx.now().toISOString() };
  await requirePictures(ctx, m.decl.fields ?? {}, values, rowToRecord(m, current));
  const row = { ...extra, ...(await ctx.store.toRow(m, values, 'patch')) };
  return rowToRecord(m, (await ctx.store.updateRow(m, id, row))!);
}

async function deleteRecord(ctx: ActionContext, t: Twins, id: number): Promise<{ count: number }> {
  const current = await recordOf(ctx, t, id);
  requireBranchAccess(await partyOf(ctx), current.vendorId, current.branchCode, BRANCH_USERS);
  return { count: await ctx.store.deleteWhere(model(ctx, t.model), { op: 'eq', column: 'id', value: id }) };
}

/**
 * The generic writes of the model, judged by the model's declared access rules first (which give a
 * new record to the caller's branch when the body names none), then stored with the twin rules of
 * an English write: create (one record or a list), upsert (a change when its `id` names a record)
 * and the change by id. Fields other than the twins are taken as the generic layer takes them.
 */
function genericWrites(t: Twins): Record<'create' | 'createMany' | 'upsert' | 'updateAttributes', ActionHandler> {
  const twinFields = new Set(['id', ...t.texts.flat(), ...t.shared.flat(), ...t.common]);
  const judged = async (req: FastifyRequest, ctx: ActionContext, op: GenericName) => {
    const rules = new AccessRules(ctx.db, ctx.store.set, ctx.dialect);
    const entry = { name: ctx.action.name, verb: ctx.action.verb, path: ctx.action.path, isArray: !!ctx.action.isArray, kind: 'generic' as const, generic: op };
    await rules.check({ model: model(ctx, t.model), entry, request: req, caller: ctx.caller });
  };
  // The body by the key reader's rule: a JSON record, or for a create a list of at most 1000 of them.
  const bodyRecord = (req: FastifyRequest) => readKeys<Record<string, Input>>(req, { [t.model]: { kind: 'record' } })[t.model];
  const bodyRecords = (req: FastifyRequest) => readKeys<Record<string, Input | Input[]>>(req, { [t.model]: { kind: 'record', many: true } })[t.model];
  const rowOf = async (ctx: ActionContext, body: Input, mode: Mode, current?: Row): Promise<Row> => {
    const m = model(ctx, t.model);
    const rest = Object.fromEntries(Object.entries(body).filter(([k]) => !twinFields.has(k)));
    const twins = twinValues(t, body, 'en', mode, current && rowToRecord(m, current));
    return { ...(await ctx.store.toRow(m, rest, mode === 'create' ? 'create' : 'patch')), ...(await ctx.store.toRow(m, twins, 'patch')) };
  };
  const create = async (ctx: ActionContext, body: Input, id?: number) => {
    const m = model(ctx, t.model);
    return rowToRecord(m, await ctx.store.insert(m, await rowOf(ctx, body, 'create'), id));
  };
  const change = async (ctx: ActionContext, current: Row, body: Input) => {
    const m = model(ctx, t.model);
    return rowToRecord(m, (await ctx.store.updateRow(m, Number(current.id), await rowOf(ctx, body, 'update', current)))!);
  };
  const idOf = (v: unknown) => coerce(ID_FIELD, v, badRequest) as number;
  const createOneOrMany: ActionHandler = async (req, _reply, ctx) => {
    const records = bodyRecords(req);
    await judged(req, ctx, 'create');
    if (!Array.isArray(records)) return create(ctx, records);
    const out = [];
    for (const b of records) out.push(await create(ctx, b));
    return out;
  };
  return {
    create: createOneOrMany,
    createMany: createOneOrMany,
    upsert: async (req, _reply, ctx) => {
      const body = bodyRecord(req);
      const raw = writtenId(req);
      const id = raw === undefined ? undefined : idOf(raw);
      await judged(req, ctx, 'upsert');
      const current = id === undefined ? undefined : await ctx.store.rowById(model(ctx, t.model), id);
      return current ? change(ctx, current, body) : create(ctx, body, id);
    },
    updateAttributes: async (req, _reply, ctx) => {
      const id = idOf((req.params as Row).id);
      await judged(req, ctx, 'updateAttributes');
      const current = await recordOf(ctx, t, id);
      return change(ctx, current, bodyRecord(req));
    },
  };
}

/** The records with the ids, of the vendor only, in the order of the ids. */
async function recordsOfIds(ctx: ActionContext, t: Twins, input: Input, idsKey: string): Promise<Record<string, unknown>[]> {
  const vendorId = idValue(input, 'vendorId');
  const ids = idList(input, idsKey);
  if (!ids.length) return [];
  const m = model(ctx, t.model);
  const rows = await ctx.db.selectFrom(t.model).selectAll().where('id', 'in', ids).where('vendorId', '=', vendorId).execute();
  const byId = new Map(rows.map((r) => [Number(r.id), rowToRecord(m, r as Row)]));
  return [...new Set(ids)].filter((id) => byId.has(id)).map((id) => byId.get(id)!);
}

// ---------------------------------------------------------------------------------------------
// Services

/** The keys a service editor's write sent, as read: those left out are not changed. */
const given = (keys: Record<string, unknown>): Input => Object.fromEntries(Object.entries(keys).filter(([, v]) => v !== undefined));

const byWho = (input: Input): Row => (present(input.updatedBy) ? { updatedBy: coerce({ ...ID_FIELD, type: 'number', name: 'updatedBy' }, input.updatedBy, badRequest) } : {});

// ---------------------------------------------------------------------------------------------
// Products

/** A product in its answer form, which holds every field of the model. */
const asProduct = (record: Record<string, unknown>) => record as unknown as ProductRecord;

/** The service and product road: a branch's services and products and their editors. */
export function registerServices(registry: ActionRegistry): void {
  registry.registerModelRules('VendorServices', { generic: genericWrites(SERVICE) });
  registry.registerAction('VendorServices', 'createService', async (_req, reply, ctx) => {
    noStore(reply);
    const input = given(ctx.keys);
    return [await createRecord(ctx, SERVICE, input, ctx.keys.language ?? 'en', byWho(input)) as VendorServiceRow];
  });
  registry.registerAction('VendorServices', 'updateService', async (_req, reply, ctx) => {
    noStore(reply);
    const input = given(ctx.keys);
    return await updateRecord(ctx, SERVICE, ctx.keys.id, input, ctx.keys.language ?? 'en', byWho(input)) as VendorServiceRow;
  });
  registry.registerAction('VendorServices', 'deleteService', async (_req, _reply, ctx) => deleteRecord(ctx, SERVICE, ctx.keys.service_id));
  /** The branch's services outside one sub-category (all of them when none is named). */
  registry.registerAction('VendorServices', 'getOtherSubCategory', async (_req, _reply, ctx) => {
    const { vendorId, branchCode, subCategoryId } = ctx.keys;
    const m = model(ctx, SERVICE.model);
    let q = ctx.db.selectFrom(SERVICE.model).selectAll().where('vendorId', '=', vendorId);
    if (branchCode !== undefined) q = q.where('branchCode', '=', branchCode);
    if (subCategoryId !== undefined) q = q.where((eb) => eb.or([eb('subCategoryId', 'is', null), eb('subCategoryId', '<>', subCategoryId)]));
    return (await q.orderBy('id').execute()).map((r) => rowToRecord(m, r as Row) as VendorServiceRow);
  });
  registry.registerAction('VendorServices', 'getOfferServices', async (_req, _reply, ctx) =>
    (await recordsOfIds(ctx, SERVICE, ctx.keys, 'serviceIds')) as VendorServiceRow[]);
  registry.registerModelRules('Products', { generic: genericWrites(PRODUCT) });
  // The product's fields are read from the body's record by the twin rules; its branch by the keys.
  registry.registerAction('Products', 'createProduct', async (_req, _reply, ctx) => {
    const { vendorId, branchCode, language, product } = ctx.keys;
    return [asProduct(await createRecord(ctx, PRODUCT, { ...product, vendorId, branchCode }, language ?? 'en', byWho(product)))];
  });
  registry.registerAction('Products', 'updateProduct', async (_req, _reply, ctx) => {
    const { id, language, product } = ctx.keys;
    return asProduct(await updateRecord(ctx, PRODUCT, id, product, language ?? 'en', byWho(product)));
  });
  registry.registerAction('Products', 'deleteProduct', async (_req, _reply, ctx) => deleteRecord(ctx, PRODUCT, ctx.keys.product_id));
  /** How many products the vendor sells, in all its branches or in the one named. */
  registry.registerAction('Products', 'getVendorProductCount', async (_req, _reply, ctx) => {
    const { vendorId, branchCode } = ctx.keys;
    let q = ctx.db.selectFrom(PRODUCT.model).select((eb) => eb.fn.countAll<number>().as('count')).where('vendorId', '=', vendorId);
    if (branchCode !== undefined) q = q.where('branchCode', '=', branchCode);
    return { count: Number((await q.executeTakeFirst())?.count ?? 0) };
  });
  registry.registerAction('Products', 'getOfferProducts', async (_req, _reply, ctx) => (await recordsOfIds(ctx, PRODUCT, ctx.keys, 'productIds')).map(asProduct));
}
