import { lazyController, lazyPage, type ScreenFolder } from '@/app/screenFolder';
import { tourGuidCtrl } from './tourGuidCtrl';
import { MenuCtrl } from './sideMenuCtrl';
import loading from './loading.vue';
import welcome from './welcome.vue';

/** The screens of the layout folder: start-up, first-run tour and customer home. */
const folder: ScreenFolder = {
  // A new user's first screen is the welcome page inside the side-menu layout, whose controller
  // starts with it: those come with the folder. The tour's slides, the start-up's sign-in and push
  // steps, the homes and the side menu's page, with the pictures and icons they show, load apart.
  pages: {
    'layout/loading': loading,
    'layout/welcome': welcome,
    'layout/tourGuide': lazyPage(() => import('./tourGuide.vue')),
    'layout/customerHome': lazyPage(() => import('./customerHome.vue')),
    'layout/sideMenu': lazyPage(() => import('./sideMenu.vue')),
  },
  controllers: {
    loadingCtrl: lazyController(async () => (await import('./loadingCtrl')).loadingCtrl),
    tourGuidCtrl,
    HomeCtrl: lazyController(async () => (await import('./HomeCtrl')).HomeCtrl),
    MenuCtrl,
  },
};

export const { pages, controllers } = folder;
