/*
 * Runs the customer home against a real test server and compares its rows with the categories read
 * straight from the database. A test starts the app, stays a guest or signs in, and opens the
 * home, whose gender decides which categories are requested and which layout and pictures they
 * get. Sent requests are inspected along with the rows, since several rules are about a request
 * that must not happen. The last groups cover the start values of language and gpsFlag, the record
 * a tapped row passes on and the picture limits.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { userRecord } from '@/app/signIn';
import { categoryData, rowPicture, type HomeVM } from '@/layout/HomeCtrl';
import { DEMO_EMAILS, PASSWORD } from '../../server/support/accounts';
import type { TestServer } from '../../server/support/helpers';
import { reply } from '../support/signIn';
import { type HomeApp, homeServer, settle, startHomeApp, until } from './support';
import { fakeTimersPerTest } from '../support/timers';
import { serverPerFile } from '../../server/support/perFile';

// The customer home against the app's own server with its catalogue and demo accounts: the rows
// for a guest and for customers, in both languages, and the record a tapped row hands on.

const server = serverPerFile(homeServer);
type Row = Record<string, any>;
/**
 * Still empty while the tests are collected and filled before they run, so it may be read inside a
 * test but not in an it.each table.
 */
const catalogue: Record<'female' | 'male', Row[]> = { female: [], male: [] };

beforeAll(async () => {
  for (const type of ['female', 'male'] as const) {
    // Ordered by id, because the tests compare rows position by position and the side and picture
    // depend on the position.
    catalogue[type] = await server.db.selectFrom('Categories').selectAll().where('categoryType', '=', type).orderBy('id').execute();
  }
});
fakeTimersPerTest();

/** Signs in through the app's own client (the answer's token lands in its token store). */
async function signInAs(a: HomeApp, email: string) {
  const answer = await a.core.services.api.resources.DariduUsers.customUserLogin({ email, password: PASSWORD }).$promise;
  // Rows, profile and requests follow this record, so it has to be set before the home opens.
  a.core.state.user = userRecord('customer', { ...(answer as Row) });
}

/** Opens the home: the new screen loads its rows. */
async function openHome(a: HomeApp) {
  await a.core.nav.navigate('app.home');
  const vm = a.vm<HomeVM>('app.home');
  // Waits for at least one category, so a test that expects an empty list must navigate by itself.
  await until(() => vm.categoryList.length > 0, 'the rows');
  await settle(1);
  return vm;
}

/**
 * The filter travels as JSON text in the query and is parsed here so that tests can compare
 * objects.
 */
const categoryRequests = (a: HomeApp) => a.sent.filter((s) => s.path === '/api/Categories').map((s) => JSON.parse(s.query.filter));

