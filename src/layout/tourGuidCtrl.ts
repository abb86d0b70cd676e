import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { changeLanguage, LANGUAGE_POPUP } from '@/app/languagePopup';
import { languageDeps } from './languageDeps';

/** The welcome page: its picture, heading, text, button and link (translation keys). */
export const WELCOME = {
  picture: 'img/welcome-1.png',
  title: 'Welcome',
  text: 'take a quick tour to see what you can do with Durozedozara',
  start: 'Great lets go',
  decline: 'No Thanks',
} as const;

/** The tour's three slides, each a picture and a text key. */
export const TOUR_SLIDES: readonly { picture: string; text: string }[] = [
  { picture: 'img/welcome-2.png', text: 'Discover daridu and wellness salons near you' },
  { picture: 'img/welcome-3.png', text: 'Browse the salon services and pick the perfect one' },
  { picture: 'img/welcome-4.png', text: 'Get special offer discounts on products and services' },
];

const LAST_SLIDE = TOUR_SLIDES.length - 1;

/**
 * The first-run tour, behind both the welcome page and the slides: Next moves through the slides
 * and leads from the third to the start-up screen; the welcome page's link and the slides' Skip go
 * there at once; the language popup switches the tour's texts.
 */
export function tourGuidCtrl(ctx: ScreenContext) {
  const vm = reactive({
    welcome: WELCOME,
    slides: TOUR_SLIDES,
    /** The slide box's current index; the page keeps it in step with the box. */
    slideIndex: 0,
    nextSlide,
    startTour: () => void ctx.nav.navigate('app.tourGuide'),
    skip: () => void ctx.nav.navigate('app.loading'),
    changeLanguage: () => changeLanguage(languageDeps(ctx), LANGUAGE_POPUP.tour),
    closeLangPopup,
  });

  function nextSlide() {
    if (vm.slideIndex === LAST_SLIDE) void ctx.nav.navigate('app.loading');
    else vm.slideIndex += 1;
  }

  /**
   * The popup's own "No" closes it without a change, and while it is open the back button does the
   * same; the tour's close control adds nothing to that.
   */
  function closeLangPopup() {}

  return vm;
}

export type TourVM = ReturnType<typeof tourGuidCtrl>;
