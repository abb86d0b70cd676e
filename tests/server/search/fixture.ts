/*
 * Writes the rows that the search tests share into a running test server and returns the ids and
 * signed-in users they need. Rows go in through the server's own store, parents first: country,
 * states and sub-categories, then vendors with their branches and plans, then services, products,
 * schedules, pictures and reviews. The tests compare exact names, prices and counts, so a changed
 * value here usually means a changed expectation there.
 */
import { makeStaff, makeVendor, type VendorFixture } from '../support/vendors';
import type { TestServer } from '../support/helpers';

/**
 * A small marketplace around the default position (25.2854, 51.5310):
 * - "Pearl Salon", a shop owner: B1 at the position itself (women), B2 0.1° further north (both
 *   genders, the default branch), B3 switched off;
 * - "Noor Home", an individual in another region, 44 km away;
 * - "Gents Cut", a shop for men next door.
 * Services in two sub-categories, a two-shift week at B1 and a one-shift week without evening
 * lists at B2, gallery pictures and reviews with a reply.
 */
export const HERE = { lat: 25.2854, lng: 51.531 };

/**
 * The plain numbers are ids given by the database, so tests should compare with these and not with
 * literals.
 */
export interface Market {
  pearl: VendorFixture;
  noor: VendorFixture;
  gents: VendorFixture;
  haircut: number;
  manicure: number;
  doha: number;
  khor: number;
  qatar: number;
  /**
   * The key begins with the branch or vendor that owns the row. The closed set of keys makes the
   * compiler reject a fixture that forgets one of them.
   */
  services: Record<'b1Cut' | 'b1Nails' | 'b2Cut' | 'b3Cut' | 'noorNails' | 'gentsCut', number>;
  products: Record<'b1Oil' | 'b2Comb' | 'gentsWax', number>;
  b1Staff: Awaited<ReturnType<typeof makeStaff>>;
}

