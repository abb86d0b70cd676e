/*
 * Drives the sub-category screen through a started app, with answers either from a seeded server
 * or from recorded rows. Two helpers lead to the screen: one goes through the home as a tap does,
 * the other navigates straight there with a chosen category. Both hand back the screen's view
 * model once the answer is in, and the tests then read its header, items and flags. The grouping,
 * parent comparison and text clean-up routines are also called directly, without an app.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { HomeVM } from '@/layout/HomeCtrl';
import { checkSubCatParent, listItems } from '@/app/routines/accordion';
import { subcatDesc, type SalonSubCategoriesVM } from '@/salon/SalonSubCategories';
import type { TestServer } from '../../server/support/helpers';
import { reply } from '../support/signIn';
import { fakeTimersPerTest } from '../support/timers';
import { marketServer, requestsTo, type SalonApp, settle, startSalonApp, until } from '../support/salon';
import { serverPerFile } from '../../server/support/perFile';

// The sub-categories of a category against the server's catalogue: what the home hands on, the
// request, the accordion, the reveal, and the record an entry hands to the salon list.

type Row = Record<string, any>;
const server = serverPerFile(marketServer);
let women: Row;
let womenSubs: Row[];

// The expected rows come from the database, so the tests hold no seeded ids. The lowest-id female
// category has to be the one the home lists first, because fromHome taps categoryList[0] and the
// request is then compared with women.id.
beforeAll(async () => {
  women = await server.db.selectFrom('Categories').selectAll().where('categoryType', '=', 'female').orderBy('id').executeTakeFirstOrThrow();
  womenSubs = await server.db.selectFrom('SubCategories').selectAll().where('categoryId', '=', women.id).orderBy('id').execute();
});
fakeTimersPerTest();

/** Home → the first women's category, as a tap does. */
async function fromHome(a: SalonApp) {
  // Each step waits for the one before it: the tap needs a loaded row to hand on, and the view
  // model can be fetched only after the route has changed.
  await a.core.nav.navigate('app.home');
  const home = a.vm<HomeVM>('app.home');
  await until(() => home.categoryList.length > 0, 'the home rows');
  home.getSubCategory(home.categoryList[0]);
  await until(() => a.route() === 'app.sub_cat', 'the sub-categories');
  const vm = a.vm<SalonSubCategoriesVM>('app.sub_cat');
  await until(() => vm.data.loaded, 'the answer');
  return vm;
}

/**
 * Skips the home, so a test can pick the category itself. With undefined the route gets an empty
 * parameter object, which is the case of a screen opened without a category.
 */
async function openWith(a: SalonApp, categoryData: Row | undefined) {
  await a.core.nav.navigate('app.sub_cat', categoryData ? { categoryData } : {});
  const vm = a.vm<SalonSubCategoriesVM>('app.sub_cat');
  await settle(0);
  // Either condition ends the wait: a request that clears the busy flag without marking the data
  // as loaded would otherwise keep the helper waiting.
  await until(() => vm.data.loaded || a.core.state.loadLoader === false, 'the answer');
  return vm;
}

const CATEGORY = { catId: 7, catName: 'Hair', arabicName: 'الشعر', subCategoryImage: 'http://pictures.example/hair.png' };
/**
 * The defaults apply to undefined only. An explicit null for arabicName stays null, which is how
 * the row without an Arabic name is built; left out, the name becomes the description plus "-ar".
 */
const one = (id: number, desc: string, isShown: boolean, parentId: unknown = null, arabicName: unknown = `${desc}-ar`) => ({ id, desc, arabicName, isShown, parentId, categoryId: 7 });

