/*
 * Checks how a key becomes a text: over the real English and Arabic tables, over a small fixture
 * that isolates the rules, and while the language changes. A translator gets its tables from a
 * loader function, so the tests can delay, fail or count loads. English is mostly loaded first
 * because it backs up keys that Arabic lacks. The switching tests rest on use() changing the
 * language only after the table has arrived, with a reactive effect showing when bound texts are
 * read again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effect } from '@vue/reactivity';
import { fillPlaceholders, parseTable, Translator, type Language } from '@/app/translate';
import { shippedTranslator, tableText } from '../support/services';

afterEach(() => vi.restoreAllMocks());

/**
 * Loads English before switching, so that an Arabic lookup has a table to fall back on.
 */
async function translatorIn(language: Language) {
  const translator = shippedTranslator();
  await translator.load('en');
  await translator.use(language);
  return translator;
}

describe('lookup over the shipped tables', () => {
  // SideMenu, SUB_CAT_NAME and Service_DESC take their text from the params, choosing the member
  // by language. An empty Arabic name stays empty there; it does not fall back to the English one.
  it.each([
    ['en', 'PleaseCheckInternetConnection', undefined, 'Please check internet connection!'],
    ['en', 'No Thanks', undefined, 'No Thanks'],
    ['en', 'PleaseEnterNewPassword&ConfirmPassword', undefined, 'Please enter new password & confirm password..!'],
    // Keys written twice: the later entry holds.
    ['en', 'BookNow', undefined, 'Book Now'],
    ['en', 'Quantity', undefined, 'QTY'],
    ['en', 'UpdateProfile', undefined, 'Update profile'],
    // Keys the screens read as sentences have a text in both tables.
    ['en', 'TotalAmount', undefined, 'Total Amount'],
    ['en', 'PleaseEnterAddress', undefined, 'Please enter address'],
    ['en', 'NoNotificationToday', undefined, 'No notification today'],
    ['ar', 'NoNotificationToday', undefined, 'لا توجد إشعارات اليوم'],
    // In neither table: shown as written.
    ['en', 'Mobile', undefined, 'Mobile'],
    ['ar', 'Mobile', undefined, 'Mobile'],
    ['en', 'SideMenu', { englishMenu: 'Home', arabicMenu: 'الرئيسية' }, 'Home'],
    ['ar', 'SideMenu', { englishMenu: 'Home', arabicMenu: 'الرئيسية' }, 'الرئيسية'],
    ['ar', 'SideMenu', { englishMenu: 'Home', arabicMenu: '' }, ''],
    ['ar', 'SUB_CAT_NAME', { eName: 'Hair cut', aName: 'قص الشعر' }, 'قص الشعر'],
    ['en', 'Service_DESC', { eName: 'Wash', aName: 'غسل' }, 'Wash'],
  ] as const)('%s %s %o → %s', async (language, key, params, expected) => {
    const translator = await translatorIn(language);
    expect(translator.t(key, params)).toBe(expected);
  });

  it('Arabic gives Arabic texts', async () => {
    const translator = await translatorIn('ar');
    // The range is the Unicode Arabic block, so a fallback to the English text or to the bare key
    // would fail here.
    for (const key of ['TotalAmount', 'NoNotificationToday', 'Ok', 'Sunday']) expect(translator.t(key)).toMatch(/[\u0600-\u06FF]/);
  });

  it('the Arabic file starts with a byte-order mark, which the loader skips', () => {
    const raw = tableText('ar');
    expect(raw.charCodeAt(0)).toBe(0xfeff);
    // A byte-order mark is not whitespace in JSON, so the raw text cannot be parsed as it is;
    // parseTable has to drop the mark first.
    expect(() => JSON.parse(raw)).toThrow();
    const table = parseTable(raw);
    // Both tables must parse to the same number of keys, and a key written twice counts once.
    // Adding a key means adding it to both files and raising both numbers.
    expect(Object.keys(table)).toHaveLength(346);
    expect(Object.keys(parseTable(tableText('en')))).toHaveLength(346);
    expect(Object.keys(table).some((k) => k.includes('\uFEFF'))).toBe(false);
  });
});

