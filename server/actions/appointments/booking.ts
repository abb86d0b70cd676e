import type { FastifyRequest } from 'fastify';
import { durationMinutes } from '../../../src/api/wire.js';
import { localDateText } from '../../../src/app/routines/dates.js';
import { partyOf, requireSignedIn } from '../../auth/party.js';
import { conflict, forbidden, invalid } from '../../errors.js';
import { isRecord } from '../../generic/values.js';
import { underNamedLock, underVendorLock } from '../locks.js';
import { braceList, dayValue, idValue, moneyValue, optionalMoney, textValue, timeValue } from '../../keys.js';
import type { AppointmentRecord } from '../../../src/api/answers/customers.js';
import type { KeysRead } from '../../../src/api/actionTypes.js';
import type { ModelDeclOf } from '../../../src/api/models/index.js';
import type { RoadContext } from '../../registry.js';
import { applicableOffer, numbers } from '../shop/records.js';
import { APPOINTMENT, GUEST_APPOINTMENT, notFreed, servicesOf, timeOfDay } from './records.js';

/**
 * New bookings and their price check: the services must be the branch's, the amount the server's
 * own (prices times units, less a running offer's discount) and the start time free.
 */

type Row = Record<string, unknown>;
type Ctx = RoadContext;

/**
 * The sender of the approval message (`APPROVAL_PUSH`) to the customer of an appointment approved at
 * once (the push layer's, over the channel `request.server.push`).
 */
export type ApprovalPush = (request: FastifyRequest, ctx: Ctx, appointment: Row) => Promise<void>;

/** Whether the vendor's plan leaves room to approve one more booking (the plans' check). */
export type ApprovalRoom = (ctx: Ctx, vendorId: number) => Promise<boolean>;

/** What a new booking asks of the other roads; without a link, nothing is sent or every approval has room. */
export interface BookingLinks {
  approvalRoom: ApprovalRoom | null;
  approvalPush: ApprovalPush | null;
}

export interface Booked {
  ids: number[];
  counts: number[];
  services: Map<number, Row>;
}

/**
 * The booked services of a branch: a strict, non-empty brace list of that branch's services. On an
 * offer's road (`anyBranch`) they are the vendor's, stored under any of its branches.
 */
export async function bookedServices(
  ctx: Ctx, body: Row, field: string, countField: string | null, vendorId: number, branchCode: string, anyBranch = false,
): Promise<Booked> {
  const ids = braceList(body, field);
  if (!ids.length) throw invalid(`${field} must name at least one service, such as {7,9}`);
  let counts = ids.map(() => 1);
  if (countField !== null && body[countField] !== undefined && body[countField] !== null) {
    const c = braceList(body, countField);
    if (c.length !== ids.length || c.some((n) => n < 1)) throw invalid(`${countField} must be a brace list of units, one for each service`);
    counts = c;
  }
  const services = await servicesOf(ctx, ids);
  for (const id of ids) {
    const s = services.get(id);
    if (!s || s.vendorId !== vendorId || (!anyBranch && String(s.branchCode) !== branchCode)) throw invalid(`The service ${id} is not offered by this branch`);
  }
  return { ids, counts, services };
}

export async function requireBranchExists(ctx: Ctx, vendorId: number, branchCode: string): Promise<void> {
  const b = await ctx.db.selectFrom('VendorProfile').select('id').where('vendorId', '=', vendorId).where('branchCode', '=', branchCode).executeTakeFirst();
  if (!b) throw invalid('There is no such branch');
}

/** Refuses a booking of a start time that another standing booking of the branch holds already. */
export async function requireFreeSlot(ctx: Ctx, vendorId: number, branchCode: string, date: string, time: string): Promise<void> {
  for (const [table, field] of [[APPOINTMENT, 'appointmentTime'], [GUEST_APPOINTMENT, 'appointmentTime']] as const) {
    const rows = await ctx.db.selectFrom(table).select(field).where('vendorId', '=', vendorId).where('branchCode', '=', branchCode)
      .where('appointmentDate', '=', date).where(notFreed).execute();
    if (rows.some((r) => timeOfDay(r[field]) === time)) throw conflict('This time is booked already');
  }
}