describe('sub-categories of a category from the home', () => {
  it('asks for the tapped category’s sub-categories and shows them in the server’s order, revealed 100 ms later', async () => {
    const a = await startSalonApp(server);
    const vm = await fromHome(a);
    // Comparing the whole list of filters also proves that one request was sent, not several.
    expect(requestsTo(a, '/SubCategories').map((s) => JSON.parse(s.query.filter))).toEqual([{ where: { categoryId: women.id } }]);
    expect(vm.header).toEqual({ title: women.categoryName, bannerName: women.categoryName, bannerPicture: women.subCategoriesImage });
    expect(a.core.state.loadLoader).toBe(false);
    expect(vm.data.subCategoryList.map((r: Row) => r.id)).toEqual(womenSubs.map((r) => r.id));
    // Top-level entries and headings in order; entries under a heading only below it.
    const top = womenSubs.filter((r) => !r.isShown || r.parentId === null);
    expect(vm.items.map((i) => i.row.id)).toEqual(top.map((r) => r.id));
    // The test needs a seeded heading among the items. The kind check below narrows the union so
    // that entries can be read; an item of another kind would yield false and fail the comparison.
    const heading = vm.items.find((i) => i.kind === 'heading')!;
    expect(heading.kind === 'heading' && heading.entries.map((r) => r.id)).toEqual(womenSubs.filter((r) => r.parentId === heading.row.id).map((r) => r.id));
    expect(vm.data.revealed).toBe(false);
    // Stops one millisecond before the reveal and then crosses it: 99 ms leaves the list hidden,
    // 99 + 1 = 100 shows it.
    await settle(99);
    expect(vm.data.revealed).toBe(false);
    await settle(1);
    expect(vm.data.revealed).toBe(true);
  });

  it('an entry under a heading opens the salon list for that entry and keeps the category for the Back', async () => {
    const a = await startSalonApp(server);
    const vm = await fromHome(a);
    // Copied before the tap, because the route's parameters are those of the salon list
    // afterwards.
    const received = { ...a.params().categoryData };
    const heading = vm.items.find((i) => i.kind === 'heading')!;
    const entry = heading.kind === 'heading' ? heading.entries[1] : undefined;
    vm.getvendorByCategory(entry!);
    await until(() => a.route() === 'app.List_salon', 'the salon list');
    expect(a.params().subCategories).toEqual({ subcatId: entry!.id, SubCatName: entry!.desc, SubCatArabicName: entry!.arabicName });
    expect(a.core.state.categoryData).toEqual(received);
  });

  it('the title stays English in Arabic; the banner and the entries follow the Arabic table, without a fallback', async () => {
    // The second row has a null Arabic name, so its expected label is an empty string and not
    // "Fringe".
    const a = await startSalonApp(server, { recorded: { '/api/SubCategories': () => [one(1, 'Haircut', true), one(2, 'Fringe', true, null, null)] } });
    // The language is set on the user record and in the translator before the screen opens; the
    // test then confirms that the app-wide language followed.
    a.core.state.users.language = 'ar';
    await a.core.services.translator.use('ar');
    const vm = await openWith(a, CATEGORY);
    expect(a.core.state.language).toBe('ar');
    expect(vm.header).toEqual({ title: 'Hair', bannerName: 'الشعر', bannerPicture: CATEGORY.subCategoryImage });
    expect(vm.items.map((i) => vm.name(i.row))).toEqual(['Haircut-ar', '']);
  });
});

