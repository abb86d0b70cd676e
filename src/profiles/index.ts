import type { ScreenFolder } from '@/app/screenFolder';
import { CustomerProfileCtrl } from './customerProfileCtrl';
import { vendorProfileCtrl } from './vendorProfileCtrl';
import customerProfile from './customerProfile.vue';
import imageModal from '@/app/pictures/imageModal.vue';
import vendorProfile from './vendorProfile.vue';

/** The customer profile, the business profile and the crop modal that the picture screens share. */
const folder: ScreenFolder = {
  pages: {
    'profiles/customerProfile': customerProfile,
    'profiles/imageModal': imageModal,
    'profiles/vendorProfile': vendorProfile,
  },
  controllers: { CustomerProfileCtrl, vendorProfileCtrl },
};

export const { pages, controllers } = folder;
