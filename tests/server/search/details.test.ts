/*
 * Pins the answer of getVendorDetailsById against the marketplace that makeMarket writes once for
 * all tests here. The tests only read those rows, apart from one that adds a bare vendor of its
 * own. They cover the renamed fields, branches with missing data, the choice of the default
 * branch, the error statuses and who may see the owner's address.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServer, type Client } from '../support/helpers';
import { HERE, makeMarket, type Market } from './fixture';
import { serverPerFile } from '../support/perFile';

const server = serverPerFile(startTestServer);
let market: Market;
beforeAll(async () => {
  market = await makeMarket(server);
});

/**
 * Without a client the call goes through the bare server, which is not signed in as one of the
 * vendor's users; the address test passes other clients.
 */
const details = (query: Record<string, unknown>, client: Client = server) => call(client, 'GET', '/Vendors/getVendorDetailsById', { query });

const open = [true, true, true, true, true, false, true];
/**
 * Builds the seven-entry list that the fixture stores: week('09:00:00') holds '09:00:00' six times
 * and '00:00:00' in the sixth place, the day off.
 */
const week = (time: string) => open.map((o) => (o ? time : '00:00:00'));

describe('the branch details answer', () => {
  it('holds the branch with every field in its form, its week, its services and its shown pictures in sequence order', async () => {
    const { pearl, haircut, manicure, services } = market;
    const r = await details({ vendorId: pearl.vendorId, branchCode: 'B1' });
    expect(r.status).toBe(200);
    // toEqual also fails on extra fields, so a column that newly leaks into the answer is noticed.
    // Some keys differ from the stored columns: pinCode is answered as pincode and
    // genderPreference as genderPreferance.
    expect(r.body.vendorDetails).toEqual([{
      vendorId: pearl.vendorId, branchCode: 'B1', vendorName: 'Pearl Salon', branchName: 'West Bay', vendorAddress: 'West Bay, Doha',
      vendorEmail: null, mobileNumber: '55512345', pincode: '1001', countryName: 'Qatar', genderPreferance: 'Female',
      profileImage: 'pearl.png', coverImage: 'pearl-cover.png', latitude: HERE.lat, longitude: HERE.lng, homeService: true, visitShop: true,
      shiftData: '2', workingDays: open,
      fromTime: week('09:00:00'), toTime: week('13:00:00'), evnFromTime: week('16:00:00'), evnToTime: week('22:00:00'),
    }]);
    expect(r.body.vendorServices.map((s: any) => [s.id, s.serviceName, s.arServiceName, s.serviceDescricption, s.serviceTime, s.price, s.serviceType, s.subCategoryId])).toEqual([
      [services.b1Cut, 'Ladies cut', 'قص', 'Wash and cut', '30 min', 120, 'shop', haircut],
      [services.b1Nails, 'Classic manicure', null, '', '30 min', 80, 'home', manicure],
    ]);
    // The stored serviceDesc must appear only under its answered name, serviceDescricption.
    expect(r.body.vendorServices[0]).not.toHaveProperty('serviceDesc');
    // Stored as 10, 2 and 9; the hidden picture is left out.
    expect(r.body.branchImage.map((p: any) => [p.sequence, p.croppedImageName])).toEqual([[2, 'crop_two.png'], [9, 'crop_nine.png'], [10, 'crop_ten.png']]);
  });

  it('a one-shift week whose evening lists were never written answers them as null', async () => {
    const r = await details({ vendorId: market.pearl.vendorId, branchCode: 'B2' });
    expect(r.body.vendorDetails[0]).toMatchObject({
      shiftData: '1', workingDays: open, fromTime: week('10:00:00'), toTime: week('20:00:00'), evnFromTime: null, evnToTime: null,
    });
  });

  // Noor's branch has no WorkingSchedules row at all, so even shiftData and workingDays are null,
  // while missing pictures give an empty list and not null.
  it('a branch without a week or pictures: null week lists and an empty picture list', async () => {
    const r = await details({ vendorId: market.noor.vendorId, branchCode: 'H1' });
    expect(r.body.vendorDetails[0]).toMatchObject({
      shiftData: null, workingDays: null, fromTime: null, toTime: null, evnFromTime: null, evnToTime: null, homeService: true, visitShop: false,
      profileImage: 'defaultprofile.png', mobileNumber: null,
    });
    expect(r.body.vendorServices).toHaveLength(1);
    expect(r.body.branchImage).toEqual([]);
  });

  it('without a branch code answers the vendor\'s default branch', async () => {
    const r = await details({ vendorId: market.pearl.vendorId });
    expect(r.status).toBe(200);
    // B2 is marked as the default although B1 came first.
    expect(r.body.vendorDetails[0].branchCode).toBe('B2');
  });

  // The queries are functions because this table is built while the tests are being collected,
  // before beforeAll has set market; reading market.pearl directly here would throw.
  it.each([
    ['an unknown vendor', () => ({ vendorId: 999999, branchCode: 'B1' })],
    ['an unknown vendor without a branch code', () => ({ vendorId: 999999 })],
    ['a branch of another vendor', () => ({ vendorId: market.pearl.vendorId, branchCode: 'G1' })],
  ])('%s is answered with 404', async (_t, query) => {
    expect((await details(query())).status).toBe(404);
  });

  it('a vendor without a branch is answered with 404, a request without a vendor with 400', async () => {
    const { makeVendor } = await import('../support/vendors');
    // The empty list makes a vendor that exists but has no branch to fall back on.
    const bare = await makeVendor(server, []);
    expect((await details({ vendorId: bare.vendorId })).status).toBe(404);
    expect((await details({ branchCode: 'B1' })).status).toBe(400);
  });

  it('the owner\'s address goes to the vendor\'s own callers only', async () => {
    const { pearl, b1Staff, gents } = market;
    // The staff member belongs to B1 only, so the same client gets the address for B1 and null for
    // B2. Another vendor's owner gets null as well, with the rest of the request still answered.
    const emailFor = async (client: Client, branchCode: string) => (await details({ vendorId: pearl.vendorId, branchCode }, client)).body.vendorDetails[0].vendorEmail;
    expect(await emailFor(pearl.owner, 'B1')).toBe(pearl.email);
    expect(await emailFor(b1Staff.client, 'B1')).toBe(pearl.email);
    expect(await emailFor(b1Staff.client, 'B2')).toBeNull();
    expect(await emailFor(gents.owner, 'B1')).toBeNull();
  });
});
