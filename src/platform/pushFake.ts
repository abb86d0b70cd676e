import type { PushHandler, PushMessage, PushService } from './push';

export interface FakePushScript {
  /** The token the phone hands out; null: the token request fails with `tokenError`. */
  token?: string | null;
  tokenError?: string;
  /** How the handler registration answers: confirmed with a text, failed with an error text, or silently. */
  registration?: { confirm: string } | { error: string } | 'silent';
}

/** The fake phone's push messaging: scripted token and registration, injected messages, the badge. */
export class FakePush implements PushService {
  token: string | null;
  tokenError: string;
  registration: NonNullable<FakePushScript['registration']>;
  /** The launcher badge number last set; undefined while never set. */
  badge: number | undefined;
  private handlers: PushHandler[] = [];

  constructor(
    script: FakePushScript,
    private readonly calls: string[],
  ) {
    this.token = script.token === undefined ? 'fake-push-token' : script.token;
    this.tokenError = script.tokenError ?? 'SERVICE_NOT_AVAILABLE';
    this.registration = script.registration ?? 'silent';
  }

  async requestPermission() {
    this.calls.push('push.permission');
  }

  async getToken() {
    this.calls.push('push.token');
    if (this.token === null) throw new Error(this.tokenError);
    return this.token;
  }

  onNotification(handler: PushHandler, confirm: (text: string) => void, error: (err: unknown) => void) {
    this.calls.push('push.onNotification');
    const r = this.registration;
    if (typeof r === 'object' && 'error' in r) {
      setTimeout(() => error(new Error(r.error)), 0);
      return;
    }
    this.handlers.push(handler);
    if (typeof r === 'object') setTimeout(() => confirm(r.confirm), 0);
  }

  async setBadge(count: number) {
    this.calls.push(`push.badge(${count})`);
    this.badge = count;
  }

  /** Whether a message handler is registered. */
  get listening() {
    return this.handlers.length > 0;
  }

  /** A message arrives: tapped by the user (`tap` true) or while the app is open. */
  deliver(message: PushMessage) {
    for (const h of [...this.handlers]) h(message);
  }
}