/** The amount to store: the server's own, once the request names it (to the cent). */
export function chargesAsExpected(body: Row, expected: number): number {
  const sent = moneyValue(body, 'totalCharges');
  const own = Math.round(expected * 100) / 100;
  if (Math.abs(sent - own) > 0.01) throw invalid(`totalCharges must be ${own}`);
  return own;
}

/** A booking's day is today or later, on the server's calendar. */
export function requireBookableDay(ctx: Ctx, date: string): void {
  if (date < localDateText(ctx.now())) throw invalid('A booking cannot be dated before today');
}

const isOff = (flag: unknown) => flag === false || flag === 0;

/**
 * The visit kind must be one the branch offers (its visit options) and one of each booked service
 * ("home" or "shop"); a branch or service that never said is taken at its word for either kind.
 */
export async function requireOfferedVisit(
  ctx: Ctx, booked: Booked, vendorId: number, branchCode: string, visitType: 'home' | 'shop', branchAlone = false,
): Promise<void> {
  const branch = await ctx.db.selectFrom('VendorProfile').select(['homeService', 'visitShop']).where('vendorId', '=', vendorId).where('branchCode', '=', branchCode).executeTakeFirst();
  if (branch && isOff(visitType === 'home' ? branch.homeService : branch.visitShop)) {
    throw invalid(visitType === 'home' ? 'This branch offers no home visits' : 'This branch offers no visits at the shop');
  }
  // On an offer's road and in a vendor's guest booking either kind may book any of the services;
  // the branch alone decides.
  if (branchAlone) return;
  for (const id of booked.ids) {
    const type = booked.services.get(id)?.serviceType;
    if (typeof type === 'string' && type !== '' && type !== visitType) throw invalid(`The service ${id} is not offered as a ${visitType} visit`);
  }
}

/**
 * Work on a branch's day of bookings: customers' and guests' bookings of one branch and day take
 * their turn, so that of two requests for one start time the second finds the first.
 */
export function underBookingLock<T>(ctx: Ctx, vendorId: number, branchCode: string, date: string, work: (locked: Ctx) => Promise<T>): Promise<T> {
  return underNamedLock(ctx, `booking:${vendorId}:${branchCode}:${date}`, work);
}

/**
 * The offer a booking's road names, when it applies: running today, the vendor's, held at the
 * branch (by its code or "All Branches"), and booked with exactly its own services, each once.
 */
export async function bookingOffer(ctx: Ctx, body: Row, vendorId: number, branchCode: string): Promise<Row | null> {
  const offer = await applicableOffer(ctx, body.offerId, vendorId, branchCode);
  if (!offer) return null;
  const ids = braceList(body, 'vendor_service_id');
  const counts = body.service_count === undefined || body.service_count === null ? ids.map(() => 1) : braceList(body, 'service_count');
  const own = new Set(numbers(offer.offerServices));
  const exact = ids.length === own.size && new Set(ids).size === ids.length && ids.every((id) => own.has(id))
    && counts.length === ids.length && counts.every((c) => c === 1);
  return exact ? offer : null;
}

/** The amount the server expects for a booking: prices times units, or the applied offer's total less its discount. */
export async function expectedCharges(_ctx: Ctx, booked: Booked, _vendorId: number, _branchCode: string, offer: Row | null | undefined): Promise<number> {
  const full = booked.ids.reduce((sum, id, i) => sum + Number(booked.services.get(id)?.price ?? 0) * booked.counts[i], 0);
  return offer ? Math.max(0, full - Number(offer.discountAmount ?? 0)) : full;
}

export const visitTypeOf = (body: Row) => textValue(body, 'visitType', { oneOf: ['home', 'shop'] }) as 'home' | 'shop';

export function bodyNumber(body: Row, name: string, fallback: number | null): number | null {
  return optionalMoney(body, name) ?? fallback;
}

/**
 * A customer's new booking. The customer is the caller; the status is "pending", or "approved" at
 * once when the vendor approves every request by itself, and the customer then gets the approval.
 */
