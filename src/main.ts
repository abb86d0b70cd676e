import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import Shell from './app/Shell.vue';

createApp(Shell).use(IonicVue, { mode: 'md' }).mount('#app');
