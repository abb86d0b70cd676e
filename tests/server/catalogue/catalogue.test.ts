/*
 * Runs the catalogue seed against a test server and checks the result through the public routes:
 * categories, two-level sub-categories, and the home country with its regions. The expected names
 * are taken from the same constants the seed uses, so the tests follow a change in that data.
 * Later groups cover how the gender field ignores case and what the custom actions answer. They
 * build on the seeded rows, and the salons for the action tests are added in a hook of their own.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { REGIONS } from '../../../server/homeCountry';
import { CATALOGUE, seedCatalogue } from '../../../server/seed/catalogue';
import { asAdmin, call, startTestServer, type Client, type TestServer } from '../support/helpers';
import { serverPerFile } from '../support/perFile';

// The catalogue's fixed data and its own queries, against the server.

const server = serverPerFile(startTestServer);
let admin: Client;
/**
 * Callable again after the setup hook, which is how one test checks that a second run changes
 * nothing.
 */
const seed = () => seedCatalogue({ db: server.db, store: server.app.daridu.store, now: () => new Date(), env: {}, dataDir: server.dataDir });
/**
 * Writes through the store directly, without a request, so no token or access rule is involved in
 * these fixtures.
 */
const make = (model: string, body: Record<string, unknown>) => server.app.daridu.store.create(server.app.daridu.store.model(model), body);
/**
 * Reads as a guest and insists on 200, so a refused or failed read stops the test here and not at
 * a puzzling comparison later.
 */
const get = async (p: string, query?: Record<string, unknown>) => {
  const res = await call(server, 'GET', p, { query });
  expect(res.status).toBe(200);
  return res.body;
};

beforeAll(async () => {
  admin = await asAdmin(server);
  await seed();
});

describe('the catalogue seed', () => {
  it('gives each gender its categories with names in both languages, in their order, and a banner the phone can load', async () => {
    for (const gender of ['female', 'male'] as const) {
      const rows = await get('/Categories', { filter: { where: { categoryType: gender } } });
      expect(rows.map((c: any) => c.categoryName)).toEqual(CATALOGUE[gender].map((c) => c.categoryName));
      for (const c of rows) {
        // The range is the Unicode block for Arabic; one letter from it anywhere in the text is
        // enough to match.
        expect(c).toMatchObject({ arabicName: expect.stringMatching(/[\u0600-\u06ff]/), statusArabic: expect.stringMatching(/[\u0600-\u06ff]/) });
        expect(c.desc).toBe(c.categoryName);
        const banner = await fetch(server.url + c.subCategoriesImage);
        // The category name stands on both sides so that a failed comparison shows which
        // category's banner is at fault.
        expect([c.categoryName, banner.status, banner.headers.get('content-type')]).toEqual([c.categoryName, 200, 'image/png']);
      }
    }
  });

  it('builds two-level lists: headings that cannot be chosen and entries under a heading of the same category', async () => {
    const categories = await get('/Categories');
    let headings = 0;
    for (const c of categories) {
      const subs = await get('/SubCategories', { filter: { where: { categoryId: c.id } } });
      expect(subs.length).toBeGreaterThan(1);
      const byId = new Map(subs.map((s: any) => [s.id, s]));
      for (const s of subs) {
        expect(s).toMatchObject({ categoryType: c.categoryType, arabicName: expect.stringMatching(/[\u0600-\u06ff]/) });
        // A parent must be found among the sub-categories of this same category, and must itself
        // have no parent. That second condition is what limits the lists to two levels.
        if (s.parentId !== null) expect(byId.get(s.parentId)).toMatchObject({ isShown: false, parentId: null });
        if (s.isShown === false) {
          headings += 1;
          // A heading without entries would leave the user with a title and nothing to choose
          // under it.
          expect(subs.some((e: any) => e.parentId === s.id)).toBe(true);
        }
      }
    }
    expect(headings).toBeGreaterThanOrEqual(4);
  });

  it('adds Qatar with its regions in both languages', async () => {
    const [qatar] = await get('/Countries', { filter: { where: { countryName: 'Qatar' } } });
    expect(qatar).toMatchObject({ countryName: 'Qatar', arabicName: 'قطر' });
    // The country's id is sent as a string here, although the country row gives it as a number
    // elsewhere in these tests.
    const regions = await get('/States', { filter: { where: { countryId: String(qatar.id) } } });
    expect(regions.map((r: any) => [r.stateName, r.arabicName])).toEqual(REGIONS);
  });

  it('run again adds nothing and keeps what an administrator changed', async () => {
    // Counts four tables at once; comparing the lists before and after the second seed shows
    // whether any of them grew.
    const counts = async () => Promise.all(['Categories', 'SubCategories', 'Countries', 'States'].map(async (m) => (await get(`/${m}/count`)).count));
    const before = await counts();
    const [hair] = await get('/Categories', { filter: { where: { categoryName: 'Hair' } } });
    // Changes a field of a seeded row, to show that the second run leaves existing rows alone and
    // does not write its own text back.
    expect((await call(admin, 'PUT', `/Categories/${hair.id}`, { body: { statusEnglish: 'Every hair service' } })).status).toBe(200);
    await seed();
    expect(await counts()).toEqual(before);
    expect((await get(`/Categories/${hair.id}`)).statusEnglish).toBe('Every hair service');
    expect(existsSync(path.join(server.dataDir, 'container1', 'subcat-manicure.png'))).toBe(true);
  });
});

