import { sql, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { BranchDetails, SalonSearchRow } from '../../src/api/answers.js';
import type { BranchRecord } from '../../src/api/answers/branchKeeping.js';
import { recordAs } from '../generic/typedRecords.js';
import type { SalonMatchRow } from '../../src/api/answers/salons.js';
import type { Db } from '../db/index.js';
import { runShaped } from '../db/shapes.js';
import { hasOffersIndex, insideBox, offersInsideBox } from '../db/spatial.js';
import { ftsPhrase, ftsTableOf, hasTextIndex, INDEXED_TEXT_CHARS, TEXT_COLUMNS } from '../db/textIndex.js';
import { notFound } from '../errors.js';
import { storedColumns, type ColumnInfo, type ModelInfo } from '../generic/modelInfo.js';
import { fromDb, rowToRecord } from '../generic/values.js';
import {
  asNumber, asText, idValue, inputOf, present, textValue, type Input, type Row,
} from '../keys.js';
import type { ActionContext, ActionRegistry } from '../registry.js';
import type { KeysRead } from '../../src/api/actionTypes.js';
import type { ModelDeclOf } from '../../src/api/models/index.js';

/** The declaration of the search by text and place (both of its names declare the same keys). */
type SalonSearch = Extract<ModelDeclOf<'Vendors'>['actions'][number], { name: 'getVendorListBySearchLocation' }>;

/**
 * Finding salons and reading one branch: the salon list of a sub-category, the search by text and
 * place, a vendor's branches near a position, the branch details answer, and the vendor's branch
 * and offer lists. Branches that their vendor switched off, and those of a vendor not approved or
 * still in its set-up, are not found by customers' searches.
 *
 * Distances are worked out here from the stored degrees, never in SQL, so that both databases give
 * the same answer; the database only keeps the branches inside a box around the position, through
 * the branches' spatial index (server/db/spatial.ts).
 */

/** How far "near" reaches, in kilometres. */
export const NEAR_KM = 30;
const EARTH_KM = 6371;

const BUSINESS_TYPES: Record<string, string> = { SO: 'Salon', IND: 'Individual stylist' };

interface Position { lat: number; lng: number }

/** Great-circle distance in kilometres. */
export function distanceKm(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The box of degrees that holds every point within `km` of the position. */
export function boxAround(p: Position, km: number) {
  const dLat = (km / EARTH_KM) * (180 / Math.PI);
  const cos = Math.cos((p.lat * Math.PI) / 180);
  const dLng = cos < 1e-6 ? 180 : Math.min(180, dLat / cos);
  return { minLat: p.lat - dLat, maxLat: p.lat + dLat, minLng: p.lng - dLng, maxLng: p.lng + dLng };
}

/** A search's position keys, as read: a position only when both are given. */
interface PositionKeys { lat: number | undefined; lng: number | undefined }

function positionOf({ lat, lng }: PositionKeys): Position | undefined {
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

const m = (ctx: ActionContext, name: string): ModelInfo => ctx.store.model(name);
/** The model's columns by name, where `*` would be asked: see storedColumns. */
const stored = (ctx: ActionContext, name: string) => storedColumns(m(ctx, name)) as never[];
const dbTrue = (ctx: ActionContext) => (ctx.dialect === 'sqlite' ? 1 : true);

/** A text for LIKE that matches itself only: % and _ typed by a user are plain characters. */
const likeText = (s: string) => `%${s.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * The column holds one of the ids. The ids go as one value (an array on PostgreSQL, a JSON list
 * on SQLite), so that the statement's text is the same for any number of them and stays prepared
 * (server/db/prepared.ts, the SQLite connection's statement cache): a list of its own length would
 * be a new text, parsed and planned anew, on nearly every request, and a text search's thousands
 * of candidates would cost as many placeholders to build. A shaped query (server/db/shapes.ts)
 * passes the list's placeholder instead, its value made by `idList`.
 */
function oneOf(ctx: ActionContext, eb: ExpressionBuilder<any, any>, column: string, ids: readonly number[] | IdList) {
  const list = Array.isArray(ids) ? idList(ctx, ids as readonly number[]) : ids;
  return ctx.dialect === 'postgres'
    ? eb(sql.ref(column), '=', sql<number>`any(${sql.val(list)}::integer[])`)
    : eb(column, 'in', sql`(select value from json_each(${sql.val(list)}))`);
}

/** A list of ids as one statement value, in the dialect's form. */
type IdList = number[] | string;
const idList = (ctx: ActionContext, ids: readonly number[]): IdList => (ctx.dialect === 'postgres' ? [...ids] : JSON.stringify(ids));

// ---------------------------------------------------------------------------------------------
// Which branches a search finds

interface BranchQuery {
  near?: { at: Position; km: number };
  vendorId?: number;
  stateId?: number;
  genderType?: string;
  subCategoryId?: number;
  /** The search text, lower-cased; its LIKE form; the sub-categories whose names hold it. */
  text?: {
    lower: string; like: string; subCategoryIds: number[];
    /** The text index's answer, asked beforehand: `candidates` for a search in a region, `served` near a position. */
    candidates?: Promise<number[] | undefined>; served?: Promise<number[] | undefined>;
  };
  /** Customers' searches leave out branches their vendor switched off. */
  activeOnly: boolean;
  /**
   * Each branch's sub-category to show: the first of its services (by id) whose sub-category is one
   * of these, else its first service's.
   */
  shownSubFrom?: number[];
  /** The rows show each branch's address and region. */
  place?: boolean;
  /**
   * The rows are a vendor's branches together: the ratings come as their sum and count, to be
   * added up over the branches. Else each branch's mean is read.
   */
  perVendor?: boolean;
}

/**
 * The branch's vendor is open to customers: its owner's account is approved, not deactivated and
 * registered, and the vendor has chosen a plan (a vendor still in its set-up is not found).
 * `vendor` names the vendor's row the query around it joined (none when the vendor is missing).
 */
function readyVendor(ctx: ActionContext, eb: ExpressionBuilder<any, any>, vendor = 'bv') {
  return eb.selectFrom('DariduUsers as u')
    .select(sql.lit(1).as('one'))
    .whereRef('u.id', '=', `${vendor}.dariduUserId`)
    .where('u.isAprroved', '=', dbTrue(ctx))
    .where('u.isRegistration', '=', dbTrue(ctx))
    .where((w) => w.or([w('u.status', 'is', null), w('u.status', '<>', 'Deactive')]))
    .where((w) => w.exists(w.selectFrom('VendorPlans as p').select(sql.lit(1).as('one')).whereRef('p.vendorId', '=', `${vendor}.id`).where('p.plansId', 'is not', null)));
}

/** More rows than this whose names may hold the text: reading every branch is as quick. */
const MAX_TEXT_CANDIDATES = 5000;

type TextOf = Pick<NonNullable<BranchQuery['text']>, 'lower' | 'like'>;

/**
 * The branches whose own names (`names`), or whose services' names (`services`), may hold the
 * search text, through the text index: a superset of the exact match, which the search still
 * applies. Undefined when the index cannot narrow the search (none on this database, a text too
 * short for it, or too many rows).
 */
async function indexedMatches(ctx: ActionContext, text: TextOf, of: 'names' | 'services'): Promise<number[] | undefined> {
  if (!hasTextIndex(ctx.db) || [...text.lower].length < INDEXED_TEXT_CHARS) return undefined;
  const db = ctx.db as Db;
  const cap = MAX_TEXT_CANDIDATES + 1;
  const holds = (column: string) => sql<SqlBool>`lower(${sql.ref(column)}) like ${text.like} escape '\\'`;
  const anyHolds = (columns: readonly string[], alias: string) => sql.join(columns.map((c) => holds(`${alias}.${c}`)), sql` or `);
  let rows: { id: unknown }[];
  if (ctx.dialect === 'sqlite') {
    const phrase = ftsPhrase(text.lower);
    const fts = (table: 'VendorProfile' | 'VendorServices') => sql.table(ftsTableOf(table));
    rows = (await (of === 'names'
      ? sql<{ id: unknown }>`select rowid as id from ${fts('VendorProfile')} where ${fts('VendorProfile')} match ${phrase} limit ${cap}`
      : sql<{ id: unknown }>`select distinct b.id from "VendorServices" s
        join "VendorProfile" b on b."vendorId" = s."vendorId" and b."branchCode" = s."branchCode"
        where s.id in (select rowid from ${fts('VendorServices')} where ${fts('VendorServices')} match ${phrase}) limit ${cap}`).execute(db)).rows;
  } else {
    rows = (await (of === 'names'
      ? sql<{ id: unknown }>`select b.id from "VendorProfile" b where ${anyHolds(TEXT_COLUMNS.VendorProfile, 'b')} limit ${cap}`
      : sql<{ id: unknown }>`select distinct b.id from "VendorServices" s
        join "VendorProfile" b on b."vendorId" = s."vendorId" and b."branchCode" = s."branchCode"
        where ${anyHolds(TEXT_COLUMNS.VendorServices, 's')} limit ${cap}`).execute(db)).rows;
  }
  return rows.length >= cap ? undefined : rows.map((r) => Number(r.id));
}

/**
 * The branches whose names, or whose services' names, may hold the search text (for a search in a
 * region): undefined when the index cannot narrow the search. On PostgreSQL the two look-ups run
 * on two connections of the pool at once: each is mostly the way to the database and back.
 */
async function textCandidates(ctx: ActionContext, text: TextOf): Promise<number[] | undefined> {
  const [named, served] = await Promise.all([indexedMatches(ctx, text, 'names'), indexedMatches(ctx, text, 'services')]);
  if (!named || !served) return undefined;
  const ids = new Set([...named, ...served]);
  return ids.size > MAX_TEXT_CANDIDATES ? undefined : [...ids];
}

/**
 * What the search rows show of a branch and of its vendor: a search reads hundreds of rows near a
 * position, and every column more costs each of them, so it asks for these columns only. The
 * vendor's name is the branch's own where the vendor has none (or is missing).
 */
const FOUND_BRANCH_FIELDS = ['id', 'vendorId', 'branchCode', 'branchName', 'latitude', 'longitude', 'homeService', 'visitShop'];
const PLACE_FIELDS = ['vendorAddress', 'stateId'];
const FOUND_VENDOR_FIELDS = ['vendorName', 'userTypeCode', 'profilePics', 'coverImage'];

const columnsOf = (model: ModelInfo, fields: readonly string[], alias: string) => fields.map((name) => {
  const { column } = model.fields.get(name)!;
  return sql.ref(`${alias}.${column}`).as(column);
});

/** Each field of a list with the member of the row that holds it: worked out once per model, list and prefix. */
const readers = new WeakMap<ModelInfo, Map<string, { field: ColumnInfo; member: string }[]>>();
function readersOf(model: ModelInfo, fields: readonly string[], prefix: string) {
  let ofModel = readers.get(model);
  if (!ofModel) readers.set(model, (ofModel = new Map()));
  const key = `${prefix}\u0000${fields.join(',')}`;
  let list = ofModel.get(key);
  if (!list) ofModel.set(key, (list = fields.map((name) => ({ field: model.fields.get(name)!, member: prefix + model.fields.get(name)!.column }))));
  return list;
}

/** The fields' values of a row in the generic layer's value forms, by the fields' readers. */
function recordOf(fields: ReturnType<typeof readersOf>, row: Row): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const { field, member } of fields) out[field.name] = fromDb(field, row[member]);
  return out;
}

const VENDOR_PREFIX = 'vendor_';

/** What the rows show besides the branches: their vendors, and the ratings of each branch. */
interface RowParts {
  vendors: Map<number, Record<string, unknown>>;
  ratings: Map<string, Rating>;
}

/** The found branches, with their vendors and ratings read by the same query. */
interface FoundBranches extends RowParts {
  branches: Record<string, unknown>[];
  /** Each branch's sub-category to show, by `branchKey`, when the query asked for them. */
  shownSubs: Map<string, number | null>;
}

async function findBranches(ctx: ActionContext, bq: BranchQuery): Promise<FoundBranches> {
  const VendorProfile = m(ctx, 'VendorProfile');
  const Vendors = m(ctx, 'Vendors');
  // Near a position the text is matched on the names of the box's own branches (a few hundred): a
  // text such as "salon 12" has trigrams thousands of names hold, and the box is the narrower of the
  // two. Services' names seldom hold a salon's name, so the text index still says which of the
  // box's branches may have a service matching, sparing each branch a look-up of its services.
  const indexed = bq.text && !bq.text.subCategoryIds.length;
  const candidates = indexed && !bq.near ? await (bq.text!.candidates ?? textCandidates(ctx, bq.text!)) : undefined;
  if (candidates && !candidates.length) return { branches: [], vendors: new Map(), ratings: new Map(), shownSubs: new Map() };
  const served = indexed && bq.near ? await (bq.text!.served ?? indexedMatches(ctx, bq.text!, 'services')) : undefined;
  const box = bq.near ? boxAround(bq.near.at, bq.near.km) : undefined;
  const offers = bq.subCategoryId !== undefined && hasOffersIndex(ctx.db);
  const branchFieldNames = bq.place ? [...FOUND_BRANCH_FIELDS, ...PLACE_FIELDS] : FOUND_BRANCH_FIELDS;
  const values = {
    candidates: idList(ctx, candidates ?? []), served: idList(ctx, served ?? []), subCategoryIds: idList(ctx, bq.text?.subCategoryIds ?? []),
    minLat: box?.minLat, maxLat: box?.maxLat, minLng: box?.minLng, maxLng: box?.maxLng,
    shownSubFrom: idList(ctx, bq.shownSubFrom ?? []), sub: bq.subCategoryId, vendorId: bq.vendorId, stateId: bq.stateId, gender: bq.genderType?.toLowerCase(), like: bq.text?.like,
  };
  // A list is one value (see oneOf): only whether it is given, and empty, shapes the query.
  const counted = (list: readonly number[] | undefined) => (list === undefined ? '-' : list.length ? 'n' : '0');
  const key = ['branches', counted(candidates), counted(served), bq.text ? counted(bq.text.subCategoryIds) : '-', box ? (offers ? 'offers' : 'box') : '-',
    bq.subCategoryId !== undefined ? 's' : '-', bq.vendorId !== undefined ? 'v' : '-', bq.stateId !== undefined ? 'r' : '-',
    bq.activeOnly ? 'a' : '-', bq.genderType ? 'g' : '-', bq.text ? 't' : '-', counted(bq.shownSubFrom), bq.place ? 'p' : '-', bq.perVendor ? 'sum' : 'mean'].join(':');
  const rows = (await runShaped(ctx.db, key, values, (slot) => {
    const list = (name: 'candidates' | 'served' | 'subCategoryIds' | 'shownSubFrom') => slot.one(name);
    const ofThisBranch = (eb: ExpressionBuilder<any, any>) => eb.selectFrom('VendorServices as s').select(sql.lit(1).as('one'))
      .whereRef('s.vendorId', '=', 'b.vendorId').whereRef('s.branchCode', '=', 'b.branchCode');
    // The vendor and the branch's ratings come with each branch: on PostgreSQL every further query
    // is another round trip, and these are asked only of the rows the filters keep.
    const reviewsOfThisBranch = (eb: ExpressionBuilder<any, any>) => eb.selectFrom('CustomerFeedback as f')
      .whereRef('f.vendorId', '=', 'b.vendorId').whereRef('f.branchCode', '=', 'b.branchCode')
      .where('f.parentId', 'is', null).where('f.raitings', 'is not', null);
    const vendorsName = VendorProfile.fields.get('vendorName')!.column;
    let q = ctx.db.selectFrom('VendorProfile as b').leftJoin('Vendors as bv', 'bv.id', 'b.vendorId')
      .select(columnsOf(VendorProfile, branchFieldNames, 'b'))
      .select(FOUND_VENDOR_FIELDS.map((name) => {
        const { column } = Vendors.fields.get(name)!;
        const ref = sql.ref(`bv.${column}`);
        return (name === 'vendorName' ? sql`coalesce(${ref}, ${sql.ref(`b.${vendorsName}`)})` : ref).as(VENDOR_PREFIX + column);
      }))
      // Over a vendor's branches the sum and the count of each one's ratings, in one look-up as a
      // list of the two; else the branch's mean.
      .select((eb) => reviewsOfThisBranch(eb).select(bq.perVendor
        ? sql<string>`${sql.raw(ctx.dialect === 'postgres' ? 'json_build_array' : 'json_array')}(sum(${sql.ref('f.raitings')}), count(${sql.ref('f.raitings')}))`.as('pair')
        : sql<number>`avg(${sql.ref('f.raitings')})`.as('mean')).as('ratings'));
    // Read with the branch: another query for them would be one more way to the database and back.
    if (bq.shownSubFrom) {
      const from = bq.shownSubFrom;
      q = q.select((eb) => ofThisBranch(eb).clearSelect().select('s.subCategoryId').where('s.subCategoryId', 'is not', null)
        .$if(from.length > 0, (s) => s.orderBy((o) => o.case().when(oneOf(ctx, o, 's.subCategoryId', list('shownSubFrom'))).then(0).else(1).end()))
        .orderBy('s.id').limit(1).as('shownSub'));
    }
    if (candidates) q = q.where((eb) => oneOf(ctx, eb, 'b.id', list('candidates')));
    const sub = slot.one('sub')!;
    if (box) {
      const slotted = { minLat: slot.one('minLat')!, maxLat: slot.one('maxLat')!, minLng: slot.one('minLng')!, maxLng: slot.one('maxLng')! };
      // Of a sub-category, only the box's branches that offer it: few of the box's branches do.
      q = q.where(offers ? offersInsideBox(ctx.dialect, 'b', slotted, sub) : insideBox(ctx.dialect, 'VendorProfile', 'b', slotted));
    }
    if (bq.vendorId !== undefined) q = q.where('b.vendorId', '=', slot.one('vendorId')!);
    if (bq.stateId !== undefined) q = q.where('b.stateId', '=', slot.one('stateId')!);
    // On PostgreSQL the text index's answer is exact (its look-ups match the text itself, SQLite's
    // text index only its words): a candidate holds the text already, and a branch of the box whose
    // services were found so needs no look-up of its services.
    const exact = ctx.dialect === 'postgres';
    const byText = (() => {
      if (!bq.text || (candidates && exact)) return undefined;
      const like = slot.one('like')!;
      const holds = (eb: ExpressionBuilder<any, any>, column: string) => eb(sql`lower(${sql.ref(column)})`, 'like', sql`${like} escape '\\'`);
      return (into: typeof q) => into.where((eb) => {
        const servicesHold = eb.exists(ofThisBranch(eb).where((s) => s.or([
          holds(s, 's.serviceName'), holds(s, 's.arServiceName'),
          ...(bq.text!.subCategoryIds.length ? [oneOf(ctx, s, 's.subCategoryId', list('subCategoryIds'))] : []),
        ])));
        const ofServed = exact ? oneOf(ctx, eb, 'b.id', list('served')) : eb.and([oneOf(ctx, eb, 'b.id', list('served')), servicesHold]);
        const ofServices = !served ? [servicesHold] : served.length ? [ofServed] : [];
        return eb.or([holds(eb, 'b.vendorName'), holds(eb, 'b.branchName'), holds(eb, 'b.arVendorName'), holds(eb, 'b.arBranchName'), ...ofServices]);
      });
    })();
    // The text before the vendor's readiness: near a position it is matched on every branch of the
    // box, and SQLite asks the conditions in their order (PostgreSQL orders them by their own cost).
    // Where the text index said which of them may have a service holding it, the text needs no
    // look-up per branch, and SQLite asks it first of all: few of the box's names hold it, and the
    // others are spared the branch's other conditions.
    const textFirst = byText && served !== undefined && ctx.dialect === 'sqlite';
    if (byText && textFirst) q = byText(q);
    if (bq.activeOnly) q = q.where((eb) => eb.or([eb('b.isVendorActive', 'is', null), eb('b.isVendorActive', '=', dbTrue(ctx))]));
    if (bq.genderType) {
      q = q.where((eb) => eb.or([
        eb('b.genderPreference', 'is', null),
        eb(eb.fn('lower', ['b.genderPreference']), 'in', [slot.one('gender')!, 'both']),
      ]));
    }
    if (byText && !textFirst) q = byText(q);
    // The vendor's readiness costs two look-ups per branch (its owner's account and its plan, from
    // the vendor joined above): asked once the branch offers the sub-category, which few branches
    // near a position do (the database would ask it first). It is asked inside the services'
    // look-up, not beside it: SQLite lifts a condition that names only the branch out of the
    // services' loop and would ask it of every branch in the box.
    const ready = bq.activeOnly && bq.subCategoryId === undefined;
    if (ready) q = q.where((eb) => eb.exists(readyVendor(ctx, eb)));
    if (bq.subCategoryId !== undefined) {
      q = q.where((eb) => {
        const offered = ofThisBranch(eb).where('s.subCategoryId', '=', sub);
        return eb.exists(bq.activeOnly ? offered.where((s) => s.exists(readyVendor(ctx, s))) : offered);
      });
    }
    return q.orderBy('b.id');
  })) as Row[];
  const vendors = new Map<number, Record<string, unknown>>();
  const ratings = new Map<string, Rating>();
  const shownSubs = new Map<string, number | null>();
  const branchFields = readersOf(VendorProfile, branchFieldNames, '');
  const vendorFields = readersOf(Vendors, FOUND_VENDOR_FIELDS, VENDOR_PREFIX);
  const branches = rows.map((r) => {
    // A missing vendor's fields are all empty but its name, the branch's: as a vendor without them.
    if (!vendors.has(Number(r.vendorId))) vendors.set(Number(r.vendorId), recordOf(vendorFields, r));
    if (bq.perVendor) {
      const [total, count] = (typeof r.ratings === 'string' ? JSON.parse(r.ratings) : r.ratings ?? [null, 0]) as [unknown, unknown];
      if (Number(count)) ratings.set(branchKey(r.vendorId, r.branchCode), { sum: Number(total ?? 0), count: Number(count) });
    } else if (r.ratings !== null && r.ratings !== undefined) {
      // The mean stands for the branch's ratings as one rating of that value.
      ratings.set(branchKey(r.vendorId, r.branchCode), { sum: Number(r.ratings), count: 1 });
    }
    if (bq.shownSubFrom) shownSubs.set(branchKey(r.vendorId, r.branchCode), r.shownSub === null || r.shownSub === undefined ? null : Number(r.shownSub));
    return recordOf(branchFields, r);
  });
  return { branches, vendors, ratings, shownSubs };
}

// ---------------------------------------------------------------------------------------------
// The rows' other parts: vendors, ratings, places

/** A branch's ratings added up, or its mean as one rating (findBranches). */
interface Rating { sum: number; count: number }
const branchKey = (vendorId: unknown, branchCode: unknown) => `${String(vendorId)}\u0000${String(branchCode)}`;

/** The mean rating over some branches, from 0 to 5 with one decimal; 0 without ratings. */
function meanRating(ratings: Map<string, Rating>, branches: Record<string, unknown>[]): number {
  let sum = 0;
  let count = 0;
  for (const b of branches) {
    const r = ratings.get(branchKey(b.vendorId, b.branchCode));
    if (r) { sum += r.sum; count += r.count; }
  }
  return roundedMean(sum, count);
}

/** The mean rating of one branch. */
function branchRating(ratings: Map<string, Rating>, branch: Record<string, unknown>): number {
  const r = ratings.get(branchKey(branch.vendorId, branch.branchCode));
  return r ? roundedMean(r.sum, r.count) : 0;
}

function roundedMean(sum: number, count: number): number {
  if (!count) return 0;
  return Math.min(5, Math.max(0, Math.round((sum / count) * 10) / 10));
}

async function stateNamesById(ctx: ActionContext, ids: number[]): Promise<Map<number, string | null>> {
  if (!ids.length) return new Map();
  const rows = await ctx.db.selectFrom('States').select(['id', 'stateName']).where((eb) => oneOf(ctx, eb, 'id', ids)).execute();
  return new Map(rows.map((r) => [Number(r.id), asText(r.stateName)]));
}

const distinctIds = (values: unknown[]) => [...new Set(values.filter((v) => v !== null && v !== undefined).map(Number))];

// ---------------------------------------------------------------------------------------------
// Search rows

interface Found {
  branch: Record<string, unknown>;
  distance: number | null;
}

/** Branches with their distances; "near" keeps those within reach, and a position orders nearest first. */
function measured(branches: Record<string, unknown>[], at: Position | undefined, withinKm?: number): Found[] {
  const found = branches.map((branch) => {
    const lat = asNumber(branch.latitude);
    const lng = asNumber(branch.longitude);
    const distance = at && lat !== null && lng !== null ? Math.round(distanceKm(at, { lat, lng }) * 1000) / 1000 : null;
    return { branch, distance };
  });
  const kept = withinKm === undefined ? found : found.filter((f) => f.distance !== null && f.distance <= withinKm);
  if (at) kept.sort((a, b) => (a.distance ?? Infinity) - (b.distance ?? Infinity) || Number(a.branch.id) - Number(b.branch.id));
  return kept;
}

function salonRow(f: Found, vendor: Record<string, unknown> | undefined, totalRatings: number): SalonSearchRow {
  const b = f.branch;
  const typeCode = asText(vendor?.userTypeCode);
  return {
    vendorId: Number(b.vendorId),
    vendorName: asText(vendor?.vendorName),
    branchCode: asText(b.branchCode),
    branchName: asText(b.branchName),
    businessTypeCode: typeCode,
    businessTypeDesc: typeCode ? BUSINESS_TYPES[typeCode] ?? typeCode : null,
    profileImage: asText(vendor?.profilePics),
    coverImage: asText(vendor?.coverImage),
    latitude: asNumber(b.latitude),
    longitude: asNumber(b.longitude),
    distance_in_km: f.distance,
    totalRatings,
    homeService: b.homeService === true,
    visitShop: b.visitShop === true,
  };
}

/** One row per branch, in the order found. */
function branchRows<X extends object = object>({ vendors, ratings }: RowParts, found: Found[], more?: (f: Found) => X): (SalonSearchRow & X)[] {
  return found.map((f) => {
    const row = salonRow(f, vendors.get(Number(f.branch.vendorId)), branchRating(ratings, f.branch));
    return (more ? Object.assign(row, more(f)) : row) as SalonSearchRow & X;
  });
}

/**
 * Salons matching a text, in a region or near the position, one row per vendor: the row shows the
 * vendor's nearest matching branch, `branchCount` how many of its branches match.
 */
async function searchSalons(ctx: ActionContext, keys: KeysRead<SalonSearch>): Promise<SalonMatchRow[]> {
  const { state: stateId, searchText, genderType } = keys;
  const at = positionOf(keys);
  const nearMe = stateId === undefined;
  const text = (searchText ?? '').trim().slice(0, 100);
  const near = nearMe && at ? { at, km: NEAR_KM } : undefined;
  let textQuery: BranchQuery['text'];
  let matchedSubs: number[] = [];
  if (text) {
    const like = likeText(text);
    const lower = text.toLowerCase();
    // On PostgreSQL the text index is asked meanwhile, on connections of its own (near a position,
    // of the services' names only: findBranches); its answer is left unread when the text names a
    // sub-category.
    const candidates = ctx.dialect === 'postgres' && !near ? textCandidates(ctx, { lower, like }) : undefined;
    const served = ctx.dialect === 'postgres' && near ? indexedMatches(ctx, { lower, like }, 'services') : undefined;
    candidates?.catch(() => undefined);
    served?.catch(() => undefined);
    const subs = await runShaped(ctx.db, 'search:subCategories', { like }, (slot) => {
      const held = slot.one('like');
      return ctx.db.selectFrom('SubCategories').select('id')
        .where((eb) => eb.or([eb(sql`lower(${sql.ref('desc')})`, 'like', sql`${held} escape '\\'`), eb(sql`lower(${sql.ref('arabicName')})`, 'like', sql`${held} escape '\\'`)]));
    });
    matchedSubs = subs.map((s) => Number(s.id));
    textQuery = { lower, like, subCategoryIds: matchedSubs, ...(candidates ? { candidates } : {}), ...(served ? { served } : {}) };
  }
  const { branches, vendors, ratings, shownSubs } = await findBranches(ctx, {
    genderType, activeOnly: true, perVendor: true, ...(near ? { near } : {}), ...(stateId !== undefined ? { stateId } : {}), ...(textQuery ? { text: textQuery } : {}),
    // The sub-category the search named, when the branch offers it; else the branch's first one.
    shownSubFrom: matchedSubs,
  });
  const found = measured(branches, at, near ? NEAR_KM : undefined);
  const groups = new Map<number, Found[]>();
  for (const f of found) {
    const id = Number(f.branch.vendorId);
    const group = groups.get(id);
    if (group) group.push(f);
    else groups.set(id, [f]);
  }
  return [...groups.values()].map((group) => {
    const first = group[0];
    return {
      ...salonRow(first, vendors.get(Number(first.branch.vendorId)), meanRating(ratings, group.map((g) => g.branch))),
      branchCount: group.length,
      subCatId: shownSubs.get(branchKey(first.branch.vendorId, first.branch.branchCode)) ?? null,
    };
  });
}

// ---------------------------------------------------------------------------------------------
// The branch details answer

/** The branch a request names, or the vendor's default branch (its first one when none is marked). */
/** The branch row's member holding the name of its country, read with the branch. */
const COUNTRY_NAME = 'countryNameOfBranch';

async function namedOrDefaultBranch(ctx: ActionContext, vendorId: number, branchCode: string | undefined): Promise<Row> {
  const [row] = (await runShaped(ctx.db, `details:branch:${branchCode === undefined ? 'default' : 'named'}`, { vendorId, branchCode }, (slot) => {
    const q = ctx.db.selectFrom('VendorProfile').select(stored(ctx, 'VendorProfile'))
      .select(sql<string>`(select c.${sql.ref('countryName')} from ${sql.table('Countries')} c where c.id = ${sql.ref('VendorProfile.countryId')} limit 1)`.as(COUNTRY_NAME))
      .where('vendorId', '=', slot.one('vendorId'));
    return branchCode !== undefined
      ? q.where('branchCode', '=', slot.one('branchCode')!)
      : q.orderBy(sql`case when ${sql.ref('isDefault')} = ${dbTrue(ctx)} then 0 else 1 end`).orderBy('id').limit(1);
  })) as (Row | undefined)[];
  if (!row) throw notFound(branchCode === undefined ? `The vendor ${vendorId} has no branch` : `The vendor ${vendorId} has no branch ${branchCode}`);
  return row;
}

const openFlag = (v: unknown) => v === true || v === 't' || v === 'true' || v === 1;
const weekList = (v: unknown) => (Array.isArray(v) ? v : null);

async function detailsOf(ctx: ActionContext, vendorId: number, branchCode: string | undefined): Promise<BranchDetails> {
  const { db } = ctx;
  const Vendors = m(ctx, 'Vendors');
  const [WorkingSchedules, VendorServices, BranchImage] = [m(ctx, 'WorkingSchedules'), m(ctx, 'VendorServices'), m(ctx, 'BranchImage')];
  // Each of these reads has one shape: built once (server/db/shapes.ts), its values filled per request.
  const ofBranch = (code: string) => {
    const keys = { vendorId, code };
    return Promise.all([
      runShaped(db, 'details:week', keys, (slot) => db.selectFrom('WorkingSchedules').select(stored(ctx, 'WorkingSchedules'))
        .where('vendorId', '=', slot.one('vendorId')).where('branchCode', '=', slot.one('code')).orderBy('id').limit(1)).then((rows) => rows[0]),
      runShaped(db, 'details:services', keys, (slot) => db.selectFrom('VendorServices').select(stored(ctx, 'VendorServices'))
        .where('vendorId', '=', slot.one('vendorId')).where('branchCode', '=', slot.one('code')).orderBy('id')),
      runShaped(db, 'details:pictures', keys, (slot) => db.selectFrom('BranchImage').select(stored(ctx, 'BranchImage'))
        .where('vendorId', '=', slot.one('vendorId')).where('branchCode', '=', slot.one('code'))
        .where('isShown', '=', dbTrue(ctx)).orderBy('imageSequence').orderBy('id')),
    ]);
  };
  // A request naming its branch has the branch's rows asked with the vendor and the branch: on
  // PostgreSQL each step after another is one more way to the database and back. Their answer is
  // left unread when the vendor or the branch is not there.
  const early = branchCode === undefined ? undefined : ofBranch(branchCode);
  early?.catch(() => undefined);
  const [vendorRow, branchRow] = await Promise.all([
    runShaped(db, 'details:vendor', { vendorId }, (slot) => db.selectFrom('Vendors').select(stored(ctx, 'Vendors')).where('id', '=', slot.one('vendorId')))
      .then((rows) => rows[0]),
    namedOrDefaultBranch(ctx, vendorId, branchCode).catch((err: unknown) => err as Error),
  ]);
  if (!vendorRow) throw notFound(`There is no vendor ${vendorId}`);
  if (branchRow instanceof Error) throw branchRow;
  const vendor = rowToRecord(Vendors, vendorRow as Row);
  const b = rowToRecord(m(ctx, 'VendorProfile'), branchRow);
  const code = String(b.branchCode);
  const [[weekRow, serviceRows, pictureRows], email] = await Promise.all([early ?? ofBranch(code), vendorEmail(ctx, vendor, code)]);
  const countryName = b.countryId === null ? null : branchRow[COUNTRY_NAME];
  const week = weekRow ? rowToRecord(WorkingSchedules, weekRow as Row) : undefined;
  const days = weekList(week?.isWorking);
  return {
    vendorDetails: [{
      vendorId,
      branchCode: code,
      vendorName: asText(vendor.vendorName ?? b.vendorName),
      branchName: asText(b.branchName),
      vendorAddress: asText(b.vendorAddress),
      vendorEmail: email,
      mobileNumber: asText(b.mobileNumber),
      pincode: asText(b.pinCode),
      countryName: asText(countryName),
      genderPreferance: asText(b.genderPreference),
      profileImage: asText(vendor.profilePics),
      coverImage: asText(vendor.coverImage),
      latitude: asNumber(b.latitude),
      longitude: asNumber(b.longitude),
      homeService: b.homeService === true,
      visitShop: b.visitShop === true,
      shiftData: week?.shiftData === null || week?.shiftData === undefined ? null : String(week.shiftData),
      workingDays: days ? days.map(openFlag) : null,
      fromTime: weekList(week?.workingFrom),
      toTime: weekList(week?.workingTo),
      evnFromTime: weekList(week?.evnWorkingFrom),
      evnToTime: weekList(week?.evnWorkingTo),
    }],
    vendorServices: serviceRows.map((r) => {
      const { serviceDesc, ...s } = rowToRecord(VendorServices, r as Row);
      return { ...s, serviceDescricption: serviceDesc };
    }),
    branchImage: pictureRows.map((r) => {
      const p = rowToRecord(BranchImage, r as Row);
      return { ...p, sequence: p.imageSequence };
    }),
  };
}

/**
 * The owner's sign-in address, shown on the vendor's own business profile: answered to the
 * vendor's owner and staff only, never to the customers who read the same answer.
 */
async function vendorEmail(ctx: ActionContext, vendor: Record<string, unknown>, branchCode: string): Promise<string | null> {
  const { caller } = ctx;
  let own = caller.isAdmin || (caller.vendorUserId === null && caller.accountId !== null && caller.accountId === vendor.dariduUserId);
  if (!own && caller.vendorUserId !== null) {
    const staff = await ctx.db.selectFrom('VendorIndentity').select(['vendorId', 'branchCode']).where('id', '=', caller.vendorUserId).executeTakeFirst();
    own = !!staff && Number(staff.vendorId) === vendor.id && staff.branchCode === branchCode;
  }
  if (!own || vendor.dariduUserId === null) return null;
  const account = await ctx.db.selectFrom('DariduUsers').select('email').where('id', '=', Number(vendor.dariduUserId)).executeTakeFirst();
  return asText(account?.email);
}

// ---------------------------------------------------------------------------------------------
// The vendor's branch and offer lists (`vendor_id`, `branch_code`)


async function branchesOf(ctx: ActionContext, vendorId: number): Promise<Record<string, unknown>[]> {
  const VendorProfile = m(ctx, 'VendorProfile');
  const rows = await ctx.db.selectFrom('VendorProfile').select(stored(ctx, 'VendorProfile')).where('vendorId', '=', vendorId).orderBy('id').execute();
  return rows.map((r) => rowToRecord(VendorProfile, r as Row));
}

async function branchRecords(ctx: ActionContext, modelName: 'VendorServices' | 'Products', vendorId: number, branchCode: string): Promise<Record<string, unknown>[]> {
  const model = m(ctx, modelName);
  const rows = await ctx.db.selectFrom(modelName).select(stored(ctx, modelName)).where('vendorId', '=', vendorId).where('branchCode', '=', branchCode).orderBy('id').execute();
  return rows.map((r) => rowToRecord(model, r as Row));
}

/** The search road: salon lists, the search by text and place, and one branch's details. */
export function registerSearch(registry: ActionRegistry): void {
  registry.registerAction('Vendors', 'getVendorBySubCategory', async (_req, _reply, ctx) => {
    const { subcatId: subCategoryId, genderType } = ctx.keys;
    const at = positionOf(ctx.keys);
    const found = await findBranches(ctx, {
      subCategoryId, genderType, activeOnly: true, ...(at ? { near: { at, km: NEAR_KM } } : {}),
    });
    return branchRows(found, measured(found.branches, at, at ? NEAR_KM : undefined));
  });
  registry.registerAction('Vendors', 'getVendorListBySearchLocation', (_req, _reply, ctx) => searchSalons(ctx, ctx.keys));
  // The same search under the name the marketplace's other clients use.
  registry.registerAction('Vendors', 'getVendorListBySearch', (_req, _reply, ctx) => searchSalons(ctx, ctx.keys));
  registry.registerAction('Vendors', 'getVendorBranchListBySearch', async (_req, _reply, ctx) => {
    const { vendorId } = ctx.keys;
    const at = positionOf(ctx.keys);
    const branches = await findBranches(ctx, { vendorId, activeOnly: true, place: true });
    const found = measured(branches.branches, at);
    const states = await stateNamesById(ctx, distinctIds(found.map((f) => f.branch.stateId)));
    return branchRows(branches, found, (f) => ({
      vendorAddress: asText(f.branch.vendorAddress),
      stateName: f.branch.stateId === null ? null : states.get(Number(f.branch.stateId)) ?? null,
    }));
  });
  registry.registerAction('Vendors', 'getVendorDetailsById', async (_req, _reply, ctx) => detailsOf(ctx, ctx.keys.vendorId, ctx.keys.branchCode));
  registry.registerAction('VendorIndentity', 'getBranchList', async (_req, _reply, ctx) =>
    (await branchesOf(ctx, ctx.keys.vendor_id)).map((b) => ({
      vendorId: Number(b.vendorId), branchCode: asText(b.branchCode), branchName: asText(b.branchName), isDefault: b.isDefault === true,
    })));
  registry.registerAction('VendorIndentity', 'getBranchListForOffer', async (_req, _reply, ctx) =>
    (await branchesOf(ctx, ctx.keys.vendor_id)).map((b) => ({ id: asText(b.branchCode), name: asText(b.branchName) })));
  registry.registerAction('VendorIndentity', 'getServcieListForOffer', async (_req, _reply, ctx) =>
    (await branchRecords(ctx, 'VendorServices', ctx.keys.vendor_id, ctx.keys.branch_code)).map((s) => ({
      serviceId: Number(s.id), servcieName: asText(s.serviceName), servicePrice: asNumber(s.price), serviceTime: asText(s.serviceTime),
    })));
  registry.registerAction('VendorIndentity', 'getProductListForOffer', async (_req, _reply, ctx) =>
    (await branchRecords(ctx, 'Products', ctx.keys.vendor_id, ctx.keys.branch_code)).map((p) => ({
      Id: Number(p.id), productName: asText(p.productName), productPrice: asNumber(p.productPrice),
    })));
  registry.registerAction('VendorIndentity', 'getVendorBranchProfileDetails', async (_req, _reply, ctx) => {
    const VendorProfile = m(ctx, 'VendorProfile');
    const row = await ctx.db.selectFrom('VendorProfile').select(stored(ctx, 'VendorProfile'))
      .where('vendorId', '=', ctx.keys.vendor_id).where('branchCode', '=', ctx.keys.branch_code).executeTakeFirst();
    if (!row) return [];
    const b = recordAs<BranchRecord>(VendorProfile, row as Row);
    return [{
      vendorProfileId: Number(b.id),
      vendorId: Number(b.vendorId),
      branchCode: b.branchCode,
      vendorName: b.vendorName,
      branchName: b.branchName,
      genderPreference: b.genderPreference,
      mobileNumber: b.mobileNumber,
      workerCount: b.workerCount,
      vendorAddress: b.vendorAddress,
      latitude: b.latitude,
      longitude: b.longitude,
      pincode: b.pinCode,
      website: b.website,
      countryId: b.countryId,
      stateId: b.stateId,
      // The choices' values: the country's and the region's ids.
      country: b.countryId,
      state: b.stateId,
      isDefault: b.isDefault === true,
      // A branch that never said is active, as the customers' searches list it.
      isVendorActive: b.isVendorActive !== false,
      arVendorName: b.arVendorName,
      arBranchName: b.arBranchName,
      arGenderPreference: b.arGenderPreference,
      arMobileNumber: b.arMobileNumber,
      arWorkerCount: b.arWorkerCount,
      arVendorAddress: b.arVendorAddress,
      arPinCode: b.arPinCode,
    }];
  });
  /** The vendor's branches with how many products each sells. */
  registry.registerAction('VendorIndentity', 'getProductBranchList', async (_req, _reply, ctx) => {
    const vendorId = ctx.keys.vendor_id;
    const counts = await ctx.db.selectFrom('Products').select(['branchCode', (eb) => eb.fn.countAll<number>().as('count')])
      .where('vendorId', '=', vendorId).groupBy('branchCode').execute();
    const byCode = new Map(counts.map((c) => [String(c.branchCode), Number(c.count)]));
    return (await branchesOf(ctx, vendorId)).map((b) => ({
      vendorId, branchCode: asText(b.branchCode), branchName: asText(b.branchName), productCount: byCode.get(String(b.branchCode)) ?? 0,
    }));
  });
}
