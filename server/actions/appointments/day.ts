/*
 * Answers which times of one day are taken at a branch, with customers' and guests' bookings in
 * two separate lists. Both tables are read first, whoever asks; the caller's party then decides
 * the shape of the answer. An administrator or someone acting for the branch gets names, numbers
 * and charges, other signed-in callers bare times. Both shapes are sorted by the same comparison.
 */
import { actsForBranch, partyOf, requireSignedIn } from '../../auth/party.js';
import { rowToRecord } from '../../generic/values.js';
import type { AppointmentRecord } from '../../../src/api/answers/customers.js';
import type { DayBookingRow } from '../../../src/api/answers.js';
import { ActionRegistry, type HandlerOf, type RoadContext } from '../../registry.js';
import { APPOINTMENT, GUEST, GUEST_APPOINTMENT, listOf, notFreed, profilesOf, timeOfDay } from './records.js';

/** The day's bookings of a branch: every taken time for anyone signed in, who took them for the branch. */

type Row = Record<string, unknown>;
type Ctx = RoadContext;

const getAppointmentByDate: HandlerOf<'ClientsAppointment', 'getAppointmentByDate'> = async (_req, _reply, ctx) => {
  const { vendorId, branchCode, currentDate: date } = ctx.keys;
  const party = await partyOf(ctx);
  requireSignedIn(party);
  // Rows pass through rowToRecord before use, and freed bookings are left out, as their times can
  // be booked again.
  const clients = (await ctx.db.selectFrom(APPOINTMENT).selectAll()
    .where('vendorId', '=', vendorId).where('branchCode', '=', branchCode).where('appointmentDate', '=', date)
    .where(notFreed).orderBy('id').execute()).map((r) => rowToRecord(ctx.store.model(APPOINTMENT), r));
  const guests = (await ctx.db.selectFrom(GUEST_APPOINTMENT).selectAll()
    .where('vendorId', '=', vendorId).where('branchCode', '=', branchCode).where('appointmentDate', '=', date)
    .where(notFreed).orderBy('id').execute()).map((r) => rowToRecord(ctx.store.model(GUEST_APPOINTMENT), r));
  // Compares the answer's appointment_time, not the record's appointmentTime, so rows must be
  // mapped before they are sorted. The "HH:mm:ss" text sorts in clock order, a null time counts as
  // '' and comes first, and equal times keep their id order.
  const byTime = (a: Row, b: Row) => String(a.appointment_time ?? '').localeCompare(String(b.appointment_time ?? ''));

  // Everyone else signed in learns which times are taken, and nothing about who took them.
  if (!party.isAdmin && !actsForBranch(party, vendorId, branchCode)) {
    const times = (rows: Row[]) => rows.map((r) => ({ appointment_time: timeOfDay(r.appointmentTime) })).sort(byTime);
    return { clientData: times(clients), guestData: times(guests) };
  }

  const profile = await profilesOf(ctx, clients.map((r) => Number(r.customerId)));
  // Several bookings of one guest need a single lookup: guest ids 5, 5 and 8 become 5 and 8.
  const guestIds = [...new Set(guests.map((g) => Number(g.guestId)).filter(Number.isFinite))];
  // The query is skipped when there are no ids, so no empty "in" list reaches the database.
  const guestRows = guestIds.length ? await ctx.db.selectFrom(GUEST).select(['id', 'customerName', 'mobileNumber']).where('id', 'in', guestIds).execute() : [];
  // Keys are turned into numbers here and at the lookup below, so an id held as text on one side
  // still matches.
  const guest = new Map(guestRows.map((g) => [Number(g.id), g]));
  const clientData = clients.map((r) => {
    const p = profile(r.customerId);
    return {
      appointmentId: r.id,
      customer_id: r.customerId,
      appointment_time: timeOfDay(r.appointmentTime),
      appointment_date: r.appointmentDate,
      Customer_first_name: p.firstName,
      Customer_mobile_number: p.mobileNumber,
      visit_type: r.visitType,
      status: r.status,
      customer_address: r.customerAddress ?? null,
      total_charges: r.totalCharges,
      vendor_service_id: listOf(r.vendor_service_id) ?? [],
      service_count: listOf(r.service_count),
    };
  });
  // A booking whose guest record is not found stays in the list with a null name and number, since
  // its time is taken all the same.
  const guestData = guests.map((r) => {
    const g = guest.get(Number(r.guestId));
    return {
      id: r.id,
      guest_id: r.guestId,
      appointment_time: timeOfDay(r.appointmentTime),
      appointment_date: r.appointmentDate,
      Customer_first_name: g?.customerName ?? null,
      Customer_mobile_number: g?.mobileNumber ?? null,
      visit_type: r.visitType,
      status: r.status,
      customer_address: r.customerAddress ?? null,
      total_charges: r.totalCharges,
      vendor_service_id: listOf(r.vendorServiceId) ?? [],
    };
  });
  return { clientData: clientData.sort(byTime), guestData: guestData.sort(byTime) };
};

export function registerDayBookings(registry: ActionRegistry): void {
  registry.registerAction(APPOINTMENT, 'getAppointmentByDate', getAppointmentByDate);
}
