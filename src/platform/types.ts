import type { PushService } from './push';
import type { CheckoutService } from './checkout';
import type { SocialSignInService } from './socialSignIn';

/**
 * The phone services the app uses, one interface each. Three implementations stand behind them:
 * the browser's (web.ts), Capacitor's plugins for native builds (capacitor.ts) and the scriptable
 * fake phone of the tests (fake.ts).
 */

/** How the app presents itself: as an Android phone, an iPhone, or a plain browser. */
export type PlatformKind = 'android' | 'ios' | 'browser';

export const PLATFORM_KINDS: readonly PlatformKind[] = ['android', 'ios', 'browser'];

export interface Position {
  lat: number;
  lng: number;
}

export interface PositionRequest {
  /** Milliseconds before the request fails. */
  timeout: number;
  enableHighAccuracy: boolean;
}

export interface KeyboardService {
  /** iOS: the bar with "Done" above the keyboard. */
  setAccessoryBarVisible(visible: boolean): Promise<void>;
  /** Whether the web view scrolls by itself when the keyboard opens. */
  setScrollDisabled(disabled: boolean): Promise<void>;
}

export type StatusBarStyle = 'dark-content' | 'light-content';

export interface StatusBarService {
  setOverlaysWebView(overlay: boolean): Promise<void>;
  setStyle(style: StatusBarStyle): Promise<void>;
  /** A colour in "#rrggbb" form. */
  setBackgroundColor(color: string): Promise<void>;
}

export interface LocationDiagnostics {
  /** Whether the phone's location services are switched on; rejects when that cannot be told. */
  isLocationEnabled(): Promise<boolean>;
  /** Android: opens the system's location settings. */
  switchToLocationSettings(): Promise<void>;
  /** iOS: asks the system for location authorisation. */
  requestLocationAuthorization(): Promise<void>;
}

export interface PositionService {
  /** One reading; rejects when refused, unavailable or later than `timeout`. */
  getCurrentPosition(request: PositionRequest): Promise<Position>;
}

export interface AppLifecycle {
  /** Calls `listener` each time the app returns to the foreground; the result removes it. */
  onResume(listener: () => void): () => void;
  /** Sends the app to the background; the shown screen stays. */
  minimise(): Promise<void>;
}

export interface HardwareBackButton {
  /** Calls `listener` on each press of the phone's back button; the result removes it. */
  onPress(listener: () => void): () => void;
}

export interface PopupOptions {
  title: string;
  message: string;
}

/** An open popup: its answer, and a way to close it from outside (counts as cancelling). */
export interface PopupHandle<T> {
  result: Promise<T>;
  dismiss(): void;
}

export interface PopupService {
  /** A popup with the standard cancel and confirm buttons: true when confirmed. */
  confirm(options: PopupOptions): PopupHandle<boolean>;
  /** A popup with one button. */
  alert(options: PopupOptions): PopupHandle<void>;
}

export interface ExternalLinks {
  /** Opens an address outside the app: in a browser a new tab, on a phone the system browser. */
  open(address: string): void;
}

/** A key-value store of texts. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export interface Platform {
  /** The `platform` setting. */
  readonly kind: PlatformKind;
  /** Whether the phone bridge's services are there (always so when presenting as a phone). */
  readonly hasBridge: boolean;
  /** Resolves once the phone's platform reports ready (at once when it already has). */
  ready(): Promise<void>;
  /** Absent where the bridge has no keyboard service. */
  readonly keyboard?: KeyboardService;
  /** Absent where the bridge has no status-bar service. */
  readonly statusBar?: StatusBarService;
  readonly locationDiagnostics: LocationDiagnostics;
  readonly position: PositionService;
  readonly lifecycle: AppLifecycle;
  readonly backButton: HardwareBackButton;
  readonly popup: PopupService;
  readonly externalLinks: ExternalLinks;
  /** Keeps its content across runs. */
  readonly persistentStore: KeyValueStore;
  /** Keeps credentials across runs, encrypted or in the platform's secure store. */
  readonly protectedStore: KeyValueStore;
  /** Push messaging; absent where the platform has none (a plain browser). */
  readonly push?: PushService;
  /** The providers' sign-in facilities; absent where none is built. */
  readonly socialSignIn?: SocialSignInService;
  /** The payment checkout button; absent where none is built. */
  readonly checkout?: CheckoutService;
}
