/*
 * Drives the language popup with scripted answers and checks what a choice does to three things:
 * the user's language, the shared language with its short text, and the translator's tables. setUp
 * builds the state, the translator and the fake overlays together, and its open helper runs one
 * popup from opening to answer. The last suite calls the box rule directly, without a popup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { changeLanguage, changeLanguageValue, LANGUAGE_POPUP, switchTables, type BoxRule, type LanguageBoxes, type LanguagePopupOptions } from '@/app/languagePopup';
import { FakeOverlays, type ChoiceAnswer } from '@/platform/overlays';
import { shippedTranslator } from '../support/services';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds a fresh state and translator for each test, so a switch in one cannot leak into the next.
 * English is loaded in both cases, and Arabic is put in use on top of it when asked for, so that
 * state and tables agree at the start.
 */
async function setUp(language: 'en' | 'ar' = 'en') {
  const translator = shippedTranslator();
  await translator.load('en');
  if (language === 'ar') await translator.use('ar');
  const state = reactive({ users: { language }, language, languageText: language === 'en' ? 'EN' : 'AR' } as {
    users: { language: string };
    language?: 'en' | 'ar';
    languageText?: 'EN' | 'AR';
  });
  const overlays = new FakeOverlays();
  const deps = { state, translator, choose: (r: Parameters<FakeOverlays['choose']>[0]) => overlays.choose(r).result };
  const open = async (answer: ChoiceAnswer, copy: LanguagePopupOptions = LANGUAGE_POPUP.sideMenu) => {
    // The answer has to be queued before the popup opens, because the fake takes it from this
    // list. The timers are then run before done is awaited: with a faked clock none would fire by
    // itself, and the await could hang.
    overlays.choiceAnswers.push(answer);
    const done = changeLanguage(deps, copy);
    await vi.runAllTimersAsync();
    await done;
  };
  return { translator, state, overlays, open };
}

describe('language popup', () => {
  it('opens with the current language ticked and disabled, titled and labelled from the tables, with "Yes" and "No"', async () => {
    const { overlays, open } = await setUp('en');
    await open({ button: 'No' }, LANGUAGE_POPUP.customerHome);
    const [shown] = overlays.choices;
    expect(shown.request.title).toBe('Select Language');
    expect(shown.request.buttons).toEqual([{ text: 'Yes', highlighted: true }, { text: 'No' }]);
    expect(shown.request.centred).toBe(true);
    // boxesAtOpen holds the boxes as they were when the popup opened, so later taps do not show in
    // it. The current language's box is disabled, which leaves the other one as the only possible
    // tap.
    expect(shown.boxesAtOpen).toEqual([
      { name: 'en', label: 'English', checked: true, disabled: true },
      { name: 'ar', label: 'Arabic', checked: false, disabled: false },
    ]);
  });

  it('"No" after ticking the other box changes nothing, and the next opening presets the boxes again', async () => {
    const { state, translator, overlays, open } = await setUp('en');
    await open({ tap: ['ar'], button: 'No' });
    expect(state).toEqual({ users: { language: 'en' }, language: 'en', languageText: 'EN' });
    expect(translator.language).toBe('en');
    // The first popup left 'ar' ticked when it was refused. The second must take its ticks from
    // the state again, where the language is still 'en', and not from the boxes of the first.
    await open({ button: 'No' });
    expect(overlays.choices[1].boxesAtOpen.map((b) => [b.name, b.checked])).toEqual([['en', true], ['ar', false]]);
  });

  it.each([
    ['en', 'ar', { users: { language: 'ar' }, language: 'ar', languageText: 'AR' }, 'ar'],
    ['ar', 'en', { users: { language: 'en' }, language: 'en', languageText: 'EN' }, 'en'],
  ] as const)('"Yes" from %s after ticking %s switches the user, the shared language and the tables', async (from, tap, expected, tables) => {
    const { state, translator, open } = await setUp(from);
    await open({ tap: [tap], button: 'Yes' });
    expect(state).toEqual(expected);
    expect(translator.language).toBe(tables);
    // Checks the translated text itself and not just the translator's language code: the result
    // holds a character from the Arabic block only when the Arabic table is really in use.
    expect(/[\u0600-\u06FF]/.test(translator.t('SelectLanguage'))).toBe(tables === 'ar');
  });

  it('"Yes" without a change keeps the language', async () => {
    const { state, open } = await setUp('ar');
    await open({ button: 'Yes' });
    expect(state.users.language).toBe('ar');
  });

  it('a disabled box cannot be ticked off', async () => {
    const { state, open } = await setUp('en');
    // Were the tap to count, 'en' would be unticked with 'ar' unticked too, and "Yes" would have
    // no language to apply.
    await open({ tap: ['en'], button: 'Yes' });
    expect(state.language).toBe('en');
  });

  it('the salon list switches only the tables', async () => {
    const { state, translator } = await setUp('en');
    // switchTables gets the translator alone and has no way to the state, so the user's language
    // and the shared one stay 'en' while the tables turn Arabic.
    await switchTables(translator, 'ar');
    expect(translator.language).toBe('ar');
    expect(state).toEqual({ users: { language: 'en' }, language: 'en', languageText: 'EN' });
  });
});

describe('box rules', () => {
  // The rules differ when a ticked box is tapped off. Under 'exclusive', tapping 'en' to false
  // leaves it true, so one box stays ticked; under 'clearWhenTicked', tapping 'ar' to false leaves
  // both false. Ticking a box clears the other one under both rules.
  it.each<[BoxRule, LanguageBoxes, 'en' | 'ar', boolean, LanguageBoxes]>([
    ['exclusive', { en: true, ar: false }, 'ar', true, { en: false, ar: true }],
    ['exclusive', { en: true, ar: false }, 'en', false, { en: true, ar: false }],
    ['clearWhenTicked', { en: true, ar: false }, 'ar', true, { en: false, ar: true }],
    ['clearWhenTicked', { en: false, ar: true }, 'ar', false, { en: false, ar: false }],
  ])('%s: %o, %s tapped to %s → %o', (rule, boxes, code, checked, expected) => {
    // changeLanguageValue writes into the boxes it is given and the result is read from them, so
    // it works on a copy and the row of the table stays as written.
    const b = { ...boxes };
    changeLanguageValue(b, code, checked, rule);
    expect(b).toEqual(expected);
  });
});
