// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '@/platform/push';
import { WEB_PUSH_TOKEN_KEY, WebPush } from '@/platform/pushWeb';

// The browser's push layer with the browser's parts stood in for: the event stream, system
// notifications and the page's visibility.

class FakeSource {
  /**
   * WebPush creates its own event source, so the newest one is kept here for the tests to reach.
   * It is reset before each test so that an earlier stream cannot satisfy a check.
   */
  static last: FakeSource | undefined;
  /**
   * Holds one listener per event name; adding a second under the same name would replace the
   * first.
   */
  listeners = new Map<string, (ev: { data: string; lastEventId?: string }) => void>();
  constructor(readonly url: string) {
    FakeSource.last = this;
  }
  addEventListener(name: string, fn: (ev: { data: string; lastEventId?: string }) => void) {
    this.listeners.set(name, fn);
  }
  /**
   * Does nothing until a push listener is added. When lastEventId is not given the property is
   * left out entirely, which is a different case from the empty text that one test sends.
   */
  send(message: PushMessage, lastEventId?: string) {
    this.listeners.get('push')?.({ data: JSON.stringify(message), ...(lastEventId === undefined ? {} : { lastEventId }) });
  }
}

class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static shown: FakeNotification[] = [];
  /**
   * Answers with the permission in force at the time of the call, so a test can change it
   * beforehand.
   */
  static requestPermission = vi.fn(async () => FakeNotification.permission);
  onclick: (() => void) | null = null;
  closed = false;
  constructor(readonly title: string, readonly options: { body: string }) {
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

let visibility: DocumentVisibilityState = 'visible';
/**
 * Answers every fetch alike, acknowledgements included. A new Response is made per call because a
 * body can be read only once.
 */
const tokenRequests = vi.fn(async () => new Response(JSON.stringify({ token: 'web-abc' }), { status: 200 }));

beforeEach(() => {
  localStorage.clear();
  visibility = 'visible';
  FakeNotification.permission = 'granted';
  FakeNotification.shown = [];
  tokenRequests.mockClear();
  FakeSource.last = undefined;
  // The getter makes an assignment to visibility take effect at once, but no event is fired by it.
  // Being configurable, the property can be defined again before the next test.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  vi.stubGlobal('EventSource', FakeSource);
  vi.stubGlobal('Notification', FakeNotification);
  vi.stubGlobal('fetch', tokenRequests);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const message: PushMessage = { redirect: 'V', appointmentId: 4, vendorId: 2, customerId: 9, title: 'Service Appointment', body: 'New appointment request has come.' };

/**
 * The stream opens only after the token request has been answered, some time after onNotification
 * returns. Waiting for the URL with web-abc in it therefore guarantees that a source exists to
 * send through.
 */
async function listening() {
  const push = new WebPush(() => 'http://127.0.0.1:3000');
  const got: PushMessage[] = [];
  const errors: unknown[] = [];
  push.onNotification((m) => got.push(m), () => undefined, (e) => errors.push(e));
  await vi.waitFor(() => expect(FakeSource.last?.url).toBe('http://127.0.0.1:3000/push/stream?token=web-abc'));
  return { push, got, errors, source: FakeSource.last! };
}

describe('the browser’s push token', () => {
  it('is asked of the server once and kept for the browser', async () => {
    const first = new WebPush(() => 'http://127.0.0.1:3000');
    expect(await first.getToken()).toBe('web-abc');
    expect(await first.getToken()).toBe('web-abc');
    // A new instance has no memory of the first, so this token can only come from localStorage.
    // That is how three calls make one request.
    expect(await new WebPush(() => 'http://127.0.0.1:3000').getToken()).toBe('web-abc');
    expect(tokenRequests).toHaveBeenCalledTimes(1);
    expect(tokenRequests).toHaveBeenCalledWith('http://127.0.0.1:3000/push/token', { method: 'POST' });
    expect(localStorage.getItem(WEB_PUSH_TOKEN_KEY)).toBe('web-abc');
  });

  it('a refused token request rejects, and the next request asks again', async () => {
    // Applies to one call; the request after it gets the standing 200 answer again.
    tokenRequests.mockResolvedValueOnce(new Response('{}', { status: 503 }));
    const push = new WebPush(() => 'http://127.0.0.1:3000');
    await expect(push.getToken()).rejects.toThrow('503');
    // The failed attempt must not be remembered, neither as a rejected promise nor as a stored
    // token, or this call could not succeed.
    expect(await push.getToken()).toBe('web-abc');
  });
});

describe('a message for this browser', () => {
  it('while the page shows, arrives as a foreground message', async () => {
    const { got, source } = await listening();
    source.send(message);
    expect(got).toEqual([{ ...message, tap: false }]);
    expect(FakeNotification.shown).toEqual([]);
  });

  it('is acknowledged to the server by its event id once it arrived; one without an id is not', async () => {
    const { got, source } = await listening();
    // Forgets the token request made while the stream was opened, so that the count below covers
    // acknowledgements only.
    tokenRequests.mockClear();
    source.send(message, '17');
    source.send(message, '');
    source.send(message, 'x1');
    // All three messages are delivered, yet only "17" is acknowledged, and as the number 17. The
    // empty id needs its own check, because Number('') is 0 and would otherwise pass for an id.
    expect(got).toHaveLength(3);
    expect(tokenRequests).toHaveBeenCalledTimes(1);
    expect(tokenRequests).toHaveBeenCalledWith('http://127.0.0.1:3000/push/ack', {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token: 'web-abc', id: 17 }),
    });
  });

  it('while the page is hidden, shows a system notification whose click delivers it as a tap', async () => {
    const { got, source } = await listening();
    visibility = 'hidden';
    source.send(message);
    expect(got).toEqual([]);
    const [shown] = FakeNotification.shown;
    expect([shown.title, shown.options.body]).toEqual(['Service Appointment', 'New appointment request has come.']);
    // The click is what delivers the message; until then the app has received nothing, so a hidden
    // page never gets it twice.
    shown.onclick?.();
    expect(got).toEqual([{ ...message, tap: true }]);
    expect(shown.closed).toBe(true);
  });

  it('while hidden without leave to notify, waits and arrives when the page shows again', async () => {
    FakeNotification.permission = 'denied';
    const { got, source } = await listening();
    visibility = 'hidden';
    source.send(message);
    expect(got).toEqual([]);
    visibility = 'visible';
    // The held message is released by this event, which has to be dispatched by hand. It then
    // arrives with tap false, since nobody clicked anything.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(got).toEqual([{ ...message, tap: false }]);
  });

  it('without a token the handler registration reports its error', async () => {
    // A rejected fetch stands for a failed connection, unlike the 503 above, where an answer did
    // come.
    tokenRequests.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const push = new WebPush(() => 'http://127.0.0.1:3000');
    const errors: unknown[] = [];
    push.onNotification(() => undefined, () => undefined, (e) => errors.push(e));
    // The token fails after onNotification has returned, so the error can reach the caller only
    // through the third callback.
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(String(errors[0])).toContain('Failed to fetch');
  });
});
