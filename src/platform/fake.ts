import type {
  KeyValueStore,
  Platform,
  PlatformKind,
  PopupHandle,
  PopupOptions,
  Position,
  PositionRequest,
} from './types';
import { FakePush, type FakePushScript } from './pushFake';
import { FakeCheckout, type FakeCheckoutScript } from './checkoutFake';
import { FakeSocialSignIn, type FakeSocialScript } from './socialSignInFake';

/** A key-value store kept in memory. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async get(key: string) {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async keys() {
    return [...this.data.keys()];
  }
}

export interface FakePhoneScript {
  kind?: PlatformKind;
  /** Whether the phone bridge is present; true unless said otherwise. */
  bridge?: boolean;
  /** Whether keyboard and status-bar services are present; true unless said otherwise. */
  keyboard?: boolean;
  statusBar?: boolean;
  /** Location services on or off, or 'error' when the question itself fails. */
  locationServices?: boolean | 'error';
  /** What a position request answers: a position, a refusal, or nothing until its timeout. */
  position?: Position | 'denied' | 'timeout';
  /** Milliseconds before a position answer arrives (a reading later than its timeout fails). */
  positionDelay?: number;
  /**
   * Answers of the coming confirmation popups, in order ('hold': stays open until closed from
   * outside); later ones answer `popupDefault`.
   */
  popupAnswers?: Array<boolean | 'hold'>;
  popupDefault?: boolean;
  /** When true, the platform reports ready only on `becomeReady()`. */
  manualReady?: boolean;
  /** Initial content of the device stores. */
  stored?: Record<string, string>;
  protectedStored?: Record<string, string>;
  /** Push messaging: token, handler registration. */
  push?: FakePushScript;
  /** The providers' sign-in steps: results, cancelling, a missing facility. */
  social?: FakeSocialScript;
  checkout?: FakeCheckoutScript;
}

export interface RecordedPopup {
  kind: 'confirm' | 'alert';
  title: string;
  message: string;
  /** 'confirmed', 'cancelled', 'dismissed' (closed from outside), or 'open'. */
  outcome: 'confirmed' | 'cancelled' | 'dismissed' | 'open';
}

/**
 * A scriptable phone for tests. It records every call made of it in `calls` (as short texts) and
 * every popup in `popups`; `resume()` and `pressBack()` act as the user would.
 * Position timeouts run on the global timers, so fake timers drive them.
 */
export class FakePhone implements Platform {
  readonly kind: PlatformKind;
  readonly hasBridge: boolean;
  readonly calls: string[] = [];
  readonly popups: RecordedPopup[] = [];
  readonly persistentStore: MemoryStore;
  readonly protectedStore: MemoryStore;
  script: Required<Omit<FakePhoneScript, 'kind' | 'bridge' | 'stored' | 'protectedStored' | 'manualReady' | 'push' | 'social' | 'checkout'>>;
  /** Push messaging: `push.deliver(message)` injects a message, `push.badge` is the launcher badge. */
  readonly push: FakePush;
  /** Social sign-in: `socialSignIn.script` may be changed between steps. */
  readonly socialSignIn: FakeSocialSignIn;
  /** The payment checkout: `checkout.script` may be changed between steps; `checkout.tap()` is the buyer's tap. */
  readonly checkout: FakeCheckout;

  private resumeListeners = new Set<() => void>();
  private backListeners = new Set<() => void>();
  private isReady: boolean;
  private readyWaiters: Array<() => void> = [];

  constructor(script: FakePhoneScript = {}) {
    this.kind = script.kind ?? 'android';
    this.hasBridge = script.bridge ?? true;
    this.isReady = !script.manualReady;
    this.persistentStore = new MemoryStore(script.stored);
    this.protectedStore = new MemoryStore(script.protectedStored);
    this.push = new FakePush(script.push ?? {}, this.calls);
    this.socialSignIn = new FakeSocialSignIn(script.social ?? {}, this.calls);
    this.checkout = new FakeCheckout(script.checkout ?? {}, this.calls);
    this.script = {
      keyboard: script.keyboard ?? true,
      statusBar: script.statusBar ?? true,
      locationServices: script.locationServices ?? true,
      position: script.position ?? { lat: 25.3, lng: 51.5 },
      positionDelay: script.positionDelay ?? 0,
      popupAnswers: [...(script.popupAnswers ?? [])],
      popupDefault: script.popupDefault ?? false,
    };
    if (!this.script.keyboard) (this as { keyboard?: unknown }).keyboard = undefined;
    if (!this.script.statusBar) (this as { statusBar?: unknown }).statusBar = undefined;
  }

