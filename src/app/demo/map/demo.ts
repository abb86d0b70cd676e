import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import Shell from '@/app/Shell.vue';
import PlaceholderPage from '@/app/PlaceholderPage.vue';
import { ionicConfig, startApp } from '@/app/boot';
import type { ScreenContext } from '@/app/context';
import { SCREEN_FOLDERS } from '@/app/screens';
import { installSharedServices } from '@/app/services';
import { installTranslator } from '@/app/translate';
import { createPlatform } from '@/platform';
import { createFileTransfer } from '@/platform/fileTransfer';
import { ionicOverlays } from '@/platform/ionicOverlays';
import { MapDemoCtrl } from './MapDemoCtrl';
import MapDemoPage from './MapDemoPage.vue';

/**
 * The app with a stand-in salon profile that shows the map family's two callers: the address of a
 * shop owner's branch and that of a home visit, from the page's `branch` and `visit` query values.
 * The browser tests build this page on its own; it is not part of the app.
 */
async function main() {
  const query = new URLSearchParams(location.search);
  const addresses = { branch: query.get('branch') ?? 'Porto Arabia, The Pearl, Doha', visit: query.get('visit') ?? 'Al Waab Street, Al Waab, Doha' };
  const platform = await createPlatform('android');
  const { core, firstRoute } = await startApp({
    platform,
    placeholder: PlaceholderPage,
    folders: {
      ...SCREEN_FOLDERS,
      salonProfile: async () => ({
        pages: { 'salonProfile/salonProfile': MapDemoPage },
        controllers: { SalonProfile: ((ctx: ScreenContext) => MapDemoCtrl(ctx, addresses)) as never },
      }),
    },
    install: (c) => installSharedServices(c, { overlays: ionicOverlays, transfer: createFileTransfer() }),
  });
  const vueApp = createApp(Shell, { core }).use(IonicVue, ionicConfig(platform));
  installTranslator(vueApp, core.services.translator);
  vueApp.mount('#app');
  await firstRoute;
  await core.nav.navigate('app.salon_profile', { salonData: { businessTypeCode: 'SO', vendorAddress: addresses.branch } });
}

void main();
