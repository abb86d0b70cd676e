import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { callerOf, type AccessPolicy } from '../access.js';
import type { ApprovalPush } from '../actions/appointments/booking.js';
import { APPROVAL_PUSH } from '../actions/appointments/records.js';
import { bodyOf, optionalId, idValue } from '../keys.js';
import { partyFor, type Party } from '../auth/party.js';
import type { Db } from '../db/index.js';
import { badRequest, forbidden, invalid, unauthorized } from '../errors.js';
import type { Store } from '../generic/store.js';
import type pg from 'pg';
import type { PushMessage } from './channel.js';
import { PushOutbox } from './outbox.js';
import { PhonePush } from './phones.js';
import type { PhonePushSettings } from './providerSettings.js';

export type { PushMessage } from './channel.js';
export { PushOutbox } from './outbox.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The local push channel: device outboxes in the database, streamed to the app. */
    push: PushOutbox;
    /** The phone push provider's sender, when FCM_SERVICE_ACCOUNT is set. */
    phonePush?: PhonePush;
  }
}

export interface PushDeps {
  store: Store;
  access: AccessPolicy;
  now: () => Date;
  /** The PostgreSQL connection pool, for the wake-ups of other processes; absent on SQLite. */
  pool?: pg.Pool;
  /** The phone push provider: messages for tokens other than the local channel's go through it. */
  phones?: PhonePushSettings;
}

type Row = Record<string, unknown>;

export const TITLE_LIMIT = 100;
export const MESSAGE_LIMIT = 500;
/** A customer may tell a vendor about an order it changed this recently. */
export const ORDER_PUSH_WINDOW_MS = 10 * 60 * 1000;

const signInFirst = () => unauthorized('Sign in to send a push message');
const notAParty = () => forbidden('Only the other party of the booking or order can be told');

/**
 * A push text as plain text: control characters and anything shaped like markup are dropped, and a
 * text longer than its limit is refused.
 */
export function plainText(value: unknown, what: string, limit: number): string {
  if (value === undefined || value === null || value === '') throw badRequest(`The ${what} is required`);
  if (typeof value !== 'string') throw badRequest(`The ${what} must be a text`);
  const text = value.replace(/<[^>]*>/g, '').replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '');
  if (!text.trim()) throw invalid(`The ${what} must not be empty`);
  if (text.length > limit) throw invalid(`The ${what} may hold at most ${limit} characters`);
  return text;
}

function idOf(body: Row, name: string, required: boolean): number | null {
  return required ? idValue(body, name) : optionalId(body, name) ?? null;
}

/** The devices of a vendor: its owner's, and those of its staff of the given branches. */
async function vendorDevices(db: Db, vendor: Row, branches: string[]): Promise<Row[]> {
  const owner = Number(vendor.dariduUserId);
  const staff = branches.length
    ? (await db.selectFrom('VendorIndentity').select('id').where('vendorId', '=', Number(vendor.id)).where('branchCode', 'in', branches).execute()).map((r) => Number(r.id))
    : [];
  return db.selectFrom('UserDevice').selectAll()
    .where('deviceId', 'is not', null)
    .where((eb) => {
      const ownerRows = eb.and([eb('userType', '=', 'V'), eb('dariduUserId', '=', owner)]);
      return staff.length ? eb.or([ownerRows, eb.and([eb('userType', '=', 'VU'), eb('vendorUserId', 'in', staff)])]) : ownerRows;
    })
    .orderBy('id').execute();
}

async function customerDevices(db: Db, customer: Row): Promise<Row[]> {
  return db.selectFrom('UserDevice').selectAll()
    .where('deviceId', 'is not', null)
    .where('userType', '=', 'C').where('dariduUserId', '=', Number(customer.dariduUserId))
    .orderBy('id').execute();
}

interface Push {
  receiverUserType: 'v' | 'c';
  receiverId: number;
  devices: Row[];
  message: Omit<PushMessage, 'badge' | 'aps'>;
}

/** Where a device's messages go: a local `web-…` token's outbox, or the phone push provider when it is set. */
export interface Channels {
  outbox: PushOutbox;
  phones?: PhonePush;
}

/** A token the local channel issued (`POST /push/token`); every other token is the phone push service's. */
const isLocalToken = (token: string) => token.startsWith('web-');

/** Records the notice, raises each device's badge and hands the message to the device's channel. */
async function deliver(deps: Pick<PushDeps, 'store' | 'now'>, channel: Channels, push: Push): Promise<{ sent: number }> {
  const { store } = deps;
  const db: Db = store.db;
  await store.create(store.model('NotificationHistory'), {
    title: push.message.title,
    desciption: push.message.body,
    receiverUserType: push.receiverUserType,
    receiverUserId: [push.receiverId],
    created: deps.now().toISOString(),
  });
  if (!push.devices.length) return { sent: 0 };
  const raised = await db.updateTable('UserDevice')
    .set({ badgeCount: sql`coalesce(${sql.ref('badgeCount')}, 0) + 1` })
    .where('id', 'in', push.devices.map((d) => Number(d.id)))
    .returningAll().execute();
  for (const d of raised) {
    const badge = Number(d.badgeCount);
    const { title, body } = push.message;
    const token = String(d.deviceId);
    const message: PushMessage = { ...push.message, badge, aps: { alert: { title, body }, badge } };
    if (channel.phones && !isLocalToken(token)) await channel.phones.enqueue(Number(d.id), token, message);
    else await channel.outbox.send(token, message);
  }
  return { sent: raised.length };
}

