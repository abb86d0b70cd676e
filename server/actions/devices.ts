import type { FastifyRequest } from 'fastify';
import { requireSignedIn } from '../auth/party.js';
import { callerOwns } from '../auth/scope.js';
import type { Db } from '../db/index.js';
import type { NoticeRow } from '../../src/api/answers.js';
import type { UserDeviceRow } from '../../src/api/answers/accounts.js';
import { badRequest, forbidden } from '../errors.js';
import { decodeParam, parseFilter } from '../generic/filter.js';
import type { Store } from '../generic/store.js';
import { isRecord, rowToRecord } from '../generic/values.js';
import { idMember, queryOf, recordBodyOf } from '../keys.js';
import { underNamedLock } from './locks.js';
import { customerOfAccount, receiverEntries, staffById, vendorOfAccount } from './people.js';
import { GENERIC, type ActionContext, type ActionHandler, type ActionRegistry, type HandlerOf } from '../registry.js';

/**
 * Push tokens and notices. `InsertUpdateToken` binds a phone's token to the signed-in owner (the
 * device models' generic roads follow their declared access rules); notices answer each caller
 * only its own, and the notices to guest phones to everyone.
 */

type Row = Record<string, unknown>;
type Rec = Record<string, unknown>;

/** Push tokens as providers and the local channel issue them. */
export const DEVICE_TOKEN = /^[\w:.\-]{1,4096}$/;

function filterOf(req: FastifyRequest, ctx: ActionContext, model: string) {
  const raw = decodeParam(queryOf(req).filter, 'filter');
  const query = parseFilter({ set: ctx.store.set, dialect: ctx.dialect }, ctx.store.model(model), raw);
  const where = isRecord(raw) && isRecord(raw.where) ? raw.where : undefined;
  return { raw, query, where };
}

// ---------------------------------------------------------------------------------------------
// UserDevice

/** A phone names its kind; any other word is kept as no kind. */
const DEVICE_TYPES = ['android', 'ios'];

const insertUpdateToken: HandlerOf<'UserDevice', 'InsertUpdateToken'> = async (_req, _reply, ctx) => {
  const accountId = requireSignedIn(ctx.caller);
  const q = ctx.keys;
  const deviceId = q.deviceId;
  if (!DEVICE_TOKEN.test(deviceId)) throw badRequest('The deviceId must be a push token');
  const deviceType = q.deviceType !== undefined && DEVICE_TYPES.includes(q.deviceType) ? q.deviceType : '';
  const userType = q.userType;
  const staffId = ctx.caller.vendorUserId;
  const { db } = ctx;
  let owner: { dariduUserId: number; vendorUserId: number; userType: string };
  if (userType === 'VU') {
    if (staffId === null || q.vendorUserId !== staffId) throw forbidden('A token is bound only to the signed-in user');
    owner = { dariduUserId: -1, vendorUserId: staffId, userType: 'VU' };
  } else {
    if (staffId !== null || q.dariduUserId !== accountId) throw forbidden('A token is bound only to the signed-in user');
    const isKind = userType === 'C' ? await customerOfAccount(db, accountId) : await vendorOfAccount(db, accountId);
    if (!isKind) throw forbidden(`The account is no ${userType === 'C' ? 'customer' : 'vendor'}`);
    owner = { dariduUserId: accountId, vendorUserId: -1, userType };
  }
  const UserDevice = ctx.store.model('UserDevice');
  // Under the token's own lock: requests for one token sent at once would each find no other
  // holder and each keep a row of their own.
  const row = await underNamedLock(ctx, `device:${deviceId}`, async ({ db: trx }) => {
    const holders = await trx.selectFrom('UserDevice').selectAll().where('deviceId', '=', deviceId).orderBy('id').execute();
    const same = (r: Row) => r.userType === owner.userType && Number(r.dariduUserId) === owner.dariduUserId && Number(r.vendorUserId) === owner.vendorUserId;
    const kept = holders.find(same);
    // A token is held by one row at a time: every other row that still holds it lets it go.
    const others = holders.filter((r) => r !== kept).map((r) => Number(r.id));
    if (others.length) await trx.updateTable('UserDevice').set({ deviceId: null }).where('id', 'in', others).execute();
    if (kept) {
      return trx.updateTable('UserDevice').set({ deviceType }).where('id', '=', Number(kept.id)).returningAll().executeTakeFirstOrThrow();
    }
    return trx.insertInto('UserDevice').values({ deviceId, deviceType, ...owner, badgeCount: 0 }).returningAll().executeTakeFirstOrThrow();
  });
  return rowToRecord(UserDevice, row) as UserDeviceRow;
};

