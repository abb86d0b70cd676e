/*
 * Registers the sign-up page under its path key and its controller under the controller's own
 * name.
 */
import type { ScreenFolder } from '@/app/screenFolder';
import { SignUpCtrl } from './SignUpCtrl';
import signup from './signup.vue';

/** The registration of customers and businesses. */
const folder: ScreenFolder = {
  pages: { 'signup/signup': signup },
  controllers: { SignUpCtrl },
};

export const { pages, controllers } = folder;
