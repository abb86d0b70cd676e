/*
 * Gives a vendor its view of the bookings: how many fall on each day, the list of requests, and
 * one request in full. Each handler checks the caller's party before it reads bookings, and the
 * details check again once the record shows its branch. Customers' profiles are joined in by
 * profilesOf, and numbersShown decides whether their mobile numbers go along. The count of pending
 * requests for the menu makes no access check itself and relies on the ids it is handed.
 */
import { actsForBranch, partyOf, requireBranchAccess, requireSignedIn } from '../../auth/party.js';
import { forbidden } from '../../errors.js';
import { rowToRecord } from '../../generic/values.js';
import { vendorCount } from '../menuCounts.js';
import type { AppointmentRecord } from '../../../src/api/answers/customers.js';
import { ActionRegistry, type HandlerOf, type RoadContext } from '../../registry.js';
import { planRoom } from '../shop/plans.js';
import { APPOINTMENT, appointmentRecord, branchesOf, GUEST_APPOINTMENT, latestFirst, listOf, notFreed, profilesOf, serviceLines, timeOfDay } from './records.js';

/** The vendor's side of the bookings: counts per day, the request list and one request's details. */

type Row = Record<string, unknown>;
type Ctx = RoadContext;

/**
 * Whether the request list and details carry the customers' numbers: not while the vendor's plan
 * leaves no room to approve a booking (the rule that refuses "approved" with 402), since reaching
 * the customers is what a larger plan buys. The dashboard's day keeps them.
 */
async function numbersShown(ctx: Ctx, party: { isAdmin: boolean }, vendorId: number): Promise<boolean> {
  // An administrator is answered at once, without the vendor's plan being consulted.
  return party.isAdmin || (await planRoom(ctx, vendorId, 'approval'));
}

const getAppointmentCount: HandlerOf<'ClientsAppointment', 'getAppointmentCount'> = async (_req, _reply, ctx) => {
  const { vendorId, branchCode } = ctx.keys;
  requireBranchAccess(await partyOf(ctx), vendorId, branchCode, 'Only the branch may read its bookings');
  // The same query serves both tables, as they share the columns used here. Freed bookings and
  // rows without a date are not counted, and a day without bookings has no entry at all rather
  // than a zero.
  const perDate = async (table: typeof APPOINTMENT | typeof GUEST_APPOINTMENT) => {
    const rows = await ctx.db.selectFrom(table)
      .select((eb: any) => ['appointmentDate', eb.fn.countAll().as('count')])
      .where('vendorId', '=', vendorId).where('branchCode', '=', branchCode).where(notFreed)
      .where('appointmentDate', 'is not', null)
      .groupBy('appointmentDate').orderBy('appointmentDate').execute();
    // A database driver may hand a count back as text or a big integer, so it is turned into a
    // plain number.
    return rows.map((r: Row) => ({ appointment_date: r.appointmentDate as string, count: Number(r.count) }));
  };
  return { clientData: await perDate(APPOINTMENT), guestData: await perDate(GUEST_APPOINTMENT) };
};

const getBookAppointment: HandlerOf<'ClientsAppointment', 'getBookAppointment'> = async (_req, _reply, ctx) => {
  const { vendorId, branchCode } = ctx.keys;
  const party = await partyOf(ctx);
  requireBranchAccess(party, vendorId, branchCode, 'Only the branch may read its bookings');
  // Asked once for the whole list, since the answer depends on the vendor and not on the single
  // booking.
  const shown = await numbersShown(ctx, party, vendorId);
  const model = ctx.store.model(APPOINTMENT);
  // No status condition: the list holds answered, cancelled and completed bookings as well as
  // waiting ones.
  const rows = (await ctx.db.selectFrom(APPOINTMENT).selectAll().where('vendorId', '=', vendorId).where('branchCode', '=', branchCode).execute())
    .map((r) => rowToRecord(model, r) as AppointmentRecord);
  // One lookup fetches the profiles for all rows; a customer without a profile gets nulls, and the
  // booking stays listed.
  const profile = await profilesOf(ctx, rows.map((r) => Number(r.customerId)));
  const list = rows.map((r) => {
    const p = profile(r.customerId);
    // While numbers are withheld the MobileNumber key is absent, not null, so a null there means
    // the customer has none on record.
    return {
      id: r.id as number,
      customerId: r.customerId,
      vendorId: r.vendorId,
      branchCode: r.branchCode,
      status: r.status,
      visitType: r.visitType,
      FirstName: p.firstName,
      ...(shown ? { MobileNumber: p.mobileNumber } : {}),
      AppointmentDate: r.appointmentDate,
      AppointmentTime: timeOfDay(r.appointmentTime),
    };
  });
  // The sort works on date, time and id, so each row is wrapped with these and unwrapped
  // afterwards. Rows without a date come last.
  return latestFirst(list.map((l) => ({ l, date: String(l.AppointmentDate ?? ''), time: l.AppointmentTime, id: l.id }))).map((x) => x.l);
};

