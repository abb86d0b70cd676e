/*
 * Checks that callers read only notices addressed to them, through the filtered look-up and
 * through getNotificationHistoryData. The setup signs in five accounts, notes their customer and
 * vendor ids in `ids`, and stores seven notices across three receiver kinds. The tests only read
 * after that, so they depend on those rows and on no order among themselves.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { call, type Client, type TestServer } from '../support/helpers';
import { DEMO_EMAILS, seedClient, seededServer } from '../support/accounts';
import { serverPerFile } from '../support/perFile';

const server = serverPerFile(seededServer);
const users: Record<string, { login: any; client: Client }> = {};
let ids: { sara: number; omar: number; vendor: number; otherVendor: number };

beforeAll(async () => {
  for (const [name, email] of Object.entries({
    sara: DEMO_EMAILS.customer, omar: DEMO_EMAILS.customerWithoutGender, owner: DEMO_EMAILS.shopOwner,
    staff: DEMO_EMAILS.vendorUser, individual: DEMO_EMAILS.individual,
  })) users[name] = await seedClient(server, email);
  // Notices are addressed by `userTypeId`, not by the account's `userId`. The staff user has no
  // entry because it reads its vendor's notices.
  ids = { sara: users.sara.login.userTypeId, omar: users.omar.login.userTypeId, vendor: users.owner.login.userTypeId, otherVendor: users.individual.login.userTypeId };
  const { store } = server.app.daridu;
  // The order matters, as the tests expect titles back in the order stored. The third row mixes
  // text and number and repeats an id, to cover uneven receiver lists.
  const rows: [string, string, unknown[]][] = [
    ['to Sara', 'c', [ids.sara]],
    ['to Omar', 'c', [ids.omar]],
    ['to both, Sara twice', 'c', [String(ids.sara), ids.omar, ids.sara]],
    ['to the shop', 'v', [ids.vendor]],
    ['to the individual', 'v', [ids.otherVendor]],
    ['to guest phones', 'd', [5, 6]],
    ['to another guest phone', 'd', [7]],
  ];
  for (const [title, receiverUserType, receiverUserId] of rows) {
    await store.create(store.model('NotificationHistory'), { title, desciption: title, receiverUserType, receiverUserId });
  }
});

/**
 * Without a kind no filter is sent at all, which is the case that must answer 400.
 */
const find = (client: Client | TestServer, kind?: string) =>
  call(client, 'GET', '/NotificationHistories', { query: kind ? { filter: { where: { receiverUserType: kind } } } : {} });

describe('the side menu’s notice look-up answers a caller only its own notices', () => {
  // Receivers are written as keys of `ids`, since the numbers are unknown when the table is built;
  // the test looks them up later.
  it.each([
    ['a customer', 'sara', 'c', [['to Sara', 'sara'], ['to both, Sara twice', 'sara', 'sara']]],
    ['another customer', 'omar', 'c', [['to Omar', 'omar'], ['to both, Sara twice', 'omar']]],
    ['a vendor', 'owner', 'v', [['to the shop', 'vendor']]],
    ["a vendor's staff user, who receives its vendor's notices", 'staff', 'v', [['to the shop', 'vendor']]],
    ['a customer asking for the vendor kind', 'sara', 'v', []],
  ] as const)('%s', async (_n, name, kind, expected) => {
    const r = await find(users[name].client, kind);
    expect(r.status).toBe(200);
    // Flattens a notice to its title followed by its receivers. For Sara the shared notice becomes
    // the title and her id twice: Omar's id is left out, and her id stored as text comes back
    // equal to the login's.
    expect(r.body.map((n: any) => [n.title, ...n.receiverUserId])).toEqual(
      expected.map(([title, ...who]) => [title, ...who.map((w) => ids[w as keyof typeof ids])]),
    );
  });

  it('leaves the notices to guest phones open, and gives a guest no one’s own notices', async () => {
    expect((await find(server, 'd')).body.map((n: any) => n.title)).toEqual(['to guest phones', 'to another guest phone']);
    // A guest asking for customer notices gets an empty list, not those of some customer.
    expect((await find(server, 'c')).body).toEqual([]);
  });

  it('refuses a look-up that names no receiver kind', async () => {
    expect((await find(users.sara.client)).status).toBe(400);
  });

  it('answers getNotificationHistoryData with the caller’s own notices only', async () => {
    const r = await call(users.staff.client, 'GET', '/NotificationHistories/getNotificationHistoryData', { query: { userId: users.staff.login.userId } });
    expect(r.status).toBe(200);
    expect(r.body.notificationData.map((n: any) => n.title)).toEqual(['to the shop']);
    // A well-formed id of another account is refused with 403, unlike the malformed ones below.
    const foreign = await call(users.omar.client, 'GET', '/NotificationHistories/getNotificationHistoryData', { query: { userId: users.sara.login.userId } });
    expect(foreign.status).toBe(403);
    // A missing or malformed id is a malformed request (it answered 403 before the key was declared).
    for (const query of [{}, { userId: 'me' }, { userId: [users.sara.login.userId, users.sara.login.userId] }]) {
      // The last query repeats the caller's own id: two values are malformed even when both are
      // right.
      expect((await call(users.sara.client, 'GET', '/NotificationHistories/getNotificationHistoryData', { query })).status).toBe(400);
    }
  });
});
