import type { ScreenFolder } from '@/app/screens';
import { CustomerProfileCtrl } from './customerProfileCtrl';
import customerProfile from './customerProfile.vue';
import imageModal from './imageModal.vue';

/** The customer profile and the crop modal that the picture screens share. */
const folder: ScreenFolder = {
  pages: {
    'profiles/customerProfile': customerProfile,
    'profiles/imageModal': imageModal,
  },
  controllers: { CustomerProfileCtrl },
};

export const { pages, controllers } = folder;