const getBookingAppointmentDetails: HandlerOf<'ClientsAppointment', 'getBookingAppointmentDetails'> = async (_req, _reply, ctx) => {
  const { clientAppointmentId: appointmentId, customerId, vendorId } = ctx.keys;
  const party = await partyOf(ctx);
  requireSignedIn(party);
  // Only the vendor can be compared at this point, because the keys name no branch; the branch is
  // checked once the record is read.
  if (!party.isAdmin && party.vendorId !== vendorId) throw forbidden('Only the branch may read its requests');
  const a = (await appointmentRecord(ctx, appointmentId)) as AppointmentRecord | undefined;
  // All three ids must agree with the record, for an administrator too. A mismatch answers an
  // empty list, not an error.
  if (!a || a.customerId !== customerId || a.vendorId !== vendorId) return [];
  // Staff of another branch of the same vendor get the same empty list, so the answer does not
  // reveal that the request exists.
  if (!party.isAdmin && !actsForBranch(party, a.vendorId, a.branchCode)) return [];
  const branch = (await branchesOf(ctx, [a]))(a);
  const p = (await profilesOf(ctx, [customerId]))(customerId);
  // The name, address and picture come from the customer's profile, while customerAddress is the
  // one kept on the booking; the two may differ. Here too mobileNumber is left out entirely when
  // numbers are withheld.
  const details = {
    serviceCount: listOf(a.service_count),
    clientAppointmentId: a.id,
    customerId: a.customerId,
    vendorId: a.vendorId,
    appointmentDate: a.appointmentDate,
    appointmentTime: timeOfDay(a.appointmentTime),
    appointmentStatus: a.status,
    visitType: a.visitType,
    customerAddress: a.customerAddress ?? null,
    latitude: a.latitude,
    longitude: a.longitude,
    appliedPrice: a.totalCharges,
    suggestedTime: a.suggestedTime ?? null,
    firstName: p.firstName,
    ...((await numbersShown(ctx, party, vendorId)) ? { mobileNumber: p.mobileNumber } : {}),
    address: p.address,
    profilePicture: p.profilePic,
    ...branch,
  };
  // The details are repeated on each service line, so a request with two services gives two rows
  // and one with an empty service list gives none.
  return (await serviceLines(ctx, a)).map((line) => ({ ...line, ...details }));
};

/** "SR": the requests waiting for the vendor's answer, of its branch for a staff user. */
export async function serviceRequestCount(ctx: Pick<Ctx, 'db'>, vendorId: number, branchCode: string | null = null): Promise<number> {
  // Only the word "pending" counts: a null status is left out, and guest bookings, which start as
  // approved in their own table, never enter.
  let q = ctx.db.selectFrom(APPOINTMENT).select((eb: any) => eb.fn.countAll().as('n')).where('vendorId', '=', vendorId).where('status', '=', 'pending');
  // A null branch code counts over all branches of the vendor.
  if (branchCode !== null) q = q.where('branchCode', '=', branchCode);
  const r = (await q.executeTakeFirst()) as { n?: unknown } | undefined;
  return Number(r?.n ?? 0);
}

export function registerVendorBookings(registry: ActionRegistry): void {
  registry.registerAction(APPOINTMENT, 'getAppointmentCount', getAppointmentCount);
  registry.registerAction(APPOINTMENT, 'getBookAppointment', getBookAppointment);
  registry.registerAction(APPOINTMENT, 'getBookingAppointmentDetails', getBookingAppointmentDetails);
  registry.registerMenuCount('SR', vendorCount(serviceRequestCount));
}
