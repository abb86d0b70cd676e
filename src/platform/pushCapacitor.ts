import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { errorText, type PushHandler, type PushMessage, type PushService } from './push';

/** A delivered notification as the message handler gets it: its data members plus its texts. */
function messageOf(n: PushNotificationSchema, tap: boolean): PushMessage {
  const data = (n.data ?? {}) as Record<string, unknown>;
  const title = n.title ?? (data.title as string | undefined);
  const body = n.body ?? (data.body as string | undefined);
  const aps = (data.aps as PushMessage['aps']) ?? { alert: title ? { title, body } : (body ?? '') };
  return { ...data, title, body, aps, tap };
}

/** Push messaging of a native build, through Capacitor's push plugin (Firebase Cloud Messaging on Android). */
export class CapacitorPush implements PushService {
  private tokenRequest?: Promise<string>;

  async requestPermission(): Promise<void> {
    await PushNotifications.requestPermissions();
  }

  getToken(): Promise<string> {
    this.tokenRequest ??= new Promise<string>((resolve, reject) => {
      void PushNotifications.addListener('registration', (t) => resolve(t.value));
      void PushNotifications.addListener('registrationError', (e) => reject(new Error(errorText(e.error))));
      PushNotifications.register().catch(reject);
    }).catch((err) => {
      this.tokenRequest = undefined;
      throw err;
    });
    return this.tokenRequest;
  }

  onNotification(handler: PushHandler, _confirm: (text: string) => void, error: (err: unknown) => void): void {
    Promise.all([
      PushNotifications.addListener('pushNotificationReceived', (n) => handler(messageOf(n, false))),
      PushNotifications.addListener('pushNotificationActionPerformed', (a) => handler(messageOf(a.notification, true))),
    ]).catch(error);
  }

  async setBadge(count: number): Promise<void> {
    // The plugin has no badge setter; clearing the delivered notifications clears the badge.
    if (count === 0) await PushNotifications.removeAllDeliveredNotifications();
  }
}
