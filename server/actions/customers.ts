import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ReviewRow } from '../../src/api/reviews.js';
import { isSafeName } from '../container/index.js';
import { forbidden, invalid, notFound } from '../errors.js';
import type { ModelInfo } from '../generic/modelInfo.js';
import { parseId, rowToRecord, storedBoolean, toDb } from '../generic/values.js';
import { requirePicture } from '../auth/files.js';
import { actsForBranch, partyOf, requireSignedIn, requireThisCustomer } from '../auth/party.js';
import { bodyOf, idValue, present, readKeys, writtenId } from '../keys.js';
import type { CustomerProfileRecord, FavouriteListRow } from '../../src/api/answers/customers.js';
import { customerCount, vendorCount, type CountContext } from './menuCounts.js';
import type { ActionContext, ActionHandler, ActionRegistry, HandlerOf, RelationUse } from '../registry.js';

/**
 * Reviews with the vendors' replies, favourite salons and the customer's profile. A review is its
 * customer's and a reply its branch's, so neither the generic owner rule (which would let the
 * branch rewrite a customer's review) nor the relation routes write them: they change only through
 * the routes below. A favourite and a profile are the customer's alone, as their declared rules say.
 */

type Row = Record<string, unknown>;
type Ctx = Omit<ActionContext, 'model' | 'action'>;

const REVIEW = 'CustomerFeedback';
const FAVOURITE = 'CustomerFavourties';
const PROFILE = 'CustomerProfile';

/** Longest review or reply text stored. */
const MAX_FEEDBACK = 2000;

const model = (ctx: Ctx, name: string): ModelInfo => ctx.store.model(name);
const dbValue = (ctx: Ctx, m: ModelInfo, field: string, value: unknown) => toDb(m.fields.get(field)!, value, ctx.dialect);

async function branchExists(ctx: Ctx, vendorId: number, branchCode: string): Promise<boolean> {
  const b = await ctx.db.selectFrom('VendorProfile').select('id').where('vendorId', '=', vendorId).where('branchCode', '=', branchCode).executeTakeFirst();
  return !!b;
}

// ---------------------------------------------------------------------------------------------
// Reviews

const numOrNull = (v: unknown): number | null => (v === null || v === undefined ? null : Number(v));
const textOrNull = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));

/** The first name and picture of each customer, from its profile (the first one when there are several). */
async function customerFaces(ctx: Ctx, ids: number[]): Promise<Map<number, { firstName: string | null; picture: string | null }>> {
  const unique = [...new Set(ids.filter(Number.isFinite))];
  const out = new Map<number, { firstName: string | null; picture: string | null }>();
  if (!unique.length) return out;
  const rows = await ctx.db.selectFrom(PROFILE).select(['customerId', 'firstName', 'profilePic']).where('customerId', 'in', unique).orderBy('id').execute();
  for (const r of rows) {
    const k = Number(r.customerId);
    if (!out.has(k)) out.set(k, { firstName: textOrNull(r.firstName), picture: textOrNull(r.profilePic) });
  }
  return out;
}

/** The branch's name (the vendor's own when the branch has none) and the vendor's picture. */
async function vendorFace(ctx: Ctx, vendorId: number, branchCode: string): Promise<{ name: string | null; picture: string | null }> {
  const [branch, vendor] = await Promise.all([
    ctx.db.selectFrom('VendorProfile').select('vendorName').where('vendorId', '=', vendorId).where('branchCode', '=', branchCode).orderBy('id').executeTakeFirst(),
    ctx.db.selectFrom('Vendors').select(['vendorName', 'profilePics']).where('id', '=', vendorId).executeTakeFirst(),
  ]);
  return { name: textOrNull(branch?.vendorName ?? vendor?.vendorName), picture: textOrNull(vendor?.profilePics) };
}

/**
 * A branch's reviews, newest first, each followed by the replies to it in the order they came.
 * Every row carries all its fields, null where there is no value.
 */
