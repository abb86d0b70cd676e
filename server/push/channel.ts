/**
 * The local push channel, the stand-in for the phone push provider: every device token has an
 * outbox of messages (push/outbox.ts), kept until the device shows it has them. The app's web push
 * layer listens over server-sent events (GET /push/stream?token=...); tests read the outboxes.
 */

/** A push message as the app's push handler receives it. */
export interface PushMessage {
  /** "V" an appointment request for a vendor, "C" news about a customer's appointment, "O" anything else. */
  redirect: 'V' | 'C' | 'O';
  appointmentId?: number;
  vendorId?: number;
  customerId?: number;
  title: string;
  /** The text Android shows while the app is open. */
  body: string;
  /** The launcher badge number of the receiving device. */
  badge: number;
  /** As iOS carries the text and the badge. */
  aps: { alert: { title: string; body: string }; badge: number };
}