describe('SubCategories.categoryType', () => {
  it.each([
    ['male', { categoryType: 'male' }],
    ['Male', { categoryType: 'Male' }],
    ['MALE in an inq', { categoryType: { inq: ['MALE'] } }],
  ])('a where with %s finds the men\'s sub-categories', async (_what, where) => {
    const rows = await get('/SubCategories', { filter: { where } });
    // An entry of subs is either an array, whose first item is the name, or a heading with its own
    // entries. This list takes the headings too, since a plain where on the gender does not leave
    // them out.
    const men = CATALOGUE.male.flatMap((c) => c.subs.flatMap((s) => (Array.isArray(s) ? [s[0]] : [s.heading[0], ...s.entries.map((e) => e[0])])));
    // Both sides are sorted because the order is not what this test is about.
    expect(rows.map((r: any) => r.desc).sort()).toEqual(men.sort());
    expect((await get('/SubCategories/count', { where })).count).toBe(men.length);
  });

  it('is stored in lower case whatever case it is written in', async () => {
    const made = await call(admin, 'POST', '/SubCategories', { body: { desc: 'Scalp care', categoryType: 'Female', isShown: true } });
    expect(made.body.categoryType).toBe('female');
    // The filter is written in yet another case, so the match depends on the condition being
    // lowered as well as the stored value.
    const found = await get('/SubCategories', { filter: { where: { desc: 'Scalp care', categoryType: 'FeMale' } } });
    expect(found.map((r: any) => r.id)).toEqual([made.body.id]);
  });
});

