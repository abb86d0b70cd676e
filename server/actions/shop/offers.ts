/*
 * Keeps vendors' offers: it checks and prices them when they are written, and shapes them
 * differently for vendors and for customers. Both writing actions check the owner first, then pass
 * the sent fields through one shared routine that checks them against stored branches, services
 * and products and works out the totals, and store the row last. The customer lists share one
 * query for offers running today and one row builder, while the vendor's own list also keeps
 * offers that are over or still to come. Branch names are read once per list and then looked up
 * offer by offer.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { localDateText } from '../../../src/app/routines/dates.js';
import { requirePicture } from '../../auth/files.js';
import { partyOf, requireSignedIn, requireVendor } from '../../auth/party.js';
import { forbidden, invalid, noStore, notFound } from '../../errors.js';
import { parseId, rowToRecord } from '../../generic/values.js';
import type { KeysRead } from '../../../src/api/actionTypes.js';
import type { ModelDeclOf } from '../../../src/api/models/index.js';
import type { RunningOfferBase, VendorOfferListRow, VendorOfferRecord } from '../../../src/api/answers/shop.js';
import type { Row } from '../../keys.js';
import { ActionRegistry, type HandlerOf } from '../../registry.js';
import { ALL_BRANCHES, holdsBranch, isRunning, near, numbers, OFFER, recordsById, requireOwner, round2, texts, today, writes, type Ctx } from './records.js';

/** Offers: written by the vendor's owner, listed to the vendor and, while they run, to customers. */

const OFFER_TYPES = ['Service', 'Product', 'Premium'];

/** What an offer's writer sends (the keys both writing actions declare alike). */
type OfferKeys = KeysRead<Extract<ModelDeclOf<'VendorOffer'>['actions'][number], { name: 'createOffer' }>>;

/** The written offer of a request, with the amounts the server works out from its own prices. */
async function writtenOffer(ctx: Ctx, src: Omit<OfferKeys, 'vendorId'>, vendorId: number): Promise<Row> {
  const { offerName, offerStartDate, offerEndDate, offerType, offerServices, offerProducts, discountAmount } = src;
  const offerDescricption = src.offerDescricption ?? '';
  // Equal dates pass, so an offer may start and end on the same day.
  if (offerEndDate < offerStartDate) throw invalid('The offer cannot end before it starts');
  // An offer may name no branch yet: it is stored so, and holds at no branch until it names one.
  const branchCode = src.branchCode.map(String);
  // The "all" mark counts only when it stands alone. Sent together with other codes, it is looked
  // up among the vendor's branch codes like any of them. An empty list skips the query.
  if (branchCode.length && !(branchCode.length === 1 && branchCode[0] === ALL_BRANCHES)) {
    const own = new Set((await ctx.db.selectFrom('VendorProfile').select('branchCode').where('vendorId', '=', vendorId).execute()).map((b) => String(b.branchCode)));
    if (branchCode.some((c) => !own.has(c))) throw invalid('The offer names a branch the vendor does not have');
  }
  const offerPics = src.offerPics ?? '';
  if (!OFFER_TYPES.includes(offerType)) throw invalid('offerType must be "Service", "Product" or "Premium"');
  // A "Premium" offer may hold both kinds. No type demands an entry, so an offer with two empty
  // lists passes and totals 0.
  if (offerType === 'Service' && offerProducts.length) throw invalid('A service offer holds no products');
  if (offerType === 'Product' && offerServices.length) throw invalid('A product offer holds no services');
  const [services, products] = [await recordsById(ctx, 'VendorServices', offerServices), await recordsById(ctx, 'Products', offerProducts)];
  let netTotal = 0;
  // The loop walks the ids as sent, not the rows found: an unknown id is refused instead of
  // silently dropped, and an id sent twice counts twice, so a service priced 10 then adds 20.
  for (const id of offerServices) {
    const s = services.get(id);
    if (!s || Number(s.vendorId) !== vendorId) throw invalid(`The service ${id} is not the vendor's`);
    netTotal += Number(s.price ?? 0);
  }
  for (const id of offerProducts) {
    const p = products.get(id);
    if (!p || Number(p.vendorId) !== vendorId) throw invalid(`The product ${id} is not the vendor's`);
    netTotal += Number(p.productPrice ?? 0);
  }
  // Adding decimal prices as floats can leave a tail, as 0.1 + 0.2 does, so the sum is rounded
  // before the discount is measured against it.
  netTotal = round2(netTotal);
  if (discountAmount < 0 || discountAmount > netTotal + 0.01) throw invalid('The discount must lie between 0 and the total');
  const grossTotal = round2(netTotal - discountAmount);
  // Guards the division when the total is 0. The percentage is kept as text with two decimals: a
  // total of 250 with a discount of 50 gives a gross total of 200 and "20.00".
  const discountInPercent = netTotal > 0 ? ((100 * discountAmount) / netTotal).toFixed(2) : '0.00';
  const expected = [['netTotal', netTotal], ['grossTotal', grossTotal], ['discountInPercent', Number(discountInPercent)]] as const;
  // Sent amounts are optional and serve as a cross-check: one that differs from the server's
  // figure refuses the offer, and the server's figure is what gets returned for storing.
  for (const [name, value] of expected) {
    const sent = src[name];
    if (sent !== undefined && !near(sent, value)) throw invalid(`${name} must be ${value}`);
  }
  // The id, isDeleted and createdDate are left out on purpose of the caller: creation adds the
  // last two itself, and an update leaves them as stored.
  return {
    vendorId, offerName, offerDescricption, offerStartDate, offerEndDate, branchCode, offerPics, offerServices, offerProducts,
    offerType, netTotal, discountAmount, grossTotal, discountInPercent,
  };
}