async function appointmentOf(db: Db, id: number): Promise<Row | undefined> {
  return db.selectFrom('ClientsAppointment').selectAll().where('id', '=', id).executeTakeFirst();
}

async function signedInParty(deps: PushDeps, req: FastifyRequest): Promise<Party> {
  const caller = await callerOf(req, deps.access, deps.store.db);
  const party = await partyFor(deps.store.db, deps.store.set, caller);
  if (party.accountId === null) throw signInFirst();
  return party;
}

function texts(body: Row) {
  // The appointment pushes spell the title key "tilte", the order pushes "title".
  return {
    title: plainText(body.tilte ?? body.title, 'title', TITLE_LIMIT),
    body: plainText(body.message, 'message', MESSAGE_LIMIT),
  };
}

async function pushToVendor(deps: PushDeps, channel: Channels, req: FastifyRequest) {
  const db: Db = deps.store.db;
  const body = bodyOf(req, 'a push message');
  const party = await signedInParty(deps, req);
  const appointmentId = idOf(body, 'appointmentId', false);
  // An appointment push names its vendor through the appointment; a named vendor must be that one.
  const namedVendor = idOf(body, 'vendorId', appointmentId === null);
  const text = texts(body);
  const customerId = party.customerId;
  if (customerId === null || party.staff) throw notAParty();

  if (appointmentId !== null) {
    const a = await appointmentOf(db, appointmentId);
    const named = idOf(body, 'customerId', false);
    if (!a || Number(a.customerId) !== customerId) throw notAParty();
    if (namedVendor !== null && Number(a.vendorId) !== namedVendor) throw notAParty();
    if (named !== null && named !== customerId) throw notAParty();
    const vendorId = Number(a.vendorId);
    const vendor = await db.selectFrom('Vendors').selectAll().where('id', '=', vendorId).executeTakeFirst();
    if (!vendor) throw notAParty();
    return deliver(deps, channel, {
      receiverUserType: 'v',
      receiverId: vendorId,
      devices: await vendorDevices(db, vendor, [String(a.branchCode)]),
      message: { redirect: 'V', appointmentId, vendorId, customerId, ...text },
    });
  }

  // An order push names the vendor only: the customer must have changed an order with it just now.
  const vendorId = namedVendor!;
  const vendor = await db.selectFrom('Vendors').selectAll().where('id', '=', vendorId).executeTakeFirst();
  if (!vendor) throw notAParty();
  const since = deps.now().getTime() - ORDER_PUSH_WINDOW_MS;
  const orders = await db.selectFrom('ProductBooking').select(['branchCode', 'createdDate', 'updatedDate'])
    .where('customerId', '=', customerId).where('vendorId', '=', vendorId).execute();
  const recent = orders.filter((o) => [o.updatedDate, o.createdDate].some((d) => typeof d === 'string' && Date.parse(d) >= since));
  if (!recent.length) throw notAParty();
  const branches = [...new Set(recent.map((o) => String(o.branchCode)))];
  return deliver(deps, channel, {
    receiverUserType: 'v',
    receiverId: vendorId,
    devices: await vendorDevices(db, vendor, branches),
    message: { redirect: 'O', vendorId, ...text },
  });
}

async function pushToCustomer(deps: PushDeps, channel: Channels, req: FastifyRequest) {
  const db: Db = deps.store.db;
  const body = bodyOf(req, 'a push message');
  const party = await signedInParty(deps, req);
  const appointmentId = idOf(body, 'appointmentId', true)!;
  const customerId = idOf(body, 'customerId', false);
  const text = texts(body);
  const a = await appointmentOf(db, appointmentId);
  if (!a || party.vendorId === null || Number(a.vendorId) !== party.vendorId) throw notAParty();
  if (party.staff && party.staff.branchCode !== String(a.branchCode)) throw notAParty();
  if (customerId !== null && customerId !== Number(a.customerId)) throw notAParty();
  const customer = await db.selectFrom('Customers').selectAll().where('id', '=', Number(a.customerId)).executeTakeFirst();
  if (!customer) throw notAParty();
  return deliver(deps, channel, {
    receiverUserType: 'c',
    receiverId: Number(customer.id),
    devices: await customerDevices(db, customer),
    message: { redirect: 'C', appointmentId, customerId: Number(customer.id), ...text },
  });
}

