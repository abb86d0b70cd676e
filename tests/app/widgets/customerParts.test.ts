// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Translator, installTranslator } from '@/app/translate';
import CustomerFooterBar from '@/app/widgets/CustomerFooterBar.vue';
import StarRating from '@/app/widgets/StarRating.vue';

// The customer screens' read-only stars and their footer bar, as drawn.

describe('the star rating', () => {
  // The rows pin rounding to the nearest half star: 4.33 and 4.74 are nearest to 4.5 and draw 4
  // full and 1 half, while 4.75 goes up to 5 full. A value above 5 stops at five stars, and a text
  // that is no number draws five empty ones. The label keeps the value as it was given, neither
  // rounded nor capped.
  it.each([
    [0, 0, 0, 5, '0 of 5'],
    [2.5, 2, 1, 2, '2.5 of 5'],
    ['4.33', 4, 1, 0, '4.33 of 5'],
    [4.74, 4, 1, 0, '4.74 of 5'],
    [4.75, 5, 0, 0, '4.75 of 5'],
    [5, 5, 0, 0, '5 of 5'],
    [7, 5, 0, 0, '7 of 5'],
    ['abc', 0, 0, 5, 'abc of 5'],
  ])('%j draws %i full, %i half and %i empty stars, labelled "%s"', (value, full, half, empty, label) => {
    const w = mount(StarRating, { props: { value } });
    const drawn = w.findAll('[data-star]').map((s) => s.attributes('data-star'));
    // Comparing the whole array checks the order as well as the counts, and since the counts of
    // each row add up to 5, also that five stars are drawn.
    expect(drawn).toEqual([...Array(full).fill('full'), ...Array(half).fill('half'), ...Array(empty).fill('empty')]);
    expect(w.get('[data-testid="star-rating"]').attributes('aria-label')).toBe(label);
  });
});

describe('the customer footer bar', () => {
  async function bar(props: { current: string; labels?: boolean }, language: 'en' | 'ar' = 'en') {
    // The loader reads the app's real language files relative to the working directory, so the
    // tests must run from the project root, and a changed text in those files changes what the
    // cases below must expect.
    const translator = new Translator(async (l) => readFileSync(path.resolve(`public/languages/${l}.json`), 'utf8'));
    // Awaited before mounting, so that the texts are loaded when the bar first draws.
    await translator.use(language);
    return mount(CustomerFooterBar, { props, global: { plugins: [{ install: (app) => installTranslator(app, translator) }] } });
  }

  it.each<[string, { current: string; labels?: boolean }, string, string[]]>([
    ['the home: labels, home current', { current: 'app.home', labels: true }, 'app.home', ['Offers & discounts', 'Home', 'Search']],
    ['the discovery screens: icons only, home current', { current: 'app.home' }, 'app.home', ['', '', '']],
    ['the search screens: icons only, search current', { current: 'app.searchResult' }, 'app.searchResult', ['', '', '']],
  ])('%s', async (_case, props, current, texts) => {
    const w = await bar(props);
    const buttons = w.findAll('button');
    expect(buttons.map((b) => b.attributes('data-route'))).toEqual(['app.offer_customer', 'app.home', 'app.searchResult']);
    expect(buttons.map((b) => b.text())).toEqual(texts);
    // The one-element list fails both when no button is marked and when two are. The class and
    // aria-current are checked apart, since the eye and a screen reader each depend on one of
    // them.
    expect(buttons.filter((b) => b.classes('footer-bar-current')).map((b) => b.attributes('data-route'))).toEqual([current]);
    expect(buttons.filter((b) => b.attributes('aria-current') === 'page').map((b) => b.attributes('data-route'))).toEqual([current]);
    // Icons only: the button's text names it for screen readers.
    if (!props.labels) expect(buttons.map((b) => b.attributes('aria-label'))).toEqual(['Offers & discounts', 'Home', 'Search']);
  });

  it('each button asks for its route; the labels follow the language', async () => {
    const w = await bar({ current: 'app.home', labels: true }, 'ar');
    for (const b of w.findAll('button')) await b.trigger('click');
    // One event for each tap, in button order, with the route as its only argument.
    expect(w.emitted('go')).toEqual([['app.offer_customer'], ['app.home'], ['app.searchResult']]);
    expect(w.findAll('button')[1].text()).toBe('الرئيسية');
  });
});
