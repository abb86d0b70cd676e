/*
 * Checks through the client how a customer's profile is saved, read and given a picture, and how
 * reviews reach a vendor's menu count. A save carries the customer's id in `id`, not the profile's
 * own, and the server has to find the right profile from it. The tests share one database: the
 * profile and the picture that one test leaves are the starting state of the refusals after it.
 * Those check the status and also that the stored data stayed as it was, so the order of the tests
 * matters.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createApi } from '@/api';
import { createCustomerProfile } from '../../../server/actions/customers';
import { issueToken } from '../../../server/auth/tokens';
import { apiAs, result, seedCustomers, startBookingServer, statusOf, type Customers } from './support';
import { serverPerFile } from '../support/perFile';
import { storePicture } from '../support/pictures';

// The profile form's save by the customer's id, the shipping screen's read, the new picture, and
// the side menu's review count of a vendor.

const server = serverPerFile(startBookingServer);
let s: Customers;
beforeAll(async () => {
  s = await seedCustomers(server);
});

const profiles = (token?: string) => apiAs(server, token).resources.CustomerProfile;
/**
 * `id` is the customer's id, by which the server looks up the profile. `over` is spread last, so a
 * case can replace a field or add one, such as `customerId`.
 */
const form = (customerId: number, over: Record<string, unknown> = {}) => ({
  id: customerId, mobileNumber: '55507777', gender: true, address: 'Pearl Tower 3', pinCode: '12345',
  countryId: s.country, stateId: s.state, updatedBy: customerId, updatedDate: new Date('2026-03-01T07:30:00.000Z'), ...over,
});
/**
 * The included relations come back as nested records, so a test can check the names of the country
 * and state where the form sent their ids.
 */
const shipping = (token: string, customerId: number) => result<Record<string, any>[]>(profiles(token).find({
  filter: { where: { customerId }, include: [{ relation: 'countries', scope: {} }, { relation: 'states', scope: {} }] },
}));
/**
 * The count may arrive as text or as a big integer, depending on the database driver, hence the
 * conversion.
 */