const createOffer: HandlerOf<'VendorOffer', 'createOffer'> = async (_req, reply, ctx) => {
  noStore(reply);
  const { vendorId, ...sent } = ctx.keys;
  // Ownership comes before the offer is worked out, so a caller who fails it gets no answers about
  // the vendor's branches or prices.
  await requireOwner(ctx, vendorId);
  const offer = await writtenOffer(ctx, sent, vendorId);
  await requirePicture(ctx.db, ctx.dataDir, ctx.caller, 'offerPics', offer.offerPics);
  return vendorOfferRow(await ctx.store.create(ctx.store.model(OFFER), { ...offer, isDeleted: false, createdDate: ctx.now().toISOString() }));
};

const updateOffer: HandlerOf<'VendorOffer', 'updateOffer'> = async (_req, _reply, ctx) => {
  const { id, queryId: inQuery, vendorId: sentVendor, ...sent } = ctx.keys;
  if (inQuery !== undefined && inQuery !== id) throw invalid('The id in the query and in the body differ');
  const model = ctx.store.model(OFFER);
  const current = await ctx.store.rowById(model, id);
  if (!current) throw notFound(`There is no VendorOffer with id ${id}`);
  // The owner is judged by the stored row, not by the vendor id sent. Judging by the sent id would
  // let a caller name its own vendor and change another's offer.
  const vendorId = Number(current.vendorId);
  await requireOwner(ctx, vendorId);
  if (sentVendor !== vendorId) throw forbidden('An offer stays with its vendor');
  // The offer is rebuilt whole, not merged with the stored one: a description or picture left out
  // of the request becomes an empty text.
  const offer = await writtenOffer(ctx, sent, vendorId);
  await requirePicture(ctx.db, ctx.dataDir, ctx.caller, 'offerPics', offer.offerPics, current.offerPics);
  return vendorOfferRow(rowToRecord(model, (await ctx.store.updateRow(model, id, await ctx.store.toRow(model, offer, 'patch')))!));
};

/** The offer as the vendor's list and editor read it. */
function vendorOfferRow(row: Row, branchName?: string[]): VendorOfferListRow {
  const o = row as VendorOfferRecord;
  // Some names change on the way out: offerEndDate leaves as offerendingdate and offerPics as
  // offerImage. Without names passed in, as after a create or update, the branchName key is absent
  // rather than empty.
  return {
    offerId: o.id!, vendorId: o.vendorId, offerName: o.offerName, offerDescricption: o.offerDescricption,
    offerStartDate: o.offerStartDate, offerendingdate: o.offerEndDate, branchCode: texts(o.branchCode),
    ...(branchName ? { branchName } : {}),
    offerServices: numbers(o.offerServices), offerProducts: numbers(o.offerProducts), offerImage: o.offerPics ?? '',
    offerType: o.offerType, netTotal: o.netTotal, discountAmount: o.discountAmount, grossTotal: o.grossTotal, discountInPercent: o.discountInPercent,
  };
}

