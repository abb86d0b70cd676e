import { errorText, type PushHandler, type PushMessage, type PushService } from './push';

/** Where the browser keeps its push token: made once per browser install. */
export const WEB_PUSH_TOKEN_KEY = 'daridu.pushToken';

/**
 * Push messaging of a browser that presents itself as a phone. The server's local push channel
 * stands in for the phone's push provider: the browser gets its token from the server once
 * (POST /push/token) and keeps it, and listens to the token's messages (GET /push/stream, server-sent
 * "push" events). While the page is visible a message is handed over as a foreground message; while
 * it is hidden a system notification shows it, and a click on it hands it over as a tap. Without
 * permission for notifications, a message that arrives while the page is hidden waits until the page
 * shows again and then arrives as a foreground message. Each message that arrived is acknowledged
 * by its event id, so the server's outbox lets it go and a later stream does not send it again.
 */
export class WebPush implements PushService {
  private tokenRequest?: Promise<string>;
  private source?: EventSource;
  private handlers: PushHandler[] = [];
  private waiting: PushMessage[] = [];

  constructor(private readonly serverURL: () => string) {
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') for (const m of this.waiting.splice(0)) this.hand({ ...m, tap: false });
      });
    }
  }

  async requestPermission(): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
    await Notification.requestPermission().catch(() => undefined);
  }

  getToken(): Promise<string> {
    this.tokenRequest ??= this.fetchToken().catch((err) => {
      this.tokenRequest = undefined;
      throw err;
    });
    return this.tokenRequest;
  }

  private async fetchToken(): Promise<string> {
    const stored = localStorage.getItem(WEB_PUSH_TOKEN_KEY);
    if (stored) return stored;
    const res = await fetch(`${this.serverURL()}/push/token`, { method: 'POST' });
    if (!res.ok) throw new Error(`push token refused (${res.status})`);
    const body = (await res.json()) as { token?: unknown };
    if (typeof body.token !== 'string' || !body.token) throw new Error('push token missing from the answer');
    localStorage.setItem(WEB_PUSH_TOKEN_KEY, body.token);
    return body.token;
  }

  onNotification(handler: PushHandler, _confirm: (text: string) => void, error: (err: unknown) => void): void {
    this.handlers.push(handler);
    if (this.source) return;
    this.getToken().then(
      (token) => {
        if (this.source) return;
        const source = new EventSource(`${this.serverURL()}/push/stream?token=${encodeURIComponent(token)}`);
        source.addEventListener('push', (ev) => {
          let message: PushMessage;
          try {
            message = JSON.parse((ev as MessageEvent<string>).data) as PushMessage;
          } catch {
            return;
          }
          this.arrive(message);
          this.acknowledge(token, (ev as MessageEvent<string>).lastEventId);
        });
        this.source = source;
      },
      (err) => error(new Error(errorText(err))),
    );
  }

  private acknowledge(token: string, id: string | undefined) {
    if (!id || !/^\d{1,15}$/.test(id)) return;
    // Should it be lost, the stream's next reconnection tells the server the same.
    void fetch(`${this.serverURL()}/push/ack`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token, id: Number(id) }),
    }).catch(() => undefined);
  }

  private arrive(message: PushMessage) {
    if (document.visibilityState === 'visible') return this.hand({ ...message, tap: false });
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      const shown = new Notification(message.title ?? '', { body: message.body ?? '' });
      shown.onclick = () => {
        window.focus();
        shown.close();
        this.hand({ ...message, tap: true });
      };
      return;
    }
    this.waiting.push(message);
  }

  private hand(message: PushMessage) {
    for (const h of [...this.handlers]) {
      try {
        h(message);
      } catch (err) {
        console.error('push message handler failed', err);
      }
    }
  }

  async setBadge(count: number): Promise<void> {
    const nav = navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };
    if (count > 0) await nav.setAppBadge?.(count).catch(() => undefined);
    else await nav.clearAppBadge?.().catch(() => undefined);
  }
}
