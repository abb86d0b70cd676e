/*
 * Starts the app in a fixed order: the platform is awaited first, `startApp` builds the core from
 * it, and the Vue shell is then created around that core. Shared services are handed in as a
 * callback, so `startApp` supplies the core they attach to. Mounting comes last.
 */
import { createApp, defineAsyncComponent } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import Shell from './app/Shell.vue';
import { ionicConfig, startApp } from './app/boot';
import { createPlatform } from './platform';
import { createFileTransfer } from './platform/fileTransfer';
import { ionicOverlays } from './platform/ionicOverlays';
import { installSharedServices } from './app/services';
import { installTranslator } from './app/translate';
import { installWidgets } from './app/widgets';

async function main() {
  const platform = await createPlatform();
  const { core } = await startApp({
    platform,
    addressBar: true,
    // Only a route not built yet shows it: it loads, with the framework's content element, when first drawn.
    placeholder: defineAsyncComponent(() => import('./app/PlaceholderPage.vue')),
    install: (c) => installSharedServices(c, { overlays: ionicOverlays, transfer: createFileTransfer() }),
  });
  const vueApp = createApp(Shell, { core }).use(IonicVue, ionicConfig(platform));
  // The translator is read from the core's services, so this must follow `startApp`; plugins and
  // widgets go in before the mount so the first render can use them.
  installTranslator(vueApp, core.services.translator);
  installWidgets(vueApp);
  vueApp.mount('#app');
}

void main();
