/*
 * Checks what getSideMenuUser answers: which entries a kind of user gets, the numbers shown on
 * them, and who may not ask. One seeded server serves the tests. The setup signs in five demo
 * accounts into `users` and registers two counting functions, and after that the tests send their
 * requests through `menuOf`, with a query mostly built by `requestOf`. The tests share the
 * server's database and the `asked` log, so notices and log entries left by one test are still
 * there for the next.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { MenuSubject } from '../../../server/actions/menuCounts';
import { MENU_EVENTS } from '../../../server/actions/sideMenu';
import { call, type Client, type TestServer } from '../support/helpers';
import { DEMO_EMAILS, seedClient, seededServer } from '../support/accounts';
import { serverPerFile } from '../support/perFile';

const server = serverPerFile(seededServer);
const users: Record<string, { login: any; client: Client }> = {};
/**
 * Filled by the APT counting function on every menu request that runs it, so a test that reads it
 * has to empty it first.
 */
const asked: MenuSubject[] = [];

beforeAll(async () => {
  // The keys are the short names by which the test tables and `requestOf` look an account up.
  for (const [name, email] of Object.entries({
    customer: DEMO_EMAILS.customer, other: DEMO_EMAILS.customerWithoutGender, shop: DEMO_EMAILS.shopOwner,
    individual: DEMO_EMAILS.individual, staff: DEMO_EMAILS.vendorUser,
  })) users[name] = await seedClient(server, email);
  // A count registered the way the appointment, favourite, order and offer actions register theirs.
  const { registry } = server.app.daridu;
  // The answer is the same for everybody; what matters is the recorded `who`, which shows how the
  // menu describes its caller to a counting function.
  registry.registerMenuCount('APT', async (who) => {
    asked.push(who);
    return 7;
  });
  // The number reveals the subject that was passed: 5 means no branch was set, 3 means the caller
  // was tied to one.
  registry.registerMenuCount('SR', async (who) => (who.branchCode === null ? 5 : 3));
});

/**
 * Passing `server` in place of a client sends the request with nobody signed in.
 */
const menuOf = (client: Client | TestServer, query: Record<string, unknown> = {}) =>
  call(client, 'GET', '/DariduUsers/getSideMenuUser', { query });
/**
 * The kind is a parameter, not read from the login, so a test can claim a kind that differs from
 * the account's. `vendorUserId` is left out altogether when the login has none.
 */
const requestOf = (name: string, type: string) => {
  const l = users[name].login;
  return { userId: l.userId, vendorUserType: type, ...(l.vendorUserId ? { vendorUserId: l.vendorUserId } : {}) };
};
/**
 * Keeps the order of the answer, so comparing with `toEqual` checks the sequence of the entries
 * too.
 */
const codes = (body: any[]) => body.map((e) => e.menuAbbrevation);

describe('getSideMenuUser answers the entries of each kind of user', () => {
  it.each([
    ['a signed-out visitor', null, null, ['HM', 'NT', 'APT', 'FV', 'MP']],
    ['a guest', null, 'guest', ['HM', 'NT', 'APT', 'FV', 'MP']],
    ['a customer', 'customer', 'customer', ['HM', 'NT', 'APT', 'FV', 'MP', 'LO']],
    ['a shop owner', 'shop', 'vendor', ['HM', 'NT', 'MB', 'SR', 'PR', 'CR', 'VO', 'LO']],
    ['an individual vendor', 'individual', 'vendor', ['HM', 'NT', 'MB', 'SR', 'PR', 'CR', 'VO', 'LO']],
    ['a vendor user', 'staff', 'vendor user', ['HM', 'NT', 'MB', 'SR', 'PR', 'CR', 'LO']],
  ])('for %s', async (_n, name, type, expected) => {
    // Rows without a name go out unsigned: the guest sends only its kind, the visitor an empty
    // query. Each named row has a kind, which is what makes `type!` hold.
    const r = name
      ? await menuOf(users[name].client, requestOf(name, type!))
      : await menuOf(server, type ? { vendorUserType: type } : {});
    expect(r.status).toBe(200);
    expect(codes(r.body)).toEqual(expected);
    for (const e of r.body) {
      // Sorting makes this an exact check of the field set: an added or missing field fails, a
      // different order does not.
      expect(Object.keys(e).sort()).toEqual(['arabicName', 'menuAbbrevation', 'menuCounts', 'menuEvent', 'menuIcon', 'menuLink', 'menuName', 'showCounts']);
      expect(MENU_EVENTS).toContain(e.menuEvent);
      // A link is null or `app.` plus one word: `app.home` would pass, `app.home.list` would not,
      // because `\w` matches no dot.
      expect(e.menuLink === null || /^app\.\w+$/.test(e.menuLink)).toBe(true);
    }
  });

  // Malformed ids are malformed requests: a customer's malformed vendorUserId was ignored, and a
  // staff user's answered 403, before the keys were declared.
  it.each([
    ['a customer', 'customer', { vendorUserId: 'x' }, 400],
    ['a vendor user', 'staff', { vendorUserId: 'x' }, 400],
    ['a customer', 'customer', { userId: 'me' }, 400],
    ['a vendor user', 'staff', { vendorUserId: 999999 }, 403],
  ])('for %s (%s) with %j answers %i', async (_n, name, change, status) => {
    // `change` is spread last and so replaces the account's own value. The id 999999 is well
    // formed, so it gets past the 400 and is refused as not the caller's own.
    expect((await menuOf(users[name].client, { ...requestOf(name, 'customer'), ...change })).status).toBe(status);
  });

  it('gives a guest no counts but on notices, and the menu operations by name only', async () => {
    const r = await menuOf(server);
    expect(r.body.filter((e: any) => e.showCounts).map((e: any) => e.menuAbbrevation)).toEqual(['NT']);
    expect(r.body.find((e: any) => e.menuAbbrevation === 'FV')).toMatchObject({ menuLink: null, menuEvent: "loadTab('favourites')" });
  });

  it("opens an individual's third entry as its work and a staff user's as its own branch", async () => {
    const ind = await menuOf(users.individual.client, requestOf('individual', 'vendor'));
    // Index 2 is the MB entry, after HM and NT.
    expect(ind.body[2]).toMatchObject({ menuAbbrevation: 'MB', menuName: 'My Work', arabicName: 'عملي' });
    const staff = await menuOf(users.staff.client, requestOf('staff', 'vendor user'));
    expect(staff.body[2]).toMatchObject({ menuAbbrevation: 'MB', menuLink: null, menuEvent: 'showBranchUserBranch()', showCounts: false });
    const customer = await menuOf(users.customer.client, requestOf('customer', 'customer'));
    expect(customer.body.at(-1)).toMatchObject({ menuAbbrevation: 'LO', menuLink: null, menuEvent: 'logout()' });
  });
});

