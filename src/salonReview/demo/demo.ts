import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import Shell from '@/app/Shell.vue';
import PlaceholderPage from '@/app/PlaceholderPage.vue';
import { ionicConfig, startApp } from '@/app/boot';
import { installSharedServices } from '@/app/services';
import { installTranslator } from '@/app/translate';
import { installWidgets } from '@/app/widgets';
import { createPlatform } from '@/platform';
import { createFileTransfer } from '@/platform/fileTransfer';
import { ionicOverlays } from '@/platform/ionicOverlays';
import type { ReviewDetails } from '../routeParams';

declare global {
  interface Window {
    /** Opens the review screen of a branch, as the salon list's `review` would. */
    openSalonReview?: (details: ReviewDetails) => Promise<void>;
    /** Whether a user is signed in (the start-up's automatic sign-in has answered). */
    signedIn?: () => boolean;
  }
}

/**
 * The app as built, with a hook to open the review screen: no control of the app opens it, so
 * the browser tests reach it through `openSalonReview`. It is not part of the app.
 */
async function main() {
  const platform = await createPlatform();
  const { core, firstRoute } = await startApp({
    platform,
    placeholder: PlaceholderPage,
    install: (c) => installSharedServices(c, { overlays: ionicOverlays, transfer: createFileTransfer() }),
  });
  const vueApp = createApp(Shell, { core }).use(IonicVue, ionicConfig(platform));
  installTranslator(vueApp, core.services.translator);
  installWidgets(vueApp);
  vueApp.mount('#app');
  await firstRoute;
  window.signedIn = () => core.state.user.userId !== undefined && core.state.user.userId !== null;
  window.openSalonReview = (reviewDetails) => core.nav.navigate('app.salon_review', { reviewDetails });
}

void main();
