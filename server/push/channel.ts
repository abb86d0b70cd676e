/**
 * The local push channel, the stand-in for the phone push provider: every device token has an
 * outbox of messages, kept until a listener of that token has been handed them. The app's web push
 * layer listens over server-sent events (GET /push/stream?token=...); tests read the outboxes here.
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

export interface Delivery {
  /** Increasing per channel, sent as the event id. */
  seq: number;
  message: PushMessage;
}

type Listener = (d: Delivery) => boolean;

/** Messages kept for one token that nobody listens to; the oldest go first. */
const OUTBOX_LIMIT = 200;

export class PushChannel {
  private seq = 0;
  private readonly boxes = new Map<string, Delivery[]>();
  private readonly listeners = new Map<string, Set<Listener>>();

  /** Hands the message to a listener of the token, or keeps it in the token's outbox. */
  send(token: string, message: PushMessage): void {
    const d: Delivery = { seq: ++this.seq, message };
    for (const listen of this.listeners.get(token) ?? []) {
      if (listen(d)) return;
    }
    const box = this.boxes.get(token) ?? [];
    box.push(d);
    if (box.length > OUTBOX_LIMIT) box.splice(0, box.length - OUTBOX_LIMIT);
    this.boxes.set(token, box);
  }

  /** The messages waiting for a token, oldest first (not taken). */
  outbox(token: string): PushMessage[] {
    return (this.boxes.get(token) ?? []).map((d) => d.message);
  }

  /**
   * Starts listening to a token: the waiting messages are handed over at once, in order, and
   * every later one as it comes. A listener answers false when it could not take a message, which
   * then stays in the outbox. Returns the function that stops listening.
   */
  listen(token: string, listener: Listener): () => void {
    const waiting = this.boxes.get(token) ?? [];
    this.boxes.delete(token);
    const kept: Delivery[] = [];
    for (const d of waiting) if (!listener(d)) kept.push(d);
    if (kept.length) this.boxes.set(token, kept);
    const set = this.listeners.get(token) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(token, set);
    return () => {
      set.delete(listener);
      if (!set.size) this.listeners.delete(token);
    };
  }
}
