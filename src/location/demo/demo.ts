import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import Shell from '@/app/Shell.vue';
import PlaceholderPage from '@/app/PlaceholderPage.vue';
import { ionicConfig, startApp } from '@/app/boot';
import { SCREEN_FOLDERS } from '@/app/screens';
import { installSharedServices } from '@/app/services';
import { installTranslator } from '@/app/translate';
import { createPlatform } from '@/platform';
import { createFileTransfer } from '@/platform/fileTransfer';
import { ionicOverlays } from '@/platform/ionicOverlays';
import { OpenerCtrl } from './OpenerCtrl';
import OpenerPage from './OpenerPage.vue';

/**
 * The app with a stand-in registration form in place of the registration screen: its address field
 * opens the place picker as the registration does, and it shows what comes back. The browser tests
 * build this page on its own; it is not part of the app.
 */
async function main() {
  const platform = await createPlatform('android');
  const { core, firstRoute } = await startApp({
    platform,
    placeholder: PlaceholderPage,
    folders: { ...SCREEN_FOLDERS, signup: async () => ({ pages: { 'signup/signup': OpenerPage }, controllers: { SignUpCtrl: OpenerCtrl as never } }) },
    install: (c) => installSharedServices(c, { overlays: ionicOverlays, transfer: createFileTransfer() }),
  });
  const vueApp = createApp(Shell, { core }).use(IonicVue, ionicConfig(platform));
  installTranslator(vueApp, core.services.translator);
  vueApp.mount('#app');
  await firstRoute;
  await core.nav.navigate('page.signup', { userData: { from: 'normal', user: { email: null } } });
}

void main();