  ready(): Promise<void> {
    if (this.isReady) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  /** The phone's platform reports ready. */
  becomeReady() {
    this.isReady = true;
    for (const w of this.readyWaiters.splice(0)) w();
  }

  /** The app returns to the foreground. */
  resume() {
    for (const l of [...this.resumeListeners]) l();
  }

  /** The user presses the hardware back button. */
  pressBack() {
    for (const l of [...this.backListeners]) l();
  }

  /** How many popups are still open. */
  get openPopupCount() {
    return this.popups.filter((p) => p.outcome === 'open').length;
  }

  keyboard? = {
    setAccessoryBarVisible: async (visible: boolean) => {
      this.calls.push(`keyboard.accessoryBar(${visible})`);
    },
    setScrollDisabled: async (disabled: boolean) => {
      this.calls.push(`keyboard.scrollDisabled(${disabled})`);
    },
  };

  statusBar? = {
    setOverlaysWebView: async (overlay: boolean) => {
      this.calls.push(`statusBar.overlaysWebView(${overlay})`);
    },
    setStyle: async (style: string) => {
      this.calls.push(`statusBar.style(${style})`);
    },
    setBackgroundColor: async (color: string) => {
      this.calls.push(`statusBar.background(${color})`);
    },
  };

  readonly locationDiagnostics = {
    isLocationEnabled: async () => {
      this.calls.push('location.isEnabled');
      const on = this.script.locationServices;
      if (on === 'error') throw new Error('location diagnostics unavailable');
      return on;
    },
    switchToLocationSettings: async () => {
      this.calls.push('location.openSettings');
    },
    requestLocationAuthorization: async () => {
      this.calls.push('location.requestAuthorization');
    },
  };

  readonly position = {
    getCurrentPosition: (request: PositionRequest): Promise<Position> => {
      this.calls.push(`position.get(${request.timeout},${request.enableHighAccuracy ? 'high' : 'normal'})`);
      const answer = this.script.position;
      const services = this.script.locationServices;
      const delay = this.script.positionDelay;
      return new Promise((resolve, reject) => {
        if (answer === 'timeout' || delay >= request.timeout) {
          setTimeout(() => reject(new Error('Timeout expired')), request.timeout);
        } else {
          const settle = () => (answer === 'denied' || services !== true ? reject(new Error('User denied Geolocation')) : resolve({ ...answer }));
          if (delay > 0) setTimeout(settle, delay);
          else settle();
        }
      });
    },
  };

  readonly lifecycle = {
    onResume: (listener: () => void) => {
      this.resumeListeners.add(listener);
      return () => void this.resumeListeners.delete(listener);
    },
    minimise: async () => {
      this.calls.push('app.minimise');
    },
  };

  readonly backButton = {
    onPress: (listener: () => void) => {
      this.backListeners.add(listener);
      return () => void this.backListeners.delete(listener);
    },
  };

  /** Addresses opened outside the app, in order. */
  readonly opened: string[] = [];
  readonly externalLinks = {
    open: (address: string) => {
      this.calls.push('externalLinks.open');
      this.opened.push(address);
    },
  };

  readonly popup = {
    confirm: (options: PopupOptions): PopupHandle<boolean> => {
      const answer = this.script.popupAnswers.length ? (this.script.popupAnswers.shift() as boolean | 'hold') : this.script.popupDefault;
      return this.openPopup('confirm', options, answer, (outcome) => outcome === 'confirmed');
    },
    alert: (options: PopupOptions): PopupHandle<void> => this.openPopup('alert', options, true, () => undefined),
  };

  /**
   * A popup answers in a later task unless it is closed from outside first, so a back press
   * made right after it opened finds it open.
   */
  private openPopup<T>(kind: RecordedPopup['kind'], options: PopupOptions, answer: boolean | 'hold', map: (o: RecordedPopup['outcome']) => T): PopupHandle<T> {
    const record: RecordedPopup = { kind, title: options.title, message: options.message, outcome: 'open' };
    this.popups.push(record);
    let settle!: (outcome: RecordedPopup['outcome']) => void;
    const result = new Promise<T>((resolve) => {
      settle = (outcome) => {
        if (record.outcome !== 'open') return;
        record.outcome = outcome;
        resolve(map(outcome));
      };
    });
    if (answer !== 'hold') setTimeout(() => settle(answer ? 'confirmed' : 'cancelled'), 0);
    return { result, dismiss: () => settle('dismissed') };
  }
}