/** The names of the offer's branches; every branch of the vendor for "All Branches". */
async function branchNamer(ctx: Ctx, offers: Row[]): Promise<(o: Row) => string[]> {
  const vendorIds = [...new Set(offers.map((o) => Number(o.vendorId)))];
  // With no offers there are no vendor ids, and the query is skipped rather than run with an empty
  // "in" list.
  const rows = vendorIds.length
    ? await ctx.db.selectFrom('VendorProfile').select(['vendorId', 'branchCode', 'branchName', 'vendorName']).where('vendorId', 'in', vendorIds).orderBy('id').execute()
    : [];
  return (o) => {
    // Codes are matched within the offer's own vendor, since the rows cover several vendors and
    // two of them may use the same code.
    const own = rows.filter((b) => Number(b.vendorId) === Number(o.vendorId));
    const codes = texts(o.branchCode);
    // Names follow the order of the offer's codes, or the order of branch ids when it holds
    // everywhere. A code whose branch no longer exists is dropped from the names, though it stays
    // in the offer's branchCode.
    const chosen = codes.includes(ALL_BRANCHES) ? own : codes.map((c) => own.find((b) => String(b.branchCode) === c)).filter((b) => !!b);
    return chosen.map((b) => String(b!.branchName ?? b!.vendorName ?? b!.branchCode));
  };
}

/** The customers' rows of running offers, with the two id lists apart (each list names them its own way). */
async function offerRows(ctx: Ctx, offers: Row[]): Promise<(RunningOfferBase & { services: number[]; products: number[] })[]> {
  const vendors = await recordsById(ctx, 'Vendors', offers.map((o) => Number(o.vendorId)));
  const branchName = await branchNamer(ctx, offers);
  return offers.map((row) => {
    const o = row as VendorOfferRecord;
    // An offer whose vendor row is not found still gets a row, with a null vendor name and
    // picture.
    const v = vendors.get(Number(o.vendorId));
    return {
      offerId: o.id!, vendorId: o.vendorId, vendorName: (v?.vendorName ?? null) as string | null, vendorProfileImage: (v?.profilePics ?? null) as string | null,
      offerName: o.offerName, offerDescricption: o.offerDescricption, offerStartDate: o.offerStartDate, offerendingdate: o.offerEndDate,
      offerImage: o.offerPics ?? '', branchName: branchName(o), branchCode: texts(o.branchCode), offerType: o.offerType,
      discountAmount: o.discountAmount, netTotal: o.netTotal, grossTotal: o.grossTotal,
      services: numbers(o.offerServices), products: numbers(o.offerProducts),
    };
  });
}

/** Offers running today, newest first. */
async function runningOffers(ctx: Ctx, narrow: (q: any) => any = (q) => q): Promise<Row[]> {
  const model = ctx.store.model(OFFER);
  const day = today(ctx);
  // Both bounds are inclusive, so an offer ending today is still listed. The narrowing is applied
  // before the ordering, and by default adds nothing.
  const rows = await narrow(ctx.db.selectFrom(OFFER).selectAll().where('offerStartDate', '<=', day).where('offerEndDate', '>=', day)).orderBy('id', 'desc').execute();
  // Each converted record is judged again with the same day as the query, so a list built around
  // midnight cannot mix two dates. The query itself does not look at isDeleted.
  return rows.map((r: Row) => rowToRecord(model, r)).filter((o: Row) => isRunning(o, day));
}

const getOffersForCustomer: HandlerOf<'VendorOffer', 'getOffersForCustomer'> = async (_req, _reply, ctx) => {
  const { vendorId, branchCode } = ctx.keys;
  const offers = (await runningOffers(ctx, (b) => b.where('vendorId', '=', vendorId))).filter((o) => holdsBranch(o, branchCode));
  // This list answers with offerService and offerProduct, while the list of all vendors' offers
  // uses the plural names. Readers depend on the spelling of their own list.
  return (await offerRows(ctx, offers)).map(({ services, products, ...o }) => ({ ...o, offerService: services, offerProduct: products }));
};

