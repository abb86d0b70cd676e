/*
 * Builds a demo marketplace by acting as its vendors and customers. Pictures, slides and customer
 * accounts are stored first; then each vendor is made, signed in and given plan, branches,
 * pictures, staff and offers, and the customers sign in after that. The signed-in users are kept
 * in two maps by e-mail, which the steps for reviews, bookings, orders, cart lines, favourites and
 * guest bookings share; a step passes over a record whose customer or vendor is not in its map.
 * Those steps and each vendor's set-up run under a guard that logs a failure and lets the rest go
 * on.
 */
import type { FastifyInstance } from 'fastify';
import { copyFile, mkdir, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SEED_ADDRESS } from '../auth/clientLimits.js';
import { containerFolder, DEFAULT_COVER_PICTURE, DEFAULT_PROFILE_PICTURE } from '../container/index.js';
import { readSettings } from '../settings.js';
import { demoPassword } from './accounts.js';
import { FREE_PLAN, LINE_CHARGE } from '../actions/shop/records.js';
import {
  DEMO_BOOKINGS, DEMO_CART_LINES, DEMO_CUSTOMERS, DEMO_FAVOURITES, DEMO_GUEST_BOOKINGS, DEMO_ORDERS, DEMO_REVIEWS, DEMO_SLIDES, DEMO_VENDORS,
  type BranchSpec, type DemoCustomer, type DemoVendor, type ServiceSpec, type Week,
} from './demoData.js';
import type { SeedContext } from './index.js';
import { demoPlanPeriod, planId } from './plans.js';
import { durationMinutes } from '../../src/api/wire.js';

/**
 * The demo marketplace. Its vendors and customers sign in and make their data through the
 * server's own routes, as the app does, so every rule of those routes holds for it: branches,
 * weeks, visit options, services, products, gallery and business pictures, staff, offers,
 * reviews and replies, bookings and their answers, orders and theirs, favourites, a vendor's
 * booking for a walk-in guest, and plans paid at the local checkout. Only what no route makes is
 * stored directly, as the account seed stores it: the accounts with their customer and vendor
 * records (the registration form's road is not open to a seed) and the slides (administration
 * data). Every record is looked up by a stable key before it is made, so the seed may run at
 * every start.
 */

type Row = Record<string, unknown>;
type Ctx = SeedContext;

const PICTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pictures');
const DAY = 24 * 60 * 60 * 1000;
/**
 * Other files in the pictures folder are not copied. The extension may be in either letter case,
 * and both .jpg and .jpeg pass.
 */
const PICTURE_FILE = /\.(png|jpe?g)$/i;

/** Puts the drawn pictures into the file container when they are missing there. */
async function placePictures(dataDir: string): Promise<void> {
  const folder = containerFolder(dataDir);
  await mkdir(folder, { recursive: true });
  // A missing pictures folder makes this reject, and since seedDemo calls it outside its guards,
  // the whole demo seed ends there.
  for (const name of await readdir(PICTURES)) {
    if (!PICTURE_FILE.test(name)) continue;
    const target = path.join(folder, name);
    // An existing file is kept, so a picture replaced in the container outlives a restart.
    if (!(await stat(target).catch(() => null))) await copyFile(path.join(PICTURES, name), target);
  }
}

/** The server's routes, called in-process as one signed-in user. */
class Caller {
  /**
   * The token is null for the sign-in request itself, and then no authorization header is sent.
   */
  constructor(private app: FastifyInstance, readonly token: string | null) {}

  /** A request below /api; the answer's body, or a failure when the server refuses. */
  async send(method: 'GET' | 'POST' | 'PUT', url: string, options: { query?: Row; body?: unknown } = {}): Promise<any> {
    // Adds the /api prefix itself, so callers give the path below it; paths outside /api go
    // through request.
    const res = await this.request(method, `/api${url}`, options);
    // The thrown text carries status and answer, which is what leftIfRefused writes to the log.
    if (res.statusCode >= 400) throw new Error(`The demo seed's ${method} ${url} was refused (${res.statusCode}): ${res.body}`);
    // Parsing an empty body as JSON would throw, so it is answered with undefined.
    return res.body ? res.json() : undefined;
  }

  /**
   * Takes the full path and hands back the raw response without judging its status. ensurePlan
   * needs that, because a 404 has a meaning of its own there.
   */
  async request(method: 'GET' | 'POST' | 'PUT', url: string, options: { query?: Row; body?: unknown } = {}) {
    const query = new URLSearchParams();
    for (const [k, v] of Object.entries(options.query ?? {})) {
      // A list becomes a repeated parameter: offerServices [3, 5] is sent as
      // offerServices=3&offerServices=5. String() would turn undefined into the word "undefined",
      // so a parameter without a value has to be left out by the caller.
      for (const item of Array.isArray(v) ? v : [v]) query.append(k, String(item));
    }
    const q = query.toString();
    // inject runs the request through Fastify's routes and hooks without a network socket. Each
    // request bears SEED_ADDRESS as its client address, and the token goes into the header as it
    // is, with no scheme word before it.
    return this.app.inject({
      method,
      url: `${url}${q ? `?${q}` : ''}`,
      headers: this.token ? { authorization: this.token } : {},
      remoteAddress: SEED_ADDRESS,
      ...(options.body !== undefined ? { payload: options.body as object } : {}),
    });
  }
}

/**
 * Signs in through the app's e-mail sign-in; null when the account no longer takes the demo
 * password (someone changed it), and then the seed leaves that account's part as it is.
 */
async function signIn(app: FastifyInstance, email: string, password: string): Promise<{ caller: Caller; login: Row } | null> {
  // A status of 400 or above throws from send; null stands for an accepted request whose answer
  // has no accessToken. The login answer is passed on because the callers read userId and
  // userTypeId from it.
  const login = await new Caller(app, null).send('POST', '/DariduUsers/customUserLogin', { body: { email, password } });
  return login?.accessToken ? { caller: new Caller(app, login.accessToken as string), login } : null;
}

async function accountId(ctx: Ctx, email: string): Promise<number | null> {
  const row = await ctx.db.selectFrom('DariduUsers').select('id').where('email', '=', email).executeTakeFirst();
  return row ? Number(row.id) : null;
}

