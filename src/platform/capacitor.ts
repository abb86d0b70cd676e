import { Capacitor } from '@capacitor/core';
import { App as CapApp } from '@capacitor/app';
import { Geolocation } from '@capacitor/geolocation';
import { Keyboard } from '@capacitor/keyboard';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { KeyboardService, Platform, PlatformKind, StatusBarService } from './types';
import { EncryptedStore, LocalStorageStore, indexedDbSealingKey } from './protected';
import { PreferencesStore, pushServerURL, webPopup } from './web';
import type { PushService } from './push';
import { CapacitorPush } from './pushCapacitor';
import { CapacitorSocialSignIn, nativeSignInSettings } from './socialSignInCapacitor';
import { WebSocialSignIn } from './socialSignInWeb';
import { LazyWebCheckout } from './checkoutLazy';

function listen(event: 'resume' | 'backButton', listener: () => void): () => void {
  const handle = CapApp.addListener(event as 'resume', listener);
  return () => void handle.then((h) => h.remove());
}

/**
 * The app in a native build: the phone's services through Capacitor's plugins.
 * Credentials are sealed in the web view's storage as in a browser; a platform keystore plugin
 * would take its place once one is part of the build.
 */
export class CapacitorPlatform implements Platform {
  readonly kind: PlatformKind;
  readonly hasBridge = true;
  readonly keyboard?: KeyboardService;
  readonly statusBar?: StatusBarService;
  readonly push?: PushService;
  // The providers' own sign-in where the build names their apps, else the server's stand-in pages.
  readonly socialSignIn = new CapacitorSocialSignIn(pushServerURL, nativeSignInSettings(), new WebSocialSignIn(pushServerURL), () => this.kind);
  // Inside the web view the web checkout serves: the provider's button or the local checkout, as built.
  readonly checkout = new LazyWebCheckout(pushServerURL);
  readonly persistentStore = new PreferencesStore();
  readonly protectedStore = new EncryptedStore(new LocalStorageStore('daridu.protected.'), () => indexedDbSealingKey());

  constructor() {
    const p = Capacitor.getPlatform();
    this.kind = p === 'ios' ? 'ios' : 'android';
    if (Capacitor.isPluginAvailable('PushNotifications')) this.push = new CapacitorPush();
    if (Capacitor.isPluginAvailable('Keyboard')) {
      this.keyboard = {
        setAccessoryBarVisible: (isVisible) => Keyboard.setAccessoryBarVisible({ isVisible }),
        setScrollDisabled: (isDisabled) => Keyboard.setScroll({ isDisabled }),
      };
    }
    if (Capacitor.isPluginAvailable('StatusBar')) {
      this.statusBar = {
        setOverlaysWebView: (overlay) => StatusBar.setOverlaysWebView({ overlay }),
        // Capacitor names styles by the background they suit: "Light" has dark content.
        setStyle: (style) => StatusBar.setStyle({ style: style === 'dark-content' ? Style.Light : Style.Dark }),
        setBackgroundColor: (color) => StatusBar.setBackgroundColor({ color }),
      };
    }
  }

  // The bridge is up once the app's script runs.
  ready() {
    return Promise.resolve();
  }

  readonly locationDiagnostics = {
    // The plugin's permission check fails with this message exactly when the services are off.
    isLocationEnabled: async () => {
      try {
        await Geolocation.checkPermissions();
        return true;
      } catch (err) {
        if (/location services are not enabled|location disabled/i.test(String((err as Error)?.message ?? err))) return false;
        throw err;
      }
    },
    switchToLocationSettings: async () => {
      await Geolocation.requestPermissions().catch(() => undefined);
    },
    requestLocationAuthorization: async () => {
      await Geolocation.requestPermissions().catch(() => undefined);
    },
  };

  readonly position = {
    getCurrentPosition: async (request: { timeout: number; enableHighAccuracy: boolean }) => {
      const p = await Geolocation.getCurrentPosition({ timeout: request.timeout, enableHighAccuracy: request.enableHighAccuracy });
      return { lat: p.coords.latitude, lng: p.coords.longitude };
    },
  };

  readonly lifecycle = {
    onResume: (listener: () => void) => listen('resume', listener),
    minimise: () => CapApp.minimizeApp(),
  };

  readonly backButton = { onPress: (listener: () => void) => listen('backButton', listener) };

  readonly popup = webPopup;

  // The web view hands a window it is asked to open at another host to the system browser.
  readonly externalLinks = { open: (address: string) => void window.open(address, '_blank') };
}