const getReviews: HandlerOf<'CustomerFeedback', 'getReviews'> = async (_req, _reply, ctx) => {
  const { vendorId, branchCode } = ctx.keys;
  const m = model(ctx, REVIEW);
  const rows = (await ctx.db.selectFrom(REVIEW).selectAll().where('vendorId', '=', vendorId).where('branchCode', '=', branchCode).orderBy('id').execute())
    .map((r) => rowToRecord(m, r));
  const reviews = rows.filter((r) => r.parentId === null || r.parentId === undefined).reverse();
  const repliesTo = new Map<number, Row[]>();
  for (const r of rows) {
    if (r.parentId === null || r.parentId === undefined) continue;
    const list = repliesTo.get(Number(r.parentId)) ?? [];
    list.push(r);
    repliesTo.set(Number(r.parentId), list);
  }
  const faces = await customerFaces(ctx, rows.map((r) => Number(r.customerId)));
  const vendor = await vendorFace(ctx, vendorId, branchCode);
  const toRow = (r: Row, reply: boolean): ReviewRow => {
    const face = faces.get(Number(r.customerId));
    return {
      feedbackId: Number(r.id),
      parentId: numOrNull(r.parentId),
      feedback: textOrNull(r.feedback),
      custmoerRating: reply ? null : numOrNull(r.raitings),
      createdDate: textOrNull(r.createdDate),
      firstName: face?.firstName ?? null,
      profilePicture: face?.picture ?? null,
      vendorName: vendor.name,
      vendorProfile: vendor.picture,
      customerId: numOrNull(r.customerId),
      vendorId: numOrNull(r.vendorId),
      vendorServiceId: numOrNull(r.vendorServiceId),
      branchCode: textOrNull(r.branchCode),
    };
  };
  // Replies to reviews of another branch (or to no review) are not this branch's to show.
  return reviews.flatMap((r) => [toRow(r, false), ...(repliesTo.get(Number(r.id)) ?? []).map((x) => toRow(x, true))]);
};

function feedbackText(body: Row): string {
  const v = body.feedback;
  if (typeof v !== 'string' || !v.trim()) throw invalid('feedback must be a text');
  if (v.length > MAX_FEEDBACK) throw invalid(`feedback must be at most ${MAX_FEEDBACK} characters`);
  return v;
}

function stars(v: unknown): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 5) throw invalid('raitings must be a whole number from 1 to 5');
  return n;
}

async function reviewRecord(ctx: Ctx, id: number): Promise<Row | undefined> {
  const m = model(ctx, REVIEW);
  const row = await ctx.store.rowById(m, id);
  return row && rowToRecord(m, row);
}

/**
 * A review comes from a signed-in customer, for itself; a reply from the vendor (or that branch's
 * staff) of the review it answers, and keeps that review's customer, branch and service.
 */
async function createReview(req: FastifyRequest, _r: FastifyReply, ctx: Ctx) {
  const { body } = readKeys<{ body: Row | Row[] }>(req, { body: { kind: 'record', many: true } });
  if (Array.isArray(body)) throw forbidden('Reviews are written one at a time by their authors');
  const party = await partyOf(ctx);
  requireSignedIn(party);
  const m = model(ctx, REVIEW);
  const now = ctx.now().toISOString();
  // An administrator stores a record as given.
  if (party.isAdmin) return ctx.store.create(m, { createdDate: now, ...body });

  if (present(body.parentId)) {
    const parent = await reviewRecord(ctx, idValue(body, 'parentId'));
    if (!parent || present(parent.parentId)) throw invalid('parentId must name a review');
    if (!party.isAdmin && !actsForBranch(party, parent.vendorId, parent.branchCode)) throw forbidden('Only the branch reviewed may reply');
    return ctx.store.create(m, {
      customerId: parent.customerId,
      vendorId: parent.vendorId,
      branchCode: parent.branchCode,
      vendorServiceId: parent.vendorServiceId ?? null,
      feedback: feedbackText(body),
      parentId: parent.id,
      createdDate: now,
    });
  }

  if (party.customerId === null) throw forbidden('Only a customer writes reviews');
  if (present(body.customerId) && Number(body.customerId) !== party.customerId) throw forbidden('A customer writes reviews only as itself');
  const vendorId = idValue(body, 'vendorId');
  const branchCode = typeof body.branchCode === 'string' ? body.branchCode : '';
  if (!branchCode || !(await branchExists(ctx, vendorId, branchCode))) throw invalid('vendorId and branchCode must name a branch');
  const record: Row = {
    customerId: party.customerId,
    vendorId,
    branchCode,
    feedback: feedbackText(body),
    raitings: stars(body.raitings),
    createdDate: now,
  };
  if (present(body.vendorServiceId)) {
    const serviceId = idValue(body, 'vendorServiceId');
    const s = await ctx.db.selectFrom('VendorServices').select('vendorId').where('id', '=', serviceId).executeTakeFirst();
    if (!s || Number(s.vendorId) !== vendorId) throw invalid('vendorServiceId must name a service of the vendor');
    record.vendorServiceId = serviceId;
  }
  return ctx.store.create(m, record);
}