/** An account as a registration leaves it; a vendor's set-up is completed by its plan and week. */
async function newAccount(ctx: Ctx, email: string, registered: boolean): Promise<number> {
  // The e-mail doubles as the user name. isRegistration is true at once for a customer but false
  // for a vendor, whose set-up is not finished at this point.
  const rec = await ctx.store.create(ctx.store.model('DariduUsers'), {
    email, username: email, password: demoPassword(ctx.env), emailVerified: true, isRegistration: registered,
    status: 'Active', isAprroved: true, createdDate: ctx.now().toISOString(),
  });
  return Number(rec.id);
}

async function ensureCustomer(ctx: Ctx, c: DemoCustomer): Promise<void> {
  // The e-mail alone decides. Customers marked as existing are left to the account seed, and an
  // account found here is neither changed nor added to.
  if (c.existing || (await accountId(ctx, c.email)) !== null) return;
  const id = await newAccount(ctx, c.email, true);
  const now = ctx.now().toISOString();
  const customer = await ctx.store.create(ctx.store.model('Customers'), { dariduUserId: id, createdDate: now });
  const qatar = await ctx.db.selectFrom('Countries').select('id').where('countryName', '=', 'Qatar').executeTakeFirst();
  // Takes the country's region with the lowest id, whatever its name. Without the country both ids
  // stay null in the profile.
  const doha = qatar
    ? await ctx.db.selectFrom('States').select('id').where('countryId', '=', qatar.id).orderBy('id').executeTakeFirst()
    : undefined;
  // The profile takes the customer's own id as its id and repeats it in customerId, the column the
  // later steps search by. The Customers row therefore has to be made first.
  await ctx.store.create(ctx.store.model('CustomerProfile'), {
    id: customer.id, countryId: qatar?.id ?? null, stateId: doha?.id ?? null,
    customerId: customer.id, firstName: c.firstName, lastName: c.lastName, mobileNumber: c.mobileNumber,
    gender: c.gender, address: c.address, pinCode: '00000', updatedBy: customer.id, updatedDate: now,
  });
}

/** The vendor row of the demo vendor, made with its account when missing. */
async function ensureVendor(ctx: Ctx, v: DemoVendor): Promise<number> {
  // Goes through the account because the e-mail is stored there; the vendor row made below holds
  // just the account's id.
  const have = await ctx.db.selectFrom('Vendors').innerJoin('DariduUsers', 'DariduUsers.id', 'Vendors.dariduUserId')
    .select('Vendors.id as id').where('DariduUsers.email', '=', v.email).executeTakeFirst();
  if (have) return Number(have.id);
  // Such a vendor is not this seed's to make. The error is caught by the guard around the vendor,
  // so the others are still set up.
  if (v.existing) throw new Error(`The account seed's vendor ${v.email} is missing`);
  const id = await newAccount(ctx, v.email, false);
  // The two default pictures also serve as a mark: seedPicturesOf replaces them, and
  // hasOwnPictures takes a vendor that still has the default profile picture for one not yet set
  // up. The address comes from the first branch, so a demo vendor needs at least one.
  const vendor = await ctx.store.create(ctx.store.model('Vendors'), {
    dariduUserId: id, vendorName: v.vendorName, vendorAddress: v.branches[0].address, userTypeCode: v.userTypeCode,
    approveAppointment: false, createdDate: ctx.now().toISOString(),
    profilePics: DEFAULT_PROFILE_PICTURE, coverImage: DEFAULT_COVER_PICTURE,
  });
  return Number(vendor.id);
}

/**
 * The vendor's paid plan, bought as the plan screen buys it: a payment approved at the local
 * checkout, its record, then the plan chosen (or, once the plan has run out, renewed) with that
 * payment. With a real payment provider configured there is no local checkout, and a new vendor's
 * plan is stored as the account seed stores its vendors' plans.
 */
async function ensurePlan(ctx: Ctx, owner: Caller, v: DemoVendor, vendorId: number, accountId: number): Promise<void> {
  // A vendor may have several plan rows; the one with the highest id counts as the present one.
  const current = await ctx.db.selectFrom('VendorPlans').select(['id', 'endDate']).where('vendorId', '=', vendorId).orderBy('id', 'desc').executeTakeFirst();
  const now = ctx.now();
  // The free plan is a first choice only: it needs no payment and is never renewed.
  if (v.plan === FREE_PLAN) {
    if (!current) await owner.send('GET', '/VendorPlans/createVendorPlans', { query: { vendorId, userId: accountId, abrivation: v.plan } });
    return;
  }
  // A plan without an end date does not run out. The comparison is strict, so a plan ending at
  // this very moment is already due for renewal.
  if (current && (current.endDate === null || new Date(String(current.endDate)).getTime() > now.getTime())) return;
  const plan = await ctx.db.selectFrom('Plans').select(['id', 'price']).where('abrivation', '=', v.plan).executeTakeFirstOrThrow();
  // Sent with request and not send, as the checkout lies outside /api and its 404 must not throw.
  const approval = await owner.request('POST', '/checkout/approve', { body: { planId: Number(plan.id) } });
  // No local checkout answers here. A plan that has run out is then left as it is, and a plan is
  // stored directly just for a vendor that has none.
  if (approval.statusCode === 404) {
    if (current) return;
    await ctx.store.create(ctx.store.model('VendorPlans'), {
      vendorId, plansId: await planId(ctx, v.plan), ...demoPlanPeriod(now, 365), createdDate: now.toISOString(),
    });
    // A plan stored without its action still ends the owner's set-up, as the first plan choice does.
    await ctx.store.update(ctx.store.model('DariduUsers'), accountId, { isRegistration: true }, 'patch');
    return;
  }
  if (approval.statusCode >= 400) throw new Error(`The local checkout refused the demo plan (${approval.statusCode}): ${approval.body}`);
  // The approval's four values go into the payment record; paymentID is used once more, to tie the
  // plan to that payment.
  const paid = approval.json() as { orderID: string; payerID: string; paymentID: string; paymentToken: string };
  // Comes before the plan request, which names this payment. Note the two meanings of userId: here
  // it is the vendor's id, while createVendorPlans below is given the account's id under that
  // name.
  await owner.send('POST', '/VendorPaymentHistories', {
    body: {
      userId: vendorId, planId: Number(plan.id), amount: Number(plan.price), orderId: paid.orderID, payerId: paid.payerID,
      paymentId: paid.paymentID, paymentToken: paid.paymentToken, createdBy: vendorId,
    },
  });
  // A row that reaches this point has run out, so the same row is renewed; a vendor without one
  // makes its first choice instead.
  if (current) {
    await owner.send('PUT', '/VendorPlans', { body: { id: Number(current.id), plansId: Number(plan.id), paymentId: paid.paymentID } });
  } else {
    await owner.send('GET', '/VendorPlans/createVendorPlans', { query: { vendorId, userId: accountId, abrivation: v.plan, paymentId: paid.paymentID } });
  }
}