describe('the counts', () => {
  it('come from the registered counting of each code, for the caller as the menu sees it', async () => {
    // Emptied in place, because the registered function holds on to this same array and earlier
    // menu requests have already added to it.
    asked.length = 0;
    const customer = await menuOf(users.customer.client, requestOf('customer', 'customer'));
    expect(customer.body.find((e: any) => e.menuAbbrevation === 'APT').menuCounts).toBe(7);
    // A list of exactly one subject also proves that a menu request runs the counting function
    // once.
    expect(asked).toEqual([expect.objectContaining({ kind: 'customer', accountId: users.customer.login.userId, customerId: users.customer.login.userTypeId, vendorId: null })]);
    // An owner counts all its branches, a staff user only its own.
    const count = async (name: string, type: string) =>
      (await menuOf(users[name].client, requestOf(name, type))).body.find((e: any) => e.menuAbbrevation === 'SR').menuCounts;
    expect(await count('shop', 'vendor')).toBe(5);
    expect(await count('staff', 'vendor user')).toBe(3);
  });

  it('count a code without counting as 0, the branches of an owner, and the notices addressed to the user', async () => {
    const { store } = server.app.daridu;
    const cid = users.customer.login.userTypeId;
    // The id is stored once as a number and once as text beside a foreign id, and the third notice
    // names only the foreign id. Two of the three therefore count, which gives the NT of 2 below.
    for (const receiverUserId of [[cid], [String(cid), 99999], [99999]]) {
      await store.create(store.model('NotificationHistory'), { title: 't', desciption: 'd', receiverUserType: 'c', receiverUserId });
    }
    const customer = await menuOf(users.customer.client, requestOf('customer', 'customer'));
    const counts = Object.fromEntries(customer.body.map((e: any) => [e.menuAbbrevation, e.menuCounts]));
    expect(counts).toMatchObject({ NT: 2, FV: 0, MP: 0 });
    const shop = await menuOf(users.shop.client, requestOf('shop', 'vendor'));
    expect(shop.body.find((e: any) => e.menuAbbrevation === 'MB').menuCounts).toBe(1);
  });
});

describe("someone else's menu", () => {
  // The clients are wrapped in functions because the table is built before the setup has filled
  // `users`.
  it.each([
    ['without a sign-in', () => server, 401],
    ['signed in as another account', () => users.other.client, 403],
  ])('is refused %s', async (_n, client, status) => {
    expect((await menuOf(client(), requestOf('customer', 'customer'))).status).toBe(status);
  });

  it("is refused to a staff user naming another staff user's id", async () => {
    // One above the caller's own id, so it is well formed but not the caller's.
    const r = await menuOf(users.staff.client, { ...requestOf('staff', 'vendor user'), vendorUserId: users.staff.login.vendorUserId + 1 });
    expect(r.status).toBe(403);
  });
});
