import type { Api } from '@/api';
import type { Platform } from '@/platform/types';
import type { AppCore, AppServices, ScreenContext, ScreenNavigation } from './context';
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
  readonly nav: Pick<ScreenNavigation, 'navigate'>;
  readonly storage: DeviceStorage;
  readonly platform: Platform;
  readonly popups: Popups;
  readonly services: AppServices;
  /** The app's own timers: the steps after a sign-in outlive the screen that started it. */
  readonly timers: Timers;
  readonly teller: Teller;
}

/**
 * The default teller: the app's message service (toasts in their look, and in the "development"
 * build its blocking alert of the English text) with the translation of the key; the services may be
 * missing where an app runs without them, and then an alert or a console line stands in.
 */
export function defaultTeller(parts: Pick<ShellParts, 'settings' | 'popups' | 'services'>): Teller {
  const services = parts.services as Partial<AppServices>;
  const t = (key: string) => (services.t ? services.t(key) : key);
  return {
    report(key, development, options = {}) {
      if (services.messages) void services.messages.report(t(key), { development, long: options.long });
      else if (isDevelopment(parts)) void parts.popups.alert({ title: '', message: development });
      else console.info(`message: ${t(key)}`);
    },
    alert: (text) => (services.messages ? services.messages.alert(text) : parts.popups.alert({ title: '', message: text })),
    popup: (titleKey, textKey) =>
      services.messages ? services.messages.alert(t(textKey), t(titleKey)) : parts.popups.alert({ title: t(titleKey), message: t(textKey) }),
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
