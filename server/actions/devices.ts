import type { FastifyRequest } from 'fastify';
import { forbidden, requireAccount, unauthorized } from '../auth/caller.js';
import type { Db } from '../db/index.js';
import { badRequest, invalid } from '../errors.js';
import { decodeParam, parseFilter } from '../generic/filter.js';
import type { Store } from '../generic/store.js';
import { isRecord, rowToRecord } from '../generic/values.js';
import { customerOfAccount, idMember, receiverEntries, staffById, vendorOfAccount } from './people.js';
import { registerAction, registerModelRules, type ActionContext, type ActionHandler } from './registry.js';

/**
 * Push tokens and notices. `InsertUpdateToken` binds a phone's token to the signed-in owner; the
 * device models' generic routes are served here with the few roads a phone uses without a
 * sign-in; notices answer each caller only its own.
 */

type Row = Record<string, unknown>;
type Rec = Record<string, unknown>;

/** Push tokens as providers and the local channel issue them. */
export const DEVICE_TOKEN = /^[\w:.\-]{1,4096}$/;

const queryOf = (req: FastifyRequest): Row => (isRecord(req.query) ? (req.query as Row) : {});

function filterOf(req: FastifyRequest, ctx: ActionContext, model: string) {
  const raw = decodeParam(queryOf(req).filter, 'filter');
  const query = parseFilter({ set: ctx.store.set, dialect: ctx.dialect }, ctx.store.model(model), raw);
  const where = isRecord(raw) && isRecord(raw.where) ? raw.where : undefined;
  return { raw, query, where };
}

/** A `where` that is exactly one equality of `field` with a text: the value, else null. */
function onlyEquality(where: Row | undefined, field: string): string | null {
  if (!where || Object.keys(where).length !== 1) return null;
  const v = where[field];
  return typeof v === 'string' && DEVICE_TOKEN.test(v) ? v : null;
}

// ---------------------------------------------------------------------------------------------
// UserDevice