/** The author of a stored review or reply may change its text (and a review its stars). */
async function changeReview(ctx: Ctx, id: number, body: Row) {
  const party = await partyOf(ctx);
  requireSignedIn(party);
  const rec = await reviewRecord(ctx, id);
  if (!rec) throw notFound(`There is no CustomerFeedback with id ${id}`);
  const reply = present(rec.parentId);
  const author = reply ? actsForBranch(party, rec.vendorId, rec.branchCode) : party.customerId === Number(rec.customerId);
  if (!party.isAdmin && !author) throw forbidden(reply ? 'Only the branch changes its reply' : 'Only its customer changes a review');
  const changes: Row = {};
  if (body.feedback !== undefined) changes.feedback = feedbackText(body);
  if (body.raitings !== undefined && !reply) changes.raitings = stars(body.raitings);
  return (await ctx.store.update(model(ctx, REVIEW), id, changes, 'patch'))!;
}

async function upsertReview(req: FastifyRequest, reply: FastifyReply, ctx: Ctx) {
  const body = bodyOf(req, 'a CustomerFeedback');
  const raw = writtenId(req);
  if (raw === undefined) return createReview(req, reply, ctx);
  return changeReview(ctx, idValue({ id: raw }, 'id'), body);
}

/** The author removes its review (with the replies to it) or its reply. */
async function deleteReview(req: FastifyRequest, _r: FastifyReply, ctx: Ctx) {
  const id = parseId((req.params as Record<string, string>).id);
  const party = await partyOf(ctx);
  requireSignedIn(party);
  const rec = await reviewRecord(ctx, id);
  if (!rec) return { count: 0 };
  const reply = present(rec.parentId);
  const author = reply ? actsForBranch(party, rec.vendorId, rec.branchCode) : party.customerId === Number(rec.customerId);
  if (!party.isAdmin && !author) throw forbidden(reply ? 'Only the branch removes its reply' : 'Only its customer removes a review');
  const m = model(ctx, REVIEW);
  const count = await ctx.store.deleteWhere(m, { op: 'or', items: [{ op: 'eq', column: 'id', value: id }, { op: 'eq', column: 'parentId', value: id }] });
  return { count };
}

function refused(message: string): ActionHandler {
  return () => {
    throw forbidden(message);
  };
}

/** Reviews are read by anyone through every relation route, and written through none. */
async function reviewRelation(use: RelationUse): Promise<void> {
  const { op, target } = use.entry.relation!;
  if (target !== REVIEW) return;
  if (op !== 'get' && op !== 'count' && op !== 'findById') throw forbidden('Reviews and replies are written only through their own routes');
}

// ---------------------------------------------------------------------------------------------
// Favourites

