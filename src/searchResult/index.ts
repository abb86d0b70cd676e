import type { ScreenFolder } from '@/app/screenFolder';
import { searchCtrl } from './searchCtrl';
import searchResult from './searchResult.vue';
import searchResultMore from './searchResultMore.vue';

/** The salon search and the branch list of a vendor it found. */
const folder: ScreenFolder = {
  pages: { 'searchResult/searchResult': searchResult, 'searchResult/searchResultMore': searchResultMore },
  controllers: { searchCtrl },
};

export const { pages, controllers } = folder;