describe('customer home rows', () => {
  // The language chooses both columns: categoryName with statusEnglish, or arabicName with
  // statusArabic.
  it.each([
    ['en', 'categoryName', 'statusEnglish'],
    ['ar', 'arabicName', 'statusArabic'],
  ] as const)('a guest sees the women’s categories in the women’s layout, named in %s', async (language, name, subtitle) => {
    const a = await startHomeApp({ serverURL: server.url });
    a.core.state.users.language = language;
    const vm = await openHome(a);
    expect(categoryRequests(a)).toEqual([{ where: { categoryType: 'female' } }]);
    expect(a.sent.some((s) => s.path === '/api/DariduUsers/getCustomerDetails')).toBe(false);
    expect(a.core.state.language).toBe(language);
    expect(vm.gender).toBe('Female');
    expect(vm.layout).toBe('women');
    // Position 0 is on the right with picture 1, and sides alternate from there. Position 7 gets
    // picture 8, the last one; later rows have no picture.
    expect(vm.rows).toEqual(
      catalogue.female.map((c, i) => ({
        id: c.id,
        name: c[name],
        subtitle: c[subtitle],
        picture: i < 8 ? `img/homeList-${i + 1}.png` : undefined,
        side: i % 2 === 0 ? 'right' : 'left',
      })),
    );
    expect(vm.animated).toBe(true);
  });

  it('a guest who browses the men’s catalogue gets the men’s categories with the men’s pictures', async () => {
    const a = await startHomeApp({ serverURL: server.url });
    // A guest's choice sits in user.gender, while a signed-in customer is judged by userGender.
    a.core.state.user.gender = 'Male';
    const vm = await openHome(a);
    expect(categoryRequests(a)).toEqual([{ where: { categoryType: 'male' } }]);
    expect(vm.layout).toBe('men');
    expect(vm.rows.map((r) => r.name)).toEqual(catalogue.male.map((c) => c.categoryName));
    expect(vm.rows.map((r) => r.picture)).toEqual(catalogue.male.map((_c, i) => (i < 4 ? `img/homeListMen-${i + 1}.png` : undefined)));
  });

  // Without a gender the shared profile says Female and the women's catalogue is loaded, but the
  // screen's own gender stays null instead of taking over the default.
  it.each([
    ['customer', 'Female', 'Female', 'women'],
    ['customerWithoutGender', null, 'Female', 'women'],
  ] as const)('%s: the details go to the shared profile and the rows follow the sign-in’s gender', async (who, userGender, genderType, layout) => {
    const a = await startHomeApp({ serverURL: server.url });
    await signInAs(a, DEMO_EMAILS[who]);
    // Checks the starting point, so that a changed demo account fails here and not in the row
    // checks.
    expect(a.core.state.user.userGender).toBe(userGender);
    const vm = await openHome(a);
    const details = a.sent.filter((s) => s.path === '/api/DariduUsers/getCustomerDetails');
    expect(details.map((s) => s.query)).toEqual([{ userId: String(a.core.state.user.userId) }]);
    expect(a.core.state.userProfile).toMatchObject({ email: DEMO_EMAILS[who], genderType });
    expect(vm.gender).toBe(userGender);
    expect(vm.layout).toBe(layout);
    expect(categoryRequests(a)).toEqual([{ where: { categoryType: 'female' } }]);
    expect(vm.rows.map((r) => r.name)).toEqual(catalogue.female.map((c) => c.categoryName));
  });

  it('a customer whose details cannot be had sees no rows, and no categories are asked for', async () => {
    // This one path is answered by the recording with a failure; the server stands behind the
    // rest.
    const a = await startHomeApp({ serverURL: server.url, recorded: { '/api/DariduUsers/getCustomerDetails': () => reply(500, { error: { statusCode: 500 } }) } });
    a.core.state.user = { userType: 'customer', userId: 5, userGender: 'Female' };
    await a.core.nav.navigate('app.home');
    const vm = a.vm<HomeVM>('app.home');
    // Awaiting the load directly shows when it has ended, as there are no rows to wait for.
    await vm.getAllCategories();
    await settle(0);
    expect(vm.categoryList).toEqual([]);
    // The categories are requested after the details have arrived, so a failure there stops the
    // chain, and without a toast.
    expect(categoryRequests(a)).toEqual([]);
    expect(a.overlays.toasts).toEqual([]);
  });

  it('the gender popup’s reload through the shared loader turns a customer’s home to the men’s catalogue', async () => {
    const a = await startHomeApp({ serverURL: server.url });
    await signInAs(a, DEMO_EMAILS.customer);
    const vm = await openHome(a);
    // Both fields are changed before the shared loader is called, because the reload reads the
    // gender from the user record.
    Object.assign(a.core.state.user, { userGender: 'Male', gender: 'Male' });
    a.core.state.getAllCategories!();
    // Waits for layout and row count together, so the rows are not read while they still belong to
    // the women's catalogue.
    await until(() => vm.layout === 'men' && vm.categoryList.length === catalogue.male.length, 'the men’s rows');
    expect(vm.rows.map((r) => r.picture?.startsWith('img/homeListMen-'))).toEqual(catalogue.male.map((_c, i) => i < 4));
  });

  it('switching the language swaps every row’s name and subtitle without a new request', async () => {
    const a = await startHomeApp({ serverURL: server.url });
    const vm = await openHome(a);
    const requests = a.sent.length;
    // The choice is queued before the dialog opens, ready for when changeLanguage asks for it.
    a.overlays.choiceAnswers.push({ tap: ['ar'], button: 'Yes' });
    // Not awaited at once: the dialog needs time to pass, which settle provides, and awaiting
    // first could block the test.
    const done = vm.changeLanguage();
    await settle(10);
    await done;
    expect(a.overlays.choices[0].request).toMatchObject({ title: 'Select Language', centred: true });
    expect(a.core.state).toMatchObject({ language: 'ar', languageText: 'AR', users: { language: 'ar' } });
    expect(vm.rows.map((r) => [r.name, r.subtitle])).toEqual(catalogue.female.map((c) => [c.arabicName, c.statusArabic]));
    // Each category already carries both languages, so the switch needs no request.
    expect(a.sent.length).toBe(requests);
  });
});

