import type { ScreenFolder } from '@/app/screenFolder';
import { LoginCtrl } from './LoginCtrl';
import { otpCtrl } from './otpCtrl';
import { verifyCtrl } from './verifyCtrl';
import login from './login.vue';
import otpScreen from './otpScreen.vue';
import preLogin from './pre-login.vue';
import verify from './verify.vue';

/** The sign-in screens: e-mail and social sign-in, pre-login, the reset code and e-mail verification. */
const folder: ScreenFolder = {
  pages: {
    'login/login': login,
    'login/pre-login': preLogin,
    'login/otpScreen': otpScreen,
    'login/verify': verify,
  },
  controllers: { LoginCtrl, otpCtrl, verifyCtrl },
};

export const { pages, controllers } = folder;
