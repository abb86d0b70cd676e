/*
 * Runs the app's client against a running server and checks that a customer's mark is one stored
 * record with a flag, not a row that comes and goes. `toggle` writes, `list` reads what the
 * customer is shown, and `storedMarks` reads the table itself, so a hidden mark can be told from a
 * missing one. The tests share one database and build on each other: the records left by the first
 * two are what the refusal, count and access tests start from, so they must run in order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { apiAs, result, seedCustomers, startBookingServer, statusOf, type Customers } from './support';
import { serverPerFile } from '../support/perFile';

// The favourite toggle of the salon lists (find, then upsert of the first record or create), the
// favourites screen's list, and who may touch a customer's marks.

const server = serverPerFile(startBookingServer);
let s: Customers;
beforeAll(async () => {
  s = await seedCustomers(server);
});

type Fav = { id: number; isFavourite: boolean | null };
const favs = (token: string) => apiAs(server, token).resources.CustomerFavourties;

/** The toggle of a salon row, as the salon list runs it; answers the records the find saw. */
async function toggle(token: string, where: Record<string, unknown>, mark: boolean): Promise<Fav[]> {
  // The records are handed back as they stood before the write, so a caller sees the earlier flag:
  // unmarking a marked record answers `isFavourite: true`.
  const found = await result<Fav[]>(favs(token).find({ filter: { where } }));
  // The update goes by the record's id and sends nothing but the flag; the customer, branch and
  // sub-category stay as first stored.
  if (found.length) await result(favs(token).upsert({ id: found[0].id, isFavourite: mark }));
  else await result(favs(token).create({ ...where, isFavourite: mark }));
  return found;
}

const list = (token: string, customerId: number) => result<Record<string, unknown>[]>(favs(token).getFavouriteList({ customerId }));
/**
 * Goes past the API to the table, so unmarked records count here too, while `list` leaves them
 * out.
 */
const storedMarks = (customerId: number) =>
  server.app.daridu.db.selectFrom('CustomerFavourties').select(['id', 'subCategoryId']).where('customerId', '=', customerId).execute();

describe('the favourite toggle', () => {
  it('mark, unmark and mark again keep one record, which the list shows while marked', async () => {
    const where = { customerId: s.customerA, vendorId: s.V, branchCode: 'B1', subCategoryId: s.subCategories.cut };
    expect(await list('tok-A', s.customerA)).toEqual([]);

    expect(await toggle('tok-A', where, true)).toEqual([]);
    const [first] = await storedMarks(s.customerA);
    expect(await list('tok-A', s.customerA)).toEqual([{
      customerFavouriteId: first.id, vendorId: s.V, branchCode: 'B1', subCategoryId: s.subCategories.cut, businessTypeCode: 'SO',
      vendorName: 'Lulu Salon Pearl', profilePics: 'lulu.png', categoryName: 'Hair', subcategoryName: 'Haircut', fav: true,
    }]);

    expect(await toggle('tok-A', where, false)).toMatchObject([{ id: first.id, isFavourite: true }]);
    expect(await list('tok-A', s.customerA)).toEqual([]);
    expect(await toggle('tok-A', where, true)).toMatchObject([{ id: first.id, isFavourite: false }]);

    // Three toggles, one row: the second and third found the record whatever its flag was, so
    // neither created another.
    expect(await storedMarks(s.customerA)).toHaveLength(1);
    expect((await list('tok-A', s.customerA)).map((r) => r.customerFavouriteId)).toEqual([first.id]);
  });

  it('the same branch under another sub-category is a second record; a vendor without a picture shows null', async () => {
    await toggle('tok-A', { customerId: s.customerA, vendorId: s.V, branchCode: 'B1', subCategoryId: s.subCategories.colour }, true);
    await toggle('tok-A', { customerId: s.customerA, vendorId: s.W, branchCode: 'W1', subCategoryId: s.subCategories.cut }, true);
    const rows = await list('tok-A', s.customerA);
    // The comparison also fixes the order, which is that of marking. Both V rows share branch B1
    // and differ in the sub-category alone.
    expect(rows.map((r) => [r.vendorId, r.subcategoryName])).toEqual([[s.V, 'Haircut'], [s.V, 'Colouring'], [s.W, 'Haircut']]);
    expect(rows[2]).toMatchObject({ profilePics: null, businessTypeCode: 'IND', vendorName: 'Wardah Spa Lusail' });
  });

  it('a second record for the same customer, branch and sub-category is refused', async () => {
    const where = { customerId: s.customerA, vendorId: s.V, branchCode: 'B1', subCategoryId: s.subCategories.cut };
    expect(await statusOf(favs('tok-A').create({ ...where, isFavourite: true }))).toBe(409);
    // The two records are V's B1 and W's W1 from the tests above; a third would mean that the
    // refused create had been stored after all.
    expect((await storedMarks(s.customerA)).filter((m) => m.subCategoryId === s.subCategories.cut)).toHaveLength(2);
  });

  it('the taken-back mark lowers the side menu\'s favourites count', async () => {
    const count = async () => {
      const menu = await result<{ menuAbbrevation: string; menuCounts: number }[]>(apiAs(server, 'tok-A').resources.DariduUsers.getSideMenuUser({ userId: 101 }));
      return menu.find((e) => e.menuAbbrevation === 'FV')?.menuCounts;
    };
    // Haircut and Colouring at V plus Haircut at W make three. Unmarking the first listed row, V's
    // Haircut, leaves two.
    expect(await count()).toBe(3);
    const [row] = await list('tok-A', s.customerA);
    await result(favs('tok-A').upsert({ id: row.customerFavouriteId, isFavourite: false }));
    expect(await count()).toBe(2);
  });
});

describe('a customer\'s marks are its own', () => {
  it.each<[string, string | undefined, number]>([
    ['a guest', undefined, 401],
    ['another customer', 'tok-B', 403],
    ['the salon marked', 'tok-V', 403],
  ])('%s may not list them, change one or mark for the customer', async (_t, token, status) => {
    const [row] = await list('tok-A', s.customerA);
    const api = favs(token ?? '');
    expect(await statusOf(api.getFavouriteList({ customerId: s.customerA }))).toBe(status);
    expect(await statusOf(api.upsert({ id: row.customerFavouriteId, isFavourite: false }))).toBe(status);
    expect(await statusOf(api.create({ customerId: s.customerA, vendorId: s.W, branchCode: 'W1', subCategoryId: s.subCategories.colour, isFavourite: true }))).toBe(status);
    // A refused status alone would not show that nothing was written, so the customer's first row
    // is read again and must be unchanged.
    expect((await list('tok-A', s.customerA))[0]).toEqual(row);
  });

  it('a find by another customer\'s four keys sees nothing of theirs', async () => {
    // This record still exists, though the count test unmarked it, so the empty answer comes from
    // who is asking. The find succeeds with an empty list, where the list action above answers
    // 403.
    const where = { customerId: s.customerA, vendorId: s.V, branchCode: 'B1', subCategoryId: s.subCategories.cut };
    expect(await result(favs('tok-B').find({ filter: { where } }))).toEqual([]);
  });
});