const getAllVenodrOffer: HandlerOf<'VendorOffer', 'getAllVenodrOffer'> = async (_req, _reply, ctx) =>
  (await offerRows(ctx, await runningOffers(ctx))).map(({ services, products, ...o }) => ({ ...o, offerServices: services, offerProducts: products }));

const getVendorOfferlistForVendor: HandlerOf<'VendorOffer', 'getVendorOfferlistForVendor'> = async (_req, _reply, ctx) => {
  const { vendorId } = ctx.keys;
  requireSignedIn(ctx.caller);
  const party = await partyOf(ctx);
  // An admin passes before requireVendor is reached, so it needs no vendor of its own.
  if (!party.isAdmin && requireVendor(party) !== vendorId) throw forbidden('A vendor lists only its own offers');
  const model = ctx.store.model(OFFER);
  const offers = (await ctx.db.selectFrom(OFFER).selectAll().where('vendorId', '=', vendorId).orderBy('id', 'desc').execute())
    .map((r) => rowToRecord(model, r)).filter((o) => !o.isDeleted);
  const branchName = await branchNamer(ctx, offers);
  return offers.map((o) => vendorOfferRow(o, branchName(o)));
};

const getOfferData: HandlerOf<'VendorOffer', 'getOfferData'> = async (_req, _reply, ctx) => {
  const { vendorId, vendorOfferId: offerId } = ctx.keys;
  const o = (await recordsById(ctx, OFFER, [offerId])).get(offerId);
  // An unknown offer, a deleted one and one of another vendor all give the same empty list, not an
  // error.
  if (!o || o.isDeleted || Number(o.vendorId) !== vendorId) return [];
  const v = (await recordsById(ctx, 'Vendors', [vendorId])).get(vendorId);
  return [{ offerId, vendorId, offerName: o.offerName as string | null, offerType: o.offerType as string | null, userTypeCode: (v?.userTypeCode ?? null) as string | null }];
};

async function deleteOffer(req: FastifyRequest, _reply: FastifyReply, ctx: Ctx) {
  const id = parseId((req.params as Row).id);
  const model = ctx.store.model(OFFER);
  const row = await ctx.store.rowById(model, id);
  // Deleting an offer that is already gone counts 0 instead of failing, so a repeated request does
  // no harm.
  if (!row) return { count: 0 };
  await requireOwner(ctx, Number(row.vendorId));
  // The row itself is removed; isDeleted is not set here.
  return { count: await ctx.store.deleteWhere(model, { op: 'eq', column: 'id', value: id }) };
}

export function registerOffers(registry: ActionRegistry): void {
  // Deletion is the one generic write given a handler; creating and updating stay with the
  // actions, where the totals are worked out.
  registry.registerModelRules(OFFER, { generic: writes('Offers are written through createOffer and updateOffer', { deleteById: deleteOffer }) });
  registry.registerAction(OFFER, 'createOffer', createOffer);
  registry.registerAction(OFFER, 'updateOffer', updateOffer);
  registry.registerAction(OFFER, 'getOffersForCustomer', getOffersForCustomer);
  registry.registerAction(OFFER, 'getVendorOfferlistForVendor', getVendorOfferlistForVendor);
  registry.registerAction(OFFER, 'getAllVenodrOffer', getAllVenodrOffer);
  registry.registerAction(OFFER, 'getOfferData', getOfferData);
  /** "VO": the vendor's offers running today. */
  registry.registerMenuCount('VO', async (who, { db, now }) => {
    // A caller who is no vendor gets 0 without a query.
    if (who.vendorId === null) return 0;
    const day = localDateText(now());
    const rows = await db.selectFrom(OFFER).select(['offerStartDate', 'offerEndDate', 'isDeleted']).where('vendorId', '=', who.vendorId).execute();
    // These rows come straight from the database without rowToRecord, so the flag may be true or
    // 1, and both are turned into a boolean before the offer is judged.
    return rows.filter((o) => isRunning({ ...o, isDeleted: o.isDeleted === true || o.isDeleted === 1 }, day)).length;
  });
}
