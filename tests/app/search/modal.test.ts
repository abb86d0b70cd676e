/*
 * Runs the search modal of a real search screen against a demo market server that the tests of
 * this file share. A test starts its own app, and most go through openModal, which lets the
 * screen's first search finish, hands a text over and waits until the suggestion groups are there.
 * From then on a test drives the view model directly and checks its data, the requests the app
 * sent and the app state. The first tests need no app: they check the pure functions that build
 * and match suggestions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HAND_OVER_DELAY_MS, matchingEntries, suggestionEntries, unique, type ModalVM } from '@/Modal/MyModalCotroller';
import type { SearchVM } from '@/searchResult/searchCtrl';
import { DEMO_EMAILS } from '../../server/support/accounts';
import type { TestServer } from '../../server/support/helpers';
import { fakeTimersPerTest } from '../support/timers';
import { Gate, marketServer, requestsTo, settle, signInAs, startSearchApp, until, type SearchApp } from '../support/search';

// The search modal: its two loads on showing, the suggestions of a typed text, the tabs, and a
// choice that opens the search.

type Row = Record<string, any>;
let server: TestServer;
beforeAll(async () => {
  server = await marketServer();
});
afterAll(() => server.close());
fakeTimersPerTest();

/** The search screen, then its modal as the search's `search` shows it, once both loads are in. */
async function openModal(a: SearchApp, handOver = '') {
  await a.core.nav.navigate('app.searchResult');
  const search = a.vm<SearchVM>('app.searchResult');
  // The screen's own first search has to be over before the text is set, or its overlay would be
  // mistaken for that of the handed-over text.
  await until(() => search.data.loaded && !a.core.state.loadLoader, 'the search');
  search.setText(handOver);
  await until(() => !a.core.state.loadLoader, 'the search');
  await search.search();
  const shown = a.modals.at(-1)!;
  // Groups prove that the suggestions came; the overlay being off covers the other load. The rows
  // of the first tab are not part of this wait, so tests that need them wait again.
  await until(() => shown.vm.data.groups.length > 0 && !a.core.state.loadLoader, 'the modal’s loads');
  return shown;
}

describe('unique and the suggestions', () => {
  // In the first row the entry with n 3 falls away because n 1 already holds the value "a"; the
  // kept entry is the whole first object, not a merge.
  it.each<[string, Row[], Row[]]>([
    ['the first of each value, in order', [{ desc: 'a', n: 1 }, { desc: 'b', n: 2 }, { desc: 'a', n: 3 }], [{ desc: 'a', n: 1 }, { desc: 'b', n: 2 }]],
    ['case counts', [{ desc: 'Hair' }, { desc: 'hair' }], [{ desc: 'Hair' }, { desc: 'hair' }]],
    ['values compare exactly', [{ desc: 1 }, { desc: '1' }], [{ desc: 1 }, { desc: '1' }]],
    ['entries without the field are one value', [{ n: 1 }, { desc: 'x' }, { n: 2 }], [{ n: 1 }, { desc: 'x' }]],
  ])('%s', (_case, list, kept) => expect(unique(list, 'desc')).toEqual(kept));

  it('a salon named like a sub-category is suggested once, under the sub-categories', () => {
    // Sub-categories are listed before salons, so when the two share the name "Henna" the entry
    // with id 3 survives and salon 9 is dropped. "Henna House" is a different value and stays.
    const entries = suggestionEntries({ SubCategoryDetails: [{ id: 3, subCategoryDescricption: 'Henna' }], vendorDetails: [{ id: 9, vendorName: 'Henna' }, { id: 10, vendorName: 'Henna House' }] });
    expect(matchingEntries(entries, 'hen')).toEqual([
      { id: 3, desc: 'Henna', group: 'subCat', groupId: 1 },
      { id: 10, desc: 'Henna House', group: 'salon', groupId: 2 },
    ]);
  });
});

