import type { ScreenFolder } from '@/app/screens';
import { ChooseServices } from './ChooseServices';
import chooseServices from './chooseServices.vue';

/** The booking road's screens, from the service cart on. */
const folder: ScreenFolder = {
  pages: { 'appointment/chooseServices': chooseServices },
  controllers: { ChooseServices },
};

export const { pages, controllers } = folder;
