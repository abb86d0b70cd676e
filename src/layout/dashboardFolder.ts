import { lazyPage, type ScreenFolder } from '@/app/screenFolder';
import { BusinessDashboardCtrl } from './BusinessDashboardCtrl';

/**
 * The vendor dashboard, a folder of its own: its calendar, plan check and date forms load when a
 * vendor first opens it, not with the first screens of every start.
 */
const folder: ScreenFolder = {
  pages: { 'vendorDashboard/vendorHome': lazyPage(() => import('./vendorHome.vue')) },
  controllers: { BusinessDashboardCtrl },
};

export const { pages, controllers } = folder;