// ---------------------------------------------------------------------------------------------
// NotificationHistory: a signed-in caller gets only the notices addressed to it.

/** The caller's receiver kind and id: a customer's "c" id, or the "v" id of the vendor it works for. */
async function receiverOf(db: Db, caller: ActionContext['caller']): Promise<{ kind: 'c' | 'v'; id: number } | null> {
  if (caller.accountId === null) return null;
  if (caller.vendorUserId !== null) {
    const staff = await staffById(db, caller.vendorUserId);
    return staff ? { kind: 'v', id: Number(staff.vendorId) } : null;
  }
  const vendor = await vendorOfAccount(db, caller.accountId);
  if (vendor) return { kind: 'v', id: Number(vendor.id) };
  const customer = await customerOfAccount(db, caller.accountId);
  return customer ? { kind: 'c', id: Number(customer.id) } : null;
}

/** The notices addressed to a receiver, each listing only the receiver's own entries. */
export function ownNotices(records: Rec[], receiver: { kind: string; id: number }): Rec[] {
  const out: Rec[] = [];
  for (const r of records) {
    if (r.receiverUserType !== receiver.kind) continue;
    const mine = receiverEntries(r.receiverUserId).filter((id) => id === receiver.id);
    if (mine.length) out.push({ ...r, receiverUserId: mine });
  }
  return out;
}

async function noticesFor(store: Store, receiver: { kind: 'c' | 'v'; id: number }, query: ReturnType<typeof filterOf>['query']) {
  return ownNotices(await store.find(store.model('NotificationHistory'), query), receiver);
}

const findNotices: ActionHandler = async (req, _reply, ctx) => {
  const { query, where } = filterOf(req, ctx, 'NotificationHistory');
  if (ctx.caller.isAdmin) return ctx.store.find(ctx.store.model('NotificationHistory'), query);
  const kind = where?.receiverUserType;
  if (kind !== 'c' && kind !== 'v' && kind !== 'd') throw badRequest('Notices are asked for by receiverUserType');
  // Notices to installed apps are announcements: open to every phone.
  if (kind === 'd') return ctx.store.find(ctx.store.model('NotificationHistory'), query);
  const receiver = await receiverOf(ctx.db, ctx.caller);
  if (!receiver || receiver.kind !== kind) return [];
  return noticesFor(ctx.store, receiver, query);
};

const getNotificationHistoryData: HandlerOf<'NotificationHistory', 'getNotificationHistoryData'> = async (_req, _reply, ctx) => {
  const accountId = requireSignedIn(ctx.caller);
  if (ctx.keys.userId !== accountId) throw forbidden('Only the account itself may do this');
  const receiver = await receiverOf(ctx.db, ctx.caller);
  const notificationData = receiver
    ? await noticesFor(ctx.store, receiver, { order: [], include: [], where: { op: 'eq', column: 'receiverUserType', value: receiver.kind } })
    : [];
  return { notificationData: notificationData as NoticeRow[] };
};

/**
 * Letting go of a push token, {`id`, `deviceId`: null}, as the token registration sends it before
 * `InsertUpdateToken` (which takes the token from every other row itself): any signed-in caller
 * may send it, but only a row of its own is changed; another's row is answered alike and kept.
 */
const letGoOfToken: ActionHandler = async (req, _reply, ctx) => {
  const body = recordBodyOf(req) ?? {};
  const nulling = Object.keys(body).length === 2 && body.deviceId === null && 'id' in body;
  if (!nulling || ctx.caller.accountId === null || ctx.caller.isAdmin) return GENERIC;
  const id = idMember(body.id);
  if (id === null) return GENERIC;
  const UserDevice = ctx.store.model('UserDevice');
  const row = await ctx.db.selectFrom('UserDevice').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row || (await callerOwns(ctx, 'UserDevice', rowToRecord(UserDevice, row)))) return GENERIC;
  return { id, deviceId: null };
};

/** The devices road: the installed apps' push tokens and the notice list. */
export function registerDevices(registry: ActionRegistry): void {
  registry.registerAction('UserDevice', 'InsertUpdateToken', insertUpdateToken);
  registry.registerModelRules('UserDevice', { generic: { upsert: letGoOfToken } });
  registry.registerAction('NotificationHistory', 'getNotificationHistoryData', getNotificationHistoryData);
  registry.registerModelRules('NotificationHistory', { generic: { find: findNotices } });
}