/** Tells the customer of an appointment that its vendor approved at once, as the vendor's approval would. */
export const sendApproval: ApprovalPush = async (request, ctx, appointment) => {
  const customer = await ctx.db.selectFrom('Customers').selectAll().where('id', '=', Number(appointment.customerId)).executeTakeFirst();
  if (!customer) return;
  await deliver(ctx, { outbox: request.server.push, phones: request.server.phonePush }, {
    receiverUserType: 'c',
    receiverId: Number(customer.id),
    devices: await customerDevices(ctx.db, customer),
    message: {
      redirect: 'C', appointmentId: Number(appointment.id), customerId: Number(customer.id),
      title: APPROVAL_PUSH.tilte, body: APPROVAL_PUSH.message,
    },
  });
};

const TOKEN_PATTERN = /^[\w:.\-]{1,4096}$/;

/** The id of the last message a reconnecting stream received (its `Last-Event-ID`), when it sends one. */
function lastEventId(req: FastifyRequest): number | undefined {
  const raw = req.headers['last-event-id'];
  const text = Array.isArray(raw) ? raw[0] : raw;
  return typeof text === 'string' && /^\d{1,15}$/.test(text.trim()) ? Number(text.trim()) : undefined;
}

function deviceToken(value: unknown): string {
  if (typeof value !== 'string' || !TOKEN_PATTERN.test(value)) throw badRequest('The stream needs the device token');
  return value;
}

/**
 * The push endpoints on the server root and the local channel's routes:
 * - POST /sendPushToVendor, POST /sendPushToCustomer: a signed-in party tells the other one;
 * - POST /push/token: a new device token for a browser (the local stand-in for the provider's);
 * - GET /push/stream?token=...: the token's messages as server-sent events ("push" events whose
 *   data is the message's JSON and whose id is the message's), the waiting ones first; a stream
 *   that reconnects with `Last-Event-ID` has the messages up to that id, which leave the outbox,
 *   and is sent only those after it;
 * - POST /push/ack {token, id}: the device has the token's messages up to the id.
 */
export async function mountPush(app: FastifyInstance, deps: PushDeps): Promise<void> {
  const channel = new PushOutbox(deps.store.db, deps.now);
  await channel.start(deps.pool);
  app.decorate('push', channel);
  const phones = deps.phones ? new PhonePush(deps.store.db, deps.phones, deps.now, app.log.child({ part: 'push' })) : undefined;
  app.decorate('phonePush', phones);
  phones?.start();
  const channels: Channels = { outbox: channel, phones };
  app.post('/sendPushToVendor', (req) => pushToVendor(deps, channels, req));
  app.post('/sendPushToCustomer', (req) => pushToCustomer(deps, channels, req));
  app.post('/push/token', async () => ({ token: `web-${randomBytes(24).toString('base64url')}` }));
  app.post('/push/ack', async (req, reply) => {
    const body = bodyOf(req, 'an acknowledgement');
    const token = deviceToken(body.token);
    const id = typeof body.id === 'string' && /^\d{1,15}$/.test(body.id) ? Number(body.id) : body.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) throw badRequest('The acknowledgement needs the id of the last message');
    await channel.ack(token, id);
    return reply.code(204).send();
  });

  const streams = new Set<FastifyReply>();
  app.addHook('preClose', async () => {
    for (const r of streams) r.raw.end();
    await Promise.all([channel.stop(), phones?.stop()]);
  });
  app.get('/push/stream', (req: FastifyRequest<{ Querystring: Record<string, unknown> }>, reply) => {
    const token = deviceToken(req.query?.token);
    const seen = lastEventId(req);
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'x-content-type-options': 'nosniff',
    });
    raw.write('retry: 3000\n\n');
    streams.add(reply);
    const open = () => !raw.destroyed && !raw.writableEnded;
    // One pass at a time sends what waits after the last id sent; a wake-up during a pass asks for another.
    let sent = seen ?? 0;
    let running = false;
    let again = false;
    const pump = async () => {
      if (running) {
        again = true;
        return;
      }
      running = true;
      try {
        do {
          again = false;
          for (let batch = await channel.after(token, sent); batch.length && open(); batch = await channel.after(token, sent)) {
            for (const d of batch) {
              if (!open()) break;
              raw.write(`id: ${d.id}\nevent: push\ndata: ${JSON.stringify(d.message)}\n\n`);
              sent = d.id;
            }
          }
        } while (again && open());
      } catch (err) {
        if (open()) req.log.warn({ err }, 'push stream could not read the outbox');
      } finally {
        running = false;
      }
    };
    const stop = channel.onMessage(token, () => void pump());
    void (async () => {
      try {
        if (seen !== undefined) await channel.ack(token, seen);
      } catch (err) {
        req.log.warn({ err }, 'push stream could not take the acknowledged messages out');
      }
      await pump();
    })();
    // The beat also looks for messages, should a wake-up from another process have been missed.
    const beat = setInterval(() => {
      raw.write(': keep-alive\n\n');
      void pump();
    }, 25_000);
    const end = () => {
      clearInterval(beat);
      stop();
      streams.delete(reply);
    };
    raw.on('close', end);
  });
}
