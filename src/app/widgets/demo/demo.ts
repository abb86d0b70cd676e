import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import { installWidgets } from '../index';
import WidgetsDemo from './WidgetsDemo.vue';

// A page of its own that shows the form widgets over fixed data; the browser tests build and drive it.
createApp(WidgetsDemo).use(IonicVue, { mode: 'md' }).use(installWidgets).mount('#demo');