const profileCount = async () => Number((await server.app.daridu.db.selectFrom('CustomerProfile').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

describe('the customer profile', () => {
  it('a save by the customer\'s id is read back with the former names and the new details', async () => {
    await result(profiles('tok-A').upsert(form(s.customerA)));
    const [row] = await shipping('tok-A', s.customerA);
    expect(row).toMatchObject({
      customerId: s.customerA, firstName: 'Amal', lastName: 'Saleh', mobileNumber: '55507777', gender: true, address: 'Pearl Tower 3',
      pinCode: '12345', updatedBy: s.customerA, updatedDate: '2026-03-01T07:30:00.000Z',
      countries: { id: s.country, countryName: 'Qatar' }, states: { id: s.state, stateName: 'Doha' },
    });
    // False has to be stored as a value and not dropped as if the field had been left out; the
    // save above had set it to true.
    await result(profiles('tok-A').upsert(form(s.customerA, { gender: false })));
    expect((await shipping('tok-A', s.customerA))[0].gender).toBe(false);
  });

  it('a save for a customer without a profile answers 404 and makes none', async () => {
    const before = await profileCount();
    expect(await statusOf(profiles('tok-C').upsert(form(s.customerC)))).toBe(404);
    expect(await profileCount()).toBe(before);
    expect(await result(profiles('tok-C').find({ filter: { where: { customerId: s.customerC } } }))).toEqual([]);
  });

  it('a registration\'s profile takes its customer\'s id, which the form then saves by', async () => {
    const { store, db } = server.app.daridu;
    // Sets up a clash of ids. Say this customer gets 10: a profile with id 11 is planted for
    // customer B, and the next customer then gets 11. The first registration can take profile id
    // 10, while the second finds 11 in use and must get another.
    const customer = (await store.create(store.model('Customers'), { dariduUserId: 104 })).id as number;
    // A profile of another customer already holds the next free id.
    await store.create(store.model('CustomerProfile'), { id: customer + 1, customerId: s.customerB });
    const next = (await store.create(store.model('Customers'), { dariduUserId: 105 })).id as number;
    // The clash depends on customer ids following one another without a gap, so that is checked
    // before the rest relies on it.
    expect(next).toBe(customer + 1);
    const made = await createCustomerProfile(server.app.daridu, customer, { firstName: 'Dana' });
    expect(made).toMatchObject({ id: customer, customerId: customer, firstName: 'Dana' });
    const moved = await createCustomerProfile(server.app.daridu, next, { firstName: 'Eman' });
    expect(moved.id).not.toBe(next);
    // The second customer belongs to account 105, so its save needs a token of that account.
    const token = await issueToken(db, { kind: 'account', accountId: 105 }, { now: server.now });
    const api = createApi({ serverURL: server.url });
    api.tokenStore.setUser(token, 105, false);
    // The id sent is the customer's, which is also the id of the profile planted for B. Reading
    // `moved.id` afterwards shows that the save reached the customer's own profile and not the one
    // whose id happens to match.
    await result(api.resources.CustomerProfile.upsert(form(next, { mobileNumber: '55501111' })));
    expect(await store.findById(store.model('CustomerProfile'), moved.id)).toMatchObject({ firstName: 'Eman', mobileNumber: '55501111' });
  });

  // The bodies are functions because this table is built while the tests are collected, before
  // `beforeAll` has filled `s`.
  it.each<[string, string | undefined, () => Record<string, unknown>, number]>([
    ['a guest', undefined, () => form(s.customerA), 401],
    ['another customer', 'tok-B', () => form(s.customerA, { mobileNumber: '000' }), 403],
    ['the customer, moving the profile to another customer', 'tok-A', () => form(s.customerA, { customerId: s.customerB }), 403],
  ])('a save by %s is refused', async (_t, token, body, status) => {
    const [before] = await shipping('tok-A', s.customerA);
    expect(await statusOf(profiles(token).upsert(body()))).toBe(status);
    expect((await shipping('tok-A', s.customerA))[0]).toEqual(before);
  });

  it('another customer\'s find answers no profile of A', async () => {
    // A foreign find is answered with a successful empty list, unlike the save above, which is
    // refused with 403.
    expect(await shipping('tok-B', s.customerA)).toEqual([]);
  });
});

describe('the new profile picture', () => {
  const image = (token: string | undefined, customerId: number, profilePics: string) =>
    profiles(token).updateProfileImage({ customerId, profilePics, updatedBy: customerId });
  // The picture as the profile screen reads it back: the customer details' `customerProfilePic`.
  const picture = async () => (await result<{ userData: { customerProfilePic: string }[] }>(
    apiAs(server, 'tok-A').resources.DariduUsers.getCustomerDetails({ userId: 101 }),
  )).userData[0].customerProfilePic;

  it('two changes in a row leave the second name in the customer details', async () => {
    // Uploads under the given customer's token. A picture has to be stored before a profile may
    // name it: the table below expects 422 for a name that was not.
    const stored = (who: string, name: string) => storePicture({ url: server.url, headers: { authorization: String(apiAs(server, who).tokenStore.accessTokenId) } }, name);
    for (const name of ['101_1772352000000_7_me.png', '101_1772352060000_8_me.png']) await stored('tok-A', name);
    // Serves the refusals below: A naming this stored picture of B gets 403, as against 422 for a
    // name that was not stored.
    await stored('tok-B', '102_1772352000000_1_her.png');
    await result(image('tok-A', s.customerA, '101_1772352000000_7_me.png'));
    await result(image('tok-A', s.customerA, '101_1772352060000_8_me.png'));
    expect(await picture()).toBe('101_1772352060000_8_me.png');
  });

  it.each<[string, string | undefined, number, string, number]>([
    ['a guest', undefined, 0, 'a.png', 401],
    ['another customer', 'tok-B', 0, 'b.png', 403],
    ['the customer, with a name the container would not store', 'tok-A', 0, '../x.png', 422],
    ['a customer without a profile', 'tok-C', 1, 'c.png', 404],
    ['the customer, with another customer\'s picture', 'tok-A', 0, '102_1772352000000_1_her.png', 403],
    ['the customer, with a name never stored', 'tok-A', 0, '101_1772352120000_9_me.png', 422],
    ['the customer, with a fixed picture of the container', 'tok-A', 0, 'userbg.png', 422],
    ['the customer, with a vendor\'s default picture', 'tok-A', 0, 'defaultprofile.png', 422],
  ])('a change by %s is refused', async (_t, token, whose, name, status) => {
    // The customer is picked here, at run time, since `s` is still unset when the table is built;
    // 1 stands for C, who has no profile.
    expect(await statusOf(image(token, whose === 1 ? s.customerC : s.customerA, name))).toBe(status);
    // Still the second name from the test above, which must have run first.
    expect(await picture()).toBe('101_1772352060000_8_me.png');
  });
});

describe('the side menu\'s customer reviews count', () => {
  it('counts the reviews of the vendor\'s branches, of its own branch for staff, and no replies', async () => {
    // Both tokens ask for the menu of user 201, so a difference in the counts comes from the token
    // and not from the argument.
    const badge = async (token: string) => {
      const menu = await result<{ menuAbbrevation: string; menuCounts: number }[]>(apiAs(server, token).resources.DariduUsers.getSideMenuUser({ userId: 201 }));
      return menu.find((e) => e.menuAbbrevation === 'CR')?.menuCounts;
    };
    const R = (token: string) => apiAs(server, token).resources.CustomerFeedback;
    expect([await badge('tok-V'), await badge('tok-S')]).toEqual([0, 0]);
    const first = await result<{ id: number }>(R('tok-A').create({ raitings: 5, feedback: 'Lovely', customerId: s.customerA, vendorId: s.V, branchCode: 'B1' }));
    await result(R('tok-B').create({ raitings: 3, feedback: 'Fine', customerId: s.customerB, vendorId: s.V, branchCode: 'B2' }));
    await result(R('tok-V').create({ customerId: s.customerA, vendorId: s.V, vendorServiceId: null, feedback: 'Thanks', branchCode: 'B1', parentId: first.id }));
    // The reply, marked by its `parentId`, adds nothing. V's branches B1 and B2 hold one review
    // apiece, which gives 2; the staff token counts the one of its own branch.
    expect([await badge('tok-V'), await badge('tok-S')]).toEqual([2, 1]);
  });
});