/** A week in the app's form, Sunday first, Friday off: one long shift, or a morning and an evening one. */
export function weekBody(week: Week): Row {
  // Index 0 is Sunday, so the single false at index 5 is Friday.
  const works = [true, true, true, true, true, false, true];
  // Spreads one time over the seven days with midnight on the day off: at('09:00:00') gives nine
  // o'clock six times and 00:00:00 at index 5.
  const at = (on: string) => works.map((w) => (w ? on : '00:00:00'));
  // Both forms fill the same seven-place lists. With one shift the evening lists are all midnight
  // and shiftData is 1; with two, the evening runs from 16:00 to 22:00 and shiftData is 2. Working
  // days are the letters 't' and 'f', not booleans.
  return week === 'one'
    ? { isWorking: works.map((w) => (w ? 't' : 'f')), workingFrom: at('09:00:00'), workingTo: at('21:00:00'), evnWorkingFrom: at('00:00:00'), evnWorkingTo: at('00:00:00'), shiftData: 1 }
    : { isWorking: works.map((w) => (w ? 't' : 'f')), workingFrom: at('09:00:00'), workingTo: at('13:00:00'), evnWorkingFrom: at('16:00:00'), evnWorkingTo: at('22:00:00'), shiftData: 2 };
}

/**
 * Ids the branches and services refer to, read once and shared by the vendors of a run.
 */
interface Places {
  countryId: number | null;
  regions: Map<string, number>;
  /** Sub-category ids by catalogue type and name. */
  subCategories: Map<string, number>;
}

async function places(ctx: Ctx): Promise<Places> {
  const country = await ctx.db.selectFrom('Countries').select('id').where('countryName', '=', 'Qatar').executeTakeFirst();
  // Without the country the region map is empty, and branches are then sent with a null stateId.
  const states = country ? await ctx.db.selectFrom('States').select(['id', 'stateName']).where('countryId', '=', Number(country.id)).execute() : [];
  const subs = await ctx.db.selectFrom('SubCategories').select(['id', 'desc', 'categoryType']).orderBy('id').execute();
  const subCategories = new Map<string, number>();
  for (const s of subs) {
    // The type is part of the key because names recur between the lists: 'female:Relaxing massage'
    // and 'male:Relaxing massage' are different rows.
    const k = `${String(s.categoryType)}:${String(s.desc)}`;
    // Rows come in id order, so where two of a type share a name the oldest keeps it.
    if (!subCategories.has(k)) subCategories.set(k, Number(s.id));
  }
  return {
    countryId: country ? Number(country.id) : null,
    regions: new Map(states.map((s) => [String(s.stateName), Number(s.id)])),
    subCategories,
  };
}

/**
 * Service times are stored as text, 45 becoming "45 min". pastBooking turns that text back into
 * minutes with durationMinutes, so the wording must stay one that function can read.
 */
const minutesText = (m: number) => `${m} min`;
const arabicMinutes = (m: number) => `${m} دقيقة`;

/** The branch of the vendor by its name, made through the branch routes when missing. */
async function ensureBranch(ctx: Ctx, owner: Caller, v: DemoVendor, vendorId: number, b: BranchSpec, first: boolean, p: Places, mayAdd: boolean): Promise<string | null> {
  const rows = await ctx.db.selectFrom('VendorProfile').select(['id', 'branchCode', 'branchName', 'arBranchName']).where('vendorId', '=', vendorId).orderBy('id').execute();
  // The account seed's vendors have their first branch already, under another name maybe.
  const found = rows.find((r) => r.branchName === b.branchName) ?? (first && v.existing ? rows[0] : undefined);
  // Shared by the edit and the new branch. What a user may have set since, such as the visit
  // options, is sent for a new branch and left out of the edit. An unknown region gives a null
  // stateId.
  const fields = {
    branchName: b.branchName, arBranchName: b.arBranchName, vendorName: v.vendorName, arVendorName: v.arVendorName,
    vendorAddress: b.address, arVendorAddress: b.arAddress, mobileNumber: b.mobileNumber, genderPreference: v.genderPreference,
    latitude: b.latitude, longitude: b.longitude, workerCount: b.workerCount, pinCode: '00000',
    countryId: p.countryId, stateId: p.regions.get(b.region) ?? null,
  };
  if (found) {
    // The account seed's branch gets its region and Arabic texts as the branch form edits them.
    if (!found.arBranchName) await owner.send('PUT', `/VendorProfiles/${Number(found.id)}`, { body: fields });
    return String(found.branchCode);
  }
  // Null tells the caller that the branch is absent and was not to be added, which is different
  // from a failure.
  if (!mayAdd) return null;
  // The server hands out the code, in the make_uid field of the first row of its answer. The new
  // branch must then be sent with that code.
  const [{ make_uid: branchCode }] = await owner.send('GET', '/VendorProfiles/getNewVendorBranchCode', { query: { vendorId } });
  // The first branch is made the default one, and firstBranchCode later picks it for offers,
  // reviews, bookings and orders.
  await owner.send('POST', '/VendorProfiles', {
    body: { vendorId, branchCode, ...fields, homeService: b.homeService, visitShop: b.visitShop, isDefault: first, isVendorActive: true, updatedDate: ctx.now().toISOString() },
  });
  return branchCode as string;
}

