/*
 * Gathers the gallery page and its controller in one type-checked folder, then exports the two
 * maps as separate names.
 */
import type { ScreenFolder } from '@/app/screenFolder';
import { ImageGalleryCtrl } from './ImageGalleryCtrl';
import imageGallery from './imageGallery.vue';

/** The branch picture gallery. */
const folder: ScreenFolder = {
  pages: { 'imageGallery/imageGallery': imageGallery },
  controllers: { ImageGalleryCtrl },
};

export const { pages, controllers } = folder;