export async function createBooking(req: FastifyRequest, ctx: Ctx, body: unknown, links: BookingLinks): Promise<Row> {
  const { approvalRoom, approvalPush } = links;
  if (!isRecord(body)) throw invalid('The body of a ClientsAppointment must be a record');
  const party = await partyOf(ctx);
  requireSignedIn(party);
  if (party.customerId === null) throw forbidden('Only a customer books appointments');
  if (body.customerId !== undefined && body.customerId !== null && Number(body.customerId) !== party.customerId) {
    throw forbidden('A customer books only for itself');
  }
  const vendorId = idValue(body, 'vendorId');
  const branchCode = textValue(body, 'branchCode');
  await requireBranchExists(ctx, vendorId, branchCode);
  const date = dayValue(body, 'appointmentDate');
  const time = timeValue(body, 'appointmentTime');
  requireBookableDay(ctx, date);
  const visitType = visitTypeOf(body);
  const offer = await bookingOffer(ctx, body, vendorId, branchCode);
  const booked = await bookedServices(ctx, body, 'vendor_service_id', 'service_count', vendorId, branchCode, offer !== null);
  await requireOfferedVisit(ctx, booked, vendorId, branchCode, visitType, offer !== null);
  const expected = await expectedCharges(ctx, booked, vendorId, branchCode, offer);
  const totalCharges = chargesAsExpected(body, expected);
  const vendor = await ctx.db.selectFrom('Vendors').select('approveAppointment').where('id', '=', vendorId).executeTakeFirst();
  const approvesAtOnce = vendor?.approveAppointment === true || vendor?.approveAppointment === 1;
  const home = visitType === 'home';
  const record = {
    customerId: party.customerId,
    vendorId,
    branchCode,
    appointmentDate: date,
    appointmentTime: typeof body.appointmentTime === 'string' ? body.appointmentTime : time,
    vendor_service_id: `{${booked.ids.join(',')}}`,
    service_count: `{${booked.counts.join(',')}}`,
    vendorServiceId: booked.ids[0],
    status: 'pending',
    visitType,
    totalCharges,
    customerAddress: home ? (typeof body.customerAddress === 'string' ? body.customerAddress : '') : '',
    latitude: home ? bodyNumber(body, 'latitude', 0) : 0,
    longitude: home ? bodyNumber(body, 'longitude', 0) : 0,
    serviceTime: booked.ids.reduce((sum, id) => sum + durationMinutes(booked.services.get(id)?.serviceTime), 0),
    offerId: offer ? Number(offer.id) : null,
    createdDate: ctx.now().toISOString(),
  };
  const model = ctx.store.model(APPOINTMENT);
  let autoApproved = false;
  const stored = await underBookingLock(ctx, vendorId, branchCode, date, async (locked) => {
    await requireFreeSlot(locked, vendorId, branchCode, date, time);
    // A vendor that approves at once still approves only within its plan; beyond it the request
    // waits. Its approvals are counted under its own lock, as the vendor's answers are.
    if (!approvesAtOnce) return locked.store.create(model, record);
    return underVendorLock(locked, vendorId, async (counted) => {
      autoApproved = approvalRoom === null || (await approvalRoom(counted, vendorId));
      return counted.store.create(model, { ...record, status: autoApproved ? 'approved' : 'pending' });
    });
  });
  if (autoApproved && approvalPush) {
    try {
      await approvalPush(req, ctx, stored);
    } catch {
      // The booking stands whether or not the message could be handed on.
    }
  }
  return stored;
}

type CreateBookingsKeys = KeysRead<Extract<ModelDeclOf<'ClientsAppointment'>['actions'][number], { name: 'createBookings' }>>;

/** `createBookings`: the same booking from query keys; the branch is the one of the booked services. */
export async function createBookings(req: FastifyRequest, ctx: Ctx, keys: CreateBookingsKeys, links: BookingLinks): Promise<AppointmentRecord> {
  const { vendorServiceId: ids, vendorId } = keys;
  if (!ids.length) throw invalid('vendorServiceId must name at least one service, such as {7,9}');
  const services = await servicesOf(ctx, ids);
  const first = services.get(ids[0]);
  const prices = ids.reduce((sum, id) => sum + Number(services.get(id)?.price ?? 0), 0);
  return createBooking(req, ctx, {
    customerId: keys.customerId,
    vendorId,
    branchCode: first?.branchCode ?? '',
    appointmentDate: keys.appointmentDate,
    appointmentTime: keys.appointmentTime,
    vendor_service_id: `{${ids.join(',')}}`,
    visitType: first?.serviceType === 'home' ? 'home' : 'shop',
    totalCharges: prices,
  }, links) as Promise<AppointmentRecord>;
}
