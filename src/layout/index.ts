import type { ScreenFolder } from '@/app/screens';
import { HomeCtrl } from './HomeCtrl';
import { loadingCtrl } from './loadingCtrl';
import { tourGuidCtrl } from './tourGuidCtrl';
import { MenuCtrl } from './sideMenuCtrl';
import sideMenu from './sideMenu.vue';
import customerHome from './customerHome.vue';
import loading from './loading.vue';
import tourGuide from './tourGuide.vue';
import welcome from './welcome.vue';

/** The screens of the layout folder: start-up, first-run tour and customer home. */
const folder: ScreenFolder = {
  pages: {
    'layout/loading': loading,
    'layout/welcome': welcome,
    'layout/tourGuide': tourGuide,
    'layout/customerHome': customerHome,
    'layout/sideMenu': sideMenu,
  },
  controllers: { loadingCtrl, tourGuidCtrl, HomeCtrl, MenuCtrl } as ScreenFolder['controllers'],
};

export default folder;
export const { pages, controllers } = folder;
