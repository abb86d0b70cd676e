/*
 * Taps the favourite mark on a seeded server and checks what the tap leaves behind. A tap first
 * looks for a record with the customer, vendor, branch and sub-category, then writes: a POST when
 * there is none, a PUT to its id when there is one. A failed step leaves the row's mark as it was
 * before the tap. The list is tapped through its view model, the search screen's variant by
 * calling setFavourite with dependencies built here. The tests share one server, so the favourites
 * are emptied before each of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setFavourite } from '@/app/routines/favourite';
import type { SalonListVM } from '@/salonList/SalonList';
import { DEMO_EMAILS } from '../../server/support/accounts';
import type { TestServer } from '../../server/support/helpers';
import { reply, type Recorded } from '../support/signIn';
import { fakeTimersPerTest } from '../support/timers';
import { marketServer, requestsTo, type SalonApp, settle, signInAs, startSalonApp, until } from '../support/salon';

// The favourite mark of the salon list and the salon search over the demo marketplace: the
// requests, the stored record, the side menu's "FV" count and the mark on screen, for each stored
// state, new mark and outcome of each step.

type Row = Record<string, any>;
let server: TestServer;
let haircut: Row;

beforeAll(async () => {
  server = await marketServer();
  haircut = await server.db.selectFrom('SubCategories').selectAll().where('desc', '=', 'Haircut').where('categoryType', '=', 'female').executeTakeFirstOrThrow();
});
afterAll(() => server.close());
fakeTimersPerTest();
// A record left by an earlier test would turn a POST into a PUT and shift the expected count.
beforeEach(async () => {
  await server.db.deleteFrom('CustomerFavourties').execute();
});

/**
 * A function, because counts are changed in the entries themselves and each app needs its own. Two
 * entries carry FV and the later one is the one that moves, so '9' must stay. The text '2' also
 * tells an untouched count from a changed one, which becomes a number: 3 or 1.
 */
const MENU = () => [
  { menuAbbrevation: 'FV', menuCounts: '9' },
  { menuAbbrevation: 'APT', menuCounts: 1 },
  { menuAbbrevation: 'FV', menuCounts: '2' },
];

async function openList(a: SalonApp) {
  await a.core.nav.navigate('app.List_salon', { subCategories: { subcatId: haircut.id, SubCatName: haircut.desc, SubCatArabicName: haircut.arabicName } });
  await until(() => a.core.state.loadLoader === false, 'the answer');
  return a.vm<SalonListVM>('app.List_salon');
}

/**
 * The recorded answers are built from the stored record's id, because the path of a PUT contains
 * it. The menu is set after the sign-in and before the tap, so the counts start from known values.
 */
async function asCustomer(recorded: (id: number | undefined) => Recorded = () => ({}), storedId?: number) {
  const a = await startSalonApp(server, { recorded: recorded(storedId) });
  await signInAs(a, DEMO_EMAILS.customer);
  a.core.state.sideMenuData = MENU();
  return { a, vm: await openList(a) };
}

const stored = async (): Promise<Row[]> =>
  (await server.db.selectFrom('CustomerFavourties').selectAll().orderBy('id').execute()).map((r: Row) => ({ ...r, isFavourite: Boolean(r.isFavourite) }));
const counter = (a: SalonApp) => a.core.state.sideMenuData!.map((e) => e.menuCounts);

type Step = 'answered' | 'failed' | '422';
const failure = (step: Step) => () => reply(step === 'failed' ? 500 : 422, { error: { message: step } });