/** The branch's week, visit options, services, products and gallery. */
async function fillBranch(ctx: Ctx, owner: Caller, v: DemoVendor, vendorId: number, branchCode: string, b: BranchSpec, p: Places): Promise<void> {
  const week = await ctx.db.selectFrom('WorkingSchedules').select('id').where('vendorId', '=', vendorId).where('branchCode', '=', branchCode).executeTakeFirst();
  // One week row stands for both requests: where it exists, neither hours nor visit options are
  // sent, and a vendor's own changes to them remain.
  if (!week) {
    await owner.send('POST', '/WorkingSchedules/createSchedule', { body: { vendorId, branchCode, ...weekBody(b.week) } });
    await owner.send('POST', '/WorkingSchedules/VisitingOption', {
      body: { vendorId, branchCode, homeService: b.homeService, visitShop: b.visitShop, approveAppointment: v.approveAppointment, updatedBy: vendorId },
    });
  }

  // Names already in this branch. The same service may be offered again in another branch, so the
  // set is limited to one branch code.
  const names = new Set((await ctx.db.selectFrom('VendorServices').select('serviceName')
    .where('vendorId', '=', vendorId).where('branchCode', '=', branchCode).execute()).map((r) => String(r.serviceName)));
  // Sends one service unless the branch has its name. An unknown sub-category throws, which ends
  // the set-up of this vendor for the run.
  const service = async (s: ServiceSpec, serviceType: 'shop' | 'home') => {
    const [serviceName, arServiceName, sub, price, minutes] = s;
    if (names.has(serviceName)) return;
    const subCategoryId = p.subCategories.get(`${v.catalogue}:${sub}`);
    if (subCategoryId === undefined) throw new Error(`The catalogue has no ${v.catalogue} sub-category ${sub}`);
    await owner.send('POST', '/VendorServices', {
      body: {
        vendorId, branchCode, serviceName, arServiceName, serviceDesc: serviceName, arServiceDesc: arServiceName, subCategoryId,
        serviceTime: minutesText(minutes), arServiceTime: arabicMinutes(minutes), price, arPrice: price, serviceType,
        updatedBy: vendorId, updatedDate: ctx.now().toISOString(),
      },
    });
    // Added at once so that a service in both lists is made a single time, by the loop that
    // reaches it first.
    names.add(serviceName);
  };
  // A branch that takes no visits offers its main list as home services too. With visits, the main
  // list is 'shop' and homeServices adds the 'home' ones.
  for (const s of b.services) await service(s, b.visitShop ? 'shop' : 'home');
  for (const s of b.homeServices ?? []) await service(s, 'home');

  const products = new Set((await ctx.db.selectFrom('Products').select('productName')
    .where('vendorId', '=', vendorId).where('branchCode', '=', branchCode).execute()).map((r) => String(r.productName)));
  // The set of stored products is not extended while sending, so a branch's own list must not
  // repeat a product name.
  for (const [productName, arProductName, productDesc, arProductDesc, productPrice, productPics] of b.products ?? []) {
    if (products.has(productName)) continue;
    await owner.send('POST', '/Products', {
      body: {
        vendorId, branchCode, productName, arProductName, productDesc, arProductDesc, productPrice, arProductPrice: productPrice,
        productPics, updatedBy: vendorId, updatedDate: ctx.now().toISOString(),
      },
    });
  }

  const gallery = new Set((await ctx.db.selectFrom('BranchImage').select('imageName')
    .where('vendorId', '=', vendorId).where('branchCode', '=', branchCode).execute()).map((r) => String(r.imageName)));
  // Sequence and default follow the place in the list, counting pictures already there: if the
  // first is stored and the second is missing, the second is still sent as number 2 and not as
  // default.
  for (const [i, imageName] of b.gallery.entries()) {
    if (gallery.has(imageName)) continue;
    await owner.send('POST', '/BranchImages/addBrachImage', {
      body: { vendorId, branchCode, imageName, croppedImageName: imageName, imageSequence: i + 1, isDefault: i === 0, isShown: true },
    });
  }
}

async function firstBranchCode(ctx: Ctx, vendorId: number): Promise<string> {
  const rows = await ctx.db.selectFrom('VendorProfile').select(['branchCode', 'isDefault']).where('vendorId', '=', vendorId).orderBy('id').execute();
  // The default branch, or the oldest one when none is marked. Both true and 1 are accepted, as
  // the flag may come back as either. The vendor must have a branch, otherwise reading its code
  // throws.
  const chosen = rows.find((r) => r.isDefault === true || r.isDefault === 1) ?? rows[0];
  return String(chosen.branchCode);
}

/** The ids of a branch's services or products by name; of all the vendor's branches without one, the first branch's first. */
async function idsByName(ctx: Ctx, table: 'VendorServices' | 'Products', vendorId: number, branchCode?: string): Promise<Map<string, number>> {
  const column = table === 'Products' ? 'productName' : 'serviceName';
  let q = ctx.db.selectFrom(table).select(['id', column]).where('vendorId', '=', vendorId);
  // Without a branch code the search spans the vendor's branches.
  if (branchCode !== undefined) q = q.where('branchCode', '=', branchCode);
  const rows = await q.orderBy('id').execute();
  const out = new Map<string, number>();
  // The first row of a name wins, and rows are in id order, so a service offered in two branches
  // gives the id that was stored earlier.
  for (const r of rows) if (!out.has(String((r as Row)[column]))) out.set(String((r as Row)[column]), Number(r.id));
  return out;
}

/** "yyyy-MM-dd" of the Doha calendar day some days from the seed's day. */
function dohaDay(now: Date, days: number): string {
  // Doha is three hours ahead of UTC all year, so the clock is shifted and then read as UTC. At
  // 22:30 UTC with days 0 it reads 01:30 of the next day, which is the date in Doha; the plain UTC
  // date would be one day behind.
  return new Date(now.getTime() + days * DAY + 3 * 60 * 60 * 1000).toISOString().slice(0, 10);
}

