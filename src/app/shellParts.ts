import type { Api } from '@/api';
import type { Platform } from '@/platform/types';
import type { AppCore, AppServices, ScreenContext } from './context';
import type { Popups } from './popups';
import type { Timers } from './scope';
import type { Settings } from './settings';
import type { SharedState } from './state';
import type { DeviceStorage } from './storage';

/**
 * How the sign-in, push and token routines tell the user things. `report` is a message that screens
 * show as a toast of a translation key (in the "development" build a blocking alert of the fixed
 * English text); `alert` a blocking alert of a plain text; `popup` the screen framework's alert
 * with a translated title and text, resolved when it is closed.
 */
export interface Teller {
  report(key: string, development: string, options?: { long?: boolean }): void;
  alert(text: string): Promise<void>;
  popup(titleKey: string, textKey: string): Promise<void>;
}

/** What the app-wide routines use of the app: the parts that outlive any one screen. */
export interface ShellParts {
  readonly settings: Settings;
  readonly state: SharedState;
  readonly events: { emit(name: string, payload?: unknown): void };
  readonly nav: { navigate(name: string, params?: Record<string, unknown>): Promise<void> };
  readonly storage: DeviceStorage;
  readonly platform: Platform;
  readonly popups: Popups;
  readonly services: AppServices;
  /** The app's own timers: the steps after a sign-in outlive the screen that started it. */
  readonly timers: Timers;
  readonly teller: Teller;
}

interface MessagesLike {
  report(message: string, options?: { development?: string; long?: boolean }): Promise<void>;
}

/** The translation of a key where the app has a translator, else the key itself. */
function translatorOf(services: AppServices): (key: string) => string {
  const s = services as unknown as Record<string, unknown>;
  for (const name of ['t', 'translate', 'translator']) {
    const v = s[name] as unknown;
    if (typeof v === 'function') return (key) => String((v as (k: string) => unknown)(key));
    if (v && typeof (v as { t?: unknown }).t === 'function') return (key) => String((v as { t: (k: string) => unknown }).t(key));
  }
  return (key) => key;
}

/**
 * The default teller: the app's message service where the app has one (toasts in its look), else a
 * blocking alert in the "development" build and a console line for a toast.
 */
export function defaultTeller(parts: Pick<ShellParts, 'settings' | 'popups' | 'services'>): Teller {
  const t = translatorOf(parts.services);
  const development = () => String(parts.settings.appType).toLowerCase() === 'development';
  const messages = (parts.services as unknown as { messages?: MessagesLike }).messages;
  return {
    report(key, developmentText, options = {}) {
      if (messages && typeof messages.report === 'function') {
        void messages.report(t(key), { development: developmentText, long: options.long });
      } else if (development()) {
        void parts.popups.alert({ title: '', message: developmentText });
      } else {
        console.info(`message: ${t(key)}`);
      }
    },
    alert: (text) => parts.popups.alert({ title: '', message: text }),
    popup: (titleKey, textKey) => parts.popups.alert({ title: t(titleKey), message: t(textKey) }),
  };
}

/** The shell parts seen from a screen (its app timers) or from the app itself. */
export function shellOf(from: ScreenContext | AppCore | ShellParts, teller?: Teller): ShellParts {
  if ('teller' in from && !teller) return from;
  const timers = 'appTimers' in from ? from.appTimers : from.timers;
  const base = {
    settings: from.settings,
    state: from.state,
    events: from.events,
    nav: from.nav,
    storage: from.storage,
    platform: from.platform,
    popups: from.popups,
    services: from.services,
    timers,
  };
  return { ...base, teller: teller ?? defaultTeller(base) };
}

/** The app's REST client. */
export function apiOf(parts: Pick<ShellParts, 'services'>): Api {
  const api = parts.services.api;
  if (!api) throw new Error('the app has no REST client');
  return api;
}

/** Whether this is the "development" build. */
export function isDevelopment(parts: Pick<ShellParts, 'settings'>): boolean {
  return String(parts.settings.appType).toLowerCase() === 'development';
}

/** Whether the app presents itself as a phone, where the push steps run. */
export function onPhone(parts: Pick<ShellParts, 'platform'>): boolean {
  return parts.platform.kind === 'android' || parts.platform.kind === 'ios';
}

/** "android" or "ios" by the platform; the empty text elsewhere. */
export function deviceKind(parts: Pick<ShellParts, 'platform'>): string {
  return onPhone(parts) ? parts.platform.kind : '';
}
