/*
 * Drives the tour through its view models, without touching a page: `firstStart` opens the app as
 * on a first run, and the tests call `startTour`, `nextSlide`, `skip` or `changeLanguage` and read
 * the route. Each step is followed by `settle`, because navigation completes after the call
 * returns. The text check reads the language tables directly and starts no app.
 */
import { describe, expect, it } from 'vitest';
import { TOUR_SLIDES, WELCOME, type TourVM } from '@/layout/tourGuidCtrl';
import { tableText } from '../support/services';
import { homeServer, settle, startHomeApp } from './support';
import { fakeTimersPerTest } from '../support/timers';
import { serverPerFile } from '../../server/support/perFile';

// The first-run tour: its pages' texts in both tables, Next through the slides, the ways to the
// start-up screen, which then hands over to the home, and the tour's language popup.

const server = serverPerFile(homeServer);
fakeTimersPerTest();

/**
 * `firstRun` leaves out the stored `initialRun` value, and that absence is what makes the app open
 * on `app.welcome`.
 */
const firstStart = () => startHomeApp({ serverURL: server.url, firstRun: true, script: { kind: 'browser' } });

describe('first-run tour', () => {
  it('every text of the tour pages has its own entry in both tables', () => {
    // Values of `WELCOME` that start with `img/` are picture paths and have no entry in the text
    // tables.
    const keys = [...Object.values(WELCOME).filter((v) => !v.startsWith('img/')), ...TOUR_SLIDES.map((s) => s.text), 'Skip', 'Next'];
    for (const language of ['en', 'ar'] as const) {
      // `JSON.parse` rejects a leading byte order mark, so it is removed first.
      const table = JSON.parse(tableText(language).replace(/^\uFEFF/, '')) as Record<string, string>;
      expect(keys.filter((k) => typeof table[k] !== 'string' || !table[k].trim())).toEqual([]);
    }
  });

  it('the welcome page’s button opens the slides; Next moves on twice, then opens the start-up screen, which hands over to the home', async () => {
    const a = await firstStart();
    expect(a.route()).toBe('app.welcome');
    a.vm<TourVM>('app.welcome').startTour();
    await settle(0);
    expect(a.route()).toBe('app.tourGuide');
    const tour = a.vm<TourVM>('app.tourGuide');
    const seen: Array<number | string> = [];
    for (let i = 0; i < 3; i++) {
      tour.nextSlide();
      await settle(0);
      // Records the slide while the tour is open and the route once it has left, giving 1, 2 and
      // then `app.loading`.
      seen.push(a.route() === 'app.tourGuide' ? tour.slideIndex : a.route()!);
    }
    expect(seen).toEqual([1, 2, 'app.loading']);
    // The 3000 ms count from the arrival at the start-up screen, not from the start of the app, so
    // the time spent in the tour is subtracted.
    const reached = a.elapsed();
    await settle(2999);
    expect(a.route()).toBe('app.loading');
    await settle(1);
    expect(a.route()).toBe('app.home');
    expect(a.elapsed() - reached).toBe(3000);
  });

  it.each([
    ['the welcome page’s link', 'app.welcome', (vm: TourVM) => vm.skip()],
    ['Skip on a slide', 'app.tourGuide', (vm: TourVM) => vm.skip()],
  ])('%s opens the start-up screen at once', async (_what, route, act) => {
    const a = await firstStart();
    if (route === 'app.tourGuide') {
      await a.core.nav.navigate('app.tourGuide');
      a.vm<TourVM>(route).slideIndex = 1;
    }
    act(a.vm<TourVM>(route));
    await settle(0);
    expect(a.route()).toBe('app.loading');
  });

  it('the language popup is preset from the user’s language, centred, and "Yes" with Arabic switches the tour’s texts', async () => {
    const a = await firstStart();
    await settle(0);
    const vm = a.vm<TourVM>('app.welcome');
    // The answer is queued before the popup opens, as the popup takes it on opening.
    a.overlays.choiceAnswers.push({ tap: ['ar'], button: 'Yes' });
    const done = vm.changeLanguage();
    await settle(10);
    await done;
    const [popup] = a.overlays.choices;
    expect(popup.request.centred).toBe(true);
    expect(popup.boxesAtOpen.map((b) => [b.name, b.checked, b.disabled])).toEqual([['en', true, true], ['ar', false, false]]);
    expect(a.core.state).toMatchObject({ language: 'ar', languageText: 'AR', users: { language: 'ar' } });
    expect(a.core.services.t(WELCOME.start)).toBe('رائع، لنبدأ');

    a.overlays.choiceAnswers.push({ tap: ['en'], button: 'No' });
    const again = vm.changeLanguage();
    await settle(10);
    await again;
    // The preset now follows the Arabic chosen before. Tapping English and answering "No" must
    // leave that choice in place.
    expect(a.overlays.choices[1].boxesAtOpen.map((b) => b.checked)).toEqual([false, true]);
    expect(a.core.state.language).toBe('ar');
  });
});
