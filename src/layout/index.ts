import { lazyPage, type ScreenFolder } from '@/app/screens';
import { HomeCtrl } from './HomeCtrl';
import { loadingCtrl } from './loadingCtrl';
import { tourGuidCtrl } from './tourGuidCtrl';
import { MenuCtrl } from './sideMenuCtrl';
import loading from './loading.vue';
import tourGuide from './tourGuide.vue';
import welcome from './welcome.vue';

/** The screens of the layout folder: start-up, first-run tour and customer home. */
const folder: ScreenFolder = {
  pages: {
    'layout/loading': loading,
    'layout/welcome': welcome,
    'layout/tourGuide': tourGuide,
    // The first screens (start-up, welcome, tour) come with the folder; the homes and the side
    // menu, with the pictures and icons they show, load apart.
    'layout/customerHome': lazyPage(() => import('./customerHome.vue')),
    'layout/sideMenu': lazyPage(() => import('./sideMenu.vue')),
  },
  controllers: { loadingCtrl, tourGuidCtrl, HomeCtrl, MenuCtrl },
};

export const { pages, controllers } = folder;