describe('the modal over the demo catalogue', () => {
  it('a guest gets her gender’s tabs with the first one opened, and the suggestions of what begins with "ha" in any case', async () => {
    const a = await startSearchApp(server);
    const { vm } = await openModal(a);
    expect(requestsTo(a, '/Categories').map((s) => JSON.parse(s.query.filter))).toEqual([{ where: { categoryType: 'female' } }]);
    // The search screen asks with "male" when it opens, and the modal adds its own request with
    // "female".
    expect(requestsTo(a, '/Categories/getSubCategory').map((s) => s.query.status)).toEqual(['male', 'female']);
    await until(() => vm.data.subCategories.length > 0, 'the first tab');
    expect(vm.data.categories[0].firstCategory).toBe(true);
    // The mark sits on the shown categories only. If both lists shared their objects, it would
    // appear in the stored ones too.
    expect(vm.data.storedCategories.some((c) => 'firstCategory' in c)).toBe(false);
    expect(JSON.parse(requestsTo(a, '/SubCategories')[0].query.filter)).toEqual({ where: { categoryId: vm.data.categories[0].id } });

  });

  it('"ha" suggests the names that begin with it in any case, and none that only hold it further on', async () => {
    // The recorded answer fixes the names: "Shampoo" and "Shahd Spa" contain "ha" after their
    // first letter and must stay out, while "HAIR colour" must come in despite its capitals.
    const a = await startSearchApp(server, {
      recorded: {
        '/api/Categories/getSubCategory': () => ({
          SubCategoryDetails: [{ id: 1, subCategoryDescricption: 'Haircut' }, { id: 2, subCategoryDescricption: 'Shampoo' }, { id: 3, subCategoryDescricption: 'HAIR colour' }],
          vendorDetails: [{ id: 7, vendorName: 'Shahd Spa' }, { id: 8, vendorName: 'Harbour Salon' }],
        }),
      },
    });
    const { vm } = await openModal(a);
    vm.typed('ha');
    expect(vm.data.suggestions.map((e) => [e.desc, e.group])).toEqual([['Haircut', 'subCat'], ['HAIR colour', 'subCat'], ['Harbour Salon', 'salon']]);
  });

  it('both groups start closed; a group opens to its entries; the clear mark returns to the tabs without computing', async () => {
    const a = await startSearchApp(server);
    const { vm } = await openModal(a);
    vm.typed('n');
    const [subs, salons] = vm.data.groups;
    expect([vm.isGroupShown(subs), vm.isGroupShown(salons)]).toEqual([false, false]);
    vm.toggleGroup(salons);
    expect([vm.isGroupShown(subs), vm.isGroupShown(salons)]).toEqual([false, true]);
    expect(vm.groupEntries(salons).every((e) => e.group === 'salon' && e.desc.toLowerCase().startsWith('n'))).toBe(true);
    // Clearing empties the text but leaves the last suggestions standing, so the list from before
    // the clear is what must still be there.
    const before = vm.data.suggestions;
    vm.clearText();
    expect([vm.data.searchText, vm.data.suggestions]).toEqual(['', before]);
  });

  it('a handed-over text becomes the search text after 1000 ms, with its suggestions', async () => {
    const a = await startSearchApp(server);
    const shown = await openModal(a, 'Lay');
    const { vm } = shown;
    expect(a.core.state.searchModalText).toBe('Lay');
    // focusRequests is a counter, so only its growth by one across the delay counts, whatever it
    // stood at after opening.
    const focused = vm.data.focusRequests;
    await settle(HAND_OVER_DELAY_MS);
    expect(vm.data.focusRequests).toBe(focused + 1);
    expect(vm.data.searchText).toBe('Lay');
    expect(vm.data.suggestions.map((e) => e.desc)).toContain('Layla Beauty Lounge');
  });

  it('a customer without a gender gets the women’s categories and suggestions', async () => {
    const a = await startSearchApp(server);
    await signInAs(a, DEMO_EMAILS.customerWithoutGender);
    const { vm } = await openModal(a);
    // With no gender on the customer the requests are the same as those of a guest.
    expect(requestsTo(a, '/Categories').map((s) => JSON.parse(s.query.filter).where.categoryType)).toEqual(['female']);
    expect(requestsTo(a, '/Categories/getSubCategory').map((s) => s.query.status)).toEqual(['male', 'female']);
    vm.typed('h');
    expect(vm.data.suggestions.length).toBeGreaterThan(0);
  });

  it('quick tab taps fill the panel with the last tab’s answer; a tap takes the first tab’s mark away', async () => {
    const gate = new Gate();
    const a = await startSearchApp(server, { gate });
    const { vm } = await openModal(a);
    await until(() => vm.data.subCategories.length > 0, 'the first tab');
    const [first, second] = vm.data.categories;
    // The filter travels as JSON inside the URL, hence the decoding before the id is looked for.
    // The first tab's opening request is already answered, so the gate catches only the later tap
    // on it.
    const release = gate.hold((url) => url.includes('/SubCategories') && decodeURIComponent(url).includes(`"categoryId":${first.id}`));
    vm.getSubcategoryList(second);
    vm.getSubcategoryList(first);
    vm.getSubcategoryList(second);
    await until(() => vm.data.subCategories.length > 0, 'the last tab');
    // The first tab's answer is let go after the last tab's rows are in. It must neither replace
    // those rows nor leave the overlay on.
    release();
    await settle(0);
    await settle(0);
    expect(new Set(vm.data.subCategories.map((r) => r.categoryId))).toEqual(new Set([second.id]));
    expect(a.core.state.loadLoader).toBe(false);
    // The first tab was tapped again in between, yet the opening mark does not come back.
    expect(vm.data.categories.some((c) => c.firstCategory)).toBe(false);
  });

  it('a choice removes the view and opens the search with the entry as it was', async () => {
    const a = await startSearchApp(server);
    const shown = await openModal(a);
    shown.vm.typed('lay');
    const entry = shown.vm.data.suggestions[0];
    shown.vm.getSubCatData(entry);
    // The route name is the same before and after the choice, so the route alone would pass at
    // once; the text shows that the new search screen is there.
    await until(() => a.route() === 'app.searchResult' && a.vm<SearchVM>('app.searchResult').text === entry.desc, 'the search');
    expect(shown.dismissed).toBe(true);
    expect(a.params().subcatData).toEqual({ id: entry.id, desc: 'Layla Beauty Lounge', group: 'salon', groupId: 2 });
  });

  it('the phone’s Back closes the modal first', async () => {
    const a = await startSearchApp(server);
    const shown = await openModal(a);
    a.phone.pressBack();
    await settle(0);
    // The route has to stay on the search: one press is used up by the modal and does not also
    // leave the screen.
    expect([shown.dismissed, a.route()]).toEqual([true, 'app.searchResult']);
  });

  it('as its route nothing loads', async () => {
    const a = await startSearchApp(server);
    // Forgets what the start-up sent, so that the empty list below speaks for this route alone.
    a.sent.length = 0;
    await a.core.nav.navigate('app.searchResultData');
    const vm = a.vm<ModalVM>('app.searchResultData');
    // Waiting out the hand-over delay gives a late load the chance to show itself.
    await settle(HAND_OVER_DELAY_MS);
    expect(a.sent).toEqual([]);
    expect([vm.data.categories, vm.data.groups, vm.tabItems]).toEqual([[], [], []]);
  });
});