async function seedOffers(ctx: Ctx, owner: Caller, v: DemoVendor, vendorId: number): Promise<void> {
  if (!v.offers.length) return;
  const branchCode = await firstBranchCode(ctx, vendorId);
  const have = new Set((await ctx.db.selectFrom('VendorOffer').select('offerName').where('vendorId', '=', vendorId).execute()).map((r) => String(r.offerName)));
  const services = await idsByName(ctx, 'VendorServices', vendorId, branchCode);
  const products = await idsByName(ctx, 'Products', vendorId, branchCode);
  // Offers for all branches may name an item the first branch lacks, so they are resolved against
  // the whole vendor.
  const everywhere = { Service: await idsByName(ctx, 'VendorServices', vendorId), Product: await idsByName(ctx, 'Products', vendorId) };
  for (const o of v.offers) {
    if (have.has(o.offerName)) continue;
    const from = o.allBranches ? everywhere[o.type] : o.type === 'Service' ? services : products;
    // A name that cannot be resolved stops the vendor's offers with an error, before a price is
    // worked out from an incomplete list.
    const ids = o.items.map((name) => {
      const id = from.get(name);
      if (id === undefined) throw new Error(`${v.vendorName} has no ${name} for the offer ${o.offerName}`);
      return id;
    });
    // Both queries give their column the name price, so the sum below works for services and
    // products alike. An id counts once even if an offer names it twice.
    const prices = o.type === 'Service'
      ? await ctx.db.selectFrom('VendorServices').select('price as price').where('id', 'in', ids).execute()
      : await ctx.db.selectFrom('Products').select('productPrice as price').where('id', 'in', ids).execute();
    const netTotal = prices.reduce((sum, r) => sum + Number(r.price), 0);
    // Multiplying by the percentage first and dividing by 100 after rounding keeps two decimals:
    // 99.5 at 15 percent gives 1492.5, rounded to 1493, so 14.93. The gross total is then 84.57.
    const discountAmount = Math.round(netTotal * o.discountPercent) / 100;
    // The offer starts a day before today, so it is already running when made, and lasts 365 more
    // days unless endsIn says otherwise. The route takes a query, so the id lists go out as
    // repeated parameters.
    await owner.send('GET', '/VendorOffers/createOffer', {
      query: {
        vendorId, offerName: o.offerName, offerDescricption: o.description,
        offerStartDate: dohaDay(ctx.now(), -1), offerEndDate: dohaDay(ctx.now(), o.endsIn ?? 365),
        branchCode: [o.allBranches ? 'All Branches' : branchCode], offerPics: o.picture, offerType: o.type,
        ...(o.type === 'Service' ? { offerServices: ids } : { offerProducts: ids }),
        netTotal, discountAmount, grossTotal: Math.round((netTotal - discountAmount) * 100) / 100,
      },
    });
  }
}

async function seedStaff(ctx: Ctx, owner: Caller, v: DemoVendor, vendorId: number): Promise<void> {
  for (const s of v.staff ?? []) {
    // Searched by e-mail over the whole table, not within this vendor, so one address stands for
    // one staff member.
    const have = await ctx.db.selectFrom('VendorIndentity').select('id').where('emailId', '=', s.email).executeTakeFirst();
    if (have) continue;
    const rows = await ctx.db.selectFrom('VendorProfile').select('branchCode').where('vendorId', '=', vendorId).orderBy('id').execute();
    // s.branch is a position, counted from 0, among the vendor's branches in id order. Adding
    // branches in the order of the demo data keeps these positions right.
    await owner.send('POST', '/VendorIndentities/createVendorIdentity', {
      body: { vendorId, branchCode: rows[s.branch].branchCode, firstName: s.firstName, lastName: s.lastName, emailId: s.email, contactNumber: s.contactNumber, password: demoPassword(ctx.env) },
    });
  }
}

/** The business's pictures, set when it has none yet. */
async function seedPicturesOf(ctx: Ctx, owner: Caller, v: DemoVendor, vendorId: number, account: number): Promise<void> {
  const row = await ctx.db.selectFrom('Vendors').select(['profilePics', 'coverImage']).where('id', '=', vendorId).executeTakeFirstOrThrow();
  // Both routes want the account's id, not the vendor's. A picture other than the default is the
  // user's or an earlier run's and is kept.
  if (!row.profilePics || row.profilePics === DEFAULT_PROFILE_PICTURE) await owner.send('GET', '/VendorProfiles/updateProfileImage', { query: { dariduUserId: account, profilePics: `${v.picture}-profile.jpg` } });
  // The cover's file name also travels under the parameter name profilePics; the route decides
  // which picture is set.
  if (!row.coverImage || row.coverImage === DEFAULT_COVER_PICTURE) await owner.send('GET', '/VendorProfiles/updateCoverImage', { query: { dariduUserId: account, profilePics: `${v.picture}-cover.jpg` } });
}

/**
 * A signed-in demo user as the later steps need it: who sends the request, and the id that rows
 * refer to, which is not the account's id.
 */
interface Party {
  caller: Caller;
  /** The customer's id, or the vendor's. */
  id: number;
}

async function seedReviews(ctx: Ctx, customers: Map<string, Party>, vendors: Map<string, Party>): Promise<void> {
  for (const r of DEMO_REVIEWS) {
    const c = customers.get(r.customer);
    const v = vendors.get(r.vendor);
    if (!c || !v) continue;
    const branchCode = await firstBranchCode(ctx, v.id);
    // Found by its exact text, so rewording a demo review makes a second one. A null parentId
    // keeps replies out of the search.
    let review = await ctx.db.selectFrom('CustomerFeedback').select('id').where('customerId', '=', c.id).where('vendorId', '=', v.id)
      .where('branchCode', '=', branchCode).where('parentId', 'is', null).where('feedback', '=', r.text).executeTakeFirst();
    if (!review) {
      const services = await idsByName(ctx, 'VendorServices', v.id, branchCode);
      // The review is sent in the customer's own session. vendorServiceId is added where the demo
      // review names a service.
      review = await c.caller.send('POST', '/CustomerFeedbacks', {
        body: { customerId: c.id, vendorId: v.id, branchCode, feedback: r.text, raitings: r.stars, ...(r.service ? { vendorServiceId: services.get(r.service) } : {}) },
      }) as { id: number };
    }
    if (!r.reply) continue;
    // Checked apart from the review, so a reply that failed on an earlier start is made up for
    // now. An existing answer to this review counts, whatever its text.
    const replied = await ctx.db.selectFrom('CustomerFeedback').select('id').where('parentId', '=', Number(review.id)).executeTakeFirst();
    if (!replied) await v.caller.send('POST', '/CustomerFeedbacks', { body: { parentId: Number(review.id), feedback: r.reply } });
  }
}

