import type { ChoiceRequest, OverlayService, ToastLook } from '@/platform/overlays';
import type { PopupOptions } from '@/platform/types';
import { BACK_PRIORITY } from './backButton';
import type { AppType } from './settings';

/** Milliseconds of the phone toast's two lengths. */
export const TOAST_DURATION = Object.freeze({ short: 2000, long: 3500 });

/** The short toast every screen shows: the same look whatever colour the caller names. */
export const SHORT_TOAST_LOOK: Readonly<ToastLook> = Object.freeze({
  lift: 120,
  opacity: 0.75,
  textColour: '#FDFEFE',
  textSize: 16.5,
  cornerRadius: 16,
  horizontalPadding: 16,
  verticalPadding: 14,
});

/** The colours screens pass to `toast` by habit; neither changes the look. */
export const TOAST_COLOUR = Object.freeze({ error: '#FF0000', success: '#239B56' });

export interface MessageDeps {
  settings: { readonly appType: AppType | string };
  /** Holds the busy flag `loadLoader`. */
  state: { loadLoader?: boolean };
  overlays: OverlayService;
  /** The app's confirm and alert popups (the back button closes them). */
  popups: { confirm(o: PopupOptions): Promise<boolean>; alert(o: PopupOptions): Promise<void> };
  /** While a popup with named buttons is open, the back button closes it. */
  backButtons?: { register(priority: number, handler: () => void): () => void };
  /** The translation of a key, for the connection-failure text. */
  t?: (key: string) => string;
}

export interface ReportOptions {
  /** The fixed English text the alert of the "development" build shows; the toast's text unless given. */
  development?: string;
  /** The long toast in place of the short one. */
  long?: boolean;
}

/**
 * How screens tell the user things: toasts, alerts, confirmations and the busy overlay.
 * In the "development" build a reported message is a blocking alert instead of a toast.
 */
export class Messages {
  constructor(private readonly deps: MessageDeps) {}

  /** Whether this is the "development" build. */
  get development(): boolean {
    return String(this.deps.settings.appType).toLowerCase() === 'development';
  }

  /** The short styled toast. The colour is accepted for the callers' sake and not applied. */
  toast(message: string, _colour?: string): Promise<void> {
    return this.deps.overlays.toast({ message, duration: TOAST_DURATION.short, position: 'bottom', look: { ...SHORT_TOAST_LOOK } });
  }

  /** The platform toast, long, at the bottom, in its own look. */
  longToast(message: string): Promise<void> {
    return this.deps.overlays.toast({ message, duration: TOAST_DURATION.long, position: 'bottom' });
  }

  /**
   * A message a screen reports: the toast, or in the "development" build a blocking alert with the
   * fixed English text. Resolves once the toast shows, or once the alert is closed.
   */
  report(message: string, options: ReportOptions = {}): Promise<void> {
    if (this.development) return this.alert(options.development ?? message);
    return options.long ? this.longToast(message) : this.toast(message);
  }

  /** The failed-connection message, "Please check internet connection!" in English. */
  connectionFailed(): Promise<void> {
    const t = this.deps.t ?? ((k: string) => k);
    return this.report(t('PleaseCheckInternetConnection'), { development: 'Please check internet connection!' });
  }

  /** An alert popup with one button; resolves when it is closed. */
  alert(message: string, title = ''): Promise<void> {
    return this.deps.popups.alert({ title, message });
  }

  /** The confirmation popup with the standard cancel and confirm buttons: true when confirmed. */
  confirm(title: string, message: string): Promise<boolean> {
    return this.deps.popups.confirm({ title, message });
  }

  /** A popup with named buttons: the tapped button's text (undefined when closed another way). */
  choose(request: ChoiceRequest): Promise<string | undefined> {
    const handle = this.deps.overlays.choose(request);
    const release = this.deps.backButtons?.register(BACK_PRIORITY.popup, () => handle.dismiss());
    return release ? handle.result.finally(release) : handle.result;
  }

  /** The phone's dialog titled "Confirmation" with "Yes" and "No": 1 when "Yes" was tapped. */
  dialog(message: string): Promise<number> {
    return this.deps.overlays.dialog({ title: 'Confirmation', message, buttons: ['Yes', 'No'] });
  }

  /** The busy overlay on or off; it stays until the screen that set it clears it. */
  busy(on: boolean): void {
    this.deps.state.loadLoader = on;
  }
}
