import type { Platform, PopupHandle, PopupOptions } from '@/platform/types';
import { BACK_PRIORITY, type BackButtonRegistry } from './backButton';

/** Popups of the app: while one is open, the back button closes it (as cancelling) and does nothing else. */
export class Popups {
  constructor(
    private readonly platform: Platform,
    private readonly backButtons: BackButtonRegistry,
  ) {}

  private open<T>(handle: PopupHandle<T>): Promise<T> {
    const release = this.backButtons.register(BACK_PRIORITY.popup, () => handle.dismiss());
    return handle.result.finally(release);
  }

  /** The standard cancel and confirm buttons; true when confirmed. */
  confirm(options: PopupOptions): Promise<boolean> {
    return this.open(this.platform.popup.confirm(options));
  }

  alert(options: PopupOptions): Promise<void> {
    return this.open(this.platform.popup.alert(options));
  }
}