async function insertUpdateToken(req: FastifyRequest, _reply: unknown, ctx: ActionContext) {
  const accountId = requireAccount(ctx.caller);
  const q = queryOf(req);
  const deviceId = q.deviceId;
  if (typeof deviceId !== 'string' || !DEVICE_TOKEN.test(deviceId)) throw invalid('The deviceId must be a push token');
  const deviceType = typeof q.deviceType === 'string' && ['android', 'ios', ''].includes(q.deviceType) ? q.deviceType : '';
  const userType = q.userType;
  const staffId = ctx.caller.vendorUserId;
  const { db } = ctx;
  let owner: { dariduUserId: number; vendorUserId: number; userType: string };
  if (userType === 'VU') {
    if (staffId === null || idMember(q.vendorUserId) !== staffId) throw forbidden('A token is bound only to the signed-in user');
    owner = { dariduUserId: -1, vendorUserId: staffId, userType: 'VU' };
  } else if (userType === 'C' || userType === 'V') {
    if (staffId !== null || idMember(q.dariduUserId) !== accountId) throw forbidden('A token is bound only to the signed-in user');
    const isKind = userType === 'C' ? await customerOfAccount(db, accountId) : await vendorOfAccount(db, accountId);
    if (!isKind) throw forbidden(`The account is no ${userType === 'C' ? 'customer' : 'vendor'}`);
    owner = { dariduUserId: accountId, vendorUserId: -1, userType };
  } else {
    throw invalid('The userType must be "C", "V" or "VU"');
  }
  const UserDevice = ctx.store.model('UserDevice');
  const row = await db.transaction().execute(async (trx) => {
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
  return rowToRecord(UserDevice, row);
}

const adminOnly = (ctx: ActionContext) => {
  if (!ctx.caller.isAdmin) throw ctx.caller.accountId === null ? unauthorized() : forbidden('Only an administrator may do this');
};

/** Look-ups by an exact token answer ids only, to anyone: a phone asks whether its token is known. */
function idsByToken(model: string, field: string): ActionHandler {
  return async (req, _reply, ctx) => {
    const { query, where } = filterOf(req, ctx, model);
    const token = onlyEquality(where, field);
    if (token !== null) {
      const rows = await ctx.db.selectFrom(model).select('id').where(field, '=', token).orderBy('id').execute();
      return rows.map((r) => ({ id: Number(r.id) }));
    }
    adminOnly(ctx);
    return ctx.store.find(ctx.store.model(model), query);
  };
}

function bodyOf(req: FastifyRequest): Row {
  if (!isRecord(req.body)) throw invalid('The body must be a record');
  return req.body;
}

/** The one write a phone makes to a bound token: letting it go ({id, deviceId: null}), once signed in. */
const upsertUserDevice: ActionHandler = async (req, _reply, ctx) => {
  const body = bodyOf(req);
  const model = ctx.store.model('UserDevice');
  const id = ctx.store.bodyId(body);
  if (id !== undefined && body.deviceId === null && Object.keys(body).every((k) => k === 'id' || k === 'deviceId')) {
    requireAccount(ctx.caller);
    const row = await ctx.db.updateTable('UserDevice').set({ deviceId: null }).where('id', '=', id).returningAll().executeTakeFirst();
    if (!row) throw badRequest(`There is no UserDevice with id ${id}`);
    return rowToRecord(model, row);
  }
  adminOnly(ctx);
  return ctx.store.upsert(model, id, body, 'patch');
};

// ---------------------------------------------------------------------------------------------
// AppInstalledDevices: the guest device's registration, open to phones without a sign-in.

const INSTALLED_WRITABLE = ['deviceToken', 'created', 'updated', 'badgeCount'];

function installedBody(body: Row, allowed: string[]): Row {
  const out: Row = {};
  for (const k of Object.keys(body)) {
    if (k === 'id') continue;
    if (!allowed.includes(k)) throw forbidden(`The ${k} of an installed app cannot be written`);
    out[k] = body[k];
  }
  if (out.deviceToken !== undefined && (typeof out.deviceToken !== 'string' || !DEVICE_TOKEN.test(out.deviceToken))) {
    throw invalid('The deviceToken must be a push token');
  }
  return out;
}

const createInstalled: ActionHandler = async (req, _reply, ctx) => {
  const body = bodyOf(req);
  if (ctx.caller.isAdmin) return ctx.store.create(ctx.store.model('AppInstalledDevices'), body);
  const values = installedBody(body, ['deviceToken', 'created']);
  if (typeof values.deviceToken !== 'string') throw invalid('The deviceToken must be a push token');
  return ctx.store.create(ctx.store.model('AppInstalledDevices'), { ...values, badgeCount: 0 });
};

const upsertInstalled: ActionHandler = async (req, _reply, ctx) => {
  const body = bodyOf(req);
  const model = ctx.store.model('AppInstalledDevices');
  const id = ctx.store.bodyId(body);
  if (ctx.caller.isAdmin) return ctx.store.upsert(model, id, body, 'patch');
  if (id === undefined) throw forbidden('An installed app is registered with create');
  const changes = installedBody(body, INSTALLED_WRITABLE.filter((k) => k !== 'created'));
  const updated = await ctx.store.update(model, id, changes, 'patch');
  if (!updated) throw badRequest(`There is no AppInstalledDevices with id ${id}`);
  return updated;
};

const deleteInstalled: ActionHandler = async (req, _reply, ctx) => {
  const id = idMember((req.params as Row | undefined)?.id);
  if (id === null) throw badRequest('The id is not a valid id');
  const r = await ctx.db.deleteFrom('AppInstalledDevices').where('id', '=', id).executeTakeFirst();
  return { count: Number(r.numDeletedRows) };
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

async function getNotificationHistoryData(req: FastifyRequest, _reply: unknown, ctx: ActionContext) {
  const accountId = requireAccount(ctx.caller);
  if (idMember(queryOf(req).userId) !== accountId) throw forbidden('Only the account itself may do this');
  const receiver = await receiverOf(ctx.db, ctx.caller);
  const notificationData = receiver
    ? await noticesFor(ctx.store, receiver, { order: [], include: [], where: { op: 'eq', column: 'receiverUserType', value: receiver.kind } })
    : [];
  return { notificationData };
}

registerAction('UserDevice', 'InsertUpdateToken', insertUpdateToken);
registerAction('NotificationHistory', 'getNotificationHistoryData', getNotificationHistoryData);
registerModelRules('UserDevice', { generic: { find: idsByToken('UserDevice', 'deviceId'), upsert: upsertUserDevice } });
registerModelRules('AppInstalledDevices', {
  generic: { find: idsByToken('AppInstalledDevices', 'deviceToken'), create: createInstalled, upsert: upsertInstalled, deleteById: deleteInstalled },
});
registerModelRules('NotificationHistory', { generic: { find: findNotices } });
