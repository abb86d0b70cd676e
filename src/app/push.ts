import { errorText, type PushMessage } from '@/platform/push';
import { registerInstalledDevice } from './deviceToken';
import { apiOf, isDevelopment, onPhone, shellOf, type ShellParts } from './shellParts';
import { autoLogin, type SignInHooks } from './signIn';

/**
 * Push messages on the app's side: the start-up steps (permission, the installed app's token, the
 * message handler), what a tapped or a foreground message does, the launcher badge reset, and the
 * poster of the server's push endpoints through which screens notify the other party.
 */

export interface PushHandlerOptions {
  /** Told of every message before it is handled (the start-up screen's `isNotification`). */
  onMessage?: (message: PushMessage) => void;
  hooks?: SignInHooks;
}

/**
 * The start-up's push steps, on a phone only, each started without waiting for the one before:
 * ask for permission, get the token and register the installed app with it, register the handler.
 */
export function startPushSteps(from_: Parameters<typeof shellOf>[0], options: PushHandlerOptions = {}): void {
  const parts = shellOf(from_);
  const push = parts.platform.push;
  if (!onPhone(parts) || !push) return;
  push.requestPermission().catch((err) => console.error('push permission request failed', errorText(err)));
  push.getToken().then(
    (token) => registerInstalledDevice(parts, token),
    (err) => void parts.teller.alert('error retrieving token: ' + errorText(err)),
  );
  push.onNotification(
    (message) => handlePushMessage(parts, message, options),
    (text) => void parts.teller.alert('onNotification callback successfully registered: ' + text),
    (err) => void parts.teller.alert('Error registering onNotification callback: ' + errorText(err)),
  );
}

/**
 * A message's id as a number: the provider's data members are texts, so a phone's message carries
 * "80" where the local channel carries 80; the screens compare ids as numbers.
 */
function idOf(value: unknown): unknown {
  return typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
}

/** A tap by the message's `redirect`: the return code of the sign-in, and its record. */
export const TAP_ROUTES: Readonly<Record<string, {
  from: string;
  showdata?: (m: PushMessage) => Record<string, unknown>;
  /** Without stored credentials: sign in on the login screen (true) or go on as a guest. */
  loginFirst: boolean;
}>> = {
  V: {
    from: 'myServices',
    showdata: (m) => ({ clientAppointmentId: idOf(m.appointmentId), vendorId: idOf(m.vendorId), customerId: idOf(m.customerId) }),
    loginFirst: true,
  },
  C: { from: 'myappointmentspage', showdata: (m) => ({ appointmentId: idOf(m.appointmentId), customerId: idOf(m.customerId) }), loginFirst: true },
  O: { from: 'mynotification', loginFirst: false },
};

/** The text a foreground message shows: Android's `body`, iOS's alert title or alert text. */
export function foregroundText(kind: string, m: PushMessage): string | undefined {
  if (kind === 'android') return typeof m.body === 'string' ? m.body : undefined;
  if (kind === 'ios') {
    const alert = m.aps?.alert;
    if (alert && typeof alert === 'object') return typeof alert.title === 'string' && alert.title ? alert.title : undefined;
    return typeof alert === 'string' ? alert : undefined;
  }
  return undefined;
}

/**
 * A received message. A tap routes by `redirect`: with stored credentials the automatic sign-in
 * runs with the message's return code, so the record is rebuilt before the screen opens; without
 * them a "V" or "C" message opens the login screen with that code, an "O" message the notification
 * list. A message that arrives while the app is open shows as a blocking alert.
 */
export function handlePushMessage(from_: Parameters<typeof shellOf>[0], m: PushMessage, options: PushHandlerOptions = {}): Promise<void> {
  const parts = shellOf(from_);
  options.onMessage?.(m);
  if (m.tap) {
    const rule = TAP_ROUTES[String(m.redirect)];
    if (!rule) return Promise.resolve();
    const showdata = rule.showdata?.(m);
    if (!parts.storage.has('userCredentials') && rule.loginFirst) {
      return parts.nav.navigate('page.login', { from: rule.from, showdata });
    }
    return autoLogin(parts, rule.from, showdata, options.hooks);
  }
  const text = foregroundText(parts.platform.kind, m);
  if (text !== undefined) void parts.teller.alert(text);
  return Promise.resolve();
}

/** The launcher badge to 0, as the screens that show what the pushes told do when they open; not in "development". */
export function resetLauncherBadge(from_: Parameters<typeof shellOf>[0]): Promise<void> {
  const parts = shellOf(from_);
  if (isDevelopment(parts) || !parts.platform.push) return Promise.resolve();
  return parts.platform.push.setBadge(0).catch((err) => console.error('launcher badge reset failed', errorText(err)));
}

export type PushEndpoint = '/sendPushToVendor' | '/sendPushToCustomer';

/**
 * The body of the push endpoints, with its keys as the senders write them: the appointment pushes
 * spell the title `tilte`, the product-order pushes `title`.
 */
export type PushData =
  | { tilte: string; message: string; vendorId: unknown; customerId: unknown; appointmentId: unknown }
  | { title: string; message: string; vendorId: unknown }
  | { tilte: string; message: string; customerId: unknown; appointmentId: unknown };

/**
 * Posts `pushData` to a push endpoint on the server's root, with the signed-in account's access token
 * (the client's interceptor adds it for the server's own host). Senders do not wait on it: the
 * answer and any failure are only logged. Settles when the answer or the failure has arrived.
 */
export function postPush(from_: Pick<ShellParts, 'services' | 'settings'>, endpoint: PushEndpoint, data: PushData): Promise<void> {
  return apiOf(from_).http.post(`${from_.settings.serverURL}${endpoint}`, data).then(
    (answer) => console.log(`${endpoint} answered`, answer.status),
    (failure: { status?: number }) => console.error(`${endpoint} failed`, failure?.status),
  );
}

export const sendPushToVendor = (parts: Pick<ShellParts, 'services' | 'settings'>, data: PushData) => postPush(parts, '/sendPushToVendor', data);
export const sendPushToCustomer = (parts: Pick<ShellParts, 'services' | 'settings'>, data: PushData) => postPush(parts, '/sendPushToCustomer', data);