describe('customer home on creation', () => {
  // A missing language becomes 'en', 'en' stays, and 'fr' ends up as 'ar' instead of falling back
  // to English. A gpsFlag of undefined or null becomes false, while true is kept.
  it.each([
    [undefined, undefined, 'en', false],
    ['en', true, 'en', true],
    ['fr', null, 'ar', false],
  ])('users.language %s and gpsFlag %s give the language %s and gpsFlag %s; "HM" is marked in the next tick', async (language, gps, expected, flag) => {
    const a = await startHomeApp({ serverURL: server.url });
    a.core.state.users = language === undefined ? ({} as never) : { language };
    a.core.state.gpsFlag = gps as never;
    await a.core.nav.navigate('app.home');
    expect(a.core.state.language).toBe(expected);
    expect(a.core.state.gpsFlag).toBe(flag);
    // Nothing is marked directly after navigation; the single mark appears once a millisecond has
    // passed.
    expect(a.marks).toEqual([]);
    await settle(1);
    expect(a.marks).toHaveLength(1);
    expect(a.marks[0]).toMatch(/ HM$/);
  });
});

describe('a tapped row', () => {
  it('opens the sub-categories with the record built from the category', async () => {
    const a = await startHomeApp({ serverURL: server.url });
    const vm = await openHome(a);
    const second = vm.categoryList[1];
    vm.getSubCategory(second);
    await settle(0);
    expect(a.route()).toBe('app.sub_cat');
    const c = catalogue.female[1];
    // An exact match, so an extra field would fail. The names change on the way: desc becomes
    // catDesc, and subCategoriesImage becomes subCategoryImage.
    expect(a.params()).toEqual({
      categoryData: {
        catId: c.id,
        catName: c.categoryName,
        catDesc: c.desc,
        catImage: c.categoryImage,
        catStyle: c.style,
        imageGrid: c.imageGrid,
        arabicName: c.arabicName,
        arabicStyle: c.arabicStyle,
        subCategoryImage: c.subCategoriesImage,
      },
    });
  });

  it('the sub-categories screen’s own copy fills six fields and takes catStyle from the record’s own catStyle', () => {
    // style and catStyle hold different values, 's' and 'own', so the result reveals which of the
    // two was copied.
    const record = { id: 7, categoryName: 'Hair', desc: 'd', categoryImage: 'i', style: 's', catStyle: 'own', imageGrid: 'g', arabicName: 'a', arabicStyle: 'as', subCategoriesImage: 'si' };
    expect(categoryData(record, 'subCategories')).toEqual({ catId: 7, catName: 'Hair', catDesc: 'd', catImage: 'i', catStyle: 'own', imageGrid: 'g' });
    expect(categoryData(record)).toMatchObject({ catStyle: 's', arabicName: 'a', subCategoryImage: 'si' });
  });
});

describe('row pictures', () => {
  // Row numbers count from 1 here. The cases sit on both sides of each limit: 8 and 9 for women, 4
  // and 5 for men.
  it.each([
    ['women', 1, 'img/homeList-1.png'],
    ['women', 8, 'img/homeList-8.png'],
    ['women', 9, undefined],
    ['men', 4, 'img/homeListMen-4.png'],
    ['men', 5, undefined],
  ] as const)('the %s layout’s row %i has %s', (layout, n, picture) => {
    expect(rowPicture(layout, n)).toBe(picture);
  });
});