/** The customer's marked salons, in the order they were first marked. */
const getFavouriteList: HandlerOf<'CustomerFavourties', 'getFavouriteList'> = async (_req, _r, ctx): Promise<FavouriteListRow[]> => {
  const { customerId } = ctx.keys;
  requireThisCustomer(await partyOf(ctx), customerId, 'A customer reads favourites only its own');
  const m = model(ctx, FAVOURITE);
  const favs = (await ctx.db.selectFrom(FAVOURITE).selectAll().where('customerId', '=', customerId)
    .where('isFavourite', '=', storedBoolean(true, ctx.dialect)).orderBy('id').execute()).map((r) => rowToRecord(m, r));
  if (!favs.length) return [];
  const vendorIds = [...new Set(favs.map((f) => Number(f.vendorId)))];
  const subIds = [...new Set(favs.map((f) => Number(f.subCategoryId)))];
  const [vendors, branches, subs] = await Promise.all([
    ctx.db.selectFrom('Vendors').select(['id', 'vendorName', 'profilePics', 'userTypeCode']).where('id', 'in', vendorIds).execute(),
    ctx.db.selectFrom('VendorProfile').select(['vendorId', 'branchCode', 'vendorName']).where('vendorId', 'in', vendorIds).orderBy('id').execute(),
    ctx.db.selectFrom('SubCategories').select(['id', 'desc', 'categoryId']).where('id', 'in', subIds).execute(),
  ]);
  const catIds = [...new Set(subs.map((s) => Number(s.categoryId)).filter(Number.isFinite))];
  const cats = catIds.length ? await ctx.db.selectFrom('Categories').select(['id', 'categoryName']).where('id', 'in', catIds).execute() : [];
  const vendor = new Map(vendors.map((v) => [Number(v.id), v]));
  const branch = new Map<string, unknown>();
  for (const b of branches) if (!branch.has(`${b.vendorId}/${b.branchCode}`)) branch.set(`${b.vendorId}/${b.branchCode}`, b.vendorName);
  const sub = new Map(subs.map((s) => [Number(s.id), s]));
  const cat = new Map(cats.map((c) => [Number(c.id), c.categoryName]));
  return favs.map((f) => {
    const v = vendor.get(Number(f.vendorId));
    const s = sub.get(Number(f.subCategoryId));
    return {
      customerFavouriteId: Number(f.id),
      vendorId: Number(f.vendorId),
      branchCode: String(f.branchCode),
      subCategoryId: Number(f.subCategoryId),
      businessTypeCode: textOrNull(v?.userTypeCode),
      vendorName: textOrNull(branch.get(`${f.vendorId}/${f.branchCode}`) ?? v?.vendorName),
      profilePics: textOrNull(v?.profilePics),
      categoryName: textOrNull(s ? cat.get(Number(s.categoryId)) : null),
      subcategoryName: textOrNull(s?.desc),
      fav: f.isFavourite === true,
    };
  });
};

// ---------------------------------------------------------------------------------------------
// The customer's profile

/**
 * The profile a registration makes for its new customer: its id is the customer's, the key the
 * profile form saves by. When that id is already taken (rows made before this rule), it gets the next.
 */
export async function createCustomerProfile(ctx: Pick<Ctx, 'db' | 'store'>, customerId: number, fields: Row, db = ctx.db): Promise<Row> {
  const m = ctx.store.model(PROFILE);
  const taken = await ctx.store.rowById(m, customerId, db);
  return ctx.store.create(m, { ...fields, ...(taken ? {} : { id: customerId }), customerId }, db);
}

/** The profile of a customer: the one whose id is the customer's, else its first one. */
async function profileOf(ctx: Ctx, customerId: number): Promise<Row | undefined> {
  const m = model(ctx, PROFILE);
  const rows = await ctx.db.selectFrom(PROFILE).selectAll().where('customerId', '=', customerId).orderBy('id').execute();
  return rows.find((r) => Number(r.id) === customerId) ?? rows[0];
}

/**
 * The profile form's save: `id` names the customer, whose profile (made at registration) takes the
 * fields sent and keeps the others. A customer without a profile gets none made here.
 */