describe('custom actions', () => {
  beforeAll(async () => {
    const vendor = async (vendorName: string, branches: { genderPreference: string; isVendorActive?: boolean }[]) => {
      const v = await make('Vendors', { vendorName });
      // Branch codes follow the position: index 0 gives B1 and index 1 gives B2. Gender and
      // activity are set on the branch, not on the vendor.
      for (const [i, b] of branches.entries()) await make('VendorProfile', { vendorId: v.id, branchCode: `B${i + 1}`, ...b });
      return v.id as number;
    };
    await vendor('Rose Salon', [{ genderPreference: 'Female', isVendorActive: true }]);
    await vendor('Gulf Barbers', [{ genderPreference: 'Male', isVendorActive: true }]);
    // Has no isVendorActive at all. It is still expected in the answers below, so a missing value
    // does not count as closed.
    await vendor('Family Care', [{ genderPreference: 'Both' }]);
    // Differs from Gulf Barbers in being inactive, and must be absent from the men's list for that
    // reason.
    await vendor('Closed Barbers', [{ genderPreference: 'Male', isVendorActive: false }]);
    // Two branches for men: the vendor is one salon.
    await vendor('Pearl Grooming', [{ genderPreference: 'male', isVendorActive: true }, { genderPreference: 'Both', isVendorActive: true }]);
  });

  it.each([['male'], ['Male'], ['MALE']])('getSubCategory with status %s answers the men\'s choosable sub-categories and the salons serving men', async (status) => {
    const res = await call(server, 'GET', '/Categories/getSubCategory', { query: { status } });
    expect(res.status).toBe(200);
    expect(Object.keys(res.body).sort()).toEqual(['SubCategoryDetails', 'vendorDetails']);
    // Unlike the list in the gender tests, this one drops the headings and keeps their entries,
    // because a heading cannot be chosen.
    const shown = CATALOGUE.male.flatMap((c) => c.subs.flatMap((s) => (Array.isArray(s) ? [s[0]] : s.entries.map((e) => e[0]))));
    expect(res.body.SubCategoryDetails.map((r: any) => r.subCategoryDescricption)).toEqual(shown);
    for (const r of res.body.SubCategoryDetails) expect(Object.keys(r).sort()).toEqual(['id', 'subCategoryDescricption']);
    // The salons appear in the order they were made. Pearl Grooming has two branches that serve
    // men, 'male' and 'Both', and must still appear once.
    expect(res.body.vendorDetails).toEqual([
      { id: expect.any(Number), vendorName: 'Gulf Barbers' },
      { id: expect.any(Number), vendorName: 'Family Care' },
      { id: expect.any(Number), vendorName: 'Pearl Grooming' },
    ]);
  });

  it('getSubCategory for women names the women\'s salons, and refuses a request without status', async () => {
    const res = await call(server, 'GET', '/Categories/getSubCategory', { query: { status: 'female' } });
    // Pearl Grooming is here through its second branch, which serves both; its first branch alone
    // would leave it out. Family Care is in both lists for the same reason.
    expect(res.body.vendorDetails.map((v: any) => v.vendorName)).toEqual(['Rose Salon', 'Family Care', 'Pearl Grooming']);
    expect(res.body.SubCategoryDetails.map((r: any) => r.subCategoryDescricption)).toContain('Manicure');
    expect(res.body.SubCategoryDetails.map((r: any) => r.subCategoryDescricption)).not.toContain('Colouring');
    expect((await call(server, 'GET', '/Categories/getSubCategory')).status).toBe(400);
  });

  // A repeated key is malformed (getSubCategory took the first of them before its keys were declared).
  it.each([
    ['getSubCategory', { status: ['male', 'female'] }, 400],
    ['getMainCategory', { gender: ['male', 'female'] }, 400],
    ['getSubCategory', { status: 'm'.repeat(201) }, 422],
  ])('%s with %j answers %i', async (action, query, status) => {
    // A repeated key has the wrong shape and gets 400. A status of 201 letters has the right shape
    // but is too long, which gets 422.
    expect((await call(server, 'GET', `/Categories/${action}`, { query })).status).toBe(status);
  });

  it('getMainCategory answers the categories of a gender in their order, or all of them', async () => {
    const men = await get('/Categories/getMainCategory', { gender: 'Male' });
    expect(men.map((c: any) => c.categoryName)).toEqual(CATALOGUE.male.map((c) => c.categoryName));
    expect(men[0]).toMatchObject({ categoryType: 'male', arabicName: 'قص الشعر' });
    // Without a gender the action answers as many rows as the plain list of categories.
    expect(await get('/Categories/getMainCategory')).toHaveLength((await get('/Categories')).length);
  });

  it('getCityListFromQutar answers the home country\'s regions as {id, stateName} rows only', async () => {
    const other = await make('Countries', { countryName: 'Oman' });
    // A region of another country, so that an action returning every state would fail the
    // comparison below.
    await make('States', { stateName: 'Muscat', countryId: other.id });
    const rows = await get('/Countries/getCityListFromQutar');
    expect(rows.map((r: any) => r.stateName)).toEqual(REGIONS.map((r) => r[0]));
    // The seeded regions also have Arabic names, so the exact key check shows that the action
    // trims its rows.
    for (const r of rows) expect(Object.keys(r).sort()).toEqual(['id', 'stateName']);
    const states = await get('/States');
    // The expected ids are picked from the full list by region name and keep that list's order, so
    // this compares both the ids and the order.
    expect(rows.map((r: any) => r.id)).toEqual(states.filter((s: any) => REGIONS.some(([n]) => n === s.stateName)).map((s: any) => s.id));
  });

  it('deleteService of the sub-categories\' table is the vendor services\' own request and handler', async () => {
    const seen: [string, unknown, unknown][] = [];
    // Puts a recording handler in place of the action. Getting its count of 7 back shows that the
    // request reached it, and seen keeps the model, the raw body and the parsed keys it was given.
    server.app.daridu.registry.registerAction('VendorServices', 'deleteService', (req, _reply, ctx) => {
      seen.push([ctx.model.name, req.body, ctx.keys]);
      return { count: 7 };
    });
    // The id is sent as the string '12'. The raw body keeps it as it came, while the parsed keys
    // hold the number 12.
    const res = await call(server, 'POST', '/VendorServices/deleteService', { body: { service_id: '12' } });
    expect(res.body).toEqual({ count: 7 });
    // The handler gets the keys its own declaration reads.
    expect(seen).toEqual([['VendorServices', { service_id: '12' }, { service_id: 12 }]]);
  });
});