export async function makeMarket(server: TestServer): Promise<Market> {
  const { store } = server.app.daridu;
  // Creates one row and returns just its id as a number, so it can serve at once as a foreign key
  // in the next row.
  const add = async (model: string, body: Record<string, unknown>) => Number((await store.create(store.model(model), body)).id);

  const qatar = await add('Countries', { countryName: 'Qatar' });
  const doha = await add('States', { stateName: 'Doha', countryId: qatar });
  const khor = await add('States', { stateName: 'Al Khor', countryId: qatar });
  const haircut = await add('SubCategories', { desc: 'Haircut', arabicName: 'قص الشعر', categoryType: 'female' });
  const manicure = await add('SubCategories', { desc: 'Manicure', arabicName: 'مانيكير', categoryType: 'female' });

  // Spread into a branch row to set its position and region together. The country is the same for
  // all of them.
  const place = (lat: number, lng: number, stateId: number) => ({ latitude: lat, longitude: lng, stateId, countryId: qatar });
  // The empty list leaves the branches to the rows below, where each needs its own position,
  // audience and flags.
  const pearl = await makeVendor(server, [], { vendorName: 'Pearl Salon', userTypeCode: 'SO', profilePics: 'pearl.png', coverImage: 'pearl-cover.png' });
  await add('VendorProfile', {
    vendorId: pearl.vendorId, branchCode: 'B1', branchName: 'West Bay', vendorName: 'Pearl Salon', vendorAddress: 'West Bay, Doha',
    mobileNumber: '55512345', pinCode: '1001', genderPreference: 'Female', homeService: true, visitShop: true, ...place(HERE.lat, HERE.lng, doha),
  });
  // 0.1° of latitude is about 11 km. This branch leaves out mobileNumber and pinCode, which the
  // tests expect back as null.
  await add('VendorProfile', {
    vendorId: pearl.vendorId, branchCode: 'B2', branchName: 'Lusail', vendorName: 'Pearl Salon', vendorAddress: 'Lusail Marina',
    genderPreference: 'Both', homeService: false, visitShop: true, isDefault: true, isVendorActive: true, ...place(HERE.lat + 0.1, HERE.lng, doha),
  });
  // Only about 1 km from HERE, so distance alone would not keep this branch out of a nearby
  // search; isVendorActive is what sets it apart.
  await add('VendorProfile', {
    vendorId: pearl.vendorId, branchCode: 'B3', branchName: 'Closed', vendorName: 'Pearl Salon', vendorAddress: 'Old Airport',
    genderPreference: 'Female', visitShop: true, isVendorActive: false, ...place(HERE.lat + 0.01, HERE.lng, doha),
  });
  const noor = await makeVendor(server, [], { vendorName: 'Noor Home', userTypeCode: 'IND', profilePics: 'defaultprofile.png', coverImage: 'defaultcover.png' });
  // 0.4° of latitude gives the 44 km: 0.4 × 111.2 ≈ 44.5.
  await add('VendorProfile', {
    vendorId: noor.vendorId, branchCode: 'H1', branchName: 'Noor', vendorName: 'Noor Home', vendorAddress: 'Al Khor',
    genderPreference: 'Female', homeService: true, visitShop: false, isDefault: true, ...place(HERE.lat + 0.4, HERE.lng, khor),
  });
  const gents = await makeVendor(server, [], { vendorName: 'Gents Cut', userTypeCode: 'SO', profilePics: 'gents.png', coverImage: 'gents-cover.png' });
  await add('VendorProfile', {
    vendorId: gents.vendorId, branchCode: 'G1', branchName: 'Souq', vendorName: 'Gents Cut', vendorAddress: 'Souq Waqif',
    genderPreference: 'Male', visitShop: true, isDefault: true, ...place(HERE.lat, HERE.lng + 0.01, doha),
  });
  // Customers find only approved vendors whose set-up is done: a registered account and a plan.
  const plan = await add('Plans', { name: 'Standard', abrivation: 'SD', branchCount: 4, productCount: 20, offerCount: 8, price: 300 });
  for (const v of [pearl, noor, gents]) {
    // The account is found by accountId but the plan below hangs on vendorId; the two ids belong
    // to different tables and must not be swapped.
    await store.update(store.model('DariduUsers'), v.accountId, { isAprroved: true, isRegistration: true, status: 'Active' }, 'patch');
    await add('VendorPlans', { vendorId: v.vendorId, plansId: plan });
  }
  // makeVendor was given no branches, so the lists are filled in by hand to match the rows above,
  // the switched-off B3 included.
  pearl.branches = ['B1', 'B2', 'B3'];
  noor.branches = ['H1'];
  gents.branches = ['G1'];

  // more is spread last, so it replaces the defaults: 'Ladies cut' ends with serviceDesc 'Wash and
  // cut' and not ''. Services without arServiceName leave that column unwritten.
  const service = (v: VendorFixture, branchCode: string, subCategoryId: number, serviceName: string, price: number, serviceType: string, more: Record<string, unknown> = {}) =>
    add('VendorServices', { vendorId: v.vendorId, branchCode, subCategoryId, serviceName, serviceDesc: '', serviceTime: '30 min', price, serviceType, ...more });
  const services = {
    b1Cut: await service(pearl, 'B1', haircut, 'Ladies cut', 120, 'shop', { arServiceName: 'قص', serviceDesc: 'Wash and cut', arPrice: 120, arServiceTime: '30 min' }),
    b1Nails: await service(pearl, 'B1', manicure, 'Classic manicure', 80, 'home'),
    b2Cut: await service(pearl, 'B2', haircut, 'Quick cut', 60, 'shop'),
    b3Cut: await service(pearl, 'B3', haircut, 'Old cut', 40, 'shop'),
    noorNails: await service(noor, 'H1', manicure, 'Home manicure', 90, 'home'),
    gentsCut: await service(gents, 'G1', haircut, 'Beard and cut', 50, 'shop'),
  };
  const product = (v: VendorFixture, branchCode: string, productName: string, productPrice: number) =>
    add('Products', { vendorId: v.vendorId, branchCode, productName, productDesc: '', productPrice, productPics: 'p.png' });
  // B3 gets no product, which gives the product-branch list its count of zero.
  const products = {
    b1Oil: await product(pearl, 'B1', 'Argan oil', 45),
    b2Comb: await product(pearl, 'B2', 'Wide comb', 15),
    gentsWax: await product(gents, 'G1', 'Hair wax', 30),
  };

  // B1: two shifts, Friday off; B2: one shift, evening lists never written.
  const open = [true, true, true, true, true, false, true];
  // A day off keeps its place in the list with '00:00:00', so that index 5 means Friday in
  // isWorking and in the time lists alike.
  const at = (from: string) => open.map((o) => (o ? from : '00:00:00'));
  await add('WorkingSchedules', {
    vendorId: pearl.vendorId, branchCode: 'B1', isWorking: open, workingFrom: at('09:00:00'), workingTo: at('13:00:00'),
    evnWorkingFrom: at('16:00:00'), evnWorkingTo: at('22:00:00'), shiftData: '2',
  });
  // The evening keys are left out, not filled with zeros: the details test expects null for them,
  // which a list of '00:00:00' would not give.
  await add('WorkingSchedules', {
    vendorId: pearl.vendorId, branchCode: 'B2', isWorking: open, workingFrom: at('10:00:00'), workingTo: at('20:00:00'), shiftData: '1',
  });

  // Written out of sequence, so insertion order cannot pass for sorted order. The hidden picture
  // has the lowest number and would come first if it were not filtered out.
  for (const [imageSequence, isShown, name] of [[10, true, 'ten.png'], [2, true, 'two.png'], [9, true, 'nine.png'], [1, false, 'hidden.png']] as const) {
    await add('BranchImage', { vendorId: pearl.vendorId, branchCode: 'B1', imageName: name, croppedImageName: `crop_${name}`, imageSequence, isShown, isDefault: false });
  }

  const customer = await add('Customers', {});
  // parentId is added only when given, so an ordinary review has no such key. The id of the first
  // review is kept because the reply must point to it.
  const review = (v: VendorFixture, branchCode: string, raitings: number | null, parentId?: number) =>
    add('CustomerFeedback', { customerId: customer, vendorId: v.vendorId, branchCode, feedback: 'ok', raitings, ...(parentId ? { parentId } : {}) });
  const first = await review(pearl, 'B1', 4);
  await review(pearl, 'B1', 5);
  // A reply carries no rating; the two ratings of B1 are 4 and 5, a mean of 4.5 if the reply is
  // not counted.
  await review(pearl, 'B1', null, first); // the vendor's reply
  await review(pearl, 'B2', 3);

  const b1Staff = await makeStaff(server, pearl, 'B1');
  return { pearl, noor, gents, haircut, manicure, doha, khor, qatar, services, products, b1Staff };
}