describe('the favourite mark', () => {
  // An after of 'none' means no record in the table. A shown of undefined means the mark is as it
  // was before the tap. The count starts at '2': creating or turning on a favourite gives 3,
  // turning a stored one off gives 1, and writing false where there was no favourite leaves the
  // text '2'.
  const CASES: Array<{ stored: 'none' | boolean; mark: boolean; find?: Step; write?: Step; after: 'none' | boolean; count: unknown; shown: boolean | undefined }> = [
    // Every step answered: the count follows the stored change only.
    { stored: 'none', mark: true, after: true, count: 3, shown: true },
    { stored: 'none', mark: false, after: false, count: '2', shown: false },
    { stored: true, mark: true, after: true, count: '2', shown: true },
    { stored: true, mark: false, after: false, count: 1, shown: false },
    { stored: false, mark: true, after: true, count: 3, shown: true },
    { stored: false, mark: false, after: false, count: '2', shown: false },
    // A failed step puts the mark back and leaves the count.
    { stored: 'none', mark: true, find: 'failed', after: 'none', count: '2', shown: undefined },
    { stored: false, mark: true, find: '422', after: false, count: '2', shown: undefined },
    { stored: 'none', mark: true, write: 'failed', after: 'none', count: '2', shown: undefined },
    { stored: 'none', mark: true, write: '422', after: 'none', count: '2', shown: undefined },
    { stored: false, mark: true, write: 'failed', after: false, count: '2', shown: undefined },
    { stored: true, mark: false, write: '422', after: true, count: '2', shown: true },
  ];

  it.each(CASES)('stored $stored, new mark $mark, find $find, write $write → stored $after, count $count', async (c) => {
    const { store } = server.app.daridu;
    // A separate sign-in supplies the customer's id, since the stored record must exist before the
    // app under test is started with answers that depend on its id.
    const login = await startSalonApp(server).then((x) => signInAs(x, DEMO_EMAILS.customer));
    // The row the tap is on: the list's second, as the server answers it.
    const probe = await openList(await startSalonApp(server));
    const target = probe.data.salonList[1];
    const keys = { customerId: login.userTypeId, vendorId: target.vendorId, branchCode: target.branchCode, subCategoryId: haircut.id };
    const storedId = c.stored === 'none' ? undefined : Number((await store.create(store.model('CustomerFavourties'), { ...keys, isFavourite: c.stored })).id);
    // Only a failing step gets a recorded answer; the remaining requests go to the server. The
    // write fails on POST without a stored record and on PUT with one.
    const { a, vm } = await asCustomer((id) => ({
      ...(c.find && c.find !== 'answered' ? { 'GET /api/CustomerFavourties': failure(c.find) } : {}),
      ...(c.write && c.write !== 'answered' ? { [id === undefined ? 'POST /api/CustomerFavourties' : `PUT /api/CustomerFavourties/${id}`]: failure(c.write) } : {}),
    }), storedId);
    const row = vm.data.salonList[1];
    // The row starts marked when the tap is to remove the mark, even in cases where nothing or
    // false is stored. before has to be read after this.
    if (c.mark === false) row.isFavorite = true;
    const before = row.isFavorite;

    await vm.setFavourite(1, row);
    await settle(0);

    // The PUT goes to a path with the id and is gathered separately. Appending it keeps the order
    // in which they were sent, since the lookup comes first.
    const sent = requestsTo(a, '/CustomerFavourties').concat(a.sent.filter((s) => s.path.startsWith('/api/CustomerFavourties/')));
    // The filter is compared as JSON text, so the order of the keys counts too.
    const expected: Array<[string, string, unknown]> = [['GET', '/api/CustomerFavourties', { filter: JSON.stringify({ where: keys }) }]];
    if (!c.find || c.find === 'answered') {
      expected.push(storedId === undefined
        ? ['POST', '/api/CustomerFavourties', { ...keys, isFavourite: c.mark }]
        : ['PUT', `/api/CustomerFavourties/${storedId}`, { id: storedId, isFavourite: c.mark }]);
    }
    expect(sent.map((s) => [s.method, s.path, s.method === 'GET' ? s.query : s.body])).toEqual(expected);
    const rows = await stored();
    expect(rows.map((r) => r.isFavourite)).toEqual(c.after === 'none' ? [] : [c.after]);
    expect(counter(a)).toEqual(['9', 1, c.count]);
    expect(row.isFavorite).toBe(c.shown === undefined ? before : c.shown);
    expect(a.core.state.loadLoader).toBe(false);
    expect(a.logged.some((l) => l.startsWith('favourite'))).toBe(!!(c.find && c.find !== 'answered') || !!(c.write && c.write !== 'answered'));
  });

  it('a second tap while the first is written sends nothing more', async () => {
    const { a, vm } = await asCustomer();
    const row = vm.data.salonList[0];
    const first = vm.setFavourite(0, row);
    // Started without waiting for the first, which is still under way and blocks it.
    const second = vm.setFavourite(0, row);
    await Promise.all([first, second]);
    await settle(0);
    expect(a.sent.filter((s) => s.path.startsWith('/api/CustomerFavourties')).map((s) => s.method)).toEqual(['GET', 'POST']);
    expect([row.isFavorite, counter(a)[2]]).toEqual([true, 3]);
    // Once written, the next tap is taken.
    await vm.setFavourite(0, row);
    expect([row.isFavorite, counter(a)[2]]).toEqual([false, 2]);
  });

  it('takes the row by its place in the full list', async () => {
    const { vm } = await asCustomer();
    const full = vm.data.salonList;
    // The first row's content is passed with the second place; the mark lands on the second, so
    // the index decides.
    await vm.setFavourite(1, { ...full[0] });
    expect([full[0].isFavorite, full[1].isFavorite]).toEqual([undefined, true]);
  });

  it('a guest goes to sign-in with the list to return to; nothing is asked and no mark changes', async () => {
    const a = await startSalonApp(server);
    const vm = await openList(a);
    await vm.setFavourite(0, vm.data.salonList[0]);
    await settle(0);
    expect([a.route(), a.params().from, a.core.state.salonData]).toEqual(['page.login', 'SalonList', { subcatId: haircut.id, SubCatName: 'Haircut' }]);
    expect(vm.data.salonList[0].isFavorite).toBeUndefined();
    expect(a.sent.filter((s) => s.path.startsWith('/api/CustomerFavourties'))).toEqual([]);
  });

  describe('the search screen’s copy', () => {
    async function searchDeps(a: SalonApp, rows: Row[], subcatData: Row | null) {
      return {
        state: a.core.state,
        CustomerFavourties: a.core.services.api.resources.CustomerFavourties,
        rows: () => rows,
        subcatData,
        toSignIn: () => void a.core.nav.navigate('page.login', { from: 'searchList' }),
        log: (what: string) => console.log(what),
      };
    }

    it('without a chosen sub-category sends nothing and changes no mark', async () => {
      const { a, vm } = await asCustomer();
      const rows = vm.data.salonList.map((r) => ({ ...r }));
      await setFavourite(await searchDeps(a, rows, null), 'salonSearch', 0, rows[0]);
      expect(a.sent.filter((s) => s.path.startsWith('/api/CustomerFavourties'))).toEqual([]);
      expect([rows[0].isFavorite, a.core.state.loadLoader, counter(a)[2]]).toEqual([undefined, false, '2']);
    });

    it('puts the busy overlay on before the mark flips, and keeps the mark under the chosen sub-category', async () => {
      const { a, vm } = await asCustomer();
      const seen: unknown[] = [];
      const row: Row = { ...vm.data.salonList[0] };
      let mark: unknown;
      // An accessor on the row notes the loader's state at the moment the mark is written, an
      // order that cannot be read off the end result. One entry in seen also shows that the mark
      // is written once.
      Object.defineProperty(row, 'isFavorite', { get: () => mark, set: (v) => void (seen.push(a.core.state.loadLoader), (mark = v)), enumerable: true });
      await setFavourite(await searchDeps(a, [row], { id: haircut.id }), 'salonSearch', 0, row);
      expect(seen).toEqual([true]);
      expect(JSON.parse(requestsTo(a, '/CustomerFavourties')[0].query.filter).where.subCategoryId).toBe(haircut.id);
      expect([mark, counter(a)[2]]).toEqual([true, 3]);
    });

    it('the list’s copy flips the mark before the busy overlay goes on', async () => {
      const { a, vm } = await asCustomer();
      const row = vm.data.salonList[0];
      const seen: unknown[] = [];
      let mark: unknown = row.isFavorite;
      Object.defineProperty(row, 'isFavorite', { get: () => mark, set: (v) => void (seen.push(a.core.state.loadLoader), (mark = v)), enumerable: true });
      await vm.setFavourite(0, row);
      // The loader is still off when the mark changes here, the reverse of the search screen.
      expect(seen).toEqual([false]);
    });
  });
});