/** The vendor's answers that lead a new request to its status. */
const ANSWERS: Record<string, string[]> = {
  pending: [], approved: ['approved'], completed: ['approved', 'completed'], 'dont show': ['approved', 'dont show'], rejected: ['rejected'], cancel: [],
};

async function pastBooking(ctx: Ctx, body: Row, ids: number[]): Promise<Row> {
  const services = await ctx.db.selectFrom('VendorServices').select('serviceTime').where('id', 'in', ids).execute();
  // Stored past the booking route, so the fields that are not in the shared body are filled in
  // here. The times of the booked services are added up: services of 45 and 30 minutes give 75.
  // vendorServiceId holds the first service, while the full list is in the body's
  // vendor_service_id.
  return ctx.store.create(ctx.store.model('ClientsAppointment'), {
    ...body, vendorServiceId: ids[0], offerId: null,
    serviceTime: services.reduce((sum, r) => sum + durationMinutes(r.serviceTime), 0),
    createdDate: ctx.now().toISOString(),
  });
}

async function seedBookings(ctx: Ctx, customers: Map<string, Party>, vendors: Map<string, Party>): Promise<void> {
  for (const b of DEMO_BOOKINGS) {
    const c = customers.get(b.customer);
    const v = vendors.get(b.vendor);
    if (!c || !v) continue;
    const branchCode = await firstBranchCode(ctx, v.id);
    const services = await idsByName(ctx, 'VendorServices', v.id, branchCode);
    // The booked names must exist in the vendor's first branch, since the ids are used without a
    // further check.
    const ids = b.services.map((name) => services.get(name)!);
    // The ids as one text in braces: services 4 and 9 give "{4,9}". It is compared as it stands,
    // so the order of the names in the demo data is part of the key.
    const key = `{${ids.join(',')}}`;
    // Date and status are left out on purpose of the key's stability: the date is relative to
    // today, and with it in the search each new day would bring another copy. Two demo bookings
    // must therefore differ in customer, vendor or services.
    const have = await ctx.db.selectFrom('ClientsAppointment').select('id').where('customerId', '=', c.id).where('vendorId', '=', v.id)
      .where('branchCode', '=', branchCode).where('vendor_service_id', '=', key).executeTakeFirst();
    if (have) continue;
    const prices = await ctx.db.selectFrom('VendorServices').select('price').where('id', 'in', ids).execute();
    const profile = await ctx.db.selectFrom('CustomerProfile').select('address').where('customerId', '=', c.id).executeTakeFirst();
    const branch = await ctx.db.selectFrom('VendorProfile').select(['latitude', 'longitude']).where('vendorId', '=', v.id).where('branchCode', '=', branchCode).executeTakeFirstOrThrow();
    const homeVisit = b.visit === 'home';
    // The request starts as 'pending' whatever status the demo wants; the steps below lead it
    // there. service_count runs parallel to the ids, "{1,1}" for two services. The time carries a
    // fixed day in front, as the real day is in appointmentDate.
    const body = {
      customerId: c.id, vendorId: v.id, branchCode, appointmentDate: dohaDay(ctx.now(), b.inDays), appointmentTime: `1970-01-02 ${b.time}`,
      vendor_service_id: key, service_count: `{${ids.map(() => 1).join(',')}}`, status: 'pending', visitType: b.visit,
      totalCharges: prices.reduce((sum, r) => sum + Number(r.price), 0),
      customerAddress: homeVisit ? String(profile?.address ?? '') : '',
      // A home visit's position: near the branch, where the customer lives.
      latitude: homeVisit ? Number(branch.latitude) + 0.01 : 0, longitude: homeVisit ? Number(branch.longitude) + 0.01 : 0,
    };
    // No route books a day gone by: a past visit is stored as its request once was, then answered.
    const made = b.inDays < 0 ? await pastBooking(ctx, body, ids) : await c.caller.send('POST', '/ClientsAppointments', { body }) as Row;
    const id = Number(made.id);
    // Cancelling is done in the customer's session, unlike the other changes of status, and no
    // answer of the vendor follows.
    if (b.status === 'cancel') {
      await c.caller.send('PUT', '/ClientsAppointments', { body: { id, status: 'cancel' } });
      continue;
    }
    // Answers are sent one by one in order, so 'completed' passes through 'approved' first.
    for (const status of ANSWERS[b.status]) {
      // Read afresh before each answer: a request that already has the status, for instance one
      // that started out approved, is not answered with it again.
      const now = await ctx.db.selectFrom('ClientsAppointment').select('status').where('id', '=', id).executeTakeFirstOrThrow();
      if (now.status === status) continue;
      await v.caller.send('PUT', '/ClientsAppointments', {
        body: { id, status, ...(status === 'rejected' && b.suggestedTime ? { suggestedTime: b.suggestedTime } : {}) },
      });
    }
  }
}

/** "yyyy-MM-dd HH:mm:ss" in Doha time, as the phone writes a local time. */
const dohaTime = (d: Date) => new Date(d.getTime() + 3 * 60 * 60 * 1000).toISOString().slice(0, 19).replace('T', ' ');

