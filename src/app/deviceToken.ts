import type { Holder, ModelRecord } from '@/api';
import { errorText } from '@/platform/push';
import { AppInstalledDevices as installedDevices } from '@/api/models/accounts';
import { apiOf, deviceKind, isDevelopment, type ShellParts } from './shellParts';

/**
 * The phone's push token on the server. An installed app on which nobody signed in is an
 * `AppInstalledDevices` row (registered at every start); a sign-in on the login screen binds the token
 * to the account as a `UserDevice` row, taking it from a former holder first and removing the
 * installed-app row of a token that was new to the accounts.
 */

/** Device storage key of the token last registered for the installed app. */
export const TOKEN_KEY = 'token';

/**
 * The proof that this phone holds an installed-app row: the row's own token, in the header the
 * model names, beside the call's body; the server changes or removes the row only with it.
 */
export function heldRow(token: string): { $headers: Record<string, string> } {
  return { $headers: { [installedDevices.access.guestWrites.heldBy.header]: token } };
}

/** Owner kinds of a bound token: customer, vendor (owner), vendor user (branch staff). */
export type TokenOwnerKind = 'C' | 'V' | 'VU';

type Parts = Pick<ShellParts, 'services' | 'storage' | 'state' | 'settings' | 'platform' | 'teller'>;

const rows = (h: Holder) => h.$promise as Promise<ModelRecord[]>;
const done = (h: Holder) => h.$promise as Promise<unknown>;
const now = () => new Date().toISOString();

function logFailure(what: string) {
  return (failure: unknown) => {
    const status = (failure as { status?: unknown })?.status;
    console.error(`${what} failed`, status ?? failure);
  };
}

/**
 * The installed-app registration at start. Nothing is sent when the stored token is this one, and
 * nothing is written when an account holds the token. Otherwise the row of the stored (former)
 * token follows the new token, or a row is made; the token is stored once the server has the row,
 * so a failed write is tried again at the next start.
 */
export async function registerInstalledDevice(parts: Parts, token: string): Promise<void> {
  const { storage } = parts;
  const { UserDevice, AppInstalledDevices } = apiOf(parts).resources;
  const stored = storage.get<unknown>(TOKEN_KEY);
  if (stored === token) return;
  try {
    const held = await rows(UserDevice.find({ filter: { where: { deviceId: token } } }));
    if (held.length) return;
    const former = typeof stored === 'string' && stored !== '' ? stored : undefined;
    const found = await rows(AppInstalledDevices.find({ filter: { where: { deviceToken: former ?? token } } }));
    if (!found.length) {
      await done(AppInstalledDevices.create({ deviceToken: token, created: now() }));
      storage.set(TOKEN_KEY, token);
    } else if (former !== undefined) {
      await done(AppInstalledDevices.upsert(heldRow(former), { id: found[0].id, deviceToken: token, updated: now() }));
      storage.set(TOKEN_KEY, token);
    }
    // A row found by this very token while none is stored: the server has it already.
  } catch (failure) {
    logFailure('installed-app registration')(failure);
  }
}

/**
 * Binds the phone's token to the account that just signed in on the login screen: (`userId`, "C", -1)
 * for a customer, (`userId`, "V", -1) for a vendor owner, (-1, "VU", `vendorUserId`) for a vendor
 * user. Skipped in the "development" build and where the platform hands out no token.
 */
export async function registerDeviceToken(parts: Parts, userId: unknown, userType: TokenOwnerKind, vendorUserId: unknown): Promise<void> {
  if (isDevelopment(parts)) return;
  const push = parts.platform.push;
  if (!push) return;
  let token: string;
  try {
    token = await push.getToken();
  } catch (err) {
    void parts.teller.alert('error retrieving token: ' + errorText(err));
    return;
  }
  await registerDevice(parts, deviceKind(parts), token, userId, userType, vendorUserId);
}

/** An owner id the caller holds, sent as it is in its forms; anything else is left out, as before. */
const idSent = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : undefined);

/**
 * The binding itself, each step sent from the success of the one before: a row holding the token
 * (this account's or another's) lets go of it first, and then the server binds it; a token no row
 * held is bound and its installed-app row removed. The busy overlay shows until the road ends.
 */
export async function registerDevice(
  parts: Parts, kind: string, token: string, userId: unknown, userType: TokenOwnerKind, vendorUserId: unknown,
): Promise<void> {
  const { UserDevice } = apiOf(parts).resources;
  parts.state.loadLoader = true;
  const bind = () => done(UserDevice.InsertUpdateToken({ deviceType: kind, deviceId: token, dariduUserId: idSent(userId), userType, vendorUserId: idSent(vendorUserId) }));
  try {
    const held = await rows(UserDevice.find({ filter: { where: { deviceId: token } } }));
    if (held.length) {
      await done(UserDevice.upsert({ id: held[0].id, deviceId: null }));
      await bind();
    } else {
      await bind();
      await deleteFromAppInstalledDevices(parts, token);
    }
  } catch (failure) {
    logFailure('push token binding')(failure);
  } finally {
    parts.state.loadLoader = false;
  }
}

/** Removes the first installed-app row of a token that now belongs to an account. */
export async function deleteFromAppInstalledDevices(parts: Pick<Parts, 'services'>, token: string): Promise<void> {
  const { AppInstalledDevices } = apiOf(parts).resources;
  try {
    const found = await rows(AppInstalledDevices.find({ filter: { where: { deviceToken: token } } }));
    if (found.length) await done(AppInstalledDevices.deleteById({ id: found[0].id, ...heldRow(token) }));
  } catch (failure) {
    logFailure('installed-app row removal')(failure);
  }
}