async function upsertProfile(req: FastifyRequest, _r: FastifyReply, ctx: Ctx) {
  const body = bodyOf(req, 'a CustomerProfile');
  const customerId = idValue({ id: writtenId(req) }, 'id');
  requireThisCustomer(await partyOf(ctx), customerId, 'A customer changes profiles only its own');
  if (present(body.customerId) && Number(body.customerId) !== customerId) throw forbidden('A profile stays with its customer');
  const profile = await profileOf(ctx, customerId);
  if (!profile) throw notFound(`The customer ${customerId} has no profile`);
  const m = model(ctx, PROFILE);
  const { id: _id, customerId: _c, ...changes } = body;
  return (await ctx.store.update(m, Number(profile.id), changes, 'patch'))!;
}

/** Records the stored name of the customer's new profile picture. */
const updateProfileImage: HandlerOf<'CustomerProfile', 'updateProfileImage'> = async (_req, _r, ctx) => {
  const { customerId, profilePics: name } = ctx.keys;
  if (!isSafeName(name)) throw invalid('profilePics is not a valid picture name');
  requireThisCustomer(await partyOf(ctx), customerId, 'A customer changes pictures only its own');
  const profile = await profileOf(ctx, customerId);
  if (!profile) throw notFound(`The customer ${customerId} has no profile`);
  await requirePicture(ctx.db, ctx.dataDir, ctx.caller, 'profilePic', name, profile.profilePic);
  const m = model(ctx, PROFILE);
  const row = await ctx.store.updateRow(m, Number(profile.id), {
    profilePic: name,
    updatedBy: customerId,
    updatedDate: dbValue(ctx, m, 'updatedDate', ctx.now().toISOString()),
  });
  return rowToRecord(m, row!) as CustomerProfileRecord;
};

// ---------------------------------------------------------------------------------------------
// Side-menu counts

/** "FV": the customer's marked salons. */
export async function favouriteCount(ctx: CountContext, customerId: number): Promise<number> {
  const r = await ctx.db.selectFrom(FAVOURITE).select((eb) => eb.fn.countAll().as('n'))
    .where('customerId', '=', customerId).where('isFavourite', '=', storedBoolean(true, ctx.store.dialect)).executeTakeFirst();
  return Number(r?.n ?? 0);
}

/** "CR": the reviews (not the replies) of the vendor's branches, of its own branch for a staff user. */
export async function reviewCount(ctx: CountContext, vendorId: number, branchCode: string | null = null): Promise<number> {
  let q = ctx.db.selectFrom(REVIEW).select((eb: any) => eb.fn.countAll().as('n')).where('vendorId', '=', vendorId).where('parentId', 'is', null);
  if (branchCode !== null) q = q.where('branchCode', '=', branchCode);
  const r = (await q.executeTakeFirst()) as { n?: unknown } | undefined;
  return Number(r?.n ?? 0);
}

/** The customer road: reviews and replies, favourites and the customer's profile. */
export function registerCustomers(registry: ActionRegistry): void {
  registry.registerModelRules(REVIEW, {
    generic: {
      create: createReview,
      upsert: upsertReview,
      updateAttributes: async (req, reply, ctx) => {
        const body = bodyOf(req, 'a CustomerFeedback');
        return changeReview(ctx, parseId((req.params as Record<string, string>).id), body);
      },
      deleteById: deleteReview,
      ...Object.fromEntries(['createMany', 'replaceOrCreate', 'upsertWithWhere', 'replaceById', 'updateAll', 'createChangeStream']
        .map((op) => [op, refused('Reviews are written one at a time by their authors')])),
    },
    relation: reviewRelation,
  });
  registry.registerAction(REVIEW, 'getReviews', getReviews);
  registry.registerAction(FAVOURITE, 'getFavouriteList', getFavouriteList);
  registry.registerModelRules(PROFILE, { generic: { upsert: upsertProfile } });
  registry.registerAction(PROFILE, 'updateProfileImage', updateProfileImage);
  registry.registerMenuCount('FV', customerCount(favouriteCount));
  registry.registerMenuCount('CR', vendorCount(reviewCount));
}
