/*
 * Seeds the demo marketplace once into a test server and checks it two ways: by reading tables
 * directly, and by calling the routes as a guest or with a sign-in. The server's clock stands
 * still and the seed takes its time from it unless a test passes a later one, so days and plan
 * ends can be reckoned exactly. The re-seeding group comes after the reading tests because its
 * renewal adds payments and moves plan ends. The last test starts a server of its own and lets the
 * start do the seeding.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { containerFolder } from '../../../server/container/index';
import { runSeeds } from '../../../server/seeding';
import { DEMO_EMAILS } from '../../../server/seed/accounts';
import { DEMO_FREE_PLAN_VENDOR } from '../../../server/seed/demoData';
import { call, startTestServer, type TestServer } from '../support/helpers';
import { serverPerFile } from '../support/perFile';

type Row = Record<string, any>;

const PASSWORD = 'a-demo-secret';
// The seed lays its bookings and offers out from the day it runs; the server's clock holds still at
// the file's start, so the tests read the same day the seed wrote even when midnight passes meanwhile.
const NOW = new Date();
const server = serverPerFile(() => startTestServer({ clock: () => NOW }));

/**
 * `env` is replaced as a whole, not merged, so a caller giving its own must include DEMO_PASSWORD.
 * A later `now` moves only the seed's clock, not the server's. Pictures go to the server's own
 * data folder, where its download route finds them.
 */
const seed = (env: Record<string, string> = { DEMO_PASSWORD: PASSWORD }, now?: () => Date) => {
  const { db, store } = server.app.daridu;
  return runSeeds({ db, store, now: now ?? server.app.daridu.now, env, dataDir: server.dataDir });
};
/**
 * Ordered by id so that lists compare in a steady order, which means that only tables with an id
 * column can be read here. It is also passed straight to map, which hands over the index as a
 * second argument: a second parameter here would receive it.
 */
const rows = (table: string): Promise<Row[]> => server.db.selectFrom(table).selectAll().orderBy('id').execute() as Promise<Row[]>;
/**
 * Accepts a boolean column as true or as 1; null, 0 and false all read as not set.
 */
const flag = (v: unknown) => v === true || v === 1;
const guest = (apiPath: string, query: Record<string, unknown>) => call(server, 'GET', apiPath, { query });