describe('the accordion', () => {
  const answer = [
    one(12, 'Colouring', false),
    one(13, 'Full colour', true, '12'),
    one(14, 'Styling', false),
    one(15, 'Blow-dry', true, 14),
    one(16, 'Empty group', false),
    one(17, 'Orphan', true, 99),
    one(18, 'Nested group', false, 12),
    one(19, 'Cut', true),
  ];

  // Parents match by number, so '12' puts 13 under heading 12. Row 18 is itself a heading with
  // parent 12, so it appears twice: among the entries of 12 and as an item of its own. Row 17
  // names parent 99, which no row has, and is dropped; row 19 has no parent and stands alone.
  it('lists an entry whose parent id is a text under the heading of that number, and an orphan nowhere', () => {
    const items = listItems(answer);
    expect(items.map((i) => [i.row.id, i.kind === 'heading' ? i.entries.map((e) => e.id) : 'entry'])).toEqual([
      [12, [13, 18]],
      [14, [15]],
      [16, []],
      [18, []],
      [19, 'entry'],
    ]);
  });

  // A number and its text form count as equal on either side, while null and a text that is no
  // number match nothing.
  it.each([
    [12, '12', true],
    ['12', 12, true],
    [12, 13, false],
    [12, null, false],
    [12, 'x', false],
  ])('checkSubCatParent(%j, %j) is %s', (heading, parent, same) => {
    expect(checkSubCatParent(heading, parent)).toBe(same);
  });

  it('opens one top-level heading at a time; an empty one opens to nothing; a nested heading stays open', async () => {
    // The rows are copied for each answer because toggling writes a show mark on them, and the
    // answer array is shared by the tests of this block.
    const a = await startSalonApp(server, { recorded: { '/api/SubCategories': () => answer.map((r) => ({ ...r })) } });
    const vm = await openWith(a, CATEGORY);
    const row = (id: number) => vm.data.subCategoryList.find((r: Row) => r.id === id)!;
    // The flags come in the order of the headings: 12, 14, 16, 18.
    const shown = () => vm.data.subCategoryList.filter((r: Row) => !r.isShown).map((r: Row) => vm.isGroupShown(r));
    expect(shown()).toEqual([false, false, false, false]);
    const tap = (id: number) => vm.toggleGroup(row(id), id);
    // The nested heading 18 is opened first, so the later taps show that opening 12, 14 or 16
    // leaves it open. Tapping 14 closes 12, and tapping 14 again closes 14 itself.
    tap(18);
    tap(12);
    expect(shown()).toEqual([true, false, false, true]);
    tap(14);
    expect(shown()).toEqual([false, true, false, true]);
    tap(14);
    expect(shown()).toEqual([false, false, false, true]);
    tap(16);
    expect(shown()).toEqual([false, false, true, true]);
  });

  it('a heading tapped before it was ever displayed only gets its closed mark', async () => {
    const a = await startSalonApp(server, { recorded: { '/api/SubCategories': () => answer.map((r) => ({ ...r })) } });
    const vm = await openWith(a, CATEGORY);
    const [first, second] = vm.data.subCategoryList.filter((r: Row) => !r.isShown);
    // Nothing has called isGroupShown here, unlike in the test above, so the second heading has no
    // show mark yet. Its first tap sets the mark to false, and the first heading, opened by hand,
    // is not closed.
    first.show = true;
    vm.toggleGroup(second, second.id);
    expect([first.show, second.show]).toEqual([true, false]);
  });
});

describe('empty and failed answers', () => {
  it('an empty answer shows the empty-list text and no list; without a category nothing is asked', async () => {
    const a = await startSalonApp(server, { recorded: { '/api/SubCategories': () => [] } });
    const vm = await openWith(a, CATEGORY);
    expect(vm.empty).toBe(true);
    expect(vm.items).toEqual([]);
    // A second app is started without recorded answers; its request list must stay empty, yet the
    // screen still reports an empty list.
    const b = await startSalonApp(server);
    const none = await openWith(b, undefined);
    expect(requestsTo(b, '/SubCategories')).toEqual([]);
    expect(none.empty).toBe(true);
    expect(none.header.title).toBe('');
  });

  it('a failed request is logged and clears the busy flag; no title, banner, entries nor empty text', async () => {
    const a = await startSalonApp(server, { recorded: { '/api/SubCategories': () => reply(500, { error: { message: 'down' } }) } });
    const vm = await openWith(a, CATEGORY);
    // Waits past the 100 ms reveal delay, so that a late reveal could not bring anything up after
    // the check.
    await settle(200);
    expect(a.core.state.loadLoader).toBe(false);
    expect(a.logged.some((l) => l.startsWith('sub-categories could not be loaded'))).toBe(true);
    expect([vm.header.title, vm.header.bannerName, vm.items.length, vm.empty]).toEqual(['', '', 0, false]);
  });
});

describe('subcatDesc', () => {
  // Bracketed parts go, along with the spaces they leave: "(Men) Beard  (trim) " ends as "Beard",
  // and removing "(short)" leaves one space between "cut" and "styling".
  it.each([
    ['Facial (Gold)', 'Facial'],
    ['Hair cut (short) styling', 'Hair cut styling'],
    ['(Men) Beard  (trim) ', 'Beard'],
    ['Plain', 'Plain'],
  ])('%j gives %j', (text, out) => expect(subcatDesc(text)).toBe(out));
});
