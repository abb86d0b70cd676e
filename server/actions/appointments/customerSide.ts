/*
 * Answers a customer's questions about its own bookings, with the customer id taken from the
 * request's keys. The three handlers first pass requireCustomer, which ties that id to the caller,
 * and the reads after it rely on the id. Stored times go through timeOfDay, so the answers share
 * one format. The menu count stands apart: it makes no check of its own and counts for the id it
 * is given.
 */
import { type Party, partyOf, requireThisCustomer } from '../../auth/party.js';
import { rowToRecord } from '../../generic/values.js';
import { customerCount } from '../menuCounts.js';
import type { AppointmentRecord } from '../../../src/api/answers/customers.js';
import { ActionRegistry, type HandlerOf, type RoadContext } from '../../registry.js';
import { APPOINTMENT, appointmentRecord, branchesOf, CANCELLABLE, latestFirst, listOf, notFreed, num, serviceLines, timeOfDay } from './records.js';

/** The customer's side of its appointments: its bookings of a day, its list and one booking's details. */

type Ctx = RoadContext;

/**
 * A refusal has to come as a throw, since the handlers await this call and ignore the party it
 * returns. It must stay ahead of their queries.
 */
async function requireCustomer(ctx: Ctx, customerId: number): Promise<Party> {
  const party = await partyOf(ctx);
  requireThisCustomer(party, customerId, 'A customer reads only its own appointments');
  return party;
}

const getdate: HandlerOf<'ClientsAppointment', 'getdate'> = async (_req, _reply, ctx) => {
  const { customerId, appointmentdate: date, branchCode } = ctx.keys;
  await requireCustomer(ctx, customerId);
  // notFreed drops cancelled, rejected and no-show bookings but keeps a row whose status is null.
  const rows = await ctx.db.selectFrom(APPOINTMENT).select(['id', 'appointmentDate', 'appointmentTime', 'status', 'vendorId'])
    .where('customerId', '=', customerId).where('appointmentDate', '=', date).where('branchCode', '=', branchCode)
    .where(notFreed).orderBy('id').execute();
  // num keeps a missing vendor null, where a plain Number(null) would answer 0.
  return rows.map((r) => ({
    appointmentId: Number(r.id), vendorId: num(r.vendorId), appointmentDate: r.appointmentDate,
    appointmentTime: timeOfDay(r.appointmentTime), appointmentStatus: r.status,
  }));
};

const getAppointmentList: HandlerOf<'ClientsAppointment', 'getAppointmentList'> = async (_req, _reply, ctx) => {
  const { customerId } = ctx.keys;
  await requireCustomer(ctx, customerId);
  const model = ctx.store.model(APPOINTMENT);
  // No status condition here: unlike getdate, the list also carries cancelled and rejected
  // bookings.
  const rows = (await ctx.db.selectFrom(APPOINTMENT).selectAll().where('customerId', '=', customerId).execute()).map((r) => rowToRecord(model, r) as AppointmentRecord);
  const branch = await branchesOf(ctx, rows);
  const list = rows.map((r) => ({
    appointmentId: r.id as number,
    customerId: r.customerId,
    vendorId: r.vendorId,
    branchCode: r.branchCode,
    ...branch(r),
    appointmentDate: r.appointmentDate,
    appointmentTime: timeOfDay(r.appointmentTime),
    appointmentStatus: r.status,
  }));
  // latestFirst compares text, so a missing date becomes '' and sorts last. On one date "14:00:00"
  // comes before "09:30:00", and on equal times the higher id comes first.
  return latestFirst(list.map((l) => ({ l, date: String(l.appointmentDate ?? ''), time: l.appointmentTime, id: l.appointmentId }))).map((x) => x.l);
};

const getAppointmentDetails: HandlerOf<'ClientsAppointment', 'getAppointmentDetails'> = async (_req, _reply, ctx) => {
  const { clientAppointmentId: appointmentId, customerId } = ctx.keys;
  await requireCustomer(ctx, customerId);
  const a = (await appointmentRecord(ctx, appointmentId)) as AppointmentRecord | undefined;
  // The record was read by its id alone, so its owner is compared here. Another customer's booking
  // answers the same empty list as an id that does not exist.
  if (!a || a.customerId !== customerId) return [];
  const branch = (await branchesOf(ctx, [a]))(a);
  const details = {
    serviceCount: listOf(a.service_count),
    totalCharges: a.totalCharges,
    appointmentId: a.id,
    customerId: a.customerId,
    appointmentDate: a.appointmentDate,
    appointmentTime: timeOfDay(a.appointmentTime),
    ...branch,
    visitType: a.visitType,
    appointmentStatus: a.status,
    suggestedTime: a.suggestedTime ?? null,
    vendorId: a.vendorId,
  };
  // One row per booked service, each repeating the booking's details: three services give three
  // rows, and a booking without services gives none.
  return (await serviceLines(ctx, a)).map((line) => ({ ...line, ...details }));
};

/** "APT": the customer's appointments still to come (pending or approved). */
export async function customerAppointmentCount(ctx: Pick<Ctx, 'db'>, customerId: number): Promise<number> {
  // Counts by status alone, so a booking with a null status is left out.
  const r = await ctx.db.selectFrom(APPOINTMENT).select((eb: any) => eb.fn.countAll().as('n'))
    .where('customerId', '=', customerId).where('status', 'in', [...CANCELLABLE]).executeTakeFirst() as { n?: unknown } | undefined;
  return Number(r?.n ?? 0);
}

export function registerCustomerBookings(registry: ActionRegistry): void {
  registry.registerAction(APPOINTMENT, 'getdate', getdate);
  registry.registerAction(APPOINTMENT, 'getAppointmentList', getAppointmentList);
  registry.registerAction(APPOINTMENT, 'getAppointmentDetails', getAppointmentDetails);
  registry.registerMenuCount('APT', customerCount(customerAppointmentCount));
}
