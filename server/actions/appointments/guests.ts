/*
 * Lets a vendor or its staff enter guest customers and book for them, and sets the rules for
 * reading both models. The two create handlers write the owning vendor into a column, createdBy
 * for a guest and vendorId for a booking, and the read scopes registered at the end filter on that
 * same column. A booking passes its access, guest, day, visit and price checks first, and only
 * then takes the lock under which its slot is checked and the row created.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { durationMinutes } from '../../../src/api/wire.js';
import { actsForBranch, partyOf, requireSignedIn } from '../../auth/party.js';
import { forbidden, invalid } from '../../errors.js';
import { bodyOf, dayValue, idValue, textValue, timeValue } from '../../keys.js';
import { ActionRegistry, type RoadContext } from '../../registry.js';
import { bodyNumber, bookedServices, chargesAsExpected, expectedCharges, requireBookableDay, requireBranchExists, requireFreeSlot, requireOfferedVisit, underBookingLock, visitTypeOf } from './booking.js';
import { GUEST, GUEST_APPOINTMENT } from './records.js';
import { refusedWrites, scopedReads, vendorScope, visibleRows } from './scopes.js';

/** Guest customers and their bookings, entered by a vendor or its staff, who alone see them again. */

type Row = Record<string, unknown>;
type Ctx = RoadContext;

/** A guest customer, entered by a vendor or its staff, who alone see it again. */
async function createGuest(req: FastifyRequest, _r: FastifyReply, ctx: Ctx) {
  const body = bodyOf(req, 'a GuestCustomer');
  const party = await partyOf(ctx);
  requireSignedIn(party);
  if (party.vendorId === null) throw forbidden('Only a vendor enters guest customers');
  // createdBy comes from the caller's party, never from the body: the read scope and
  // createGuestAppointment both decide by it whose guest this is.
  const record: Row = {
    customerName: textValue(body, 'customerName'),
    mobileNumber: textValue(body, 'mobileNumber'),
    createdBy: party.vendorId,
    createdDate: ctx.now().toISOString(),
  };
  // An address that is not text is left out without an error.
  if (typeof body.address === 'string') record.address = body.address;
  return ctx.store.create(ctx.store.model(GUEST), record);
}

/** A vendor's booking for a guest: approved from the start, it takes its slot like a customer's. */
async function createGuestAppointment(req: FastifyRequest, _r: FastifyReply, ctx: Ctx) {
  const body = bodyOf(req, 'a GuestAppointment');
  const party = await partyOf(ctx);
  requireSignedIn(party);
  const vendorId = idValue(body, 'vendorId');
  const branchCode = textValue(body, 'branchCode');
  // Comes before the lookups below, so a caller from elsewhere learns nothing about the branch or
  // its guests.
  if (!actsForBranch(party, vendorId, branchCode)) throw forbidden('Only the branch books for its guests');
  await requireBranchExists(ctx, vendorId, branchCode);
  const guestId = idValue(body, 'guestId');
  const guest = await ctx.db.selectFrom(GUEST).select('createdBy').where('id', '=', guestId).executeTakeFirst();
  // Another vendor's guest gets the same answer as an unknown id.
  if (!guest || Number(guest.createdBy) !== vendorId) throw invalid('There is no such guest customer');
  const date = dayValue(body, 'appointmentDate');
  const time = timeValue(body, 'appointmentTime');
  requireBookableDay(ctx, date);
  const visitType = visitTypeOf(body);
  const booked = await bookedServices(ctx, body, 'vendorServiceId', null, vendorId, branchCode);
  // The vendor's form offers every service of the branch for each visit kind the branch takes, so
  // the branch's two flags decide here, not the kinds of the services.
  await requireOfferedVisit(ctx, booked, vendorId, branchCode, visitType, true);
  const expected = await expectedCharges(ctx, booked, vendorId, branchCode, undefined);
  const totalCharges = chargesAsExpected(body, expected);
  // The ids are stored as a brace list, the form listOf reads back: services 4 and 9 become
  // "{4,9}". serviceTime adds up their minutes, so 30 and 45 are kept as 75.
  const record: Row = {
    guestId,
    vendorId,
    branchCode,
    appointmentDate: date,
    appointmentTime: time,
    status: 'approved',
    vendorServiceId: `{${booked.ids.join(',')}}`,
    visitType,
    totalCharges,
    serviceTime: booked.ids.reduce((sum, id) => sum + durationMinutes(booked.services.get(id)?.serviceTime), 0),
    createdBy: vendorId,
    createdDate: ctx.now().toISOString(),
  };
  if (typeof body.customerAddress === 'string') record.customerAddress = body.customerAddress;
  for (const k of ['latitude', 'longitude']) {
    // Null means no value to store and leaves the field out; a coordinate of 0 is kept.
    const v = bodyNumber(body, k, null);
    if (v !== null) record[k] = v;
  }
  // The slot check and the insert share one lock and both use the locked context. With the check
  // outside it, two bookings sent together could both find the time free.
  return underBookingLock(ctx, vendorId, branchCode, date, async (locked) => {
    await requireFreeSlot(locked, vendorId, branchCode, date, time);
    return locked.store.create(locked.store.model(GUEST_APPOINTMENT), record);
  });
}

export function registerGuests(registry: ActionRegistry): void {
  // Staff of any branch see all guests of their vendor, because vendorScope narrows by branch only
  // on the vendorId column.
  registry.registerModelRules(GUEST, {
    generic: {
      ...refusedWrites('A guest customer is kept as first entered'),
      ...scopedReads(GUEST, vendorScope('createdBy')),
      create: createGuest,
    },
    rows: visibleRows(vendorScope('createdBy')),
  });

  // Here the column is vendorId, so a staff user bound to a branch reads that branch's bookings
  // only.
  registry.registerModelRules(GUEST_APPOINTMENT, {
    generic: {
      ...refusedWrites('A guest booking is kept as made'),
      ...scopedReads(GUEST_APPOINTMENT, vendorScope('vendorId')),
      create: createGuestAppointment,
    },
    rows: visibleRows(vendorScope('vendorId')),
  });
}
