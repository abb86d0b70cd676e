import type { ScreenFolder } from '@/app/screens';
import { BusinessDashboardCtrl } from './BusinessDashboardCtrl';
import { HomeCtrl } from './HomeCtrl';
import { loadingCtrl } from './loadingCtrl';
import { tourGuidCtrl } from './tourGuidCtrl';
import { MenuCtrl } from './sideMenuCtrl';
import sideMenu from './sideMenu.vue';
import customerHome from './customerHome.vue';
import loading from './loading.vue';
import tourGuide from './tourGuide.vue';
import vendorHome from './vendorHome.vue';
import welcome from './welcome.vue';

/** The screens of the layout folder: start-up, first-run tour, customer home and vendor dashboard. */
const folder: ScreenFolder = {
  pages: {
    'layout/loading': loading,
    'layout/welcome': welcome,
    'layout/tourGuide': tourGuide,
    'layout/customerHome': customerHome,
    'layout/sideMenu': sideMenu,
    'layout/vendorHome': vendorHome,
  },
  controllers: { loadingCtrl, tourGuidCtrl, HomeCtrl, MenuCtrl, BusinessDashboardCtrl } as ScreenFolder['controllers'],
};

export default folder;
export const { pages, controllers } = folder;