async function seedOrders(ctx: Ctx, customers: Map<string, Party>, vendors: Map<string, Party>): Promise<void> {
  for (const o of DEMO_ORDERS) {
    const c = customers.get(o.customer);
    const v = vendors.get(o.vendor);
    if (!c || !v) continue;
    const branchCode = await firstBranchCode(ctx, v.id);
    const products = await idsByName(ctx, 'Products', v.id, branchCode);
    const ids = o.lines.map(([name]) => products.get(name)!);
    // Looks for the order's first product alone, so two demo orders of one customer at one vendor
    // must not begin with the same product.
    const have = await ctx.db.selectFrom('ProductBooking').select('id').where('customerId', '=', c.id).where('vendorId', '=', v.id)
      .where('branchCode', '=', branchCode).where('productId', '=', ids[0]).executeTakeFirst();
    if (have) continue;
    const rows = await ctx.db.selectFrom('Products').select(['id', 'productPrice']).where('id', 'in', ids).execute();
    // The query does not promise the order of the lines, so prices are looked up by id.
    const price = new Map(rows.map((r) => [Number(r.id), Number(r.productPrice)]));
    const lineCharge = LINE_CHARGE;
    // Kept in the order of o.lines, because product, quantity and subtotal are sent as comma lists
    // matched by position: ids 4,9 with quantities 2,1 and prices 50 and 30 give subtotals 100,30.
    const subTotals = o.lines.map(([, n], i) => price.get(ids[i])! * n);
    const profile = await ctx.db.selectFrom('CustomerProfile').select(['firstName', 'lastName', 'mobileNumber', 'address']).where('customerId', '=', c.id).executeTakeFirstOrThrow();
    const now = ctx.now();
    // The charge is counted for each line, so two lines of 100 and 30 total 130 plus twice
    // LINE_CHARGE, while otherCharges carries the charge of one line. Delivery is set three days
    // ahead.
    const placed = await c.caller.send('GET', '/ProductBookings/createProductBooking', {
      query: {
        customerId: c.id, vendorId: v.id, branchCode, productId: ids.join(','), quantity: o.lines.map(([, n]) => n).join(','),
        subTotal: subTotals.join(','), otherCharges: lineCharge, totalCharges: subTotals.reduce((sum, s) => sum + s + lineCharge, 0),
        bookingTime: dohaTime(now), deliverydate: dohaTime(new Date(now.getTime() + 3 * DAY)),
        typeOfDelivery: o.delivery, paymentType: o.delivery,
        shippingaddress: [String(profile.firstName), String(profile.lastName), String(profile.mobileNumber), String(profile.address ?? '')],
      },
    }) as { productBookinId: number; createdDate: string };
    // The customer cancels by the booking's id; other changes are the vendor's. 'booked' needs no
    // request, as the order is left the way it was placed.
    if (o.status === 'cancelled') {
      await c.caller.send('PUT', '/ProductBookings', { body: { id: placed.productBookinId, status: 'cancelled' } });
    } else if (o.status !== 'booked') {
      // This route is given no booking id. The order is named by its first product, customer,
      // vendor, branch and creation time, which is why createdDate is taken from the answer to the
      // placing request.
      await v.caller.send('GET', '/ProductBookings/updateProductBookingStatus', {
        query: { status: o.status, productId: ids[0], customer_id: c.id, vendor_id: v.id, branch_code: branchCode, created_date: placed.createdDate },
      });
    }
  }
}

async function seedCartLines(ctx: Ctx, customers: Map<string, Party>, vendors: Map<string, Party>): Promise<void> {
  for (const [customer, vendor, product] of DEMO_CART_LINES) {
    const c = customers.get(customer);
    const v = vendors.get(vendor);
    if (!c || !v) continue;
    const branchCode = await firstBranchCode(ctx, v.id);
    const productId = (await idsByName(ctx, 'Products', v.id, branchCode)).get(product);
    // A product its vendor has removed or renamed is passed over, and the other cart lines are
    // still made.
    if (productId === undefined) continue;
    // Quantity is not looked at, so a line the customer has since changed is left alone.
    const have = await ctx.db.selectFrom('CartProduct').select('id').where('customerId', '=', c.id).where('productId', '=', productId).executeTakeFirst();
    if (have) continue;
    const p = await ctx.db.selectFrom('Products').select('productPrice').where('id', '=', productId).executeTakeFirstOrThrow();
    const price = Number(p.productPrice);
    // With a quantity of one the subtotal equals the price, and the total adds a single line
    // charge.
    await c.caller.send('POST', '/CartProducts', {
      body: {
        customerId: c.id, vendorId: v.id, branchCode, productId, quantity: 1,
        productPrice: price, otherCharges: LINE_CHARGE, subTotal: price, totalCharges: price + LINE_CHARGE,
      },
    });
  }
}

async function seedFavourites(ctx: Ctx, customers: Map<string, Party>, vendors: Map<string, Party>): Promise<void> {
  for (const [customer, vendor, service] of DEMO_FAVOURITES) {
    const c = customers.get(customer);
    const v = vendors.get(vendor);
    if (!c || !v) continue;
    const branchCode = await firstBranchCode(ctx, v.id);
    // A favourite is kept per sub-category, so the service serves just to find that id. If the
    // service is gone this throws, and the remaining favourites wait for a later start.
    const s = await ctx.db.selectFrom('VendorServices').select('subCategoryId').where('vendorId', '=', v.id).where('branchCode', '=', branchCode)
      .where('serviceName', '=', service).executeTakeFirstOrThrow();
    const keys = { customerId: c.id, vendorId: v.id, branchCode, subCategoryId: Number(s.subCategoryId) };
    // Two services of the same sub-category in one branch lead to one favourite. The value of
    // isFavourite is not checked, so a row the customer switched off is not switched on again.
    const have = await ctx.db.selectFrom('CustomerFavourties').select('id').where('customerId', '=', c.id).where('vendorId', '=', v.id)
      .where('branchCode', '=', branchCode).where('subCategoryId', '=', keys.subCategoryId).executeTakeFirst();
    if (!have) await c.caller.send('POST', '/CustomerFavourties', { body: { ...keys, isFavourite: true } });
  }
}

async function seedGuestBookings(ctx: Ctx, vendors: Map<string, Party>): Promise<void> {
  for (const g of DEMO_GUEST_BOOKINGS) {
    const v = vendors.get(g.vendor);
    if (!v) continue;
    // A guest belongs to the vendor who entered him; the same number under another vendor is a
    // different guest.
    const known = await ctx.db.selectFrom('GuestCustomer').select('id').where('createdBy', '=', v.id).where('mobileNumber', '=', g.mobileNumber).executeTakeFirst();
    const guestId = known
      ? Number(known.id)
      : Number((await v.caller.send('POST', '/GuestCustomers', { body: { customerName: g.customerName, mobileNumber: g.mobileNumber, address: g.address } }) as Row).id);
    // One appointment of the guest is enough to stop here, so each guest gets a single demo
    // booking. A guest stored by a run that failed before the booking still gets it.
    if (await ctx.db.selectFrom('GuestAppointment').select('id').where('guestId', '=', guestId).executeTakeFirst()) continue;
    const branchCode = await firstBranchCode(ctx, v.id);
    const services = await idsByName(ctx, 'VendorServices', v.id, branchCode);
    const ids = g.services.map((name) => services.get(name)!);
    const prices = await ctx.db.selectFrom('VendorServices').select('price').where('id', 'in', ids).execute();
    // The braced id list goes into vendorServiceId here, whereas a customer's booking sends it as
    // vendor_service_id.
    await v.caller.send('POST', '/GuestAppointments', {
      body: {
        guestId, vendorId: v.id, branchCode, appointmentDate: dohaDay(ctx.now(), g.inDays), appointmentTime: `1970-01-02 ${g.time}`,
        vendorServiceId: `{${ids.join(',')}}`, visitType: 'shop', totalCharges: prices.reduce((sum, r) => sum + Number(r.price), 0),
      },
    });
  }
}