/** How many rows every table of the declared models holds. */
async function counts(): Promise<Record<string, number>> {
  // Counts are kept per model, so a row lost in one table cannot hide one added in another.
  const out: Record<string, number> = {};
  for (const m of server.app.daridu.models.byName.values()) {
    out[m.name] = Number((await server.db.selectFrom(m.table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  }
  return out;
}

beforeAll(async () => {
  await seed();
}, 60_000);

describe('the demo marketplace', () => {
  it('has at least a dozen vendors, each with a branch, its week, services, pictures, offers, reviews and bookings', async () => {
    // Promise.all keeps the order of the names, so this list and the destructured variables must
    // stay in step.
    const [vendors, branches, weeks, services, gallery, offers, reviews, bookings] = await Promise.all(
      ['Vendors', 'VendorProfile', 'WorkingSchedules', 'VendorServices', 'BranchImage', 'VendorOffer', 'CustomerFeedback', 'ClientsAppointment'].map(rows),
    );
    const has = (list: Row[], id: unknown) => list.some((r) => r.vendorId === id);
    // Complete means both pictures, a branch that has a week of its own, a service, a gallery
    // picture and a review. Offers and bookings stay outside the filter, since only eight of these
    // vendors must have them.
    const complete = vendors.filter((v) => v.profilePics && v.coverImage
      && branches.some((b) => b.vendorId === v.id && weeks.some((w) => w.vendorId === v.id && w.branchCode === b.branchCode))
      && has(services, v.id) && has(gallery, v.id) && has(reviews, v.id));
    expect(complete.length).toBeGreaterThanOrEqual(12);
    expect(complete.filter((v) => has(offers, v.id)).length).toBeGreaterThanOrEqual(8);
    expect(complete.filter((v) => has(bookings, v.id)).length).toBeGreaterThanOrEqual(8);
    expect(new Set(complete.map((v) => v.userTypeCode))).toEqual(new Set(['SO', 'IND']));
    // Every branch with a week has the week its shop or home visits say.
    for (const w of weeks) {
      // A week is matched by vendor and branch code together; one with no such branch would make
      // the next line throw and so fail the test.
      const b = branches.find((x) => x.vendorId === w.vendorId && x.branchCode === w.branchCode)!;
      expect([flag(w.homeService), flag(w.visitShop)]).toEqual([flag(b.homeService), flag(b.visitShop)]);
    }
  });

  it('shows women\'s and men\'s places, shop and home visits, one and two shifts, all around Doha', async () => {
    const branches = (await rows('VendorProfile')).filter((b) => b.latitude !== null);
    expect(branches.map((b) => b.genderPreference)).toEqual(expect.arrayContaining(['Female', 'Male']));
    expect(branches.some((b) => flag(b.homeService))).toBe(true);
    expect(branches.some((b) => flag(b.visitShop))).toBe(true);
    expect(new Set((await rows('WorkingSchedules')).map((w) => w.shiftData))).toEqual(new Set(['1', '2']));
    const demo = branches.filter((b) => b.arBranchName);
    expect(demo.length).toBe(19);
    // The range is Unicode's Arabic block; a null address is tested as the text 'null' and fails.
    expect(demo.every((b) => b.stateId !== null && b.countryId !== null && /[\u0600-\u06ff]/.test(b.arVendorAddress))).toBe(true);
    // The box is narrow enough that swapped coordinates fail: 51.5 as a latitude is far above
    // 25.5.
    for (const b of branches) {
      expect(b.latitude).toBeGreaterThan(25.1);
      expect(b.latitude).toBeLessThan(25.5);
      expect(b.longitude).toBeGreaterThan(51.4);
      expect(b.longitude).toBeLessThan(51.7);
    }
    // One default branch per vendor.
    const defaults = new Map<number, number>();
    // Tallies default branches per vendor: two flagged branches of one vendor give 2 and fail the
    // check below.
    for (const b of branches) if (flag(b.isDefault)) defaults.set(b.vendorId, (defaults.get(b.vendorId) ?? 0) + 1);
    expect([...defaults.values()].every((n) => n === 1)).toBe(true);
  });

  it('sells services of several sub-categories of both catalogues, in English and Arabic, with prices and durations', async () => {
    const services = await rows('VendorServices');
    const subs = new Map((await rows('SubCategories')).map((s) => [s.id, s]));
    const used = new Set(services.map((s) => s.subCategoryId));
    expect(used.size).toBeGreaterThanOrEqual(10);
    // An id missing from SubCategories would add undefined to the set and break the equality, so
    // this also checks that each used sub-category exists.
    expect(new Set([...used].map((id) => subs.get(id)?.categoryType))).toEqual(new Set(['female', 'male']));
    for (const s of services) {
      expect(s.serviceName).toBeTruthy();
      expect(s.arServiceName).toMatch(/[\u0600-\u06ff]/);
      expect(s.price).toBeGreaterThan(0);
      expect(s.arPrice).toBe(s.price);
      expect(s.serviceTime).toMatch(/^\d+ min$/);
      expect(['shop', 'home']).toContain(s.serviceType);
    }
    const products = await rows('Products');
    expect(products.length).toBeGreaterThan(10);
    expect(products.every((p) => p.productPrice > 0 && /[\u0600-\u06ff]/.test(p.arProductName) && p.productPics)).toBe(true);
  });

  it('holds bookings, orders and reviews in their several states', async () => {
    const bookings = await rows('ClientsAppointment');
    // Set equality works both ways: each state must occur and no other may. Bookings say 'cancel'
    // where orders below say 'cancelled'.
    expect(new Set(bookings.map((a) => a.status))).toEqual(new Set(['pending', 'approved', 'completed', 'rejected', 'cancel', 'dont show']));
    expect(bookings.some((a) => a.visitType === 'home' && a.customerAddress)).toBe(true);
    expect(bookings.find((a) => a.status === 'rejected')?.suggestedTime).toBeTruthy();
    const orders = await rows('ProductBooking');
    expect(new Set(orders.map((o) => o.status))).toEqual(new Set(['booked', 'delivered', 'rejected', 'cancelled']));
    // An order's lines share its status.
    const byOrder = new Map<number, Set<string>>();
    // One row is one order line, and bookingId ties the lines together. Lines 'booked' and
    // 'booked' leave a set of size 1; 'booked' and 'delivered' would leave 2.
    for (const o of orders) byOrder.set(o.bookingId, (byOrder.get(o.bookingId) ?? new Set()).add(o.status));
    expect([...byOrder.values()].every((s) => s.size === 1)).toBe(true);

    const reviews = await rows('CustomerFeedback');
    const replies = reviews.filter((r) => r.parentId !== null);
    expect(replies.length).toBeGreaterThanOrEqual(10);
    for (const r of replies) {
      const parent = reviews.find((p) => p.id === r.parentId)!;
      // A reply hangs on a top-level review (parentId null) and repeats its vendor, branch and
      // customer.
      expect([parent.parentId, r.vendorId, r.branchCode, r.customerId]).toEqual([null, parent.vendorId, parent.branchCode, parent.customerId]);
    }
    expect(new Set(reviews.filter((r) => r.parentId === null).map((r) => r.raitings)).size).toBeGreaterThanOrEqual(3);

    const guests = await rows('GuestAppointment');
    expect(guests.map((g) => g.status)).toEqual(['approved']);
  });

  it('fills the demo customer\'s cart with two lines at Layla\'s The Pearl and one at another salon, at the server\'s own amounts', async () => {
    // The cart is reached in three steps: email to account, account to customer by dariduUserId,
    // customer to cart lines by customerId.
    const [account] = (await rows('DariduUsers')).filter((u) => u.email === DEMO_EMAILS.customer);
    const customer = (await rows('Customers')).find((c) => c.dariduUserId === account.id)!;
    const lines = (await rows('CartProduct')).filter((l) => l.customerId === customer.id);
    const branches = await rows('VendorProfile');
    const products = await rows('Products');
    const where = lines.map((l) => {
      const b = branches.find((r) => r.vendorId === l.vendorId && r.branchCode === l.branchCode)!;
      const p = products.find((r) => r.id === l.productId)!;
      // Each line holds one piece, its subtotal the product's price and its total that price plus
      // 100: a product at 40 gives [1, 40, 140]. Number() lets amounts that arrive as text compare
      // too.
      expect([Number(l.quantity), Number(l.subTotal), Number(l.totalCharges)]).toEqual([1, Number(p.productPrice), Number(p.productPrice) + 100]);
      return `${b.vendorName} / ${b.branchName}`;
    });
    expect(where.filter((w) => w === 'Layla Beauty Lounge / The Pearl')).toHaveLength(2);
    expect(where.filter((w) => w !== 'Layla Beauty Lounge / The Pearl')).toHaveLength(1);
  });

  it('gives every customer a profile under the customer\'s id with a country and region, so the profile screen can save it', async () => {
    const [customers, profiles] = [await rows('Customers'), await rows('CustomerProfile')];
    expect(profiles.length).toBe(customers.length);
    for (const c of customers) {
      const p = profiles.find((r) => r.customerId === c.id);
      // The profile's own id must equal the customer's id, beyond merely pointing at it through
      // customerId. Along with the equal row counts, this means exactly one profile per customer.
      expect(p, `profile of customer ${c.id}`).toMatchObject({ id: c.id, countryId: expect.any(Number), stateId: expect.any(Number) });
    }
  });

  it('lists the demo customer\'s favourite salons to her, under their sub-categories', async () => {
    const login = (await call(server, 'POST', '/DariduUsers/customUserLogin', { body: { email: DEMO_EMAILS.customer, password: PASSWORD } })).body;
    // The sign-in answer supplies both the token and, as userTypeId, the customer id the list is
    // asked for.
    const res = await call({ url: server.url, headers: { authorization: login.accessToken } }, 'GET', '/CustomerFavourties/getFavouriteList', { query: { customerId: login.userTypeId } });
    expect(res.status).toBe(200);
    expect(res.body.map((f: Row) => [f.vendorName, f.subcategoryName, f.fav])).toEqual([
      ['Layla Beauty Lounge', 'Haircut', true], ['Sage Palm Day Spa', 'Relaxing massage', true], ['Ivory Bridal House', 'Bridal makeup', true],
    ]);
  });

  it('keeps within each vendor\'s plan, bought with a verified payment', async () => {
    const [plans, vendorPlans, branches, products, offers, payments] = await Promise.all(['Plans', 'VendorPlans', 'VendorProfile', 'Products', 'VendorOffer', 'VendorPaymentHistory'].map(rows));
    // A null paymentId marks a plan that was not bought; those vendors are left out here but still
    // held to their plan's limits below.
    const paid = vendorPlans.filter((vp) => vp.paymentId !== null);
    expect(paid.length).toBe(12);
    for (const vp of paid) {
      // Comparing the whole list demands exactly one payment per paymentId, by that vendor and for
      // that plan; a second row would fail.
      expect(payments.filter((p) => p.paymentId === vp.paymentId).map((p) => [p.userId, p.planId])).toEqual([[vp.vendorId, vp.plansId]]);
    }
    for (const vp of vendorPlans) {
      const plan = plans.find((p) => p.id === vp.plansId)!;
      const of = (list: Row[]) => list.filter((r) => r.vendorId === vp.vendorId).length;
      if (plan.branchCount !== null) expect(of(branches)).toBeLessThanOrEqual(plan.branchCount);
      if (plan.productCount !== null) expect(of(products)).toBeLessThanOrEqual(plan.productCount);
      if (plan.offerCount !== null) expect(of(offers)).toBeLessThanOrEqual(plan.offerCount);
    }
  });

  it('lists a booking under today at the shop owner\'s branch, and holds a vendor whose free plan\'s bookings are used up', async () => {
    const signIn = async (email: string) => (await call(server, 'POST', '/DariduUsers/customUserLogin', { body: { email, password: PASSWORD } })).body;
    const owner = await signIn(DEMO_EMAILS.shopOwner);
    // Shifts the instant by three hours before cutting out the date, giving Qatar's day: 22:30 UTC
    // on the 4th becomes 01:30 on the 5th. A plain UTC date would ask for the day before during
    // the last three hours of the UTC day.
    const today = new Date(server.app.daridu.now().getTime() + 3 * 60 * 60 * 1000).toISOString().slice(0, 10);
    const asOwner = { url: server.url, headers: { authorization: owner.accessToken } };
    const day = await call(asOwner, 'GET', '/ClientsAppointments/getAppointmentByDate', { query: { vendorId: owner.userTypeId, branchCode: owner.branchCode, currentDate: today } });
    expect(day.body.clientData.map((r: Row) => [r.appointment_time, r.status])).toEqual([['18:30:00', 'approved']]);

    const lina = await signIn(DEMO_FREE_PLAN_VENDOR);
    expect(lina).toMatchObject({ userType: 'vendor', userTypeCode: 'IND', isUserRegister: true });
    const plan = await call({ url: server.url, headers: { authorization: lina.accessToken } }, 'GET', '/VendorPlans/getPlanDetails', { query: { vendorId: lina.userTypeId } });
    // The route gives the plan id as text and the count as a number, and toBe does not convert
    // between them.
    expect(plan.body.userPlan[0].plans_id).toBe('4');
    expect(plan.body.bookingCount[0].count).toBe(5);
  });

  it('puts every picture it names into the file container, where the app downloads it', async () => {
    const [vendors, gallery, products, offers, slides] = await Promise.all(['Vendors', 'BranchImage', 'Products', 'VendorOffer', 'SliderImages'].map(rows));
    // Empty picture columns are filtered out because path.join throws on null, and the set counts
    // a picture used twice once.
    const names = new Set([
      ...vendors.flatMap((v) => [v.profilePics, v.coverImage]), ...gallery.map((g) => g.imageName), ...products.map((p) => p.productPics),
      ...offers.map((o) => o.offerPics), ...slides.map((s) => s.offerImage),
    ].filter(Boolean));
    expect(slides.map((s) => s.offerImage)).toEqual(['slide-1.jpg', 'slide-2.jpg', 'slide-3.jpg']);
    expect(names.size).toBeGreaterThan(50);
    const missing = [...names].filter((n) => !existsSync(path.join(containerFolder(server.dataDir), n)));
    expect(missing).toEqual([]);
    // The disk check covers all the names; this fetches one through the server, to check the
    // route, its content type and that the body has a real length.
    const res = await fetch(`${server.url}/api/containers/container1/download/salon-03-cover.jpg`);
    expect([res.status, res.headers.get('content-type'), (await res.arrayBuffer()).byteLength > 1000]).toEqual([200, 'image/jpeg', true]);
  });

  it.each([
    [DEMO_EMAILS.shopOwner, 'vendor', 'SO'],
    [DEMO_EMAILS.individual, 'vendor', 'IND'],
    ['navy.blade@demo.daridu.example', 'vendor', 'SO'],
    ['khalid.massage@demo.daridu.example', 'vendor', 'IND'],
    [DEMO_EMAILS.vendorUser, 'vendor user', 'VU'],
    ['rami.staff@demo.daridu.example', 'vendor user', 'VU'],
    [DEMO_EMAILS.customer, 'customer', null],
    ['fatima@demo.daridu.example', 'customer', null],
  ])('signs %s in with the demo password of the settings', async (email, userType, userTypeCode) => {
    const login = (password: string) => call(server, 'POST', '/DariduUsers/customUserLogin', { body: { email, password } });
    expect((await login(PASSWORD)).body).toMatchObject({ userType, userTypeCode, isUserRegister: true, accessToken: expect.any(String) });
    expect((await login('daridu-demo-2024')).body.userType).toBe('Invalid user');
  });
});

describe('a guest browsing the demo marketplace', () => {
  const WEST_BAY = { lat: 25.3204, lng: 51.5297 };
  const layla = async () => (await rows('Vendors')).find((v) => v.vendorName === 'Layla Beauty Lounge')!;

  it('finds salons near West Bay, nearest first, for women and for men', async () => {
    for (const [genderType, expected] of [['Female', 'Layla Beauty Lounge'], ['Male', 'Navy Blade Barbershop']]) {
      // No region is chosen here: state travels as the text 'null', and salons are still found by
      // distance.
      const res = await guest('/Vendors/getVendorListBySearchLocation', { ...WEST_BAY, state: 'null', genderType });
      expect(res.status).toBe(200);
      expect(res.body.length).toBeGreaterThanOrEqual(genderType === 'Female' ? 6 : 3);
      const distances = res.body.map((r: Row) => r.distance_in_km);
      // Sorts a copy, because sort works in place and would otherwise reorder the very list being
      // checked.
      expect(distances).toEqual([...distances].sort((a, b) => a - b));
      expect(res.body.map((r: Row) => r.vendorName)).toContain(expected);
    }
  });

  it.each([
    ['Doha', 'henna', ['Ivory Bridal House', 'Terracotta Henna House']],
    ['Al Wakrah', 'henna', ['Huda Henna Art']],
    ['Al Daayen', 'massage', ['Khalid Home Massage']],
  ])('finds the salons of %s that offer %s', async (region, searchText, expected) => {
    const state = (await rows('States')).find((s) => s.stateName === region)!;
    const res = await guest('/Vendors/getVendorListBySearchLocation', { ...WEST_BAY, state: state.id, searchText });
    expect(res.status).toBe(200);
    // Names are compared sorted and in full, so the expected lists must be alphabetical and an
    // extra salon fails.
    expect(res.body.map((r: Row) => r.vendorName).sort()).toEqual(expected);
  });

  it('reaches a salon through a sub-category, and reads its details, reviews and offers', async () => {
    const haircut = (await rows('SubCategories')).find((s) => s.desc === 'Haircut' && s.categoryType === 'female')!;
    const list = await guest('/Vendors/getVendorBySubCategory', { subcatId: haircut.id, ...WEST_BAY });
    expect(list.status).toBe(200);
    const v = await layla();
    // One row for each of the salon's branches; the week with two shifts is The Pearl's.
    expect(list.body.filter((r: Row) => r.vendorId === v.id).map((r: Row) => r.branchName).sort()).toEqual(['The Pearl', 'West Bay']);
    // The Pearl's branch code from this row feeds the details, reviews and offers requests below.
    const row = list.body.find((r: Row) => r.vendorId === v.id && r.branchName === 'The Pearl');
    expect(row).toMatchObject({ profileImage: 'salon-01-profile.jpg', coverImage: 'salon-01-cover.jpg', distance_in_km: expect.any(Number) });

    const details = await guest('/Vendors/getVendorDetailsById', { vendorId: v.id, branchCode: row.branchCode });
    expect(details.status).toBe(200);
    expect(details.body.vendorDetails[0]).toMatchObject({ shiftData: '2', visitShop: true, workingDays: [true, true, true, true, true, false, true] });
    expect(details.body.vendorServices.length).toBe(5);
    expect(details.body.branchImage.length).toBe(4);

    const reviews = await guest('/CustomerFeedbacks/getReviews', { vendorId: v.id, branchCode: row.branchCode });
    expect(reviews.status).toBe(200);
    // Replies are rows of this list as well, so five counts reviews and replies together.
    expect(reviews.body.length).toBe(5);
    const offers = await guest('/VendorOffers/getOffersForCustomer', { vendorId: v.id, branchCode: row.branchCode });
    expect(offers.status).toBe(200);
    // Its two offers of the first branch and its two offers for all branches.
    expect(offers.body.length).toBe(4);
  });

  it('offers the tab a product offer for all branches whose products lie in two branches, and offers ending today and in two days', async () => {
    const all = await guest('/VendorOffers/getAllVenodrOffer', {});
    const shine = all.body.find((o: Row) => o.offerName === 'Style and shine');
    expect(shine).toMatchObject({ vendorName: 'Layla Beauty Lounge', branchCode: ['All Branches'], offerServices: [] });
    // The offer holds product ids only; looking them up in the table shows their branches, and two
    // different codes prove that the offer spans both.
    const products = (await rows('Products')).filter((p) => shine.offerProducts.includes(p.id));
    expect(products.map((p) => p.productName).sort()).toEqual(['Hair oil', 'Strong hold hair spray']);
    expect(new Set(products.map((p) => p.branchCode)).size).toBe(2);
    expect(shine.netTotal).toBe(140);
    // Same three-hour shift as for the bookings, moved on by n days: at 22:30 UTC on the 4th,
    // day(0) is the 5th and day(2) the 7th.
    const day = (n: number) => new Date(server.app.daridu.now().getTime() + n * 24 * 60 * 60 * 1000 + 3 * 60 * 60 * 1000).toISOString().slice(0, 10);
    const ends = Object.fromEntries(all.body.map((o: Row) => [o.offerName, String(o.offerendingdate).slice(0, 10)]));
    expect([ends['Hot stones, today only'], ends['Fresh cut, two days left']]).toEqual([day(0), day(2)]);
  });
});

describe('seeding again', () => {
  it('adds nothing, on the same day or days later', async () => {
    const before = await counts();
    await seed();
    expect(await counts()).toEqual(before);
    // Three days stay within the running plans, so nothing is renewed; the forty days used further
    // down go past their end.
    const later = new Date(server.app.daridu.now().getTime() + 3 * 24 * 60 * 60 * 1000);
    await seed({ DEMO_PASSWORD: PASSWORD }, () => later);
    expect(await counts()).toEqual(before);
  });

  it('leaves the accounts whose password was changed as they are, and does not fail', async () => {
    const before = await counts();
    // The accounts already exist, so a new password adds no row; a seed run that rejects would
    // fail the test here.
    await seed({ DEMO_PASSWORD: 'another-password' });
    expect(await counts()).toEqual(before);
  });

  it('renews through the checkout the plans that have run out, once', async () => {
    const before = await counts();
    const later = new Date(server.app.daridu.now().getTime() + 40 * 24 * 60 * 60 * 1000);
    await seed({ DEMO_PASSWORD: PASSWORD }, () => later);
    // The second run at the same later time finds the plans already renewed, so twelve payments
    // are added, one per paid plan, and not 24. VendorPlans keeps its row count.
    await seed({ DEMO_PASSWORD: PASSWORD }, () => later);
    expect(await counts()).toEqual({ ...before, VendorPaymentHistory: before.VendorPaymentHistory + 12 });
    const ends = (await rows('VendorPlans')).filter((vp) => vp.paymentId !== null).map((vp) => new Date(vp.endDate).getTime());
    expect(ends.every((t) => t > later.getTime())).toBe(true);
  });
});

describe('a first start with the seed setting on', () => {
  it('fills the marketplace and the file container of the server\'s data folder', async () => {
    // Starts its own server because the shared one was seeded by hand; here nothing calls `seed`,
    // so rows and pictures must come from the start itself.
    const fresh = await startTestServer({ env: { SEED: 'true', DEMO_PASSWORD: PASSWORD } });
    try {
      const n = Number((await fresh.db.selectFrom('VendorServices').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
      expect(n).toBeGreaterThan(50);
      expect(existsSync(path.join(containerFolder(fresh.dataDir), 'salon-14-profile.jpg'))).toBe(true);
    } finally {
      await fresh.close();
    }
  }, 60_000);
});
