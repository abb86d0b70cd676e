import type { ScreenFolder } from '@/app/screenFolder';
import { MyModalCotroller } from './MyModalCotroller';
import modal from './modal.vue';

/** The search modal, also the page of its own route. */
const folder: ScreenFolder = {
  pages: { 'Modal/modal': modal },
  controllers: { MyModalCotroller },
};

export const { pages, controllers } = folder;
