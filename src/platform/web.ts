import { alertController } from '@ionic/vue';
import { Preferences } from '@capacitor/preferences';
import type {
  KeyValueStore,
  Platform,
  PlatformKind,
  PopupHandle,
  PopupOptions,
  Position,
  PositionRequest,
  StatusBarStyle,
} from './types';
import { EncryptedStore, LocalStorageStore, indexedDbSealingKey } from './protected';
import type { PushService } from './push';
import { WebPush } from './pushWeb';
import { WebSocialSignIn } from './socialSignInWeb';
import { LazyWebCheckout } from './checkoutLazy';

/** The server root the browser's push messaging talks to: the build's server address, else the page's own. */
export function pushServerURL(): string {
  return (import.meta.env.VITE_SERVER_URL || location.origin).replace(/\/+$/, '');
}

/** Device storage through Capacitor Preferences (localStorage in a browser). */
export class PreferencesStore implements KeyValueStore {
  async get(key: string) {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string) {
    await Preferences.set({ key, value });
  }
  async remove(key: string) {
    await Preferences.remove({ key });
  }
  async keys() {
    return (await Preferences.keys()).keys;
  }
}

/** A popup of the screen framework with its standard buttons. */
export function ionicPopup(kind: 'confirm' | 'alert', options: PopupOptions): PopupHandle<boolean> {
  let alertEl: HTMLIonAlertElement | undefined;
  let dismissed = false;
  const result = (async () => {
    alertEl = await alertController.create({
      header: options.title,
      message: options.message,
      backdropDismiss: false,
      buttons: kind === 'confirm' ? [{ text: 'Cancel', role: 'cancel' }, { text: 'OK', role: 'confirm' }] : [{ text: 'OK', role: 'confirm' }],
    });
    if (dismissed) return false;
    await alertEl.present();
    const { role } = await alertEl.onDidDismiss();
    return role === 'confirm';
  })();
  return {
    result,
    dismiss: () => {
      dismissed = true;
      void alertEl?.dismiss(undefined, 'cancel');
    },
  };
}

export const webPopup = {
  confirm: (options: PopupOptions) => ionicPopup('confirm', options),
  alert: (options: PopupOptions): PopupHandle<void> => {
    const h = ionicPopup('alert', options);
    return { result: h.result.then(() => undefined), dismiss: h.dismiss };
  },
};

/** One reading of the browser's position. */
export function browserPosition(request: PositionRequest): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) return reject(new Error('position unavailable'));
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
      (err) => reject(new Error(err.message || 'position unavailable')),
      { timeout: request.timeout, enableHighAccuracy: request.enableHighAccuracy, maximumAge: 0 },
    );
  });
}

/** The browser's own signal that the page came back to the front. */
export function onPageVisible(listener: () => void): () => void {
  const handler = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}

/**
 * The app in a browser. Presenting as "android" or "ios", the phone's services are served by the
 * browser: the position from the browser's geolocation, the status bar as the page's theme colour,
 * the back button as a `backbutton` event on the document.
 */
export class WebPlatform implements Platform {
  readonly hasBridge: boolean;
  readonly keyboard;
  readonly statusBar;
  readonly push?: PushService;
  // The server's stand-in provider pages, at the address the app's server has.
  readonly socialSignIn = new WebSocialSignIn(pushServerURL);
  // The provider's button when the build names its script; else the server's local checkout.
  readonly checkout = new LazyWebCheckout(pushServerURL);
  readonly persistentStore: KeyValueStore = new PreferencesStore();
  readonly protectedStore: KeyValueStore = new EncryptedStore(new LocalStorageStore('daridu.protected.'), () => indexedDbSealingKey());

  constructor(readonly kind: PlatformKind) {
    this.hasBridge = kind !== 'browser';
    if (this.hasBridge) {
      this.push = new WebPush(pushServerURL);
      // A browser's keyboard needs no set-up; the service is there so the phone's steps run.
      this.keyboard = { setAccessoryBarVisible: async (_visible: boolean) => {}, setScrollDisabled: async (_disabled: boolean) => {} };
      this.statusBar = {
        setOverlaysWebView: async (_overlay: boolean) => {},
        setStyle: async (_style: StatusBarStyle) => {},
        setBackgroundColor: async (color: string) => {
          let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
          if (!meta) {
            meta = document.createElement('meta');
            meta.name = 'theme-color';
            document.head.appendChild(meta);
          }
          meta.content = color;
        },
      };
    }
  }

  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  readonly locationDiagnostics = {
    // A browser has no switch for location services: they count as off once the page was refused.
    isLocationEnabled: async () => {
      if (!('geolocation' in navigator)) return false;
      if (!navigator.permissions?.query) return true;
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state !== 'denied';
    },
    switchToLocationSettings: async () => {},
    requestLocationAuthorization: async () => {
      await browserPosition({ timeout: 10000, enableHighAccuracy: false }).catch(() => undefined);
    },
  };

  readonly position = { getCurrentPosition: browserPosition };

  readonly lifecycle = {
    onResume: onPageVisible,
    // A browser tab cannot send itself to the background.
    minimise: async () => {},
  };

  readonly backButton = {
    onPress: (listener: () => void) => {
      const handler = () => listener();
      document.addEventListener('backbutton', handler);
      // Presented as a phone, the browser's own back button is the phone's back button: one extra
      // history entry is kept in front; a step back from it is undone at once, and only then, back
      // on that entry (whose address the app keeps current), handed to the app as a press.
      const trap = this.hasBridge && typeof history !== 'undefined' && typeof window !== 'undefined';
      let returning = false;
      const onPop = () => {
        if (!returning) {
          returning = true;
          history.forward();
          return;
        }
        returning = false;
        listener();
      };
      if (trap) {
        if ((history.state as { daridu?: string } | null)?.daridu !== 'back') history.pushState({ daridu: 'back' }, '', location.href);
        window.addEventListener('popstate', onPop);
      }
      return () => {
        document.removeEventListener('backbutton', handler);
        if (trap) window.removeEventListener('popstate', onPop);
      };
    },
  };

  readonly popup = webPopup;

  // The page opened knows nothing of the app's window.
  readonly externalLinks = { open: (address: string) => void window.open(address, '_blank', 'noopener') };
}