async function seedSlides(ctx: Ctx): Promise<void> {
  const SliderImages = ctx.store.model('SliderImages');
  for (const [i, offerImage] of DEMO_SLIDES.entries()) {
    // isDeleted is not part of the search: a slide that was marked as deleted still counts as
    // present and is not brought back.
    const have = await ctx.db.selectFrom('SliderImages').select('id').where('offerImage', '=', offerImage).executeTakeFirst();
    if (!have) await ctx.store.create(SliderImages, { offerImage, isDeleted: false, sequence: i + 1 });
  }
}

/**
 * One part of the demo, left as it is when the server refuses one of its requests: users may have
 * changed their demo records since the last start, and the routes rightly refuse what no longer
 * fits. The part is logged and the seed goes on.
 */
async function leftIfRefused(ctx: Ctx, part: string, work: () => Promise<void>): Promise<void> {
  // Catches whatever the work throws, not just refusals; a missing service name ends the part in
  // the same way. What was made before the error stays, and the look-ups let the next start carry
  // on from there.
  try {
    await work();
  } catch (err) {
    ctx.log?.(`The demo seed left ${part} as it is: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/** Whether the vendor has business pictures other than the fixed ones, as the seed's last step sets them. */
async function hasOwnPictures(ctx: Ctx, vendorId: number): Promise<boolean> {
  const row = await ctx.db.selectFrom('Vendors').select('profilePics').where('id', '=', vendorId).executeTakeFirst();
  // Null, an empty text and the default picture alike count as having none.
  return typeof row?.profilePics === 'string' && row.profilePics !== '' && row.profilePics !== DEFAULT_PROFILE_PICTURE;
}

export async function seedDemo(ctx: Ctx): Promise<void> {
  const settings = readSettings(ctx.env);
  const dataDir = ctx.dataDir ?? settings.dataDir;
  // This step and the next two run without a guard, so an error in them ends the demo seed before
  // a server is opened.
  await placePictures(dataDir);
  await seedSlides(ctx);
  for (const c of DEMO_CUSTOMERS) await ensureCustomer(ctx, c);

  // The server itself answers the demo users' requests: the running one, whose layers (payments,
  // mail) are the ones its users meet, else one its caller opens over the same database.
  const app = ctx.app ?? (await ctx.openServer?.());
  if (!app) throw new Error('The demo seed sends its requests through a server: its caller gives the running one or a way to open one');
  // Guards the server from here on, so that one opened above is closed even when a later step
  // throws.
  try {
    const password = demoPassword(ctx.env);
    // The home country, its regions and the catalogue must already be stored when this runs, as
    // branches and services take their ids from it.
    const p = await places(ctx);
    const vendors = new Map<string, Party>();
    for (const v of DEMO_VENDORS) {
      // One guard per vendor. Since the vendor enters the map at the very end of this block, an
      // error on the way also keeps it out of the reviews, bookings and other shared steps.
      await leftIfRefused(ctx, `the vendor ${v.email}`, async () => {
        const vendorId = await ensureVendor(ctx, v);
        const session = await signIn(app, v.email, password);
        if (!session) return;
        const { caller, login } = session;
        // A vendor the seed set up before is its user's now: a branch it lacks was removed on purpose.
        const seededBefore = await hasOwnPictures(ctx, vendorId);
        await ensurePlan(ctx, caller, v, vendorId, Number(login.userId));
        for (const [i, b] of v.branches.entries()) {
          const branchCode = await ensureBranch(ctx, caller, v, vendorId, b, i === 0, p, !seededBefore);
          if (branchCode === null) {
            ctx.log?.(`The demo seed left out the branch "${b.branchName}" of ${v.email}, which its user removed`);
            continue;
          }
          await fillBranch(ctx, caller, v, vendorId, branchCode, b, p);
        }
        // Placed after the branches for a reason: once the profile picture is set, later starts
        // add no more branches. A run that fails among the branches leaves the default picture, so
        // the next one may still add the rest.
        await seedPicturesOf(ctx, caller, v, vendorId, Number(login.userId));
        await seedStaff(ctx, caller, v, vendorId);
        await seedOffers(ctx, caller, v, vendorId);
        vendors.set(v.email, { caller, id: vendorId });
      });
    }
    const customers = new Map<string, Party>();
    for (const c of DEMO_CUSTOMERS) {
      const session = await signIn(app, c.email, password);
      // For a customer, userTypeId in the sign-in answer is taken as the customer's id, the one
      // bookings and reviews refer to.
      if (session) customers.set(c.email, { caller: session.caller, id: Number(session.login.userTypeId) });
    }
    // Each part has its own guard, so refused reviews do not hold up bookings or orders. They come
    // after both maps are filled.
    await leftIfRefused(ctx, 'the reviews', () => seedReviews(ctx, customers, vendors));
    await leftIfRefused(ctx, 'the bookings', () => seedBookings(ctx, customers, vendors));
    await leftIfRefused(ctx, 'the orders', () => seedOrders(ctx, customers, vendors));
    await leftIfRefused(ctx, 'the cart lines', () => seedCartLines(ctx, customers, vendors));
    await leftIfRefused(ctx, 'the favourites', () => seedFavourites(ctx, customers, vendors));
    await leftIfRefused(ctx, 'the guest bookings', () => seedGuestBookings(ctx, vendors));
  } finally {
    // A running server handed in by the caller stays open; one opened here is closed.
    if (!ctx.app) await app.close();
  }
}
