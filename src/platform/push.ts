/**
 * Push messaging of the phone: permission, the device's push token, received messages and the
 * launcher badge. Three implementations: the browser's over the server's local push channel
 * (pushWeb.ts), Capacitor's plugin in native builds (pushCapacitor.ts), and the fake phone's.
 */

/** A received push message, as the message handler gets it. */
export interface PushMessage {
  /** True when the user opened the app by tapping the message; false or absent when it arrived in the foreground. */
  tap?: boolean;
  /** "V" a customer's appointment request for a vendor, "C" news about a customer's appointment, "O" anything else. */
  redirect?: string;
  appointmentId?: number | string;
  vendorId?: number | string;
  customerId?: number | string;
  title?: string;
  /** The text Android shows while the app is open. */
  body?: string;
  /** iOS delivery data: the alert is a text or a record with a title. */
  aps?: { alert?: string | { title?: string; body?: string }; badge?: number };
  [member: string]: unknown;
}

export type PushHandler = (message: PushMessage) => void;

export interface PushService {
  /** Asks the user whether the app may show notifications; the answer is not reported. */
  requestPermission(): Promise<void>;
  /** The device's push token; rejects when none can be had. */
  getToken(): Promise<string>;
  /**
   * Registers the message handler. `confirm` is called with a text if the platform confirms the
   * registration, `error` with the error if it fails.
   */
  onNotification(handler: PushHandler, confirm: (text: string) => void, error: (err: unknown) => void): void;
  /** Sets the number on the launcher icon. */
  setBadge(count: number): Promise<void>;
}

/** The text of an error as an alert shows it. */
export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  try {
    return JSON.stringify(err);
  } catch {
    return String(err);
  }
}