describe('lookup rules', () => {
  // OnlyEn and OnlyAr each miss from one table, to show which way the fallback goes. The Arabic
  // table is written as raw text because JSON.stringify could produce neither the leading mark nor
  // the double key.
  const fixture: Record<Language, string> = {
    en: JSON.stringify({ Both: 'Both', Greet: 'Hello {{name}}, {{ name }} again', OnlyEn: 'English only', 'Offers discounts': 'Offers & discounts' }),
    ar: '\uFEFF{"Both": "كلاهما", "Greet": "مرحبا {{name}}", "OnlyAr": "عربي", "Twice": "first", "Twice": "second"}',
  };
  const make = () => new Translator(async (l) => fixture[l]);

  // Arabic looks in its own table, then in the English one, then shows the key; English goes
  // straight to the key, so OnlyAr stays 'OnlyAr'. Placeholders are filled after that, even in a
  // key shown as written. The value 0 prints as '0', while null or a missing value prints nothing:
  // {} turns Greet into 'Hello ,  again'.
  it.each([
    ['en', 'Both', undefined, 'Both'],
    ['en', 'OnlyAr', undefined, 'OnlyAr'],
    ['en', 'Offers discounts', undefined, 'Offers & discounts'],
    ['en', 'Greet', { name: 'Mona' }, 'Hello Mona, Mona again'],
    ['en', 'Greet', {}, 'Hello ,  again'],
    ['en', 'Greet', { name: 0 }, 'Hello 0, 0 again'],
    ['ar', 'Both', undefined, 'كلاهما'],
    ['ar', 'OnlyEn', undefined, 'English only'],
    ['ar', 'OnlyAr', undefined, 'عربي'],
    ['ar', 'Twice', undefined, 'second'],
    ['ar', 'Greet', { name: null }, 'مرحبا '],
    ['ar', 'Missing {{name}} key', { name: 'x' }, 'Missing x key'],
  ] as const)('%s %s %o → %s', async (language, key, params, expected) => {
    const translator = make();
    await translator.load('en');
    await translator.use(language);
    expect(translator.t(key, params as Record<string, unknown> | undefined)).toBe(expected);
  });

  it('placeholders without values are left empty, texts without placeholders untouched', () => {
    expect(fillPlaceholders('{{a}}-{{b}}', { a: 1 })).toBe('1-');
    // Single braces are no placeholder, even when a value of that name is given.
    expect(fillPlaceholders('50% {off}', { off: 'x' })).toBe('50% {off}');
  });
});

describe('switching language', () => {
  it('every text bound while rendering changes once the Arabic table has arrived, without a reload', async () => {
    let arrive!: () => void;
    // arrive is assigned when the Arabic table is asked for, so it can be called only after
    // use('ar') has started the load.
    const translator = new Translator((l) =>
      l === 'en' ? Promise.resolve('{"Ok":"Ok"}') : new Promise((r) => (arrive = () => r('\uFEFF{"Ok":"حسنا"}'))),
    );
    await translator.load('en');
    const shown: string[] = [];
    // The effect stands in for a rendering component: it runs again when reactive data read by t
    // changes, and each run adds what would be on screen.
    effect(() => shown.push(translator.t('Ok')));
    const switching = translator.use('ar');
    await Promise.resolve();
    // While the table is on its way the old language stays, so nobody sees bare keys in between.
    expect(translator.language).toBe('en');
    arrive();
    await switching;
    expect(translator.language).toBe('ar');
    // Two entries mean one new run for the switch; an extra run with an unfinished state would
    // show as a third.
    expect(shown).toEqual(['Ok', 'حسنا']);
    await translator.use('en');
    expect(shown).toEqual(['Ok', 'حسنا', 'Ok']);
  });

  it('the Arabic table is loaded once; a table that fails leaves the language and is asked for again', async () => {
    // The mock records a call before running its body, so the count is 1 during the first Arabic
    // request. That one throws and later ones succeed.
    const loader = vi.fn(async (l: Language) => {
      if (l === 'ar' && loader.mock.calls.filter((c) => c[0] === 'ar').length === 1) throw new Error('offline');
      return l === 'en' ? '{"Ok":"Ok"}' : '{"Ok":"حسنا"}';
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const translator = new Translator(loader);
    await translator.load('en');
    // A failed load does not reject; the caller sees it by the language staying 'en'.
    await translator.use('ar');
    expect(translator.language).toBe('en');
    expect(translator.t('Ok')).toBe('Ok');
    await translator.use('ar');
    await translator.use('en');
    await translator.use('ar');
    expect(translator.t('Ok')).toBe('حسنا');
    // The second 'ar' is the retry after the failure. The last switch to Arabic adds no entry
    // because a table that has loaded is kept, while a failed one is not.
    expect(loader.mock.calls.map((c) => c[0])).toEqual(['en', 'ar', 'ar']);
  });

  it('of two switches in a row the later holds, even when its table came first', async () => {
    let arrive!: () => void;
    const translator = new Translator((l) =>
      l === 'en' ? Promise.resolve('{}') : new Promise((r) => (arrive = () => r('{}'))),
    );
    // Left pending on purpose: English is chosen and finished while the Arabic table is still out.
    const toArabic = translator.use('ar');
    await translator.use('en');
    // The late table must not pull the language back to Arabic, since a newer switch has been
    // made.
    arrive();
    await toArabic;
    expect(translator.language).toBe('en');
  });
});
